/** The academic screens' own requests. Failures are logged; the screens keep what they show. */
import { isRecord, joinPath, readJson, request, type CallOptions, type RequestCall } from '../../api/request';
import { upload } from '../../api/upload';
import { platform } from '../../platform';
import { isSet, successfulRows } from './rules';

// These lists are asked for without the cookie store.
const get = (path: string, opts?: CallOptions) =>
  request({ method: 'GET', path, authorised: true, cookies: false, failure: 'B', signal: opts?.signal, early: opts?.early, onSent: opts?.onSent });

export const getSemTimeTableApi = (
  courseId: unknown,
  semesterId: unknown,
  session: unknown,
  groupId: unknown,
  opts?: CallOptions,
) => get(joinPath('getSemesterTimeTableByCourseAndSemesterId', courseId, semesterId, session, groupId), opts);

/** Both examination screens read this one list. */
export const getExamApi = (opts?: CallOptions) => get('getSubjectDetails', opts);

export const getSyllabusApi = (opts?: CallOptions) => get('getSyllabus', opts);

export const getAssignmentApi = (opts?: CallOptions) => get('getAssignment', opts);

export const saveContentApi = (form: FormData, onProgress: (fraction: number) => void, opts?: CallOptions & { queue?: RequestCall['queue'] }) =>
  upload({ path: 'saveContent', form, authorised: true, cookies: true, failure: 'B', onProgress, signal: opts?.signal, queue: opts?.queue });

/**
 * The records of an answer read whatever its status, when its `success` is set; nothing
 * otherwise, and nothing for a screen that is gone. A set `success` without a list is logged.
 */
export async function readSuccessfulRows(
  response: Response | undefined,
  signal: AbortSignal,
  logPrefix: string,
): Promise<Record<string, unknown>[] | undefined> {
  if (!response || signal.aborted) return undefined;
  const answer = await readJson(response);
  if (signal.aborted) return undefined;
  const rows = successfulRows(answer);
  if (!rows && isRecord(answer) && isSet(answer.success)) platform.log.error(logPrefix, 'the answer holds no list');
  return rows;
}
