/*
 * Runs the Students screen inside the rendered app against a scripted server holding two courses,
 * their semesters and a small set of students. The student list is loaded once into the store, and
 * "Search" then filters it by the chosen course and semester ids without a new student call. The
 * tests follow that path from dropdowns to cards, then cover the profile link, a repeat visit, a
 * very long list, failed answers and malformed records. A course has to be chosen before a
 * semester, because the semester entries are loaded for that course.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '../../../test/platform';
import { renderApp, serveDashboardDefaults, sessionFor } from '../../../test/renderApp';
import { pickOption } from '../../../test/ui';
import { OFFLINE_EMPTY } from '../../components/NoData';

/**
 * The token is checked again in the Authorization header of the student call.
 */
const staff = sessionFor({ user_type_id: 2, id: 10, token: 'tok-students' });

/**
 * The defaults place a student in course 1, semester 3, which is BCA's "Semester 3". Overrides are
 * spread last, so a test names only the fields it cares about.
 */
const student = (over: Record<string, unknown>) => ({
  first_name: 'Priya',
  middle_name: null,
  last_name: 'Sharma',
  profile_image: '',
  identification_no: 'BCA-001',
  course_name: 'BCA',
  semester: 'Semester 3',
  email: 'priya@demo.college',
  course_id: 1,
  current_semester_id: 3,
  ...over,
});

/**
 * For course 1 and semester 3 the matches are 20 and 21. Student 21 carries both ids as strings,
 * so a strict comparison would lose him. Student 22 differs only in semester and 24 only in
 * course, so each half of the filter has a record that it alone must reject.
 */
const STUDENTS = [
  student({ id: 20, middle_name: 'Kumari', profile_image: 'https://college.example/p/20.jpg' }),
  student({ id: 21, first_name: 'Arjun', last_name: 'Nair', course_id: '1', current_semester_id: '3' }),
  student({ id: 22, first_name: 'Kavya', last_name: 'Iyer', current_semester_id: 1 }),
  student({ id: 24, first_name: 'Sneha', last_name: 'Patil', course_id: 2, current_semester_id: 3 }),
];

/**
 * A string is passed on bare as a transport failure; anything else is sent as the JSON body.
 */
function serve({ server }: FakePlatform, students: unknown = { success: 1, data: STUDENTS }) {
  server.get('getCourse', { json: { data: [{ id: 1, course_name: 'BCA' }, { id: 2, course_name: 'BCOM' }] } });
  server.get('getSemesterByCourse/1', { json: { data: [{ semester_id: 1, name: 'Semester 1' }, { semester_id: 3, name: 'Semester 3' }] } });
  // This "Semester 1" has id 4 while BCA's has id 1, so entries with the same name are still
  // different choices.
  server.get('getSemesterByCourse/2', { json: { data: [{ semester_id: 4, name: 'Semester 1' }] } });
  server.get('getStudents/3', typeof students === 'string' ? (students as 'network-error') : { json: students });
  // The pattern answers for any student id, so a test that cares which one was opened must check
  // the requested path.
  server.get(/^getStudentFullDetails\//, { json: { success: 1, student_data: { first_name: 'Priya', last_name: 'Sharma' } } });
}

/**
 * Hidden screens are left out, so cards on a screen that stays in the page behind another are not
 * counted.
 */
const shownNames = () =>
  Array.from(document.querySelectorAll('.screen:not([hidden]) .student-card .student-name')).map((n) => n.textContent);

/**
 * The order matters: the semester entries exist only after the course choice has loaded them.
 */
async function search(app: ReturnType<typeof renderApp>, course: string, semester: string) {
  await pickOption(app.user, 'Select Course', course);
  await pickOption(app.user, 'Select Semester', semester);
  await app.user.click(screen.getByRole('button', { name: 'Search' }));
}

describe('Students', () => {
  it('loads courses and the session\'s students, and shows only the chosen course and semester on "Search"', async () => {
    const app = renderApp({ user: staff, initialRoute: { name: 'Students' }, serve: (f) => serve(f) });
    await screen.findByRole('button', { name: 'Search' });
    // Sorted because the order of the two calls doesn't matter. No semester call is expected until
    // a course is chosen.
    expect(app.server.requests.map((r) => r.path).sort()).toEqual(['getCourse', 'getStudents/3']);
    expect(app.server.to('getStudents/3')[0].headers.authorization).toBe('Bearer tok-students');
    // Nothing is shown before a search, and changing a dropdown alone changes nothing.
    await pickOption(app.user, 'Select Course', 'BCA');
    // Four students are already in the store or on their way, yet none may be drawn before a
    // search.
    expect(shownNames()).toEqual([]);
    // A search without a semester says so rather than "0 students".
    await app.user.click(screen.getByRole('button', { name: 'Search' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Choose a semester first.');
    expect(document.querySelector('.screen:not([hidden]) .students-count')).toHaveTextContent('');
    await pickOption(app.user, 'Select Semester', 'Semester 3');
    await app.user.click(screen.getByRole('button', { name: 'Search' }));
    // The double space in the second name is expected: a null middle name leaves its place empty
    // between the two separators.
    expect(shownNames()).toEqual(['Priya Kumari Sharma', 'Arjun  Nair']);
    expect(document.querySelector('.screen:not([hidden]) .students-count')).toHaveTextContent('2 students');

    const [first, second] = Array.from(document.querySelectorAll('.screen:not([hidden]) .student-card')) as HTMLElement[];
    expect(Array.from(first.querySelectorAll('.student-row')).map((r) => r.textContent)).toEqual([
      'Student ID.:BCA-001',
      'Course:BCA',
      'Semester:Semester 3',
      'Email:priya@demo.college',
    ]);
    expect(first.querySelector('img')).toHaveAttribute('src', 'https://college.example/p/20.jpg');
    expect(first.querySelector('img')).toHaveAttribute('loading', 'lazy');
    // Student 21 has an empty profile_image, so his card starts with the placeholder.
    expect(second.querySelector('img')?.getAttribute('src')).toMatch(/svg/);
    // A picture that fails to load gives way to the placeholder.
    fireEvent.error(first.querySelector('img')!);
    expect(first.querySelector('img')?.getAttribute('src')).toMatch(/svg/);

    // The semester chosen from BCA's list still filters after switching to BCOM.
    await pickOption(app.user, 'Select Course', 'BCOM');
    await waitFor(() => expect(app.server.to('getSemesterByCourse/2')).toHaveLength(1));
    await app.user.click(screen.getByRole('button', { name: 'Search' }));
    // Course 2 combined with the kept semester id 3 leaves only student 24. BCOM's own list offers
    // just id 4, so this result proves the earlier semester choice was not reset.
    expect(shownNames()).toEqual(['Sneha  Patil']);
  });

  it('the eye opens "Students Profile" with the student\'s id', async () => {
    const app = renderApp({ user: staff, initialRoute: { name: 'Students' }, serve: (f) => serve(f) });
    await screen.findByRole('button', { name: 'Search' });
    // Kavya is the only student in course 1 with semester id 1, so this search brings up her card.
    await search(app, 'BCA', 'Semester 1');
    await app.user.click(screen.getByRole('button', { name: 'View profile of Kavya Iyer' }));
    await screen.findByRole('heading', { level: 1, name: 'Students Profile' });
    // The id in the path, 22, shows that the button passed on the right record.
    await waitFor(() => expect(app.server.to('getStudentFullDetails/22')).toHaveLength(1));
  });

  it('a second visit makes no student call and shows no busy state; the courses are asked again', async () => {
    const app = renderApp({
      user: staff,
      serve: (f) => {
        serveDashboardDefaults(f);
        f.server.get('getMenuManagement', { json: { success: 1, data: [{ name: 'Student Group', permission: 1 }] } });
        serve(f);
      },
    });
    await app.user.click(await screen.findByRole('button', { name: 'Students' }));
    await screen.findByRole('button', { name: 'Search' });
    await app.user.click(screen.getByRole('button', { name: 'Back' }));
    await app.user.click(await screen.findByRole('button', { name: 'Students' }));
    // getByRole doesn't wait, so the button must be there as soon as the screen reopens; a loading
    // state on the second visit would fail here.
    expect(screen.getByRole('button', { name: 'Search' })).toBeInTheDocument();
    // Waiting for the second course call ensures that the second visit has started its reads, so
    // the count of one student call below isn't taken too soon.
    await waitFor(() => expect(app.server.to('getCourse')).toHaveLength(2));
    expect(app.server.to('getStudents/3')).toHaveLength(1);
  });

  it('a college\'s worth of results: only the cards in view are in the page, the rest are counted', async () => {
    // The generated students keep the default course and semester, so the search matches all 3000.
    const many = Array.from({ length: 3000 }, (_, i) => student({ id: 1000 + i, first_name: `S${i}` }));
    const app = renderApp({ user: staff, initialRoute: { name: 'Students' }, serve: (f) => serve(f, { data: many }) });
    await screen.findByRole('button', { name: 'Search' });
    await search(app, 'BCA', 'Semester 3');
    expect(document.querySelector('.screen:not([hidden]) .students-count')).toHaveTextContent('3000 students');
    const drawn = document.querySelectorAll('.screen:not([hidden]) .student-card').length;
    // The lower bound matters as well: an empty list would also satisfy the limit of 40.
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(40);
    const first = document.querySelector('.screen:not([hidden]) .student-item');
    // With only part of the list in the page, assistive technology can't count the items itself,
    // so each position and the total are stated; positions start at 1.
    expect(first).toHaveAttribute('aria-setsize', '3000');
    expect(first).toHaveAttribute('aria-posinset', '1');
  });

  // One case gets no answer, the other a successful answer whose data is null. Both must end the
  // loading state, but only the first shows the offline text.
  it.each<[string, unknown]>([
    ['a transport failure', 'network-error'],
    ['an answer with no list', { success: 1, data: null }],
  ])('after %s the screen says there is nothing, not a spinner for ever', async (_case, answer) => {
    const app = renderApp({ user: staff, initialRoute: { name: 'Students' }, serve: (f) => serve(f, answer) });
    await waitFor(() => expect(app.server.to('getStudents/3')).toHaveLength(1));
    expect(await screen.findByText(answer === 'network-error' ? OFFLINE_EMPTY : 'No data found.')).toBeInTheDocument();
    // Checked after the empty text has appeared, since the loading state may rightly be shown
    // before that.
    expect(screen.queryByRole('status', { name: 'Loading' })).toBeNull();
    expect(app.store.getState().StudentSlice.students).toEqual([]);
  });

  it('a record of the wrong shape draws as empty text, never a crash', async () => {
    // The course and semester ids keep their valid defaults, so the search still finds this record
    // and its card is actually drawn.
    const odd = [student({ id: 30, first_name: { x: 1 }, last_name: ['a'], email: null, identification_no: { y: 2 } })];
    const app = renderApp({ user: staff, initialRoute: { name: 'Students' }, serve: (f) => serve(f, { data: odd }) });
    await screen.findByRole('button', { name: 'Search' });
    await search(app, 'BCA', 'Semester 3');
    const card = within(document.querySelector('.screen:not([hidden]) .student-card') as HTMLElement);
    // The id here is an object; plain string conversion would print "[object Object]" instead of
    // nothing.
    expect(card.getByText('Student ID.:').nextSibling?.textContent).toBe('');
  });
});
