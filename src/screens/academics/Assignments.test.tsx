/*
 * Drives the rendered app against a fake server through the assignment list, the permission that
 * shows the add button, and the upload form with its success, refusal and lost connection. A test
 * that uploads goes through open, openForm, fill and save in that order, since each step needs
 * what the one before put on screen. The lookups are answered by serve; a reply for saveContent is
 * registered by the test itself before it submits. What was sent is then read back from the
 * requests the fake server recorded.
 */
import { drainOutbox, outboxSnapshot } from '../../api/outbox';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { FakeServer, RecordedRequest, Reply } from '../../../test/fakeServer';
import { renderApp, sessionFor } from '../../../test/renderApp';
import { currentAlert, pickOption, pressAlertButton, pickValue } from '../../../test/ui';
import { getMenuPermissions } from '../../app/store';

/**
 * The token returns in the expected Authorization headers below, so the two must change together.
 */
const staff = sessionFor({ user_type_id: 2, id: 10, token: 'tok-upload' });
const UPLOAD = [{ name: 'Upload Content', permission: 1 }];

/**
 * Builds one list row. The extra fields are spread last and so override the defaults: an empty
 * content_url makes a row without a file. The description holds markup so that a test can tell
 * formatted text from raw tags.
 */
const assignment = (id: number, title: string, extra: Record<string, unknown> = {}) => ({
  id,
  title,
  content_url: `https://college.example/a/${id}.pdf`,
  course_name: 'BCA',
  semester_name: 'Semester 3',
  subject_name: 'DBMS',
  upload_date: '2025-11-03',
  description: '<p>Read <em>chapter 7</em></p>',
  ...extra,
});

/**
 * The ids chain the lookups: course 1 leads to getSemesterByCourse/1, its semester_id 3 to
 * getSubject/1/3, and that gives subject 105. The same ids are expected in the multipart parts, so
 * changing one here means changing the paths and those expectations too.
 */
function serve(server: FakeServer) {
  server.get('getAssignment', { json: { success: 1, data: [assignment(1, 'Normal Forms'), assignment(2, 'No file', { content_url: '' })] } });
  server.get('getCourse', { json: { data: [{ id: 1, course_name: 'BCA' }] } });
  server.get('getSemesterByCourse/1', { json: { data: [{ semester_id: 3, name: 'Semester 3' }] } });
  server.get('getSubject/1/3', { json: { data: [{ id: 105, name: 'DBMS' }] } });
}

/**
 * Permissions go into the store after the first render, inside act so that the screen has redrawn
 * with them before a test looks for the add button.
 */
function open(permissions: unknown[] = UPLOAD) {
  const app = renderApp({ user: staff, initialRoute: { name: 'Assignments' }, serve: ({ server }) => serve(server) });
  act(() => {
    app.store.dispatch(getMenuPermissions(permissions));
  });
  return app;
}

/**
 * Takes the first screen without the hidden attribute, so a query scoped to it cannot match text
 * in a hidden one.
 */
const shownScreen = () => document.querySelector('.screen:not([hidden])') as HTMLElement;
/**
 * Counts attempts, not successes: a request that ended in a network error is in this list too.
 */
const saves = (app: ReturnType<typeof open>) => app.server.to('saveContent');
const partsOf = (req: RecordedRequest) => Array.from((req.body as FormData).entries());

/**
 * Waits for a loaded row before pressing the button, which is there only when the upload
 * permission was granted.
 */
async function openForm(app: ReturnType<typeof open>) {
  await within(shownScreen()).findByText('Normal Forms');
  await app.user.click(screen.getByRole('button', { name: 'Add assignment' }));
  await screen.findByRole('form', { name: 'Add Content' });
}

/** Fills the form; `skip` leaves fields out. */
async function fill(app: ReturnType<typeof open>, skip: string[] = [], file = new File(['%PDF-1.4 joins'], 'joins.pdf', { type: 'application/pdf' })) {
  // Only title, file and description can be skipped; the other fields are filled on every call.
  if (!skip.includes('title')) await app.user.type(screen.getByLabelText('Content Title :'), 'Joins');
  await pickOption(app.user, 'Select Course :', 'BCA');
  // The semesters are requested only once a course is chosen, and the subjects once a semester is,
  // so each wait has to stand between two picks. Expecting exactly one request also means fill
  // runs once per rendered app.
  await waitFor(() => expect(app.server.to('getSemesterByCourse/1')).toHaveLength(1));
  await pickOption(app.user, 'Select Semester :', 'Semester 3');
  await waitFor(() => expect(app.server.to('getSubject/1/3')).toHaveLength(1));
  await pickOption(app.user, 'Select Subject :', 'DBMS');
  pickValue(screen.getByLabelText('Upload Date :'), '2025-12-01');
  // The file input is hidden and has no label of its own, so it is found by its type.
  if (!skip.includes('file')) await app.user.upload(shownScreen().querySelector('input[type="file"]') as HTMLInputElement, file);
  if (!skip.includes('description')) await app.user.type(screen.getByLabelText('Description :'), '<b>Write</b> the joins');
}

const save = (app: ReturnType<typeof open>) => app.user.click(screen.getByRole('button', { name: 'Save' }));

describe('Assignments', () => {
  it('lists the assignments without cookies, descriptions formatted, a download only with a file', async () => {
    const app = open();
    await within(shownScreen()).findByText('Normal Forms');
    expect(screen.getByRole('heading', { level: 2, name: 'Assignment' })).toBeInTheDocument();
    const [req] = app.server.to('getAssignment');
    expect(req.credentials).toBe('omit');
    expect(req.headers).toMatchObject({ authorization: 'Bearer tok-upload', 'content-type': 'application/json' });
    const [first, second] = Array.from(shownScreen().querySelectorAll('.ui-main-card')) as HTMLElement[];
    // An EM element shows that the description was rendered as markup, not printed with its tags.
    expect(within(first).getByText('chapter 7').tagName).toBe('EM');
    expect(within(second).queryByRole('button', { name: 'Download' })).toBeNull();
    expect(app.store.getState().AssignmentSlice.assignment).toHaveLength(2);
  });

  it.each<{ grant: string; permissions: unknown[]; shown: boolean }>([
    { grant: '"Upload Content" as 1', permissions: UPLOAD, shown: true },
    { grant: '"Upload Content" as "1"', permissions: [{ name: 'Upload Content', permission: '1' }], shown: true },
    { grant: '"Upload Content" as 0', permissions: [{ name: 'Upload Content', permission: 0 }], shown: false },
    { grant: 'no permissions', permissions: [], shown: false },
  ])('with $grant the add button shows: $shown', async ({ permissions, shown }) => {
    open(permissions);
    // The absence of a button proves something only after the list has drawn; checked earlier, the
    // cases without permission would pass on an empty screen.
    await within(shownScreen()).findByText('Normal Forms');
    expect(screen.queryByRole('button', { name: 'Add assignment' }) !== null).toBe(shown);
  });

  // Each case leaves out one field and fills the rest, so the refusal can come only from that
  // field.
  it.each([
    ['the file', ['file']],
    ['the description', ['description']],
    ['the title', ['title']],
  ])('without %s says "All fields are required!" and sends nothing', async (_case, skip) => {
    const app = open();
    await openForm(app);
    await fill(app, skip);
    await save(app);
    expect(currentAlert()?.title).toBe('All fields are required!');
    expect(saves(app)).toHaveLength(0);
  });

  it('sends the multipart parts in order with the token and cookies, shows progress, once for two presses', async () => {
    const app = open();
    await openForm(app);
    // The empty type exercises the fallback the form applies when the browser names none.
    await fill(app, ['title'], new File(['raw bytes'], 'notes', { type: '' }));
    // A title of spaces is a title.
    await app.user.type(screen.getByLabelText('Content Title :'), '   ');
    // Keeps the reply's resolver, so the upload stays open until the test calls it and the busy
    // state can be examined.
    let answer!: (reply: Reply) => void;
    app.server.post('saveContent', () => new Promise<Reply>((resolve) => (answer = resolve)));
    // Two presses in one moment, before either has read the session, send once.
    const form = screen.getByRole('form', { name: 'Add Content' });
    // The form sets its guard before its first await, so the second submit finds it taken although
    // nothing has been sent yet.
    act(() => {
      fireEvent.submit(form);
      fireEvent.submit(form);
    });
    await waitFor(() => expect(saves(app)).toHaveLength(1));
    // A progress of 1 becomes Math.round(1 * 100) = 100. The bar stays until the answer is
    // handled, as only then is progress set back to null.
    expect(screen.getByRole('progressbar', { name: /Uploading… 100 %/ })).toHaveAttribute('value', '100');
    // Marked, not disabled: a disabled button would drop the focus it holds.
    expect(screen.getByRole('button', { name: 'Save' })).toHaveAttribute('aria-disabled', 'true');
    // Two more tries while the upload is open, one by submit and one by click. An aria-disabled
    // button still takes clicks, so it is the form's guard that must stop them.
    fireEvent.submit(form);
    await save(app);

    const [req] = saves(app);
    expect(req.method).toBe('POST');
    expect(req.credentials).toBe('include');
    expect(req.headers.authorization).toBe('Bearer tok-upload');
    // The multipart type with its boundary is left to the HTTP client.
    expect(req.headers['content-type']).toBeUndefined();
    const parts = partsOf(req);
    // The file is replaced by a plain word here so that names, values and order compare in one go;
    // its name, type and bytes are checked next.
    expect(parts.map(([name, value]) => [name, typeof value === 'string' ? value : 'file'])).toEqual([
      ['title', '   '],
      ['type', 'assignment'],
      ['course_id', '1'],
      ['semester_id', '3'],
      ['subject_id', '105'],
      ['content_name', 'notes'],
      ['upload_date', '2025-12-01'],
      ['description', '<b>Write</b> the joins'],
      ['file', 'file'],
    ]);
    const file = parts.at(-1)![1] as File;
    expect([file.name, file.type, await file.text()]).toEqual(['notes', 'application/octet-stream', 'raw bytes']);

    // The new list must be in place before the upload is answered, because the list is read again
    // once the form closes.
    app.server.get('getAssignment', { json: { success: 1, data: [assignment(9, 'Joins')] } });
    act(() => answer({ json: { success: 1, message: 'saved' } }));
    await waitFor(() => expect(currentAlert()?.title).toBe('Assignment Save Successfully.'));
    await pressAlertButton('OK');
    await within(shownScreen()).findByText('Joins');
    expect(saves(app)).toHaveLength(1);
    expect(screen.queryByRole('form', { name: 'Add Content' })).toBeNull();
  });

  // The last column is the alert's message: the server's own words when the body is JSON with a
  // message, otherwise undefined.
  it.each<[string, Reply, string | undefined]>([
    ['too large', { status: 413, json: { success: 0, message: 'The file is larger than the limit of 25 MB.' } }, 'The file is larger than the limit of 25 MB.'],
    ['refused without a readable body', { status: 500, text: 'Internal error' }, undefined],
  ])('a rejected upload (%s) says "Failed to save content." and keeps the form as it was', async (_case, reply, message) => {
    const app = open();
    await openForm(app);
    await fill(app);
    app.server.post('saveContent', reply);
    await save(app);
    await waitFor(() => expect(currentAlert()).toEqual({ title: 'Failed to save content.', message }));
    await pressAlertButton('OK');
    expect(screen.getByLabelText('Content Title :')).toHaveValue('Joins');
    // The button is labelled by two elements, the field label and the caption, so the kept file
    // name is part of its accessible name.
    expect(screen.getByRole('button', { name: 'Upload File : joins.pdf' })).toBeInTheDocument();
    expect(screen.getByLabelText('Description :')).toHaveValue('<b>Write</b> the joins');
    // With progress back to null the mark is gone and the form can be sent again.
    expect(screen.getByRole('button', { name: 'Save' })).not.toHaveAttribute('aria-disabled');
  });

  it('an upload that cannot reach the server waits on the phone with its file, and is sent whole with its first key', async () => {
    const app = open();
    await openForm(app);
    await fill(app);
    app.server.post('saveContent', 'network-error');
    await save(app);
    await waitFor(() => expect(currentAlert()?.title).toBe('Waiting to send'));
    expect(currentAlert()?.message).toContain('Upload "Joins" (joins.pdf) is kept on this phone');
    await pressAlertButton('OK');
    expect(outboxSnapshot().items.map((item) => item.label)).toEqual(['Upload "Joins" (joins.pdf)']);
    // From here the server accepts the upload, so the drain below succeeds where the first attempt
    // failed.
    app.server.post('saveContent', { json: { success: 1 } });
    await act(() => drainOutbox());
    const [first, again] = saves(app);
    // The same key on both attempts lets a server recognise the second as a repeat of the first,
    // not a new assignment.
    expect(again.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
    const [sentForm, firstForm] = [again.body as FormData, first.body as FormData];
    expect([...sentForm.keys()]).toEqual([...firstForm.keys()]);
    const [file, original] = [sentForm.get('file') as File, firstForm.get('file') as File];
    // Comparing name, size and text shows that the file came out of the outbox whole, not just as
    // an entry in the form.
    expect([file.name, file.size, await file.text()]).toEqual([original.name, original.size, await original.text()]);
    expect(outboxSnapshot().items).toEqual([]);
  });
});
