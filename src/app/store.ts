/**
 * The one state store: nine slices, and the parent's chosen child, empty at every start,
 * never saved on the device.
 */
import { configureStore, createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { useDispatch, useSelector } from 'react-redux';

// Payloads are stored as they arrive; records are whatever the server sent.
type Rec = Record<string, unknown> & { id?: unknown };
/**
 * The payload is unknown, so the casts in the reducers satisfy the compiler only; nothing checks a
 * payload's shape at run time.
 */
type Payload = PayloadAction<unknown>;

/**
 * A cast, not a conversion: the caller must pass an array, because the reducers that push, search
 * or filter later rely on array methods.
 */
const asList = (payload: unknown): Rec[] => payload as Rec[];

/** Virtual class and meeting lists: ids are compared strictly (7 is not "7"). */
function recordListReducers<K extends string>(key: K) {
  // These run inside createSlice, where Immer hands them a draft: assigning to it or pushing onto
  // it yields a new state and leaves the old one unchanged.
  return {
    [`get`]: (state: Record<K, Rec[]>, action: Payload) => {
      state[key] = asList(action.payload);
    },
    [`save`]: (state: Record<K, Rec[]>, action: Payload) => {
      // Appends without looking for the id, so saving a record that is already listed gives two
      // entries with that id.
      state[key].push(action.payload as Rec);
    },
    [`update`]: (state: Record<K, Rec[]>, action: Payload) => {
      const next = action.payload as Rec;
      const index = state[key].findIndex((entry) => entry.id === next?.id);
      // Replaces the entry whole instead of merging fields, and only the first match. With ids 1,
      // 2, 1, an update for 1 changes index 0 alone; an unknown id gives -1 and leaves the list as
      // it was.
      if (index >= 0) state[key][index] = next;
    },
    [`delete`]: (state: Record<K, Rec[]>, action: Payload) => {
      const gone = (action.payload as Rec)?.id;
      // Removes every match, unlike the update. The filter builds a new array even when no entry
      // matches, so code that selects the list sees a new reference.
      state[key] = state[key].filter((entry) => entry.id !== gone);
    },
  };
}

/**
 * The key given here must be the name of the list's field in the slice's initialState, since the
 * reducers read and write state[key].
 */
const classList = recordListReducers('virtualClass');
const meetingList = recordListReducers('virtualMeeting');

/**
 * `user` is widened to unknown because its type would otherwise be inferred from null, and no user
 * could be assigned to it.
 */
export const authSlice = createSlice({
  name: 'Auth Slice',
  initialState: { user: null as unknown, studentEducations: [] as unknown[] },
  reducers: {
    setLoggedInUser: (state, action: Payload) => {
      state.user = action.payload;
    },
    setStudentEducations: (state, action: Payload) => {
      state.studentEducations = action.payload as unknown[];
    },
  },
});

/**
 * The shared reducers get their public names here. The slice name becomes the prefix of the action
 * types, as in "Virtual Slice/getVirtualClassRedux", and differs from the key under which the
 * state is mounted.
 */
export const virtualClassSlice = createSlice({
  name: 'Virtual Slice',
  initialState: { virtualClass: [] as Rec[] },
  reducers: {
    getVirtualClassRedux: classList.get,
    saveVirtualClassRedux: classList.save,
    updateVirtualClassRedux: classList.update,
    deleteVirtualClassRedux: classList.delete,
  },
});

export const virtualMeetingSlice = createSlice({
  name: 'Virtual Meeting Slice',
  initialState: { virtualMeeting: [] as Rec[] },
  reducers: {
    getVirtualMeetingRedux: meetingList.get,
    saveVirtualMeetingRedux: meetingList.save,
    updateVirtualMeetingRedux: meetingList.update,
    deleteVirtualMeetingRedux: meetingList.delete,
  },
});

export const courseSlice = createSlice({
  name: 'Course Slice',
  initialState: { course: [] as Rec[] },
  reducers: {
    getCourseRedux: (state, action: Payload) => {
      state.course = asList(action.payload);
    },
  },
});

/**
 * The spelling `sesmter` is part of the state's shape, so a change has to be made in the reducer,
 * in the store's test and wherever the field is read.
 */
export const semsterSlice = createSlice({
  name: 'Semester Slice',
  initialState: { sesmter: [] as Rec[] },
  reducers: {
    getSemesterRedux: (state, action: Payload) => {
      state.sesmter = asList(action.payload);
    },
  },
});

export const assignmentSlice = createSlice({
  name: 'Assignment Slice',
  initialState: { assignment: [] as Rec[] },
  reducers: {
    getAssignmentRedux: (state, action: Payload) => {
      state.assignment = asList(action.payload);
    },
  },
});

export const studentSlice = createSlice({
  name: 'Student Slice',
  initialState: { students: [] as Rec[] },
  reducers: {
    getStudents: (state, action: Payload) => {
      state.students = asList(action.payload);
    },
  },
});

// Shares its name with the auth slice; the two have no action name in common.
export const rolePermissionSlice = createSlice({
  name: 'Auth Slice',
  initialState: { menuPermissions: [] as Rec[], permissions: [] as unknown[] },
  reducers: {
    getMenuPermissions: (state, action: Payload) => {
      state.menuPermissions = asList(action.payload);
    },
    getPermissions: (state, action: Payload) => {
      state.permissions = action.payload as unknown[];
    },
    // The child slice also handles this action, so one dispatch clears the permissions and the
    // chosen child together. The signed-in user and the other lists stay.
    resetAll: (state, _action: Payload) => {
      state.menuPermissions = [];
      state.permissions = [];
    },
  },
});

export const groupSlice = createSlice({
  name: 'Group Slice',
  initialState: { groups: [] as Rec[] },
  reducers: {
    getGroupRedux: (state, action: Payload) => {
      state.groups = asList(action.payload);
    },
  },
});

/** A parent's children and the one chosen (the stored "child_id" as text), kept for the run. */
export interface ChildSliceState {
  children: Rec[];
  /** Whether `children` holds an answer, or one has been asked for. */
  childrenAsked: boolean;
  /**
   * Null by itself is ambiguous: with childIdKnown false nothing has been read yet, with
   * childIdKnown true it is known that no child is chosen.
   */
  childId: string | null;
  /** Whether "child_id" has been read from storage (or written) in this run. */
  childIdKnown: boolean;
}

/**
 * Serves both as the starting state and as the state after a reset. Sharing one object works
 * because reducers edit Immer drafts, never this object.
 */
const noChild: ChildSliceState = { children: [], childrenAsked: false, childId: null, childIdKnown: false };

export const childSlice = createSlice({
  name: 'Child Slice',
  initialState: noChild,
  reducers: {
    getChildrenRedux: (state, action: Payload) => {
      state.children = asList(action.payload);
      // Set here as well, so that children delivered without an earlier askChildrenRedux still
      // count as asked for.
      state.childrenAsked = true;
    },
    // Marks the request and leaves `children` alone. An empty list with childrenAsked true can
    // therefore mean an answer still on its way or an answer with no children.
    askChildrenRedux: (state, _action: Payload) => {
      state.childrenAsked = true;
    },
    chooseChildRedux: (state, action: PayloadAction<string | null>) => {
      state.childId = action.payload;
      state.childIdKnown = true;
    },
  },
  // Returning noChild replaces the slice's whole state, so a field added to ChildSliceState is
  // reset too once it has a value there.
  extraReducers: (builder) => {
    builder.addCase(rolePermissionSlice.actions.resetAll, () => noChild);
  },
});

/**
 * These keys are the paths under which state is read, such as state.ChildSlice, and are
 * independent of each slice's own name.
 */
export const reducer = {
  AuthSlice: authSlice.reducer,
  VirtualClassSlice: virtualClassSlice.reducer,
  VirtualMeetingSlice: virtualMeetingSlice.reducer,
  CourseSlice: courseSlice.reducer,
  SemsterSlice: semsterSlice.reducer,
  AssignmentSlice: assignmentSlice.reducer,
  StudentSlice: studentSlice.reducer,
  RolePermissionSlice: rolePermissionSlice.reducer,
  GroupSlice: groupSlice.reducer,
  ChildSlice: childSlice.reducer,
};

/**
 * Every call builds a separate store, which is what lets tests start from an empty one.
 */
export function createStore() {
  return configureStore({
    reducer,
    // Server records are plain JSON; the checks only slow the phone down.
    middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }),
  });
}

/**
 * Derived from createStore, so a slice added to `reducer` appears in these types without further
 * edits.
 */
export type AppStore = ReturnType<typeof createStore>;
export type RootState = ReturnType<AppStore['getState']>;
export type AppDispatch = AppStore['dispatch'];

export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();

/**
 * The creators are exported under their reducers' keys, so a key must be unique across all slices
 * exported here, not just within its own.
 */
export const { setLoggedInUser, setStudentEducations } = authSlice.actions;
export const { getVirtualClassRedux, saveVirtualClassRedux, updateVirtualClassRedux, deleteVirtualClassRedux } =
  virtualClassSlice.actions;
export const {
  getVirtualMeetingRedux,
  saveVirtualMeetingRedux,
  updateVirtualMeetingRedux,
  deleteVirtualMeetingRedux,
} = virtualMeetingSlice.actions;
export const { getCourseRedux } = courseSlice.actions;
export const { getSemesterRedux } = semsterSlice.actions;
export const { getAssignmentRedux } = assignmentSlice.actions;
export const { getStudents } = studentSlice.actions;
export const { getMenuPermissions, getPermissions, resetAll } = rolePermissionSlice.actions;
export const { getGroupRedux } = groupSlice.actions;
export const { getChildrenRedux, askChildrenRedux, chooseChildRedux } = childSlice.actions;

/** A feature is granted when some record has its name and permission 1 (number or text). */
export function hasMenuPermission(list: readonly Rec[], name: string, numberOnly = false): boolean {
  // One granting record is enough, even if another of the same name refuses. A null entry is
  // skipped by `record?.`. A permission of "1" passes by default but fails with numberOnly, which
  // accepts the number 1 alone.
  return list.some(
    (record) => record?.name === name && (numberOnly ? record.permission === 1 : record.permission === 1 || record.permission === '1'),
  );
}
