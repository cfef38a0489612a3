/**
 * Text at twice its size on a phone: on every screen each role reaches, no word is split
 * across lines (a tile reading "Atten dance", a title one letter a line) and nothing reaches
 * past the window's edge. Links and addresses are not words: they may break where they must.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closeAlert, journeyForFile, loadRegisterGroupA, pickOption, shown, signIn, startJourney, tileName } from './harness';

/**
 * The switches give Chromium a synthetic camera and grant access to it without a prompt, so the
 * face match can be opened on a machine that has no camera.
 */
const file = journeyForFile({ demoLatencyMs: 0 }, ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
const SHOTS = process.env.SCREENSHOT_DIR ?? '/tmp/shots-large-text';
// With `recursive`, a folder that already exists is no error.
mkdirSync(SHOTS, { recursive: true });

/**
 * What is wrong on what the page shows now: each word drawn on more than one line although a
 * line of the window could hold it, and each element past the window's right edge (outside a
 * box that scrolls sideways, as a wide table does).
 */
function layoutFaults(): string[] {
  // Runs inside the page: `evaluate` sends only the function's source, so nothing from this module
  // can be used here and every helper is declared within. Besides split words and overflow it
  // reports small controls, controls around the add button and dialog buttons out of view. It
  // returns plain strings because elements cannot cross back to the test.
  const faults: string[] = [];
  const width = document.documentElement.clientWidth;
  const screen = document.querySelector('.screen:not([hidden])') ?? document.body;
  // Dialogs and the open drawer are looked up in the whole document, since they may lie outside
  // the shown screen. One that lies inside it is visited twice and its faults are listed twice.
  const roots = [screen, ...document.querySelectorAll('[role="dialog"], [role="alertdialog"], .drawer-panel.open')];
  const name = (el: Element) => `${el.tagName.toLowerCase()}${el.classList.length ? `.${[...el.classList].join('.')}` : ''}`;
  const range = document.createRange();
  for (const root of roots) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const el = node.parentElement;
      // Text that is hidden, kept for screen readers or drawn in an SVG is not laid out as visible
      // words, so it is passed over.
      if (!el || el.closest('[hidden], [aria-hidden="true"], .ui-visually-hidden, svg')) continue;
      for (const token of node.data.matchAll(/\S+/g)) {
        if (/:\/\/|@|^www\./.test(token[0])) continue;
        // A break after a hyphen or a slash is a line break, not a broken word.
        for (const word of token[0].matchAll(/[^-/\u2010-\u2014]{2,}/g)) {
          // The range needs an offset into the whole text node, so the token's place and the
          // word's place in the token are added. In "Roll-call list" the word "call" sits at 5 in
          // a token at 0, which gives the range 5 to 9.
          const start = (token.index ?? 0) + (word.index ?? 0);
          range.setStart(node, start);
          range.setEnd(node, start + word[0].length);
          // A range gives a box for each line its text is drawn on; slivers of half a pixel or
          // less are dropped, so an empty box at a line's end does not count as a second line.
          const boxes = Array.from(range.getClientRects()).filter((r) => r.width > 0.5);
          // Boxes with the same rounded top are on one line, so fewer than two different tops
          // means the word is whole.
          if (new Set(boxes.map((r) => Math.round(r.top))).size < 2) continue;
          const wordWidth = boxes.reduce((sum, r) => sum + r.width, 0);
          // The pieces' widths add up to about the width of the unbroken word. In a 390 px window
          // the limit is 312 px: pieces of 90 and 60 px make 150 px and a fault, while 200 and 150
          // px make 350 px, a word too long to be held against the layout.
          if (wordWidth <= width * 0.8) faults.push(`"${word[0]}" split in ${name(el)} ("${node.data.trim().slice(0, 40)}")`);
        }
      }
    }
  }
  // Every control a finger can reach is at least 44 by 44 CSS pixels.
  const CONTROLS = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="option"], [role="checkbox"], [role="switch"]';
  const controls = roots.flatMap((root) => Array.from(root.querySelectorAll<HTMLElement>(CONTROLS))).filter((el) => {
    if (el.closest('[hidden], [aria-hidden="true"], .ui-visually-hidden') || el.getClientRects().length === 0) return false;
    // An element with `visibility: hidden` still has boxes, so the test for client rects above
    // does not catch it.
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || style.display === 'none') return false;
    const box = el.getBoundingClientRect();
    // A control drawn 1 px and clipped is a visually hidden one with a visible label.
    return box.width > 2 && box.height > 2;
  });
  for (const el of controls) {
    const box = el.getBoundingClientRect();
    // Half a pixel is allowed for fractional layout: 43.6 px passes, 43.4 px is a fault and is
    // reported as 43.
    if (box.width < 44 - 0.5 || box.height < 44 - 0.5) {
      faults.push(`${name(el)} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}" is ${Math.round(box.width)} × ${Math.round(box.height)} px`);
    }
  }
  // The add button sits in a bar of its own: at the top of the list, in its middle and at its
  // end, no control shows beside or under the button (the list scrolls behind the bar, as it
  // does past the window's edge), and at the end none is behind the bar at all.
  const add = document.querySelector<HTMLElement>('.screen:not([hidden]) .ui-add-button');
  if (add) {
    const scroller = document.scrollingElement ?? document.documentElement;
    // The scroll position is kept and put back after the loop, so that the steps after this check
    // find the page where they left it.
    const at = scroller.scrollTop;
    // The furthest the page can scroll: 2000 px of content in an 844 px window gives 1156, with
    // the middle at 578. A list that fits gives 0, and the three positions are then the same.
    const bottom = scroller.scrollHeight - scroller.clientHeight;
    for (const [where, top] of [['top', 0], ['middle', bottom / 2], ['end', bottom]] as const) {
      scroller.scrollTop = top;
      // These boxes are relative to the window, so the button, its bar and each control are
      // measured again after every scroll.
      const a = add.getBoundingClientRect();
      const bar = (add.closest('.ui-add-bar') ?? add).getBoundingClientRect();
      for (const el of controls) {
        if (el === add || add.contains(el)) continue;
        const b = el.getBoundingClientRect();
        const label = `${name(el)} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}"`;
        // Two boxes overlap when each starts before the other ends, on both axes; boxes that only
        // touch do not count. This is asked at the end alone, because there the user cannot scroll
        // any further to bring the control out.
        if (where === 'end' && b.top < bar.bottom && bar.top < b.bottom && b.left < bar.right && bar.left < b.right) {
          faults.push(`${label} is behind the add button's bar at the end of the list`);
        }
        // In the band of the window the button spans, the control must not be the one a finger hits.
        if (b.bottom <= a.top || a.bottom <= b.top) continue;
        // The point lies in the middle of the band that button and control share. With the button
        // at 700 to 756 and the control at 740 to 800, y is 748. Across, the control's part inside
        // the window counts: from -20 to 200 gives x = 100.
        const y = (Math.max(a.top, b.top) + Math.min(a.bottom, b.bottom)) / 2;
        const x = (Math.max(b.left, 0) + Math.min(b.right, width)) / 2;
        // Gives the topmost element at the point. When the bar covers the control the hit is the
        // bar and there is no fault; a hit within the control means that it still shows at the
        // button's height.
        const hit = document.elementFromPoint(x, y);
        if (hit && el.contains(hit)) faults.push(`${label} shows beside or under the add button at the ${where} of the list`);
      }
    }
    scroller.scrollTop = at;
  }
  // A dialog's buttons are in view without scrolling its fields: a scrolled-away "Submit" is not found.
  for (const actions of document.querySelectorAll<HTMLElement>('[role="dialog"] .ui-modal-actions')) {
    const body = actions.closest('.ui-modal-body');
    // The body's lower edge is where its visible part ends, so buttons more than a pixel below it
    // can only be reached by scrolling.
    if (body && actions.getBoundingClientRect().bottom > body.getBoundingClientRect().bottom + 1) {
      faults.push(`the buttons of dialog "${body.parentElement?.querySelector('h2')?.textContent ?? ''}" are scrolled out of view`);
    }
  }
  for (const el of screen.querySelectorAll('*')) {
    if (el.closest('[hidden], .ui-visually-hidden, .ui-bar-chart') || el.getClientRects().length === 0) continue;
    // The search starts at the parent, so a box that scrolls sideways excuses its content but not
    // itself: the box must still fit the window unless another such box holds it.
    let box: Element | null = el.parentElement;
    while (box && !['auto', 'scroll'].includes(getComputedStyle(box).overflowX)) box = box.parentElement;
    if (!box && el.getBoundingClientRect().right > width + 1) faults.push(`${name(el)} reaches past the window`);
  }
  return faults;
}

/**
 * Shared by all tests of the file. Faults are gathered instead of failing at the first one, so a
 * run lists them all. Each test then picks out its own by how the label starts, so every label
 * given to `check` must begin with the word its test filters by.
 */
const found: string[] = [];

/** Checks what the page shows once its answers are in, and keeps a picture of it. */
async function check(page: Page, label: string) {
  // Order matters here: the network goes quiet, the loader leaves, two frames pass, and only then
  // is the page measured. Measured earlier, it could be a loading state that has no faults to
  // show.
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() => !document.querySelector('.screen:not([hidden]) .ui-loader'));
  // Two frames, so what the answers changed is laid out.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  // 200 % of the browser's default 16 px. Without this check, a page whose text was never enlarged
  // would pass everything below.
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
  // Each run of characters other than letters, digits, underscores and hyphens becomes one
  // underscore: "staff Students found" is saved as `staff_Students_found.png`. Labels that differ
  // only in such characters would overwrite each other's picture.
  await page.screenshot({ path: `${SHOTS}/${label.replace(/[^\w-]+/g, '_')}.png`, fullPage: true });
  found.push(...(await page.evaluate(layoutFaults)).map((fault) => `${label}: ${fault}`));
}

/** The user's text size at 200 %, from the page's first paint on. */
async function twiceTheText(page: Page) {
  // An init script runs in each document loaded afterwards, reloads included, but not in one
  // already open. It must therefore be added before the first `goto`.
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%';
    });
  });
}

async function largeTextPage(email: string, path = ''): Promise<Page> {
  // A fixed position with its permission granted, so that screens asking for the position are not
  // stopped by the question; the test about that question opens its page without these options.
  const { page } = await file.current.newPage({ geolocation: { latitude: 18.52, longitude: 73.85 }, permissions: ['geolocation'] });
  await twiceTheText(page);
  await signIn(page, file.current.url + path, email);
  return page;
}

/** Goes back until `route` shows again (a form, then its screen, may come first). */
async function backTo(page: Page, route: string) {
  // `count()` looks once without waiting, so nothing happens when `route` already shows. From a
  // form on a tile's screen two steps lead to the dashboard; three is the limit.
  for (let step = 0; step < 3 && (await page.locator(shown(route)).count()) === 0; step++) {
    // The entry's state is compared as JSON, because the copy taken here is not the same object as
    // the one in the page. Waiting for it to change keeps the loop from going back a second time
    // before the first step has arrived.
    const before = await page.evaluate(() => window.history.state as unknown);
    await page.goBack();
    await page.waitForFunction((was) => JSON.stringify(window.history.state) !== JSON.stringify(was), before);
  }
  // Also where the helper fails, by timeout, if three steps were not enough.
  await page.waitForSelector(shown(route));
}

/** Opens the shown screen's form, where it has an add button, and checks it. */
async function openForm(page: Page, label: string) {
  const add = page.locator('.screen:not([hidden]) .ui-add-button');
  // Screens without an add button have no form to check, so this returns quietly and callers need
  // not know which ones do.
  if ((await add.count()) === 0) return;
  await add.click();
  await page.locator('.screen:not([hidden]) form, .screen:not([hidden]) .virtual-form').first().waitFor();
  // The form is left open; the caller's `backTo` closes it along with the screen.
  await check(page, `${label} form`);
}

/** The drawer, the profile, then every tile of the dashboard and, for "Academics", every tile of its menu. */
async function everyScreen(page: Page, role: string, extra: (tile: string) => Promise<void> = async () => undefined) {
  // Expects a signed-in page that shows the dashboard or is about to. `extra` is called with each
  // tile's text while that tile's screen is open.
  await page.locator(`${shown('Drawer')} .dashboard-tiles button`).first().waitFor();
  await check(page, `${role} dashboard`);
  await page.getByRole('button', { name: 'Open menu' }).click();
  const menu = page.getByRole('navigation', { name: 'Menu' });
  await menu.getByRole('button', { name: 'Logout' }).waitFor();
  await check(page, `${role} drawer`);
  await menu.getByRole('button', { name: 'Profile' }).click();
  await page.locator('[data-drawer-route="Profile"]:not([hidden]) [role="tablist"]').waitFor();
  // `all()` takes the tabs present at that moment and does not wait, hence the wait for the tab
  // list before it.
  for (const tab of await page.locator('[data-drawer-route="Profile"]:not([hidden]) [role="tab"]').all()) {
    await tab.click();
    await check(page, `${role} profile ${await tab.textContent()}`);
  }
  await page.getByRole('button', { name: 'Open menu' }).click();
  await menu.getByRole('button', { name: 'Notifications' }).click();
  await page.locator('[data-drawer-route="Notifications"]:not([hidden]) [role="switch"]').first().waitFor();
  // The panel slides away before the screen is looked at.
  await page.waitForFunction(() => !document.querySelector('.drawer-panel.open') && document.getAnimations().length === 0);
  await check(page, `${role} notifications`);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await menu.getByRole('button', { name: 'Dashboard' }).click();
  await page.waitForFunction(() => !document.querySelector('.drawer-panel.open'));

  // The labels are read once as text, and each tile is looked up anew in the loop, since the
  // dashboard is left and shown again between tiles.
  const tiles = await page.locator(`${shown('Drawer')} .dashboard-tiles button`).allTextContents();
  for (const tile of tiles) {
    await page.locator(shown('Drawer')).getByRole('button', { name: tileName(tile) }).click();
    // Any shown screen other than the dashboard will do, so a tile's label need not equal its
    // route's name.
    await page.waitForSelector('.screen:not([hidden]):not([data-route="Drawer"])');
    await check(page, `${role} ${tile}`);
    if (tile === 'Academics') {
      for (const sub of await page.locator(`${shown('Academics')} .academics-tiles button`).allTextContents()) {
        await page.locator(shown('Academics')).getByRole('button', { name: sub, exact: true }).click();
        await page.waitForSelector('.screen:not([hidden]):not([data-route="Academics"])');
        await check(page, `${role} ${sub}`);
        await openForm(page, `${role} ${sub}`);
        await backTo(page, 'Academics');
      }
    }
    // Runs before the form is opened, while the tile's screen is still on top. It may move on to a
    // further screen: `openForm` then looks for the add button there, and `backTo` walks back over
    // both.
    await extra(tile);
    await openForm(page, `${role} ${tile}`);
    await backTo(page, 'Drawer');
  }
}

describe('at 200 % text no word is split and nothing spills out', () => {
  it('on every screen staff reach, searches and their results included', async () => {
    const page = await largeTextPage('staff@demo.college');
    await everyScreen(page, 'staff', async (tile) => {
      if (tile === 'Students') {
        await pickOption(page, 'Students', 'Select Course', 'Bachelor of Computer Applications');
        await pickOption(page, 'Students', 'Select Semester', 'Semester 3');
        await page.locator(shown('Students')).getByRole('button', { name: 'Search' }).click();
        await page.locator(shown('Students')).getByText('4 students').waitFor();
        await check(page, 'staff Students found');
        await page.locator(shown('Students')).getByRole('button', { name: 'View profile of Priya Kumari Sharma' }).click();
        await page.locator(shown('Students Profile')).getByRole('heading', { name: 'Priya Kumari Sharma' }).waitFor();
        await check(page, 'staff Students Profile');
      }
      if (tile === 'Class Room') {
        await pickOption(page, 'Class Room', 'Select Course', 'Bachelor of Computer Applications');
        await pickOption(page, 'Class Room', 'Select Semester', 'Semester 3');
        await pickOption(page, 'Class Room', 'Select Group', 'Group A');
        await page.locator(shown('Class Room')).getByRole('button', { name: 'Search' }).click();
        await page.locator(shown('Class Room')).getByRole('article').first().waitFor();
        await check(page, 'staff Class Room periods');
      }
      if (tile === 'Payslip') {
        // March of last year is over on whatever day the test runs. A run in 2030 looks for
        // "Payslip March 2029.pdf".
        const year = String(new Date().getFullYear() - 1);
        await pickOption(page, 'Payslip', 'Select Month', 'March');
        await pickOption(page, 'Payslip', 'Select Year', year);
        await page.locator(shown('Payslip')).getByRole('button', { name: 'Search' }).click();
        await page.locator(shown('Payslip')).getByText(`Payslip March ${year}.pdf`).waitFor();
        await check(page, 'staff Payslip found');
      }
    });
    expect(found.filter((f) => f.startsWith('staff'))).toEqual([]);
  });

  it('on every screen a student reaches, the payment history included', async () => {
    const page = await largeTextPage('student@demo.college');
    await everyScreen(page, 'student', async (tile) => {
      if (tile === 'Fees Details') {
        await page.locator(shown('Fees Details')).getByRole('button', { name: 'View Payment Details' }).first().click();
        await page.waitForSelector(shown('Payment History'));
        await check(page, 'student Payment History');
      }
    });
    expect(found.filter((f) => f.startsWith('student'))).toEqual([]);
  });

  it('on every screen a parent reaches, "Select Child" first', async () => {
    const page = await largeTextPage('parent@demo.college');
    await page.waitForSelector(shown('Select Child'));
    await check(page, 'parent Select Child');
    // A parent gets to the dashboard only by choosing a child, and `everyScreen` starts by waiting
    // for the dashboard's tiles.
    await page.locator(`${shown('Select Child')} .child-row`).first().click();
    await everyScreen(page, 'parent');
    expect(found.filter((f) => f.startsWith('parent'))).toEqual([]);
  });

  it('the register with its students, the face match and the student\'s marks', async () => {
    const page = await largeTextPage('staff@demo.college', '/?route=Face%20Attendance');
    await page.locator(shown('Face Attendance')).waitFor();
    await check(page, 'register');
    const register = await loadRegisterGroupA(page);
    await check(page, 'register students');
    // `exact` is needed because a name otherwise matches as a part, and any button with "face" in
    // its name would match.
    await register.getByRole('button', { name: 'Face', exact: true }).click();
    await page.locator(shown('Attend')).getByRole('button', { name: 'CAMERA' }).waitFor();
    await check(page, 'register face match');

    // A page in a context of its own, so the student's session stands beside the staff one and
    // does not replace it.
    const student = await largeTextPage('student@demo.college', '/?route=Show%20Attendance');
    await student.locator(shown('Show Attendance')).waitFor();
    await check(student, 'register student marks');
    expect(found.filter((f) => f.startsWith('register'))).toEqual([]);
  });

  it('the students of a running period, once its attendance is open', async () => {
    // A server of its own: opening attendance changes what the students of the others see.
    const own = await startJourney({ demoLatencyMs: 0 });
    try {
      const { page } = await own.newPage({ geolocation: { latitude: 18.52, longitude: 73.85 }, permissions: ['geolocation'] });
      await twiceTheText(page);
      await signIn(page, own.url + '/?route=Class%20Room', 'staff@demo.college');
      const room = page.locator(shown('Class Room'));
      await room.waitFor();
      await pickOption(page, 'Class Room', 'Select Course', 'Bachelor of Computer Applications');
      await pickOption(page, 'Class Room', 'Select Semester', 'Semester 3');
      await pickOption(page, 'Class Room', 'Select Group', 'Group A');
      await room.getByRole('button', { name: 'Search' }).click();
      const running = room.getByRole('article').filter({ has: page.getByRole('button', { name: 'Attendance Start' }) }).first();
      // Read before the press: `running` is looked up again at each use and asks for an
      // "Attendance Start" button. Once that button is gone it would match another card or none,
      // so the card is found by its title from here on.
      const title = (await running.getAttribute('aria-label'))!;
      await running.getByRole('button', { name: 'Attendance Start' }).click();
      await closeAlert(page);
      await room.getByRole('article', { name: title, exact: true }).getByRole('button', { name: 'Attendance Info' }).click();
      await room.getByRole('region', { name: 'Attendance details' }).waitFor();
      await check(page, 'period students');
    } finally {
      await own.close();
    }
    // "period" also begins the labels of the next test, "periods …". Those are not in `found` yet,
    // because the tests run in the order they are written.
    expect(found.filter((f) => f.startsWith('period'))).toEqual([]);
  });

  it("a teacher's own periods on Today and the cards naming their teachers, with the question before starting another's", async () => {
    const page = await largeTextPage('staff@demo.college', '/?route=Class%20Room');
    const room = page.locator(shown('Class Room'));
    await room.waitFor();
    await pickOption(page, 'Class Room', 'Select Course', 'Bachelor of Computer Applications');
    await pickOption(page, 'Class Room', 'Select Semester', 'Semester 3');
    await pickOption(page, 'Class Room', 'Select Group', 'Group A');
    await room.getByRole('button', { name: 'Search' }).click();
    await room.getByRole('article').first().waitFor();
    await check(page, 'periods Class Room teachers');
    // Joseph's periods of the day are the ones whose "Start" asks.
    // Exactly "Start": a running period's "Attendance Start" would match too.
    const josephs = room.getByRole('article').filter({ hasText: 'Joseph Mathew' }).filter({ has: page.getByRole('button', { name: 'Start', exact: true }) });
    // Skipped when the list has no such card. `count()` does not wait, so it relies on the wait
    // for the first card above.
    if ((await josephs.count()) > 0) {
      await josephs.first().getByRole('button', { name: 'Start', exact: true }).click();
      await page.getByRole('alertdialog').waitFor();
      await check(page, 'periods another teacher\'s start');
      await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
    }
    // Starting one of the teacher's own periods asks for its topic first; "Close" sends nothing.
    const own = room.getByRole('article').filter({ hasNotText: 'Joseph Mathew' }).filter({ has: page.getByRole('button', { name: 'Start', exact: true }) });
    if ((await own.count()) > 0) {
      await own.first().getByRole('button', { name: 'Start', exact: true }).click();
      const topic = page.getByRole('dialog', { name: 'Select Topic' });
      await topic.waitFor();
      await check(page, 'periods topic question');
      await topic.getByRole('button', { name: 'Close' }).click();
      // The dialog must be gone before going back, so that the step leaves the screen and does not
      // meet an open dialog.
      await topic.waitFor({ state: 'hidden' });
    }
    // The page was opened directly on this route, yet one step back has to lead to the dashboard.
    await page.goBack();
    await page.locator(shown('Drawer')).getByRole('list', { name: "Today's classes" }).waitFor();
    await check(page, 'periods Today');
    expect(found.filter((f) => f.startsWith('periods'))).toEqual([]);
  });

  it('the update offer of an outdated client', async () => {
    // The latest version is a setting of the whole server, so this test starts one of its own and
    // leaves the shared one as it is.
    const outdated = await startJourney({ demoLatencyMs: 0, demoLatestVersion: '9.9.9' });
    try {
      const { page } = await outdated.newPage();
      await twiceTheText(page);
      await signIn(page, outdated.url, 'student@demo.college');
      await page.locator(shown('Update Screen')).getByRole('button', { name: 'Download' }).waitFor();
      await check(page, 'update offer');
    } finally {
      await outdated.close();
    }
    expect(found.filter((f) => f.startsWith('update'))).toEqual([]);
  });

  it('the position question of a student who has not allowed it', async () => {
    // Opened without `largeTextPage`, which would grant the position and so keep the question from
    // appearing.
    const { page } = await file.current.newPage();
    await twiceTheText(page);
    await signIn(page, file.current.url, 'student@demo.college');
    await page.locator(shown('Drawer')).getByRole('button', { name: 'Staff Attendance', exact: true }).click();
    await page.getByRole('alertdialog').waitFor();
    await check(page, 'position question');
    expect(found.filter((f) => f.startsWith('position'))).toEqual([]);
  });

  it('the sign-in form and its failure alert', async () => {
    const { page } = await file.current.newPage();
    await twiceTheText(page);
    // Goes to the page without `signIn`, which would fill in and send the form before it could be
    // checked.
    await page.goto(file.current.url);
    await page.getByRole('button', { name: 'Login' }).waitFor();
    await check(page, 'sign-in');
    await page.getByPlaceholder('Enter your email').fill('staff@demo.college');
    await page.getByPlaceholder('Enter your password').fill('wrong');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('alertdialog').waitFor();
    await check(page, 'sign-in alert');
    await closeAlert(page);
    expect(found.filter((f) => f.startsWith('sign-in'))).toEqual([]);
  });
});
