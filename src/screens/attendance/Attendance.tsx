/**
 * "Attendance": the signed-in student's records of running classes, each marked present
 * from the device only within reach of where the class was started.
 */
import { useCallback, useEffect, useState } from 'react';
import { is2xx, isRecord, readJson } from '../../api/request';
import { useUnmountSignal } from '../../app/useUnmountSignal';
import headerImage from '../../assets/icons/attendance-notifications.svg';
import { Loader } from '../../components/Loader';
import { NoData } from '../../components/NoData';
import { readThen } from '../../components/ScreenReads';
import { PageHeader } from '../../components/PageHeader';
import { getUser } from '../../session/storedUser';
import { getActiveAttendanceApi, updateStudentAttendanceApi } from './api';
import { describeDistance, readingAge, useAttendanceFix, type FixState } from './attendancePosition';
import { useRoute } from '../../app/navigation/context';
import { alert, platform } from '../../platform';
import { isInClassRoom, type Coordinates } from './rules';
import { textOf } from '../../components/text';
import { useOutboxSent } from '../../api/useOutbox';
import { WaitingInPlace } from '../outbox/WaitingInPlace';

/** The outbox's name for this screen's marks: each row's own slot, so a second press replaces the first. */
const MARK_SCREEN = 'attendance-mark';
import './attendance.css';
import './faceAttendance.css';

/**
 * One record as the cards use it. The values stay `unknown` because they are copied from the
 * answer unchecked; `textOf` and the distance rules deal with odd ones where they are used.
 */
interface AttendanceRow {
  id: unknown;
  status: unknown;
  latitude: unknown;
  longitude: unknown;
  name: unknown;
}


/**
 * A `get_class` that is not an object becomes an empty place, so both coordinates are `undefined`
 * and the class counts as out of reach. The place's key is `latitute` in the answer and must be
 * read under that spelling.
 */
function toRow(entry: Record<string, unknown>): AttendanceRow {
  const place = isRecord(entry.get_class) ? entry.get_class : {};
  return {
    id: entry.student_attendance_id,
    status: entry.attendance,
    latitude: place.latitute,
    longitude: place.longitude,
    name: entry.name,
  };
}

function RandomCard({ row, fix, now, onAttend }: { row: AttendanceRow; fix: FixState; now: number; onAttend: (row: AttendanceRow) => void }) {
  const name = textOf(row.name);
  // An exact match: "Absent", `null` or an empty text all leave the button and the distance in
  // place.
  const present = row.status === 'Present';
  // Distance and refusal exist just for a found position and an unmarked record, so the two
  // paragraphs below vanish together for a present student.
  const note = fix.kind === 'found' && !present ? describeDistance(row.latitude, row.longitude, fix.fix) : undefined;
  // While a new reading runs, the old distance stays and "updating…" stands where its age was.
  const age = fix.kind === 'found' ? (fix.updating ? 'updating…' : readingAge(fix.at, now)) : '';
  return (
    <article className="ui-card attendance-row" aria-label={name}>
      {!present && fix.kind !== 'failed' && (
        <button type="button" className="attendance-attend" onClick={() => onAttend(row)} aria-disabled={fix.kind === 'reading' || undefined}>
          Attend
        </button>
      )}
      <div className="attendance-row-text">
        <h3 className="attendance-row-name">{name}</h3>
        <p className="attendance-row-status">Status : {textOf(row.status)}</p>
        {!present && fix.kind === 'reading' && <p className="attendance-distance">Finding your position…</p>}
        {note?.distance && <p className="attendance-distance">{`${note.distance}, ${age}`}</p>}
        {note?.refusal && <p className="attendance-distance attendance-distance-far">{note.refusal}</p>}
      </div>
    </article>
  );
}

/** The clock, read again each half minute so the age of a reading stays true, and at each new state of it. */
function useMinuteClock(from: unknown): number {
  const [now, setNow] = useState(() => platform.clock.now().getTime());
  useEffect(() => {
    // Without this, a reading newer than the last tick would be compared with an earlier time.
    // Read at 10:03 against a clock of 10:00, its age would come out negative.
    setNow(platform.clock.now().getTime());
    const timer = setInterval(() => setNow(platform.clock.now().getTime()), 30000);
    // Stops the old timer when the position state changes or the screen goes, so a single one runs
    // at a time.
    return () => clearInterval(timer);
  }, [from]);
  return now;
}

/**
 * Joins two independent reads, the records and the device position, and either may finish first. A
 * press needs both: the row comes from the card, the position from the latest found state.
 */
export default function NormalAttendance() {
  const signal = useUnmountSignal();
  const { focused } = useRoute();
  const { state: fix, retry, update } = useAttendanceFix(signal, focused);
  const now = useMinuteClock(fix);
  // `null` while reading or after a failure, which makes `saveAttend` return at once.
  const position = fix.kind === 'found' ? fix.fix : null;
  const [rows, setRows] = useState<AttendanceRow[]>([]);
  // "No Data" only once the college has answered (or failed to): before, it would be a guess.
  const [read, setRead] = useState(false);

  // Loads the records on first show, after a mark and after the outbox has sent one. Each early
  // return leaves the rows as they are, so a failed reload does not empty the list.
  const getAttendance = useCallback(async () => {
    const user = await getUser();
    // The screen may have been left during any wait, so the signal is checked again after each
    // one.
    if (signal.aborted) return;
    const response = await getActiveAttendanceApi(user?.data?.id, { signal });
    if (!response || signal.aborted || !is2xx(response)) return;
    const answer = await readJson(response);
    if (signal.aborted || !isRecord(answer) || !Array.isArray(answer.data)) return;
    // Entries that are not objects are dropped; the others keep the server's order.
    setRows(answer.data.filter(isRecord).map(toRow));
  }, [signal]);

  // Once `read` is set, an empty list turns from the loader into "No Data".
  useEffect(() => {
    readThen(getAttendance, signal, () => setRead(true));
  }, [getAttendance, signal]);
  // A mark kept on the phone has been applied: the college's status replaces the old one.
  useOutboxSent(MARK_SCREEN, () => void getAttendance());

  // Checks the reach, sends the mark, takes over the status from the answer, then reloads the list
  // and shows the server's message.
  const saveAttend = async (row: AttendanceRow, device: Coordinates | null) => {
    if (!device) return;
    // Decided on the device before anything is sent, so a refused press makes no request and puts
    // nothing in the outbox.
    if (!isInClassRoom(row.latitude, row.longitude, device)) {
      void alert('You are not in Class Room');
      return;
    }
    const name = textOf(row.name);
    // The `queue` part describes the mark in case it has to wait: a label to show, this screen's
    // name and the row's id as slot. Two presses on record 6 share slot "6", so one mark waits.
    const response = await updateStudentAttendanceApi(
      row.id,
      { lat: device.latitude, long: device.longitude },
      { signal, queue: { label: name ? `Attendance mark, ${name}` : 'Attendance mark', screen: MARK_SCREEN, slot: textOf(row.id) } },
    );
    if (!response || signal.aborted || !is2xx(response)) return;
    const answer = await readJson(response);
    if (signal.aborted || !isRecord(answer)) return;
    // Tests for the key and not for its value, so a status of `null` is taken over as well.
    if (isRecord(answer.data) && 'attendance' in answer.data) {
      const status = answer.data.attendance;
      // Matches the very object that was pressed. If a reload has replaced the rows meanwhile,
      // nothing matches and the fresher list stands.
      setRows((current) => current.map((r) => (r === row ? { ...r, status } : r)));
    }
    // Comes after the status was set, so the card is right even if this reload fails.
    void getAttendance();
    if (answer.message !== undefined && answer.message !== null) void alert(textOf(answer.message));
  };

  // "Update position" is offered while some record is still unmarked, and gives way to "Try Again"
  // after a failure. The list keys add the index to the id, so records with equal or absent ids
  // still get distinct keys.
  return (
    <div className="attendance-screen">
      <PageHeader title="Attendance" image={headerImage} />
      {fix.kind === 'failed' && (
        <div className="ui-card attendance-retry" role="alert">
          <p className="attendance-distance">Your position could not be read, so attendance cannot be marked yet.</p>
          <button type="button" className="primary-button" onClick={retry}>
            Try Again
          </button>
        </div>
      )}
      {fix.kind !== 'failed' && rows.some((row) => row.status !== 'Present') && (
        <div className="attendance-update">
          <button type="button" className="attendance-update-button" onClick={update} aria-busy={fix.kind === 'reading' || (fix.kind === 'found' && fix.updating) || undefined}>
            Update position
          </button>
        </div>
      )}
      <WaitingInPlace screen={MARK_SCREEN} label="Attendance marks waiting to send" />
      {!read && rows.length === 0 ? (
        <Loader />
      ) : rows.length === 0 ? (
        <NoData />
      ) : (
        <ul className="attendance-list">
          {rows.map((row, index) => (
            <li key={`${textOf(row.id)}:${index}`}>
              <RandomCard row={row} fix={fix} now={now} onAttend={(pressed) => void saveAttend(pressed, position)} />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
