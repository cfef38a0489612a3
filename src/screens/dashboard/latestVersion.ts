import { getAppVersionApi } from '../../api/operations';
import { isRecord } from '../../api/request';
import { alert } from '../../platform';

/**
 * The first entry of the version check's answer. A status other than 200 raises the alert
 * "Something went wrong" and gives nothing; no answer (the call has alerted already), a body
 * that does not parse or holds no entry throw, for the caller to log under its own prefix.
 */
export async function latestVersionEntry(signal: AbortSignal): Promise<Record<string, unknown> | undefined> {
  const response = await getAppVersionApi({ signal });
  if (signal.aborted) return undefined;
  if (!response) throw new Error('No answer from the server.');
  if (response.status !== 200) {
    void alert('Something went wrong', 'Please try again later.');
    return undefined;
  }
  const body: unknown = await response.json();
  if (signal.aborted) return undefined;
  const first: unknown = Array.isArray(body) ? body[0] : undefined;
  if (!isRecord(first)) throw new Error('The answer holds no version entry.');
  return first;
}
