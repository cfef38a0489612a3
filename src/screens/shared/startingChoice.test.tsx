/*
 * Checks where a search screen's course, semester and group come from, first on the plain
 * functions and then in the rendered timetable screen. The rendered tests judge by the timetable
 * requests: a starting choice shows up as a request nobody pressed for, and its absence as no
 * request at all. The staff test renders the app three times, handing the first run's storage on
 * to the later ones.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { FakeServer } from '../../../test/fakeServer';
import { renderApp, sessionFor } from '../../../test/renderApp';
import { pickOption } from '../../../test/ui';
import { ownChoiceOf, roleOf, startingChoice } from './startingChoice';

const PATH = 'getSemesterTimeTableByCourseAndSemesterId';
/**
 * Ids are numbers here, as a server may send them, while a choice holds text: course 1 is expected
 * back as "1".
 */
const profile = { id: 20, user_type_id: 3, course_id: 1, current_semester_id: 3, group_id: 1 };

describe('where a screen\'s choice starts', () => {
  // These values (2, 4, 2) differ from the profile's (1, 3, 1), so a result shows which source it
  // was taken from.
  const kept = { choices: { 'Semester Time Table': { course: '2', semester: '4', group: '2' } }, seen: {} };
  // The parent's row also covers the other name for the group, `student_group_id`, which is read
  // when `group_id` is absent. A missing group only leaves that field null, but a missing course
  // voids the whole choice.
  it.each([
    ['a student: their profile', 3, profile, { course: '1', semester: '3', group: '1' }],
    ['a student given as text "3"', '3', profile, { course: '1', semester: '3', group: '1' }],
    ['a parent: the child\'s record', 8, { course_id: '2', current_semester_id: 4, student_group_id: 2 }, { course: '2', semester: '4', group: '2' }],
    ['a record without a group keeps the rest', 3, { course_id: 1, current_semester_id: 3 }, { course: '1', semester: '3', group: null }],
    ['a record without a course gives nothing', 3, { current_semester_id: 3, group_id: 1 }, undefined],
    ['no record', 3, undefined, undefined],
    ['staff: the last choice on this screen', 2, profile, { course: '2', semester: '4', group: '2' }],
    ['any other user: nothing', 5, profile, undefined],
  ])('%s', (_, userType, own, expected) => {
    // Every row is given the kept choice, and most a record too, so it is the role that decides
    // which one counts.
    expect(startingChoice(roleOf(userType), { own, kept, screen: 'Semester Time Table' })).toEqual(expected);
  });

  it('staff without a kept choice for the screen start empty', () => {
    expect(startingChoice('staff', { kept: { choices: {}, seen: {} }, screen: 'Class Room' })).toBeUndefined();
    expect(ownChoiceOf('not a record')).toBeUndefined();
  });
});

/**
 * Each course has one semester of its own: course 1 has id 3, and any other course has id 4,
 * labelled "Semester 1". Label and id differ on purpose in the checks: picking "Semester 1" must
 * put 4 in the path.
 */
function serve(server: FakeServer) {
  server.get('getCourse', { json: { data: [{ id: 1, course_name: 'BCA' }, { id: 2, course_name: 'BCom' }] } });
  server.get('getGroupStudent', { json: { data: [{ id: 1, name: 'Group A' }, { id: 2, name: 'Group B' }] } });
  server.get(/^getSemesterByCourse\//, (req) => ({
    json: { data: req.path.endsWith('/1') ? [{ semester_id: 3, name: 'Semester 3' }] : [{ semester_id: 4, name: 'Semester 1' }] },
  }));
  server.get(new RegExp(`^${PATH}/`), { json: { success: 1, data: [] } });
}

/**
 * Returns the full list of paths, so comparing it with a single entry also proves that the
 * timetable was asked for just once.
 */
const timetableAsks = (server: FakeServer) => server.requests.filter((r) => r.path.startsWith(PATH)).map((r) => r.path);

describe('own choices on the weekly timetable', () => {
  it('a student\'s own week is asked for without a pick, from their profile, which the store keeps', async () => {
    const app = renderApp({
      user: sessionFor({ user_type_id: 3, id: 20 }),
      initialRoute: { name: 'Semester Time Table' },
      serve: ({ server }) => {
        serve(server);
        server.get('getLoggedInUserData', { json: { success: 1, data: profile } });
      },
    });
    // Course 1, semester 3 and group 1 are the first, second and last parts of the path.
    await waitFor(() => expect(timetableAsks(app.server)).toEqual([`${PATH}/1/3/3/1`]));
    expect(screen.getByRole('button', { name: /^Select Course/ }).textContent).toContain('BCA');
    // The whole answer is stored, with the record under `data`. A later load finds it there and
    // sends no request.
    expect(app.store.getState().AuthSlice.user).toMatchObject({ data: profile });
    // Still changeable.
    await pickOption(app.user, 'Select Course', 'BCom');
    await waitFor(() => expect(app.server.to('getSemesterByCourse/2')).toHaveLength(1));
  });

  it('a parent starts on the chosen child\'s course, semester and group', async () => {
    const app = renderApp({
      user: sessionFor({ user_type_id: 8, id: 30 }),
      storage: { child_id: '23' },
      initialRoute: { name: 'Semester Time Table' },
      serve: ({ server }) => {
        serve(server);
        server.get('getStudentFullDetails/23', { json: { success: 1, student_data: { course_id: 2, current_semester_id: 4, group_id: 2 } } });
      },
    });
    // The child's record gives course 2, semester 4 and group 2; nothing is picked by hand.
    await waitFor(() => expect(timetableAsks(app.server)).toEqual([`${PATH}/2/4/3/2`]));
  });

  it('a profile that fails leaves the screen to the user\'s own pick', async () => {
    const app = renderApp({
      user: sessionFor({ user_type_id: 3, id: 20 }),
      initialRoute: { name: 'Semester Time Table' },
      serve: ({ server }) => {
        serve(server);
        // With `success` 0 the record counts as unknown, so no starting choice is applied and
        // nothing is put in the store.
        server.get('getLoggedInUserData', { json: { success: 0, message: 'No profile' } });
      },
    });
    await waitFor(() => expect(app.server.to('getLoggedInUserData')).toHaveLength(1));
    // The groups request shows that the screen has got as far as loading its lists, so the empty
    // result below is not merely early.
    await waitFor(() => expect(app.server.to('getGroupStudent')).toHaveLength(1));
    expect(timetableAsks(app.server)).toEqual([]);
  });

  it('staff start on the last choice they searched with, kept for them alone', async () => {
    const storage: Record<string, string> = {};
    const staff = sessionFor({ user_type_id: 2, id: 10 });
    const first = renderApp({ user: staff, initialRoute: { name: 'Semester Time Table' }, serve: ({ server }) => serve(server) });
    await waitFor(() => expect(first.server.to('getGroupStudent')).toHaveLength(1));
    expect(timetableAsks(first.server)).toEqual([]);
    await pickOption(first.user, 'Select Course', 'BCom');
    await waitFor(() => expect(first.server.to('getSemesterByCourse/2')).toHaveLength(1));
    await pickOption(first.user, 'Select Semester', 'Semester 1');
    await pickOption(first.user, 'Select Group', 'Group B');
    await first.user.click(screen.getByRole('button', { name: 'Search' }));
    // The choice is written in the background after the search, so the test waits for it to reach
    // storage before copying.
    await waitFor(() => expect(first.storage.map.get('my_day')).toContain('"Semester Time Table"'));
    // The copy includes the signed-in user, which is why the next render passes none.
    Object.assign(storage, Object.fromEntries(first.storage.map));
    // Only one app may be on the page, or the `screen` queries would find both.
    first.unmount();

    const again = renderApp({ storage, initialRoute: { name: 'Semester Time Table' }, serve: ({ server }) => serve(server) });
    await waitFor(() => expect(timetableAsks(again.server)).toEqual([`${PATH}/2/4/3/2`]));
    again.unmount();

    // Another staff member on the same device starts empty.
    const other = renderApp({
      storage: { ...storage, user: JSON.stringify(sessionFor({ user_type_id: 2, id: 12 })) },
      initialRoute: { name: 'Semester Time Table' },
      serve: ({ server }) => serve(server),
    });
    await waitFor(() => expect(other.server.to('getGroupStudent')).toHaveLength(1));
    await waitFor(() => expect(other.server.to('getSemesterByCourse/2')).toHaveLength(0));
    // The device still holds the first user's choice for this screen, but user 12 must not start
    // on it.
    expect(timetableAsks(other.server)).toEqual([]);
  });
});
