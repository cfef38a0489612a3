/**
 * "Staff Attendance": check-ins with the device's position. Students get the check-in
 * buttons over their own check-ins; staff get the table of everyone's check-ins (it shows
 * people's positions, so no one else does); any other user gets the empty state.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { is2xx, isRecord, readJson } from '../../api/request';
import { useUnmountSignal } from '../../app/useUnmountSignal';
import headerImage from '../../assets/icons/attendance-notifications.svg';
import { Loader } from '../../components/Loader';
import { NoData } from '../../components/NoData';
import { PageHeader } from '../../components/PageHeader';
import { useRefreshAgain, useRefreshGeneration } from '../../components/ScreenReads';
import { platform } from '../../platform';
import { getUser } from '../../session/storedUser';
import { getStaffAttendanceDemoApi, saveStaffAttendanceDemoApi, type CheckInRecord } from './api';
import { useAttendancePosition } from './attendancePosition';
import {
  checkInStamp,
  checkOutPlan,
  checkOutText,
  isOpenCheckIn,
  newestCheckInsFirst,
  ownCheckIns,
  placeOf,
  shown,
  staffAttendanceView,
  toCoordinate,
  type CheckInRow,
} from './rules';
import { getSettings } from '../../config';
import { formatDate } from '../../components/format';
import './attendance.css';
import { textOf } from '../../components/text';
import { useOutboxSent } from '../../api/useOutbox';
import { WaitingInPlace } from '../outbox/WaitingInPlace';

/** The outbox's name for check-ins and check-outs kept on the phone. */
const CHECK_IN_SCREEN = 'check-in';

interface StaffRow extends CheckInRow {
  id: unknown;
  user: unknown;
  latitude: unknown;
  longitude: unknown;
}

const toRow = (entry: Record<string, unknown>): StaffRow => ({
  id: entry.id,
  user: entry.first_name,
  checkIn: entry.checkIn,
  checkOut: entry.checkOut,
  latitude: entry.latitute,
  longitude: entry.longitute,
  userId: entry.user_id,
  attendanceDate: entry.attendance_date,
});

/** The check-ins, in the college's order; null when the list could not be had. */
async function loadRows(signal: AbortSignal): Promise<StaffRow[] | null> {
  const response = await getStaffAttendanceDemoApi({ signal });
  if (!response || signal.aborted || !is2xx(response)) return null;
  const answer = await readJson(response);
  if (signal.aborted || !isRecord(answer) || !Array.isArray(answer.data)) return null;
  return answer.data.filter(isRecord).map(toRow);
}

/** "(latitude,longitude)"; a long pair breaks after its comma, not inside a number. */
const Coordinates = ({ latitude, longitude }: { latitude: unknown; longitude: unknown }) => (
  <span className="attendance-coordinate">
    ({shown(latitude)},<wbr />
    {shown(longitude)})
  </span>
);

/**
 * Where a check-in was made: a place when the campus is known, its coordinates one tap away;
 * a dash when the college sent no position, so no half-drawn pair reads like one.
 */
function PlaceCell({ latitude, longitude }: { latitude: unknown; longitude: unknown }) {
  const [open, setOpen] = useState(false);
  if (toCoordinate(latitude) === undefined || toCoordinate(longitude) === undefined) return <span>—</span>;
  const place = placeOf(latitude, longitude, getSettings().campus);
  if (!place) return <Coordinates latitude={latitude} longitude={longitude} />;
  return (
    <>
      <button type="button" className="attendance-place" aria-expanded={open} onClick={() => setOpen(!open)}>
        {place}
      </button>
      {open && (
        <span className="attendance-place-coordinates">
          <Coordinates latitude={latitude} longitude={longitude} />
        </span>
      )}
    </>
  );
}

function StaffList({ rows }: { rows: StaffRow[] }) {
  const dated = rows.some((row) => typeof row.attendanceDate === 'string' && row.attendanceDate !== '');
  // Places where the campus is known; the college's coordinates otherwise.
  const placeHeading = getSettings().campus ? 'Place' : 'Coordinate';
  return (
    <section className="ui-card attendance-table-card">
      <h3 className="ui-card-title">Staff List</h3>
      <div className="attendance-table-wrap attendance-stacking">
        <table className="attendance-table">
          <thead>
            <tr>
              <th scope="col">Name</th>
              {dated && <th scope="col">Date</th>}
              <th scope="col">CheckIn</th>
              <th scope="col">CheckOut</th>
              <th scope="col">{placeHeading}</th>
            </tr>
          </thead>
          <tbody>
            {newestCheckInsFirst(rows).map((row, index) => (
              <tr key={`${shown(row.id)}:${index}`} className={index % 2 === 0 ? 'attendance-shaded' : undefined}>
                <td data-label="Name">{shown(row.user)}</td>
                {dated && (
                  <td data-label="Date" className="attendance-nowrap">
                    {row.attendanceDate ? formatDate(row.attendanceDate) : ''}
                  </td>
                )}
                <td data-label="CheckIn" className="attendance-nowrap">
                  {shown(row.checkIn)}
                </td>
                <td data-label="CheckOut" className="attendance-nowrap">
                  {checkOutText(row.checkOut)}
                </td>
                <td data-label={placeHeading}>
                  <PlaceCell latitude={row.latitude} longitude={row.longitude} />
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </section>
  );
}

function TableView({ signal }: { signal: AbortSignal }) {
  const [rows, setRows] = useState<StaffRow[] | undefined>(undefined);
  const generation = useRefreshGeneration();
  useEffect(() => {
    void loadRows(signal).then((loaded) => {
      // A failed refresh keeps the rows shown.
      if (!signal.aborted) setRows((was) => loaded ?? was ?? []);
    });
  }, [signal, generation]);
  return rows === undefined ? <Loader /> : <StaffList rows={rows} />;
}

interface PanelProps {
  button: string;
  lines: ReactNode[];
  busy: boolean;
  onPress: () => void;
}

function CheckPanel({ button, lines, busy, onPress }: PanelProps) {
  return (
    <section className="ui-card staff-panel" aria-label={button}>
      <button type="button" className="staff-check-button" aria-disabled={busy || undefined} onClick={onPress}>
        {button}
      </button>
      <div className="staff-panel-lines">
        {lines.map((line, index) => (
          <p key={index}>{line}</p>
        ))}
      </div>
    </section>
  );
}

/** What the college answered to a refused save, for the user. */
async function refusal(response: Response): Promise<string> {
  const answer = await readJson(response).catch(() => undefined);
  const message = isRecord(answer) ? textOf(answer.message) : '';
  return message || `the college answered ${response.status}`;
}

function CheckInView({ signal, userId }: { signal: AbortSignal; userId: unknown }) {
  const position = useAttendancePosition(signal, { verbose: true });
  // The check-ins the college listed, oldest first, with the ones made here since; null until
  // the college has answered. Only the user's own are shown or acted on.
  const [rows, setRows] = useState<StaffRow[] | null>(null);
  const [firstAnswer, setFirstAnswer] = useState(false);
  const [notice, setNotice] = useState('');
  const [sending, setSending] = useState(false);
  // Set at once on a press, so that a second press before the re-render sends nothing.
  const busy = useRef(false);
  const pending = useRef<Promise<StaffRow[] | null> | null>(null);

  const reload = useCallback(() => {
    const load: Promise<StaffRow[] | null> = loadRows(signal).then((loaded) => {
      if (pending.current === load) pending.current = null;
      if (!signal.aborted) {
        if (loaded) setRows(loaded);
        setFirstAnswer(true);
      }
      return loaded;
    });
    pending.current = load;
    return load;
  }, [signal]);

  useEffect(() => {
    void reload();
  }, [reload]);
  useRefreshAgain(() => void reload());
  // A kept check-in or check-out has reached the college: its list is the truth again.
  useOutboxSent(CHECK_IN_SCREEN, () => void reload());

  /** The user's check-ins as the college holds them, loading them first when needed. */
  const current = async (): Promise<StaffRow[] | null> => rows ?? (await (pending.current ?? reload()));

  /** Runs one press at a time; a press while another is under way does nothing. */
  const oneAtATime = (press: () => Promise<void>) => async () => {
    if (busy.current) return;
    busy.current = true;
    setSending(true);
    try {
      await press();
    } finally {
      busy.current = false;
      if (!signal.aborted) setSending(false);
    }
  };

  /**
   * `queued`: kept on the phone with the time of the press, to be sent by itself; the screen
   * goes on as if recorded, so that a check-out can follow a check-in that waits.
   */
  const send = async (record: CheckInRecord, what: 'check-in' | 'check-out'): Promise<boolean | 'queued'> => {
    let queued = false;
    const at = what === 'check-in' ? record.checkIn : (record.checkOut ?? record.checkIn);
    const label = `${what === 'check-in' ? 'Check-in' : 'Check-out'}, ${textOf(record.attendance_date)} ${textOf(at)}`;
    const response = await saveStaffAttendanceDemoApi(record, { signal, queue: { label, screen: CHECK_IN_SCREEN, onQueued: () => (queued = true) } });
    if (signal.aborted) return false;
    if (queued) return 'queued';
    if (!response) {
      setNotice(`The ${what} could not be sent, so nothing was recorded. Try again.`);
      return false;
    }
    if (!is2xx(response)) {
      const reason = await refusal(response);
      if (signal.aborted) return false;
      setNotice(`The ${what} was not recorded: ${reason}`);
      // The college knows better: someone may have checked in on another device.
      void reload();
      return false;
    }
    const answer = await readJson(response).catch(() => undefined);
    if (signal.aborted) return false;
    platform.log.info('Staff attendance saved:', answer);
    return true;
  };

  const handleCheckIn = oneAtATime(async () => {
    const listed = await current();
    if (signal.aborted) return;
    if (!listed) return setNotice('Your check-ins could not be loaded, so nothing was sent. Try again.');
    // Rows that name no one never stop a check-in: they may be anyone's.
    const open = ownCheckIns(listed, userId).own.findLast(isOpenCheckIn);
    if (open) return setNotice(`You are already checked in (since ${shown(open.checkIn)}). Check out first.`);
    if (!position) return setNotice('Your position is not known yet, so nothing was sent. Wait a moment and press again.');
    const stamp = checkInStamp(platform.clock.now());
    const record: CheckInRecord = {
      user_id: userId ?? null,
      ...stamp,
      checkOut: null,
      latitute: position.latitude,
      longitute: position.longitude,
    };
    const done = await send(record, 'check-in');
    if (!done) return;
    const row: StaffRow = {
      id: undefined,
      user: undefined,
      checkIn: stamp.checkIn,
      checkOut: null,
      latitude: position.latitude,
      longitude: position.longitude,
      userId,
      attendanceDate: stamp.attendance_date,
    };
    setRows((before) => [...(before ?? []), row]);
    setNotice(done === 'queued' ? `Check-in at ${stamp.checkIn} waits to be sent.` : `Checked in at ${stamp.checkIn}.`);
  });

  const handleCheckOut = oneAtATime(async () => {
    const listed = await current();
    if (signal.aborted) return;
    if (!listed) return setNotice('Your check-ins could not be loaded, so nothing was sent. Try again.');
    const plan = checkOutPlan(listed, userId);
    if (plan.kind === 'nothing') return setNotice('You are not checked in, so there is nothing to check out of.');
    if (plan.kind === 'plain') {
      // The list does not say which check-in is the user's: send the record of this moment,
      // as a check-in is sent, and let the college match it.
      if (!position) return setNotice('Your position is not known yet, so nothing was sent. Wait a moment and press again.');
      const stamp = checkInStamp(platform.clock.now());
      const record: CheckInRecord = { user_id: userId ?? null, ...stamp, checkOut: null, latitute: position.latitude, longitute: position.longitude };
      const done = await send(record, 'check-out');
      if (!done) return;
      if (done === 'queued') return setNotice(`Check-out at ${stamp.checkIn} waits to be sent.`);
      return setNotice(
        `Check-out sent at ${stamp.checkIn} with your position now. The college's list does not show which check-in is yours, so the college decides which one it closes.`,
      );
    }
    const { open } = plan;
    const leaving = checkInStamp(platform.clock.now()).checkIn;
    // The open check-in as it was recorded, with the time of leaving: the date and time name
    // it, and its position stays the check-in's, the one place the record keeps.
    const record: CheckInRecord = {
      user_id: userId ?? null,
      attendance_date: open.attendanceDate,
      checkIn: open.checkIn,
      checkOut: leaving,
      latitute: open.latitude,
      longitute: open.longitude,
    };
    const done = await send(record, 'check-out');
    if (!done) return;
    setRows((before) => (before ?? []).map((row) => (row === open ? { ...row, checkOut: leaving } : row)));
    setNotice(done === 'queued' ? `Check-out at ${leaving} waits to be sent.` : `Checked out at ${leaving}.`);
  });

  if (!firstAnswer) return <Loader />;
  const latest = rows ? ownCheckIns(rows, userId).own.at(-1) : undefined;
  const checkedOut = latest && !isOpenCheckIn(latest) ? latest : undefined;
  const campusKnown = getSettings().campus !== null;
  return (
    <>
      <div className="staff-panels">
        <CheckPanel
          button="Check In"
          lines={[
            `Check-In Time : ${latest ? shown(latest.checkIn) : ''}`,
            ...(campusKnown
              ? [
                  <>
                    {'Place: '}
                    {latest && <PlaceCell latitude={latest.latitude} longitude={latest.longitude} />}
                  </>,
                ]
              : [`Lat.: ${latest ? shown(latest.latitude) : ''}`, `Lon.: ${latest ? shown(latest.longitude) : ''}`]),
          ]}
          busy={sending}
          onPress={() => void handleCheckIn()}
        />
        <CheckPanel
          button="Check Out"
          // The record keeps one position, the check-in's: no place of leaving to show.
          lines={[`Check-Out Time : ${checkedOut ? shown(checkedOut.checkOut) : ''}`, ...(campusKnown ? ['Place: '] : ['Lat.: ', 'Lon.: '])]}
          busy={sending}
          onPress={() => void handleCheckOut()}
        />
      </div>
      <p className="staff-notice" role="status">
        {notice}
      </p>
      <WaitingInPlace screen={CHECK_IN_SCREEN} label="Check-ins waiting to send" />
    </>
  );
}

type View = { kind: 'reading' } | { kind: 'checkIn'; userId: unknown } | { kind: 'table' } | { kind: 'none' };

export default function DemoAttendance() {
  const signal = useUnmountSignal();
  const [view, setView] = useState<View>({ kind: 'reading' });

  useEffect(() => {
    void getUser().then((user) => {
      if (signal.aborted) return;
      const kind = staffAttendanceView(user?.data?.user_type_id);
      setView(kind === 'checkIn' ? { kind, userId: user?.data?.id } : { kind });
    });
  }, [signal]);

  return (
    <div className="attendance-screen">
      <PageHeader title="Staff Attendance" image={headerImage} />
      {view.kind === 'reading' && <Loader />}
      {view.kind === 'checkIn' && <CheckInView signal={signal} userId={view.userId} />}
      {view.kind === 'table' && <TableView signal={signal} />}
      {view.kind === 'none' && (
        <>
          <NoData />
          {/* Why there is nothing, so the empty screen is not taken for a failed load. */}
          <p className="staff-none-note">Check-ins are kept for the college's staff and students; this account has none.</p>
        </>
      )}
    </div>
  );
}
