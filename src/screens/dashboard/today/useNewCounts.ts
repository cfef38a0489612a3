/**
 * The dashboard's count of notices and events not seen since the user last opened them, and
 * the newest notice. The lists are asked for once per mount; the counts follow what the list
 * screens mark as seen.
 */
import { useEffect, useRef, useState } from 'react';
import { readDataList } from '../../../api/request';
import { useUnmountSignal } from '../../../app/useUnmountSignal';
import { onKeptChange, readKept, type Kept } from '../../../session/deviceKept';
import { getEventApi, getNoticeApi } from '../../notices/api';
import { DATE_KEY } from '../../notices/seen';
import { newestOf, unseenIds } from './today';

export interface NewCounts {
  /** Per tile label; absent while its list is not loaded (then no count is drawn). */
  counts: Partial<Record<'Notice' | 'Events', number>>;
  newestNotice?: Record<string, unknown>;
}

const AT_ONCE = { current: Promise.resolve() };

/**
 * `generation`: a refresh of the dashboard; each new one asks for the lists again. `after`:
 * the lists are asked for once it has settled (the dashboard's own first reads have gone).
 */
export function useNewCounts(
  noticesAllowed: boolean,
  signedIn: boolean,
  generation = 0,
  after: { readonly current: Promise<unknown> } = AT_ONCE,
): NewCounts {
  const signal = useUnmountSignal();
  const [notices, setNotices] = useState<unknown[] | undefined>(undefined);
  const [events, setEvents] = useState<unknown[] | undefined>(undefined);
  const [seen, setSeen] = useState<Kept['seen'] | undefined>(undefined);
  const asked = useRef({ notices: false, events: false, generation });

  useEffect(() => {
    if (!signedIn) return;
    if (asked.current.generation !== generation) asked.current = { notices: false, events: false, generation };
    const ready = after.current;
    if (noticesAllowed && !asked.current.notices) {
      asked.current.notices = true;
      void ready
        .then(() => getNoticeApi({ signal }))
        .then(async (r) => {
          const list = await readDataList(r, signal);
          if (list && !signal.aborted) setNotices(list);
        });
    }
    if (!asked.current.events) {
      asked.current.events = true;
      void ready
        .then(() => getEventApi({ signal }))
        .then(async (r) => {
          const list = await readDataList(r, signal);
          if (list && !signal.aborted) setEvents(list);
        });
    }
  }, [noticesAllowed, signedIn, signal, generation, after]);

  useEffect(() => {
    if (!signedIn) return;
    const refresh = () =>
      void readKept().then((kept) => {
        if (!signal.aborted) setSeen(kept.seen);
      });
    refresh();
    return onKeptChange(refresh);
  }, [signedIn, signal]);

  const counts: NewCounts['counts'] = {};
  if (seen && notices) counts.Notice = unseenIds(notices, seen.Notice).length;
  if (seen && events) counts.Events = unseenIds(events, seen.Events).length;
  return { counts, newestNotice: notices && newestOf(notices, DATE_KEY.Notice) };
}
