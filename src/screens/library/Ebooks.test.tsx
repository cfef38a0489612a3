/*
 * Runs the Ebooks screen in the whole app for a student, with a fake server giving courses,
 * semesters by course and one list of e-books. The screen loads the full list once and filters it
 * in the browser, so most tests first wait for the loads, then pick a course and semester, press
 * the button and compare the book names shown. The picks depend on the store: a dropdown has
 * entries to choose from once its list has arrived there.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { FakeServer, Reply } from '../../../test/fakeServer';
import { renderApp, sessionFor } from '../../../test/renderApp';
import { pickOption } from '../../../test/ui';
import { installFakePlatform } from '../../../test/platform';
import { App } from '../../app/App';
import { createStore, getCourseRedux } from '../../app/store';

const student = sessionFor({ user_type_id: 3, id: 20, token: 'tok-ebooks' });

const courses = [
  { id: 1, course_name: 'BCA' },
  { id: 2, course_name: 'BCom' },
];
/**
 * Keyed by the last part of the request path, so the text null stands for no course. Semester id 3
 * belongs to both courses on purpose: a filter on the semester alone would mix their books.
 */
const semestersOf: Record<string, { semester_id: number; name: string }[]> = {
  null: [],
  1: [
    { semester_id: 1, name: 'Semester 1' },
    { semester_id: 3, name: 'Semester 3' },
  ],
  2: [
    { semester_id: 3, name: 'Semester 3 (shared id)' },
    { semester_id: 4, name: 'Semester 4' },
  ],
};

const ebook = (book_name: string, course_id: unknown, semester_id: unknown) => ({
  course_id,
  semester_id,
  book_name,
  course_name: `Course ${course_id}`,
  semester_name: `Semester ${semester_id}`,
  file_url: `https://college.example/ebooks/${encodeURIComponent(book_name)}.pdf`,
});

/**
 * SQL Notes carries its ids as text while the others use numbers, so a strict comparison between
 * the two kinds would lose it.
 */
const ebooks = [ebook('C Primer', 1, 3), ebook('Ledger Basics', 2, 3), ebook('SQL Notes', '1', '3'), ebook('Logic', 1, 1)];

function serveLibrary(server: FakeServer, list: Reply = { json: { success: 1, data: ebooks } }) {
  server.get('getCourse', { json: { success: 1, data: courses } });
  // For the path getSemesterByCourse/2 the split gives 2 as its second part, which picks that
  // course's semesters; an unknown course gets an empty list.
  server.get(/^getSemesterByCourse\//, (req) => ({ json: { success: 1, data: semestersOf[req.path.split('/')[1]] ?? [] } }));
  server.get('getLibraryDigitalBook', list);
}

function open(list?: Reply) {
  return renderApp({ user: student, initialRoute: { name: 'Ebooks' }, serve: ({ server }) => serveLibrary(server, list) });
}

/**
 * Lets three timer turns pass inside act, so pending promises and the state updates they cause are
 * done before a test checks that something did not happen.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
};

const shownBooks = () =>
  Array.from(document.querySelectorAll('.screen:not([hidden]) .ebook-card')).map(
    (card) => card.querySelector('.ebook-line')?.textContent,
  );

/**
 * To be awaited before any choice: the list request has been sent, the courses are in the store,
 * and the remaining start-up answers have had time to land.
 */
async function started(app: ReturnType<typeof open>) {
  await waitFor(() => expect(app.server.to('getLibraryDigitalBook')).toHaveLength(1));
  await waitFor(() => expect(app.store.getState().CourseSlice.course.length).toBeGreaterThan(0));
  await settle();
}

async function choose(app: ReturnType<typeof open>, course: string, semester?: string) {
  await pickOption(app.user, 'Select Course', course);
  if (!semester) return;
  // The semester list starts empty for a student without a course, so a filled one means the
  // chosen course's answer has arrived.
  await waitFor(() => expect(app.store.getState().SemsterSlice.sesmter.length).toBeGreaterThan(0));
  await pickOption(app.user, 'Select Semester', semester);
}

const clickMe = (app: ReturnType<typeof open>) => app.user.click(screen.getByRole('button', { name: 'Click Me' }));

describe('Ebooks', () => {
  it('loads courses, semesters for no course, the e-books and the student\'s own record together at first show', async () => {
    const app = open();
    await started(app);
    // Sorted because the requests go out together and their order is not part of the rule.
    expect(app.server.requests.map((r) => r.path).sort()).toEqual([
      'getCourse',
      'getLibraryDigitalBook',
      'getLoggedInUserData',
      'getSemesterByCourse/null',
    ]);
    const req = app.server.to('getLibraryDigitalBook')[0];
    expect(req.headers).toMatchObject({ authorization: 'Bearer tok-ebooks', 'content-type': 'application/json' });
    expect(req.credentials).toBe('include');
    expect(screen.queryByRole('heading', { level: 2 })).toBeNull();
  });

  it('asks for no courses when the store already has them, and builds the dropdown from it', async () => {
    // Renders the app directly instead of through the helper, because the store must hold the
    // courses before the first render. The user comes from the faked storage.
    const fake = installFakePlatform({ storage: { user: JSON.stringify(student) } });
    serveLibrary(fake.server);
    const store = createStore();
    store.dispatch(getCourseRedux(courses));
    const user = userEvent.setup();
    render(<App store={store} initialRoute={{ name: 'Ebooks' }} />);
    await waitFor(() => expect(fake.server.to('getLibraryDigitalBook')).toHaveLength(1));
    await settle();
    expect(fake.server.to('getCourse')).toHaveLength(0);
    await pickOption(user, 'Select Course', 'BCom');
    await waitFor(() => expect(fake.server.to('getSemesterByCourse/2')).toHaveLength(1));
  });

  it('"Click Me" shows the chosen course and semester\'s books from the one load; "Download" opens the file', async () => {
    const app = open();
    await started(app);
    await clickMe(app);
    // With nothing chosen the filter matches no record, so the press shows an empty list and not
    // all books.
    expect(shownBooks()).toEqual([]);

    await choose(app, 'BCA', 'Semester 3');
    await clickMe(app);
    // Of the four books, Ledger Basics fails on the course and Logic on the semester. SQL Notes
    // passes although its ids are text.
    expect(shownBooks()).toEqual(['Book Name: C Primer', 'Book Name: SQL Notes']);
    const card = screen.getByText('C Primer').closest('article') as HTMLElement;
    expect(Array.from(card.querySelectorAll('.ebook-line')).map((l) => l.textContent)).toEqual([
      'Book Name: C Primer',
      'Course Name: Course 1',
      'Semester name: Semester 3',
      'Download: Download',
    ]);
    expect(within(card).getByText('Book Name:').tagName).toBe('STRONG');
    await app.user.click(within(card).getByRole('button', { name: 'Download' }));
    expect(app.opened).toEqual(['https://college.example/ebooks/C%20Primer.pdf']);
    // Still one request after two presses: the button filters what is already loaded.
    expect(app.server.to('getLibraryDigitalBook')).toHaveLength(1);
  });

  it('"Download" is disabled for a book without an address the browser can open', async () => {
    const app = open({
      json: {
        data: [
          { ...ebook('No File', 1, 3), file_url: null },
          { ...ebook('Empty File', 1, 3), file_url: '' },
          { ...ebook('Script File', 1, 3), file_url: 'javascript:alert(1)' },
          ebook('Good File', 1, 3),
        ],
      },
    });
    await started(app);
    await choose(app, 'BCA', 'Semester 3');
    await clickMe(app);
    const button = (name: string) =>
      within(screen.getByText(name).closest('article') as HTMLElement).getByRole('button', { name: 'Download' });
    // Null, empty and script addresses all leave the button disabled, and clicking it anyway must
    // open nothing.
    for (const name of ['No File', 'Empty File', 'Script File']) {
      expect(button(name)).toBeDisabled();
      await app.user.click(button(name));
    }
    expect(app.opened).toEqual([]);
    expect(button('Good File')).toBeEnabled();
  });

  it('a new course keeps the semester chosen before; the filter pairs them', async () => {
    const app = open();
    await started(app);
    await choose(app, 'BCA', 'Semester 3');
    await pickOption(app.user, 'Select Course', 'BCom');
    await waitFor(() => expect(app.server.to('getSemesterByCourse/2')).toHaveLength(1));
    await settle();
    await clickMe(app);
    // Semester 3 was picked under BCA and stays chosen after the switch to BCom. The pair 2 and 3
    // fits just Ledger Basics.
    expect(shownBooks()).toEqual(['Book Name: Ledger Basics']);
  });

  // The e-book read ignores the status and looks at the body, unlike the issued-books search,
  // which drops anything but 200.
  it('uses an e-book answer with a status other than 200 when its body holds the list', async () => {
    const app = open({ status: 500, json: { success: 0, data: [ebook('Rescued', 2, 4)] } });
    await started(app);
    await choose(app, 'BCom', 'Semester 4');
    await clickMe(app);
    expect(shownBooks()).toEqual(['Book Name: Rescued']);
  });

  it.each<[string, Reply]>([
    ['a body that is not JSON', { text: 'Bad Gateway', status: 502 }],
    ['a transport failure', 'network-error'],
  ])('after %s every filter shows nothing, silently', async (_case, reply) => {
    const app = open(reply);
    await started(app);
    await choose(app, 'BCA', 'Semester 3');
    await clickMe(app);
    expect(shownBooks()).toEqual([]);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
