/*
 * Drives the attendance screen inside the whole rendered app, with a fake server, camera,
 * permission and clock, and checks both what the user sees and what goes over the wire. A capture
 * sets off a chain of three requests: the upload answers with an address, the face match turns
 * that address into a user, and the save records that user as present. The shared setup gives all
 * three a good reply, so a test replaces only the step it is about. Replies can be replaced before
 * rendering or after a first good capture; in the latter case that first capture's upload and save
 * are already in the counts.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../../test/platform';
import type { Reply } from '../../../test/fakeServer';
import { renderApp, sessionFor } from '../../../test/renderApp';
import { currentAlert, pressAlertButton } from '../../../test/ui';

/**
 * Strings and a number are mixed on purpose for the checks: the save must pass these values on as
 * they are, so '3' stays text and the session's 3 stays a number.
 */
const PARAMS = { course_id: '1', semester_id: '3', subject_id: '105', date: '2025-11-03', session_id: 3, _class: 'new', class_type: 'theory' };
/**
 * Tested against the end of the address, so the service's host does not matter.
 */
const MATCH = /\/face-match\/api\/user-face-match\/$/;
/**
 * The null middle name is what leaves two spaces in the card's heading, while the card's label
 * folds them into one. The picture address has to be http(s) or a path of the site, or the card
 * would draw an empty placeholder.
 */
const PRIYA = {
  id: 20,
  first_name: 'Priya',
  middle_name: null,
  last_name: 'Sharma',
  email: 'student@demo.college',
  course_name: 'BCA',
  current_semester: 'Semester 3',
  session_name: '2025-26',
  profile_image: 'https://college.example/priya.jpg',
};

/**
 * Renders the screen for user 10, whose id must come back as attendance_by. The serve callback
 * runs after the default replies are registered, so a reply it registers for the same request
 * takes over.
 */
function open(serve?: (fake: FakePlatform) => void) {
  // 09:05 UTC on 21 December 2026 is still 20 December in the westernmost time zones, which is why
  // the date check accepts more than one day.
  let tick = Date.UTC(2026, 11, 21, 9, 5);
  return renderApp({
    user: sessionFor({ user_type_id: 2, id: 10 }),
    initialRoute: { name: 'Attend', params: PARAMS },
    // Each reading of the clock is one second later than the last, so two photos named from it
    // cannot share a name.
    now: () => new Date((tick += 1000)),
    serve: (fake) => {
      fake.server.post('upload-image', { json: { success: 1, data: { file_url: 'https://college.example/uploads/p.jpg' } } });
      fake.server.post(MATCH, { json: { match_found: true, matched_reference: PRIYA } });
      fake.server.post('saveAttendanceByFace', { json: { success: 1 } });
      serve?.(fake);
    },
  });
}

type App = ReturnType<typeof open>;

/**
 * Both lookups wait: the camera dialog opens only after the permission is answered, and on a
 * second capture the CAMERA button is back only when the loader has gone.
 */
async function capture(app: App) {
  await app.user.click(await screen.findByRole('button', { name: 'CAMERA' }));
  await app.user.click(await screen.findByRole('button', { name: 'Take Photo' }));
}

/**
 * Picks the face-match requests by pattern, since they are known by the end of their address and
 * not by a short name.
 */
const matches = (app: App) => app.server.requests.filter((r) => MATCH.test(r.url));

describe('"Attend"', () => {
  it('shows the clock, and after a capture the matched user, sending the three requests as they must be', async () => {
    const app = open();
    expect(await screen.findByRole('button', { name: 'CAMERA' })).toBeInTheDocument();
    const clock = within(screen.getByRole('region', { name: 'Clock' }));
    expect(clock.getByText(/^\d{2}:\d{2} (AM|PM)$/)).toBeInTheDocument();
    expect(clock.getByText(/^(Sunday|Monday|Tuesday), December 2[01], 2026$/)).toBeInTheDocument();

    await capture(app);
    const card = await screen.findByRole('region', { name: 'Matched: Priya Sharma' });
    // Compares the raw textContent because a text query folds repeated spaces and would hide the
    // double one.
    expect(within(card).getByRole('heading').textContent).toBe('Priya  Sharma');
    for (const line of ['student@demo.college', 'BCA', 'Semester 3 (2025-26)']) expect(within(card).getByText(line)).toBeInTheDocument();
    expect(card.querySelector('img')).toHaveAttribute('src', 'https://college.example/priya.jpg');
    expect(app.permission.asked).toEqual(['camera']);

    const [upload] = app.server.to('upload-image');
    expect(upload.method).toBe('POST');
    expect(upload.headers.authorization).toBe('Bearer token-abc');
    // The browser writes the multipart type with its boundary.
    expect(upload.headers['content-type']).toBeUndefined();
    const form = upload.body as FormData;
    expect([...form.keys()]).toEqual(['file']);
    const file = form.get('file') as File;
    expect(file.type).toBe('image/jpeg');
    expect(file.name).toMatch(/^photo_\d{13}\.jpg$/);

    // The face-match call must carry neither the session's token nor cookies; only the picture's
    // address is sent.
    const [match] = matches(app);
    expect(match.headers.authorization).toBeUndefined();
    expect(match.credentials).toBe('omit');
    expect(match.headers['content-type']).toBe('application/json');
    expect(match.bodyText).toBe(JSON.stringify({ img_url: 'https://college.example/uploads/p.jpg' }));

    // The save is started without being awaited, so the card may be on screen before the request
    // has arrived.
    await waitFor(() => expect(app.server.to('saveAttendanceByFace')).toHaveLength(1));
    const [save] = app.server.to('saveAttendanceByFace');
    expect(save.headers.authorization).toBe('Bearer token-abc');
    expect(save.headers['content-type']).toBe('application/json');
    expect(save.credentials).toBe('omit');
    // Compared as text, so the order of the keys and the type of each value count too. 20 is the
    // matched user's id, 10 the signed-in user's.
    expect(save.bodyText).toBe(
      JSON.stringify({
        course_id: '1',
        semester_id: '3',
        subject_id: '105',
        date: '2025-11-03',
        session_id: 3,
        attendance: 'present',
        user_id: 20,
        _class: 'new',
        class_type: 'theory',
        attendance_by: 10,
      }),
    );
  });

  // The last three rows fail for different reasons: a status outside 2xx, a success that is not 1,
  // and no response at all. They end in the same sentence, and the server's own message is not
  // shown in any row.
  it.each<[string, Reply, string]>([
    ['recorded', { json: { success: 1, message: 'Attendance saved.' } }, 'Priya Sharma marked present.'],
    ['refused with 422', { status: 422, json: { success: 0, message: 'Unknown user_id.' } }, 'Priya Sharma could not be marked present. Take the photo again.'],
    ['answered with success 0', { json: { success: 0 } }, 'Priya Sharma could not be marked present. Take the photo again.'],
    ['lost in transport', 'network-error', 'Priya Sharma could not be marked present. Take the photo again.'],
  ])('after a match the screen says whether the student was marked present: %s', async (_case, reply, said) => {
    // Holds the save's reply back: the variable gets its function when the request reaches the
    // handler, and calling it releases the reply. Without this the "Marking…" text could be gone
    // before it is checked.
    let answer!: () => void;
    const app = open(({ server }) =>
      server.post('saveAttendanceByFace', () => new Promise<Reply>((resolve) => (answer = () => resolve(reply)))),
    );
    await capture(app);
    await screen.findByRole('region', { name: 'Matched: Priya Sharma' });
    // Said only once the server has answered.
    const marking = () => screen.getAllByRole('status').find((node) => node.classList.contains('attend-marking'));
    await waitFor(() => expect(marking()).toHaveTextContent('Marking Priya Sharma present…'));
    answer();
    await waitFor(() => expect(marking()).toHaveTextContent(said));
  });

  it('the clock follows the device\'s time every second and stops when the route is left', async () => {
    // Fake time also moves along with real time here, so the polling inside findByRole still gets
    // its turns.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      // Counts the clock's readings as well as moving the time on: the first gives 09:05, the next
      // 09:06.
      let reads = 0;
      const app = renderApp({
        user: sessionFor({ user_type_id: 2, id: 10 }),
        initialRoute: { name: 'Attend', params: PARAMS },
        // A minute further on at each reading, so that every tick shows.
        now: () => new Date(2026, 11, 21, 9, 5 + reads++),
      });
      const clock = within(await screen.findByRole('region', { name: 'Clock' }));
      const first = clock.getByText(/^\d{2}:\d{2} (AM|PM)$/).textContent;
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(clock.getByText(/^\d{2}:\d{2} (AM|PM)$/).textContent).not.toBe(first);
      act(() => app.unmount());
      // With the screen gone there is no text to compare, so the count tells: five more seconds
      // would add five readings if the interval were still running.
      const after = reads;
      await act(() => vi.advanceTimersByTimeAsync(5000));
      expect(reads).toBe(after);
    } finally {
      // Put back even when a check fails, or later tests would run on fake timers.
      vi.useRealTimers();
    }
  });

  // The same person matched twice is not merged into one record; the screen sends a save for each
  // match.
  it('two captures of the same face send two records, each photo with its own name', async () => {
    const app = open();
    await capture(app);
    await screen.findByRole('region', { name: 'Matched: Priya Sharma' });
    await capture(app);
    await waitFor(() => expect(app.server.to('saveAttendanceByFace')).toHaveLength(2));
    const names = app.server.to('upload-image').map((r) => ((r.body as FormData).get('file') as File).name);
    expect(new Set(names).size).toBe(2);
  });

  // The last column is undefined where the upload already fails, as the match is then not asked
  // for. Several uploads here lack success: the screen goes by data.file_url alone. A face-match
  // error status gives "Request Timeout", while no response or an unreadable one gives "500
  // Internal Server Error".
  it.each<[string, string, Reply, Reply | undefined]>([
    ['an upload that fails', 'File Not Upload', 'network-error', undefined],
    ['an upload answer without its address', 'File Not Upload', { json: { success: 1, data: {} } }, undefined],
    ['an upload answer that is not JSON', 'File Not Upload', { status: 500, text: '<html>' }, undefined],
    ['no match', 'Match not found', { json: { success: 1, data: { file_url: 'u' } } }, { json: { match_found: false } }],
    ['a match without the user', 'Match not found', { json: { data: { file_url: 'u' } } }, { json: { match_found: true, matched_reference: null } }],
    ['a face-match error status', 'Request Timeout', { json: { data: { file_url: 'u' } } }, { status: 404, json: { detail: 'x' } }],
    ['an unreachable face-match service', '500 Internal Server Error', { json: { data: { file_url: 'u' } } }, 'network-error'],
    ['a face-match answer that is not JSON', '500 Internal Server Error', { json: { data: { file_url: 'u' } } }, { text: 'oops' }],
  ])('%s: "%s", the shown user is cleared and nothing is saved', async (_case, title, upload, match) => {
    // A good capture comes first, so that there is a shown user to clear.
    const app = open();
    await capture(app);
    await screen.findByRole('region', { name: 'Matched: Priya Sharma' });
    app.server.post('upload-image', upload);
    if (match) app.server.post(MATCH, match);
    await capture(app);
    await waitFor(() => expect(currentAlert()?.title).toBe(title));
    expect(screen.queryByRole('region', { name: /^Matched/ })).toBeNull();
    // The one save belongs to the first capture; the failed one must add none.
    expect(app.server.to('saveAttendanceByFace')).toHaveLength(1);
    await pressAlertButton('OK');
    // The button's return shows that the busy state ended; otherwise the loader would still
    // replace the screen.
    expect(screen.getByRole('button', { name: 'CAMERA' })).toBeEnabled();
  });

  // These answers carry a message and no data, which is the case where the screen passes the
  // server's reason on to the alert.
  it.each([
    ['too many this hour', { status: 429, json: { success: 0, message: 'You have uploaded as much as an hour allows. Please try again in 12 minutes.' } }],
    ['not a picture', { status: 415, json: { success: 0, message: 'The photo must be a JPEG, PNG, WebP, GIF, HEIC or AVIF picture.' } }],
  ] as [string, Reply][])('an upload the college refuses (%s) says why under "File Not Upload"', async (_case, reply) => {
    const app = open();
    app.server.post('upload-image', reply);
    await capture(app);
    await waitFor(() => expect(currentAlert()).toMatchObject({ title: 'File Not Upload', message: (reply as { json: { message: string } }).json.message }));
    expect(app.server.to('saveAttendanceByFace')).toHaveLength(0);
  });

  // The screen raises both alerts without waiting for the first to be answered, so the second
  // comes into view only once the first is closed.
  it('a refused permission shows both alerts, "Open Settings" says how to allow it, and nothing is captured', async () => {
    const app = open(({ permission }) => (permission.answer = 'denied'));
    await app.user.click(await screen.findByRole('button', { name: 'CAMERA' }));
    await waitFor(() => expect(currentAlert()).toEqual({
      title: 'Permission Denied',
      message: 'Camera permission is required to take photos. Please enable it in app settings.',
    }));
    await pressAlertButton('Open Settings');
    expect(app.permission.explained).toEqual(['camera']);
    await waitFor(() => expect(currentAlert()).toEqual({ title: 'Permission Denied', message: 'Camera permission is required to take photos.' }));
    await pressAlertButton('OK');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(app.camera.picks).toBe(0);
  });

  // Differs from a plain refusal by the answer 'never_ask_again': the screen then waits for the
  // second alert to close and opens the dialog anyway, where the photo is picked through the file
  // input and needs no stream.
  it('a camera the browser blocks: after the alerts the device\'s own camera still takes the photo', async () => {
    const app = open(({ permission }) => (permission.answer = 'never_ask_again'));
    await app.user.click(await screen.findByRole('button', { name: 'CAMERA' }));
    await waitFor(() => expect(currentAlert()?.title).toBe('Permission Denied'));
    await pressAlertButton('Cancel');
    await waitFor(() => expect(currentAlert()?.message).toBe('Camera permission is required to take photos.'));
    await pressAlertButton('OK');
    const dialog = await screen.findByRole('dialog', { name: 'Take a photo' });
    await app.user.click(await within(dialog).findByRole('button', { name: 'Take Photo' }));
    expect(await screen.findByRole('region', { name: 'Matched: Priya Sharma' })).toBeInTheDocument();
  });

  // A null pick counts as cancelled and a thrown error shows its own message. Neither reaches the
  // upload, so the matched user stays and the upload count remains at one.
  it.each([
    ['cancelled', null, 'Cancelled', 'Camera operation was cancelled.'],
    ['failing', new Error('The camera is busy.'), 'Error', 'The camera is busy.'],
  ])('a capture %s alerts and leaves the shown user', async (_case, next, title, message) => {
    const app = open();
    await capture(app);
    await screen.findByRole('region', { name: 'Matched: Priya Sharma' });
    app.camera.next = next;
    await capture(app);
    await waitFor(() => expect(currentAlert()).toEqual({ title, message }));
    expect(screen.getByRole('region', { name: 'Matched: Priya Sharma' })).toBeInTheDocument();
    expect(app.server.to('upload-image')).toHaveLength(1);
  });

  describe('the live preview', () => {
    // Must be called before CAMERA is pressed, because the dialog asks for the stream as soon as
    // it mounts. One track serves both getters, so the stop spy sees the call whichever list is
    // used, and the listener stubs are there for the dialog's 'ended' handling.
    function liveCamera(app: App) {
      const track = { stop: vi.fn(), addEventListener: vi.fn(), removeEventListener: vi.fn() };
      const stream = { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
      app.camera.stream = { stream };
      return track;
    }

    it('shows the camera with a shutter; "Cancel" stops the camera and says so', async () => {
      const app = open();
      const track = liveCamera(app);
      await app.user.click(await screen.findByRole('button', { name: 'CAMERA' }));
      const dialog = await screen.findByRole('dialog', { name: 'Take a photo' });
      // Waits for the preview so that the stream is attached before cancelling; closing the dialog
      // then runs the clean-up that stops the track.
      expect(await within(dialog).findByLabelText('Camera preview')).toBeInTheDocument();
      await app.user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
      expect(track.stop).toHaveBeenCalled();
      await waitFor(() => expect(currentAlert()?.title).toBe('Cancelled'));
    });

    it('leaving the route stops the camera', async () => {
      const app = open();
      const track = liveCamera(app);
      await app.user.click(await screen.findByRole('button', { name: 'CAMERA' }));
      await screen.findByLabelText('Camera preview');
      // Nothing is pressed in the dialog here, so the stop can come only from the unmount
      // clean-up.
      act(() => app.unmount());
      expect(track.stop).toHaveBeenCalled();
    });
  });
});
