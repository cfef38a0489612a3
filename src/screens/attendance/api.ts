/**
 * The requests of the student's attendance, the check-ins and the attendance records. All are
 * authorised and send cookies; none of them tells the user about a transport failure, so a
 * failure is only written to the log.
 */
import { joinPath, request, type CallOptions, type RequestCall } from '../../api/request';

/** A press that may wait on the phone to be sent later, as it was made. */
type SaveOptions = CallOptions & { queue?: RequestCall['queue'] };

export const getActiveAttendanceApi = (userId: unknown, opts?: CallOptions) =>
  request({ method: 'GET', path: joinPath('getActiveAttendance', userId), authorised: true, failure: 'B', signal: opts?.signal, early: opts?.early, onSent: opts?.onSent });

export const updateStudentAttendanceApi = (id: unknown, body: { lat: number; long: number }, opts?: SaveOptions) =>
  request({
    method: 'POST',
    path: joinPath('updateStudentAttendance', id),
    authorised: true,
    failure: 'B',
    body,
    signal: opts?.signal,
    queue: opts?.queue,
  });

export const getStaffAttendanceDemoApi = (opts?: CallOptions) =>
  request({ method: 'GET', path: 'getStaffAttendanceDemo', authorised: true, failure: 'B', signal: opts?.signal, early: opts?.early, onSent: opts?.onSent });

/**
 * A check-in, and a check-out of one: the same six fields in this order. A check-out repeats
 * the check-in's date, time and position as recorded and adds the time of leaving.
 */
export interface CheckInRecord {
  user_id: unknown;
  attendance_date: unknown;
  checkIn: unknown;
  checkOut: string | null;
  latitute: unknown;
  longitute: unknown;
}

export const saveStaffAttendanceDemoApi = (record: CheckInRecord, opts?: SaveOptions) =>
  request({
    method: 'POST',
    path: 'saveStaffAttendanceDemo',
    authorised: true,
    failure: 'B',
    body: record,
    signal: opts?.signal,
    queue: opts?.queue,
  });

/** The whole week's timetable of a group: the class times to choose from. */
export const getClassTimesApi = (
  courseId: unknown,
  semesterId: unknown,
  session: unknown,
  groupId: unknown,
  opts?: CallOptions,
) =>
  request({
    method: 'GET',
    path: joinPath('getSemesterTimeTableByCourseAndSemesterId', courseId, semesterId, session, groupId),
    authorised: true,
    failure: 'B',
    signal: opts?.signal,
  });

/** `date` "" (never picked) leaves its segment empty; the other unset values read null. */
export const getStudentOwnAttendanceApi = (
  courseId: unknown,
  semesterId: unknown,
  date: string,
  session: unknown,
  classTime: unknown,
  studentPart: unknown,
  staffPart: unknown,
  opts?: CallOptions,
) =>
  request({
    method: 'GET',
    path: joinPath('getStudentOwnAttendance', courseId, semesterId, date, session, classTime, studentPart, staffPart),
    authorised: true,
    failure: 'B',
    signal: opts?.signal,
  });
