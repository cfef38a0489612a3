/*
 * Drives the teacher's "Class Room" screen in the fully rendered app: searching a day's periods,
 * starting and stopping a class, opening its attendance, viewing the details and going on to the
 * register. `open` signs in staff user 10 on a fixed Tuesday and serves the reference lists plus
 * one timetable answer. Most tests then run `choose`, `search` and a press on a card, in that
 * order, since a search needs all three choices and the cards come from its answer. Reloads are
 * recognised by counting timetable requests with `searches`.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp, sessionFor } from '../../../test/renderApp';
import type { FakePlatform } from '../../../test/platform';
import { currentAlert, pickOption, pickOptions, pressAlertButton, fieldName } from '../../../test/ui';
import { getMenuPermissions } from '../../app/store';

/**
 * Used both as the route to answer and as the filter in `searches`. It leaves the ids and the
 * weekday open, so one route serves any choice.
 */
const TIMETABLE = /^getSemesterTimeTableByCourseAndSemesterId\//;
// A Tuesday: the weekday segment is 2.
const TUESDAY = () => new Date(2025, 10, 11, 10, 30);

type Row = Record<string, unknown>;

/**
 * Builds one timetable entry with readable defaults. `state` is spread last and so wins over
 * `own`, which wins over the defaults. The subject id follows from the entry id, for example 102
 * for entry 2, and teacher 10 is the signed-in user, so "Start" asks no question by default.
 */
function entry(id: number, state: Row = {}, own: Row = {}): Row {
  return {
    id,
    subject_name: `Subject ${id}`,
    course_name: 'BCA',
    semester_name: 'Semester 3',
    time_from: '09:00 AM',
    time_to: '10:00 AM',
    room_no: `Room ${id}`,
    class_type: 'Theory',
    teacher_id: 10,
    course_id: 1,
    semester_id: 3,
    subject_id: 100 + id,
    class_attendance_id: null,
    start_time: null,
    end_time: null,
    attendance_status: 0,
    ...own,
    ...state,
  };
}

/**
 * The defaults already describe a period that has not begun: no attendance id, no start and no
 * end.
 */
const NOT_STARTED = {};
/**
 * Begun but with attendance not yet opened, which gives "Stop" and "Attendance Start". The id 77
 * is what both of these send.
 */
const RUNNING = { class_attendance_id: 77, start_time: '2025-11-11 10:00:00', attendance_status: 0 };
/**
 * The `attendance_status` of 1 turns "Attendance Start" into "Attendance Info"; its id 78 shows up
 * in the path of the student statuses.
 */
const OPEN = { class_attendance_id: 78, start_time: '2025-11-11 09:00:00', attendance_status: 1 };
/**
 * The end time is what sets it apart from `OPEN`, and it takes the "Stop" and "Attendance Info"
 * buttons away.
 */
const DONE = { class_attendance_id: 79, start_time: '2025-11-11 08:00:00', end_time: '2025-11-11 09:00:00', attendance_status: 1 };

/**
 * Each course has a different semester, so a test can tell from the options whose answer is being
 * shown.
 */
function serveReference({ server }: Pick<FakePlatform, 'server'>) {
  server.get('getCourse', { json: { success: 1, data: [{ id: 1, course_name: 'BCA' }, { id: 2, course_name: 'BCom' }] } });
  server.get('getGroupStudent', { json: { success: 1, data: [{ id: 1, name: 'Group A' }, { id: 2, name: 'Group B' }] } });
  server.get('getSemesterByCourse/1', { json: { success: 1, data: [{ semester_id: 3, name: 'Semester 3' }] } });
  server.get('getSemesterByCourse/2', { json: { success: 1, data: [{ semester_id: 4, name: 'Semester 1' }] } });
}

function open(entries: Row[] = [entry(1)], options: { now?: () => Date; serve?: (fake: FakePlatform) => void } = {}) {
  return renderApp({
    user: sessionFor({ user_type_id: 2, id: 10 }),
    initialRoute: { name: 'Class Room' },
    now: options.now ?? TUESDAY,
    serve: (fake) => {
      serveReference(fake);
      fake.server.get(TIMETABLE, { json: { success: 1, data: entries } });
      // Runs after the defaults, so a test's own routes replace them.
      options.serve?.(fake);
    },
  });
}

type App = ReturnType<typeof open>;

/**
 * Makes the three choices in the order the screen needs: semesters are requested once a course is
 * picked. The waits make sure each list was asked for before an option in it is looked up.
 */
async function choose(app: App) {
  await waitFor(() => expect(app.server.to('getCourse')).toHaveLength(1));
  await pickOption(app.user, 'Select Course', 'BCA');
  await waitFor(() => expect(app.server.to('getSemesterByCourse/1')).toHaveLength(1));
  await pickOption(app.user, 'Select Semester', 'Semester 3');
  await pickOption(app.user, 'Select Group', 'Group A');
}

/**
 * Just presses the button; the caller has to wait for the cards or the request.
 */
async function search(app: App) {
  await app.user.click(screen.getByRole('button', { name: 'Search' }));
}

/**
 * A search adds one and a reload adds another, so a length of 2 after one search means the list
 * was read again.
 */
const searches = (app: App) => app.server.requests.filter((r) => TIMETABLE.test(r.path));
/** A period card's name: its title, then its time. */
const cardName = (title: string) => (name: string) => name.startsWith(`${title}, `);
/**
 * Matches on the title alone, as the full name also holds the time. Throws if the card is absent.
 */
const card = (title: string) => screen.getByRole('article', { name: cardName(title) });
/**
 * The query form gives an empty array for a card without buttons, where the get form would throw.
 */
const buttonsOf = (title: string) =>
  within(card(title))
    .queryAllByRole('button')
    .map((b) => b.textContent);

describe('first show', () => {
  it('loads courses and groups into the store, asks for the permission and reads the position once', async () => {
    const app = open();
    await waitFor(() => expect(app.position.requests).toHaveLength(1));
    // Half the waiting time the student's attendance screen allows, but equally without a cached
    // position.
    expect(app.position.requests[0]).toEqual({ enableHighAccuracy: true, timeout: 15000, maximumAge: 0 });
    expect(app.permission.asked).toEqual(['location']);
    for (const path of ['getCourse', 'getGroupStudent']) {
      const [req] = app.server.to(path);
      expect(req.headers.authorization).toBe('Bearer token-abc');
      expect(req.credentials).toBe('include');
    }
    await waitFor(() => expect(app.store.getState().GroupSlice.groups).toHaveLength(2));
    expect(app.store.getState().CourseSlice.course).toHaveLength(2);
    expect(screen.getByRole('heading', { name: 'Today Class' })).toBeInTheDocument();
    // This text already stands there before the first search, so seeing it does not prove that a
    // search came back empty.
    expect(screen.getByText('No Data Found')).toBeInTheDocument();
  });

  it('choosing a course loads its semesters and keeps the other choices', async () => {
    const app = open();
    await choose(app);
    // `SemsterSlice` and `sesmter` are the store's own spellings and have to be used as they are.
    expect(app.store.getState().SemsterSlice.sesmter).toEqual([{ semester_id: 3, name: 'Semester 3' }]);
    await pickOption(app.user, 'Select Course', 'BCom');
    await waitFor(() => expect(app.server.to('getSemesterByCourse/2')).toHaveLength(1));
    await search(app);
    await waitFor(() => expect(searches(app)).toHaveLength(1));
    // The path begins with the new course 2, yet still carries semester 3 and group 1 from before,
    // and ends with weekday 2.
    expect(searches(app)[0].path).toBe('getSemesterTimeTableByCourseAndSemesterId/2/3/3/1/2');
  });

  it('a slower semester answer for a course no longer chosen is dropped', async () => {
    // Filled in when the first request arrives; calling it later releases the answer that was held
    // back.
    let answerFirst: (reply: unknown) => void = () => {};
    const app = open([], {
      serve: ({ server }) =>
        server.get('getSemesterByCourse/1', () => new Promise((resolve) => (answerFirst = resolve as never))),
    });
    await waitFor(() => expect(app.server.to('getCourse')).toHaveLength(1));
    await pickOption(app.user, 'Select Course', 'BCA');
    // The second course is picked while the first course's semesters are still on their way.
    await pickOption(app.user, 'Select Course', 'BCom');
    await waitFor(() => expect(app.store.getState().SemsterSlice.sesmter).toHaveLength(1));
    // The late answer arrives after BCom's semester is in the store, and must not overwrite it.
    await act(async () => answerFirst({ json: { success: 1, data: [{ semester_id: 3, name: 'Semester 3' }] } }));
    await app.user.click(screen.getByRole('button', { name: fieldName('Select Semester') }));
    const list = await screen.findByRole('listbox', { name: 'Select Semester' });
    // "Semester 1" belongs to BCom; "Semester 3" here would mean the outdated answer had won.
    expect(within(list).getAllByRole('option').map((o) => o.textContent)).toEqual(['Semester 1']);
  });

  it('a failed reference call leaves the dropdowns as they are, without a word', async () => {
    const app = open([], {
      serve: ({ server }) => {
        // Two kinds of failure at once, a bad status for the courses and no connection for the
        // groups. Neither may raise an alert.
        server.get('getCourse', { status: 500, json: {} });
        server.get('getGroupStudent', 'network-error');
      },
    });
    await waitFor(() => expect(app.logLines().some((l) => l.startsWith('Request getGroupStudent failed:'))).toBe(true));
    await app.user.click(screen.getByRole('button', { name: fieldName('Select Course') }));
    expect(await screen.findByText('No options')).toBeInTheDocument();
    expect(currentAlert()).toBeUndefined();
  });
});

describe('the search', () => {
  it('with a choice missing, names it and sends nothing', async () => {
    const app = open();
    await waitFor(() => expect(app.server.to('getCourse')).toHaveLength(1));
    await search(app);
    expect(screen.getByRole('alert')).toHaveTextContent('Choose a course, a semester and a group first.');
    // The hint takes the place of the empty-result text, since nothing has been searched.
    expect(screen.queryByText('No Data Found')).toBeNull();
    await pickOption(app.user, 'Select Course', 'BCA');
    await waitFor(() => expect(app.server.to('getSemesterByCourse/1')).toHaveLength(1));
    await pickOption(app.user, 'Select Semester', 'Semester 3');
    await search(app);
    // Names just what is still lacking, now that course and semester are chosen.
    expect(screen.getByRole('alert')).toHaveTextContent('Choose a group first.');
    expect(searches(app)).toEqual([]);
  });

  // Both times lie ten minutes from midnight, where local and UTC dates can differ. The weekday
  // has to be the local one, counted from Sunday as 0 to Saturday as 6.
  it.each([
    ['Sunday', '0', new Date(2025, 10, 9, 23, 50)],
    ['Saturday', '6', new Date(2025, 10, 15, 0, 10)],
  ])('on a %s, sends weekday %s without cookies', async (_day, weekday, now) => {
    const app = open([], { now: () => now });
    await choose(app);
    await search(app);
    await waitFor(() => expect(searches(app)).toHaveLength(1));
    const [req] = searches(app);
    expect(req.path).toBe(`getSemesterTimeTableByCourseAndSemesterId/1/3/3/1/${weekday}`);
    // The timetable goes out with the bearer token but without cookies, unlike the course and
    // group lists.
    expect(req.credentials).toBe('omit');
    expect(req.headers.authorization).toBe('Bearer token-abc');
    // An empty successful answer: no cards, and no "No Data Found" either.
    await waitFor(() => expect(screen.queryByText('No Data Found')).toBeNull());
    expect(screen.queryAllByRole('article')).toEqual([]);
  });

  it('draws one card per entry in the server\'s order, each with the buttons of its state', async () => {
    // The fifth entry has an end time but no start time; it must not be taken for a period that
    // can still be started.
    const app = open([entry(1, DONE), entry(2, NOT_STARTED), entry(3, RUNNING), entry(4, OPEN), entry(5, { ...DONE, start_time: null })]);
    await choose(app);
    await search(app);
    await screen.findByRole('article', { name: cardName('Subject 1 (BCA - Semester 3)') });
    expect(searches(app)[0].path).toBe('getSemesterTimeTableByCourseAndSemesterId/1/3/3/1/2');
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual(
      // The time in the name tells apart two periods of one subject.
      [1, 2, 3, 4, 5].map((n) => `Subject ${n} (BCA - Semester 3), 09:00 AM to 10:00 AM`),
    );
    expect(within(card('Subject 2 (BCA - Semester 3)')).getByText('Time:')).toBeInTheDocument();
    expect(within(card('Subject 2 (BCA - Semester 3)')).getByText('09:00 AM to 10:00 AM')).toBeInTheDocument();
    expect(within(card('Subject 2 (BCA - Semester 3)')).getByText('Room 2')).toBeInTheDocument();
    expect(within(card('Subject 2 (BCA - Semester 3)')).getByText('Class Type:')).toBeInTheDocument();
    expect(buttonsOf('Subject 1 (BCA - Semester 3)')).toEqual([]);
    expect(within(card('Subject 1 (BCA - Semester 3)')).getByText('Completed')).toBeInTheDocument();
    expect(buttonsOf('Subject 2 (BCA - Semester 3)')).toEqual(['Start']);
    expect(buttonsOf('Subject 3 (BCA - Semester 3)')).toEqual(['Stop', 'Attendance Start']);
    expect(buttonsOf('Subject 4 (BCA - Semester 3)')).toEqual(['Stop', 'Attendance Info']);
    // No "Start" either: the end time counts even though the start time is `null`.
    expect(buttonsOf('Subject 5 (BCA - Semester 3)')).toEqual([]);
  });

  // None of these replaces the list, whereas a successful empty answer does clear it.
  it.each([
    ['success 0', { json: { success: 0, message: 'No', data: [] } }],
    ['no data list', { json: { success: 1 } }],
    ['a body that is not JSON', { text: '<html>' }],
    ['a transport failure', 'network-error'],
  ] as const)('an answer with %s leaves the cards as they were, without a word', async (_case, reply) => {
    const app = open([entry(1)]);
    await choose(app);
    await search(app);
    await screen.findByRole('article');
    // Swapped after the first card is drawn, so there is something that the bad answer could
    // wrongly remove.
    app.server.get(TIMETABLE, reply as never);
    await search(app);
    await waitFor(() => expect(searches(app)).toHaveLength(2));
    expect(screen.getAllByRole('article')).toHaveLength(1);
    expect(currentAlert()).toBeUndefined();
  });
});

const TOPICS = { json: { success: 1, data: [{ id: 7, topic_name: 'Relational Model' }, { id: 8, topic_name: 'Normalisation' }] } };
/**
 * Twelve lessons with ids 70 to 81, so "Lesson n" has id 69 + n. That is two more than may be
 * chosen, which the limit test needs.
 */
const SUBTOPICS = {
  json: { success: 1, data: Array.from({ length: 12 }, (_, i) => ({ id: 70 + i, sub_topic_name: `Lesson ${i + 1}` })) },
};

/**
 * Topic 8 has a single sub-topic of its own, id 90, which cannot be confused with the lessons of
 * topic 7.
 */
function serveTopics({ server }: Pick<FakePlatform, 'server'>) {
  server.post('getTopicByDetails', TOPICS);
  server.get('getSubTopicByTopicId/7', SUBTOPICS);
  server.get('getSubTopicByTopicId/8', { json: { success: 1, data: [{ id: 90, sub_topic_name: '1NF' }] } });
  server.post('saveClassAttendance', { json: { success: 1, message: 'ok' } });
}

/**
 * Presses "Start" and waits for the dialog. It suits periods of the signed-in teacher, as another
 * teacher's period asks a question first.
 */
async function startOn(app: App, title: string) {
  await app.user.click(within(await screen.findByRole('article', { name: cardName(title) })).getByRole('button', { name: 'Start' }));
  return screen.findByRole('dialog', { name: 'Select Topic' });
}

describe('starting a class', () => {
  it('asks the topics with the screen\'s choices, then sends the start body in order with the entry\'s own ids', async () => {
    // These ids differ from the chosen course 1 and semester 3, and mix numbers with texts, so
    // each request shows where its values came from and whether their type was kept.
    const own = { course_id: 9, semester_id: '8', teacher_id: '10', subject_id: 105 };
    const app = open([entry(2, NOT_STARTED, own)], { serve: serveTopics });
    // Set straight after opening, as the screen reads the position once and uses that reading for
    // the start.
    app.position.next = { coords: { latitude: 18.5314, longitude: 73.8446 }, timestamp: 0 };
    await choose(app);
    await search(app);
    const dialog = await startOn(app, 'Subject 2 (BCA - Semester 3)');

    const [topics] = app.server.to('getTopicByDetails');
    expect(topics.method).toBe('POST');
    expect(topics.headers.authorization).toBeUndefined();
    expect(topics.credentials).toBe('include');
    // Course and semester are the screen's choices, as texts; the subject is the entry's own
    // number.
    expect(topics.bodyText).toBe('{"course_id":"1","semester_id":"3","subject_id":105}');

    await pickOption(app.user, 'Topic', 'Relational Model');
    await waitFor(() => expect(app.server.to('getSubTopicByTopicId/7')).toHaveLength(1));
    const [subs] = app.server.to('getSubTopicByTopicId/7');
    expect(subs.credentials).toBe('omit');
    expect(subs.headers.authorization).toBe('Bearer token-abc');
    // Picked in reverse on purpose: the body below lists 71 before 70, so the order of picking is
    // kept.
    await pickOptions(app.user, 'Sub Topics', ['Lesson 2', 'Lesson 1']);
    await app.user.click(within(dialog).getByRole('button', { name: 'Submit' }));

    await waitFor(() => expect(app.server.to('saveClassAttendance')).toHaveLength(1));
    expect(screen.queryByRole('dialog', { name: 'Select Topic' })).toBeNull();
    const [start] = app.server.to('saveClassAttendance');
    expect(start.headers.authorization).toBe('Bearer token-abc');
    expect(start.credentials).toBe('include');
    // Compared as raw text to fix the key order as well as the types: course 9 stays a number and
    // semester "8" a text. Group "1" comes from the screen's choice, and both `start_id` and `id`
    // are `null` for a class not yet started.
    expect(start.bodyText).toBe(
      '{"staff_id":"10","course_id":9,"semester_id":"8","semester_timetable_id":2,"start_id":null,"subject_id":105,' +
        '"id":null,"student_group_id":"1","session_id":3,"latitute":18.5314,"longitude":73.8446,"topic_id":7,"sub_topic_id":[71,70]}',
    );
    await waitFor(() => expect(currentAlert()?.title).toBe('Successfully Started'));
    // The second request is the reload after the start.
    await waitFor(() => expect(searches(app)).toHaveLength(2));
  });

  // The signed-in user is 10. The third case sends that id as a text, which must still count as
  // the user's own period and so ask nothing.
  it.each<[string, Row, string | null]>([
    ['another teacher\'s, named', { teacher_id: 13, teacher_first_name: 'Joseph', teacher_middle_name: null, teacher_last_name: 'Mathew' }, "This is Joseph Mathew's period. Start it for them?"],
    ['another teacher\'s, unnamed', { teacher_id: '13' }, "This is another teacher's period. Start it for them?"],
    ['the user\'s own, the id sent as text', { teacher_id: '10', teacher_first_name: 'Anita', teacher_last_name: 'Deshmukh' }, null],
  ])('"Start" on a period that is %s: asked first, then what is sent is the entry\'s own', async (_case, own, question) => {
    const app = open([entry(2, NOT_STARTED, own)], { serve: serveTopics });
    app.position.next = { coords: { latitude: 18.5314, longitude: 73.8446 }, timestamp: 0 };
    await choose(app);
    await search(app);
    const title = 'Subject 2 (BCA - Semester 3)';
    // Name parts that are absent are skipped, so the unnamed case gives an empty text and the
    // check on the card is left out.
    const teacher = [own.teacher_first_name, own.teacher_last_name].filter(Boolean).join(' ');
    if (teacher) expect(within(await screen.findByRole('article', { name: cardName(title) })).getByText(teacher)).toBeInTheDocument();
    if (question) {
      await app.user.click(within(await screen.findByRole('article', { name: cardName(title) })).getByRole('button', { name: 'Start' }));
      await waitFor(() => expect(currentAlert()?.title).toBe(question));
      // Cancelling must stop before the topics are requested, not merely keep the dialog shut.
      await pressAlertButton('Cancel');
      expect(screen.queryByRole('dialog', { name: 'Select Topic' })).toBeNull();
      expect(app.server.to('getTopicByDetails')).toEqual([]);
      // The same press asks again: the earlier "Cancel" is not remembered, and neither is it taken
      // as consent.
      await app.user.click(within(card(title)).getByRole('button', { name: 'Start' }));
      await waitFor(() => expect(currentAlert()?.title).toBe(question));
      await pressAlertButton('Start');
    } else {
      await app.user.click(within(await screen.findByRole('article', { name: cardName(title) })).getByRole('button', { name: 'Start' }));
    }
    const dialog = await screen.findByRole('dialog', { name: 'Select Topic' });
    if (!question) expect(currentAlert()).toBeUndefined();
    await app.user.click(within(dialog).getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(app.server.to('saveClassAttendance')).toHaveLength(1));
    // A strict comparison, so 13 stays a number and "13" a text, and the class is booked to the
    // period's teacher and not to the user who pressed.
    expect(JSON.parse(app.server.to('saveClassAttendance')[0].bodyText ?? '{}').staff_id).toBe(own.teacher_id);
  });

  it('"Submit" with no topic sends null and an empty list; a failed start reloads without an alert', async () => {
    const app = open([entry(2)], {
      serve: (fake) => {
        serveTopics(fake);
        // An answer with a bad status still reloads the list, so the cards show what the server
        // really holds.
        fake.server.post('saveClassAttendance', { status: 422, json: { success: 0 } });
      },
    });
    await choose(app);
    await search(app);
    const dialog = await startOn(app, 'Subject 2 (BCA - Semester 3)');
    await app.user.click(within(dialog).getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(searches(app)).toHaveLength(2));
    const [start] = app.server.to('saveClassAttendance');
    // Submitting without a topic is allowed: the topic goes as `null` and the sub-topics as an
    // empty array.
    expect(start.body).toMatchObject({ topic_id: null, sub_topic_id: [] });
    expect(currentAlert()).toBeUndefined();
  });

  it('the sub-topics stop at ten', async () => {
    const app = open([entry(2)], { serve: serveTopics });
    await choose(app);
    await search(app);
    const dialog = await startOn(app, 'Subject 2 (BCA - Semester 3)');
    await pickOption(app.user, 'Topic', 'Relational Model');
    await waitFor(() => expect(app.server.to('getSubTopicByTopicId/7')).toHaveLength(1));
    // Tries eleven, one more than allowed.
    await pickOptions(app.user, 'Sub Topics', Array.from({ length: 11 }, (_, i) => `Lesson ${i + 1}`));
    await app.user.click(within(dialog).getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(app.server.to('saveClassAttendance')).toHaveLength(1));
    // Ids 70 to 79 are Lessons 1 to 10; the eleventh pick, id 80, has no effect and pushes none of
    // the others out.
    expect(app.server.to('saveClassAttendance')[0].body).toMatchObject({
      topic_id: 7,
      sub_topic_id: [70, 71, 72, 73, 74, 75, 76, 77, 78, 79],
    });
  });

  it('keeps the choices across openings, but sends only the topic and sub-topics the dialog shows', async () => {
    const app = open([entry(2), entry(3, NOT_STARTED, { subject_id: 300 })], {
      serve: (fake) => {
        serveTopics(fake);
        // Answers by subject: entry 3 has subject 300 with its own topic, while entry 2, with
        // subject 102, gets the common list.
        fake.server.post('getTopicByDetails', (req) =>
          (req.body as Row).subject_id === 300 ? { json: { success: 1, data: [{ id: 30, topic_name: 'Other' }] } } : TOPICS,
        );
      },
    });
    await choose(app);
    await search(app);
    let dialog = await startOn(app, 'Subject 2 (BCA - Semester 3)');
    await pickOption(app.user, 'Topic', 'Relational Model');
    await waitFor(() => expect(app.server.to('getSubTopicByTopicId/7')).toHaveLength(1));
    await pickOptions(app.user, 'Sub Topics', ['Lesson 1']);
    // Closes without submitting, so what the next opening shows can only have been kept by the
    // screen.
    await app.user.click(within(dialog).getByRole('button', { name: 'Close' }));

    // Same subject again: the choices are still there and are sent.
    dialog = await startOn(app, 'Subject 2 (BCA - Semester 3)');
    // Reopened for the same subject, the earlier topic is still selected.
    expect(within(dialog).getByRole('button', { name: fieldName('Topic') })).toHaveTextContent('Relational Model');
    await pickOption(app.user, 'Topic', 'Normalisation');
    await waitFor(() => expect(app.server.to('getSubTopicByTopicId/8')).toHaveLength(1));
    await app.user.click(within(dialog).getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(app.server.to('saveClassAttendance')).toHaveLength(1));
    // Lesson 1 belongs to the topic before: it is no longer in the list, so it is not sent.
    expect(app.server.to('saveClassAttendance')[0].body).toMatchObject({ topic_id: 8, sub_topic_id: [] });

    // Another subject: the kept topic is not among its topics.
    dialog = await startOn(app, 'Subject 3 (BCA - Semester 3)');
    // The topic chosen before is not among those of subject 300, so the button falls back to its
    // placeholder.
    expect(within(dialog).getByRole('button', { name: fieldName('Topic') })).toHaveTextContent('Select Topic');
    await app.user.click(within(dialog).getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(app.server.to('saveClassAttendance')).toHaveLength(2));
    // What is sent agrees with what is shown: no topic, although one was chosen for the other
    // period.
    expect(app.server.to('saveClassAttendance')[1].body).toMatchObject({ semester_timetable_id: 3, topic_id: null });
  });

  it('a slower topics answer for an earlier "Start" neither fills the dialog nor is sent with the later class', async () => {
    let answerFirst: (reply: unknown) => void = () => {};
    const app = open([entry(2), entry(3, NOT_STARTED, { subject_id: 300 })], {
      serve: (fake) => {
        serveTopics(fake);
        // The topics of entry 2 are held back while those of entry 3 come at once, which reverses
        // the order of the answers.
        fake.server.post('getTopicByDetails', (req) =>
          (req.body as Row).subject_id === 300
            ? { json: { success: 1, data: [{ id: 30, topic_name: 'Other' }] } }
            : new Promise((resolve) => (answerFirst = resolve as never)),
        );
      },
    });
    app.position.next = { coords: { latitude: 18.5314, longitude: 73.8446 }, timestamp: 0 };
    await choose(app);
    await search(app);
    // Clicked directly instead of through `startOn`, so the test does not wait for a dialog while
    // this answer is held back.
    await app.user.click(within(await screen.findByRole('article', { name: cardName('Subject 2 (BCA - Semester 3)') })).getByRole('button', { name: 'Start' }));
    const dialog = await startOn(app, 'Subject 3 (BCA - Semester 3)');
    // Releases the earlier period's topics while the later period's dialog is open.
    await act(async () => answerFirst(TOPICS));
    await app.user.click(within(dialog).getByRole('button', { name: fieldName('Topic') }));
    const list = await screen.findByRole('listbox', { name: 'Topic' });
    expect(within(list).getAllByRole('option').map((o) => o.textContent)).toEqual(['Other']);
    await app.user.click(within(list).getByRole('option', { name: 'Other' }));
    await app.user.click(within(dialog).getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(app.server.to('saveClassAttendance')).toHaveLength(1));
    // Period and topic belong together: timetable entry 3 with topic 30.
    expect(app.server.to('saveClassAttendance')[0].body).toMatchObject({ semester_timetable_id: 3, topic_id: 30 });
  });

  it('sub-topics kept from another topic do not use up the ten of the topic shown', async () => {
    const app = open([entry(2)], { serve: serveTopics });
    app.position.next = { coords: { latitude: 18.5314, longitude: 73.8446 }, timestamp: 0 };
    await choose(app);
    await search(app);
    const dialog = await startOn(app, 'Subject 2 (BCA - Semester 3)');
    await pickOption(app.user, 'Topic', 'Relational Model');
    await waitFor(() => expect(app.server.to('getSubTopicByTopicId/7')).toHaveLength(1));
    // Uses up all ten places under the first topic.
    await pickOptions(app.user, 'Sub Topics', Array.from({ length: 10 }, (_, i) => `Lesson ${i + 1}`));
    await pickOption(app.user, 'Topic', 'Normalisation');
    await waitFor(() => expect(app.server.to('getSubTopicByTopicId/8')).toHaveLength(1));
    // Waits until the lessons of the former topic are no longer shown as chosen before picking a
    // new one.
    await waitFor(() => expect(within(dialog).getByRole('button', { name: fieldName('Sub Topics') })).toHaveTextContent('Select Sub Topics'));
    // If the ten hidden lessons still counted, this pick would be refused by the limit.
    await pickOptions(app.user, 'Sub Topics', ['1NF']);
    expect(within(dialog).getByRole('button', { name: fieldName('Sub Topics') })).toHaveTextContent('1NF');
    await app.user.click(within(dialog).getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(app.server.to('saveClassAttendance')).toHaveLength(1));
    expect(app.server.to('saveClassAttendance')[0].body).toMatchObject({ topic_id: 8, sub_topic_id: [90] });
  });

  it('a topics failure is logged and the dialog opens with an empty list; "Close" and the back action hide it', async () => {
    // The replies of `serveTopics` are left out here; the topics request is the one that fails.
    const app = open([entry(2)], { serve: ({ server }) => server.post('getTopicByDetails', 'network-error') });
    await choose(app);
    await search(app);
    let dialog = await startOn(app, 'Subject 2 (BCA - Semester 3)');
    expect(app.logLines().some((l) => l.startsWith('Request getTopicByDetails failed:'))).toBe(true);
    await app.user.click(within(dialog).getByRole('button', { name: fieldName('Topic') }));
    expect(await screen.findByText('No options')).toBeInTheDocument();
    // Going back closes the uppermost layer, the list of options; the dialog beneath has to stay
    // open.
    await act(async () => window.history.back());
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Topic' })).toBeNull());
    dialog = screen.getByRole('dialog', { name: 'Select Topic' });
    await app.user.click(within(dialog).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog', { name: 'Select Topic' })).toBeNull();

    await startOn(app, 'Subject 2 (BCA - Semester 3)');
    await act(async () => window.history.back());
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Select Topic' })).toBeNull());
    // The step back was used up by the dialog, so the route underneath has not changed.
    expect(app.container.querySelector('.screen:not([hidden])')?.getAttribute('data-route')).toBe('Class Room');
    expect(app.server.to('saveClassAttendance')).toEqual([]);
  });

  it('a sub-topics failure is logged', async () => {
    const app = open([entry(2)], {
      serve: (fake) => {
        serveTopics(fake);
        fake.server.get('getSubTopicByTopicId/7', { status: 500, json: {} });
      },
    });
    await choose(app);
    await search(app);
    await startOn(app, 'Subject 2 (BCA - Semester 3)');
    await pickOption(app.user, 'Topic', 'Relational Model');
    // A bad status is logged with its number, in another form than the "Request … failed:" line of
    // a lost connection.
    await waitFor(() => expect(app.logLines()).toContain('Error fetching subtopics: status 500'));
  });

  it.each([
    ['the position failed', { code: 2 as const, message: 'No fix' }],
    ['the position was refused', { code: 1 as const, message: 'Denied' }],
  ])('when %s it is logged, not retried, and "Submit" sends nothing', async (_case, failure) => {
    const app = open([entry(2)], { serve: serveTopics });
    app.position.next = failure;
    await choose(app);
    // Waits for the failure to be logged, so the later "Submit" certainly runs without a position.
    await waitFor(() => expect(app.logLines()).toContain(`Error getting location: ${failure.code} ${failure.message}`));
    await search(app);
    const dialog = await startOn(app, 'Subject 2 (BCA - Semester 3)');
    await app.user.click(within(dialog).getByRole('button', { name: 'Submit' }));
    // The dialog closes even though nothing can be sent for lack of a position.
    expect(screen.queryByRole('dialog', { name: 'Select Topic' })).toBeNull();
    // Leaves time for a request or reload that should not happen before their absence is checked.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(app.server.to('saveClassAttendance')).toEqual([]);
    expect(searches(app)).toHaveLength(1);
    expect(currentAlert()).toBeUndefined();
    // One reading in all: this screen does not try again, whereas the student's screen does for
    // code 2.
    expect(app.position.requests).toHaveLength(1);
  });

  it('after a refusal for good it asks no more and says once how to allow location', async () => {
    const app = open([entry(2)], { serve: ({ permission }) => (permission.answer = 'never_ask_again') });
    await choose(app);
    await search(app);
    await screen.findByRole('article');
    expect(app.permission.asked).toEqual(['location']);
    expect(app.permission.explained).toEqual(['location']);
    // Without the permission the position is not even requested.
    expect(app.position.requests).toEqual([]);
  });
});

describe('a running class', () => {
  // Any answer from the server leads to a reload, but just a 2xx one brings the success alert;
  // `undefined` stands for no alert.
  it.each([
    ['2xx', 204, 'Successfully Stopped'],
    ['non-2xx', 500, undefined],
  ])('"Stop" sends the start id; a %s answer alerts %s and the list reloads', async (_case, status, title) => {
    const app = open([entry(3, RUNNING)], {
      // The body is `null` because a 204 response may not have one.
      serve: ({ server }) => server.post('saveClassAttendance', new Response(null, { status })),
    });
    await choose(app);
    await search(app);
    await app.user.click(within(await screen.findByRole('article')).getByRole('button', { name: 'Stop' }));
    // Confirms the question that "Stop" raises first; the request goes out after this.
    await pressAlertButton('Stop');
    await waitFor(() => expect(searches(app)).toHaveLength(2));
    const [stop] = app.server.to('saveClassAttendance');
    // Stopping sends the attendance id alone, under the same path that starting uses.
    expect(stop.bodyText).toBe('{"id":77}');
    expect(stop.credentials).toBe('include');
    expect(currentAlert()?.title).toBe(title);
  });

  it('"Stop" asks first, naming the period; "Cancel" sends nothing and the class runs on', async () => {
    const app = open([entry(3, RUNNING, { subject_name: 'Database Management Systems', time_from: '10:00 AM' })]);
    await choose(app);
    await search(app);
    await app.user.click(within(await screen.findByRole('article')).getByRole('button', { name: 'Stop' }));
    // The question names subject and start time, so the teacher can tell which of several periods
    // is about to end.
    expect(currentAlert()).toEqual({
      title: 'Stop Database Management Systems, 10:00 AM?',
      message: 'The class ends now and cannot be started again.',
    });
    await pressAlertButton('Cancel');
    expect(app.server.to('saveClassAttendance')).toEqual([]);
    // Both buttons are still there, so the card still treats the class as running.
    expect(buttonsOf('Database Management Systems (BCA - Semester 3)')).toEqual(['Stop', 'Attendance Start']);
  });

  it('"Stop" that cannot reach the server neither alerts nor reloads', async () => {
    const app = open([entry(3, RUNNING)], { serve: ({ server }) => server.post('saveClassAttendance', 'network-error') });
    await choose(app);
    await search(app);
    await app.user.click(within(await screen.findByRole('article')).getByRole('button', { name: 'Stop' }));
    await pressAlertButton('Stop');
    await waitFor(() => expect(app.logLines().some((l) => l.startsWith('Request saveClassAttendance failed:'))).toBe(true));
    // Here the server never answered, so unlike after a status 500 the list is not read again.
    expect(searches(app)).toHaveLength(1);
    expect(currentAlert()).toBeUndefined();
  });

  it('"Attendance Start" opens attendance with the screen\'s choices, reloads and shows the message', async () => {
    // Course 9 and semester 8 differ from the chosen 1 and 3, so the path below reveals which pair
    // is used.
    const app = open([entry(3, RUNNING, { course_id: 9, semester_id: 8 })], {
      serve: ({ server }) => server.get(/^saveDefaultStudentAttendance\//, { json: { success: 1, message: 'Attendance started' } }),
    });
    await choose(app);
    await search(app);
    // Swapped before the press, so the reload it causes already finds attendance open.
    app.server.get(TIMETABLE, { json: { success: 1, data: [entry(3, { ...RUNNING, attendance_status: 1 })] } });
    await app.user.click(within(await screen.findByRole('article')).getByRole('button', { name: 'Attendance Start' }));
    await waitFor(() => expect(currentAlert()?.title).toBe('Attendance started'));
    const [opened] = app.server.requests.filter((r) => r.path.startsWith('saveDefaultStudentAttendance/'));
    // Neither 9 nor 8 appears, so the screen's choices were used; the last part, 77, is the id of
    // the running class.
    expect(opened.path).toBe('saveDefaultStudentAttendance/3/1/3/1/77');
    expect(opened.credentials).toBe('include');
    await waitFor(() => expect(buttonsOf('Subject 3 (BCA - Semester 3)')).toEqual(['Stop', 'Attendance Info']));
    await pressAlertButton('OK');
  });

  it('"Attendance Start" answered with a failure does nothing', async () => {
    const app = open([entry(3, RUNNING)], {
      // The answer does carry a message, but with status 409 it must not be shown.
      serve: ({ server }) => server.get(/^saveDefaultStudentAttendance\//, { status: 409, json: { message: 'Ended' } }),
    });
    await choose(app);
    await search(app);
    await app.user.click(within(await screen.findByRole('article')).getByRole('button', { name: 'Attendance Start' }));
    await waitFor(() => expect(app.server.requests.some((r) => r.path.startsWith('saveDefaultStudentAttendance/'))).toBe(true));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(searches(app)).toHaveLength(1);
    expect(currentAlert()).toBeUndefined();
  });
});

describe('"Attendance Info"', () => {
  // Deliberately unsorted, with accents and mixed case, and with one "Late", which belongs to
  // neither count.
  const STATUSES = [
    { student_name: 'zoë Iyer', identification_no: 'B-4', attendance: 'Absent' },
    { student_name: 'Arjun Nair', identification_no: 'B-2', attendance: 'Present' },
    { student_name: 'Émile Roy', identification_no: 'B-3', attendance: 'Late' },
    { student_name: 'emile roy', identification_no: 'B-5', attendance: 'Present' },
  ];

  it('replaces the form, focus included, by the counts and the table sorted by base letters, every other line shaded', async () => {
    const app = open([entry(4, OPEN)], {
      // The path ends in 78, the attendance id of `OPEN`, and not in the entry's own id 4.
      serve: ({ server }) => server.get('getActiveStudentStatus/78', { json: { success: 1, data: STATUSES } }),
    });
    await choose(app);
    await search(app);
    await app.user.click(within(await screen.findByRole('article')).getByRole('button', { name: 'Attendance Info' }));
    const details = await screen.findByRole('region', { name: 'Attendance details' });
    // The button pressed is gone with the form: focus is on the title of the view that took its place.
    expect(within(details).getByRole('heading', { name: 'Subject 4 (BCA - Semester 3)' })).toHaveFocus();
    expect(details).toHaveTextContent('09:00 AM to 10:00 AM');
    expect(app.server.to('getActiveStudentStatus/78')[0].credentials).toBe('include');
    // The search form and the cards are removed while the details are shown, not merely covered.
    expect(screen.queryByRole('button', { name: 'Search' })).toBeNull();
    expect(screen.queryAllByRole('article')).toEqual([]);
    // Two present and one absent out of four students: the "Late" one is listed in the table but
    // not counted.
    expect(Array.from(details.querySelectorAll('.classroom-count')).map((box) => box.textContent)).toEqual(['Present2', 'Absent1']);
    expect(details.querySelector('.classroom-count-absent')).toHaveTextContent('Absent');
    expect(within(details).getByRole('heading', { name: 'Students List' })).toBeInTheDocument();
    const rows = within(details).getAllByRole('row');
    // By base letters "Émile Roy" and "emile roy" are equal, so they keep the order in which they
    // arrived. A plain comparison by character code would put "zoë" before "Émile".
    expect(rows.map((r) => Array.from(r.children).map((c) => c.textContent))).toEqual([
      ['Name', 'ID', 'Status'],
      ['Arjun Nair', 'B-2', 'Present'],
      ['Émile Roy', 'B-3', 'Late'],
      ['emile roy', 'B-5', 'Present'],
      ['zoë Iyer', 'B-4', 'Absent'],
    ]);
    // The heading row is left out of the check; shading starts with the first student and then
    // alternates.
    expect(rows.slice(1).map((r) => r.classList.contains('classroom-shaded'))).toEqual([true, false, true, false]);
  });

  it('back returns to the periods, focus on the button that opened the view; a refresh reads the period again', async () => {
    const app = open([entry(2), entry(4, OPEN)], {
      serve: ({ server }) => server.get('getActiveStudentStatus/78', { json: { success: 1, data: STATUSES } }),
    });
    await choose(app);
    await search(app);
    await app.user.click(within(card('Subject 4 (BCA - Semester 3)')).getByRole('button', { name: 'Attendance Info' }));
    const details = await screen.findByRole('region', { name: 'Attendance details' });

    // A student marks themselves meanwhile: the refresh shows it, and the periods are not read.
    app.server.get('getActiveStudentStatus/78', {
      json: { success: 1, data: STATUSES.map((s) => ({ ...s, attendance: 'Present' })) },
    });
    // With the details open, the refresh belongs to them: a second status request goes out and the
    // number of searches stays at 1.
    await app.user.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() =>
      expect(Array.from(details.querySelectorAll('.classroom-count')).map((box) => box.textContent)).toEqual(['Present4', 'Absent0']),
    );
    expect(app.server.to('getActiveStudentStatus/78')).toHaveLength(2);
    expect(searches(app)).toHaveLength(1);

    // The details take one step back for themselves, so the screen remains and the periods return.
    await act(async () => window.history.back());
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Attendance details' })).toBeNull());
    expect(app.container.querySelector('.screen:not([hidden])')?.getAttribute('data-route')).toBe('Class Room');
    // Focus goes back once the cards are drawn again, hence the wait.
    await waitFor(() =>
      expect(within(card('Subject 4 (BCA - Semester 3)')).getByRole('button', { name: 'Attendance Info' })).toHaveFocus(),
    );
    // Back on the periods, a refresh reads them again.
    await app.user.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(searches(app)).toHaveLength(2));
  });

  // The 500 answer carries full data, so the form staying shows that the status is checked. An
  // empty list is not worth a view of its own either.
  it.each([
    ['an empty list', { json: { success: 1, data: [] } }],
    ['a non-2xx answer', { status: 500, json: { data: STATUSES } }],
  ])('with %s the form stays', async (_case, reply) => {
    const app = open([entry(4, OPEN)], { serve: ({ server }) => server.get('getActiveStudentStatus/78', reply) });
    await choose(app);
    await search(app);
    await app.user.click(within(await screen.findByRole('article')).getByRole('button', { name: 'Attendance Info' }));
    await waitFor(() => expect(app.server.to('getActiveStudentStatus/78')).toHaveLength(1));
    // The request has been seen, but its answer may still be on the way; the pause lets it arrive
    // before the view is ruled out.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByRole('button', { name: 'Search' })).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Attendance details' })).toBeNull();
  });
});

describe('the period\'s register', () => {
  const PERIOD = 'Subject 1 (BCA - Semester 3)';

  // Two conditions must hold together: a staff user, type 2, and the permission as 1 or "1". A
  // student, type 3, is not offered the button even with the permission.
  it.each<[string, number, Row[], boolean]>([
    ['staff with "Period Attendance"', 2, [{ name: 'Period Attendance', permission: 1 }], true],
    ['staff with it as the text "1"', 2, [{ name: 'Period Attendance', permission: '1' }], true],
    ['staff without it', 2, [{ name: 'Period Attendance', permission: 0 }], false],
    ['a student granted it', 3, [{ name: 'Period Attendance', permission: 1 }], false],
  ])('%s (user type %i, menu %j): "Face Attendance" on each period: %s', async (_who, type, menu, offered) => {
    // Calls `renderApp` directly because `open` always signs in a staff user.
    const app = renderApp({
      user: sessionFor({ user_type_id: type, id: 10 }),
      initialRoute: { name: 'Class Room' },
      now: TUESDAY,
      serve: (fake) => {
        serveReference(fake);
        fake.server.get(TIMETABLE, { json: { success: 1, data: [entry(1), entry(2, DONE)] } });
      },
    });
    // Puts the menu into the store after rendering, so the button has to follow a change in the
    // store.
    act(() => void app.store.dispatch(getMenuPermissions(menu)));
    await choose(app);
    await search(app);
    await screen.findByRole('article', { name: cardName(PERIOD) });
    await waitFor(() => expect(buttonsOf(PERIOD).includes('Face Attendance')).toBe(offered));
    // A completed period offers the register as well, although it has none of the other buttons.
    expect(buttonsOf('Subject 2 (BCA - Semester 3)').includes('Face Attendance')).toBe(offered);
  });

  it('opens the register of the period, a new class of today, its students listed at once', async () => {
    const app = open([entry(5, RUNNING)], {
      serve: ({ server }) => {
        // Entry 5 has subject 105, so of the two subjects "DBMS" must come up preselected and not
        // the first in the list.
        server.get('getSubject/1/3', { json: { success: 1, data: [{ id: 104, name: 'Networks' }, { id: 105, name: 'DBMS' }] } });
        server.get('getClass/105/null', { json: { success: 1, data: [{ class: 1 }] } });
        server.get(/^getStudentAttendance\//, { json: { success: 1, data: [{ user_id: 20, first_name: 'Priya', middle_name: null, last_name: 'Sharma' }] } });
      },
    });
    act(() => void app.store.dispatch(getMenuPermissions([{ name: 'Period Attendance', permission: 1 }])));
    await choose(app);
    await search(app);
    const period = await screen.findByRole('article', { name: cardName('Subject 5 (BCA - Semester 3)') });
    await app.user.click(within(period).getByRole('button', { name: 'Face Attendance' }));

    // The screen left behind may still be in the document, so the lookup is limited to the one
    // that is not hidden. Retried until the new route is shown.
    const register = await waitFor(() => {
      const shown = document.querySelector<HTMLElement>('.screen:not([hidden])[data-route="Face Attendance"]');
      expect(shown).not.toBeNull();
      return within(shown!);
    });
    // The student appears without any further press: the choices handed over are enough to load
    // the list.
    await register.findByRole('article', { name: 'Name: Priya Sharma' });
    expect(register.getByRole('button', { name: fieldName('Select Subject') })).toHaveTextContent('DBMS');
    expect(register.getByRole('button', { name: fieldName('Select Course') })).toHaveTextContent('BCA');
    expect(register.getByRole('button', { name: fieldName('Select Semester') })).toHaveTextContent('Semester 3');
    expect(register.getByRole('button', { name: fieldName('Select Student Group') })).toHaveTextContent('Group A');
    // The date comes from the faked clock, not from the timetable entry.
    expect(register.getByLabelText('Date')).toHaveValue('2025-11-11');
    expect(register.getByRole('button', { name: fieldName('Select Class') })).toHaveTextContent('New Class');
    // Exactly one request, holding the date, subject 105 and "new" for a class that does not exist
    // yet. A second entry would mean the list was also loaded with half-filled choices.
    expect(app.server.requests.filter((r) => r.path.startsWith('getStudentAttendance/')).map((r) => r.path)).toEqual([
      'getStudentAttendance/1/3/2025-11-11/105/2/new/1',
    ]);
  });
});
