/*
 * Exercises the "Staff Attendance" screen in the whole app with a fake server, a fake position and
 * a fixed clock. One group covers what each kind of user sees: staff get a table, a student gets
 * the check-in panels and other accounts an empty state. The other follows check-ins and
 * check-outs from the press to the exact body sent, through refusals, lost connections and missing
 * positions. The clock stands still, so a check-in and its check-out carry the same time, and a
 * press needs the position to be known first.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '../../../test/platform';
import { renderApp, sessionFor } from '../../../test/renderApp';
import { currentAlert, pressAlertButton } from '../../../test/ui';
import { drainOutbox } from '../../api/outbox';
import { setSettings } from '../../config';

type Row = Record<string, unknown>;

/**
 * Rows without a user id or a date, as a plain list would have them. Coordinates come as text and
 * as numbers, and the check-out is once null and once absent, so the tests cover each form.
 */
const RECORDS: Row[] = [
  { id: 1, first_name: 'Anita', checkIn: '09:02:11', checkOut: '17:30:00', latitute: '18.5204', longitute: '73.8567' },
  { id: 2, first_name: 'Rahul', checkIn: '09:15:40', checkOut: null, latitute: 18.5206, longitute: 73.8569 },
  { id: 3, first_name: 'Farah', checkIn: '10:01:05', latitute: 18.52, longitute: 73.85 },
];

// The student's own check-ins, as the college lists them.
const ME = 21;
/**
 * The extra fields are spread last, so a test can override a default, for instance the date with
 * null. The default date is the day before the fixed clock.
 */
const mine = (checkIn: string, checkOut: string | null, extra: Row = {}): Row => ({
  id: 40,
  user_id: ME,
  first_name: 'Arjun',
  attendance_date: '2025-01-01',
  checkIn,
  checkOut,
  latitute: 18.5301,
  longitute: 73.8442,
  ...extra,
});

// Just after local midnight: the check-in belongs to the new day.
const JUST_AFTER_MIDNIGHT = () => new Date(2025, 0, 2, 0, 5, 7);

/**
 * The session id is the same as the user id in mine(), which is how the screen can tell the
 * student's own rows from others.
 */
function open(userType: number | string, records: Row[], serve?: (fake: FakePlatform) => void) {
  return renderApp({
    user: sessionFor({ user_type_id: userType, id: ME }),
    initialRoute: { name: 'Staff Attendance' },
    now: JUST_AFTER_MIDNIGHT,
    serve: (fake) => {
      fake.position.next = { coords: { latitude: 18.5204, longitude: 73.8567, accuracy: 5 }, timestamp: 0 };
      fake.server.get('getStaffAttendanceDemo', { json: { success: 1, data: records } });
      fake.server.post('saveStaffAttendanceDemo', { json: { success: 1, message: 'Attendance saved successfully' } });
      // Runs after the default replies are set, so a test can replace them before the app asks for
      // anything.
      serve?.(fake);
    },
  });
}

type App = ReturnType<typeof open>;

/**
 * Gives a late render or request time to happen. It comes before checks that something is absent,
 * which would otherwise pass simply by being early.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
/**
 * Reads the table as rows of text. A row with a th is read by its column headers and the others by
 * their cells, so the heading is compared along with the data.
 */
const tableLines = () =>
  within(screen.getByRole('table'))
    .getAllByRole('row')
    .map((row) => within(row).queryAllByRole(row.querySelector('th') ? 'columnheader' : 'cell').map((c) => c.textContent));
/**
 * Returns every paragraph of a panel in order, so an extra or missing line fails the test as well
 * as a wrong one.
 */
const panelLines = (name: 'Check In' | 'Check Out') =>
  Array.from(screen.getByRole('region', { name }).querySelectorAll('p')).map((p) => p.textContent);
/**
 * Undefined while there is no notice, so waiting for a text also waits for the element to appear.
 */
const notice = () => document.querySelector('.staff-notice')?.textContent;

/**
 * Waits for the logged position before pressing: an earlier press would get the notice that the
 * position is not known yet.
 */
async function press(app: App, button: 'Check In' | 'Check Out') {
  await waitFor(() => expect(app.logLines()).toContain('Accurate Location Retrieved: 18.5204 73.8567'));
  await app.user.click(await screen.findByRole('button', { name: button }));
}

describe('who sees what', () => {
  // Runs for 2 and "2", since the user type may be stored as a number or as text.
  it.each([2, '2'])('a staff member (type %j) sees every check-in, "NA" for no check-out, and never the buttons', async (type) => {
    const app = open(type, RECORDS);
    expect(await screen.findByRole('heading', { name: 'Staff Attendance', level: 2 })).toBeInTheDocument();
    await screen.findByRole('cell', { name: 'Rahul' });
    expect(screen.getByRole('heading', { name: 'Staff List' })).toBeInTheDocument();
    // No row has a date and no campus is set, so there is no date column and the place is given as
    // bare coordinates. The text "18.5204" and the number 18.5206 are drawn alike.
    expect(tableLines()).toEqual([
      ['Name', 'CheckIn', 'CheckOut', 'Coordinate'],
      ['Anita', '09:02:11', '17:30:00', '(18.5204,73.8567)'],
      ['Rahul', '09:15:40', 'NA', '(18.5206,73.8569)'],
      ['Farah', '10:01:05', 'NA', '(18.52,73.85)'],
    ]);
    const bodyRows = within(screen.getByRole('table')).getAllByRole('row').slice(1);
    // Shading starts with the first body row and alternates; the header was cut off by the slice.
    expect(bodyRows.map((r) => r.classList.contains('attendance-shaded'))).toEqual([true, false, true]);
    await settle();
    expect(screen.queryByRole('button', { name: 'Check In' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Check Out' })).toBeNull();

    const [list] = app.server.to('getStaffAttendanceDemo');
    expect(list.method).toBe('GET');
    expect(list.headers.authorization).toBe('Bearer token-abc');
    expect(list.credentials).toBe('include');
    // The table needs no position.
    expect(app.position.requests).toEqual([]);
  });

  // The settings are shared by the whole process, which is why the campus is set inside a try and
  // cleared in finally: left behind, it would change the columns the other tests expect.
  it('with dates and a known campus: the date of each row, the newest first, places with their coordinates one tap away', async () => {
    setSettings({ campus: { latitude: 18.5204, longitude: 73.8567 } });
    try {
      const app = open(2, [
        { id: 1, first_name: 'Anita', attendance_date: '2024-12-30', checkIn: '08:52:14', checkOut: '17:05:40', latitute: '18.5204', longitute: '73.8567' },
        { id: 2, first_name: 'Rahul', attendance_date: '2025-01-01', checkIn: '09:15:40', checkOut: null, latitute: 18.5411, longitute: 73.8567 },
        { id: 3, first_name: 'Farah', attendance_date: '2025-01-01', checkIn: '08:01:05', latitute: null, longitute: null },
        // Half a position is no position: neither half is drawn.
        { id: 5, first_name: 'Meera', attendance_date: '2025-01-01', checkIn: '07:40:00', latitute: '18.5204', longitute: '' },
        { id: 4, first_name: 'Vikram', checkIn: '10:00:00', latitute: 18.5204, longitute: 73.8567 },
      ]);
      await screen.findByRole('cell', { name: 'Rahul' });
      // Rahul is 0.0207 degrees of latitude north of the campus, and at about 111.2 km to a degree
      // that makes 2.3 km. The three rows of 2025-01-01 come first, Anita's of 2024-12-30 follows,
      // and Vikram's without a date goes last.
      expect(tableLines()).toEqual([
        ['Name', 'Date', 'CheckIn', 'CheckOut', 'Place'],
        ['Rahul', '01/01/2025', '09:15:40', 'NA', '2.3 km from campus'],
        ['Farah', '01/01/2025', '08:01:05', 'NA', '—'],
        ['Meera', '01/01/2025', '07:40:00', 'NA', '—'],
        ['Anita', '12/30/2024', '08:52:14', '17:05:40', 'On campus'],
        ['Vikram', '', '10:00:00', 'NA', 'On campus'],
      ]);
      // Found through its row, since two rows show a button with the same words.
      const place = within(screen.getByRole('row', { name: /^Anita/ })).getByRole('button', { name: 'On campus' });
      expect(place).toHaveAttribute('aria-expanded', 'false');
      await app.user.click(place);
      expect(place).toHaveAttribute('aria-expanded', 'true');
      expect(screen.getByRole('row', { name: /^Anita/ })).toHaveTextContent('On campus(18.5204,73.8567)');
    } finally {
      setSettings({ campus: null });
    }
  });

  // A parent is neither staff nor student here. The text "3" does not open the check-in view,
  // although the text "2" opens the staff table in the test above.
  it.each([
    ['a parent', 8],
    ['a student typed as the text "3"', '3'],
  ])('%s gets the empty state: no one\'s check-ins or positions, and nothing is asked for', async (_case, type) => {
    const app = open(type, RECORDS);
    await screen.findByText('No Data');
    expect(screen.getByText("Check-ins are kept for the college's staff and students; this account has none.")).toBeInTheDocument();
    await settle();
    expect(screen.queryByRole('table')).toBeNull();
    expect(screen.queryByText(/Rahul|18\.52/)).toBeNull();
    expect(screen.queryByRole('button', { name: /Check/ })).toBeNull();
    // The list is not even requested, so nobody else's rows reach this account's device.
    expect(app.server.to('getStaffAttendanceDemo')).toEqual([]);
    expect(app.position.requests).toEqual([]);
  });

  // The 500 reply carries full rows, so the test fails if the screen reads the body without
  // looking at the status.
  it.each([
    ['status 500', { status: 500, json: { success: 1, data: RECORDS } }],
    ['a transport failure', 'network-error' as const],
  ])('%s leaves the staff table empty, without a word', async (_case, reply) => {
    const app = open(2, RECORDS, ({ server }) => server.get('getStaffAttendanceDemo', reply));
    await waitFor(() => expect(app.server.to('getStaffAttendanceDemo')).toHaveLength(1));
    await screen.findByRole('table');
    // The header alone remains, in its form without dates or campus.
    expect(tableLines()).toEqual([['Name', 'CheckIn', 'CheckOut', 'Coordinate']]);
    expect(currentAlert()).toBeUndefined();
  });
});

describe('the check-in view', () => {
  // Each case gives the rows of the list and then the expected lines of both panels. The check-out
  // panel keeps its position lines empty even on a finished day, because a record holds one
  // position, that of the check-in.
  it.each([
    ['no check-in yet', [], ['Check-In Time : ', 'Lat.: ', 'Lon.: '], ['Check-Out Time : ', 'Lat.: ', 'Lon.: ']],
    ['an open check-in', [mine('09:15:40', null)], ['Check-In Time : 09:15:40', 'Lat.: 18.5301', 'Lon.: 73.8442'], ['Check-Out Time : ', 'Lat.: ', 'Lon.: ']],
    [
      'a finished day, after an earlier one',
      [mine('08:00:00', '12:00:00'), mine('13:00:00', '17:45:10')],
      ['Check-In Time : 13:00:00', 'Lat.: 18.5301', 'Lon.: 73.8442'],
      ['Check-Out Time : 17:45:10', 'Lat.: ', 'Lon.: '],
    ],
    [
      'a college that sends the plain list: rows that name no one are not shown as the student\'s',
      RECORDS,
      ['Check-In Time : ', 'Lat.: ', 'Lon.: '],
      ['Check-Out Time : ', 'Lat.: ', 'Lon.: '],
    ],
    [
      'a college that also sends other people\'s check-ins',
      [mine('09:15:40', null), { ...RECORDS[1], user_id: 11 }],
      ['Check-In Time : 09:15:40', 'Lat.: 18.5301', 'Lon.: 73.8442'],
      ['Check-Out Time : ', 'Lat.: ', 'Lon.: '],
    ],
  ])('with %s, the panels show the recorded state and there is no table', async (_case, records, checkIn, checkOut) => {
    open(3, records);
    await screen.findByRole('region', { name: 'Check In' });
    expect(panelLines('Check In')).toEqual(checkIn);
    expect(panelLines('Check Out')).toEqual(checkOut);
    expect(screen.queryByRole('table')).toBeNull();
    // A foreign row must not show up anywhere on the screen, not only outside the panels.
    expect(screen.queryByText(/Rahul/)).toBeNull();
  });

  // The first position is 0.0001 degrees off in both directions, some 15 metres, and counts as on
  // campus. The second is about 1.08 km north and 1.32 km west, which makes 1.7 km in a straight
  // line. A check-in without a position shows a dash, while no check-in at all leaves the place
  // blank.
  it.each([
    ['an open check-in on campus', [mine('09:15:40', null, { latitute: 18.5205, longitute: 73.8568 })], 'Place: On campus', '(18.5205,73.8568)'],
    ['a check-in away from campus', [mine('09:15:40', null)], 'Place: 1.7 km from campus', '(18.5301,73.8442)'],
    ['a check-in without a position', [mine('09:15:40', null, { latitute: null, longitute: null })], 'Place: —', undefined],
    ['no check-in yet', [], 'Place: ', undefined],
  ])('with a known campus and %s, the panel names the place, its coordinates one tap away', async (_case, records, place, coordinates) => {
    setSettings({ campus: { latitude: 18.5204, longitude: 73.8567 } });
    try {
      const app = open(3, records);
      await screen.findByRole('region', { name: 'Check In' });
      expect(panelLines('Check In')).toEqual([records.length ? 'Check-In Time : 09:15:40' : 'Check-In Time : ', place]);
      expect(panelLines('Check Out')).toEqual(['Check-Out Time : ', 'Place: ']);
      expect(screen.queryByText(/Lat\.|Lon\./)).toBeNull();
      const inPanel = within(screen.getByRole('region', { name: 'Check In' }));
      // Without coordinates there is nothing to open, so the place must not be a button. The early
      // return still passes through finally, which clears the campus.
      if (!coordinates) return expect(inPanel.queryByRole('button', { name: /campus/ })).toBeNull();
      expect(inPanel.queryByText(coordinates)).toBeNull();
      // The button bears the place without its caption, hence the caption is cut off before the
      // search.
      await app.user.click(inPanel.getByRole('button', { name: place.replace('Place: ', '') }));
      expect(inPanel.getByText(coordinates)).toBeInTheDocument();
    } finally {
      setSettings({ campus: null });
    }
  });

  // At five past midnight the local date is 2025-01-02, while in zones ahead of UTC the UTC date
  // is still 2025-01-01. A date taken from UTC would therefore fail there.
  it('"Check In" sends the six fields in order with the local date and time, and says what was recorded', async () => {
    const app = open(3, []);
    await press(app, 'Check In');
    await waitFor(() => expect(notice()).toBe('Checked in at 00:05:07.'));
    const [save] = app.server.to('saveStaffAttendanceDemo');
    expect(save.method).toBe('POST');
    expect(save.headers.authorization).toBe('Bearer token-abc');
    expect(save.credentials).toBe('include');
    // The raw text is compared and not the parsed object, so the order of the fields and the null
    // check-out are checked too.
    expect(save.bodyText).toBe(
      '{"user_id":21,"attendance_date":"2025-01-02","checkIn":"00:05:07","checkOut":null,"latitute":18.5204,"longitute":73.8567}',
    );
    expect(panelLines('Check In')).toEqual(['Check-In Time : 00:05:07', 'Lat.: 18.5204', 'Lon.: 73.8567']);
    expect(app.logLines().some((l) => l.startsWith('Staff attendance saved:'))).toBe(true);
    expect(currentAlert()).toBeUndefined();

    // The check-out that follows closes this check-in.
    await app.user.click(screen.getByRole('button', { name: 'Check Out' }));
    await waitFor(() => expect(notice()).toBe('Checked out at 00:05:07.'));
    expect(app.server.to('saveStaffAttendanceDemo')[1].bodyText).toBe(
      '{"user_id":21,"attendance_date":"2025-01-02","checkIn":"00:05:07","checkOut":"00:05:07","latitute":18.5204,"longitute":73.8567}',
    );
    expect(panelLines('Check Out')).toEqual(['Check-Out Time : 00:05:07', 'Lat.: ', 'Lon.: ']);
    // Still one read after two saves: the panels are updated from what was sent and not from a new
    // list.
    expect(app.server.to('getStaffAttendanceDemo')).toHaveLength(1);
  });

  // The body keeps the position of the check-in and not the current one, 18.5204. The latitude was
  // given as text and goes back as text, the longitude as a number, so the record is named exactly
  // as the college listed it.
  it('"Check Out" records the time of leaving on the open check-in, naming it by its date, time and position', async () => {
    const app = open(3, [mine('09:15:40', null, { attendance_date: '2025-01-01', latitute: '18.5301' })]);
    await press(app, 'Check Out');
    await waitFor(() => expect(notice()).toBe('Checked out at 00:05:07.'));
    expect(app.server.to('saveStaffAttendanceDemo').map((r) => r.bodyText)).toEqual([
      '{"user_id":21,"attendance_date":"2025-01-01","checkIn":"09:15:40","checkOut":"00:05:07","latitute":"18.5301","longitute":73.8442}',
    ]);
    expect(panelLines('Check In')).toEqual(['Check-In Time : 09:15:40', 'Lat.: 18.5301', 'Lon.: 73.8442']);
    expect(panelLines('Check Out')).toEqual(['Check-Out Time : 00:05:07', 'Lat.: ', 'Lon.: ']);
  });

  // The open check-in of the first case is from the day before the clock's date and still blocks a
  // new one. In the third case the check-out is already recorded, which counts the same as no
  // check-in.
  it.each([
    ['"Check In" while checked in', [mine('09:15:40', null)], 'Check In' as const, 'You are already checked in (since 09:15:40). Check out first.'],
    ['"Check Out" with no check-in', [], 'Check Out' as const, 'You are not checked in, so there is nothing to check out of.'],
    ['"Check Out" after the check-out', [mine('09:15:40', '17:00:00')], 'Check Out' as const, 'You are not checked in, so there is nothing to check out of.'],
  ])('%s says so and sends nothing', async (_case, records, button, said) => {
    const app = open(3, records);
    await press(app, button);
    await waitFor(() => expect(notice()).toBe(said));
    // Without this pause a request sent just after the notice would go unseen by the next check.
    await settle();
    expect(app.server.to('saveStaffAttendanceDemo')).toEqual([]);
  });

  // A message from the college is passed on in its own words; without one the notice gives the
  // status. In both cases the panel must not show the time of the attempt.
  it.each([
    ['a refusal', { status: 409, json: { success: 0, message: 'You are checked in since 08:00:00: check out first.' } }, 'The check-in was not recorded: You are checked in since 08:00:00: check out first.'],
    ['status 500 without a message', { status: 500, json: { success: 0 } }, 'The check-in was not recorded: the college answered 500'],
  ])('after %s the screen says nothing was recorded and the panel stays as it was', async (_case, reply, said) => {
    const app = open(3, [], ({ server }) => server.post('saveStaffAttendanceDemo', reply));
    await press(app, 'Check In');
    await waitFor(() => expect(notice()).toBe(said));
    expect(panelLines('Check In')).toEqual(['Check-In Time : ', 'Lat.: ', 'Lon.: ']);
    expect(currentAlert()).toBeUndefined();
  });

  it('a check-in and its check-out that cannot reach the server wait on the phone with the times pressed, and go in that order once it is back; a late one the college refuses stays, with its words', async () => {
    // The replacement reply stays in force for later tries too, so both presses fail until the
    // test sets a new one.
    const app = open(3, [], ({ server }) => server.post('saveStaffAttendanceDemo', 'network-error'));
    await press(app, 'Check In');
    await waitFor(() => expect(currentAlert()?.title).toBe('Waiting to send'));
    await pressAlertButton('OK');
    expect(notice()).toBe('Check-in at 00:05:07 waits to be sent.');
    // The panel already shows the waiting check-in, which is what allows the check-out after it to
    // be pressed.
    expect(panelLines('Check In')[0]).toBe('Check-In Time : 00:05:07');
    await app.user.click(screen.getByRole('button', { name: 'Check Out' }));
    await waitFor(() => expect(currentAlert()?.title).toBe('Waiting to send'));
    await pressAlertButton('OK');
    expect(notice()).toBe('Check-out at 00:05:07 waits to be sent.');
    const waiting = screen.getByRole('list', { name: 'Check-ins waiting to send' });
    // The order of this list matters, since the check-out refers to the check-in before it.
    expect(within(waiting).getAllByRole('listitem').map((item) => item.querySelector('.outbox-in-place-label')?.textContent)).toEqual([
      'Check-in, 2025-01-02 00:05:07',
      'Check-out, 2025-01-02 00:05:07',
    ]);

    // Counts the requests after the connection is back: the first, the check-in, is accepted and
    // the second, the check-out, is refused with 422.
    let day = 0;
    app.server.post('saveStaffAttendanceDemo', () =>
      day++ === 0 ? { json: { success: 1 } } : { status: 422, json: { success: 0, message: 'A check-out must be sent on the day it was made.' } },
    );
    // The list now holds the check-in that is about to be accepted, in case the screen reads it
    // again after sending.
    app.server.get('getStaffAttendanceDemo', { json: { success: 1, data: [mine('00:05:07', null, { attendance_date: '2025-01-02' })] } });
    // Starts the sending by hand, so the test does not depend on a timer or a connection event.
    await act(() => drainOutbox());
    // The failed tries made at the presses are in the same log, so only the last two requests are
    // compared.
    const sent = app.server.to('saveStaffAttendanceDemo').slice(-2);
    expect(sent.map((r) => r.bodyText)).toEqual([
      '{"user_id":21,"attendance_date":"2025-01-02","checkIn":"00:05:07","checkOut":null,"latitute":18.5204,"longitute":73.8567}',
      '{"user_id":21,"attendance_date":"2025-01-02","checkIn":"00:05:07","checkOut":"00:05:07","latitute":18.5204,"longitute":73.8567}',
    ]);
    // Each went with the key made at its press, the same as on its first try.
    const tries = app.server.to('saveStaffAttendanceDemo');
    // One key for the check-in and one for the check-out, counted over all tries. A retry under a
    // fresh key would make the set larger than 2.
    expect(new Set(tries.map((r) => r.headers['idempotency-key'])).size).toBe(2);
    // The accepted check-in leaves the list and the refused check-out stays, with the college's
    // reason beside it.
    await waitFor(() => expect(within(screen.getByRole('list', { name: 'Check-ins waiting to send' })).getAllByRole('listitem')).toHaveLength(1));
    expect(screen.getByRole('list', { name: 'Check-ins waiting to send' })).toHaveTextContent(
      'Check-out, 2025-01-02 00:05:07Not sent: the college refused it · A check-out must be sent on the day it was made.',
    );
  });

  // To close a check-in the screen has to name it by date and time and know that it is the
  // student's. Here one of these is missing, so the press sends a new record with the current time
  // as checkIn and checkOut null.
  it.each([
    ['rows that name no one', RECORDS],
    ["the student's open check-in without a date", [mine('09:15:40', null, { attendance_date: null })]],
  ])('with %s, "Check Out" sends the record of the moment, as a check-in is sent, and says so', async (_case, records) => {
    const app = open(3, records);
    await press(app, 'Check Out');
    await waitFor(() => expect(notice()).toMatch(/^Check-out sent at 00:05:07 with your position now\. The college's list does not show which check-in is yours/));
    expect(app.server.to('saveStaffAttendanceDemo').map((r) => r.bodyText)).toEqual([
      '{"user_id":21,"attendance_date":"2025-01-02","checkIn":"00:05:07","checkOut":null,"latitute":18.5204,"longitute":73.8567}',
    ]);
    // Nothing of another person's row went out or is shown.
    expect(screen.queryByText(/Rahul|18\.5206/)).toBeNull();
  });

  it("open check-ins that name no one never refuse a check-in", async () => {
    // One row lacks a user id and the other has it as null. Both are open, so either would block
    // the press if it were taken for the student's own.
    const app = open(3, [RECORDS[1], { ...RECORDS[2], user_id: null }]);
    await press(app, 'Check In');
    await waitFor(() => expect(notice()).toBe('Checked in at 00:05:07.'));
    expect(app.server.to('saveStaffAttendanceDemo')).toHaveLength(1);
    // The check-out that follows closes the check-in made here, by its date and time.
    await app.user.click(screen.getByRole('button', { name: 'Check Out' }));
    await waitFor(() => expect(notice()).toBe('Checked out at 00:05:07.'));
    // Compares just the fields that tie the check-out to its check-in; the others have been
    // checked in full above.
    expect(JSON.parse(app.server.to('saveStaffAttendanceDemo')[1].bodyText!)).toMatchObject({ attendance_date: '2025-01-02', checkIn: '00:05:07', checkOut: '00:05:07' });
  });

  it('two quick presses send one check-in', async () => {
    // The college answers only after both presses, however slowly the machine clicks.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // The reply hangs on the promise, so the first save is certainly still open at the second
    // click. With an instant reply the second press could meet a finished check-in and be refused
    // for another reason.
    const app = open(3, [], ({ server }) => server.post('saveStaffAttendanceDemo', () => answered.then(() => ({ json: { success: 1 } }))));
    await waitFor(() => expect(app.logLines()).toContain('Accurate Location Retrieved: 18.5204 73.8567'));
    const button = await screen.findByRole('button', { name: 'Check In' });
    await app.user.click(button);
    await app.user.click(button);
    // Released only after both clicks; from here the one pending save can finish.
    answer();
    await waitFor(() => expect(notice()).toBe('Checked in at 00:05:07.'));
    expect(app.server.to('saveStaffAttendanceDemo')).toHaveLength(1);
  });

  // The two ways to have no position: the permission is denied before one is read, or the reading
  // itself fails.
  it.each([
    ['the permission is refused for good', (fake: FakePlatform) => (fake.permission.answer = 'never_ask_again')],
    ['the position service refuses', (fake: FakePlatform) => (fake.position.next = { code: 1, message: 'Denied' })],
  ])('while %s, "Check In" says the position is missing and sends nothing', async (_case, setUp) => {
    const app = open(3, [], setUp);
    // Clicks directly and not through press(), which would wait for a logged position that never
    // comes here.
    await app.user.click(await screen.findByRole('button', { name: 'Check In' }));
    await waitFor(() => expect(notice()).toMatch(/^Your position is not known yet/));
    expect(app.server.to('saveStaffAttendanceDemo')).toEqual([]);
    // The bound covers both cases and shows that the press does not start a series of position
    // requests.
    expect(app.position.requests.length).toBeLessThanOrEqual(1);
  });

  // Only the first read fails. The press asks again and gets the empty list, and just then can the
  // screen say that there is no check-in; the two requests counted at the end are these reads.
  it('a list that could not be had is asked for again on a press', async () => {
    const app = open(3, [], ({ server }) => server.on('GET', 'getStaffAttendanceDemo', 'network-error', true));
    await press(app, 'Check Out');
    await waitFor(() => expect(notice()).toBe('You are not checked in, so there is nothing to check out of.'));
    expect(app.server.to('getStaffAttendanceDemo')).toHaveLength(2);
  });
});
