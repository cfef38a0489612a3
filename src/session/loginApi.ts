/** The sign-in request: its own module, so the sign-in screen loads nothing of the others. */
import { request, type CallOptions } from '../api/request';

export function loginApi(email: string, password: string, deviceId: string, opts?: CallOptions) {
  return request({
    method: 'POST',
    path: 'login',
    authorised: false,
    failure: 'E',
    body: { email: email.trim(), password: password.trim(), platform: 'app', numbers: deviceId },
    signal: opts?.signal,
  });
}
