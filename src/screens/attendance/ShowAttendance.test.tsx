/*
 * Runs the "Show Attendance" screen in the whole app against a fake server and checks both what is
 * requested and what is drawn. Each test opens the app with one reply for the search, makes the
 * choices as a user would and presses the button. The requests are then picked out by their path,
 * which carries the course, semester, date and person. The choices have to be made in order, since
 * the semesters are asked for only after a course is chosen.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Reply } from '../../../test/fakeServer';
import { renderApp, sessionFor } from '../../../test/renderApp';
import { currentAlert, pickOption, emptyAfter, pickValue } from '../../../test/ui';

/**
 * Matches by prefix, because the rest of the path changes with the choices and the person.
 */
const SEARCH = /^getStudentOwnAttendance\//;

/**
 * A child id is stored for both user types, so the student tests also show that it is ignored for
 * a student: they expect id 20 and not 23.
 */
function open(reply: Reply = { json: { success: 1, data: [] } }, userType = 3) {
  return renderApp({
    user: sessionFor({ user_type_id: userType, id: userType === 8 ? 30 : 20 }),
    storage: { child_id: '23' },
    initialRoute: { name: 'Show Attendance' },
    serve: ({ server }) => {
      server.get('getCourse', { json: { success: 1, data: [{ id: 1, course_name: 'BCA' }] } });
      server.get('getSemesterByCourse/1', { json: { success: 1, data: [{ semester_id: 3, name: 'Semester 3' }] } });
      server.get(SEARCH, reply);
    },
  });
}

const searches = (app: ReturnType<typeof open>) => app.server.requests.filter((r) => SEARCH.test(r.path));

/**
 * Each wait guards the next pick: the course list must have arrived before a course can be chosen,
 * and the semester request must have gone out before a semester can.
 */
async function choose(app: ReturnType<typeof open>) {
  await waitFor(() => expect(app.store.getState().CourseSlice.course).toHaveLength(1));
  await pickOption(app.user, 'Select Course', 'BCA');
  await waitFor(() => expect(app.server.to('getSemesterByCourse/1')).toHaveLength(1));
  await pickOption(app.user, 'Select Semester', 'Semester 3');
  pickValue(screen.getByLabelText('Date'), '2025-11-03');
}

describe('"Show Attendance"', () => {
  it('searches the user\'s own marks for the choices and shows one card per record', async () => {
    const app = open({
      json: {
        success: 1,
        data: [
          { student_name: 'Priya Kumari Sharma', subject_name: 'DBMS', attendance: 'present' },
          { student_name: 'Priya Kumari Sharma', subject_name: { odd: true }, attendance: null },
        ],
      },
    });
    await choose(app);
    await app.user.click(screen.getByRole('button', { name: 'Get Students' }));
    const cards = await screen.findAllByRole('article', { name: 'Priya Kumari Sharma' });
    expect(cards).toHaveLength(2);
    const [search] = searches(app);
    // Course 1, semester 3, the day, then the student's own id 20.
    expect(search.path).toBe('getStudentOwnAttendance/1/3/2025-11-03/20/null');
    expect(search.headers.authorization).toBe('Bearer token-abc');
    expect(search.credentials).toBe('include');
    expect(within(cards[0]).getByText('Subject Name:').nextSibling).toHaveTextContent('DBMS');
    expect(within(cards[0]).getByText('Attendance:').nextSibling).toHaveTextContent('present');
    expect(within(cards[1]).getByText('Subject Name:').nextSibling).toHaveTextContent('');
  });

  it('with a choice missing names it and sends nothing; an empty answer shows "No Data" and no alert', async () => {
    const app = open();
    await app.user.click(await screen.findByRole('button', { name: 'Get Students' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Choose a course, a semester and a date first.');
    expect(screen.queryByText('No Data')).toBeNull();
    expect(searches(app)).toEqual([]);
    // The same open screen is used again, so the second half also proves that the earlier message
    // goes away.
    await choose(app);
    await app.user.click(screen.getByRole('button', { name: 'Get Students' }));
    expect(await screen.findByText('No Data')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(currentAlert()).toBeUndefined();
  });

  it('a parent asks for the chosen child\'s marks, not their own', async () => {
    const app = open(undefined, 8);
    await choose(app);
    await app.user.click(screen.getByRole('button', { name: 'Get Students' }));
    await waitFor(() => expect(searches(app)).toHaveLength(1));
    // 23 is the stored child; the parent's own id in this session is 30.
    expect(searches(app)[0].path).toBe('getStudentOwnAttendance/1/3/2025-11-03/23/null');
    expect(screen.getByRole('region', { name: 'Chosen child' })).toBeInTheDocument();
  });

  // The 500 reply carries a record on purpose: a screen that ignored the status would draw a card
  // for it.
  it.each([
    ['status 500', { status: 500, json: { data: [{ student_name: 'X' }] } }],
    ['a transport failure', 'network-error' as const],
  ])('%s shows no cards and no alert', async (_case, reply) => {
    const app = open(reply);
    await choose(app);
    await app.user.click(screen.getByRole('button', { name: 'Get Students' }));
    await waitFor(() => expect(searches(app)).toHaveLength(1));
    expect(await screen.findByText(emptyAfter(reply))).toBeInTheDocument();
    expect(screen.queryByRole('article')).toBeNull();
    expect(currentAlert()).toBeUndefined();
  });
});
