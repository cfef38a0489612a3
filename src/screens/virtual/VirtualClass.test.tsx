/*
 * Drives the Virtual Class screen through the whole app against a fake server: listing,
 * permissions, adding, editing, deleting, and changes that wait on the phone. Most tests start
 * with open(), which has serve() set the replies and then grants the permission, and they wait for
 * the two starting cards before acting. A test that needs another reply sets it on app.server
 * before the step that asks for it, and a later reply for the same path takes over from the
 * earlier one. Results are read from the page, the store and the requests the server recorded.
 * Waiting changes are sent by calling drainOutbox() inside act.
 */
import { drainOutbox } from '../../api/outbox';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { FakeServer, Reply } from '../../../test/fakeServer';
import { installFakePlatform } from '../../../test/platform';
import { renderApp, sessionFor } from '../../../test/renderApp';
import { currentAlert, pickOption, pressAlertButton, pickValue } from '../../../test/ui';
import { App } from '../../app/App';
import { createStore, getMenuPermissions, getVirtualClassRedux } from '../../app/store';
import { pickedTime } from './rules';

const staff = sessionFor({ user_type_id: 2, id: 10, token: 'tok-virtual' });
const granted = [{ name: 'Virtual Class', permission: 1 }];
/**
 * Months count from 0 here, so this is 10 January 2026 at noon, local time. The fixtures depend on
 * it: 2025-11-20 lies before it and 2026-02-01 after it, whatever day the tests run.
 */
const NOW = () => new Date(2026, 0, 10, 12, 0);

/**
 * Builds one class as the server would send it. `over` is spread last, so its fields win over the
 * defaults. The id is left untyped because some tests need the text '2' where the list holds the
 * number 2.
 */
const record = (id: unknown, topic: string, over: Record<string, unknown> = {}) => ({
  id,
  topic,
  course_id: 1,
  course_name: 'BCA',
  semester_id: 3,
  subject_id: 105,
  subject_name: 'DBMS',
  teacher_id: 10,
  teacher_name: 'Anita',
  class_duration: '60',
  class_start_before: '10',
  date_of_class: '2026-02-01',
  time_of_class: '10:00 AM',
  platform: 'Meet',
  link: 'https://meet.example/a',
  ...over,
});

/**
 * One class already held and one still to come, in that order. Several tests compare the store
 * with this same array to show that nothing changed, so no test may alter it in place.
 */
const list = [record(1, 'Normal forms', { date_of_class: '2025-11-20' }), record(2, 'Scheduling')];

/**
 * Sets the replies for the list and for the form's choices. The semester, subject and teacher
 * paths carry ids, so they are matched by pattern: getSubject/1/3 is course 1 and semester 3. Only
 * the list's reply can be replaced by the caller.
 */
function serve(server: FakeServer, classes: Reply = { json: { success: 1, data: list } }) {
  server.get('getVirtualClass', classes);
  server.get('getCourse', { json: { success: 1, data: [{ id: 1, course_name: 'BCA' }, { id: 2, course_name: 'BCom' }] } });
  server.get(/^getSemesterByCourse\//, { json: { success: 1, data: [{ semester_id: 3, name: 'Semester 3' }] } });
  server.get(/^getSubject\/\d+\/\d+$/, { json: { success: 1, data: [{ id: 105, name: 'DBMS' }] } });
  server.get(/^getTeacherByCourseAndSem\//, { json: { success: 1, data: [{ teacher_id: 10, first_name: 'Anita' }] } });
}

/**
 * Leaving out `classes` passes undefined on, which makes serve() fall back to its own default
 * list.
 */
function open(permissions: unknown[] = granted, classes?: Reply) {
  const app = renderApp({ user: staff, now: NOW, initialRoute: { name: 'Virtual Class' }, serve: ({ server }) => serve(server, classes) });
  // The permissions arrive after the first draw, so the dispatch runs inside act to let React
  // finish redrawing before the test goes on.
  act(() => void app.store.dispatch(getMenuPermissions(permissions)));
  return app;
}

/**
 * Titles in page order, so comparing the whole array checks the order of the cards as well as
 * their text.
 */
const topics = () => Array.from(document.querySelectorAll('.virtual-card-title')).map((t) => t.textContent);
/**
 * Finds the card from its topic. getByText throws when the topic is missing or shown twice, so a
 * topic passed here has to be unique on the page.
 */
const rowsOf = (topic: string) =>
  Array.from((screen.getByText(topic).closest('article') as HTMLElement).querySelectorAll('.virtual-row')).map((r) => r.textContent);

/**
 * The order matters: the subject and teacher requests carry both the course and the semester, so
 * those two are picked first. The form must already be open.
 */
async function fillForm(user: ReturnType<typeof userEvent.setup>) {
  await pickOption(user, 'Select Course', 'BCA');
  await pickOption(user, 'Select Semester', 'Semester 3');
  // The subjects come from a request made after the semester is picked; picking before the button
  // is enabled would find no list to pick from.
  await waitFor(() => expect(screen.getByRole('button', { name: /^Select Subject/ })).toBeEnabled());
  await pickOption(user, 'Select Subject', 'DBMS');
  await pickOption(user, 'Select Teacher', 'Anita');
  await user.type(screen.getByLabelText('Topic'), 'Joins');
  await user.type(screen.getByLabelText('Platform'), 'Meet');
  await user.type(screen.getByLabelText('Link'), 'https://meet.example/joins');
  await user.type(screen.getByLabelText('Meeting Duration (min)'), '45');
  await user.type(screen.getByLabelText('Meeting Start Before (min)'), '5');
  pickValue(screen.getByLabelText('From Date'), '2026-03-02');
  // The field takes 24-hour text, while the request carries what pickedTime makes of it.
  pickValue(screen.getByLabelText('Select Time'), '14:30');
}

/** Adds a class while the server cannot be reached, so that it waits on the phone. */
async function saveWithoutNetwork(app: ReturnType<typeof open>) {
  // Set before the save so that the first attempt fails. Callers that want the resend to succeed
  // or be refused must set a new reply before draining the outbox.
  app.server.post('saveVirtualClass', 'network-error');
  await app.user.click(screen.getByRole('button', { name: 'Add virtual class' }));
  await fillForm(app.user);
  await app.user.click(screen.getByRole('button', { name: 'Save Virtual Class' }));
  await waitFor(() => expect(currentAlert()?.title).toBe('Waiting to send'));
  // Closes the notice, so a later currentAlert() in the calling test does not find this one.
  await pressAlertButton('OK');
}

describe('Virtual Class', () => {
  it('lists the classes once, marks the past one and opens a link only through the link opener', async () => {
    const app = open();
    await waitFor(() => expect(topics()).toEqual(['Normal forms', 'Scheduling']));
    expect(app.server.to('getVirtualClass')).toHaveLength(1);
    expect(app.server.to('getVirtualClass')[0].credentials).toBe('include');
    // The caption and value of a row are read as one text. The date is shown month first, so
    // 2026-02-01 becomes 02/01/2026.
    expect(rowsOf('Scheduling')).toEqual([
      'Course name :BCA',
      'Subject name :DBMS',
      'Teacher name :Anita',
      'Date Of Class :02/01/2026',
      'Time Of Class :10:00 AM',
      'Platform :Meet',
      'Link :https://meet.example/a',
    ]);
    const past = screen.getByText('Normal forms').closest('article') as HTMLElement;
    expect(within(past).getByText('Already held')).toBeInTheDocument();
    // The label must be missing from the coming class too; finding it on the past one alone would
    // not show that the date decides.
    expect(within(screen.getByText('Scheduling').closest('article') as HTMLElement).queryByText('Already held')).toBeNull();
    await app.user.click(within(past).getByRole('link', { name: 'https://meet.example/a' }));
    expect(app.opened).toEqual(['https://meet.example/a']);
  });

  it('draws the stored list at once on a later visit, with no new list request', async () => {
    // Built by hand instead of with open(), because the store has to hold a list before the first
    // draw.
    const fake = installFakePlatform({ storage: { user: JSON.stringify(staff) } });
    serve(fake.server);
    const store = createStore();
    // Id 7 and its topic are not in the server's reply, so seeing this card proves that it came
    // from the store.
    store.dispatch(getVirtualClassRedux([record(7, 'Kept in the store')]));
    render(<App store={store} initialRoute={{ name: 'Virtual Class' }} />);
    expect(await screen.findByText('Kept in the store')).toBeInTheDocument();
    // Lets one timer turn pass so that a request started by an effect would have been recorded.
    // Counting straight away could find zero merely because it was too early.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(fake.server.to('getVirtualClass')).toHaveLength(0);
  });

  // The value is compared loosely enough that the text "1" grants the controls just as the number
  // 1 does, while 0, an empty list or a permission for another feature hides them.
  it.each([
    ['no permission record', [], false],
    ['permission 0', [{ name: 'Virtual Class', permission: 0 }], false],
    ['another feature', [{ name: 'Virtual Meeting', permission: 1 }], false],
    ['permission "1"', [{ name: 'Virtual Class', permission: '1' }], true],
  ])('with %s the add, edit and delete controls show: %s', async (_case, permissions, shown) => {
    open(permissions);
    // Waiting for both cards first makes the checks for missing buttons meaningful: the list is
    // drawn by then, not still loading.
    await waitFor(() => expect(topics()).toHaveLength(2));
    expect(screen.queryByRole('button', { name: 'Add virtual class' }) !== null).toBe(shown);
    expect(screen.queryAllByRole('button', { name: /^Edit class/ })).toHaveLength(shown ? 2 : 0);
    expect(screen.queryAllByRole('button', { name: /^Delete class/ })).toHaveLength(shown ? 2 : 0);
  });

  it('sends nothing for an empty form, then saves the eleven fields in order and appends the answer', async () => {
    const app = open();
    await waitFor(() => expect(topics()).toHaveLength(2));
    // The answer's topic differs from the typed "Joins" on purpose, so the last checks can tell
    // the server's record from the form's own values.
    const stored = record(3, 'Joins as the server wrote it', { time_of_class: '2:30 PM' });
    app.server.post('saveVirtualClass', { json: { success: 1, data: stored } });
    await app.user.click(screen.getByRole('button', { name: 'Add virtual class' }));
    await app.user.click(screen.getByRole('button', { name: 'Save Virtual Class' }));
    expect(app.server.to('saveVirtualClass')).toHaveLength(0);
    for (const text of ['Choose a course.', 'Choose a teacher.', 'Enter the topic.', 'Enter the link.', 'Choose a date.', 'Choose a time.']) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }

    await fillForm(app.user);
    await app.user.click(screen.getByRole('button', { name: 'Save Virtual Class' }));
    await waitFor(() => expect(app.server.to('saveVirtualClass')).toHaveLength(1));
    const [req] = app.server.to('saveVirtualClass');
    // The ids go out as text, '1' and '105', although the fixtures hold them as numbers.
    expect(JSON.parse(req.bodyText!)).toEqual({
      class_duration: '45',
      class_start_before: '5',
      course_id: '1',
      date_of_class: '2026-03-02',
      link: 'https://meet.example/joins',
      platform: 'Meet',
      semester_id: '3',
      subject_id: '105',
      teacher_id: '10',
      time_of_class: pickedTime('14:30'),
      topic: 'Joins',
    });
    // toEqual ignores the order of keys, so the order of the fields needs this check of its own.
    expect(Object.keys(JSON.parse(req.bodyText!))).toEqual([
      'class_duration', 'class_start_before', 'course_id', 'date_of_class', 'link', 'platform',
      'semester_id', 'subject_id', 'teacher_id', 'time_of_class', 'topic',
    ]);
    await waitFor(() => expect(currentAlert()?.title).toBe('Virtual Class Saved'));
    await pressAlertButton('OK');
    expect(app.store.getState().VirtualClassSlice.virtualClass.at(-1)).toEqual(stored);
    expect(topics()).toEqual(['Normal forms', 'Scheduling', 'Joins as the server wrote it']);
  });

  // Three ways to fail: a refusal whose message is shown, an error with no readable body where the
  // status stands in for it, and a success whose data is text instead of a record. The last one
  // must not put 'saved' into the list.
  it.each<[string, Reply, RegExp]>([
    ['a refusal', { status: 422, json: { success: 0, message: 'The topic is too long.' } }, /not saved: The topic is too long\./],
    ['a server error without JSON', { status: 500, text: 'oops' }, /not saved \(error 500\)/],
    ['a 200 whose data is no record', { json: { success: 1, data: 'saved' } }, /could not be read/],
  ])('after %s the form keeps what was typed and the list stays', async (_case, reply, message) => {
    const app = open();
    await waitFor(() => expect(topics()).toHaveLength(2));
    app.server.post('saveVirtualClass', reply);
    await app.user.click(screen.getByRole('button', { name: 'Add virtual class' }));
    await fillForm(app.user);
    await app.user.click(screen.getByRole('button', { name: 'Save Virtual Class' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(screen.getByLabelText('Topic')).toHaveValue('Joins');
    expect(screen.getByRole('button', { name: /^Select Course/ })).toHaveTextContent('BCA');
    expect(app.store.getState().VirtualClassSlice.virtualClass).toEqual(list);
    // The failure is told inside the form, in the element with the alert role; the platform's
    // dialog stays unused.
    expect(currentAlert()).toBeUndefined();
  });

  it('a new class that cannot reach the server waits on the phone, shown above the list, and appears in it once sent', async () => {
    const app = open();
    await waitFor(() => expect(topics()).toHaveLength(2));
    await saveWithoutNetwork(app);
    const waiting = await screen.findByRole('list', { name: 'Virtual classes waiting to send' });
    // The time is matched by its shape only, as it depends on the clock when the class was typed.
    expect(waiting).toHaveTextContent(/New virtual class.*Waiting to send · typed \d\d:\d\d/);
    const saved = record(3, 'Joins');
    app.server.post('saveVirtualClass', { json: { success: 1, data: saved } });
    // The list's reply now includes the saved class, so a fresh read of the list agrees with the
    // save and the count stays at three.
    app.server.get('getVirtualClass', { json: { success: 1, data: [...list, saved] } });
    await act(() => drainOutbox());
    await waitFor(() => expect(topics()).toHaveLength(3));
    expect(screen.queryByRole('list', { name: 'Virtual classes waiting to send' })).toBeNull();
    // The first request failed and the second is the resend. Both carry the same idempotency key,
    // which lets a server recognise a repeat and not store the class twice.
    const [first, again] = app.server.to('saveVirtualClass');
    expect(again.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
  });

  it('a new class the college refuses after waiting opens from "Edit" with what was typed and the refusal; the saved one replaces it', async () => {
    const app = open();
    await waitFor(() => expect(topics()).toHaveLength(2));
    await saveWithoutNetwork(app);
    // This time the resend does reach the server and is refused, which is a different end from
    // having no network: the entry is offered for editing.
    app.server.post('saveVirtualClass', { status: 422, json: { success: 0, message: 'The link must start with https.' } });
    await act(() => drainOutbox());
    const edit = await screen.findByRole('button', { name: /^Edit New virtual class/ });
    await app.user.click(edit);
    expect(await screen.findByText('The college refused it: The link must start with https.')).toBeInTheDocument();
    expect(screen.getByLabelText('Topic')).toHaveValue('Joins');
    expect(screen.getByRole('button', { name: /^Select Course/ })).toHaveTextContent('BCA');

    const saved = record(3, 'Joins');
    app.server.post('saveVirtualClass', { json: { success: 1, data: saved } });
    await app.user.click(screen.getByRole('button', { name: 'Save Virtual Class' }));
    await waitFor(() => expect(topics()).toHaveLength(3));
    await waitFor(() => expect(screen.queryByRole('list', { name: 'Virtual classes waiting to send' })).toBeNull());
    // Three requests: the failed attempt, the refused resend and the corrected save. The corrected
    // one needs a new key, or a server that remembers keys could take it for the refused request.
    const keys = app.server.to('saveVirtualClass').map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(3);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('edits a record with its lists loaded, sends its id first, replaces it, and Cancel leads back to its edit button and a new form', async () => {
    const app = open();
    await waitFor(() => expect(topics()).toHaveLength(2));
    const updated = record(2, 'Scheduling, round robin');
    app.server.post('updateVirtualClass', { json: { success: 1, data: updated } });
    await app.user.click(screen.getByRole('button', { name: 'Edit class Scheduling' }));
    expect(await screen.findByRole('button', { name: 'Update Virtual Class' })).toBeInTheDocument();
    // Opening a record loads the lists that depend on its course and semester, each once and in
    // this order, so the saved choices can be shown by name.
    expect(app.server.requests.map((r) => r.path).filter((p) => /^get(Semester|Subject|Teacher)/.test(p))).toEqual([
      'getSemesterByCourse/1',
      'getSubject/1/3',
      'getTeacherByCourseAndSem/1/3',
    ]);
    expect(screen.getByRole('button', { name: /^Select Subject/ })).toHaveTextContent('DBMS');
    // The stored "10:00 AM" becomes 10:00 for the field, and the body checked below carries "10:00
    // AM" again, so an untouched time survives the edit.
    expect(screen.getByLabelText('Select Time')).toHaveValue('10:00');
    const topic = screen.getByLabelText('Topic');
    await app.user.clear(topic);
    await app.user.type(topic, 'Scheduling, round robin');
    await app.user.click(screen.getByRole('button', { name: 'Update Virtual Class' }));
    await waitFor(() => expect(app.server.to('updateVirtualClass')).toHaveLength(1));
    const body = JSON.parse(app.server.to('updateVirtualClass')[0].bodyText!);
    // JSON.parse keeps the order of names such as these, so the first key is the first one sent.
    expect(Object.keys(body)[0]).toBe('id');
    expect(body).toMatchObject({ id: 2, topic: 'Scheduling, round robin', time_of_class: '10:00 AM', course_id: '1' });
    // The record is replaced where it stood, second in the list, and not appended as a new class
    // is.
    await waitFor(() => expect(topics()).toEqual(['Normal forms', 'Scheduling, round robin']));
    expect(currentAlert()).toBeUndefined();
    // The edit button pressed went with the old topic: focus is on the screen's heading.
    expect(document.activeElement?.tagName).toMatch(/^H[12]$/);

    await app.user.click(screen.getByRole('button', { name: 'Edit class Normal forms' }));
    await app.user.click(await screen.findByRole('button', { name: 'Cancel' }));
    // Back in the list, on the button that opened the form.
    expect(screen.getByRole('button', { name: 'Edit class Normal forms' })).toHaveFocus();
    // Adding after a cancelled edit must start empty; otherwise the values of "Normal forms" could
    // be saved as a new class.
    await app.user.click(screen.getByRole('button', { name: 'Add virtual class' }));
    expect(screen.getByRole('button', { name: 'Save Virtual Class' })).toBeInTheDocument();
    expect(screen.getByLabelText('Topic')).toHaveValue('');
  });

  it('an update answer naming no listed id leaves the list as it was', async () => {
    const app = open();
    await waitFor(() => expect(topics()).toHaveLength(2));
    // The answer's id is the text '2' while the listed id is the number 2. They are compared
    // strictly, so no record matches and none is replaced.
    app.server.post('updateVirtualClass', { json: { success: 1, data: record('2', 'Text id') } });
    await app.user.click(screen.getByRole('button', { name: 'Edit class Scheduling' }));
    await app.user.click(await screen.findByRole('button', { name: 'Update Virtual Class' }));
    // The form still closes, because the server reported success; waiting for that ensures the
    // answer was handled before the store is checked.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Update Virtual Class' })).toBeNull());
    expect(app.store.getState().VirtualClassSlice.virtualClass).toEqual(list);
  });

  it('deletes only after OK, and only what the answer names', async () => {
    const app = open();
    await waitFor(() => expect(topics()).toHaveLength(2));
    app.server.get('deleteVirtualClass/1', { json: { success: 1, data: { id: 1 } } });
    // Same distinction as for updates: this answer names the text '2', so the card with the number
    // 2 stays even after OK.
    app.server.get('deleteVirtualClass/2', { json: { success: 1, data: { id: '2' } } });

    await app.user.click(screen.getByRole('button', { name: 'Delete class Normal forms' }));
    await waitFor(() => expect(currentAlert()).toEqual({ title: 'Confirm Deletion', message: 'Are you sure you want to delete this virtual class, "Normal forms", 11/20/2025 10:00 AM?' }));
    await pressAlertButton('Cancel');
    // Cancel must send nothing. The count is taken before the second try, which does send the
    // request.
    expect(app.server.to('deleteVirtualClass/1')).toHaveLength(0);

    await app.user.click(screen.getByRole('button', { name: 'Delete class Normal forms' }));
    await pressAlertButton('OK');
    await waitFor(() => expect(currentAlert()?.title).toBe('Virtual Class successFully Deleted'));
    await pressAlertButton('OK');
    expect(topics()).toEqual(['Scheduling']);

    await app.user.click(screen.getByRole('button', { name: 'Delete class Scheduling' }));
    await pressAlertButton('OK');
    // Waiting for the request shows that the deletion was really asked for, so the card left below
    // is due to the answer's id and not to a missed click.
    await waitFor(() => expect(app.server.to('deleteVirtualClass/2')).toHaveLength(1));
    await pressAlertButton('OK');
    expect(topics()).toEqual(['Scheduling']);
  });

  it('a deletion that cannot reach the server waits on the phone, the card kept, and the list reads anew once it is done', async () => {
    const app = open();
    await waitFor(() => expect(topics()).toHaveLength(2));
    app.server.get('deleteVirtualClass/1', 'network-error');
    await app.user.click(screen.getByRole('button', { name: 'Delete class Normal forms' }));
    await pressAlertButton('OK');
    await waitFor(() => expect(currentAlert()?.title).toBe('Waiting to send'));
    await pressAlertButton('OK');
    // The card stays while the deletion waits, since the server has not yet confirmed it.
    expect(topics()).toEqual(['Normal forms', 'Scheduling']);
    const waiting = await screen.findByRole('list', { name: 'Virtual classes waiting to send' });
    expect(waiting).toHaveTextContent(/Deletion of the virtual class "Normal forms".*Waiting to send · typed \d\d:\d\d/);

    app.server.get('deleteVirtualClass/1', { json: { success: 1, data: { id: 1 } } });
    // Without this reply a fresh read would bring "Normal forms" back, as the default list still
    // has it.
    app.server.get('getVirtualClass', { json: { success: 1, data: [list[1]] } });
    await act(() => drainOutbox());
    await waitFor(() => expect(topics()).toEqual(['Scheduling']));
    expect(screen.queryByRole('list', { name: 'Virtual classes waiting to send' })).toBeNull();
    const [first, again] = app.server.to('deleteVirtualClass/1');
    // The outbox has to repeat the request as it was first made: a GET with no body, under the
    // same key.
    expect(again.method).toBe('GET');
    expect(again.bodyText ?? '').toBe('');
    expect(again.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
  });

  // The second case reports success but sends a record where a list belongs, so the success flag
  // alone must not be enough to draw cards.
  it.each<[string, Reply]>([
    ['a 500', { status: 500, text: 'down' }],
    ['a list that is no list', { json: { success: 1, data: { id: 1 } } }],
    ['no answer', 'network-error'],
  ])('after %s for the list it shows No Data, never a spinner for ever', async (_case, reply) => {
    open(granted, reply);
    expect(await screen.findByText('No Data')).toBeInTheDocument();
    expect(screen.queryByRole('status', { name: 'Loading' })).toBeNull();
  });
});
