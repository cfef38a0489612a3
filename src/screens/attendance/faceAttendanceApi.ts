/**
 * The requests of the group register, of face capture and of "Show Attendance". None of
 * them tells the user about a transport failure: the screens decide what the user sees.
 */
import { getSettings } from '../../config';
import { joinPath, request, type CallOptions, type RequestCall } from '../../api/request';

/** The students group list of the register. */
export const getStudentGroupApi = (opts?: CallOptions) =>
  request({ method: 'GET', path: 'getGroupStudent', authorised: true, failure: 'C', signal: opts?.signal });

/** Saves a whole register: the rows in the list's order. */
export const saveAttendanceApi = (rows: readonly object[], opts?: CallOptions & { queue?: RequestCall['queue'] }) =>
  request({ method: 'POST', path: 'saveAttendance', authorised: true, failure: 'C', body: rows, signal: opts?.signal, queue: opts?.queue });

/** `date` "" (never picked) leaves its segment empty; the last segment is always null. */
export const showAttendance = (courseId: unknown, semesterId: unknown, date: string, userId: unknown, opts?: CallOptions) =>
  request({
    method: 'GET',
    path: `${joinPath('getStudentOwnAttendance', courseId, semesterId, date, userId)}/null`,
    authorised: true,
    failure: 'C',
    signal: opts?.signal,
  });

/**
 * The photo as the form part "file", with the bearer token: the college keeps photos only for
 * someone signed in, or anyone could fill its disk. The browser writes the multipart
 * Content-Type with its boundary.
 */
export function uploadImageApi(photo: Blob, fileName: string, opts?: CallOptions) {
  const form = new FormData();
  form.append('file', photo, fileName);
  return request({ method: 'POST', path: 'upload-image', authorised: true, failure: 'C', body: form, signal: opts?.signal });
}

export const FACE_MATCH_PATH = '/api/user-face-match/';

/**
 * Asks the face-match service who is in the photo behind `imageUrl`. The service is another
 * party, over plain HTTP: it gets the photo's address, never the college's session cookie.
 */
export const sendImageToApi = (imageUrl: unknown, opts?: CallOptions) =>
  request({
    method: 'POST',
    path: getSettings().faceMatchOrigin + FACE_MATCH_PATH,
    authorised: false,
    cookies: false,
    failure: 'C',
    body: { img_url: imageUrl },
    signal: opts?.signal,
  });

export interface FaceAttendanceRecord {
  course_id: unknown;
  semester_id: unknown;
  subject_id: unknown;
  date: unknown;
  session_id: unknown;
  attendance: 'present';
  user_id: unknown;
  _class: unknown;
  class_type: unknown;
  attendance_by: unknown;
}

/** Records the matched student present, in the name of the signed-in staff member (bearer token, no cookies). */
export const saveAttendanceByFaceApi = (record: FaceAttendanceRecord) =>
  request({ method: 'POST', path: 'saveAttendanceByFace', authorised: true, cookies: false, failure: 'B', body: record });
