/** The operations that several screens share. Each gives back the response or nothing. */
import { getUser } from '../session/storedUser';
import { joinPath, request, type CallOptions } from './request';

/** The client's own version and the identity it sends to the version check. */
export const CLIENT_VERSION = '3.0.3';
/**
 * The version sent here is a fixed '1.0.1', independent of `CLIENT_VERSION`: changing one leaves
 * the other as it was.
 */
export const VERSION_CHECK_BODY = {
  appName: 'CMS',
  buildNumber: 1,
  packageName: 'com.kovral.wexa_cms',
  version: '1.0.1',
  buildSignature: 'build_signature',
  installerStore: 'installer_store',
  appInDebugMode: true,
};

/**
 * Options are handed on one by one, so a new field in `CallOptions` has no effect on these reads
 * until it is added here. The letter picks the failure convention that `request` follows.
 */
const get = (path: string, failure: 'A' | 'B' | 'C' | 'D' | 'E' | 'F', opts?: CallOptions, cookies = true) =>
  request({ method: 'GET', path, authorised: true, failure, cookies, signal: opts?.signal, early: opts?.early, onSent: opts?.onSent });

export { loginApi } from '../session/loginApi';

export const getLoggedIdUserApi = (opts?: CallOptions) => get('getLoggedInUserData', 'E', opts);

/**
 * The final `false` turns off `cookies`, which the other reads leave at the default of true.
 */
export const getStudentEducationApi = (userId: unknown, opts?: CallOptions) =>
  get(joinPath('searchEducationQualification', userId), 'F', opts, false);

export const getRollPermissionApi = (opts?: CallOptions) => get('getRolesAndPermission', 'A', opts);

export const getMenuManagementApi = (opts?: CallOptions) => get('getMenuManagement', 'A', opts);

/**
 * Being unauthorised, its answer is not kept on the device. Of the options only `signal` is passed
 * on; `early` and `onSent` are ignored.
 */
export const getAppVersionApi = (opts?: CallOptions) =>
  request({
    method: 'POST',
    path: 'appUpdateChecker',
    authorised: false,
    failure: 'A',
    // Asked at every start: offline it is one of the reads the offline notice speaks for.
    kind: 'read',
    body: VERSION_CHECK_BODY,
    signal: opts?.signal,
  });

export const getChildApi = (opts?: CallOptions) => get('getChild', 'A', opts);

export const getDashboardForStudentApi = (n: unknown, opts?: CallOptions) =>
  get(joinPath('dashboardForStudent', n), 'D', opts);

export const getCourseApi = (opts?: CallOptions) => get('getCourse', 'B', opts);

export const getSmesterApi = (courseId: unknown, opts?: CallOptions) =>
  get(joinPath('getSemesterByCourse', courseId), 'B', opts);

export const getSubjectApi = (opts?: CallOptions) => get('getSubject', 'B', opts);

/**
 * Same endpoint name as `getSubjectApi` with two more segments: course 4 and semester 2 ask for
 * `getSubject/4/2`.
 */
export const getSubjectApiWithCourseSemester = (courseId: unknown, semesterId: unknown, opts?: CallOptions) =>
  get(joinPath('getSubject', courseId, semesterId), 'B', opts);

export const getTeacherApiWithCourseSemester = (courseId: unknown, semesterId: unknown, opts?: CallOptions) =>
  get(joinPath('getTeacherByCourseAndSem', courseId, semesterId), 'B', opts);

export const getGroupsApi = (opts?: CallOptions) => get('getGroupStudent', 'B', opts);

/**
 * The path ends in the literal segment `null`, so subject 7 asks for `getClass/7/null`.
 */
export const getClassApi = (subjectId: unknown, opts?: CallOptions) =>
  get(`${joinPath('getClass', subjectId)}/null`, 'C', opts);

/**
 * The arguments become path segments in exactly this order, and being `unknown` they can be
 * swapped without a type error.
 */
export const getStudentForAttendance = (
  courseId: unknown,
  semesterId: unknown,
  date: unknown,
  subjectId: unknown,
  kind: unknown,
  classId: unknown,
  groupId: unknown,
  opts?: CallOptions,
) => get(joinPath('getStudentAttendance', courseId, semesterId, date, subjectId, kind, classId, groupId), 'C', opts);

export async function getStudentApi(opts?: CallOptions) {
  const user = await getUser();
  if (!user) {
    // Same road as any other missing session: convention A.
    return request({ method: 'GET', path: 'getStudents', authorised: true, failure: 'A', signal: opts?.signal });
  }
  // The session is part of the path, so students of different sessions are separate requests and
  // separate kept answers.
  return get(joinPath('getStudents', user.defaultSession), 'A', opts);
}

export const getStudentFullDetailsApi = (studentId: unknown, opts?: CallOptions) =>
  get(joinPath('getStudentFullDetails', studentId), 'A', opts);

