/*
 * Follows a class period from start to stop with a teacher and two students, each in a page with a
 * position of its own, and then the same screen when no position is to be had. `northOfP` places
 * the students at known distances from the teacher. `openTile` signs in and opens a screen, and
 * `searchGroupA` then fills the class room with period cards. The journeys share the `file` set up
 * at the top, so a period started in one may already be started in a later one.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closeAlert, expectAccessible, fieldName, journeyForFile, pickOption, shown, signIn } from './harness';

const file = journeyForFile();


/** Where the teacher starts the class, and points due north of it. */
const P = { latitude: 18.5314, longitude: 73.8446 };
/**
 * Turns metres into degrees of latitude: one degree is 6371000 * π / 180, about 111195 m, so 100 m
 * adds about 0.0009. Going due north leaves the longitude alone, and no correction for latitude is
 * needed.
 */
const northOfP = (metres: number) => ({ latitude: P.latitude + metres / ((6371000 * Math.PI) / 180), longitude: P.longitude });

/**
 * Includes the sign-in, so it is called once for each new page. It returns when the screen shows,
 * not when its data has come.
 */
async function openTile(page: Page, email: string, tile: string, route: string) {
  await signIn(page, file.current.url, email);
  await page.waitForSelector(shown('Drawer'));
  await page.locator(shown('Drawer')).getByRole('button', { name: tile, exact: true }).click();
  const screen = page.locator(shown(route));
  await screen.waitFor();
  return screen;
}

/**
 * Expects the Class Room screen to be open already. It returns once the first period card is
 * drawn, which is why callers may count cards right away.
 */
async function searchGroupA(page: Page) {
  const room = page.locator(shown('Class Room'));
  await pickOption(page, 'Class Room', 'Select Course', 'Bachelor of Computer Applications');
  await pickOption(page, 'Class Room', 'Select Semester', 'Semester 3');
  await pickOption(page, 'Class Room', 'Select Group', 'Group A');
  await room.getByRole('button', { name: 'Search' }).click();
  await room.getByRole('article').first().waitFor();
  return room;
}

/** Answers every alert that comes with `text`; ends when none has come for `quietMs`. */
async function answerAlerts(page: Page, text: string | undefined, quietMs: number): Promise<string[]> {
  // The bound of ten ends the loop if a screen never stops asking; the test then fails on the list
  // of titles instead of hanging.
  const titles: string[] = [];
  while (titles.length < 10) {
    try {
      // The quiet time starts anew after each answered alert. `quietMs` must be longer than the
      // longest pause between two alerts, or the loop ends too early and reports too few.
      await page.getByRole('alertdialog').waitFor({ timeout: quietMs });
    } catch {
      break;
    }
    titles.push(await closeAlert(page, text));
  }
  return titles;
}

describe('the road of one period', () => {
  it('a teacher starts a period at P; students 100 m and 200 m away attend; the teacher watches and stops it', async () => {
    const teacher = (await file.current.newPage({ geolocation: P, permissions: ['geolocation'] })).page;
    const room = await openTile(teacher, 'staff@demo.college', 'Class Room', 'Class Room');
    await searchGroupA(teacher);

    // The demo's day: one period held, one running, the rest still to start.
    const cards = room.getByRole('article');
    expect(await cards.count()).toBeGreaterThanOrEqual(3);
    await cards.first().getByText('Completed').waitFor();
    // One of the teacher's own (another teacher's period asks before it starts).
    const period = cards.filter({ hasText: 'Anita Deshmukh' }).filter({ has: teacher.getByRole('button', { name: 'Start', exact: true }) }).first();
    // `period` is looked up again at each use and asks for a "Start" button, so once started it
    // would match a different card or none. Title and time are read now, and the card is found by
    // its title from then on.
    const title = (await period.getAttribute('aria-label'))!;
    const time = (await period.locator('dd').first().textContent())!;

    // The exact name matters, because a loose match on "Start" would also take "Attendance Start".
    await period.getByRole('button', { name: 'Start', exact: true }).click();
    const dialog = teacher.getByRole('dialog', { name: 'Select Topic' });
    await dialog.waitFor();
    await expectAccessible(teacher, 'the "Select Topic" dialog');
    await dialog.getByRole('button', { name: fieldName('Topic') }).click();
    await teacher.getByRole('listbox', { name: 'Topic', exact: true }).getByRole('option').first().click();
    await dialog.getByRole('button', { name: fieldName('Sub Topics') }).click();
    const subTopics = teacher.getByRole('dialog', { name: 'Sub Topics', exact: true });
    await subTopics.getByRole('option').first().click();
    await subTopics.getByRole('button', { name: 'Done' }).click();
    await dialog.getByRole('button', { name: 'Submit' }).click();
    expect(await closeAlert(teacher)).toBe('Successfully Started');

    const started = room.getByRole('article', { name: title, exact: true });
    await started.getByRole('button', { name: 'Attendance Start' }).click();
    expect(await closeAlert(teacher)).toBe('Attendance started successfully');
    await started.getByRole('button', { name: 'Attendance Info' }).waitFor();

    // The subject is what stands before the first " (": "Maths (A)" gives "Maths".
    const subject = title.slice(0, title.indexOf(' ('));
    const near = (await file.current.newPage({ geolocation: northOfP(100), permissions: ['geolocation'] })).page;
    const nearScreen = await openTile(near, 'student@demo.college', 'Attendance', 'Attendance');
    await nearScreen.getByText(`${subject} (${time})`).waitFor();
    await nearScreen.getByRole('button', { name: 'Attend', exact: true }).click();
    expect(await closeAlert(near)).toBe('Attendance marked successfully');
    // Once marked, the button has to go, so the student cannot attend the same period twice.
    await nearScreen.getByRole('button', { name: 'Attend', exact: true }).waitFor({ state: 'detached' });

    // The context is kept because the position is changed on it later. 1100 m is past a kilometre,
    // so the distance is expected as "1.1 km", while 200 m is expected in metres.
    const { page: far, context: farContext } = await file.current.newPage({ geolocation: northOfP(1100), permissions: ['geolocation'] });
    const farScreen = await openTile(far, 'student2@demo.college', 'Attendance', 'Attendance');
    await farScreen.getByText(`${subject} (${time})`).waitFor();
    await farScreen.getByText(/^1\.1 km away, ±\d+ m, read just now$/).waitFor();
    await farScreen.getByRole('button', { name: 'Attend', exact: true }).click();
    expect(await closeAlert(far)).toBe('You are not in Class Room');
    // The student walks to 200 m: the distance follows on "Update position", still too far.
    await farContext.setGeolocation(northOfP(200));
    // Changing the browser's position is not relied on to update the screen; the button makes it
    // read again.
    await farScreen.getByRole('button', { name: 'Update position' }).click();
    await farScreen.getByText(/^200 m away, ±\d+ m, read just now$/).waitFor();
    await expectAccessible(far, 'a student\'s records with the distance and "Update position"');
    await farScreen.getByRole('button', { name: 'Attend', exact: true }).click();
    // Accepted at 100 m and refused at 200 m: the two answers place the allowed distance somewhere
    // in between.
    expect(await closeAlert(far)).toBe('You are not in Class Room');

    await started.getByRole('button', { name: 'Attendance Info' }).click();
    const details = room.getByRole('region', { name: 'Attendance details' });
    await details.getByRole('heading', { name: 'Students List' }).waitFor();
    // Label and number are joined by `textContent`, so "Present1" is one present. With two absent
    // that makes the three rows below, and the refused attempts have added nobody to the present.
    expect(await details.locator('.classroom-count').allTextContents()).toEqual(['Present1', 'Absent2']);
    await expectAccessible(teacher, 'the attendance details of a period');
    // All rows are read in one call in the browser, so the table cannot change between two cells.
    // The comparison also fixes the order, by name.
    const lines = await details.locator('tbody tr').evaluateAll((rows) =>
      rows.map((row) => Array.from(row.children, (cell) => cell.textContent)),
    );
    expect(lines).toEqual([
      ['Arjun Nair', 'BCA-2024-002', 'Absent'],
      ['Priya Kumari Sharma', 'BCA-2024-001', 'Present'],
      ['Vikram Joshi', 'BCA-2024-004', 'Absent'],
    ]);

    // The details are a view of their own, titled with the period: back returns to the periods.
    await details.getByRole('heading', { name: title.slice(0, title.length - time.length - 2), exact: true }).waitFor();
    await teacher.getByRole('button', { name: 'Back' }).click();
    await details.waitFor({ state: 'detached' });
    const again = room.getByRole('article', { name: title, exact: true });
    await again.getByRole('button', { name: 'Attendance Info' }).waitFor();
    // Focus has to return to the button that opened the details, so that a keyboard user goes on
    // from the same place. It is read once, hence the wait for the button just before.
    expect(await again.getByRole('button', { name: 'Attendance Info' }).evaluate((b) => b === document.activeElement)).toBe(true);

    // "Stop" asks first, naming the period; only the second answer stops it.
    await again.getByRole('button', { name: 'Stop' }).click();
    const ask = teacher.getByRole('alertdialog');
    await ask.waitFor();
    await expectAccessible(teacher, 'the question before a period is stopped');
    // The question names only the starting time: "10:00 to 11:00" is cut at " to " and gives
    // "10:00".
    expect(await closeAlert(teacher, 'Cancel')).toBe(`Stop ${subject}, ${time.slice(0, time.indexOf(' to '))}?`);
    // Finding "Stop" again shows that "Cancel" left the period running.
    await again.getByRole('button', { name: 'Stop' }).click();
    expect(await closeAlert(teacher, 'Stop')).toMatch(/^Stop /);
    expect(await closeAlert(teacher)).toBe('Successfully Stopped');
    await again.getByText('Completed').waitFor();
    // A completed period offers only its register.
    expect(await again.getByRole('button').allTextContents()).toEqual(['Face Attendance']);
  });

  it('with geolocation refused the permission is asked a bounded number of times and the screen stays usable', async () => {
    const { page } = await file.current.newPage();
    const starts: string[] = [];
    // Listens from before the screen opens, so no request to start a period can slip by uncounted.
    page.on('request', (request) => {
      if (request.url().endsWith('/saveClassAttendance')) starts.push(request.url());
    });
    await openTile(page, 'staff@demo.college', 'Class Room', 'Class Room');

    // The browser refuses for good: one ask, then one word on how to allow it, and no more.
    const titles = await answerAlerts(page, 'OK', 8000);
    expect(titles[0]).toBe('Location Permission');
    expect(titles.filter((t) => t === 'Location Permission').length).toBeLessThanOrEqual(3);
    // The loop above ended only after eight quiet seconds, so exactly one here means the
    // explanation was not repeated in that time.
    expect(titles.filter((t) => t === 'Location is blocked')).toHaveLength(1);

    const room = await searchGroupA(page);
    // An earlier journey may have started the teacher's own: another's asks first.
    const period = room.getByRole('article').filter({ has: page.getByRole('button', { name: 'Start', exact: true }) }).first();
    const title = (await period.getAttribute('aria-label'))!;
    await period.getByRole('button', { name: 'Start', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Select Topic' });
    const forThem = page.getByRole('alertdialog', { name: /Start it for them\?$/ });
    // Either dialog may come first, depending on whose period it is. `isVisible()` on the next
    // line does not wait, so it can decide only after one of them has appeared.
    await dialog.or(forThem).waitFor();
    if (await forThem.isVisible()) await forThem.getByRole('button', { name: 'Start' }).click();
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Without a position nothing is sent; a later search shows the period still to start.
    const searched = page.waitForResponse((response) => response.url().includes('getSemesterTimeTableByCourseAndSemesterId/'));
    // The search is made again and its answer awaited, so that the card checked next is meant to
    // reflect the server's state and not what the page assumed.
    await room.getByRole('button', { name: 'Search' }).click();
    await searched;
    await room.getByRole('article', { name: title, exact: true }).getByRole('button', { name: 'Start', exact: true }).waitFor();
    // Checked last, when a request set off by Submit has had the whole search in which to appear.
    expect(starts).toEqual([]);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
  });

  it('"Cancel" is asked again twice, after a growing pause, then the screen stops asking', async () => {
    // No permission is granted here either. The three titles expected below are the first ask and
    // its two repeats; a fourth alert of any kind would lengthen the list and fail the comparison.
    const { page } = await file.current.newPage();
    await openTile(page, 'staff@demo.college', 'Class Room', 'Class Room');
    // The pauses are 2 s and 4 s: 8 s of quiet means the asking is over.
    expect(await answerAlerts(page, 'Cancel', 8000)).toEqual(['Location Permission', 'Location Permission', 'Location Permission']);
    // After three refusals the periods must still load, since searching needs no position.
    const room = await searchGroupA(page);
    expect(await room.getByRole('article').count()).toBeGreaterThan(0);
  });
});
