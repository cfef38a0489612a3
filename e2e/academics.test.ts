/*
 * Walks the Academics screens in a browser against a demo server and compares what they show with
 * what the server sent or was given. Journeys sign in through `openAcademics`, then go on with
 * `openTile` or, for uploads, `openForm` and `fillForm`. The helpers return only once the screen
 * they lead to is showing, so a journey can act on it at once. Uploads are checked by fetching the
 * file again and comparing bytes. Server address and upload limit both come from the one `file`
 * set up at the top.
 */
import { readFile } from 'node:fs/promises';
import ICAL from 'ical.js';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible, fieldName, journeyForFile, screenshotDir, shown, signIn } from './harness';
import { laidDate } from '../server/demo/calendar';

/**
 * Sets the server's limit, the size of the refused file and the number expected in the message, so
 * the three move together. The uploads meant to succeed are 3 MB and a little over 2 MB; a limit
 * under 3 would break them.
 */
const LIMIT_MB = 5;
const file = journeyForFile({ demoLatencyMs: 0, uploadLimitBytes: LIMIT_MB * 1024 * 1024 });
const shots = process.env.SCREENSHOT_DIR ?? screenshotDir();

/**
 * Opens a new page on each call, so no journey inherits another's sign-in. It returns when the
 * menu screen shows, which may be before its tiles are there; a click on a tile waits for it, but
 * a count or a list of captions does not.
 */
async function openAcademics(email: string): Promise<Page> {
  const { page } = await file.current.newPage();
  await signIn(page, file.current.url, email);
  await page.locator(shown('Drawer')).getByRole('button', { name: 'Academics', exact: true }).click();
  await page.locator(shown('Academics')).waitFor();
  return page;
}

/**
 * `route` is the name of the screen and defaults to the tile's caption. They differ for "Internal
 * Examination Details", which opens "Examination Details"; without the third argument the wait
 * there would time out.
 */
async function openTile(page: Page, tile: string, route = tile) {
  await page.locator(shown('Academics')).getByRole('button', { name: tile, exact: true }).click();
  const screen = page.locator(shown(route));
  await screen.waitFor();
  return screen;
}

/**
 * The button is looked for inside the given screen but the listbox on the whole page. The listbox
 * must be named exactly as the label, colon included: "Select Course :" on the form, "Select
 * Course" on the time table.
 */
async function pick(page: Page, route: string, label: string, option: string) {
  await page.locator(shown(route)).getByRole('button', { name: fieldName(label) }).click();
  await page.getByRole('listbox', { name: label, exact: true }).getByRole('option', { name: option, exact: true }).click();
}

/** A few megabytes that are not all alike, so a mix-up of bytes shows. */
const bytesOf = (size: number) => Buffer.from(Uint8Array.from({ length: size }, (_, i) => (i * 31 + (i >> 10)) % 256));

async function fillForm(page: Page, title: string, upload: { name: string; buffer: Buffer }) {
  const screen = page.locator(shown('Assignments'));
  await screen.getByLabel('Content Title :').fill(title);
  await pick(page, 'Assignments', 'Select Course :', 'Bachelor of Computer Applications');
  await pick(page, 'Assignments', 'Select Semester :', 'Semester 3');
  await pick(page, 'Assignments', 'Select Subject :', 'Database Management Systems');
  await screen.getByLabel('Upload Date :').fill('2025-12-01');
  // The file is handed over from memory, so nothing has to lie on disk. It is a PDF by name and
  // type only; its content is the number pattern of `bytesOf`.
  await screen.locator('input[type="file"]').setInputFiles({ name: upload.name, mimeType: 'application/pdf', buffer: upload.buffer });
  // The tags are typed as plain characters. The refused upload reads the same string back from the
  // field, tags and all.
  await screen.getByLabel('Description :').fill('Write the <b>joins</b> of chapter 7.');
}

/**
 * Waits for an assignment already in the list before pressing the add button, so the form opens
 * over a loaded list. It therefore depends on the demo data holding "Normal Forms".
 */
async function openForm(page: Page) {
  const screen = await openTile(page, 'Assignments');
  await screen.getByText('Normal Forms').waitFor();
  await screen.getByRole('button', { name: 'Add assignment' }).click();
  await screen.getByRole('form', { name: 'Add Content' }).waitFor();
  return screen;
}

describe('Academics', () => {
  it('staff see every tile, search the week and take it to the calendar as an .ics file', async () => {
    const page = await openAcademics('staff@demo.college');
    const menu = page.locator(shown('Academics'));
    // The screen's code and the menu permissions arrive on their own: wait for a permitted tile.
    await menu.getByRole('button', { name: 'Subjects', exact: true }).waitFor();
    // Compares the whole list, so a missing tile, an extra one or a changed order fails.
    expect(await menu.locator('.academics-tile-caption').allTextContents()).toEqual([
      'Subjects',
      'Semester Time Table',
      'Assignments',
      'Syllabus',
      'Examination Time Table',
      'Internal Examination Details',
    ]);
    await page.waitForFunction(() => document.querySelector('.academics-line canvas') !== null);
    await expectAccessible(page, 'the Academics menu');
    await page.screenshot({ path: `${shots}/academics-menu.png`, fullPage: true });

    const screen = await openTile(page, 'Semester Time Table');
    await pick(page, 'Semester Time Table', 'Select Course', 'Bachelor of Computer Applications');
    await pick(page, 'Semester Time Table', 'Select Semester', 'Semester 3');
    await pick(page, 'Semester Time Table', 'Select Group', 'Group A');
    // Listening starts before the click; started afterwards, it could miss a quick answer and wait
    // until the timeout.
    const answered = page.waitForResponse((r) => r.url().includes('getSemesterTimeTableByCourseAndSemesterId/1/3/3/1'));
    await screen.getByRole('button', { name: 'Search' }).click();
    // The server's own answer is the measure for the rest of the journey: the number of cards, and
    // the ids, subjects and rooms in the calendar file.
    const week = ((await (await answered).json()) as { data: { id: number; subject_name: string; room_no: string }[] }).data;
    await screen.locator('.ui-second-card').first().waitFor();
    expect(await screen.locator('.ui-second-card').count()).toBe(week.length);
    // Today's day first, marked; the week follows.
    const today = new Date().toLocaleDateString('en-US', { weekday: 'long' });
    // `textContent` joins the day and its mark without a space, so on a Monday the title reads
    // "MondayToday" or "MondayNow". The day is worked out in the test process, whose clock and
    // time zone must agree with the browser's.
    expect(await screen.locator('.ui-second-card .ui-card-title').first().textContent()).toMatch(new RegExp(`^${today}(Today|Now)$`));
    await expectAccessible(page, 'the searched week');
    await page.screenshot({ path: `${shots}/academics-timetable.png` });

    const download = page.waitForEvent('download');
    await screen.getByRole('button', { name: 'Add to calendar' }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toMatch(/\.ics$/);
    const calendar = new ICAL.Component(ICAL.parse(await readFile((await saved.path())!, 'utf8')));
    const events = calendar.getAllSubcomponents('vevent').map((c) => new ICAL.Event(c));
    const host = new URL(file.current.url).hostname;
    // The events keep the order of the server's answer, although the screen puts today first. Each
    // uid is built from the slot's id and the host without its port: slot 12 on localhost gives
    // `semester-timetable-12@localhost`.
    expect(events.map((e) => e.uid)).toEqual(week.map((slot) => `semester-timetable-${slot.id}@${host}`));
    // Seven different weekdays means that no day of the week is without an event.
    expect(new Set(events.map((e) => e.startDate.dayOfWeek())).size).toBe(7);
    expect(events.map((e) => [e.summary, e.location])).toEqual(week.map((slot) => [slot.subject_name, slot.room_no]));
    // `every` is also true for an empty list; the seven weekdays required above rule that case
    // out.
    expect(events.every((e) => (e.component.getFirstPropertyValue('rrule') as ICAL.Recur).freq === 'WEEKLY')).toBe(true);
  });

  it('staff open the other lists, each accessible', async () => {
    const page = await openAcademics('staff@demo.college');
    // Each row holds the tile's caption, the screen it opens and a text that appears once the list
    // has loaded. The syllabus title is computed with the server's `laidDate` instead of being
    // written out.
    for (const [tile, route, text] of [
      ['Subjects', 'Subjects', 'Programming in C'],
      ['Syllabus', 'Syllabus', laidDate('DBMS Syllabus 2025-26')],
      ['Examination Time Table', 'Examination Time Table', 'Practical Examination'],
      ['Internal Examination Details', 'Examination Details', 'Mid-Semester Examination'],
    ]) {
      const screen = await openTile(page, tile, route);
      await screen.getByText(text).first().waitFor();
      await expectAccessible(page, `the "${route}" list`);
      if (route === 'Syllabus') await page.screenshot({ path: `${shots}/academics-syllabus.png` });
      // The next turn clicks a tile in the menu, so each turn has to end back there.
      await page.goBack();
      await page.locator(shown('Academics')).waitFor();
    }
  });

  it('staff upload a file of a few megabytes, watch it go, find it in the list and get the same bytes back', async () => {
    const page = await openAcademics('staff@demo.college');
    const screen = await openForm(page);
    await expectAccessible(page, 'the empty upload form');
    // `bytesOf` shifts its pattern by one every 1024 bytes: byte 0 is 0, byte 1024 is 1.
    // Neighbouring kilobytes that changed places would therefore show in the comparison at the
    // end.
    const upload = { name: 'joins.pdf', buffer: bytesOf(3 * 1024 * 1024) };
    await fillForm(page, 'Journey joins', upload);
    await expectAccessible(page, 'the filled upload form');
    await page.screenshot({ path: `${shots}/academics-form.png`, fullPage: true });

    // A slow line, so that the upload takes long enough to be watched.
    const cdp = await page.context().newCDPSession(page);
    // This session speaks the DevTools protocol, which ties the journey to a Chromium browser.
    await cdp.send('Network.enable');
    // 1024 * 1024 bytes a second makes the 3 MB body take about three seconds. A throughput of -1
    // means no throttling, so only the upload is slowed.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: 1024 * 1024 });
    await screen.getByRole('button', { name: 'Save' }).click();
    const bar = screen.getByRole('progressbar');
    await bar.waitFor();
    // While the body is on its way Save cannot be pressed again, which keeps one form from being
    // sent twice.
    expect(await screen.getByRole('button', { name: 'Save' }).isDisabled()).toBe(true);
    // The bar moves while the body is on its way, before any answer.
    await page.waitForFunction(() => {
      // With no bar on the page this is `Number(undefined)`, which is NaN, and both comparisons
      // are false; polling simply goes on. Exactly 0 and 100 are left out, so a bar that jumps
      // from start to end fails.
      const value = Number(document.querySelector('.academics-progress progress')?.getAttribute('value'));
      return value > 0 && value < 100;
    });
    await page.screenshot({ path: `${shots}/academics-progress.png` });
    await expectAccessible(page, 'the upload under way');
    // Full speed again, so that the rest of the upload and the download do not wait on the slow
    // line.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });

    const alert = page.getByRole('alertdialog');
    await alert.getByText('Assignment Save Successfully.').waitFor();
    await expectAccessible(page, 'the saved alert');
    await alert.getByRole('button', { name: 'OK' }).click();
    const card = screen.locator('.ui-main-card', { hasText: 'Journey joins' });
    await card.waitFor();
    // The new assignment has to stand first in the list, not merely somewhere in it.
    expect(await screen.locator('.ui-main-card .ui-card-title').first().textContent()).toBe('Journey joins');
    await expectAccessible(page, 'the list with the new assignment');

    const popup = page.waitForEvent('popup');
    await card.getByRole('button', { name: 'Download' }).click();
    const opened = await popup;
    // The file is fetched through the page's own request object, which shares the context's
    // cookies and gives the raw bytes, whatever the popup makes of them.
    const back = await page.request.get(opened.url());
    expect(back.status()).toBe(200);
    // The result is 0 only when length and every byte agree.
    expect(Buffer.compare(await back.body(), upload.buffer)).toBe(0);
  });

  it('an upload saved offline waits on the phone with its file, and is sent whole once the network returns', async () => {
    const page = await openAcademics('staff@demo.college');
    const screen = await openForm(page);
    // The odd 17 bytes give 2097169, not a whole number of kilobytes, so a tail that is cut off or
    // padded while the file is kept would show.
    const upload = { name: 'offline-joins.pdf', buffer: bytesOf(2 * 1024 * 1024 + 17) };
    await fillForm(page, 'Offline joins', upload);
    // The network goes only after the list and the filled form are there; the save alone happens
    // offline.
    await page.context().setOffline(true);
    await screen.getByRole('button', { name: 'Save' }).click();
    const alert = page.getByRole('alertdialog');
    await alert.getByText('Waiting to send', { exact: true }).waitFor();
    expect(await alert.textContent()).toContain('Upload "Offline joins" (offline-joins.pdf) is kept on this phone');
    await expectAccessible(page, 'the upload kept to send');
    await alert.getByRole('button', { name: 'OK' }).click();
    await page.context().setOffline(false);
    await page.getByRole('status').filter({ hasText: 'Sent: Upload "Offline joins" (offline-joins.pdf).' }).waitFor();

    // The list as the college now has it, read afresh.
    await page.goto(file.current.url);
    // There is no second sign-in: the session has to survive the fresh load for the drawer to
    // appear here.
    await page.locator(shown('Drawer')).getByRole('button', { name: 'Academics', exact: true }).click();
    const again = await openTile(page, 'Assignments');
    const card = again.locator('.ui-main-card', { hasText: 'Offline joins' });
    await card.waitFor();
    const popup = page.waitForEvent('popup');
    await card.getByRole('button', { name: 'Download' }).click();
    const back = await page.request.get((await popup).url());
    expect(Buffer.compare(await back.body(), upload.buffer)).toBe(0);
  });

  it('a student sees the assignments without the add button', async () => {
    const page = await openAcademics('student@demo.college');
    const screen = await openTile(page, 'Assignments');
    // `count()` does not wait. Without this line the check for no add button would also pass on a
    // screen that is still loading.
    await screen.getByText('Normal Forms').waitFor();
    expect(await screen.getByRole('button', { name: 'Add assignment' }).count()).toBe(0);
    await expectAccessible(page, 'a student\'s assignments');
  });

  it('a file over the limit is refused with a clear message and the form keeps its contents', async () => {
    const page = await openAcademics('staff@demo.college');
    const screen = await openForm(page);
    // One megabyte above the limit: (5 + 1) * 1024 * 1024 = 6291456 bytes.
    await fillForm(page, 'Too big', { name: 'big.pdf', buffer: bytesOf((LIMIT_MB + 1) * 1024 * 1024) });
    await screen.getByRole('button', { name: 'Save' }).click();
    const alert = page.getByRole('alertdialog');
    await alert.getByText('Failed to save content.').waitFor();
    expect(await alert.textContent()).toContain(`limit of ${LIMIT_MB} MB`);
    await expectAccessible(page, 'the refused upload');
    await page.screenshot({ path: `${shots}/academics-refused.png` });
    await alert.getByRole('button', { name: 'OK' }).click();
    expect(await screen.getByLabel('Content Title :').inputValue()).toBe('Too big');
    expect(await screen.getByLabel('Description :').inputValue()).toBe('Write the <b>joins</b> of chapter 7.');
    // The button carries the chosen file's name, so this shows that the file stayed with the form
    // as well as the typed text.
    expect(await screen.getByRole('button', { name: 'Upload File : big.pdf' }).count()).toBe(1);
    expect(await screen.getByRole('button', { name: 'Save' }).isEnabled()).toBe(true);
  });
});
