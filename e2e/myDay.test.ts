/**
 * My day, per role, on the demo college (whose timetable has periods every day of the week):
 * the dashboard's "Today" panel, screens that start on the user's own choices, and the
 * Notice and Events tiles counting what is new. Each tap to a common job is a step below.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { timetable } from '../server/demo/classroomSeed';
import { seed } from '../server/demo/seed';
import { closeAlert, expectAccessible, journeyForFile, pickOption, screenshotDir, shown, signIn, STRICT } from './harness';

const file = journeyForFile();
const SHOTS = screenshotDir();
const CAMPUS = { latitude: 18.5204, longitude: 73.8567 };

/**
 * Group A's periods today, as the demo's timetable has them: its subjects turn by one each
 * weekday, so which subject is held and which is running depends on the day.
 */
function groupToday(group = 1) {
  const weekday = new Date().getDay();
  return timetable
    .filter((slot) => slot.course_id === 1 && slot.semester_id === 3 && slot.student_group_id === group && slot.week_id === weekday)
    .map((slot) => ({
      subject: seed.subjects.find((subject) => subject.id === slot.subject_id)!.name,
      from: slot.time_from,
      to: slot.time_to,
      teacher: slot.teacher_id,
    }));
}
const groupAToday = () => groupToday(1);

/** The staff account's own id: the panel lists only that teacher's periods. */
const ANITA = 10;

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * These give locators, not elements: they are looked up afresh at each use, so they stay valid
 * after a reload or a return to the dashboard.
 */
const dashboard = (page: Page) => page.locator(shown('Drawer'));
const today = (page: Page) => dashboard(page).getByRole('region', { name: 'Today' });

/** Each of today's periods on the panel: subject and badge. */
async function periods(page: Page) {
  const list = today(page).getByRole('list', { name: "Today's classes" });
  await list.waitFor();
  // Reads all items in one go inside the page, without retrying. A period without a badge gives
  // null in second place, so a running one reads ['Operating Systems', 'Running'] and an unmarked
  // one [subject, null].
  return list.getByRole('listitem').evaluateAll((items) =>
    items.map((item) => [item.querySelector('.today-subject')?.textContent, item.querySelector('.today-badge')?.textContent ?? null]),
  );
}

/**
 * Grants a fixed position up front so that no permission prompt can interrupt a journey. The
 * caller's options are spread last and therefore win over these defaults.
 */
async function signedIn(email: string, options = {}) {
  const { page } = await file.current.newPage({ geolocation: CAMPUS, permissions: ['geolocation'], ...options });
  await signIn(page, file.current.url, email);
  // A parent has to choose a child before the dashboard appears. The account is recognised by the
  // start of its address, so a new parent account must keep that prefix or the wait below will
  // time out.
  if (email.startsWith('parent')) await page.locator(`${shown('Select Child')} .child-row`).first().click();
  await dashboard(page).locator('.dashboard-tiles button').first().waitFor();
  return page;
}

describe('my day', () => {
  it('staff: the first search in Class Room fills the panel for every later day; from it one tap opens attendance of the running period, and a student marks it in two', async () => {
    const teacher = await signedIn('staff@demo.college');
    await today(teacher).getByText(/Search for your class once in Class Room/).waitFor();
    await expectAccessible(teacher, 'the staff panel before any search');

    await today(teacher).getByRole('button', { name: 'Open Class Room' }).click();
    await pickOption(teacher, 'Class Room', 'Select Course', 'Bachelor of Computer Applications');
    await pickOption(teacher, 'Class Room', 'Select Semester', 'Semester 3');
    await pickOption(teacher, 'Class Room', 'Select Group', 'Group A');
    await teacher.locator(shown('Class Room')).getByRole('button', { name: 'Search' }).click();
    await teacher.locator(shown('Class Room')).getByRole('article').first().waitFor();
    await teacher.goBack();

    // The demo's day in Group A: the first period held, the second running, two to come;
    // the panel lists the teacher's own of them (the subjects, and so the teachers, turn by day).
    const [held, running] = groupAToday();
    const expected = [
      ...(held.teacher === ANITA ? [[held.subject, 'Completed']] : []),
      ...(running.teacher === ANITA ? [[running.subject, 'Running']] : []),
    ];
    expect((await periods(teacher)).slice(0, expected.length)).toEqual(expected);
    await expectAccessible(teacher, 'the staff panel with the day\'s periods');

    // A restart keeps the choice: the panel and the Class Room (already searched) start on it.
    await teacher.reload();
    expect((await periods(teacher)).slice(0, expected.length)).toEqual(expected);
    await dashboard(teacher).getByRole('button', { name: 'Class Room', exact: true }).click();
    await teacher.locator(shown('Class Room')).getByRole('article').first().waitFor();
    await teacher.goBack();

    // Restart → attendance open for the running period: one tap when it is the teacher's own;
    // another teacher's is opened from the Class Room.
    await teacher.reload();
    // The subject may come twice today: the card of the running period's time.
    const runningCard = new RegExp(`^${escaped(running.subject)} \\(.*, ${escaped(running.from)} to `);
    if (running.teacher === ANITA) {
      await today(teacher).getByRole('button', { name: new RegExp(`^Attendance Start: ${escaped(running.subject)}`) }).click();
    } else {
      await dashboard(teacher).getByRole('button', { name: 'Class Room', exact: true }).click();
      await teacher.locator(shown('Class Room')).getByRole('article', { name: runningCard }).getByRole('button', { name: 'Attendance Start' }).click();
    }
    expect(await closeAlert(teacher)).toBe('Attendance started successfully');
    await teacher.locator(shown('Class Room')).getByRole('article', { name: runningCard }).getByRole('button', { name: 'Attendance Info' }).waitFor();
    await teacher.goBack();
    if (running.teacher === ANITA) {
      await today(teacher).getByRole('button', { name: new RegExp(`^Attendance Info: ${escaped(running.subject)}`) }).waitFor();
    }

    // Restart → marked present: the student's two taps.
    const student = await signedIn('student@demo.college');
    const callout = today(student).getByText('Attendance is open for your class.');
    await callout.waitFor();
    await expectAccessible(student, 'the student panel with attendance open');
    await today(student).getByRole('button', { name: 'Mark attendance' }).click();
    await student.locator(shown('Attendance')).getByRole('button', { name: 'Attend', exact: true }).click();
    expect(await closeAlert(student)).toBe('Attendance marked successfully');
    await student.goBack();
    await callout.waitFor({ state: 'detached' });

    // What the device kept for the teacher goes with the session.
    expect(await teacher.evaluate(() => localStorage.getItem('my_day'))).toContain('Class Room');
    await teacher.getByRole('button', { name: 'Open menu' }).click();
    await teacher.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Logout' }).click();
    await teacher.getByRole('alertdialog').getByRole('button', { name: 'Logout' }).click();
    await teacher.getByRole('heading', { name: 'Sign in' }).waitFor();
    expect(await teacher.evaluate(() => localStorage.getItem('my_day'))).toBeNull();
  });

  it("staff: the panel lists the teacher's own periods of every class searched, earliest first, each naming its teacher; another's period asks before it starts", async () => {
    const teacher = await signedIn('staff@demo.college');
    const searchFor = async (group: string) => {
      await pickOption(teacher, 'Class Room', 'Select Course', 'Bachelor of Computer Applications');
      await pickOption(teacher, 'Class Room', 'Select Semester', 'Semester 3');
      await pickOption(teacher, 'Class Room', 'Select Group', group);
      await teacher.locator(shown('Class Room')).getByRole('button', { name: 'Search' }).click();
      await teacher.locator(shown('Class Room')).getByRole('article').first().waitFor();
    };
    await dashboard(teacher).getByRole('button', { name: 'Class Room', exact: true }).click();
    await searchFor('Group A');
    // Every card names whose period it is.
    const room = teacher.locator(shown('Class Room'));
    const teachers = await room.locator('.ui-card-row', { hasText: 'Teacher:' }).locator('dd').allTextContents();
    expect(teachers).toEqual(groupAToday().map((p) => (p.teacher === ANITA ? 'Anita Deshmukh' : 'Joseph Mathew')));
    await teacher.screenshot({ path: `${SHOTS}/classroom-teachers.png`, fullPage: true });
    await expectAccessible(teacher, 'Class Room cards naming their teachers');

    // Joseph's period, not yet started, asks before it is started in his name; "Cancel" leaves it.
    const josephs = groupAToday().findIndex((p, i) => i >= 2 && p.teacher !== ANITA);
    if (josephs >= 0) {
      const period = groupAToday()[josephs];
      const cardOf = room.getByRole('article', { name: new RegExp(`^${escaped(period.subject)} \\(.*, ${escaped(period.from)} to `) });
      await cardOf.getByRole('button', { name: 'Start' }).click();
      const ask = teacher.getByRole('alertdialog', { name: "This is Joseph Mathew's period. Start it for them?" });
      await ask.waitFor();
      await expectAccessible(teacher, "the question before starting another teacher's period");
      await ask.getByRole('button', { name: 'Cancel' }).click();
      await ask.waitFor({ state: 'detached' });
      expect(await teacher.getByRole('dialog', { name: 'Select Topic' }).count()).toBe(0);
    }
    await searchFor('Group B');
    await teacher.goBack();

    // Both groups' periods of Anita's, and no one else's, earliest first.
    const minutes = (time: string) => {
      const [, h, m, half] = /^(\d+):(\d+) (AM|PM)$/.exec(time)!;
      return (Number(h) % 12) * 60 + Number(m) + (half === 'PM' ? 720 : 0);
    };
    const own = [...groupToday(1), ...groupToday(2)].filter((p) => p.teacher === ANITA);
    const list = today(teacher).getByRole('list', { name: "Today's classes" });
    const lines = () =>
      list.getByRole('listitem').evaluateAll((items) =>
        items.map((item) => `${item.querySelector('.today-time')?.textContent} ${item.querySelector('.today-subject')?.textContent}`),
      );
    // Back from the Class Room the panel asks again, for both classes now.
    await expect.poll(async () => [...(await lines())].sort()).toEqual(own.map((p) => `${p.from} – ${p.to} ${p.subject}`).sort());
    const shownPeriods = await lines();
    const starts = shownPeriods.map((line) => minutes(line.slice(0, 8)));
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
    expect(await list.getByText('Anita Deshmukh').count()).toBe(own.length);
    expect(await list.getByText('Joseph Mathew').count()).toBe(0);
    await teacher.screenshot({ path: `${SHOTS}/today-own-periods.png`, fullPage: true });
    await expectAccessible(teacher, "the staff panel with the teacher's own periods of two classes");
  });

  it('student: today\'s classes of their own week on the panel, the week one tap away without a pick, the check-in of the day, and new events counted down', async () => {
    const page = await signedIn('student2@demo.college');
    if (STRICT) {
      // A college that sends only the fields of the college interface names no class in the student's record.
      await today(page).getByText("The college's records do not name your class: the week's timetable asks for it.").waitFor();
    } else {
      expect((await periods(page)).length).toBe(4);
      expect((await periods(page))[0]).toEqual([groupAToday()[0].subject, 'Completed']);
    }
    await today(page).getByText('Not checked in today').waitFor();

    await today(page).getByRole('button', { name: "Week's timetable" }).click();
    const week = page.locator(shown('Semester Time Table'));
    if (STRICT) {
      await week.getByRole('button', { name: /^Select Course/ }).waitFor();
      expect(await week.locator('.ui-second-card').count()).toBe(0);
    } else {
      await week.locator('.ui-second-card').first().waitFor();
      expect(await week.getByRole('button', { name: /^Select Course/ }).textContent()).toContain('Bachelor of Computer Applications');
      expect(await week.getByRole('button', { name: /^Select Group/ }).textContent()).toContain('Group A');
    }
    await page.goBack();

    const events = dashboard(page).getByRole('button', { name: 'Events, 3 new' });
    await events.click();
    await page.locator(shown('Events')).locator('.ui-badge', { hasText: 'Newest' }).waitFor();
    await expectAccessible(page, 'the events with the newest marked');
    await page.goBack();
    await dashboard(page).getByRole('button', { name: 'Events', exact: true }).waitFor();

  });

  it('parent: one tap after the restart (choosing the child) the panel shows the fees due and the newest notice; the fee screen starts on the child\'s course', async () => {
    const page = await signedIn('parent@demo.college');
    await today(page)
      .getByText(STRICT ? "The college's records do not name the child's course and semester: Fees Details asks for the course." : 'Fees due: ₹10,000 of ₹40,000')
      .waitFor();
    await today(page).getByText('Semester examination fees').waitFor();
    await expectAccessible(page, 'the parent panel');

    const notice = dashboard(page).getByRole('button', { name: 'Notice, 3 new' });
    await today(page).getByRole('button', { name: 'Notices' }).click();
    const newest = page.locator(shown('Notice')).getByRole('article').filter({ has: page.locator('.ui-badge', { hasText: 'Newest' }) });
    await newest.getByText('Semester examination fees').waitFor();
    await page.goBack();
    await dashboard(page).getByRole('button', { name: 'Notice', exact: true }).waitFor();
    expect(await notice.count()).toBe(0);

    if (!STRICT) {
      await today(page).getByRole('button', { name: 'Payments' }).click();
      await page.locator(shown('Payment History')).getByText('Payment Due Chart').first().waitFor();
      await page.goBack();
    }

    await dashboard(page).getByRole('button', { name: 'Fees Details', exact: true }).click();
    const fees = page.locator(shown('Fees Details'));
    await fees.getByText('Semester 3').first().waitFor();
    // Without the child's course in the college's record, the screen starts on no course.
    await fees.getByRole('button', { name: STRICT ? /^Select a Course/ : /Bachelor of Computer Applications/ }).waitFor();
  });
});
