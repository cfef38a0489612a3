/**
 * The loads behind the "Today" panel, by role, each through an operation the client already
 * has: a student's own week (filtered to today), open attendance and check-ins; the staff's
 * own periods of the classes they have searched for in the Class Room; the fees and payments of a
 * parent's chosen child (whom the child banner above names), and the child's marks of the day. Each part loads on its own, so one failure leaves the others.
 */
import { useLayoutEffect, useState } from 'react';
import { useStore } from 'react-redux';
import { isRecord, readAnswer200, readJson, type CallOptions } from '../../../api/request';
import { hasMenuPermission, useAppSelector, type RootState } from '../../../app/store';
import { useUnmountSignal } from '../../../app/useUnmountSignal';
import { platform } from '../../../platform';
import { readKept } from '../../../session/deviceKept';
import { CHILD_ID_KEY, type StoredUser } from '../../../session/storedUser';
import { getSemTimeTableApi as getWeekApi } from '../../academics/api';
import { getActiveAttendanceApi, getStaffAttendanceDemoApi } from '../../attendance/api';
import { getSemTimeTableApi as getDayApi } from '../../attendance/classRoomApi';
import { showAttendance } from '../../attendance/faceAttendanceApi';
import { getFormattedWeek } from '../../attendance/rules';
import { getFeesDetailsApi, getPaymentDetailsApi } from '../../fees/api';
import { loadOwnRecord, ownChoiceOf, roleOf, type Choice, type Role } from '../../shared/startingChoice';
import {
  checkInState,
  dayAttendance,
  dayPeriods,
  feeDue,
  localClock,
  ownPeriods,
  type CheckInState,
  type DayAttendance,
  type DayPeriod,
  type FeeDue,
} from './today';

type Rec = Record<string, unknown>;

/**
 * A part of the panel: still loading, or what the server answered: nothing when it did not,
 * null when it answered but its records do not say (a student record naming no class).
 */
export type Part<T> = { loading: true } | { loading: false; value: T | null | undefined };

const LOADING = { loading: true } as const;
const done = <T,>(value: T | null | undefined): Part<T> => ({ loading: false, value });

export interface Periods {
  /** Each with the course, semester and group it was found under. */
  periods: (DayPeriod & { choice?: Choice })[];
  /** The course, semester and group they were asked for. */
  choice: Choice;
}

export interface TodayData {
  role: Role;
  periods: Part<Periods>;
  /** A student's attendance records that are open and not yet marked present. */
  openAttendance: Part<number>;
  checkIn: Part<CheckInState>;
  fees: Part<FeeDue>;
  /** A parent's chosen child's marks of the day, where the college gives them. */
  childAttendance: Part<DayAttendance>;
}

const sameChoice = (a: Choice, b: Choice) => a.course === b.course && a.semester === b.semester && a.group === b.group;

const complete = (choice: Choice | undefined): choice is Choice =>
  choice !== undefined && choice.course !== null && choice.semester !== null && choice.group !== null;

const successRows = (answer: unknown): unknown[] | undefined =>
  isRecord(answer) && answer.success && Array.isArray(answer.data) ? answer.data : undefined;
const dataRows = (answer: unknown): unknown[] | undefined => (isRecord(answer) && Array.isArray(answer.data) ? answer.data : undefined);

async function rowsOfSuccess(response: Response | undefined, signal: AbortSignal): Promise<unknown[] | undefined> {
  if (!response || signal.aborted) return undefined;
  return successRows(await readJson(response));
}

async function dataList(response: Response | undefined, signal: AbortSignal): Promise<unknown[] | undefined> {
  if (!response || signal.aborted || response.status < 200 || response.status >= 300) return undefined;
  return dataRows(await readJson(response));
}

/**
 * The dashboard's first show, for the panel: the panel reports once each of its reads has
 * drawn its kept answer or gone to the college without one, says when it drew anything, and
 * its reads go to the college once that drawing is `shown`.
 */
export interface TodayFirstShow {
  report(): void;
  drawn(): void;
  shown: Promise<unknown>;
  /** Taken by the panel's first loads; the later ones only wait for `shown`. */
  taken?: boolean;
}

/**
 * Loads the panel for `session` whenever `round` changes (the dashboard coming back into view
 * asks again, so a class started meanwhile shows as running).
 */
export function useToday(
  session: StoredUser | undefined,
  menuPermissions: readonly Rec[],
  round: number,
  firstShow?: { readonly current: TodayFirstShow | undefined },
): TodayData {
  const store = useStore<RootState>();
  const signal = useUnmountSignal();
  const role = roleOf(session?.data?.user_type_id);
  const userId = session?.data?.id;
  // Only the role's own: a student's loads do not start again as the menu arrives.
  const classRoom = role === 'staff' && hasMenuPermission(menuPermissions, 'Period Attendance');
  const fees = role === 'parent' && hasMenuPermission(menuPermissions, 'Fees Collection');
  const [periods, setPeriods] = useState<Part<Periods>>(LOADING);
  const [openAttendance, setOpenAttendance] = useState<Part<number>>(LOADING);
  const [checkIn, setCheckIn] = useState<Part<CheckInState>>(LOADING);
  // A parent's switch of child (without a reload) asks again for the new child.
  const chosenChild = useAppSelector((s) => s.ChildSlice.childId);
  const chosenKnown = useAppSelector((s) => s.ChildSlice.childIdKnown);
  // Tagged with the child they are for: after a switch, the last child's fees are not drawn
  // under the new child's name while the new ones are on their way.
  const [feesDue, setFeesDue] = useState<{ child: string | null; part: Part<FeeDue> }>({ child: null, part: LOADING });
  const [childMarks, setChildMarks] = useState<{ child: string | null; part: Part<DayAttendance> }>({ child: null, part: LOADING });

  // Before the browser paints: what the device holds (the staff's last classes) is then in the
  // dashboard's first drawing, not a frame later that pushes everything below it down.
  useLayoutEffect(() => {
    if (!session) return;
    const clock = () => localClock(platform.clock.now());
    const guard = <T,>(set: (part: Part<T>) => void, load: () => Promise<T | null | undefined>) => {
      load()
        .then((value) => !signal.aborted && set(done(value)))
        .catch((error: unknown) => {
          platform.log.error('Error loading the day:', error);
          if (!signal.aborted) set(done<T>(undefined));
        });
    };

    const gate = firstShow?.current;
    // The dashboard's first show waits for a student's kept parts only: the other roles'
    // parts come from the college once that drawing is on screen.
    const first = gate && !gate.taken && role === 'student' ? gate : undefined;
    if (gate && !gate.taken) {
      gate.taken = true;
      if (!first) gate.report();
    }
    const parts: Promise<void>[] = [];
    /**
     * A read's options in the first show: its kept answer, when there is one, is drawn as
     * the college's would be, and it goes to the college once the drawing is on screen.
     * `reported` settles once the kept answer is drawn or the read has gone without one.
     */
    const firstRead = (apply: (answer: unknown) => void): { opts: CallOptions; reported: Promise<void> } => {
      if (!first) return { opts: { signal }, reported: Promise.resolve() };
      let report!: () => void;
      const reported = new Promise<void>((resolve) => (report = resolve));
      const opts: CallOptions = {
        signal,
        early: async (kept) => {
          try {
            const answer = await readJson(kept);
            if (!signal.aborted && answer !== undefined) {
              apply(answer);
              first.drawn();
            }
          } finally {
            report();
          }
          await first.shown;
        },
        onSent: () => report(),
      };
      return { opts, reported };
    };

    if (role === 'student') {
      const weekOf = (choice: Choice, opts: CallOptions) =>
        getWeekApi(choice.course, choice.semester, session.defaultSession, choice.group, opts);
      const periodsOf = (choice: Choice) => (answer: unknown) => {
        const rows = successRows(answer);
        // The kept week, filtered by today's clock, not that of the day it was kept.
        if (rows) setPeriods(done({ periods: dayPeriods(rows, clock()), choice }));
      };
      let recordReport: () => void = () => undefined;
      if (first) parts.push(new Promise<void>((resolve) => (recordReport = resolve)));
      guard(setPeriods, async () => {
        // A kept profile draws its class's kept week; that read is the one the college answers.
        let keptWeek: { choice: Choice; answer: Promise<Response | undefined> } | undefined;
        let record: Rec | undefined;
        try {
          record = await loadOwnRecord(
            store,
            role,
            userId,
            first && {
              early: async (keptRecord) => {
                const choice = ownChoiceOf(keptRecord);
                if (complete(choice)) {
                  const read = firstRead(periodsOf(choice));
                  keptWeek = { choice, answer: weekOf(choice, read.opts) };
                  await read.reported;
                } else if (!signal.aborted) {
                  // The kept record names no class: the panel says so, as it will for the college's.
                  setPeriods(done(null));
                  first.drawn();
                }
                recordReport();
                await first.shown;
              },
              onSent: () => recordReport(),
            },
          );
        } catch (error) {
          recordReport();
          throw error;
        }
        const choice = ownChoiceOf(record);
        if (!complete(choice)) {
          recordReport();
          return record === undefined ? undefined : null;
        }
        let answer: Promise<Response | undefined>;
        if (keptWeek && sameChoice(keptWeek.choice, choice)) answer = keptWeek.answer;
        else {
          // The record came from the store, without asking: the week is the first show's read.
          const read = keptWeek ? undefined : firstRead(periodsOf(choice));
          answer = weekOf(choice, read?.opts ?? { signal });
          if (read) void read.reported.then(recordReport);
        }
        const rows = await rowsOfSuccess(await answer, signal);
        return rows && { periods: dayPeriods(rows, clock()), choice };
      });
      const openOf = (rows: unknown[] | undefined) => rows?.filter((r) => isRecord(r) && r.attendance !== 'Present').length;
      const open = firstRead((answer) => {
        const count = openOf(dataRows(answer));
        if (count !== undefined) setOpenAttendance(done(count));
      });
      parts.push(open.reported);
      guard(setOpenAttendance, async () => openOf(await dataList(await getActiveAttendanceApi(userId, open.opts), signal)));
      const checkInOf = (rows: unknown[] | undefined) => rows && checkInState(rows, userId, platform.clock.now());
      const check = firstRead((answer) => {
        const state = checkInOf(dataRows(answer));
        if (state !== undefined) setCheckIn(done(state));
      });
      parts.push(check.reported);
      guard(setCheckIn, async () => checkInOf(await dataList(await getStaffAttendanceDemoApi(check.opts), signal)));
      if (first) void Promise.all(parts).then(() => first.report());
    }

    if (role === 'staff' && classRoom) {
      guard(setPeriods, async () => {
        const kept = await readKept();
        const last = kept.choices['Class Room'];
        const classes = (kept.classes?.length ? kept.classes : last ? [last] : []).filter(complete);
        if (classes.length === 0) return undefined;
        const weekday = getFormattedWeek(platform.clock.now());
        const answers = await Promise.all(
          classes.map(async (choice) => {
            const response = await getDayApi(choice.course, choice.semester, session.defaultSession, choice.group, weekday, { signal });
            const rows = await rowsOfSuccess(response, signal);
            return rows && dayPeriods(rows, clock()).map((period) => ({ ...period, choice }));
          }),
        );
        const found = answers.filter((list) => list !== undefined);
        // None of the classes could be read: that is not "no classes today".
        if (found.length === 0) return undefined;
        return { periods: ownPeriods(found.flat(), userId), choice: classes[0] };
      });
    }

    if (role === 'parent') {
      let markedChild: string | null = null;
      guard((part: Part<DayAttendance>) => setChildMarks({ child: markedChild, part }), async () => {
        markedChild = await platform.storage.getItem(CHILD_ID_KEY);
        const choice = ownChoiceOf(await loadOwnRecord(store, role, userId));
        if (!markedChild || !choice || choice.semester === null) return undefined;
        const response = await showAttendance(choice.course, choice.semester, clock().date, markedChild, { signal });
        return dayAttendance(await dataList(response, signal));
      });
      if (fees) {
        let childId: string | null = null;
        guard((part: Part<FeeDue>) => setFeesDue({ child: childId, part }), async () => {
            childId = await platform.storage.getItem(CHILD_ID_KEY);
          const record = await loadOwnRecord(store, role, userId);
          const choice = ownChoiceOf(record);
          if (!childId) return undefined;
          if (!choice || choice.semester === null) return record === undefined ? undefined : null;
          const [structure, payments] = await Promise.all([
            readAnswer200(await getFeesDetailsApi(choice.course, { signal }), signal),
            readAnswer200(await getPaymentDetailsApi(childId, { signal }), signal),
          ]);
          // Only answers the fee screens would accept: `success` the number 1.
          if (!isRecord(structure) || structure.success !== 1 || !isRecord(payments) || payments.success !== 1) return undefined;
          return feeDue(structure.data, payments.data, choice.semester);
        });
      }
    }
  }, [session, role, userId, classRoom, fees, store, signal, round, chosenChild, firstShow]);

  const feesNow = !chosenKnown || feesDue.child === chosenChild ? feesDue.part : LOADING;
  const marksNow = !chosenKnown || childMarks.child === chosenChild ? childMarks.part : LOADING;
  return { role, periods, openAttendance, checkIn, fees: feesNow, childAttendance: marksNow };
}
