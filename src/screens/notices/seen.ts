/**
 * What is new in the notices and events: the ids a user has seen are kept on the device
 * when a list is shown; the dashboard counts the rest, the list marks them and its newest.
 */
import { useCallback, useState } from 'react';
import { readKept, updateKept } from '../../session/deviceKept';
import { idsOf, newestOf, unseenIds } from '../dashboard/today/today';

export type SeenList = 'Notice' | 'Events';

/** The date each list's records are ordered by. */
export const DATE_KEY: Record<SeenList, string> = { Notice: 'published_on', Events: 'form_date' };

export interface ListMarks {
  newest?: string;
  unseen: ReadonlySet<string>;
}

/** The marks of a list given what had been seen before it was opened. */
export function marksOf(list: SeenList, answerData: unknown, seen: readonly string[] | undefined): ListMarks {
  const newest = newestOf(answerData, DATE_KEY[list]);
  const id = newest?.id;
  return {
    newest: typeof id === 'number' || typeof id === 'string' ? String(id) : undefined,
    unseen: new Set(unseenIds(answerData, seen)),
  };
}

/** The badge a row carries: its list's newest, or one not seen before. */
export function badgeOf(marks: ListMarks, id: string | number): string | undefined {
  if (marks.newest === String(id)) return 'Newest';
  return marks.unseen.has(String(id)) ? 'New' : undefined;
}

/**
 * For a list screen: `note` takes the loaded records, works out the marks from what was
 * seen before, and keeps every shown id as seen from now on.
 */
export function useSeenMarks(list: SeenList) {
  const [marks, setMarks] = useState<ListMarks>({ unseen: new Set() });
  const note = useCallback(
    async (data: unknown) => {
      const kept = await readKept();
      setMarks(marksOf(list, data, kept.seen[list]));
      const ids = idsOf(data);
      if (ids.length > 0) await updateKept((k) => void (k.seen[list] = ids));
    },
    [list],
  );
  return { marks, note };
}
