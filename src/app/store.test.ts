/*
 * Checks the store's starting shape, its action types, how lists are changed, what a reset clears,
 * and the permission test. Each test that changes state makes its own store, dispatches the
 * exported action creators and reads the state back, so nothing carries over between tests.
 * hasMenuPermission needs no store and is called directly with a list.
 */
import { describe, expect, it } from 'vitest';
import {
  createStore,
  deleteVirtualClassRedux,
  getCourseRedux,
  getMenuPermissions,
  getPermissions,
  getVirtualClassRedux,
  getVirtualMeetingRedux,
  hasMenuPermission,
  resetAll,
  getChildrenRedux,
  chooseChildRedux,
  rolePermissionSlice,
  authSlice,
  saveVirtualClassRedux,
  updateVirtualClassRedux,
  updateVirtualMeetingRedux,
} from './store';

describe('the store', () => {
  it('starts with the nine slices and the chosen child empty, under their exact keys', () => {
    // Compares the whole state, so a renamed key or a changed starting value fails here, including
    // the spellings `SemsterSlice` and `sesmter`.
    expect(createStore().getState()).toEqual({
      AuthSlice: { user: null, studentEducations: [] },
      VirtualClassSlice: { virtualClass: [] },
      VirtualMeetingSlice: { virtualMeeting: [] },
      CourseSlice: { course: [] },
      SemsterSlice: { sesmter: [] },
      AssignmentSlice: { assignment: [] },
      StudentSlice: { students: [] },
      RolePermissionSlice: { menuPermissions: [], permissions: [] },
      GroupSlice: { groups: [] },
      ChildSlice: { children: [], childrenAsked: false, childId: null, childIdKnown: false },
    });
  });

  it('names actions by slice name and action name; the two "Auth Slice" slices share no action', () => {
    expect(getCourseRedux.type).toBe('Course Slice/getCourseRedux');
    // An action's type is the slice name plus the reducer's key. As both slices use the same name,
    // a shared key would make one dispatch run reducers in both.
    const auth = Object.values(authSlice.actions).map((a) => a.type);
    // Widened to string[] so that `includes` accepts the other slice's action types, which are
    // different literal types.
    const roles: string[] = Object.values(rolePermissionSlice.actions).map((a) => a.type);
    expect(auth.every((t) => t.startsWith('Auth Slice/'))).toBe(true);
    expect(roles.every((t) => t.startsWith('Auth Slice/'))).toBe(true);
    expect(auth.filter((t) => roles.includes(t))).toEqual([]);
  });

  it('compares virtual ids strictly: "7" does not update 7; a delete removes every match', () => {
    const store = createStore();
    store.dispatch(getVirtualMeetingRedux([{ id: 7, title: 'a' }]));
    store.dispatch(updateVirtualMeetingRedux({ id: '7', title: 'b' }));
    expect(store.getState().VirtualMeetingSlice.virtualMeeting).toEqual([{ id: 7, title: 'a' }]);

    store.dispatch(getVirtualClassRedux([{ id: 1, n: 'x' }, { id: 2 }, { id: 1, n: 'y' }]));
    // Id 1 occurs twice and only the first entry is replaced: "x" becomes "z" while "y" stays.
    store.dispatch(updateVirtualClassRedux({ id: 1, n: 'z' }));
    expect(store.getState().VirtualClassSlice.virtualClass).toEqual([{ id: 1, n: 'z' }, { id: 2 }, { id: 1, n: 'y' }]);
    // Neither of these two finds a match: no entry has id 9, and the text "2" is not the number 2,
    // so all three entries remain.
    store.dispatch(updateVirtualClassRedux({ id: 9 }));
    store.dispatch(deleteVirtualClassRedux({ id: '2' }));
    expect(store.getState().VirtualClassSlice.virtualClass).toHaveLength(3);
    // The delete drops both entries with id 1 and leaves id 2; the save then appends id 3 behind
    // it.
    store.dispatch(deleteVirtualClassRedux({ id: 1 }));
    store.dispatch(saveVirtualClassRedux({ id: 3 }));
    expect(store.getState().VirtualClassSlice.virtualClass).toEqual([{ id: 2 }, { id: 3 }]);
  });

  it('resetAll empties both permission lists and the chosen child, nothing else; an empty payload empties a list', () => {
    const store = createStore();
    store.dispatch(getCourseRedux([{ id: 1, course_name: 'BSc' }]));
    store.dispatch(getChildrenRedux([{ id: 1, student_id: 20 }]));
    store.dispatch(chooseChildRedux('20'));
    store.dispatch(getMenuPermissions([{ name: 'Notice', permission: 1 }]));
    store.dispatch(getPermissions(['x']));
    store.dispatch(resetAll('ignored'));
    expect(store.getState().RolePermissionSlice).toEqual({ menuPermissions: [], permissions: [] });
    // The child slice listens for the same action, so one dispatch brings it back to the state of
    // a new store.
    expect(store.getState().ChildSlice).toEqual(createStore().getState().ChildSlice);
    expect(store.getState().CourseSlice.course).toEqual([{ id: 1, course_name: 'BSc' }]);
    store.dispatch(getCourseRedux([]));
    expect(store.getState().CourseSlice.course).toEqual([]);
  });

  it('keeps payloads as they arrive', () => {
    const store = createStore();
    const record = { id: 5, course_name: 'BA', extra: { deep: [1] } };
    store.dispatch(getCourseRedux([record]));
    expect(store.getState().CourseSlice.course[0]).toEqual(record);
  });
});

describe('hasMenuPermission', () => {
  const list = [
    { name: 'Notice', permission: '1' },
    { name: 'Academics', permission: '1' },
    { name: 'Hostel', permission: 0 },
    { name: 'Payslip', permission: 1 },
  ];
  // With numberOnly, the text "1" of Academics no longer counts while the number 1 of Payslip
  // does. A permission of 0 and a name without a record are both refused.
  it.each([
    ['Notice', false, true],
    ['Academics', false, true],
    ['Academics', true, false],
    ['Payslip', true, true],
    ['Hostel', false, false],
    ['Missing', false, false],
  ])('%s (number only: %s) → %s', (name, numberOnly, granted) => {
    expect(hasMenuPermission(list, name, numberOnly)).toBe(granted);
  });
});
