/** The notices, events and hostel requests. A failure is only logged; the screens stay as they are. */
import { request, type CallOptions } from '../../api/request';

export const getNoticeApi = (opts?: CallOptions) =>
  request({ method: 'GET', path: 'getNotices', authorised: true, failure: 'B', signal: opts?.signal });

export const getEventApi = (opts?: CallOptions) =>
  request({ method: 'GET', path: 'getEvent', authorised: true, failure: 'B', signal: opts?.signal });

/** The hostel request goes without cookies: the college answers it by the bearer token alone. */
export const getHostelAssignApi = (opts?: CallOptions) =>
  request({ method: 'GET', path: 'getHostelAssign', authorised: true, cookies: false, failure: 'B', signal: opts?.signal });
