/** The sign-in request: its own module, so the sign-in screen loads nothing of the others. */
import { request, type CallOptions } from '../api/request';

export function loginApi(email: string, password: string, deviceId: string, opts?: CallOptions) {
  return request({
    method: 'POST',
    path: 'login',
    authorised: false,
    failure: 'E',
    // The typed e-mail and password stay in the form.
    notSent: (where) => ({ title: where, message: 'Signing in needs a connection to the college. Try again once you are back online.' }),
    body: { email: email.trim(), password: password.trim(), platform: 'app', numbers: deviceId },
    signal: opts?.signal,
  });
}
