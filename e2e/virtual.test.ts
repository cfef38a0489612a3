/*
 * Takes staff through the life of a virtual class (create, edit, return to, delete) and through
 * creating a meeting, then shows that a student gets the class list without those controls. Each
 * test starts with openTile, which signs in, opens the tile and keeps a record of list requests.
 * The first test uses that record to prove that a single fetch serves the whole cycle. Dialogs go
 * through pressAlert, which checks each one for accessibility while it is open and waits for it to
 * go, so that dialogs in a row are not confused.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible, fieldName, journeyForFile, shown, signIn } from './harness';

const file = journeyForFile({ demoLatencyMs: 0 });
/**
 * No directory is created here, because Playwright makes the missing folders when it writes a
 * screenshot.
 */
const shots = process.env.SCREENSHOT_DIR ?? '/tmp/shots-virtual';

/** Signs in and opens a dashboard tile; counts the list requests the page makes from then on. */
async function openTile(email: string, tile: string, listPath: string) {
  const { page } = await file.current.newPage();
  const asked: string[] = [];
  // Attached before sign-in so that the first list request is counted too. The array is returned
  // while the listener keeps adding to it, so a caller sees later requests as well.
  page.on('request', (r) => {
    // Counts just addresses that end in the list's path; one with a further segment or a query
    // after it is left out.
    if (r.url().endsWith(`/${listPath}`)) asked.push(r.url());
  });
  await signIn(page, file.current.url, email);
  // The tile's label doubles as the name of the route it opens, which is why one argument serves
  // for both.
  await page.locator(shown('Drawer')).getByRole('button', { name: tile, exact: true }).click();
  await page.locator(shown(tile)).waitFor();
  return { page, asked, screen: page.locator(shown(tile)) };
}

async function pick(page: Page, route: string, label: string, option: string) {
  // The button's accessible name is built by fieldName from the label, while the list that opens
  // carries the plain label.
  await page.locator(shown(route)).getByRole('button', { name: fieldName(label) }).click();
  await page.getByRole('listbox', { name: label, exact: true }).getByRole('option', { name: option, exact: true }).click();
}

async function pressAlert(page: Page, title: string, button: string, label: string) {
  const alert = page.getByRole('alertdialog');
  await alert.getByText(title, { exact: true }).waitFor();
  // The check has to come before the click, while the dialog is still on the page.
  await expectAccessible(page, label);
  await alert.getByRole('button', { name: button, exact: true }).click();
  // Another alert may follow at once: wait for this one's title to go.
  await page.getByRole('alertdialog').getByText(title, { exact: true }).waitFor({ state: 'detached' });
}

describe('Virtual classes and meetings', () => {
  it('staff create a class, edit it, find it again without a new list request, and delete it', async () => {
    const { page, asked, screen } = await openTile('staff@demo.college', 'Virtual Class', 'getVirtualClass');
    await screen.getByText('Process scheduling').waitFor();
    expect(await screen.getByText('Already held').count()).toBe(1);
    await page.screenshot({ path: `${shots}/virtual-class-list.png`, fullPage: true });
    await expectAccessible(page, 'the virtual class list');

    await screen.getByRole('button', { name: 'Add virtual class' }).click();
    // Saving the untouched form must keep it open and name what is missing instead of sending it.
    await screen.getByRole('button', { name: 'Save Virtual Class' }).click();
    await screen.getByText('Choose a course.').waitFor();
    await page.screenshot({ path: `${shots}/virtual-class-problems.png`, fullPage: true });
    await expectAccessible(page, 'the empty form with its problems');

    // Done step by step and not through pick, so that the open list can be checked before an
    // option is chosen.
    await screen.getByRole('button', { name: fieldName('Select Course') }).click();
    await page.getByRole('listbox', { name: 'Select Course', exact: true }).waitFor();
    await expectAccessible(page, 'the course sheet');
    await page.getByRole('option', { name: 'Bachelor of Computer Applications', exact: true }).click();
    await pick(page, 'Virtual Class', 'Select Semester', 'Semester 3');
    await pick(page, 'Virtual Class', 'Select Subject', 'Web Programming');
    await pick(page, 'Virtual Class', 'Select Teacher', 'Anita');
    await screen.getByLabel('Topic').fill('Journey: forms and fetch');
    await screen.getByLabel('Platform').fill('Video meeting');
    await screen.getByLabel('Link').fill('https://meet.demo.college/web-303');
    await screen.getByLabel('Meeting Duration (min)').fill('50');
    await screen.getByLabel('Meeting Start Before (min)').fill('5');
    // Date and time inputs take the ISO forms, year first and a 24-hour clock, whatever the page
    // later displays.
    await screen.getByLabel('From Date').fill('2030-06-10');
    await screen.getByLabel('Select Time').fill('14:30');
    await page.screenshot({ path: `${shots}/virtual-class-form.png`, fullPage: true });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({ path: `${shots}/virtual-class-form-dark.png`, fullPage: true });
    // null drops the forced scheme, so the steps that follow run in the default one again.
    await page.emulateMedia({ colorScheme: null });
    await expectAccessible(page, 'the filled form');
    await screen.getByRole('button', { name: 'Save Virtual Class' }).click();
    await pressAlert(page, 'Virtual Class Saved', 'OK', 'the saved alert');

    const card = screen.locator('article', { hasText: 'Journey: forms and fetch' });
    await card.waitFor();
    // The card rewrites the values typed in: 2030-06-10 becomes 06/10/2030, month first, and 14:30
    // becomes 02:30 PM.
    expect(await card.locator('.virtual-row').allTextContents()).toEqual([
      'Course name :Bachelor of Computer Applications',
      'Subject name :Web Programming',
      'Teacher name :Anita',
      'Date Of Class :06/10/2030',
      'Time Of Class :02:30 PM',
      'Platform :Video meeting',
      'Link :https://meet.demo.college/web-303',
    ]);

    await card.getByRole('button', { name: 'Edit class Journey: forms and fetch' }).click();
    await screen.getByRole('button', { name: 'Update Virtual Class' }).waitFor();
    // Editing has to turn the card's 02:30 PM back into the 24-hour value that the input accepts.
    expect(await screen.getByLabel('Select Time').inputValue()).toBe('14:30');
    await expectAccessible(page, 'the edit form');
    await screen.getByLabel('Topic').fill('Journey: forms, edited');
    await screen.getByRole('button', { name: 'Update Virtual Class' }).click();
    // A new locator is needed because card filters on the old topic and matches nothing once the
    // class is renamed.
    const edited = screen.locator('article', { hasText: 'Journey: forms, edited' });
    await edited.waitFor();

    // Leave and come back: the store's list is drawn at once, no second request.
    await page.goBack();
    await page.locator(shown('Drawer')).waitFor();
    await page.locator(shown('Drawer')).getByRole('button', { name: 'Virtual Class', exact: true }).click();
    await edited.waitFor();
    // The record began before sign-in, so a length of 1 covers the first load, the save, the edit
    // and the return to the screen.
    expect(asked).toHaveLength(1);

    await edited.getByRole('button', { name: 'Delete class Journey: forms, edited' }).click();
    // Two dialogs follow each other and both have an "OK" button. Waiting for the first title to
    // vanish keeps the second press from landing on the wrong one.
    await pressAlert(page, 'Confirm Deletion', 'OK', 'the delete confirmation');
    // The title is matched exactly, so its unusual capitals have to stay as the app writes them.
    await pressAlert(page, 'Virtual Class successFully Deleted', 'OK', 'the deleted alert');
    await edited.waitFor({ state: 'detached' });
    // A class that was there from the start remains, so the deletion took out the one card and not
    // the list.
    expect(await screen.getByText('Process scheduling').count()).toBe(1);
  });

  it('staff create a meeting for one member type', async () => {
    const { page, screen } = await openTile('staff@demo.college', 'Virtual Meeting', 'getVirtualMeeting');
    await screen.getByText('Semester planning for staff').waitFor();
    await expectAccessible(page, 'the meeting list');
    await screen.getByRole('button', { name: 'Add virtual meeting' }).click();
    await pick(page, 'Virtual Meeting', 'Select Member', 'Parent');
    await screen.getByLabel('Topic').fill('Parents evening');
    await screen.getByLabel('Platform').fill('Video meeting');
    await screen.getByLabel('Link').fill('https://meet.demo.college/parents');
    await screen.getByLabel('Meeting Start Before (min)').fill('15');
    await screen.getByLabel('From Date').fill('2030-07-01');
    await screen.getByLabel('Select Time').fill('18:00');
    await page.screenshot({ path: `${shots}/virtual-meeting-form.png`, fullPage: true });
    await expectAccessible(page, 'the meeting form');
    await screen.getByRole('button', { name: 'Save Virtual Meeting' }).click();
    await pressAlert(page, 'Virtual Meeting Saved Successfully', 'OK', 'the meeting saved alert');
    const card = screen.locator('article', { hasText: 'Parents evening' });
    await card.waitFor();
    // The meeting's card differs from a class's: it shows the 15 minutes of "Start Before" but no
    // row for the 18:00 entered above. 2030-07-01 is again written month first.
    expect(await card.locator('.virtual-row').allTextContents()).toEqual([
      'Date Of Meeting :07/01/2030',
      'Platform :Video meeting',
      'Meeting Start Before :15',
      'Link :https://meet.demo.college/parents',
    ]);
    await page.screenshot({ path: `${shots}/virtual-meeting-list.png`, fullPage: true });
  });

  it('a student sees the classes without the add, edit and delete controls', async () => {
    const { page, screen } = await openTile('student@demo.college', 'Virtual Class', 'getVirtualClass');
    await screen.getByText('Process scheduling').waitFor();
    // count() does not wait and would also give 0 on a screen still loading, so the class is
    // waited for first.
    expect(await screen.getByRole('button', { name: 'Add virtual class' }).count()).toBe(0);
    // The pattern covers both buttons of each card, whatever topic follows in their names.
    expect(await screen.getByRole('button', { name: /^(Edit|Delete) class/ }).count()).toBe(0);
    await expectAccessible(page, 'the student\'s class list');
    // The narrowest phone with the text at twice its size: everything wraps, nothing scrolls sideways.
    await page.setViewportSize({ width: 320, height: 640 });
    await page.addStyleTag({ content: 'html { font-size: 200%; }' });
    // scrollWidth grows with content that sticks out: at 320 pixels wide, a row of 340 would give
    // 340 and fail the comparison.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    await screen.locator('.virtual-rows').first().scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shots}/virtual-class-student.png` });
  });
});
