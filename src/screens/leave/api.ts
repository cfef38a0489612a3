/** The leave screen's requests: a failed transport gives nothing and says nothing. */
import { request, type CallOptions, type RequestCall } from '../../api/request';

/** The members of an application, in the order the college reads them. */
export interface LeaveBody {
  from_date: string;
  to_date: string;
  leave_type_id: string | null;
  reason: string;
  remaining_leave: number;
  total_days: number;
  user_id: unknown;
}

const get = (path: string, opts?: CallOptions) =>
  request({ method: 'GET', path, authorised: true, failure: 'C', signal: opts?.signal });

export const getLeaveListApi = (opts?: CallOptions) => get('getLeaveList', opts);

export const getFullLeaveListApi = (opts?: CallOptions) => get('getLeave', opts);

/** Without a network the application waits on the phone (`queue`) and is sent by itself later. */
export const saveLeaveApi = (body: LeaveBody, opts?: CallOptions & { queue?: RequestCall['queue'] }) =>
  request({ method: 'POST', path: 'saveLeave', authorised: true, failure: 'C', body, signal: opts?.signal, queue: opts?.queue });
