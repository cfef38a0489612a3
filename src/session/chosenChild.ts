/**
 * The child a parent is looking at. "child_id" on the device says which; the store holds it
 * for the run, so every screen that shows it redraws when it changes, together with the
 * parent's children as "Select Child" received them, for their names and photos.
 */
import { useContext, useEffect, useState } from 'react';
import { useStore } from 'react-redux';
import { isRecord, joinPath, readDataList, readJson, request } from '../api/request';
import { DrawerNavigationContext } from '../app/drawerContext';
import { useNavigation, useRoute } from '../app/navigation/context';
import { askChildrenRedux, chooseChildRedux, getChildrenRedux, useAppDispatch, useAppSelector, type RootState } from '../app/store';
import { platform } from '../platform';
import { CHILD_ID_KEY, getUser, isOne, joinName, looseEquals, type StoredUser } from './storedUser';

export interface ChildLink {
  id: number;
  student_id: number;
  student?: {
    first_name?: string;
    middle_name?: string | null;
    last_name?: string;
    email?: string;
    /** The address of the child's photo, where the college has one. */
    profile_image?: string | null;
  } | null;
}

export const SELECT_CHILD = 'Select Child';

/** The child's first, middle (when present) and last name. */
export function childName(link: ChildLink | undefined): string {
  const student = link?.student;
  return student ? joinName(student.first_name, student.middle_name, student.last_name) : '';
}

/** The child's photo when the server gives a web address for one; otherwise nothing. */
export function childPicture(link: ChildLink | undefined): string | undefined {
  const address = link?.student?.profile_image;
  return typeof address === 'string' && /^https?:\/\//i.test(address) ? address : undefined;
}

export interface ChosenChild {
  /** Whether the signed-in user is a parent; undefined until the session is read. */
  parent: boolean | undefined;
  /** The stored "child_id", or null when none is stored. */
  childId: string | null;
  /** Whether `childId` has been read from the device yet. */
  known: boolean;
  /** The chosen child's record among the parent's children, once they are known. */
  child: ChildLink | undefined;
}

/**
 * The parent's chosen child. Reads "child_id" once per run. With `withRecord`, when the
 * children are not yet known (a screen shown without passing "Select Child"), asks for them
 * once, quietly: the name is a courtesy, and "Select Child" reports that request's failures.
 */
export function useChosenChild({ withRecord = true } = {}): ChosenChild {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const { children, childrenAsked, childId, childIdKnown } = useAppSelector((s) => s.ChildSlice);
  const [parent, setParent] = useState<boolean | undefined>(undefined);

  useEffect(() => {
    let live = true;
    void getUser().then((user) => {
      if (live) setParent(looseEquals(user?.data?.user_type_id, 8));
    });
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (!parent || childIdKnown) return;
    const readChildId = async () => {
      let stored: string | null = null;
      try {
        stored = await platform.storage.getItem(CHILD_ID_KEY);
      } catch (error) {
        platform.log.error('Error fetching child id:', error);
      }
      // A choice made meanwhile is newer than what was read.
      if (!store.getState().ChildSlice.childIdKnown) dispatch(chooseChildRedux(stored));
    };
    void readChildId();
  }, [parent, childIdKnown, dispatch, store]);

  useEffect(() => {
    if (!withRecord || !parent || childId === null || childrenAsked) return;
    dispatch(askChildrenRedux(undefined));
    const getChildren = async () => {
      const list = await readDataList(await request({ method: 'GET', path: 'getChild', authorised: true, failure: 'C' }));
      if (list) dispatch(getChildrenRedux(list));
    };
    void getChildren();
  }, [withRecord, parent, childId, childrenAsked, dispatch]);

  const child = childId === null ? undefined : (children as unknown as ChildLink[]).find((link) => looseEquals(link?.student_id, childId));
  return { parent, childId, known: childIdKnown, child };
}

/**
 * Whose own records a screen asks for: a parent's chosen child (the stored "child_id", read
 * back as the number it was written from; null when none is chosen), anyone else themselves.
 */
export async function ownRecordsId(user: StoredUser | undefined): Promise<unknown> {
  if (!looseEquals(user?.data?.user_type_id, 8)) return user?.data?.id;
  let stored: string | null = null;
  try {
    stored = await platform.storage.getItem(CHILD_ID_KEY);
  } catch (error) {
    platform.log.error('Error fetching child id:', error);
  }
  return stored !== null && /^\d+$/.test(stored) ? Number(stored) : stored;
}

/**
 * The course of the parent's chosen child, as the child's full record names it; nothing for
 * anyone else, or when the record cannot be had (asked quietly: the caller goes on without).
 */
export async function chosenChildCourse(user: StoredUser | undefined, signal?: AbortSignal): Promise<string | null> {
  if (!looseEquals(user?.data?.user_type_id, 8)) return null;
  const child = await ownRecordsId(user);
  if (child === null || child === undefined || signal?.aborted) return null;
  const response = await request({ method: 'GET', path: joinPath('getStudentFullDetails', child), authorised: true, failure: 'C', signal });
  const answer = response && response.status === 200 ? await readJson(response) : undefined;
  const record = isRecord(answer) && isOne(answer.success) && isRecord(answer.student_data) ? answer.student_data : undefined;
  const course = record?.course_id;
  return typeof course === 'number' || (typeof course === 'string' && course !== '') ? String(course) : null;
}

/** Opens "Select Child" above the current screen; a choice there comes back here. */
export function useSwitchChild(): () => void {
  const navigation = useNavigation();
  const drawer = useContext(DrawerNavigationContext);
  return () => {
    drawer?.close();
    navigation.navigate(SELECT_CHILD);
  };
}

/**
 * A parent who has chosen no child sees no child's data: the screen that calls this gives
 * way to "Select Child" (which comes back to it when there is a screen to come back to).
 */
export function useChildRequired(): ChosenChild {
  const chosen = useChosenChild({ withRecord: false });
  const navigation = useNavigation();
  const route = useRoute();
  const missing = chosen.parent === true && chosen.known && chosen.childId === null;
  useEffect(() => {
    if (missing && route.focused) navigation.replace(SELECT_CHILD);
  }, [missing, route.focused, navigation]);
  return chosen;
}
