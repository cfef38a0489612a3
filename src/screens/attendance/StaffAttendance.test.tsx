import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '../../../test/platform';
import { renderApp, sessionFor } from '../../../test/renderApp';
import { currentAlert } from '../../../test/ui';

type Row = Record<string, unknown>;

const RECORDS: Row[] = [
  { id: 1, first_name: 'Anita', checkIn: '09:02:11', checkOut: '17:30:00', latitute: '18.5204', longitute: '73.8567' },
  { id: 2, first_name: 'Rahul', checkIn: '09:15:40', checkOut: null, latitute: 18.5206, longitute: 73.8569 },
  { id: 3, first_name: 'Farah', checkIn: '10:01:05', latitute: 18.52, longitute: 73.85 },
];

// Just after local midnight: the check-in belongs to the new day.
const JUST_AFTER_MIDNIGHT = () => new Date(2025, 0, 2, 0, 5, 7);

function open(userType: number | string, serve?: (fake: FakePlatform) => void) {
  return renderApp({
    user: sessionFor({ user_type_id: userType, id: 21 }),
    initialRoute: { name: 'Staff Attendance' },
    now: JUST_AFTER_MIDNIGHT,
    serve: (fake) => {
      fake.position.next = { coords: { latitude: 18.5204, longitude: 73.8567, accuracy: 5 }, timestamp: 0 };
      fake.server.get('getStaffAttendanceDemo', { json: { success: 1, data: RECORDS } });
      fake.server.post('saveStaffAttendanceDemo', { json: { success: 1, message: 'Attendance saved successfully' } });
      serve?.(fake);
    },
  });
}

type App = ReturnType<typeof open>;

const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
const tableLines = () =>
  within(screen.getByRole('table'))
    .getAllByRole('row')
    .map((row) => within(row).queryAllByRole(row.querySelector('th') ? 'columnheader' : 'cell').map((c) => c.textContent));

async function press(app: App, button: 'Check In' | 'Check Out') {
  await waitFor(() => expect(app.logLines()).toContain('Accurate Location Retrieved: 18.5204 73.8567'));
  await app.user.click(await screen.findByRole('button', { name: button }));
}

describe('the table', () => {
  it.each([
    ['a staff member', 2],
    ['a parent', 8],
    ['a student typed as the text "3"', '3'],
  ])('%s sees every check-in, "NA" for no check-out, and never the buttons', async (_case, type) => {
    const app = open(type);
    expect(await screen.findByRole('heading', { name: 'Staff Attendance', level: 2 })).toBeInTheDocument();
    await screen.findByRole('cell', { name: 'Rahul' });
    expect(screen.getByRole('heading', { name: 'Staff List' })).toBeInTheDocument();
    expect(tableLines()).toEqual([
      ['Name', 'CheckIn', 'CheckOut', 'Coordinate'],
      ['Anita', '09:02:11', '17:30:00', '(18.5204,73.8567)'],
      ['Rahul', '09:15:40', 'NA', '(18.5206,73.8569)'],
      ['Farah', '10:01:05', 'NA', '(18.52,73.85)'],
    ]);
    const bodyRows = within(screen.getByRole('table')).getAllByRole('row').slice(1);
    expect(bodyRows.map((r) => r.classList.contains('attendance-shaded'))).toEqual([true, false, true]);
    await settle();
    expect(screen.queryByRole('button', { name: 'Check In' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Check Out' })).toBeNull();

    const [list] = app.server.to('getStaffAttendanceDemo');
    expect(list.method).toBe('GET');
    expect(list.headers.authorization).toBe('Bearer token-abc');
    expect(list.credentials).toBe('include');
  });

  it.each([
    ['status 500', { status: 500, json: { success: 1, data: RECORDS } }],
    ['a transport failure', 'network-error' as const],
  ])('%s leaves the table empty, without a word', async (_case, reply) => {
    const app = open(2, ({ server }) => server.get('getStaffAttendanceDemo', reply));
    await waitFor(() => expect(app.server.to('getStaffAttendanceDemo')).toHaveLength(1));
    await settle();
    expect(tableLines()).toEqual([['Name', 'CheckIn', 'CheckOut', 'Coordinate']]);
    expect(currentAlert()).toBeUndefined();
  });
});

describe('the check-in view', () => {
  it('a student gets the two panels and no table', async () => {
    open(3);
    const checkIn = await screen.findByRole('region', { name: 'Check In' });
    expect(within(checkIn).getByText('Check-In Time :')).toBeInTheDocument();
    const checkOut = screen.getByRole('region', { name: 'Check Out' });
    expect(within(checkOut).getByText('Check-Out Time :')).toBeInTheDocument();
    expect(within(checkOut).getByText('Lat.:')).toBeInTheDocument();
    expect(within(checkOut).getByText('Lon.:')).toBeInTheDocument();
    expect(screen.queryByRole('table')).toBeNull();
  });

  it('"Check In" sends the six fields in order with the local date and time, and shows what was recorded', async () => {
    const app = open(3);
    await press(app, 'Check In');
    await waitFor(() => expect(app.server.to('saveStaffAttendanceDemo')).toHaveLength(1));
    const [save] = app.server.to('saveStaffAttendanceDemo');
    expect(save.method).toBe('POST');
    expect(save.headers.authorization).toBe('Bearer token-abc');
    expect(save.credentials).toBe('include');
    expect(save.bodyText).toBe(
      '{"user_id":21,"attendance_date":"2025-01-02","checkIn":"00:05:07","checkOut":null,"latitute":18.5204,"longitute":73.8567}',
    );
    const panel = screen.getByRole('region', { name: 'Check In' });
    await waitFor(() => expect(within(panel).getByText('Check-In Time : 00:05:07')).toBeInTheDocument());
    expect(within(panel).getByText('Lat.: 18.5204')).toBeInTheDocument();
    expect(within(panel).getByText('Lon.: 73.8567')).toBeInTheDocument();
    expect(app.logLines().some((l) => l.startsWith('Staff attendance saved:'))).toBe(true);
    expect(currentAlert()).toBeUndefined();
    expect(app.server.to('getStaffAttendanceDemo')).toHaveLength(1);
  });

  it('"Check Out" sends the same kind of record, each press its own', async () => {
    const app = open(3);
    await press(app, 'Check Out');
    await app.user.click(screen.getByRole('button', { name: 'Check Out' }));
    await waitFor(() => expect(app.server.to('saveStaffAttendanceDemo')).toHaveLength(2));
    for (const save of app.server.to('saveStaffAttendanceDemo')) {
      expect(save.body).toEqual({
        user_id: 21,
        attendance_date: '2025-01-02',
        checkIn: '00:05:07',
        checkOut: null,
        latitute: 18.5204,
        longitute: 73.8567,
      });
    }
    await settle();
    expect(within(screen.getByRole('region', { name: 'Check In' })).getByText('Check-In Time :')).toBeInTheDocument();
  });

  it.each([
    ['status 500', { status: 500, json: { success: 0 } }],
    ['a transport failure', 'network-error' as const],
  ])('%s shows nothing and records nothing on the panel', async (_case, reply) => {
    const app = open(3, ({ server }) => server.post('saveStaffAttendanceDemo', reply));
    await press(app, 'Check In');
    await waitFor(() => expect(app.server.to('saveStaffAttendanceDemo')).toHaveLength(1));
    await settle();
    expect(currentAlert()).toBeUndefined();
    expect(within(screen.getByRole('region', { name: 'Check In' })).getByText('Check-In Time :')).toBeInTheDocument();
  });

  it.each([
    ['the permission is refused for good', (fake: FakePlatform) => (fake.permission.answer = 'never_ask_again')],
    ['the position service refuses', (fake: FakePlatform) => (fake.position.next = { code: 1, message: 'Denied' })],
  ])('while %s, nothing is sent', async (_case, setUp) => {
    const app = open(3, setUp);
    await app.user.click(await screen.findByRole('button', { name: 'Check In' }));
    await settle();
    expect(app.server.to('saveStaffAttendanceDemo')).toEqual([]);
    expect(app.position.requests.length).toBeLessThanOrEqual(1);
  });
});
