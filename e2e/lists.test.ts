/*
 * Opens dashboard tiles as staff or as a student and compares the lists behind them with the demo
 * data. The tests share one way in, which signs in on a new page, presses the tile and hands back
 * the page once the screen shows. Each test then waits for a known text before it reads titles or
 * counts, since those reads take the page as it is at that moment.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { journeyForFile, shown, signIn, tileName } from './harness';

const file = journeyForFile({ demoLatencyMs: 0 });


/** Signs in, presses the dashboard tile and waits for its screen (and, if named, for one answer). */
async function openTile(email: string, tile: string, answer?: string): Promise<Page> {
  const { page } = await file.current.newPage();
  await signIn(page, file.current.url, email);
  await page.waitForSelector(shown('Drawer'));
  // The wait for the response is set up before the tile is pressed, because an answer arriving
  // during the click would otherwise be missed. The address must end in the given name, so one
  // with a query string after it would not match.
  const answered = answer ? page.waitForResponse((r) => r.url().endsWith(`/${answer}`)) : undefined;
  await page.locator(shown('Drawer')).getByRole('button', { name: tileName(tile) }).click();
  // The tile's label doubles as the name of the screen it opens, so the same string serves for
  // both lookups.
  await page.waitForSelector(shown(tile));
  // Without a named answer this is undefined and passes at once.
  await answered;
  return page;
}

/**
 * Returns the titles in page order and does not wait: called before the cards are there, it would
 * give an empty list.
 */
const cardTitles = (page: Page, route: string) =>
  page.locator(`${shown(route)} .ui-main-card .ui-card-title-text`).allTextContents();

describe('the read-only lists from the dashboard', () => {
  it('staff open "Notice" and see the seed notices, bodies formatted', async () => {
    const page = await openTile('staff@demo.college', 'Notice');
    const screen = page.locator(shown('Notice'));
    await screen.getByText('Semester examination fees').waitFor();
    expect(await cardTitles(page, 'Notice')).toEqual([
      'Semester examination fees',
      'Library timings extended',
      'Campus closed on Guru Nanak Jayanti',
    ]);
    // A real strong element shows that the notice's markup was rendered, and the count of zero
    // below that no tag is left as visible text.
    expect(await screen.locator('.ui-html strong', { hasText: 'semester examinations' }).count()).toBe(1);
    expect(await screen.getByText('<p>').count()).toBe(0);
  });

  it('a student opens "Events", a tile every user has', async () => {
    const page = await openTile('student@demo.college', 'Events');
    const screen = page.locator(shown('Events'));
    await screen.getByText('Annual Sports Meet').waitFor();
    expect(await screen.getByText('Enevts').count()).toBe(1);
    expect(await cardTitles(page, 'Events')).toEqual(['Annual Sports Meet', 'Coding Hackathon', 'Blood Donation Camp']);
  });

  it('a student opens "Hostel" and sees only their own room; staff see " Not Assigned"', async () => {
    const page = await openTile('student@demo.college', 'Hostel');
    const screen = page.locator(shown('Hostel'));
    await screen.getByText('G-112 (Girls Hostel)').waitFor();
    // The comparison is on raw text, so the leading space is part of what is expected. A single
    // entry in the list also means a single card.
    expect(await screen.locator('.hostel-card-head').allTextContents()).toEqual([' Assigned']);
    expect(await screen.getByText('Priya Kumari Sharma').count()).toBe(1);
    // An absence proves something only once the list has loaded, which the wait for the student's
    // own room above ensures.
    expect(await screen.getByText('G-118 (Girls Hostel)').count()).toBe(0);

    // After the answer has arrived the card must still say so.
    const staffPage = await openTile('staff@demo.college', 'Hostel', 'getHostelAssign');
    const staffScreen = staffPage.locator(shown('Hostel'));
    await staffScreen.getByText('Not Assigned').waitFor();
    expect(await staffScreen.locator('.hostel-card-head').allTextContents()).toEqual([' Not Assigned']);
  });

  it('staff open "Issue Book", choose a course and semester, and find the books issued there', async () => {
    const page = await openTile('staff@demo.college', 'Issue Book');
    const screen = page.locator(shown('Issue Book'));
    await screen.getByRole('button', { name: 'Select Course' }).click();
    // The options are looked up from the page and not from the screen, so the test holds wherever
    // in the document the open list is placed.
    await page.getByRole('listbox', { name: 'Select Course' }).getByRole('option', { name: 'Bachelor of Computer Applications' }).click();
    await screen.getByRole('button', { name: 'Select Semester' }).click();
    await page.getByRole('listbox', { name: 'Select Semester' }).getByRole('option', { name: 'Semester 3' }).click();
    await screen.getByRole('button', { name: 'Search' }).click();
    // Waiting for one title is enough before both are read and compared in order.
    await screen.getByText('Database System Concepts').waitFor();
    // One of the two is sent with text ids by the college; both belong here.
    expect(await cardTitles(page, 'Issue Book')).toEqual(['Database System Concepts', 'Operating System Concepts']);
  });

  it('a student reaches the e-books and the catalogue from "Issue Book", and back returns there', async () => {
    const page = await openTile('student@demo.college', 'Issue Book');
    const screen = page.locator(shown('Issue Book'));
    await screen.getByRole('navigation', { name: 'Library' }).getByRole('button', { name: 'Ebooks' }).click();
    const ebooks = page.locator(shown('Ebooks'));
    await ebooks.waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    // Going back must land on Issue Book itself, not on the dashboard, because the next step
    // presses another button in its Library navigation.
    await screen.waitFor();
    await screen.getByRole('navigation', { name: 'Library' }).getByRole('button', { name: 'Book List' }).click();
    // The catalogue may hold many cards, and waiting on a locator that matches several elements
    // throws, hence the first one.
    await page.locator(shown('Book List')).locator('.ui-main-card').first().waitFor();
  });
});
