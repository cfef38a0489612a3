/**
 * "Attend": one photo of a student's face from the front camera, matched to a user by the
 * face-match service, and that user recorded present for the class the register passed.
 */
import { useEffect, useState } from 'react';
import { is2xx, isRecord, readJson } from '../../api/request';
import { useRoute } from '../../app/navigation/context';
import { useUnmountSignal } from '../../app/useUnmountSignal';
import { Loader } from '../../components/Loader';
import { MaterialIcon } from '../../components/icons/MaterialIcon';
import { textOf } from '../../components/text';
import { alert, platform } from '../../platform';
import { getUser, isOne, joinName, type StoredUser } from '../../session/storedUser';
import { AttendCamera, type CaptureOutcome } from './AttendCamera';
import { clockDate, clockTime, matchedLines, photoFileName } from './faceAttendance';
import { saveAttendanceByFaceApi, sendImageToApi, uploadImageApi } from './faceAttendanceApi';
import './faceAttendance.css';

/**
 * The matched user is untyped server data, so each field stays unknown until textOf, joinName,
 * matchedLines or a null default handles it.
 */
type Matched = Record<string, unknown>;

/** What became of recording the matched student: on its way, recorded, or refused. */
type Marking = { name: string; state: 'saving' | 'saved' | 'failed' };

/**
 * Keyed by every state of Marking, so adding a state without its text fails type checking here and
 * in MARKING_ICON. For 'failed' the line tells the user to take the photo again, because nothing
 * here retries the save.
 */
const MARKING_TEXT: Record<Marking['state'], (name: string) => string> = {
  saving: (name) => `Marking ${name} present…`,
  saved: (name) => `${name} marked present.`,
  failed: (name) => `${name} could not be marked present. Take the photo again.`,
};

const MARKING_ICON: Record<Marking['state'], string> = { saving: 'schedule', saved: 'check-circle', failed: 'cancel' };

const PERMISSION_RATIONALE = {
  title: 'Camera Permission',
  message: 'This app needs access to your camera to take photos.',
  buttonNeutral: 'Ask Me Later',
  buttonNegative: 'Cancel',
  buttonPositive: 'OK',
};

/** A picture address the card may load: http(s) or a path of this site. */
const pictureSrc = (value: unknown): string | undefined => {
  const text = textOf(value).trim();
  return /^(https?:\/\/|\/(?!\/))/i.test(text) ? text : undefined;
};

function MatchedCard({ user }: { user: Matched }) {
  // The four lines are taken by position, so this order must stay in step with what matchedLines
  // returns.
  const [name, email, course, semester] = matchedLines(user);
  const src = pictureSrc(user.profile_image);
  return (
    <section className="ui-card attend-matched" aria-label={`Matched: ${name.replace(/\s+/g, ' ').trim()}`}>
      {src ? <img className="attend-matched-photo" src={src} alt="" /> : <span className="attend-matched-photo" aria-hidden="true" />}
      <div className="attend-matched-text">
        <h2 className="attend-matched-name">{name}</h2>
        <p>{email}</p>
        <p>{course}</p>
        <p>{semester}</p>
      </div>
    </section>
  );
}

export default function Attend() {
  const signal = useUnmountSignal();
  const route = useRoute();
  const params = route.params ?? {};
  const [record, setRecord] = useState<StoredUser | undefined>(undefined);
  const [now, setNow] = useState(() => platform.clock.now());
  const [matched, setMatched] = useState<Matched | null>(null);
  const [marking, setMarking] = useState<Marking | null>(null);
  const [busy, setBusy] = useState(false);
  const [capturing, setCapturing] = useState(false);

  useEffect(() => {
    const getLoggedInUser = async () => {
      const user = await getUser();
      if (!signal.aborted) setRecord(user);
    };
    void getLoggedInUser();
    const timer = setInterval(() => setNow(platform.clock.now()), 1000);
    return () => clearInterval(timer);
  }, [signal]);

  // Leaving the route (or covering it) ends the capture: the dialog's clean-up stops the camera.
  useEffect(() => {
    if (!route.focused) setCapturing(false);
  }, [route.focused]);

  /** 'granted', or how it was refused: 'blocked' when the browser refuses the camera for good. */
  const requestCameraPermission = async (): Promise<'granted' | 'refused' | 'blocked'> => {
    try {
      const answer = await platform.permissions.request('camera', PERMISSION_RATIONALE);
      if (answer === 'granted') return 'granted';
      void alert('Permission Denied', 'Camera permission is required to take photos. Please enable it in app settings.', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Open Settings', onPress: () => void platform.permissions.explainBlocked('camera') },
      ]);
      return answer === 'never_ask_again' ? 'blocked' : 'refused';
    } catch (error) {
      platform.log.error('Camera permission error:', error);
      return 'refused';
    }
  };

  const openCamera = async () => {
    const permitted = await requestCameraPermission();
    if (signal.aborted) return;
    if (permitted !== 'granted') {
      const shown = alert('Permission Denied', 'Camera permission is required to take photos.');
      // A site the browser refuses the camera can still take a photo with the device's own
      // camera app, which needs no permission of ours.
      if (permitted === 'blocked') {
        await shown;
        if (!signal.aborted) setCapturing(true);
      }
      return;
    }
    setCapturing(true);
  };

  const saveAttendance = (user: Matched) => {
    const userId = user.id;
    const name = joinName(user.first_name, user.middle_name, user.last_name);
    setMarking({ name, state: 'saving' });
    const body = {
      course_id: params.course_id ?? null,
      semester_id: params.semester_id ?? null,
      subject_id: params.subject_id ?? null,
      date: params.date ?? null,
      session_id: params.session_id ?? null,
      attendance: 'present' as const,
      user_id: userId ?? null,
      _class: params._class ?? null,
      class_type: params.class_type ?? null,
      attendance_by: record?.data?.id ?? null,
    };
    // Not tied to the screen: a record already shown as matched is saved even if the user leaves.
    // The screen says whom it recorded only once the server has: a refusal says so too.
    void saveAttendanceByFaceApi(body).then(async (response) => {
      const text = response ? await response.text().catch(() => '') : '';
      if (response) platform.log.info('Attendance by face:', response.status, text);
      let answer: unknown;
      try {
        answer = JSON.parse(text);
      } catch {
        answer = undefined;
      }
      const saved = response !== undefined && is2xx(response) && (!isRecord(answer) || answer.success === undefined || isOne(answer.success));
      if (!signal.aborted) setMarking((now) => (now?.name === name && now.state === 'saving' ? { name, state: saved ? 'saved' : 'failed' } : now));
    });
  };

  const fail = (title: string, message?: string) => {
    setMatched(null);
    setMarking(null);
    setBusy(false);
    void alert(title, message);
  };

  const sendImage = async (imageUrl: string) => {
    const response = await sendImageToApi(imageUrl, { signal });
    if (signal.aborted) return;
    if (!response) return fail('500 Internal Server Error');
    if (!is2xx(response)) return fail('Request Timeout');
    const answer = await readJson(response);
    if (signal.aborted) return;
    if (answer === undefined) return fail('500 Internal Server Error');
    // Without the matched user there is nobody to record present.
    if (!isRecord(answer) || answer.match_found !== true || !isRecord(answer.matched_reference)) return fail('Match not found');
    const user = answer.matched_reference;
    setBusy(false);
    setMatched(user);
    saveAttendance(user);
  };

  const upload = async (photo: Blob) => {
    setBusy(true);
    const type = photo.type === '' || photo.type === 'image/jpeg' ? 'image/jpeg' : photo.type;
    const file = new File([photo], photoFileName(platform.clock.now()), { type });
    const response = await uploadImageApi(file, file.name, { signal });
    if (signal.aborted) return;
    const answer = response ? await readJson(response) : undefined;
    if (signal.aborted) return;
    const url = isRecord(answer) && isRecord(answer.data) ? answer.data.file_url : undefined;
    // A college that refuses the photo (too many this hour, not a picture) says why: that is shown with it.
    const why = isRecord(answer) && !isRecord(answer.data) ? textOf(answer.message) : '';
    if (typeof url !== 'string' || url.trim() === '') return fail('File Not Upload', why || undefined);
    await sendImage(url);
  };

  const onCaptured = (outcome: CaptureOutcome) => {
    setCapturing(false);
    if ('cancelled' in outcome) void alert('Cancelled', 'Camera operation was cancelled.');
    else if ('error' in outcome) void alert('Error', outcome.error);
    else void upload(outcome.photo);
  };

  if (busy) return <Loader />;

  return (
    <div className="attend-screen">
      <section className="ui-card attend-clock" aria-label="Clock">
        <p className="attend-time">{clockTime(now)}</p>
        <p className="attend-date">{clockDate(now)}</p>
        <button type="button" className="attend-camera-button" onClick={() => void openCamera()}>
          <MaterialIcon name="touch-app" size={48} />
          <span>CAMERA</span>
        </button>
      </section>
      <p className={`attend-marking${marking ? ` attend-marking-${marking.state}` : ''}`} role="status">
        {marking && (
          <>
            <MaterialIcon name={MARKING_ICON[marking.state]} size={22} />
            <span>{MARKING_TEXT[marking.state](marking.name)}</span>
          </>
        )}
      </p>
      {matched && <MatchedCard user={matched} />}
      {capturing && <AttendCamera onDone={onCaptured} />}
    </div>
  );
}
