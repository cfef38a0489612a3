import { useEffect, useState } from 'react';
import { readDataList, readJson, type CallOptions } from '../../api/request';
import { useUnmountSignal } from '../../app/useUnmountSignal';
import { platform } from '../../platform';
import { isRecord } from '../../api/request';
import { successfulRows } from './rules';

type Row = Record<string, unknown>;

interface Reading {
  /** How the answer becomes rows: a 200 with a list, or a set `success` whatever the status. */
  read: 'status-200' | 'success';
  /** The log line's prefix when the answer gives no list. */
  logPrefix: string;
}

/**
 * The one list of a read-only screen, asked for on first show: busy until it is answered,
 * then its cards, or none when the answer gave none.
 */
export function useCards<T>(
  ask: (opts: CallOptions) => Promise<Response | undefined>,
  toCard: (row: Row, index: number) => T,
  { read, logPrefix }: Reading,
) {
  const signal = useUnmountSignal();
  const [cards, setCards] = useState<T[]>([]);
  const [loading, setLoading] = useState(true);

  // Asked once per visit: the handlers given are the screen's constants.
  useEffect(() => {
    const load = async () => {
      const response = await ask({ signal });
      if (signal.aborted) return;
      let rows: Row[] | undefined;
      if (response && read === 'status-200') {
        rows = (await readDataList(response, signal))?.filter(isRecord);
      } else if (response) {
        const answer = await readJson(response);
        rows = successfulRows(answer);
        if (!rows && answer !== undefined) platform.log.error(logPrefix, 'the answer holds no list');
      }
      if (signal.aborted) return;
      if (rows) setCards(rows.map(toCard));
      setLoading(false);
    };
    void load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [signal]);

  return { cards, loading };
}
