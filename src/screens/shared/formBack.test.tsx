/*
 * Runs the whole app against a fake server and steps back through the browser's history, to check
 * when a screen with unsaved entries asks before closing. The register is reached by a link in the
 * address, the forms by an initial route, and one table of forms feeds two tests: one without a
 * draft, one with. Both share the helpers for going back and for answering the alert, and an
 * answer must have settled in the history before the next step back. The last block checks the
 * comparison behind the question directly, without rendering.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FakeServer } from '../../../test/fakeServer';
import { renderApp, serveDashboardDefaults, sessionFor } from '../../../test/renderApp';
import { currentAlert, pickOption, pressAlertButton, pickValue } from '../../../test/ui';
import { resetDeepLink } from '../../app/deepLink';
import { historySettled } from '../../app/navigation/history';
import { screenLoaders } from '../../app/screenLoaders';
import { getMenuPermissions } from '../../app/store';
import { DISCARD_TITLE, differs } from './useFormBack';

type App = ReturnType<typeof renderApp>;

// The screens' code is compiled once here, before any test waits on a screen to appear.
beforeAll(async () => {
  await Promise.all(['Face Attendance', 'Virtual Class', 'Virtual Meeting', 'Apply Leave', 'Assignments'].map((name) => screenLoaders[name]()));
  // Loaded beside the screens because "Discard" on the register lands on the dashboard.
  await import('../dashboard/Dashboard');
});

/**
 * Id 10 is also the teacher of the virtual class and the user in the leave list below, so those
 * records belong to the signed-in user.
 */
const staff = sessionFor({ user_type_id: 2, id: 10 });

/**
 * Its course, semester, subject and teacher ids all occur in the lists that serveAll answers with,
 * so the edit form's choices have matching options.
 */
const virtualClass = {
  id: 2,
  topic: 'Scheduling',
  course_id: 1,
  course_name: 'BCA',
  semester_id: 3,
  subject_id: 105,
  subject_name: 'DBMS',
  teacher_id: 10,
  teacher_name: 'Anita',
  class_duration: '60',
  class_start_before: '10',
  date_of_class: '2030-02-01',
  time_of_class: '10:00 AM',
  platform: 'Meet',
  link: 'https://meet.example/a',
};
const meeting = {
  id: 4,
  topic: 'Planning',
  user_type_id: 3,
  meeting_duration: '30',
  meeting_start_before: '10',
  date_of_meeting: '2030-02-03',
  time_of_meeting: '11:00 AM',
  platform: 'Meet',
  link: 'https://meet.example/m',
};

/**
 * One set of answers for every form in the table. The paths that end in chosen ids are matched by
 * pattern, so they answer whichever ids a form asks for.
 */
function serveAll(server: FakeServer) {
  server.get('getVirtualClass', { json: { success: 1, data: [virtualClass] } });
  server.get('getCourse', { json: { success: 1, data: [{ id: 1, course_name: 'BCA' }] } });
  server.get(/^getSemesterByCourse\//, { json: { success: 1, data: [{ semester_id: 3, name: 'Semester 3' }] } });
  server.get(/^getSubject\/\d+\/\d+$/, { json: { success: 1, data: [{ id: 105, name: 'DBMS' }] } });
  server.get(/^getTeacherByCourseAndSem\//, { json: { success: 1, data: [{ teacher_id: 10, first_name: 'Anita' }] } });
  server.get('getUserTypes', { json: { success: 1, data: [{ id: 3, name: 'Student' }] } });
  server.get('getVirtualMeeting', { json: { success: 1, data: [meeting] } });
  server.get('getLeaveList', { json: { success: 1, data: [{ user_id: 10, leave_type: [{ id: 1, name: 'Casual Leave', total_leave: 10 }] }] } });
  server.get('getLeave', { json: { success: 1, data: [] } });
  server.get('getAssignment', { json: { success: 1, data: [] } });
}

const PERMISSIONS = ['Virtual Class', 'Virtual Meeting', 'Upload Content'].map((name) => ({ name, permission: 1 }));

/**
 * The browser carries out back() later, not during the call, so whatever follows from it has to be
 * awaited by the caller.
 */
const back = () => act(async () => window.history.back());
/** After an answered alert: its history entry has gone and the form's guard is set again. */
const answered = async (button: string) => {
  // Pressing the button is not enough: a further back() before the history has settled could meet
  // the alert's entry instead of the form's guard.
  await pressAlertButton(button);
  await act(() => historySettled());
};
const press = (app: App, name: string) => app.user.click(screen.getByRole('button', { name }));
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

/**
 * One form as both tests below drive it: how to reach it, how to recognise it, where to type, and
 * what the add button must show afterwards.
 */
interface FormCase {
  route: string;
  /** Shows the form from the screen's list. */
  show: (app: App) => Promise<void>;
  /** A control only the form has, and the text field to type a draft into. */
  submit: string;
  /**
   * The label of that text field, which is also the one checked for being empty when the add
   * button is used.
   */
  text: string;
  /** What the add button opens afterwards: always the empty form for a new record. */
  add: string;
  /**
   * Differs from submit only for the edited records: they open on "Update …", while the add button
   * must lead to "Save …".
   */
  newSubmit: string;
}

/**
 * The first entry of each pair is the test's name. New and edited records of one screen are
 * separate cases, because an edit starts with filled fields and must not leak into the empty form
 * opened after it.
 */
const FORMS: [string, FormCase][] = [
  [
    'a new virtual class',
    { route: 'Virtual Class', show: (app) => press(app, 'Add virtual class'), submit: 'Save Virtual Class', text: 'Topic', add: 'Add virtual class', newSubmit: 'Save Virtual Class' },
  ],
  [
    'an edited virtual class',
    {
      route: 'Virtual Class',
      // The button's name carries the topic of the record served by serveAll, here "Scheduling".
      show: (app) => press(app, 'Edit class Scheduling'),
      submit: 'Update Virtual Class',
      text: 'Topic',
      add: 'Add virtual class',
      newSubmit: 'Save Virtual Class',
    },
  ],
  [
    'a new virtual meeting',
    { route: 'Virtual Meeting', show: (app) => press(app, 'Add virtual meeting'), submit: 'Save Virtual Meeting', text: 'Topic', add: 'Add virtual meeting', newSubmit: 'Save Virtual Meeting' },
  ],
  [
    'an edited virtual meeting',
    {
      route: 'Virtual Meeting',
      // "Planning" is the topic of the meeting that serveAll answers with.
      show: (app) => press(app, 'Edit meeting Planning'),
      submit: 'Update Virtual Meeting',
      text: 'Topic',
      add: 'Add virtual meeting',
      newSubmit: 'Save Virtual Meeting',
    },
  ],
  [
    'a leave application',
    {
      route: 'Apply Leave',
      // Choosing the type is part of showing this form, so it already holds an entry before any
      // text is typed. The test for an untouched form has to allow for that.
      show: async (app) => {
        await press(app, 'Apply for leave');
        await pickOption(app.user, 'Select Leave Type', 'Casual Leave');
      },
      submit: 'Save Leave',
      text: 'Reason',
      add: 'Apply for leave',
      newSubmit: 'Save Leave',
    },
  ],
  [
    'a new assignment',
    { route: 'Assignments', show: (app) => press(app, 'Add assignment'), submit: 'Save', text: 'Content Title :', add: 'Add assignment', newSubmit: 'Save' },
  ],
];

// First in the file: the link is read from an address no earlier test's history steps can move.
describe('back from the register with marks not saved', () => {
  // Both the remembered link and the address are put back, otherwise the later tests would start
  // from this one's route.
  afterEach(() => {
    resetDeepLink();
    window.history.replaceState(null, '', '/');
  });

  it('asks before the marks are left behind, and leaves the screen on "Discard"', async () => {
    // The address must be set before the app is rendered, since the starting screen is taken from
    // it.
    window.history.replaceState(null, '', '/?route=Face%20Attendance');
    const app = renderApp({
      user: staff,
      // The ids chain the choices together: course 1 leads to getSemesterByCourse/1, semester 3 to
      // getSubject/1/3 and subject 105 to getClass/105/null. A choice made in another order would
      // ask for a path that has no answer here.
      serve: (fake) => {
        serveDashboardDefaults(fake);
        const { server } = fake;
        server.get('getMenuManagement', { json: { success: 1, data: [{ name: 'Period Attendance', permission: 1 }] } });
        server.get('getCourse', { json: { success: 1, data: [{ id: 1, course_name: 'BCA' }] } });
        server.get('getGroupStudent', { json: { success: 1, data: [{ id: 1, name: 'Group A' }] } });
        server.get('getSemesterByCourse/1', { json: { success: 1, data: [{ semester_id: 3, name: 'Semester 3' }] } });
        server.get('getSubject/1/3', { json: { success: 1, data: [{ id: 105, name: 'DBMS' }] } });
        server.get('getClass/105/null', { json: { success: 1, data: [] } });
        server.get(/^getStudentAttendance\//, { json: { success: 1, data: [{ user_id: 20, first_name: 'Priya', middle_name: null, last_name: 'Sharma' }] } });
      },
    });
    await screen.findByRole('heading', { level: 1, name: 'Face Attendance' });
    // The options come from the store, so the course list has to be there before one can be
    // picked. The waits after it do the same for each later choice, by watching for its request.
    await waitFor(() => expect(app.store.getState().CourseSlice.course).toHaveLength(1));
    await pickOption(app.user, 'Select Course', 'BCA');
    await waitFor(() => expect(app.server.to('getSemesterByCourse/1')).toHaveLength(1));
    await pickOption(app.user, 'Select Semester', 'Semester 3');
    await waitFor(() => expect(app.server.to('getSubject/1/3')).toHaveLength(1));
    await pickOption(app.user, 'Select Subject', 'DBMS');
    await waitFor(() => expect(app.server.to('getClass/105/null')).toHaveLength(1));
    await pickOption(app.user, 'Select Student Group', 'Group A');
    pickValue(screen.getByLabelText('Date'), '2025-11-03');
    await pickOption(app.user, 'Select Class', 'New Class');
    await press(app, 'Get Students');
    const card = await screen.findByRole('article', { name: /Priya/ });
    // Found by its text among the card's buttons, and kept in a variable so that its pressed state
    // can be checked again after the alert.
    const present = Array.from(card.querySelectorAll('button')).find((b) => /present/i.test(b.textContent ?? '')) as HTMLButtonElement;
    await app.user.click(present);

    await back();
    await waitFor(() => expect(currentAlert()?.title).toBe(DISCARD_TITLE));
    await answered('Keep editing');
    expect(currentAlert()).toBeUndefined();
    // Staying must keep the mark itself, not only the screen.
    expect(present).toHaveAttribute('aria-pressed', 'true');

    await back();
    await answered('Discard');
    await screen.findByText('Welcome Back!');
    await waitFor(() => expect(screen.queryByRole('heading', { level: 1, name: 'Face Attendance' })).toBeNull());
    // Discarding sends nothing: the mark is dropped, not saved on the way out.
    expect(app.server.to('saveAttendance')).toEqual([]);
  });
});

describe('back from a form', () => {
  // Opens the app on one screen with every form's answers in place. The permissions are dispatched
  // after the render, and the tests wait for the add button before they go on.
  function open(route: string) {
    const app = renderApp({ user: staff, initialRoute: { name: route }, serve: ({ server }) => serveAll(server) });
    act(() => void app.store.dispatch(getMenuPermissions(PERMISSIONS)));
    return app;
  }

  // Also guards against a false question: a form that merely opened, even one filled from a
  // record, does not count as a draft.
  it.each(FORMS)('%s: closes at once when nothing was entered; the add button then opens an empty form', async (_name, form) => {
    const app = open(form.route);
    await screen.findByRole('button', { name: form.add });
    await form.show(app);
    await screen.findByRole('button', { name: form.submit });
    // The leave form holds a chosen type: that is a draft too, so it is cleared first.
    if (form.route === 'Apply Leave') {
      // Discards the chosen type and opens the form again, this time without choosing one, so the
      // back below meets an untouched form as in the other cases.
      await back();
      await answered('Discard');
      await press(app, form.add);
    }
    await back();
    await screen.findByRole('button', { name: form.add });
    // The add button is back and no alert is open, so the form closed without asking.
    expect(currentAlert()).toBeUndefined();
    await press(app, form.add);
    await screen.findByRole('button', { name: form.newSubmit });
    expect(field(form.text).value).toBe('');
  });

  it.each(FORMS)('%s: with a draft, asks; "Keep editing" keeps every entry, "Discard" drops it', async (_name, form) => {
    const app = open(form.route);
    await screen.findByRole('button', { name: form.add });
    await form.show(app);
    await screen.findByRole('button', { name: form.submit });
    // Empty for a new record, but the topic for an edited one. Typing adds to the end, so the
    // class's field must later read "Scheduling draft".
    const before = field(form.text).value;
    await app.user.type(field(form.text), ' draft');

    await back();
    await waitFor(() => expect(currentAlert()?.title).toBe(DISCARD_TITLE));
    await answered('Keep editing');
    expect(currentAlert()).toBeUndefined();
    expect(screen.getByRole('button', { name: form.submit })).toBeInTheDocument();
    expect(field(form.text).value).toBe(`${before} draft`);

    // Asked again on the next back, and nothing is sent either way.
    const sent = app.server.requests.filter((r) => r.method === 'POST').length;
    // A second back checks that "Keep editing" set the guard again; a guard that worked only once
    // would let this one through without a question.
    await back();
    await waitFor(() => expect(currentAlert()?.title).toBe(DISCARD_TITLE));
    await answered('Discard');
    await screen.findByRole('button', { name: form.add });
    // The count was taken before leaving, so only a write caused by the discard itself would
    // change it.
    expect(app.server.requests.filter((r) => r.method === 'POST')).toHaveLength(sent);

    await press(app, form.add);
    await screen.findByRole('button', { name: form.newSubmit });
    // After an edit was discarded, an "Update" button here would mean that the add form still
    // holds the old record and would overwrite it.
    expect(screen.queryByRole('button', { name: /^Update / })).toBeNull();
    expect(field(form.text).value).toBe('');
  });
});

describe('what counts as a draft', () => {
  // Each row gives the form as it stands, the values it opened with, and whether that is a draft.
  // In the first row null and an empty string swap places and still count as equal, so a cleared
  // field is no change. The last row shows that lists are compared too: two choices against none
  // is a draft.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean]>([
    ['nothing entered', { a: null, b: '' }, { a: '', b: null }, false],
    ['a text typed', { a: 'x', b: '' }, { a: '', b: '' }, true],
    ['an edit left as it came', { a: '3', b: 'Joins' }, { a: '3', b: 'Joins' }, false],
    ['an edit changed', { a: '3', b: 'Joins!' }, { a: '3', b: 'Joins' }, true],
    ['a choice among several', { list: ['1', '2'] }, { list: [] }, true],
  ])('%s', (_case, form, opened, draft) => {
    expect(differs(form, opened)).toBe(draft);
  });
});
