/*
 * Drives the 'Face Attendance' screen inside the rendered app against a fake server, and checks
 * requests, alerts, marks and what is stored on the device. The open function starts the app with
 * default replies that a test can replace; fillForm and loadStudents then bring it to a register
 * ready for marking. The choices must be made in order, because the later lists are requested with
 * the ids chosen before. A restart is played by passing one run's storage to the next open, and a
 * return of the connection by changing the reply and draining the outbox.
 */
import { drainOutbox } from '../../api/outbox';
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '../../../test/platform';
import { renderApp, sessionFor } from '../../../test/renderApp';
import { currentAlert, pickOption, pressAlertButton, pickValue } from '../../../test/ui';

/**
 * Ids and order matter, since saved bodies are compared with them. The null middle names and the
 * accent in "Zoë" are there for the name and search checks.
 */
const STUDENTS = [
  { user_id: 20, first_name: 'Priya', middle_name: 'Kumari', last_name: 'Sharma' },
  { user_id: 21, first_name: 'Arjun', middle_name: null, last_name: 'Nair' },
  { user_id: 22, first_name: 'Zoë', middle_name: null, last_name: 'Iyer' },
];
/**
 * Holds the choices fillForm makes: course 1, semester 3, the date, subject 105, and "new" for the
 * option "New Class".
 */
const STUDENTS_PATH = 'getStudentAttendance/1/3/2025-11-03/105/2/new/1';

/** `storage`: what an earlier run left on the device; `id`: whose session this is. */
function open(serve?: (fake: FakePlatform) => void, { storage, id = 10 }: { storage?: Record<string, string>; id?: number } = {}) {
  // Only the id varies between tests; it decides whose kept registers the screen may show.
  return renderApp({
    user: sessionFor({ user_type_id: 2, id }),
    storage,
    initialRoute: { name: 'Face Attendance' },
    serve: (fake) => {
      const { server } = fake;
      server.get('getCourse', { json: { success: 1, data: [{ id: 1, course_name: 'BCA' }] } });
      server.get('getGroupStudent', { json: { success: 1, data: [{ id: 1, name: 'Group A' }] } });
      server.get('getSemesterByCourse/1', { json: { success: 1, data: [{ semester_id: 3, name: 'Semester 3' }] } });
      server.get('getSubject/1/3', { json: { success: 1, data: [{ id: 105, name: 'DBMS' }] } });
      // These two entries become the options "1" and "2", listed besides "New Class".
      server.get('getClass/105/null', { json: { success: 1, data: [{ class: 1 }, { class: 2 }] } });
      // Matches whatever class or date is asked for, so switching class brings the same unmarked
      // students.
      server.get(/^getStudentAttendance\//, { json: { success: 1, data: STUDENTS } });
      server.post('saveAttendance', { json: { success: 1, message: 'Saved' } });
      // Runs after the defaults, so a test's own reply for the same path takes their place.
      serve?.(fake);
    },
  });
}

type App = ReturnType<typeof open>;

/**
 * Found by accessible name, written with single spaces even where the heading's text holds two.
 * getByRole throws when no card or more than one matches.
 */
const card = (name: string) => screen.getByRole('article', { name });

/** The registers kept on the device, as stored. */
const keptRegisters = (app: App): { key: string; rows: { user_id: number; attendance: string }[] }[] =>
  (JSON.parse(app.storage.map.get('my_day') ?? '{}') as { registers?: [] }).registers ?? [];

/** Course, semester and subject, each once its list has come. */
async function chooseSubject(app: App) {
  // The dropdown has nothing to pick until the course list is in the store.
  await waitFor(() => expect(app.store.getState().CourseSlice.course).toHaveLength(1));
  // A later visit starts on the last register's course and semester: their lists may come twice.
  await pickOption(app.user, 'Select Course', 'BCA');
  // The semester list is requested for the chosen course, so its request shows that the choice has
  // been taken up.
  await waitFor(() => expect(app.server.to('getSemesterByCourse/1').length).toBeGreaterThan(0));
  await pickOption(app.user, 'Select Semester', 'Semester 3');
  await waitFor(() => expect(app.server.to('getSubject/1/3').length).toBeGreaterThan(0));
  await pickOption(app.user, 'Select Subject', 'DBMS');
  // Waiting here lets callers go straight on to the class, whose options depend on the subject.
  await waitFor(() => expect(app.server.to('getClass/105/null').length).toBeGreaterThan(0));
}

/**
 * The class is picked last because its list exists only once a subject is chosen.
 */
async function fillForm(app: App, className = 'New Class') {
  await chooseSubject(app);
  await pickOption(app.user, 'Select Student Group', 'Group A');
  // A fixed day keeps the request path and the saved rows the same whenever the tests run.
  pickValue(screen.getByLabelText('Date'), '2025-11-03');
  await pickOption(app.user, 'Select Class', className);
}

async function loadStudents(app: App) {
  // One reply brings the whole list, so once Priya's card is there the others are too.
  await app.user.click(screen.getByRole('button', { name: 'Get Students' }));
  await screen.findByRole('article', { name: 'Name: Priya Kumari Sharma' });
}

describe('the register', () => {
  // Two of the three students get a mark, leaving Zoë to show what is sent for someone unmarked.
  it('loads the students of the choices and saves one row per student in order, unmarked as "Absent" once the teacher says so', async () => {
    const app = open();
    await fillForm(app);
    await loadStudents(app);
    // Looked up by the full path: had any choice gone out differently, there would be no request
    // here and the next line would fail.
    const [list] = app.server.to(STUDENTS_PATH);
    expect(list.headers.authorization).toBe('Bearer token-abc');
    expect(list.credentials).toBe('include');
    // A null middle name leaves two spaces between the names.
    expect(within(card('Name: Arjun Nair')).getByRole('heading').textContent).toBe('Name: Arjun  Nair');

    // Arjun is marked before Priya on purpose of order: the rows saved later must still follow the
    // list, not the taps.
    await app.user.click(within(card('Name: Arjun Nair')).getByRole('button', { name: 'late day' }));
    const arjun = within(card('Name: Arjun Nair'));
    // Each mark its own text and icon (every icon drawn, none a missing glyph), only the chosen one pressed.
    expect(
      arjun.getAllByRole('button').map((b) => [b.textContent, b.querySelector('svg:not([data-icon-missing])')?.getAttribute('data-icon'), b.getAttribute('aria-pressed')]),
    ).toEqual([
      ['present', 'check-circle', 'false'],
      ['absent', 'cancel', 'false'],
      ['late day', 'schedule', 'true'],
      ['half day', 'contrast', 'false'],
    ]);
    await app.user.click(within(card('Name: Priya Kumari Sharma')).getByRole('button', { name: 'present' }));
    await app.user.type(screen.getByLabelText('Topic'), 'Normal forms');

    await app.user.click(screen.getByRole('button', { name: 'Save' }));
    // Three students less two marks leaves one, hence the singular in the title.
    expect(currentAlert()).toEqual({ title: '1 student is not marked', message: 'Saved now, they are sent as "Absent".' });
    await pressAlertButton('Cancel');
    // Cancelling must leave the server untouched; the same Save is then pressed again and
    // confirmed.
    expect(app.server.to('saveAttendance')).toEqual([]);
    await app.user.click(screen.getByRole('button', { name: 'Save' }));
    await pressAlertButton('Save anyway');
    await waitFor(() => expect(currentAlert()?.title).toBe('Attendance save successfully.'));
    const [save] = app.server.to('saveAttendance');
    expect(save.method).toBe('POST');
    expect(save.headers.authorization).toBe('Bearer token-abc');
    expect(save.credentials).toBe('include');
    // The body is compared as text, so the order of the fields counts as well as their values. The
    // chosen ids go out as strings, while session_id stays a number.
    const row = (s: (typeof STUDENTS)[number], attendance: string) => ({
      user_id: s.user_id,
      first_name: s.first_name,
      middle_name: s.middle_name,
      last_name: s.last_name,
      attendance,
      date: '2025-11-03',
      subject_id: '105',
      course_id: '1',
      semester_id: '3',
      session_id: 3,
      _class: 'new',
      topic_name: 'Normal forms',
      class_type: 'theory',
    });
    // The unmarked student is sent as "Absent" with a capital, unlike the "absent" a pressed
    // button gives.
    expect(save.bodyText).toBe(JSON.stringify([row(STUDENTS[0], 'present'), row(STUDENTS[1], 'late day'), row(STUDENTS[2], 'Absent')]));
    await pressAlertButton('OK');

    // The register stays as it was sent, marked as saved; nothing new, nothing sent.
    expect(within(card('Name: Arjun Nair')).getByRole('button', { name: 'late day' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText(/^Saved at .+: what you see is what the college has\.$/)).toBeInTheDocument();
    expect(screen.getByLabelText('Date')).toHaveValue('2025-11-03');
    await app.user.click(screen.getByRole('button', { name: 'Save' }));
    // With every row already sent, Save answers with a message, and the count of requests stays at
    // one.
    expect(currentAlert()?.title).toBe('Nothing new to save');
    expect(app.server.to('saveAttendance')).toHaveLength(1);
  });

  // Follows one register through three stages: a full first save, a second save with a single
  // change, and a return to it after looking at another class.
  it('everyone present, a tap per exception with the counts following; saved again, only what changed is sent; the same class shows it again', async () => {
    const app = open();
    await fillForm(app);
    await loadStudents(app);
    expect(document.querySelector('.register-counts')).toHaveTextContent('0 present · 0 absent · 3 not marked');
    await app.user.click(screen.getByRole('button', { name: 'Mark all present' }));
    // The pattern is anchored at both ends, so it also proves that the "not marked" part
    // disappears once nobody is left unmarked.
    expect(document.querySelector('.register-counts')).toHaveTextContent(/^3 present · 0 absent$/);
    await app.user.click(within(card('Name: Zoë Iyer')).getByRole('button', { name: 'absent' }));
    expect(document.querySelector('.register-counts')).toHaveTextContent(/^2 present · 1 absent$/);

    // Everyone is marked: no question.
    await app.user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(currentAlert()?.title).toBe('Attendance save successfully.'));
    await pressAlertButton('OK');
    // Reads the body of the save at the given place, counting from 0, so the first and second
    // saves can be compared.
    const sent = (i: number) => JSON.parse(app.server.to('saveAttendance')[i].bodyText!) as { user_id: number; attendance: string }[];
    expect(sent(0).map((r) => [r.user_id, r.attendance])).toEqual([[20, 'present'], [21, 'present'], [22, 'absent']]);

    await app.user.click(within(card('Name: Arjun Nair')).getByRole('button', { name: 'late day' }));
    // Arjun was saved as present, so the new mark differs from the saved one and counts as one
    // change.
    expect(screen.getByText(/^Saved at .+; 1 change not saved yet\.$/)).toBeInTheDocument();
    await app.user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(app.server.to('saveAttendance')).toHaveLength(2));
    await pressAlertButton('OK');
    // Only user 21 goes out; the two unchanged students are left out of the second body.
    expect(sent(1).map((r) => [r.user_id, r.attendance])).toEqual([[21, 'late day']]);

    // Another class, then this one again: its register comes back as saved.
    await pickOption(app.user, 'Select Class', '1');
    await app.user.click(screen.getByRole('button', { name: 'Get Students' }));
    // The saved line must vanish first. Otherwise the search for it after switching back could
    // find the old one and prove nothing.
    await waitFor(() => expect(screen.queryByText(/^Saved at/)).toBeNull());
    await pickOption(app.user, 'Select Class', 'New Class');
    await app.user.click(screen.getByRole('button', { name: 'Get Students' }));
    await screen.findByText(/^Saved at .+: what you see is what the college has\.$/);
    expect(within(card('Name: Arjun Nair')).getByRole('button', { name: 'late day' })).toHaveAttribute('aria-pressed', 'true');
    expect(within(card('Name: Zoë Iyer')).getByRole('button', { name: 'absent' })).toHaveAttribute('aria-pressed', 'true');
  });

  // Three runs share one snapshot of the storage: the saving user, the same user after a restart,
  // and a user with another id.
  it('a saved register is kept for its user: after a restart the same class and day show it as saved; another user of the device sees none of it', async () => {
    const app = open();
    await fillForm(app);
    await loadStudents(app);
    await app.user.click(screen.getByRole('button', { name: 'Mark all present' }));
    await app.user.click(within(card('Name: Zoë Iyer')).getByRole('button', { name: 'absent' }));
    await app.user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(currentAlert()?.title).toBe('Attendance save successfully.'));
    await pressAlertButton('OK');
    // Polled because the write to the device may finish after the alert has been shown.
    await waitFor(() => expect(keptRegisters(app)).toHaveLength(1));
    // Copied into a plain object, so later writes by the first app cannot alter what the next runs
    // start with.
    const device = Object.fromEntries(app.storage.map);
    // The queries search the whole document, so the first app has to go before the second is
    // rendered.
    app.unmount();

    const again = open(undefined, { storage: device });
    await fillForm(again);
    await loadStudents(again);
    await screen.findByText(/^Saved at .+: what you see is what the college has\.$/);
    // The server still answers with bare students, so these marks can only have come from the
    // device.
    expect(document.querySelector('.register-counts')).toHaveTextContent(/^2 present · 1 absent$/);
    expect(within(card('Name: Zoë Iyer')).getByRole('button', { name: 'absent' })).toHaveAttribute('aria-pressed', 'true');
    // Only a change goes out on a second save.
    await again.user.click(within(card('Name: Priya Kumari Sharma')).getByRole('button', { name: 'late day' }));
    await again.user.click(screen.getByRole('button', { name: 'Save' }));
    // Each open starts its own fake server, so the save of the first run is not counted here.
    await waitFor(() => expect(again.server.to('saveAttendance')).toHaveLength(1));
    const [resent] = again.server.to('saveAttendance');
    expect((JSON.parse(resent.bodyText!) as { user_id: number }[]).map((r) => r.user_id)).toEqual([20]);
    await pressAlertButton('OK');
    again.unmount();

    // Same device contents, different user id: this is the only difference from the run before.
    const other = open(undefined, { storage: device, id: 11 });
    await fillForm(other);
    await loadStudents(other);
    // Something that must not appear cannot be waited for, so a short pause gives a wrongly
    // restored register time to show up.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByText(/^Saved at/)).toBeNull();
    expect(document.querySelector('.register-counts')).toHaveTextContent('0 present · 0 absent · 3 not marked');
  });

  it('"Face" opens "Attend" with the class and the stored session, which it records with the match', async () => {
    const app = open(({ server }) => {
      server.post('upload-image', { json: { data: { file_url: 'http://college.example/p.jpg' } } });
      // The match names user 20, one of the students in the loaded list.
      server.post(/user-face-match/, { json: { match_found: true, matched_reference: { id: 20, first_name: 'Priya' } } });
      server.post('saveAttendanceByFace', { json: { success: 1 } });
    });
    // Class "2" is used instead of the default, so the record below shows the chosen class being
    // handed on rather than "new".
    await fillForm(app, '2');
    await loadStudents(app);
    await app.user.click(screen.getByRole('button', { name: 'Face' }));
    // The buttons of the next screens are awaited, since they appear only after the step before
    // has opened them.
    await app.user.click(await screen.findByRole('button', { name: 'CAMERA' }));
    await app.user.click(await screen.findByRole('button', { name: 'Take Photo' }));
    await waitFor(() => expect(app.server.to('saveAttendanceByFace')).toHaveLength(1));
    // The record's own layout is the face screen's test; here, what the register hands over.
    expect(JSON.parse(app.server.to('saveAttendanceByFace')[0].bodyText!)).toMatchObject({
      course_id: '1',
      semester_id: '3',
      subject_id: '105',
      date: '2025-11-03',
      session_id: 3,
      _class: '2',
      class_type: 'theory',
    });
  });

  // The remaining choices are filled in for both cases, so the message can only be about the one
  // left out.
  it.each([
    ['no date', 'date', 'Choose a date first.'],
    ['no class', 'class', 'Choose a class first.'],
  ])('with %s "Get Students" names what is missing and sends nothing', async (_case, missing, told) => {
    const app = open();
    await chooseSubject(app);
    await pickOption(app.user, 'Select Student Group', 'Group A');
    // Exactly one of these two steps is skipped in each case.
    if (missing !== 'date') pickValue(screen.getByLabelText('Date'), '2025-11-03');
    if (missing !== 'class') await pickOption(app.user, 'Select Class', 'New Class');
    await app.user.click(screen.getByRole('button', { name: 'Get Students' }));
    expect(screen.getByRole('alert')).toHaveTextContent(told);
    // Filtered by the start of the path, because choosing the subject has already sent requests
    // for the other lists.
    expect(app.server.requests.filter((r) => r.path.startsWith('getStudentAttendance/'))).toEqual([]);
    expect(screen.queryByText('No Data')).toBeNull();
  });

  // The failed attempt, the waiting state and the later delivery are checked in one run, since the
  // second request must match the first.
  it('a register that cannot reach the server waits on the phone, marked "Not sent yet", its marks kept; it is sent with the same key once the server is back', async () => {
    const app = open(({ server }) => server.post('saveAttendance', 'network-error'));
    await fillForm(app);
    await loadStudents(app);
    await app.user.click(within(card('Name: Arjun Nair')).getByRole('button', { name: 'half day' }));
    await app.user.click(screen.getByRole('button', { name: 'Save' }));
    // Only Arjun is marked, so the question about the other two comes before any attempt to send.
    await waitFor(() => expect(currentAlert()?.title).toMatch(/not marked$/));
    await pressAlertButton('Save anyway');
    await waitFor(() => expect(currentAlert()?.title).toBe('Waiting to send'));
    await pressAlertButton('OK');
    expect(screen.getByText(/^Not sent yet · Waiting to send · typed \d\d:\d\d$/)).toHaveAttribute('role', 'status');
    expect(within(card('Name: Arjun Nair')).getByRole('button', { name: 'half day' })).toHaveAttribute('aria-pressed', 'true');
    // Waiting is not saved: nothing is kept as the college's.
    expect(screen.queryByText(/^Saved at/)).toBeNull();
    expect(keptRegisters(app)).toEqual([]);
    // Replaces the network error, so the next attempt succeeds.
    app.server.post('saveAttendance', { json: { success: 1 } });
    // Starts the sending directly instead of waiting for the app to do so, inside act so that
    // React's updates are applied before the checks.
    await act(() => drainOutbox());
    // The failed attempt is recorded as well, so two requests are expected: the original and its
    // repeat.
    const [first, again] = app.server.to('saveAttendance');
    // An unchanged key lets a server recognise the repeat as the same save and not as a second
    // register.
    expect(again.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
    expect(again.bodyText).toBe(first.bodyText);
    expect(await screen.findByText(/^Register of 2025-11-03, New Class: sent, the college has it\.$/)).toBeInTheDocument();
    expect(screen.queryByText(/Not sent yet/)).toBeNull();
  });

  // Here the server did answer, with an error, unlike the network failure above: no waiting notice
  // appears and nothing is kept as saved.
  it.each([['status 500', { status: 500, json: { success: 0 } }]])('a save that fails (%s) says nothing and keeps the form and the marks', async (_case, reply) => {
    const app = open(({ server }) => server.post('saveAttendance', reply));
    await fillForm(app);
    await loadStudents(app);
    await app.user.click(within(card('Name: Arjun Nair')).getByRole('button', { name: 'half day' }));
    await app.user.click(screen.getByRole('button', { name: 'Save' }));
    await pressAlertButton('Save anyway');
    await waitFor(() => expect(app.server.to('saveAttendance')).toHaveLength(1));
    // The request is recorded before its answer has been handled, so the pause lets any alert
    // appear before its absence is checked.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(currentAlert()).toBeUndefined();
    expect(within(card('Name: Arjun Nair')).getByRole('button', { name: 'half day' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByLabelText('Date')).toHaveValue('2025-11-03');
    expect(keptRegisters(app)).toEqual([]);
  });

  it('"Search Student" filters the cards, case- and accent-blind', async () => {
    const app = open();
    await fillForm(app);
    await loadStudents(app);
    // Capitals and a plain E must still find "Zoë", and comparing the whole list of cards shows
    // that the others are hidden.
    await app.user.type(screen.getByLabelText('Search Student'), 'ZOE');
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual(['Name: Zoë Iyer']);
    // Typing adds to the field, so without clearing it the search would become "ZOEnobody".
    await app.user.clear(screen.getByLabelText('Search Student'));
    await app.user.type(screen.getByLabelText('Search Student'), 'nobody');
    expect(screen.getByText('No student matches “nobody”.')).toBeInTheDocument();
    expect(screen.queryByRole('article')).toBeNull();
  });

  it('an empty student list shows "No Data"', async () => {
    // Goes without loadStudents further on, because that helper waits for Priya's card, which an
    // empty list never shows.
    const app = open(({ server }) => server.get(/^getStudentAttendance\//, { json: { success: 1, data: [] } }));
    await fillForm(app);
    await app.user.click(screen.getByRole('button', { name: 'Get Students' }));
    expect(await screen.findByText('No Data')).toBeInTheDocument();
    // With no students there is nothing to save, so the button must be missing, not merely idle.
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
  });

  it('classes: "New Class" first, then one per entry; none when the answer has no list', async () => {
    // The reply reports success but has no data field, the case in which the options have no
    // entries to come from.
    const app = open(({ server }) => server.get('getClass/105/null', { json: { success: 1 } }));
    await chooseSubject(app);
    await app.user.click(screen.getByRole('button', { name: /^Select Class/ }));
    const list = await screen.findByRole('listbox', { name: 'Select Class' });
    // The full list is compared, so an extra or blank option made from the missing data would fail
    // the test.
    expect(within(list).getAllByRole('option').map((o) => o.textContent)).toEqual(['New Class']);
  });
});
