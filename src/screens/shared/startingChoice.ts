/**
 * Where a search screen's course, semester and group start: a student on their own, a parent
 * on the chosen child's (both as the server records them), staff on the last choice they made
 * on that screen (kept on the device). Every choice stays changeable.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';
import { getLoggedIdUserApi, getStudentFullDetailsApi } from '../../api/operations';
import { isRecord, readAnswer200, readJson } from '../../api/request';
import { setLoggedInUser, type AppDispatch, type RootState } from '../../app/store';
import { useUnmountSignal } from '../../app/useUnmountSignal';
import { platform } from '../../platform';
import { readKept, updateKept, type Choice, type Kept } from '../../session/deviceKept';
import { CHILD_ID_KEY, getUser, isOne, looseEquals } from '../../session/storedUser';

export type { Choice } from '../../session/deviceKept';

type Rec = Record<string, unknown>;

const idText = (value: unknown): string | null =>
  typeof value === 'number' || (typeof value === 'string' && value.trim() !== '') ? String(value) : null;

/** A student record's own course, semester and group; nothing when it names no course. */
export function ownChoiceOf(record: unknown): Choice | undefined {
  if (!isRecord(record)) return undefined;
  const course = idText(record.course_id);
  if (course === null) return undefined;
  return {
    course,
    semester: idText(record.current_semester_id ?? record.semester_id),
    group: idText(record.group_id ?? record.student_group_id),
  };
}

export type Role = 'student' | 'parent' | 'staff' | 'other';

export function roleOf(userTypeId: unknown): Role {
  if (looseEquals(userTypeId, 3)) return 'student';
  if (looseEquals(userTypeId, 8)) return 'parent';
  if (looseEquals(userTypeId, 2)) return 'staff';
  return 'other';
}

/** The choice a screen starts on, from what is known about the user. */
export function startingChoice(
  role: Role,
  facts: { own?: unknown; kept?: Kept; screen: string },
): Choice | undefined {
  if (role === 'student' || role === 'parent') return ownChoiceOf(facts.own);
  if (role === 'staff') return facts.kept?.choices[facts.screen];
  return undefined;
}

// Screens opened together share one request for the same record.
const asking = new Map<string, Promise<Rec | undefined>>();

function once(key: string, load: () => Promise<Rec | undefined>): Promise<Rec | undefined> {
  let pending = asking.get(key);
  if (!pending) {
    pending = load().finally(() => asking.delete(key));
    asking.set(key, pending);
  }
  return pending;
}

/** What a caller draws from a student's profile kept on the device, before the college is asked. */
export interface KeptRecord {
  early(record: Rec): Promise<void>;
  onSent(): void;
}

/**
 * The student record the user's own choices come from: a student's profile (kept in the
 * store, as the profile screen keeps it), or a parent's chosen child's full record.
 * `kept` hears of the profile kept on the device, when the college is to be asked for it
 * (a screen sharing a request already on its way hears nothing).
 */
export async function loadOwnRecord(
  store: { getState(): RootState; dispatch: AppDispatch },
  role: Role,
  userId: unknown,
  kept?: KeptRecord,
): Promise<Rec | undefined> {
  if (role === 'student') {
    const known = store.getState().AuthSlice.user;
    if (isRecord(known) && isRecord(known.data)) return known.data;
    if (asking.has(`profile:${String(userId)}`)) kept?.onSent();
    return once(`profile:${String(userId)}`, async () => {
      const early = kept
        ? async (response: Response) => {
            const body = await readJson(response);
            if (isRecord(body) && isOne(body.success) && isRecord(body.data)) await kept.early(body.data);
          }
        : undefined;
      const answer = await readAnswer200(await getLoggedIdUserApi({ early, onSent: kept?.onSent }));
      if (!isRecord(answer) || !isOne(answer.success) || !isRecord(answer.data)) return undefined;
      store.dispatch(setLoggedInUser(answer));
      return answer.data;
    });
  }
  if (role === 'parent') {
    const childId = await platform.storage.getItem(CHILD_ID_KEY);
    if (childId === null || childId === '') return undefined;
    return once(`child:${String(userId)}:${childId}`, async () => {
      const answer = await readAnswer200(await getStudentFullDetailsApi(childId));
      return isRecord(answer) && isOne(answer.success) && isRecord(answer.student_data) ? answer.student_data : undefined;
    });
  }
  return undefined;
}

/**
 * The screen's starting choice, once known (`settled`), and `remember` for the staff's
 * choices. `apply` runs once with the choice, unless the user has picked something first
 * (`picked`), so a slow answer never overwrites a pick.
 */
export function useStartingChoice(
  screen: string,
  apply: (choice: Choice) => void,
  /** The roles whose starting choice this screen takes here (all by default). */
  roles: readonly Role[] = ['student', 'parent', 'staff'],
) {
  const store = useStore<RootState>();
  const signal = useUnmountSignal();
  const [role, setRole] = useState<Role>('other');
  const [settled, setSettled] = useState(false);
  const picked = useRef(false);
  const applyRef = useRef(apply);
  applyRef.current = apply;

  useEffect(() => {
    const find = async () => {
      try {
        const user = await getUser();
        const found = roleOf(user?.data?.user_type_id);
        if (signal.aborted) return;
        setRole(found);
        if (!roles.includes(found)) return;
        const own = await loadOwnRecord(store, found, user?.data?.id);
        const kept = found === 'staff' ? await readKept() : undefined;
        const choice = startingChoice(found, { own, kept, screen });
        if (signal.aborted) return;
        if (choice && !picked.current) applyRef.current(choice);
      } catch (error) {
        platform.log.error('Error finding the starting choice:', error);
      } finally {
        if (!signal.aborted) setSettled(true);
      }
    };
    void find();
    // The roles are the screen's constant.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [screen, signal, store]);

  /** The user chose by hand: the starting choice, still on its way, must not replace it. */
  const markPicked = useCallback(() => {
    picked.current = true;
  }, []);

  /** A choice the user searched with; staff's are kept for their next visit. */
  const remember = useCallback(
    (choice: Choice) => {
      picked.current = true;
      if (role === 'staff') void updateKept((kept) => void (kept.choices[screen] = choice));
    },
    [role, screen],
  );

  /** A field's change handler that counts as choosing by hand. */
  const byHand = useCallback(
    <T,>(set: (value: T) => void) =>
      (value: T) => {
        picked.current = true;
        set(value);
      },
    [],
  );

  return { settled, role, markPicked, byHand, remember };
}
