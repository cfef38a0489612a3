/** Reading the answer to a save, an update or a delete, whatever shape it arrives in. */
import { readJson } from '../../api/request';
import { answerMessage, answerRecord } from './rules';

export type Sent =
  | { kind: 'saved'; record: Record<string, unknown>; answer: unknown }
  | { kind: 'failed'; message: string }
  | { kind: 'gone' };

/**
 * `gone` when the screen was left; `failed` with what to tell the user for no answer,
 * another status, or a 200 whose body holds no record; `saved` with the record otherwise.
 */
export async function readSent(response: Response | undefined, signal: AbortSignal, what: string): Promise<Sent> {
  if (signal.aborted) return { kind: 'gone' };
  if (!response) return { kind: 'failed', message: `The ${what} could not be sent. Check the connection and try again.` };
  const answer = await readJson(response);
  if (signal.aborted) return { kind: 'gone' };
  const told = answerMessage(answer);
  if (response.status !== 200) {
    return { kind: 'failed', message: told ? `The ${what} was not saved: ${told}` : `The ${what} was not saved (error ${response.status}).` };
  }
  const record = answerRecord(answer);
  if (!record) return { kind: 'failed', message: `The server's answer could not be read; the ${what} may not be saved.` };
  return { kind: 'saved', record, answer };
}
