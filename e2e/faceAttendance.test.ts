/*
 * Drives attendance end to end: staff mark and save a group register, a photo marks a matched
 * student, and students see their distance from a started class. Pages come from one journey, and
 * what one signed-in user saves or starts is then looked for on another user's page. `openAttend`
 * reaches the capture screen through the register, so a test that replaces browser functions has
 * to install its script before calling it. Request waits are likewise set up before the click that
 * sends the request. `shoot` records the screens in both themes along the way.
 */
import { mkdirSync } from 'node:fs';
import jpeg from 'jpeg-js';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closeAlert, demoId, expectAccessible, journeyForFile, loadRegisterGroupA, pickOption, screenshotDir, shown, signIn } from './harness';

/**
 * Chromium's two flags supply a synthetic video stream and accept the camera prompt by themselves,
 * so the capture tests need neither hardware nor a person.
 */
const file = journeyForFile({}, ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
const shots = screenshotDir();
// With `recursive`, a directory that already exists is no error.
mkdirSync(shots, { recursive: true });

const REGISTER_LINK = '/?route=Face%20Attendance';

const signInAt = (page: Page, path: string, email: string) => signIn(page, file.current.url + path, email);

/** A screenshot of what the page shows, in the light and the dark theme. */
async function shoot(page: Page, name: string, fullPage = false) {
  // One call writes two files: "register" becomes register-light.png and register-dark.png.
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.screenshot({ path: `${shots}/${name}-${colorScheme}.png`, fullPage });
  }
  // `null` ends the emulation, so later steps do not run in the dark theme left by the last round.
  await page.emulateMedia({ colorScheme: null });
}

/** Opens "Attend" from the register's "Face" button. */
async function openAttend(page: Page) {
  // This loads the app, and init scripts take effect on loads that follow them. Scripts that
  // replace `getUserMedia` must therefore be added before this function is called.
  await signInAt(page, REGISTER_LINK, 'staff@demo.college');
  const register = await loadRegisterGroupA(page);
  // Without `exact`, a name matches as a substring in any letter case, so "Face" would also match
  // a button such as "Face Attendance".
  await register.getByRole('button', { name: 'Face', exact: true }).click();
  const attend = page.locator(shown('Attend'));
  await attend.getByRole('button', { name: 'CAMERA' }).waitFor();
  return attend;
}

describe('the group register', () => {
  it('opens by its link, loads the demo group, and saves the marks as one row per student', async () => {
    const { page } = await file.current.newPage();
    await signInAt(page, REGISTER_LINK, 'staff@demo.college');
    const register = page.locator(shown('Face Attendance'));
    await register.waitFor();
    await expectAccessible(page, 'the empty register');
    await loadRegisterGroupA(page);
    // `evaluateAll` reads the cards at once without waiting, so it relies on `loadRegisterGroupA`
    // having finished. The list also fixes the order, which the saved rows below repeat.
    expect(await register.getByRole('article').evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')))).toEqual([
      'Name: Priya Kumari Sharma',
      'Name: Arjun Nair',
      'Name: Vikram Joshi',
    ]);
    await register.getByRole('article', { name: 'Name: Priya Kumari Sharma' }).getByRole('button', { name: 'present', exact: true }).click();
    await register.getByRole('article', { name: 'Name: Arjun Nair' }).getByRole('button', { name: 'late day', exact: true }).click();
    await register.getByLabel('Topic').fill('Joins');
    await expectAccessible(page, 'the register with students');
    await shoot(page, 'register', true);

    // The wait starts before "Save" is clicked and is awaited after the question is answered.
    // Started later, it could miss the request.
    const saved = page.waitForRequest((request) => request.url().endsWith('/saveAttendance'));
    await register.getByRole('button', { name: 'Save', exact: true }).click();
    // Vikram was left unmarked: asked once before he is sent as "Absent".
    await page.getByRole('alertdialog').waitFor();
    await expectAccessible(page, 'the question before an unmarked register is saved');
    // Two of the three students were marked above, so the question counts one.
    expect(await closeAlert(page, 'Save anyway')).toBe('1 student is not marked');
    // A request without a body turns into '', which `JSON.parse` rejects, so the test fails here
    // rather than comparing nothing.
    const rows = JSON.parse((await saved).postData() ?? '') as Record<string, unknown>[];
    // `Object.keys` keeps insertion order and the arrays are compared in order, so this pins the
    // order of the fields as well as their names. Adding, dropping or moving a field in the
    // request breaks it.
    expect(rows.map((row) => Object.keys(row))).toEqual(Array(3).fill([
      'user_id', 'first_name', 'middle_name', 'last_name', 'attendance', 'date', 'subject_id', 'course_id', 'semester_id', 'session_id', '_class', 'topic_name', 'class_type',
    ]));
    // Chosen marks are sent in the lower case of their buttons, while the student left unmarked is
    // sent as "Absent" with a capital.
    expect(rows.map((row) => [row.user_id, row.attendance, row.date, row.subject_id, row._class, row.session_id, row.topic_name])).toEqual([
      [demoId(20), 'present', '2026-01-05', '105', 'new', demoId(3), 'Joins'],
      [demoId(21), 'late day', '2026-01-05', '105', 'new', demoId(3), 'Joins'],
      [demoId(27), 'Absent', '2026-01-05', '105', 'new', demoId(3), 'Joins'],
    ]);
    await page.getByRole('alertdialog').waitFor();
    await expectAccessible(page, 'the saved alert');
    expect(await closeAlert(page)).toBe('Attendance save successfully.');
    // The register stays, as it was sent.
    expect(await register.getByRole('article').count()).toBe(3);
    await register.getByText(/^Saved at .+: what you see is what the college has\.$/).waitFor();

    // The student finds the saved mark under "Show Attendance".
    const student = (await file.current.newPage()).page;
    // The student signs in on a page of their own and must find what staff just saved, so both
    // pages have to work on the same data.
    await signInAt(student, '/?route=Show%20Attendance', 'student2@demo.college');
    const show = student.locator(shown('Show Attendance'));
    await show.waitFor();
    await pickOption(student, 'Show Attendance', 'Select Course', 'Bachelor of Computer Applications');
    await pickOption(student, 'Show Attendance', 'Select Semester', 'Semester 3');
    // The date has to equal the one in the saved rows, or the search would look at another day.
    await show.getByLabel('Date').fill('2026-01-05');
    await show.getByRole('button', { name: 'Get Students' }).click();
    const card = show.getByRole('article', { name: 'Arjun Nair' });
    await card.waitFor();
    // The row was saved with subject id '105'; the student is shown the subject's name beside the
    // mark.
    expect(await card.locator('dd').allTextContents()).toEqual(['Database Management Systems', 'late day']);
    await expectAccessible(student, 'Show Attendance with a record');
    await shoot(student, 'show');
  });
});

describe('the register within reach', () => {
  it('staff open a period\'s register from the Class Room tile, see each mark drawn apart, and face capture says who was marked present', async () => {
    const { page } = await file.current.newPage({ permissions: ['camera', 'geolocation'], geolocation: { latitude: 18.5314, longitude: 73.8446, accuracy: 10 } });
    await signIn(page, file.current.url, 'staff@demo.college');
    // These choices are made once and not counted as taps. Later, "Open Class Room" leads straight
    // to the periods without picking course, semester or group again, and after the restart as
    // well.
    await page.locator(shown('Drawer')).getByRole('button', { name: 'Class Room', exact: true }).click();
    const room = page.locator(shown('Class Room'));
    await pickOption(page, 'Class Room', 'Select Course', 'Bachelor of Computer Applications');
    await pickOption(page, 'Class Room', 'Select Semester', 'Semester 3');
    await pickOption(page, 'Class Room', 'Select Group', 'Group A');
    await room.getByRole('button', { name: 'Search' }).click();
    await room.getByRole('article').first().waitFor();

    // From now on the teacher's every day, counted from the dashboard's Today panel.
    await page.getByRole('button', { name: 'Back' }).click();
    // The limit is eight. Six presses go through `tap` (open the room, open the register, mark
    // all, two corrections, save) and closing the alert makes seven.
    let taps = 0;
    const tap = async (target: Locator) => {
      taps++;
      await target.click();
    };
    await tap(page.locator(shown('Drawer')).getByRole('button', { name: 'Open Class Room' }));
    await tap(room.getByRole('article').first().getByRole('button', { name: 'Face Attendance' }));
    const register = page.locator(shown('Face Attendance'));
    const priya = register.getByRole('article', { name: 'Name: Priya Kumari Sharma' });
    await priya.waitFor();
    // The class type is already filled in when the register is reached from a period, which saves
    // the teacher a choice.
    expect(await register.getByRole('button', { name: /^Select Class / }).textContent()).toContain('New Class');
    // Marking everyone comes first and the two exceptions follow: three present become 1 present,
    // 1 absent and 1 half day.
    await tap(register.getByRole('button', { name: 'Mark all present' }));
    await tap(register.getByRole('article', { name: 'Name: Arjun Nair' }).getByRole('button', { name: 'absent', exact: true }));
    await tap(register.getByRole('article', { name: 'Name: Vikram Joshi' }).getByRole('button', { name: 'half day', exact: true }));
    expect(await register.locator('.register-counts').textContent()).toBe('1 present · 1 absent · 1 half day');
    await tap(register.getByRole('button', { name: 'Save', exact: true }));
    // `closeAlert` presses the button itself, outside `tap`, so its press is counted by hand.
    taps++;
    // Nobody is left unmarked this time, so the first alert is the success message and not the
    // question about missing marks.
    expect(await closeAlert(page)).toBe('Attendance save successfully.');
    expect(taps).toBeLessThanOrEqual(8);
    await register.getByText(/^Saved at .+: what you see is what the college has\.$/).waitFor();
    await expectAccessible(page, 'the saved register');
    await shoot(page, 'register-saved', true);

    // Another day, then this one again: the saved register shows as it was sent.
    const today = await register.getByLabel('Date').inputValue();
    await register.getByLabel('Date').fill('2026-01-05');
    await register.getByRole('button', { name: 'Get Students' }).click();
    // The saved line has to go first. Otherwise the wait for it further down could be met by the
    // text still standing from before the day was changed.
    await register.getByText(/^Saved at/).waitFor({ state: 'detached' });
    await register.getByLabel('Date').fill(today);
    await register.getByRole('button', { name: 'Get Students' }).click();
    await register.getByText(/^Saved at .+: what you see is what the college has\.$/).waitFor();
    expect(await register.getByRole('article', { name: 'Name: Arjun Nair' }).getByRole('button', { name: 'absent', exact: true }).getAttribute('aria-pressed')).toBe('true');
    // Every mark draws its icon, and the chosen ones each a fill of their own.
    expect(await register.locator('.register-mark svg[data-icon-missing]').count()).toBe(0);
    // The three pressed marks are present, absent and half day. Two of them sharing a background
    // colour would shrink the set to 2.
    const fills = await register.locator('.register-mark[aria-pressed="true"]').evaluateAll((marks) => marks.map((m) => getComputedStyle(m).backgroundColor));
    expect(new Set(fills).size).toBe(3);
    await expectAccessible(page, 'the register reached from a period, with marks');
    await shoot(page, 'register-marks', true);

    await register.getByRole('button', { name: 'Face', exact: true }).click();
    const attend = page.locator(shown('Attend'));
    await attend.getByRole('button', { name: 'CAMERA' }).click();
    const shutter = page.getByRole('dialog', { name: 'Take a photo' }).getByRole('button', { name: 'Take Photo' });
    await expect.poll(() => shutter.isEnabled()).toBe(true);
    await shutter.click();
    // The message appears on "Attend" itself, so the teacher learns who was matched without going
    // back to the register.
    await attend.getByRole('status').filter({ hasText: 'Priya Kumari Sharma marked present.' }).waitFor();
    await expectAccessible(page, 'the student marked present');
    await shoot(page, 'marked-present');

    // The app started again: the same period's register still shows as saved, as it was sent.
    await page.goto(file.current.url);
    await page.locator(shown('Drawer')).getByRole('button', { name: 'Open Class Room' }).click();
    await room.getByRole('article').first().getByRole('button', { name: 'Face Attendance' }).click();
    await register.getByText(/^Saved at .+: what you see is what the college has\.$/).waitFor();
    // The counts are unchanged by the photo, because the student it matched had already been
    // marked present.
    expect(await register.locator('.register-counts').textContent()).toBe('1 present · 1 absent · 1 half day');
    expect(await register.getByRole('article', { name: 'Name: Vikram Joshi' }).getByRole('button', { name: 'half day', exact: true }).getAttribute('aria-pressed')).toBe('true');
    await expectAccessible(page, 'the saved register after a restart');

    // Logging out takes it off the device.
    await page.getByRole('button', { name: 'Back' }).click();
    // Two steps back are needed: from the register to the Class Room, then to the dashboard, where
    // the menu is opened.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Logout' }).click();
    // The question has a "Logout" button of its own. Searching inside the `alertdialog` keeps it
    // apart from the menu's button of the same name.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('heading', { name: 'Sign in' }).waitFor();
    // `getItem` gives null for a key that is absent. The value is read once, without polling, so
    // it has to be gone by the time the sign-in heading shows.
    expect(await page.evaluate(() => localStorage.getItem('my_day'))).toBeNull();
  });
});

describe('face capture', () => {
  it('takes a photo from the front camera and shows the matched student, whose attendance is saved', async () => {
    const { page, context } = await file.current.newPage({ permissions: ['camera'] });
    // Keeps every stream the page opens, to see that its tracks end.
    await context.addInitScript(() => {
      // The browser's function needs `navigator.mediaDevices` as its `this`; called unbound it
      // would throw. It is kept here because the property is replaced below.
      const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      const streams: MediaStream[] = [];
      // The init script and the later `page.evaluate` run in the page and share no variables with
      // the test, so `window` carries the list from one to the other.
      (window as unknown as { openedStreams: MediaStream[] }).openedStreams = streams;
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        // The stream is recorded after the real call succeeds. A refusal rejects here and reaches
        // the app as it would without the wrapper.
        const stream = await open(constraints);
        streams.push(stream);
        return stream;
      };
    });
    const attend = await openAttend(page);
    await expectAccessible(page, 'Attend');
    await attend.getByRole('button', { name: 'CAMERA' }).click();
    const dialog = page.getByRole('dialog', { name: 'Take a photo' });
    const shutter = dialog.getByRole('button', { name: 'Take Photo' });
    // The accessibility check and the screenshots should see the preview ready for use, so they
    // wait until the shutter is enabled.
    await expect.poll(() => shutter.isEnabled()).toBe(true);
    await expectAccessible(page, 'the camera preview');
    await shoot(page, 'preview');

    // One press of the shutter sends both requests, the upload and then the attendance for the
    // match, so both waits are in place before it.
    const uploaded = page.waitForRequest((request) => request.url().endsWith('/upload-image'));
    const saved = page.waitForRequest((request) => request.url().endsWith('/saveAttendanceByFace'));
    await shutter.click();
    const upload = await uploaded;
    expect(upload.headers().authorization).toMatch(/^Bearer /);
    expect(upload.headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The live preview is gone and the camera is off.
    await dialog.waitFor({ state: 'detached' });
    // Tracks cannot be handed from the page to the test, so each is reduced to its kind and state,
    // which are plain strings.
    const tracks = await page.evaluate(() =>
      (window as unknown as { openedStreams: MediaStream[] }).openedStreams.flatMap((stream) =>
        stream.getTracks().map((track) => [track.kind, track.readyState]),
      ),
    );
    // The exact list says three things: one track was opened in all, it was video without audio,
    // and it was stopped. A camera still running would read "live".
    expect(tracks).toEqual([['video', 'ended']]);

    const card = attend.getByRole('region', { name: 'Matched: Priya Kumari Sharma' });
    await card.waitFor();
    const body = (await saved).postData() ?? '';
    // As with the register, the order of the fields is pinned too. This request carries one object
    // for one student, not a list of rows.
    expect(Object.keys(JSON.parse(body))).toEqual([
      'course_id', 'semester_id', 'subject_id', 'date', 'session_id', 'attendance', 'user_id', '_class', 'class_type', 'attendance_by',
    ]);
    // The ids here are a mix: `user_id` and `attendance_by` are plain numbers, while `session_id`
    // has the `demoId` form. The register's rows use `demoId` for the student as well, so the two
    // requests are not interchangeable.
    expect(JSON.parse(body)).toMatchObject({ attendance: 'present', user_id: 20, attendance_by: 10, date: '2026-01-05', session_id: demoId(3), _class: 'new' });
    await expectAccessible(page, 'the matched student');
    await shoot(page, 'matched');
  });

  it('with the camera refused, the alerts show and the device\'s photo capture still marks a student', async () => {
    const { page, context } = await file.current.newPage();
    // The launch flag accepts camera prompts, so leaving out the permission would not produce a
    // refusal. It is faked in both places an app can learn of it: the permission query and
    // `getUserMedia`.
    await context.addInitScript(() => {
      const query = navigator.permissions.query.bind(navigator.permissions);
      // Queries for other permissions go on to the browser's own function, so just the camera
      // appears denied.
      navigator.permissions.query = (descriptor) =>
        descriptor.name === ('camera' as PermissionName)
          ? Promise.resolve({ state: 'denied', name: 'camera', onchange: null } as unknown as PermissionStatus)
          : query(descriptor);
      // "NotAllowedError" is the name browsers give a refused camera, so code that looks at the
      // error's name sees the real case.
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Refused', 'NotAllowedError'));
    });
    // The screenshot keeps the state in which opening failed. The error is thrown again, so the
    // test still fails.
    const attend = await openAttend(page).catch(async (error) => {
      await page.screenshot({ path: `${shots}/debug-refused.png` });
      throw error;
    });
    await attend.getByRole('button', { name: 'CAMERA' }).click();
    await page.getByRole('alertdialog').waitFor();
    await expectAccessible(page, 'the first "Permission Denied"');
    expect(await closeAlert(page, 'Open Settings')).toBe('Permission Denied');
    // The alerts queue: how to allow the camera, then the second "Permission Denied".
    const titles = [await closeAlert(page), await closeAlert(page)].sort();
    expect(titles).toEqual(['Camera is blocked', 'Permission Denied']);

    const dialog = page.getByRole('dialog', { name: 'Take a photo' });
    await dialog.getByText('The camera preview is not available here.', { exact: false }).waitFor();
    await expectAccessible(page, 'the photo capture fallback');
    // A plain grey picture is enough: 32 × 32 pixels at four bytes each make 4096 bytes, all set
    // to 180, encoded at quality 90.
    const photo = Buffer.from(jpeg.encode({ data: Buffer.alloc(32 * 32 * 4, 180), width: 32, height: 32 }, 90).data);
    // Not awaited yet, because the chooser opens in answer to the click below; awaiting it here
    // would block until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'Take Photo' }).click();
    // The picture is passed from memory under a name like a camera's, so no file has to exist on
    // disk.
    await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo });
    await attend.getByRole('region', { name: 'Matched: Priya Kumari Sharma' }).waitFor();
  });
});

describe('distance before "Attend"', () => {
  const P = { latitude: 18.5314, longitude: 73.8446 };
  // One degree of latitude is 6371000 × π / 180, about 111,195 m. So 42 m adds roughly 0.00038°
  // and 2400 m roughly 0.0216°. The longitude stays the same, which makes the distance run due
  // north and equal to `metres`.
  const northOfP = (metres: number) => ({ latitude: P.latitude + metres / ((6371000 * Math.PI) / 180), longitude: P.longitude, accuracy: 15 });

  it('a student sees how far away the class is, and one far away reads why before pressing', async () => {
    // The teacher stands exactly at `P` while starting the class, so `P` is the point from which
    // the students' distances are measured.
    const teacher = (await file.current.newPage({ geolocation: { ...P, accuracy: 10 }, permissions: ['geolocation'] })).page;
    await signInAt(teacher, '/?route=Class%20Room', 'staff@demo.college');
    const room = teacher.locator(shown('Class Room'));
    await room.waitFor();
    await pickOption(teacher, 'Class Room', 'Select Course', 'Bachelor of Computer Applications');
    await pickOption(teacher, 'Class Room', 'Select Semester', 'Semester 3');
    await pickOption(teacher, 'Class Room', 'Select Group', 'Group A');
    await room.getByRole('button', { name: 'Search' }).click();
    // Picks the first period that still offers "Start". The locator is evaluated anew at each use,
    // so it would move on to another period once this one loses that button.
    const period = room.getByRole('article').filter({ has: teacher.getByRole('button', { name: 'Start', exact: true }) }).first();
    await period.waitFor();
    // The label is kept for that reason: after the start, the same period is found again by its
    // name.
    const title = (await period.getAttribute('aria-label'))!;
    await period.getByRole('button', { name: 'Start', exact: true }).click();
    const topic = teacher.getByRole('dialog', { name: 'Select Topic' });
    // Another teacher's period asks before it starts.
    const forThem = teacher.getByRole('alertdialog', { name: /Start it for them\?$/ });
    // Either dialog may come first, depending on whose period was picked. `isVisible` answers at
    // once without waiting, so one of the two has to be there before it is asked.
    await topic.or(forThem).waitFor();
    if (await forThem.isVisible()) await forThem.getByRole('button', { name: 'Start' }).click();
    await topic.getByRole('button', { name: /^Topic\b/ }).click();
    await teacher.getByRole('listbox', { name: 'Topic', exact: true }).getByRole('option').first().click();
    await topic.getByRole('button', { name: 'Submit' }).click();
    expect(await closeAlert(teacher)).toBe('Successfully Started');
    // Starting the class and starting its attendance are separate steps, and each is confirmed by
    // its own alert before the students sign in.
    await room.getByRole('article', { name: title, exact: true }).getByRole('button', { name: 'Attendance Start' }).click();
    expect(await closeAlert(teacher)).toBe('Attendance started successfully');

    const near = (await file.current.newPage({ geolocation: northOfP(42), permissions: ['geolocation'] })).page;
    await signInAt(near, '/?route=Attendance', 'student@demo.college');
    const nearScreen = near.locator(shown('Attendance'));
    // The 42 comes from the student's offset and the ±15 from the `accuracy` that `northOfP` sets,
    // not from the teacher's 10.
    await nearScreen.getByText('42 m away, ±15 m').waitFor();
    // `count` does not wait, so the absence of the warning means something just because the
    // distance is already on screen.
    expect(await nearScreen.getByText(/come closer/).count()).toBe(0);
    await expectAccessible(near, 'Attendance within reach');

    const far = (await file.current.newPage({ geolocation: northOfP(2400), permissions: ['geolocation'] })).page;
    await signInAt(far, '/?route=Attendance', 'student2@demo.college');
    const farScreen = far.locator(shown('Attendance'));
    // 2400 m is written as "2.4 km", while the 42 m above stays in metres. It is well past the 150
    // m limit named in the next message.
    await farScreen.getByText('2.4 km away, ±15 m').waitFor();
    await farScreen.getByText('You are more than 150 m from where the class was started: come closer to attend.').waitFor();
    await expectAccessible(far, 'Attendance out of reach');
    await shoot(far, 'distance-far');
    // The warning does not take the button away: "Attend" can still be pressed, and the press is
    // answered with a refusal.
    await farScreen.getByRole('button', { name: 'Attend', exact: true }).click();
    expect(await closeAlert(far)).toBe('You are not in Class Room');
  });
});
