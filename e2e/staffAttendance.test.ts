/*
 * Journeys through the check-in screen and the attendance register. The first is one long chain: a
 * student checks in and out at an emulated position, and the times read on the way are looked for
 * again after coming back and then in the staff account's table on a second page. The register
 * tests choose course, semester and group before the date, most of them through searchAs, which
 * also returns the search's response so its address can be checked. STRICT switches between two
 * sets of expectations for what the college's list carries.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible, journeyForFile, shown, signIn, STRICT } from './harness';

const file = journeyForFile();

const WITH_POSITION = (latitude: number, longitude: number) => ({
  geolocation: { latitude, longitude },
  permissions: ['geolocation'],
});

async function openTile(page: Page, tile: string, route: string) {
  // The exact name keeps a tile whose label merely contains the wanted words from matching too,
  // which would make the click ambiguous.
  await page.locator(`${shown('Drawer')} .dashboard-tiles`).getByRole('button', { name: tile, exact: true }).click();
  await page.locator(shown(route)).waitFor();
  return page.locator(shown(route));
}

/**
 * The field is looked for on the one screen that is not hidden, but its listbox on the whole page,
 * by the field's own name. When a pattern fits several options, the first is taken.
 */
async function pick(page: Page, label: string, option: string | RegExp) {
  await page.locator('.screen:not([hidden])').getByRole('button', { name: label }).click();
  await page.getByRole('listbox', { name: label }).getByRole('option', { name: option }).first().click();
}

/** The calendar date `days` from today on this machine's clock, which the demo college shares. */
function dateFrom(days: number): string {
  const at = new Date();
  // Date carries over month ends: 31 January plus 1 sets day 32, which becomes 1 February, and the
  // 1st minus 1 sets day 0, the last day of the month before. The string is built from local parts
  // because toISOString would give the UTC day, which can differ.
  at.setDate(at.getDate() + days);
  return `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
}

describe('staff attendance', () => {
  it('a student checks in and out at its position, finds both on coming back, and the staff account sees them in its table', async () => {
    const { page } = await file.current.newPage(WITH_POSITION(18.5311, 73.8442));
    await signIn(page, file.current.url, 'student@demo.college');
    let screen = await openTile(page, 'Staff Attendance', 'Staff Attendance');
    const panel = screen.getByRole('region', { name: 'Check In' });
    await panel.waitFor();
    expect(await screen.getByRole('table').count()).toBe(0);
    const notice = screen.locator('.staff-notice');

    // "Check In" sends nothing until the position is known, and says so: press until it goes out.
    let sent = false;
    for (let attempt = 0; attempt < 20 && !sent; attempt++) {
      // The wait starts before the click, since the request could otherwise go out unseen. Success
      // and timeout both become a boolean, so a press that sends nothing within a second simply
      // leads to the next of at most 20 tries.
      const request = page
        .waitForRequest((r) => r.url().endsWith('/saveStaffAttendanceDemo'), { timeout: 1000 })
        .then(() => true, () => false);
      await panel.getByRole('button', { name: 'Check In' }).click();
      sent = await request;
    }
    expect(sent).toBe(true);
    // The demo's campus is known: the check-in names its place, its coordinates one tap away.
    await panel.getByText('Place: 1.8 km from campus').waitFor();
    // The coordinates stay out of the text until the place is tapped, so this has to be checked
    // before the click below.
    expect(await panel.getByText(/Lat\.|Lon\./).count()).toBe(0);
    await panel.getByRole('button', { name: '1.8 km from campus' }).click();
    await panel.getByText('(18.5311,73.8442)').waitFor();
    // This time, as the screen shows it, is the reference for the rest of the test: the refusal,
    // the check-out body and the staff table must all repeat it.
    const time = (await panel.getByText(/^Check-In Time : /).textContent())!.replace('Check-In Time : ', '');
    // A 24-hour clock from 00:00:00 to 23:59:59; 24:00:00 or a single-digit hour fails.
    expect(time).toMatch(/^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/);
    await notice.getByText(`Checked in at ${time}.`).waitFor();
    await expectAccessible(page, 'a student\'s check-in');

    // A second check-in is refused on the spot; the check-out closes the first.
    await panel.getByRole('button', { name: 'Check In' }).click();
    await notice.getByText(`You are already checked in (since ${time}). Check out first.`).waitFor();
    const checkOut = page.waitForRequest((r) => r.url().endsWith('/saveStaffAttendanceDemo'));
    await screen.getByRole('button', { name: 'Check Out' }).click();
    const leaving = (await checkOut).postDataJSON() as Record<string, unknown>;
    // Comparing the key list fixes the fields and their order, with latitute and longitute spelled
    // as they are sent.
    expect(Object.keys(leaving)).toEqual(['user_id', 'attendance_date', 'checkIn', 'checkOut', 'latitute', 'longitute']);
    expect(leaving).toMatchObject({ user_id: 20, checkIn: time, latitute: 18.5311, longitute: 73.8442 });
    await notice.getByText(`Checked out at ${String(leaving.checkOut)}.`).waitFor();

    // Coming back shows what was recorded, where the college's list says whose it is; a list
    // that does not is shown as no one's.
    await page.goBack();
    screen = await openTile(page, 'Staff Attendance', 'Staff Attendance');
    if (STRICT) {
      // The exact match on the bare label proves that no time follows it.
      await screen.getByRole('region', { name: 'Check In' }).getByText('Check-In Time :', { exact: true }).waitFor();
      expect(await screen.getByRole('region', { name: 'Check Out' }).getByText('Check-Out Time :', { exact: true }).count()).toBe(1);
    } else {
      await screen.getByRole('region', { name: 'Check Out' }).getByText(`Check-Out Time : ${String(leaving.checkOut)}`).waitFor();
      await screen.getByRole('region', { name: 'Check In' }).getByText(`Check-In Time : ${time}`).waitFor();
      // The record brought back is already closed, so a further check-out must be refused without
      // an open check-in.
      await screen.getByRole('button', { name: 'Check Out' }).click();
      await screen.locator('.staff-notice').getByText('You are not checked in, so there is nothing to check out of.').waitFor();
    }

    // Staff look from another position than the student's, so the distance and coordinates in the
    // row must belong to the record and not to the viewer.
    const staff = await file.current.newPage(WITH_POSITION(18.5204, 73.8567));
    await signIn(staff.page, file.current.url, 'staff@demo.college');
    const table = (await openTile(staff.page, 'Staff Attendance', 'Staff Attendance')).getByRole('table');
    // The demo's check-ins carry their day, and its campus is known: a place, the newest first.
    const line = table.getByRole('row').filter({ hasText: 'Priya' }).filter({ hasText: time });
    await line.waitFor();
    const cells = await line.getByRole('cell').allTextContents();
    // The table's dates are month first with two digits each, for example 03/09/2025 for 9 March.
    const day = new Date().toLocaleDateString('en-US', { month: '2-digit', day: '2-digit', year: 'numeric' });
    if (STRICT) {
      // A college whose list carries no dates: the table has no date column.
      expect(cells).toEqual(['Priya', time, String(leaving.checkOut), '1.8 km from campus']);
      expect(await table.getByRole('columnheader').allTextContents()).toEqual(['Name', 'CheckIn', 'CheckOut', 'Place']);
    } else {
      expect(cells).toEqual(['Priya', day, time, String(leaving.checkOut), '1.8 km from campus']);
      expect(await table.getByRole('columnheader').allTextContents()).toEqual(['Name', 'Date', 'CheckIn', 'CheckOut', 'Place']);
      // Row 0 is the header, so row 1 is the first entry; with the newest on top it must carry
      // today's date.
      expect(await table.getByRole('row').nth(1).textContent()).toContain(day);
    }
    await line.getByRole('button', { name: '1.8 km from campus' }).click();
    await line.getByText('(18.5311,73.8442)').waitFor();
    expect(await staff.page.getByRole('button', { name: 'Check In' }).count()).toBe(0);
    await expectAccessible(staff.page, 'the staff check-in table');
  });
});

describe('view attendance', () => {
  async function searchAs(email: string, date: string) {
    const { page } = await file.current.newPage();
    await signIn(page, file.current.url, email);
    const screen = await openTile(page, 'View Attendance', 'View Attendance');
    await screen.getByRole('heading', { name: 'Attendance Records' }).waitFor();
    await pick(page, 'Select Course', 'Bachelor of Computer Applications');
    await pick(page, 'Select Semester', 'Semester 3');
    await pick(page, 'Select Group', 'Group A');
    // Filling the date, the last of the four choices, sends this request, so the wait is set up
    // first. The class time can only be picked once the answer has supplied its options.
    const timesAnswered = page.waitForResponse((r) => r.url().includes('/getSemesterTimeTableByCourseAndSemesterId/1/3/3/1'));
    await screen.getByLabel('Choose Date').fill(date);
    await timesAnswered;
    // Only the start of the name is matched, because the period's times follow in the brackets.
    await pick(page, 'Select Class Time', /^Database Management Systems \(/);
    const searched = page.waitForResponse((r) => r.url().includes('/getStudentOwnAttendance/'));
    await screen.getByRole('button', { name: 'Search' }).click();
    return { page, screen, response: await searched };
  }

  it('staff see the numbered register of a class held yesterday', async () => {
    const yesterday = dateFrom(-1);
    const { screen, response } = await searchAs('staff@demo.college', yesterday);
    // The address must carry the chosen date and end in null/10 for staff, whereas the student's
    // search below ends in 21/null.
    expect(new URL(response.url()).pathname).toMatch(new RegExp(`/getStudentOwnAttendance/1/3/${yesterday}/3/\\d+/null/10$`));
    await screen.getByRole('heading', { name: 'Attendance Recorde' }).waitFor();
    const rows = await screen.getByRole('table').getByRole('row').all();
    const lines = await Promise.all(rows.map((row) => row.locator('th, td').allTextContents()));
    expect(lines[0]).toEqual(['Sl. No', 'Name', 'Status']);
    // The status is left out here because it may be either value. Fixing the three names first
    // also means the every() below cannot pass on an empty table.
    expect(lines.slice(1).map(([n, name]) => [n, name])).toEqual([
      ['1', 'Priya Kumari Sharma'],
      ['2', 'Arjun Nair'],
      ['3', 'Vikram Joshi'],
    ]);
    expect(lines.slice(1).every(([, , status]) => status === 'Present' || status === 'Absent')).toBe(true);
  });

  it('a student sees only its own line', async () => {
    const { screen, response } = await searchAs('student2@demo.college', dateFrom(-1));
    expect(new URL(response.url()).pathname).toMatch(/\/21\/null$/);
    await screen.getByRole('heading', { name: 'Attendance Recorde' }).waitFor();
    const names = await screen.getByRole('table').locator('tbody tr td:nth-child(2)').allTextContents();
    expect(names).toEqual(['Arjun Nair']);
  });

  it('on a Saturday only Saturday\'s periods are offered, each named with its time and weekday, once', async () => {
    const { page } = await file.current.newPage();
    await signIn(page, file.current.url, 'staff@demo.college');
    const screen = await openTile(page, 'View Attendance', 'View Attendance');
    await pick(page, 'Select Course', 'Bachelor of Computer Applications');
    await pick(page, 'Select Semester', 'Semester 3');
    await pick(page, 'Select Group', 'Group A');
    // Gives the next Saturday, 1 to 7 days ahead. On a Wednesday (3) it is 10 % 7 = 3, on a Sunday
    // (0) 13 % 7 = 6; on a Saturday (6) the remainder is 0, so || 7 moves on a whole week.
    const saturday = dateFrom((6 - new Date().getDay() + 7) % 7 || 7);
    const timesAnswered = page.waitForResponse((r) => r.url().includes('/getSemesterTimeTableByCourseAndSemesterId/1/3/3/1'));
    await screen.getByLabel('Choose Date').fill(saturday);
    // The answer holds the periods of the whole week, so narrowing them to the chosen day is the
    // screen's work. The slots with week_id 6 are Saturday's.
    const week = ((await (await timesAnswered).json()) as { data: { week_id: number; subject_name: string; time_from: string; time_to: string }[] }).data;
    await screen.getByRole('button', { name: /^Select Class Time/ }).click();
    const offered = await page.getByRole('listbox', { name: 'Select Class Time' }).getByRole('option').allTextContents();
    const held = week.filter((slot) => slot.week_id === 6).map((slot) => `${slot.subject_name} (${slot.time_from} - ${slot.time_to}), Saturday`);
    // If the week held nothing but Saturday periods, the comparison below would pass without any
    // narrowing.
    expect(week.length).toBeGreaterThan(held.length);
    // A Set keeps the first of equal names and their order, so two identical slots must appear as
    // one option, in the order the server sent them.
    expect(offered).toEqual([...new Set(held)]);
    await expectAccessible(page, 'the class times of a Saturday');
    await page.keyboard.press('Escape');
  });

  it('a day still to come has no register: "No Data Found"', async () => {
    // A class time can still be picked for a day a week ahead; it is the search that comes back
    // without a register.
    const { page, screen } = await searchAs('staff@demo.college', dateFrom(7));
    const alert = page.getByRole('alertdialog');
    await alert.getByRole('heading', { name: 'No Data Found' }).waitFor();
    expect(await screen.getByRole('table').count()).toBe(0);
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
  });
});
