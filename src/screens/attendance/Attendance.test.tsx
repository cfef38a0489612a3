/*
 * Renders the whole app on a fake platform and checks the student's attendance screen by what it
 * draws, alerts, logs and sends. `open` signs in student 21, serves the list and puts the device
 * 20 m from the class; a test's own `serve` callback then replaces what it wants different. Most
 * presses go through `attend`, which first lets the position arrive, because a press without one
 * does nothing. Tests that expect nothing to happen pause with `settle` before they look, or move
 * a faked clock forward.
 */
import { drainOutbox } from '../../api/outbox';
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../../test/platform';
import { renderApp, sessionFor } from '../../../test/renderApp';
import { currentAlert, pressAlertButton, emptyAfter } from '../../../test/ui';

type Row = Record<string, unknown>;

/**
 * Where the class was started. Device positions in these tests are offsets from this point, so the
 * expected distances follow from the metres passed in.
 */
const CLASS = { latitude: 18.5204, longitude: 73.8567 };
/**
 * Length of one degree of latitude on a sphere of radius 6371000 m, about 111195 m. Dividing
 * metres by it gives degrees.
 */
const METRES_PER_DEGREE = (6371000 * Math.PI) / 180;
/**
 * Moves along the meridian alone, so longitude plays no part in the distance. For 150 m the
 * latitude grows by 150 / 111195, about 0.00135 degrees. The accuracy of 5 is what the cards show
 * as "±5 m".
 */
const northOfClass = (metres: number) => ({
  coords: { latitude: CLASS.latitude + metres / METRES_PER_DEGREE, longitude: CLASS.longitude, accuracy: 5 },
  timestamp: 0,
});

/**
 * The key `latitute` has to be spelled this way, as the screen reads that very key. Passing `null`
 * for the place stays `null`; the default applies when the argument is left out.
 */
function record(id: number, attendance: unknown, place: Row | null = { latitute: CLASS.latitude, longitude: CLASS.longitude }): Row {
  return { student_attendance_id: id, attendance, name: `Subject ${id} (09:00 AM to 10:00 AM)`, get_class: place };
}

/**
 * Opens the screen for one student with the given records as the list's answer.
 */
function open(records: Row[], serve?: (fake: FakePlatform) => void) {
  return renderApp({
    user: sessionFor({ user_type_id: 3, id: 21 }),
    initialRoute: { name: 'Attendance' },
    serve: (fake) => {
      fake.position.next = northOfClass(20);
      fake.server.get('getActiveAttendance/21', { json: { success: 1, data: records } });
      // Runs last, so a route or position set by the test replaces the defaults above.
      serve?.(fake);
    },
  });
}

type App = ReturnType<typeof open>;

/**
 * Throws when the card is not there, so call it once the list is drawn, or inside `waitFor`, which
 * tries again.
 */
const card = (id: number) => screen.getByRole('article', { name: `Subject ${id} (09:00 AM to 10:00 AM)` });
/**
 * Gives pending answers and state updates 20 ms to land. Without such a pause, a check that
 * something is absent could pass merely because it ran too early.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 20)));

async function attend(app: App, id: number) {
  // Exactly one reading is expected here, so this helper suits tests that have not asked for the
  // position a second time.
  await waitFor(() => expect(app.position.requests).toHaveLength(1));
  // The request being recorded does not mean its answer is in the screen's state yet. A click
  // before that finds no position and is ignored.
  await settle();
  await app.user.click(within(await screen.findByRole('article', { name: `Subject ${id} (09:00 AM to 10:00 AM)` })).getByRole('button', { name: 'Attend' }));
}

describe('the active records', () => {
  it('asks for the student\'s records and the position together, and offers "Attend" unless present', async () => {
    // Four kinds of status: just the exact text "Present" takes the button away, while `null` and
    // an empty text count as not yet marked.
    const app = open([record(1, 'Absent'), record(2, 'Present'), record(3, null), record(4, '')]);
    expect(await screen.findByRole('heading', { name: 'Attendance', level: 2 })).toBeInTheDocument();
    await screen.findByRole('article', { name: 'Subject 1 (09:00 AM to 10:00 AM)' });
    const [list] = app.server.to('getActiveAttendance/21');
    expect(list.method).toBe('GET');
    expect(list.headers.authorization).toBe('Bearer token-abc');
    expect(list.credentials).toBe('include');
    // A `maximumAge` of 0 rules out a cached position, so a place the student has already left is
    // not used.
    await waitFor(() => expect(app.position.requests).toEqual([{ enableHighAccuracy: true, timeout: 30000, maximumAge: 0 }]));
    expect(app.permission.asked).toEqual(['location']);

    expect(within(card(1)).getByText('Status : Absent')).toBeInTheDocument();
    expect(within(card(2)).getByText('Status : Present')).toBeInTheDocument();
    expect(within(card(2)).queryByRole('button')).toBeNull();
    for (const id of [1, 3, 4]) expect(within(card(id)).getByRole('button', { name: 'Attend' })).toBeInTheDocument();
    expect(screen.queryByText('No Data')).toBeNull();
  });

  // The 500 answer carries a usable record on purpose: drawing it would show that the status was
  // not checked before the body.
  it.each([
    ['an empty list', { json: { success: 1, data: [] } }],
    ['status 500', { status: 500, json: { success: 1, data: [record(1, 'Absent')] } }],
    ['an answer without a list', { json: { success: 1 } }],
  ])('%s shows "No Data" without a word', async (_case, reply) => {
    open([], ({ server }) => server.get('getActiveAttendance/21', reply));
    expect(await screen.findByText('No Data')).toBeInTheDocument();
    // "No Data" is already on screen; the pause leaves time for a late card or alert to turn up
    // before both are ruled out.
    await settle();
    expect(screen.queryByRole('article')).toBeNull();
    expect(currentAlert()).toBeUndefined();
  });

  it('is busy, not "No Data", while the college has not answered', async () => {
    // The request stays open, so the list is empty but not yet read, which must show the loader.
    open([], ({ server }) => server.get('getActiveAttendance/21', 'hang'));
    expect(await screen.findByRole('status', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.queryByText('No Data')).toBeNull();
  });

  it('a transport failure is only logged', async () => {
    const app = open([], ({ server }) => server.get('getActiveAttendance/21', 'network-error'));
    await waitFor(() => expect(app.logLines().some((l) => l.startsWith('Request getActiveAttendance/21 failed:'))).toBe(true));
    expect(screen.getByText(emptyAfter('network-error'))).toBeInTheDocument();
    expect(currentAlert()).toBeUndefined();
  });
});

describe('"Attend"', () => {
  it('within reach sends the position, shows the server\'s message, and reloads the list', async () => {
    // Ties the two routes together: the list says "Present" only after the POST handler has run,
    // so the final status proves a real reload.
    let marked = false;
    const app = open([], ({ server }) => {
      server.get('getActiveAttendance/21', () => ({ json: { success: 1, data: [record(9001, marked ? 'Present' : 'Absent')] } }));
      server.post('updateStudentAttendance/9001', () => {
        marked = true;
        return { json: { success: 1, message: 'Attendance marked successfully', data: { attendance: 'Present' } } };
      });
    });
    await attend(app, 9001);
    await waitFor(() => expect(currentAlert()?.title).toBe('Attendance marked successfully'));
    const [mark] = app.server.to('updateStudentAttendance/9001');
    expect(mark.method).toBe('POST');
    expect(mark.headers.authorization).toBe('Bearer token-abc');
    expect(mark.credentials).toBe('include');
    const device = northOfClass(20).coords;
    // Compares the raw text, which pins the key order and shows that the coordinates go out
    // unrounded.
    expect(mark.bodyText).toBe(JSON.stringify({ lat: device.latitude, long: device.longitude }));
    // One request from the first show and one from the reload after marking.
    await waitFor(() => expect(app.server.to('getActiveAttendance/21')).toHaveLength(2));
    await waitFor(() => expect(within(card(9001)).queryByRole('button')).toBeNull());
    expect(within(card(9001)).getByText('Status : Present')).toBeInTheDocument();
    await pressAlertButton('OK');
  });

  it('takes the new status from the marking answer, also when the reload fails', async () => {
    const app = open([record(5, 'Absent')], ({ server }) => {
      // The answer has no `success` field: a 2xx status and the `attendance` value are enough for
      // the new status to be taken.
      server.post('updateStudentAttendance/5', { json: { message: 'Attendance marked successfully', data: { attendance: 'Present' } } });
    });
    await screen.findByRole('article');
    // Swapped after the first list is drawn, since otherwise there would be no card to press. The
    // failing reload must not undo the status taken from the marking answer.
    app.server.get('getActiveAttendance/21', { status: 500, json: {} });
    await attend(app, 5);
    await waitFor(() => expect(within(card(5)).getByText('Status : Present')).toBeInTheDocument());
    expect(within(card(5)).queryByRole('button')).toBeNull();
  });

  // The pair 150 and 150.1 fixes the limit as inclusive: at 150 m the mark is sent, a tenth of a
  // metre further it is refused.
  it.each([
    ['exactly 150 m away', 150, true],
    ['150.1 m away', 150.1, false],
    ['2 km away', 2000, false],
  ])('%s', async (_case, metres, marked) => {
    const app = open([record(7, 'Absent')], ({ server, position }) => {
      position.next = northOfClass(metres);
      server.post('updateStudentAttendance/7', { json: { message: 'Attendance marked successfully', data: { attendance: 'Present' } } });
    });
    await attend(app, 7);
    await waitFor(() => expect(currentAlert()).toBeDefined());
    expect(currentAlert()?.title).toBe(marked ? 'Attendance marked successfully' : 'You are not in Class Room');
    // Out of reach, the refusal happens on the device and no request is made.
    expect(app.server.to('updateStudentAttendance/7')).toHaveLength(marked ? 1 : 0);
  });

  // A position that is absent, half given or blank ends in the same refusal as being too far away,
  // and nothing is sent.
  it.each([
    ['no class position', null],
    ['null coordinates', { latitute: null, longitude: null }],
    ['a missing longitude', { latitute: CLASS.latitude }],
    ['empty texts', { latitute: '', longitude: '' }],
  ])('a class with %s is never within reach', async (_case, place) => {
    const app = open([record(8, 'Absent', place)]);
    await attend(app, 8);
    await waitFor(() => expect(currentAlert()?.title).toBe('You are not in Class Room'));
    expect(app.server.to('updateStudentAttendance/8')).toEqual([]);
  });

  it('counts the class position sent as decimal texts', async () => {
    // "18.5204" and "73.8567" as texts have to count like the numbers, so the student 20 m away is
    // let through.
    const app = open([record(9, 'Absent', { latitute: String(CLASS.latitude), longitude: String(CLASS.longitude) })], ({ server }) =>
      server.post('updateStudentAttendance/9', { json: { message: 'Marked', data: { attendance: 'Present' } } }),
    );
    await attend(app, 9);
    await waitFor(() => expect(currentAlert()?.title).toBe('Marked'));
  });

  it.each([
    ['status 500', { status: 500, json: { message: 'Server error', data: { attendance: 'Present' } } }],
  ])('%s: no alert, the status stays and the list is not reloaded', async (_case, reply) => {
    const app = open([record(6, 'Absent')], ({ server }) => server.post('updateStudentAttendance/6', reply));
    await attend(app, 6);
    await waitFor(() => expect(app.server.to('updateStudentAttendance/6')).toHaveLength(1));
    await settle();
    expect(currentAlert()).toBeUndefined();
    expect(within(card(6)).getByText('Status : Absent')).toBeInTheDocument();
    // Still the single request of the first show: a failed mark triggers no reload.
    expect(app.server.to('getActiveAttendance/21')).toHaveLength(1);
  });

  it('a mark that cannot reach the server waits on the phone, a second press replacing it, and the college\'s status shows once it is sent', async () => {
    let marked = false;
    const app = open([], ({ server }) => {
      server.get('getActiveAttendance/21', () => ({ json: { success: 1, data: [record(6, marked ? 'Present' : 'Absent')] } }));
      server.post('updateStudentAttendance/6', 'network-error');
    });
    // Presses twice while the server is out of reach. The alert is closed each time, and the
    // position is still read just once, so `attend` works on the second round too.
    for (let i = 0; i < 2; i++) {
      await attend(app, 6);
      await waitFor(() => expect(currentAlert()?.title).toBe('Waiting to send'));
      await pressAlertButton('OK');
    }
    const waiting = screen.getByRole('list', { name: 'Attendance marks waiting to send' });
    // Two presses leave one waiting entry, because both use the row's id as their slot in the
    // outbox.
    expect(within(waiting).getAllByRole('listitem')).toHaveLength(1);
    expect(waiting).toHaveTextContent(/Waiting to send · typed \d\d:\d\d/);
    expect(within(card(6)).getByText('Status : Absent')).toBeInTheDocument();

    // The server can be reached again, and from this handler on the list reports the mark.
    app.server.post('updateStudentAttendance/6', () => {
      marked = true;
      return { json: { success: 1, data: { attendance: 'Present' } } };
    });
    // Sends the kept mark at once instead of waiting for something to start the outbox. It runs
    // inside `act` because the screen updates as a result.
    await act(() => drainOutbox());
    await waitFor(() => expect(within(card(6)).getByText('Status : Present')).toBeInTheDocument());
    expect(screen.queryByRole('list', { name: 'Attendance marks waiting to send' })).toBeNull();
    const tries = app.server.to('updateStudentAttendance/6');
    // Two failed presses and one delivery from the outbox.
    expect(tries).toHaveLength(3);
    // The delivered request has the key of the second press, which shows that the later mark is
    // the one that was kept.
    expect(tries[2].headers['idempotency-key']).toBe(tries[1].headers['idempotency-key']);
  });

  it('while the position is still being read, does nothing', async () => {
    // A plain "denied" leaves the screen in its reading state, unlike "never_ask_again", which
    // ends in failure.
    const app = open([record(4, 'Absent')], ({ permission }) => (permission.answer = 'denied'));
    const button = within(await screen.findByRole('article')).getByRole('button', { name: 'Attend' });
    expect(within(card(4)).getByText('Finding your position…')).toBeInTheDocument();
    // The button is marked `aria-disabled` but not `disabled`, so the click does reach the
    // handler, which returns for lack of a position.
    await app.user.click(button);
    await settle();
    expect(currentAlert()).toBeUndefined();
    expect(app.server.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });
});

describe('the distance before "Attend"', () => {
  // Columns: device position, record, expected distance line, expected refusal. 2400 m is written
  // as "2.4 km", a position without accuracy drops the "±" part, and a class without a place has a
  // refusal but no distance.
  it.each([
    ['near', northOfClass(42), record(1, 'Absent'), '42 m away, ±5 m, read just now', undefined],
    ['far', northOfClass(2400), record(1, 'Absent'), '2.4 km away, ±5 m, read just now', 'You are more than 150 m from where the class was started: come closer to attend.'],
    ['without precision', { coords: { latitude: CLASS.latitude, longitude: CLASS.longitude }, timestamp: 0 }, record(1, 'Absent'), '0 m away, read just now', undefined],
    ['a class without position', northOfClass(42), record(1, 'Absent', null), undefined, 'This class has no recorded position, so attendance cannot be marked from here.'],
  ])('%s', async (_case, fix, row, distance, refusal) => {
    const app = open([row], ({ position }) => (position.next = fix));
    await waitFor(() => expect(app.position.requests).toHaveLength(1));
    const shown = within(await screen.findByRole('article'));
    if (distance) expect(await shown.findByText(distance)).toBeInTheDocument();
    if (refusal) expect(await shown.findByText(refusal)).toBeInTheDocument();
    else expect(shown.queryByText(/come closer|no recorded position/)).toBeNull();
    // Even out of reach the button stays; the refusal comes when it is pressed.
    expect(shown.getByRole('button', { name: 'Attend' })).toBeInTheDocument();
  });

  it('a present record says nothing about distance', async () => {
    open([record(2, 'Present')]);
    await screen.findByRole('article');
    // Lets the position arrive first, as before that no card would show a distance anyway.
    await settle();
    expect(screen.queryByText(/away/)).toBeNull();
  });

  it('with no position says so and offers to try again in place of "Attend"', async () => {
    const app = open([record(4, 'Absent')], ({ permission }) => (permission.answer = 'never_ask_again'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Your position could not be read, so attendance cannot be marked yet.');
    // The list and the position are asked for together: either may be answered first.
    expect(within(await screen.findByRole('article', { name: 'Subject 4 (09:00 AM to 10:00 AM)' })).queryByRole('button')).toBeNull();
    // Changed before the press, because "Try Again" asks for the permission anew.
    app.permission.answer = 'granted';
    await app.user.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(await within(card(4)).findByText('20 m away, ±5 m, read just now')).toBeInTheDocument();
    // One question on first show and one from "Try Again".
    expect(app.permission.asked).toEqual(['location', 'location']);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(within(card(4)).getByRole('button', { name: 'Attend' })).toBeInTheDocument();
  });
});

describe('a student who walks to class', () => {
  it('the position is read again on "Update position" and when the screen is shown again, and the line says its age', async () => {
    // Milliseconds that the test moves by hand. Months count from 0, so this is 11 November,
    // 10:00.
    let clock = new Date(2025, 10, 11, 10, 0).getTime();
    const app = renderApp({
      user: sessionFor({ user_type_id: 3, id: 21 }),
      initialRoute: { name: 'Attendance' },
      // Asked on each call, so raising `clock` ages the reading without faking any timers.
      now: () => new Date(clock),
      serve: (fake) => {
        fake.position.next = northOfClass(1100);
        fake.server.get('getActiveAttendance/21', { json: { success: 1, data: [record(1, 'Absent')] } });
      },
    });
    expect(await within(await screen.findByRole('article')).findByText('1.1 km away, ±5 m, read just now')).toBeInTheDocument();

    // Three minutes later, at the door: the old reading says how old it is until it is read anew.
    clock += 3 * 60_000;
    // Must be set before the event, as the event starts the new reading.
    app.position.next = northOfClass(40);
    await act(async () => document.dispatchEvent(new Event('visibilitychange')));
    expect(await within(card(1)).findByText('40 m away, ±5 m, read just now')).toBeInTheDocument();
    expect(app.position.requests).toHaveLength(2);

    // The last good reading was at 10:03 and the clock now says 10:05, hence "2 min ago" once the
    // next attempt fails.
    clock += 2 * 60_000;
    // A failed reading keeps the last one, and shows how old it now is.
    app.position.next = { code: 1, message: 'denied' };
    await app.user.click(screen.getByRole('button', { name: 'Update position' }));
    expect(await within(card(1)).findByText('40 m away, ±5 m, read 2 min ago')).toBeInTheDocument();
    app.position.next = northOfClass(10);
    await app.user.click(screen.getByRole('button', { name: 'Update position' }));
    expect(await within(card(1)).findByText('10 m away, ±5 m, read just now')).toBeInTheDocument();
    // The first show, the return to the screen, the failed update and the successful one.
    expect(app.position.requests).toHaveLength(4);
  });
});

describe('the position', () => {
  afterEach(() => {
    // Some tests here fake the timers; left in place, they would also govern the tests that
    // follow.
    vi.useRealTimers();
  });

  it('after a refusal for good asks no more and says once how to allow location', async () => {
    const app = open([record(1, 'Absent')], ({ permission }) => (permission.answer = 'never_ask_again'));
    await screen.findByRole('article');
    await settle();
    expect(app.permission.asked).toEqual(['location']);
    expect(app.permission.explained).toEqual(['location']);
    expect(app.position.requests).toEqual([]);
  });

  // The numbers are the standard geolocation error codes, then the readings expected after the
  // pause. Unavailable (2) and timed out (3) may pass, so they are tried again; a refusal (1) is
  // not.
  it.each([
    ['unavailable', 2, 2],
    ['timed out', 3, 2],
    ['refused by the position service', 1, 1],
  ] as const)('%s: logged, and asked again after a pause only when worth it', async (_case, code, requests) => {
    // `shouldAdvanceTime` lets the fake clock run along with real time, so `waitFor` keeps working
    // while the test can still jump ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const app = open([record(1, 'Absent')], ({ position }) => (position.next = { code, message: 'No fix' }));
    await waitFor(() => expect(app.position.requests).toHaveLength(1));
    expect(app.logLines()).toContain(`Error getting location: ${code} No fix`);
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(app.position.requests).toHaveLength(requests);
    // Each attempt asks for the permission again before reading, so both counts match.
    expect(app.permission.asked).toHaveLength(requests);
  });

  it('a "not now" is logged and asked again after a pause, a bounded number of times', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const app = open([record(1, 'Absent')], ({ permission }) => (permission.answer = 'denied'));
    await waitFor(() => expect(app.permission.asked).toHaveLength(1));
    expect(app.logLines()).toContain('Location permission denied. Retrying...');
    await act(() => vi.advanceTimersByTimeAsync(10 * 60_000));
    // Takes the count from the run instead of fixing it. The second ten minutes must add nothing,
    // which proves that the retries end.
    const asked = app.permission.asked.length;
    expect(asked).toBeGreaterThan(1);
    await act(() => vi.advanceTimersByTimeAsync(10 * 60_000));
    expect(app.permission.asked).toHaveLength(asked);
    expect(app.position.requests).toEqual([]);
  });

  it('leaving the screen ends the retries', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const app = open([record(1, 'Absent')], ({ permission }) => (permission.answer = 'denied'));
    await waitFor(() => expect(app.permission.asked).toHaveLength(1));
    // Leaves during the pause before the next attempt; ten minutes later there must still be just
    // the first question.
    app.unmount();
    await act(() => vi.advanceTimersByTimeAsync(10 * 60_000));
    expect(app.permission.asked).toHaveLength(1);
  });
});
