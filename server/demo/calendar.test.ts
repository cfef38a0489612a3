// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { makeDist, signInToken, type TinyDist } from '../testSupport';
import { chartAsOf, SEED_TODAY, shiftDeep, shiftFor, shiftText } from './calendar';
import { seed } from './seed';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Read and asked in UTC, so the machine's time zone cannot move a date to the neighbouring
 * weekday.
 */
const weekday = (iso: string) => new Date(`${iso}T00:00:00Z`).getUTCDay();

describe('the demo laid relative to its start day', () => {
  it.each([
    // [start day, the shift in days]
    [SEED_TODAY, 0],
    ['2025-11-29', 0],
    ['2025-11-30', 7],
    ['2027-01-02', 399],
    ['2027-07-15', 595],
    ['2024-03-01', -637],
  ])('starting on %s moves every date by %d days, whole weeks', (start, days) => {
    // Built from its parts as 9:00 local time, with the month counted from 0. Parsing the bare
    // text would mean midnight UTC, which is still the day before in zones west of Greenwich.
    const [y, m, d] = start.split('-').map(Number);
    // The shift jumps by sevens: 29 November 2025 still gives 0 and the next day gives 7. A start
    // long before the seed's own day moves the dates back, -637 being 91 weeks.
    expect(shiftFor(new Date(y, m - 1, d, 9, 0))).toBe(days);
  });

  it.each([
    ['an ISO date', '2025-11-26', '2026-12-30'],
    ['a date and time', '2025-11-03 10:00:00', '2026-12-07 10:00:00'],
    ['a date in a sentence', 'due by 5 December 2025.', 'due by 8 January 2027.'],
    ['a day-first date', 'until 30/04/2026', 'until 03/06/2027'],
    ['an academic year', 'Session 2025-2026', 'Session 2026-2027'],
    ['a short academic year', 'DBMS Syllabus 2025-26', 'DBMS Syllabus 2026-27'],
    ['a year and a month', 'the 2025-11 fees', 'the 2025-11 fees'],
    ['a year range that is no academic year', '2019-2024', '2019-2024'],
    ['an identification number', 'BCA-2024-001', 'BCA-2024-001'],
  ])('moves %s', (_case, text, expected) => {
    // 399 days are a year and 34 days, so 26 November 2025 becomes 30 December 2026. Academic
    // years instead move by whole years, and a month without a day stays put.
    expect(shiftText(text, 399)).toBe(expected);
  });

  it('keeps each seeded date on its weekday, so the timetable reads its registers alike', () => {
    // 57 whole weeks; a shift that is no multiple of seven would change the weekdays.
    const days = 399;
    for (const iso of ['2025-11-03', '2025-07-14', '2026-01-20']) expect(weekday(shiftText(iso, days))).toBe(weekday(iso));
  });

  it('leaves what is no date alone, and the seed whole', () => {
    const laid = shiftDeep(seed, 399);
    expect(laid.users.map((u) => u.email)).toEqual(seed.users.map((u) => u.email));
    // The charts are plain numbers by month, which the shift does not touch; chartAsOf fits them
    // to the day instead.
    expect(laid.attendanceCharts).toEqual(seed.attendanceCharts);
  });

  it.each([
    // [today, what the chart shows: this month in part, the others whole (those after it are last year's)]
    [new Date(2027, 0, 2), [1, 20, 20, 0, 0, 20, 20, 20, 20, 20, 20, 20]],
    [new Date(2027, 0, 1), [0, 20, 20, 0, 0, 20, 20, 20, 20, 20, 20, 20]],
    [new Date(2027, 5, 16), [20, 20, 20, 0, 0, 10, 20, 20, 20, 20, 20, 20]],
    [new Date(2027, 11, 31), [20, 20, 20, 0, 0, 20, 20, 20, 20, 20, 20, 19]],
  ])('the chart on %s', (today, expected) => {
    // The expected numbers count only the days already over: none on the 1st, 15 of 30 on 16 June
    // (10 of 20), 30 of 31 on 31 December (19.35, shown as 19).
    expect(chartAsOf([20, 20, 20, 0, 0, 20, 20, 20, 20, 20, 20, 20], today)).toEqual(expected);
  });
});

describe('the demo as this run lays it, over HTTP', () => {
  let dist: TinyDist;
  let server: RunningServer;
  let token: string;
  const API = '/nuvik_v2/nuvik_api/public/api/';
  beforeAll(async () => {
    dist = makeDist();
    // Port 0 lets the system choose a free port, so requests must use server.url, and signing in
    // has to wait until the server runs.
    server = await startServer({ port: 0, distDir: dist.distDir });
    token = await signInToken(server.url, 'student@demo.college');
  });
  afterAll(async () => {
    // Either may be unset if the setup failed midway, hence the optional calls.
    await server?.close();
    dist?.remove();
  });
  const today = Date.now();
  // Any time of day is cut off and noon UTC stands for the date, so plain dates and dates with a
  // time compare alike.
  const at = (iso: string) => Date.parse(`${iso.slice(0, 10)}T12:00:00Z`);

  // The default token is looked up at each call, after beforeAll has set it.
  const read = async (route: string, as = token) =>
    ((await (await fetch(server.url + API + route, { headers: { Authorization: `Bearer ${as}` } })).json()) as { data: Record<string, string>[] }).data;

  it('has examinations ahead, the newest notice of the last weeks, events to come and a hostel stay that runs on', async () => {
    const exams = await read('getSubjectDetails');
    expect(exams.some((e) => at(e.exam_date) > today)).toBe(true);
    const newest = Math.max(...(await read('getNotices')).map((n) => at(n.published_on)));
    // Whole-week shifts can put the newest notice a few days ahead of today, so a week is allowed.
    // With no notices, Math.max gives -Infinity and the next check fails.
    expect(newest).toBeLessThanOrEqual(today + 7 * DAY);
    expect(newest).toBeGreaterThan(today - 42 * DAY);
    expect((await read('getEvent')).some((e) => at(e.form_date) > today)).toBe(true);
    const rooms = await read('getHostelAssign', await signInToken(server.url, 'staff@demo.college'));
    // Needed because every() is true for an empty list.
    expect(rooms.length).toBeGreaterThan(0);
    expect(rooms.every((h) => at(h.to_date) > today)).toBe(true);
  });

  it("draws this month's bar as far as the month has gone", async () => {
    const res = await fetch(server.url + API + 'dashboardForStudent/1', { headers: { Authorization: `Bearer ${token}` } });
    const chart = ((await res.json()) as { data: { student_chart: number[] } }).data.student_chart;
    expect(chart).toEqual(chartAsOf(seed.attendanceCharts[20], new Date()));
    const now = new Date();
    // A bound worked out without chartAsOf, which the comparison above relies on: on the 14th it
    // is 11.5, rounded up to 12.
    expect(chart[now.getMonth()]).toBeLessThanOrEqual(Math.ceil((23 * now.getDate()) / 28));
  });
});
