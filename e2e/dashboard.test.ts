/*
 * Checks what each kind of account finds on the dashboard, how it comes back after a restart, and
 * what takes its place when the session or the version is out of date. Most journeys sign in, read
 * the tiles with `tilesOf` or the chart with `chartFigures`, and compare them with fixed lists.
 * The restart journey compares the page with itself: it notes the tiles, reloads, and sets the
 * time of the first drawing against the times of the requests. The version check runs on a second
 * setup that announces a newer version.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible, installed, journeyForFile, shown, signIn } from './harness';
import { chartAsOf } from '../server/demo/calendar';

const file = journeyForFile();


/**
 * `allTextContents` does not wait, so the first tile is awaited before the captions are read. They
 * come in page order, which the comparisons rely on.
 */
async function tilesOf(page: Page): Promise<string[]> {
  const tiles = page.locator(`${shown('Drawer')} .dashboard-tiles button`);
  await tiles.first().waitFor();
  return tiles.allTextContents();
}

/**
 * Reads size and figures in one call, so both belong to the same drawing. The figures come from
 * the table inside the chart, because a canvas has no text to read.
 */
async function chartFigures(page: Page) {
  // The chart draws just after the screen around it has shown.
  return page.locator(`${shown('Drawer')} .ui-bar-chart[data-drawn]`).evaluate((figure) => {
    const canvas = figure.querySelector('canvas')!;
    const rows = Array.from(figure.querySelectorAll('tbody tr')).map((row) =>
      Array.from(row.children).map((cell) => cell.textContent),
    );
    // The size is the one laid out on the page in CSS pixels, not the canvas's own `width` and
    // `height`, which may differ on a dense screen.
    return { width: canvas.getBoundingClientRect().width, height: canvas.getBoundingClientRect().height, rows };
  });
}

describe('the dashboard', () => {
  it('the staff account sees its tiles, a chart as wide as the window less 50, and opens a tile', async () => {
    const { page } = await file.current.newPage();
    await signIn(page, file.current.url, 'staff@demo.college');
    expect(await tilesOf(page)).toEqual([
      'Staff Attendance',
      'Academics',
      'Class Room',
      'View Attendance',
      'Virtual Meeting',
      'Virtual Class',
      'Events',
      'Notice',
      'Fees Details',
      'Issue Book',
      'Hostel',
      'Students',
      'Leave',
      'Payslip',
    ]);
    await page.locator(shown('Drawer')).getByText('Anita!').waitFor();

    let chart = await chartFigures(page);
    // The window is expected to open 390 wide, which leaves 340 for the chart.
    expect(chart.width).toBe(390 - 50);
    expect(chart.height).toBe(200);
    expect(chart.rows).toHaveLength(6);
    await page.setViewportSize({ width: 360, height: 800 });
    // The redraw follows the resize with a delay, so the new width, 360 - 50 = 310, is awaited
    // before the figures are read again.
    await page.waitForFunction(() => document.querySelector('.ui-bar-chart canvas')?.getBoundingClientRect().width === 310);
    chart = await chartFigures(page);
    expect(chart.width).toBe(310);

    await page.getByRole('button', { name: 'Leave' }).click();
    await page.waitForSelector(shown('Apply Leave'));
    await page.goBack();
    await page.waitForSelector(shown('Drawer'));
  });

  it.each([
    ['staff@demo.college', false],
    // A student's day is kept too: the panel is drawn whole, nothing of it still loading.
    ['student@demo.college', true],
  ])('a restart of %s draws what was kept in one drawing, tiles and day panel with the greeting, and asks the college only once that is on screen', async (who, wholeDay) => {
    const { page } = await file.current.newPage();
    await signIn(page, file.current.url, who);
    const tiles = await tilesOf(page);
    await installed(page);
    // Lets the first visit's requests finish, so that there is something kept for the reload to
    // draw from.
    await page.waitForLoadState('networkidle');
    // What the page holds the moment the dashboard's title is first drawn.
    await page.addInitScript(() => {
      // Added after the first load, this script runs only from the reload on, and before the
      // page's own scripts, so the first drawing cannot be missed. The record hangs on `window`,
      // where the test picks it up later.
      const w = window as unknown as { firstDrawing?: { at: number; tiles: string[]; today: boolean; chart: boolean; dayLoading: boolean } };
      const watch = new MutationObserver(() => {
        // Waits for the title and then records once; later changes must not overwrite the first
        // picture.
        if (w.firstDrawing || !document.querySelector('.dashboard-title')) return;
        w.firstDrawing = {
          at: performance.now(),
          tiles: Array.from(document.querySelectorAll('.dashboard-tiles button'), (b) => b.textContent ?? ''),
          today: document.querySelector('.today .today-note') !== null,
          chart: document.querySelector('.ui-bar-chart') !== null,
          dayLoading: /loading/i.test(document.querySelector('.today')?.textContent ?? 'loading'),
        };
        watch.disconnect();
      });
      // Observes the document itself, because the elements beneath it may not exist yet when the
      // script runs.
      watch.observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    expect(await tilesOf(page)).toEqual(tiles);
    // The requests have to be finished before the browser's list of them is read, or late ones
    // would be missing.
    await page.waitForLoadState('networkidle');
    // `startTime` and the `performance.now()` of the first drawing count from the same origin, so
    // they can be compared directly. Only the last part of each path is kept, so a path ending in
    // `/getEvent` becomes "getEvent".
    const seen = await page.evaluate(() => ({
      first: (window as unknown as { firstDrawing: { at: number; tiles: string[]; today: boolean; chart: boolean; dayLoading: boolean } }).firstDrawing,
      asked: performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/nuvik_api/'))
        .map((entry) => ({ path: new URL(entry.name).pathname.split('/').pop(), at: entry.startTime })),
    }));
    if (wholeDay) expect(seen.first).toMatchObject({ tiles, chart: true, dayLoading: false });
    else expect(seen.first).toMatchObject({ tiles, today: true, chart: true });
    // Other calls may be among them, but these must be. Without this check the next one would also
    // pass if no request had been recorded at all.
    expect(seen.asked.map((call) => call.path)).toEqual(expect.arrayContaining(['getMenuManagement', 'appUpdateChecker', wholeDay ? 'getStaffAttendanceDemo' : 'getEvent']));
    expect(seen.asked.filter((call) => call.at < seen.first.at)).toEqual([]);
  });

  it('the student sees "Attendance" and not the staff tiles', async () => {
    const { page } = await file.current.newPage();
    await signIn(page, file.current.url, 'student@demo.college');
    const tiles = await tilesOf(page);
    expect(tiles).toContain('Attendance');
    expect(tiles).not.toContain('Class Room');
    expect(tiles).not.toContain('Students');
    expect(tiles).not.toContain('Payslip');
    // The demo's series for this student, this month's in part, six months up to now, oldest first.
    const series = chartAsOf([18, 20, 17, 0, 0, 9, 21, 22, 19, 23, 20, 11], new Date());
    // The month is asked of the browser, whose clock the chart goes by, not of the test process.
    const month = await page.evaluate(() => new Date().getMonth());
    // Counts back from five months ago to now, with 12 added so that the index never falls below
    // zero. In February, month 1, the indices are 8, 9, 10, 11, 0, 1.
    const expected = [5, 4, 3, 2, 1, 0].map((k) => String(series[(month - k + 12) % 12]));
    // Polls until the figures match, since the chart may come after the tiles; a wrong figure
    // therefore shows as a timeout.
    await page.waitForFunction(
      (values) =>
        Array.from(document.querySelectorAll('.ui-bar-chart tbody td')).map((td) => td.textContent).join() === values.join(),
      expected,
    );
  });

  it('a parent restarts, chooses the second child and reaches the dashboard', async () => {
    const { page } = await file.current.newPage();
    await signIn(page, file.current.url, 'parent@demo.college');
    await page.waitForSelector(shown('Select Child'));
    // A child is chosen once before the reload, to show that the restart asks again instead of
    // keeping that choice.
    await page.locator(`${shown('Select Child')} .child-row`).first().click();
    await page.waitForSelector(shown('Drawer'));
    await page.reload();
    await page.waitForSelector(shown('Select Child'));
    const rows = page.locator(`${shown('Select Child')} .child-row`);
    // The count below does not wait, so the second row has to be there first.
    await rows.nth(1).waitFor();
    expect(await rows.count()).toBe(2);
    expect(await rows.nth(0).textContent()).toContain('Priya Kumari Sharma');
    expect(await rows.nth(1).textContent()).toContain('Aditya Sharma');
    await rows.nth(1).click();
    await page.waitForSelector(shown('Drawer'));
    expect(await page.evaluate(() => localStorage.getItem('child_id'))).toBe('23');
    const tiles = await tilesOf(page);
    expect(tiles).toEqual(['Staff Attendance', 'View Attendance', 'Events', 'Notice', 'Fees Details', 'Hostel']);
    // One screen only: the list of children must not stay mounted behind the dashboard.
    expect(await page.locator('.screen').count()).toBe(1);
    // The demo college sends a parent no chart: none is drawn under the child's name.
    await page.locator(shown('Drawer')).getByText('No attendance figures to show.').waitFor();
    expect(await page.locator(`${shown('Drawer')} .ui-bar-chart`).count()).toBe(0);
  });

  it.each([
    ['the drawing worker cannot be fetched', 'no worker'],
    ['the browser cannot hand a canvas to a worker', 'no offscreen canvas'],
  ] as const)('the chart is drawn on the page itself where %s', async (_, limit) => {
    // Blocked so that the page's own requests, the worker's included, reach the route below.
    const { page, context } = await file.current.newPage({ serviceWorkers: 'block' });
    // Both limits are put in place before sign-in, as the chart is drawn soon after. One stops the
    // worker's script by its file name, the other removes `OffscreenCanvas` before the page's
    // scripts can look for it.
    if (limit === 'no worker') await context.route(/barWorker-[\w-]+\.js$/, (route) => route.abort());
    else await page.addInitScript(() => Reflect.deleteProperty(window, 'OffscreenCanvas'));
    await signIn(page, file.current.url, 'staff@demo.college');
    // A canvas handed over to a worker no longer gives the page a 2d context, so being able to
    // read pixels here already shows that the page kept it.
    const painted = await page.locator(`${shown('Drawer')} .ui-bar-chart[data-drawn] canvas`).evaluate((canvas: HTMLCanvasElement) => {
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      // An untouched canvas is zero in all channels; a single other value means that something was
      // painted.
      return data.some((channel) => channel !== 0);
    });
    expect(painted).toBe(true);
  });

  it('a parent session the college no longer knows ends at the sign-in form', async () => {
    const { page } = await file.current.newPage();
    // `localStorage` belongs to an origin, so the page has to be opened before the old session can
    // be planted in it.
    await page.goto(file.current.url);
    await page.evaluate(() => {
      localStorage.setItem('user', JSON.stringify({ success: 1, data: { token: 'from-before-a-restart', id: 30, user_type_id: 8 } }));
      localStorage.setItem('child_id', '20');
    });
    await page.reload();
    await page.getByRole('heading', { name: 'Sign in' }).waitFor();
    // Both entries must go: a chosen child left behind would outlive the session it belonged to.
    expect(await page.evaluate(() => [localStorage.getItem('user'), localStorage.getItem('child_id')])).toEqual([null, null]);
  });
});

describe('the version check', () => {
  // A setup of its own, because the announced version is fixed when it is made and would put the
  // update screen in front of the journeys above.
  const outdatedFile = journeyForFile({ demoLatestVersion: '3.1.0' });

  it('a newer version announced by the college replaces the drawer by "Update Available"', async () => {
    const { page, context } = await outdatedFile.current.newPage();
    await signIn(page, outdatedFile.current.url, 'staff@demo.college');
    await page.waitForSelector(shown('Update Screen'));
    await page.getByRole('heading', { name: 'Update Available' }).waitFor();
    expect(await page.locator('.screen').count()).toBe(1);
    await expectAccessible(page, '"Update Available"');

    await page.getByRole('button', { name: 'Cancel' }).click();
    // "Cancel" does not lead past the notice; the same screen has to be there afterwards.
    await page.waitForSelector(shown('Update Screen'));

    // The screen asks for the link itself; "Download" does nothing until it is known.
    await page.waitForLoadState('networkidle');
    // The new page is listened for on the context and before the click, so that it cannot open
    // unnoticed.
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Download' }).click();
    const download = await opened;
    await download.waitForLoadState();
    // Only the path is compared, which leaves the host and port free.
    expect(new URL(download.url()).pathname).toBe('/demo-files/new-version.html');
  });
});
