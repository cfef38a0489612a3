/**
 * The Class Room requests. Transport failures are only logged (the screen stays as it is);
 * the timetable and sub-topic lists go without cookies, the topics without the bearer token.
 */
import { joinPath, request, type CallOptions } from '../../api/request';

export const getSemTimeTableApi = (
  courseId: unknown,
  semesterId: unknown,
  session: unknown,
  groupId: unknown,
  weekday: number,
  opts?: CallOptions,
) =>
  request({
    method: 'GET',
    path: joinPath('getSemesterTimeTableByCourseAndSemesterId', courseId, semesterId, session, groupId, weekday),
    authorised: true,
    cookies: false,
    failure: 'B',
    signal: opts?.signal,
  });

export const getTopicByDetailsApi = (
  body: { course_id: unknown; semester_id: unknown; subject_id: unknown },
  opts?: CallOptions,
) => request({ method: 'POST', path: 'getTopicByDetails', authorised: false, failure: 'B', kind: 'read', body, signal: opts?.signal });

export const getSubTopicByTopicIdApi = (topicId: unknown, opts?: CallOptions) =>
  request({
    method: 'GET',
    path: joinPath('getSubTopicByTopicId', topicId),
    authorised: true,
    cookies: false,
    failure: 'B',
    signal: opts?.signal,
  });

/** Starts a class (start body) or stops it ({ id }). */
export const saveClassAttendanceApi = (body: unknown, opts?: CallOptions) =>
  request({ method: 'POST', path: 'saveClassAttendance', authorised: true, failure: 'B', body, signal: opts?.signal });

export const saveDefaultStudentAttendanceApi = (
  timetableId: unknown,
  courseId: unknown,
  semesterId: unknown,
  groupId: unknown,
  startId: unknown,
  opts?: CallOptions,
) =>
  request({
    method: 'GET',
    path: joinPath('saveDefaultStudentAttendance', timetableId, courseId, semesterId, groupId, startId),
    authorised: true,
    failure: 'B',
    signal: opts?.signal,
  });

export const getActiveStudentStatusApi = (startId: unknown, opts?: CallOptions) =>
  request({
    method: 'GET',
    path: joinPath('getActiveStudentStatus', startId),
    authorised: true,
    failure: 'B',
    signal: opts?.signal,
  });
