import { useEffect, useState } from 'react';
import { useUnmountSignal } from '../../app/useUnmountSignal';
import { useRefreshGeneration } from '../../components/ScreenReads';

/**
 * A screen's one list, asked for on first show: busy until it is answered, then its rows
 * (none when the answer gave none), so "nothing here" never looks like "still loading".
 * An answer for a screen that is gone is dropped. A refresh asks again and keeps the rows
 * shown until the new answer replaces them.
 */
export function useFirstShowList<T>(load: (signal: AbortSignal) => Promise<readonly T[] | undefined>) {
  const signal = useUnmountSignal();
  const [rows, setRows] = useState<readonly T[]>([]);
  const [loading, setLoading] = useState(true);
  const generation = useRefreshGeneration();

  // Asked once per visit and at each refresh: the loader given is the screen's constant.
  useEffect(() => {
    const ask = async () => {
      const loaded = await load(signal);
      if (signal.aborted) return;
      if (loaded) setRows(loaded);
      setLoading(false);
    };
    void ask();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [signal, generation]);

  return { rows, loading };
}
