import { isRecord, readDataList, type CallOptions } from '../../api/request';
import { useFirstShowList } from '../shared/useFirstShowList';
import { platform } from '../../platform';
import { readSuccessfulRows } from './api';

type Row = Record<string, unknown>;

interface Reading {
  /** How the answer becomes rows: a 200 with a list, or a set `success` whatever the status. */
  read: 'status-200' | 'success';
  /** The log line's prefix when the answer gives no list. */
  logPrefix: string;
  /** When given, the received list is logged under this prefix. */
  receivedPrefix?: string;
}

/**
 * The one list of a read-only screen, asked for on first show: busy until it is answered,
 * then its cards, or none when the answer gave none.
 */
export function useCards<T>(
  ask: (opts: CallOptions) => Promise<Response | undefined>,
  toCard: (row: Row, index: number) => T,
  { read, logPrefix, receivedPrefix }: Reading,
) {
  const { rows: cards, loading } = useFirstShowList(async (signal) => {
    const response = await ask({ signal });
    if (signal.aborted) return undefined;
    const rows =
      read === 'status-200'
        ? (await readDataList(response, signal))?.filter(isRecord)
        : await readSuccessfulRows(response, signal, logPrefix);
    if (signal.aborted) return undefined;
    if (rows && receivedPrefix) platform.log.info(receivedPrefix, rows);
    return rows?.map(toCard);
  });
  return { cards, loading };
}
