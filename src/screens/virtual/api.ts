/** The requests of the virtual classes and meetings; none of them alerts on its own. */
import { joinPath, request, type CallOptions, type FailureConvention, type RequestCall } from '../../api/request';

const get = (path: string, failure: FailureConvention, opts?: CallOptions) =>
  request({ method: 'GET', path, authorised: true, failure, signal: opts?.signal });

type SaveOptions = CallOptions & { queue?: RequestCall['queue'] };

const post = (path: string, body: unknown, opts?: SaveOptions) =>
  request({ method: 'POST', path, authorised: true, failure: 'C', body, signal: opts?.signal, queue: opts?.queue });

/** The eleven members of a virtual class, in the order the college reads them. */
export interface VirtualClassBody {
  class_duration: string;
  class_start_before: string;
  course_id: string | null;
  date_of_class: string;
  link: string;
  platform: string;
  semester_id: string | null;
  subject_id: string | null;
  teacher_id: string | null;
  time_of_class: string;
  topic: string;
}

/** The eight members of a virtual meeting, in order. */
export interface VirtualMeetingBody {
  date_of_meeting: string;
  link: string;
  meeting_duration: string;
  meeting_start_before: string;
  platform: string;
  time_of_meeting: string;
  topic: string;
  user_type_id: string | null;
}

export const getVirtualClassApi = (opts?: CallOptions) => get('getVirtualClass', 'B', opts);

export const saveVirtualClassApi = (body: VirtualClassBody, opts?: SaveOptions) => post('saveVirtualClass', body, opts);

// `id` first, then the same members: the object is built in that order on purpose.
export const updateVirtualClassApi = (id: unknown, body: VirtualClassBody, opts?: SaveOptions) =>
  post('updateVirtualClass', { id, ...body }, opts);

/** A deletion is a GET that changes the college: a save, never kept as a read, and it may wait on the phone. */
const remove = (path: string, failure: FailureConvention, opts?: SaveOptions) =>
  request({ method: 'GET', kind: 'save', path, authorised: true, failure, signal: opts?.signal, queue: opts?.queue });

export const deleteVirtualClassApi = (id: unknown, opts?: SaveOptions) => remove(joinPath('deleteVirtualClass', id), 'C', opts);

export const getMemberTypeApi = (opts?: CallOptions) => get('getUserTypes', 'B', opts);

export const getVirtualMeetingApi = (opts?: CallOptions) => get('getVirtualMeeting', 'B', opts);

export const saveVirtualMeetingApi = (body: VirtualMeetingBody, opts?: SaveOptions) =>
  post('saveVirtualMeeting', body, opts);

export const updateVirtualMeetingApi = (id: string, body: VirtualMeetingBody, opts?: SaveOptions) =>
  post('updateVirtualMeeting', { id, ...body }, opts);

export const deleteVirtualMeetingApi = (id: unknown, opts?: SaveOptions) =>
  remove(joinPath('deleteVirtualMeeting', id), 'B', opts);
