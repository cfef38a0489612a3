/*
 * Drives the Issue Book screen through the whole app against a fake server, from picking a course
 * and semester to the cards that a search shows. Most tests follow one path: open renders the app
 * with default answers, choose waits for the store before picking, search presses the button, and
 * titles reads the visible cards. A test that needs a failing, slow or hanging reply registers its
 * own handler for that path before the request is made. Late replies are held back by keeping
 * their promise's resolver and calling it at a chosen moment.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { json, type FakeServer, type Reply } from '../../../test/fakeServer';
import { renderApp, sessionFor } from '../../../test/renderApp';
import { pickOption, fieldName } from '../../../test/ui';
import { installFakePlatform } from '../../../test/platform';
import { App } from '../../app/App';
import { createStore, getCourseRedux } from '../../app/store';

/**
 * The token comes back in the first test, which expects it in the Authorization header.
 */
const staff = sessionFor({ user_type_id: 2, id: 10, token: 'tok-issue' });

const courses = [
  { id: 1, course_name: 'BCA' },
  { id: 2, course_name: 'BCom' },
];
/**
 * Keyed by course id. BCom's semester has a name of its own, so a list left over from the other
 * course shows up in an assertion.
 */
const semestersOf: Record<string, { semester_id: number; name: string }[]> = {
  1: [
    { semester_id: 1, name: 'Semester 1' },
    { semester_id: 3, name: 'Semester 3' },
  ],
  2: [{ semester_id: 4, name: 'Semester 1 (BCom)' }],
};

/**
 * The id doubles as the last digit of both dates, so it must stay between 1 and 9 to give real
 * days. Fields in over are spread last and win.
 */
const issued = (id: number, book_name: string, course_id: unknown, semester_id: unknown, over: Record<string, unknown> = {}) => ({
  id,
  book_name,
  author_name: 'Author ' + id,
  user_name: 'Student ' + id,
  issued_on: '2025-11-0' + id,
  returned_on: '2025-12-0' + id,
  quantity: 1,
  course_id,
  semester_id,
  ...over,
});

/**
 * Each row tests one side of the match for course 1, semester 3: book 1 fits, book 3 fits with ids
 * as text, book 2 has another course, book 4 another semester, and book 5 no semester at all.
 */
const issuedBooks = [
  issued(1, 'Let Us C', 1, 3, { returned_on: null }),
  issued(2, 'Accounting Basics', 2, 4),
  issued(3, 'Operating Systems', '1', '3'),
  issued(4, 'Discrete Maths', 1, 1),
  issued(5, 'No Semester Book', 1, undefined),
];

function serveLibrary(server: FakeServer, books: Reply = { json: { success: 1, data: issuedBooks } }) {
  server.get('getCourse', { json: { success: 1, data: courses } });
  // The course id is the part after the slash; an unknown course gets an empty list instead of an
  // error.
  server.get(/^getSemesterByCourse\//, (req) => ({ json: { success: 1, data: semestersOf[req.path.split('/')[1]] ?? [] } }));
  server.get('getIssuedBooks', books);
}

function open(books?: Reply) {
  return renderApp({ user: staff, initialRoute: { name: 'Issue Book' }, serve: ({ server }) => serveLibrary(server, books) });
}

/**
 * Hidden screens are left out, so cards on a screen that is in the page but not showing cannot
 * count.
 */
const titles = () =>
  Array.from(document.querySelectorAll('.screen:not([hidden]) .ui-main-card .ui-card-title')).map((t) => t.textContent);

/**
 * Lets pending promises and state updates run for three timer turns. It is for proving that
 * nothing happened, where waitFor would pass at once, before a late change could land.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
};

/**
 * Without a semester it stops after the course, which also suits tests where the semester answer
 * is held back and waiting for it would time out.
 */
async function choose(app: ReturnType<typeof open>, course: string, semester?: string) {
  await waitFor(() => expect(app.store.getState().CourseSlice.course.length).toBeGreaterThan(0));
  await pickOption(app.user, 'Select Course', course);
  if (!semester) return;
  await waitFor(() => expect(app.store.getState().SemsterSlice.sesmter.length).toBeGreaterThan(0));
  await pickOption(app.user, 'Select Semester', semester);
}

const search = (app: ReturnType<typeof open>) => app.user.click(screen.getByRole('button', { name: 'Search' }));

describe('Issue Book', () => {
  it('lists the books issued in the chosen course and semester, matching ids by value', async () => {
    const app = open();
    expect(await screen.findByRole('heading', { level: 2, name: 'Books List' })).toBeInTheDocument();
    await waitFor(() => expect(app.store.getState().CourseSlice.course).toEqual(courses));
    // Opening the screen asks for the courses alone; semesters and issued books wait for a choice
    // and a press.
    expect(app.server.requests.map((r) => r.path)).toEqual(['getCourse']);

    await choose(app, 'BCA', 'Semester 3');
    expect(app.server.to('getSemesterByCourse/1')).toHaveLength(1);
    await search(app);

    await waitFor(() => expect(titles()).toEqual(['Let Us C', 'Operating Systems']));
    const card = screen.getByText('Let Us C').closest('article') as HTMLElement;
    // Book 1 has a null return date, so its row keeps the caption with nothing after it.
    expect(Array.from(card.querySelectorAll('.ui-card-row')).map((r) => r.textContent)).toEqual([
      'Author:Author 1',
      'Student:Student 1',
      'Issued On:11/01/2025',
      'Return On:',
      'Quantity:1',
    ]);
    expect(within(card).queryByRole('button', { name: 'Download' })).toBeNull();
    const [req] = app.server.to('getIssuedBooks');
    expect(req.method).toBe('GET');
    expect(req.headers).toMatchObject({ authorization: 'Bearer tok-issue', 'content-type': 'application/json' });
    expect(req.credentials).toBe('include');
  });

  it('a course without a semester names the semester as missing and asks for nothing', async () => {
    const app = open();
    await choose(app, 'BCA');
    await search(app);
    expect(screen.getByRole('alert')).toHaveTextContent('Choose a semester first.');
    // Gives a wrongly sent request time to reach the server before its absence is checked.
    await settle();
    expect(app.server.to('getIssuedBooks')).toEqual([]);
    expect(titles()).toEqual([]);
    expect(screen.queryByText('No Semester Book')).toBeNull();
  });

  it('asks anew on every press; a failed press keeps the rows shown', async () => {
    // The handler reads this variable when a request arrives, so reassigning it changes the reply
    // to the next press. That is why the request count is awaited before each change: otherwise an
    // earlier press could get a later answer.
    let answer: Reply = { json: { data: issuedBooks } };
    const app = open();
    app.server.get('getIssuedBooks', () => answer);
    await choose(app, 'BCom', 'Semester 1 (BCom)');
    await search(app);
    await waitFor(() => expect(titles()).toEqual(['Accounting Basics']));

    answer = 'network-error';
    await search(app);
    await waitFor(() => expect(app.server.to('getIssuedBooks')).toHaveLength(2));
    answer = { status: 500, json: { data: [] } };
    await search(app);
    await waitFor(() => expect(app.server.to('getIssuedBooks')).toHaveLength(3));
    answer = { json: { data: [issued(9, 'New Arrival', 2, 4)] } };
    await search(app);
    await waitFor(() => expect(titles()).toEqual(['New Arrival']));
    // Neither the network error nor the status 500 may leave an alert dialog open.
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('a slow answer to an earlier press never replaces the rows of the latest one', async () => {
    let releaseFirst!: (r: Response) => void;
    const app = open();
    // The first request stays pending until releaseFirst is called. Waiting for it to be recorded
    // makes sure the resolver is set and that the handler registered next serves the second press.
    app.server.get('getIssuedBooks', () => new Promise<Response>((resolve) => (releaseFirst = resolve)));
    await choose(app, 'BCA', 'Semester 3');
    await search(app);
    await waitFor(() => expect(app.server.to('getIssuedBooks')).toHaveLength(1));

    app.server.get('getIssuedBooks', { json: { success: 1, data: issuedBooks } });
    await choose(app, 'BCom', 'Semester 1 (BCom)');
    await search(app);
    await waitFor(() => expect(titles()).toEqual(['Accounting Basics']));

    // The late reply holds books for both choices, so if it were applied for BCA, Semester 3, the
    // titles would turn into Let Us C and Operating Systems.
    releaseFirst(json({ success: 1, data: issuedBooks }));
    await settle();
    expect(titles()).toEqual(['Accounting Basics']);
  });

  it('asks for the courses on every visit, even when the store has them', async () => {
    // Built by hand instead of through open, because the store has to hold the courses before the
    // first render.
    const fake = installFakePlatform({ storage: { user: JSON.stringify(staff) } });
    serveLibrary(fake.server);
    // This request never finishes, so the BCom option picked below can come just from the store.
    fake.server.get('getCourse', 'hang');
    const store = createStore();
    store.dispatch(getCourseRedux(courses));
    const user = userEvent.setup();
    render(<App store={store} initialRoute={{ name: 'Issue Book' }} />);
    await waitFor(() => expect(fake.server.to('getCourse')).toHaveLength(1));
    await pickOption(user, 'Select Course', 'BCom');
    await waitFor(() => expect(fake.server.to('getSemesterByCourse/2')).toHaveLength(1));
  });

  it('a slow semester answer for an earlier course never replaces the current course\'s semesters', async () => {
    let releaseFirst!: (r: Response) => void;
    const app = open();
    // Holds back course 1's semesters alone; course 2 is still answered by the pattern in
    // serveLibrary.
    app.server.get('getSemesterByCourse/1', () => new Promise<Response>((resolve) => (releaseFirst = resolve)));
    await choose(app, 'BCA');
    await pickOption(app.user, 'Select Course', 'BCom');
    await waitFor(() => expect(app.store.getState().SemsterSlice.sesmter).toEqual(semestersOf[2]));
    releaseFirst(json({ success: 1, data: semestersOf[1] }));
    await settle();
    // The list is opened after the late reply has landed, so both what the user sees and what the
    // store holds are checked against BCom.
    await app.user.click(screen.getByRole('button', { name: fieldName('Select Semester') }));
    const list = await screen.findByRole('listbox', { name: 'Select Semester' });
    expect(within(list).getAllByRole('option').map((o) => o.textContent)).toEqual(['Semester 1 (BCom)']);
    expect(app.store.getState().SemsterSlice.sesmter).toEqual(semestersOf[2]);
  });

  it.each([
    ['Book List', 'getLibraryDetails'],
    ['Ebooks', 'getLibraryDigitalBook'],
  ])('"%s" opens that screen, which asks for its list; back returns here', async (link, path) => {
    const app = open();
    // serveLibrary has no answer for the linked screens' lists, so each case adds its own before
    // following the link.
    app.server.get(path, { json: { success: 1, data: [] } });
    await app.user.click(within(await screen.findByRole('navigation', { name: 'Library' })).getByRole('button', { name: link }));
    await waitFor(() => expect(app.container.querySelector('.screen:not([hidden])')?.getAttribute('data-route')).toBe(link));
    await waitFor(() => expect(app.server.to(path)).toHaveLength(1));
    await act(async () => window.history.back());
    await waitFor(() => expect(app.container.querySelector('.screen:not([hidden])')?.getAttribute('data-route')).toBe('Issue Book'));
  });
});
