/**
 * "Staff Attendance": check-ins with the device's position. Students get the check-in
 * buttons; everyone else gets the table of all recorded check-ins.
 */
import { useEffect, useState } from 'react';
import { isRecord, readJson } from '../../api/request';
import { useUnmountSignal } from '../../app/useUnmountSignal';
import headerImage from '../../assets/icons/attendance-notifications.svg';
import { PageHeader } from '../../components/PageHeader';
import { platform } from '../../platform';
import { getUser } from '../../session/storedUser';
import { getStaffAttendanceDemoApi, saveStaffAttendanceDemoApi, type CheckInRecord } from './api';
import { useAttendancePosition } from './attendancePosition';
import { checkInStamp, checkOutText, shown, type Coordinates } from './rules';
import './attendance.css';
import { textOf } from '../../components/text';

interface StaffRow {
  id: unknown;
  user: unknown;
  checkIn: unknown;
  checkOut: unknown;
  latitude: unknown;
  longitude: unknown;
}

const is2xx = (response: Response) => response.status >= 200 && response.status < 300;

const toRow = (entry: Record<string, unknown>): StaffRow => ({
  id: entry.id,
  user: entry.first_name,
  checkIn: entry.checkIn,
  checkOut: entry.checkOut,
  latitude: entry.latitute,
  longitude: entry.longitute,
});

function StaffList({ rows }: { rows: StaffRow[] }) {
  return (
    <section className="ui-card attendance-table-card">
      <h3 className="ui-card-title">Staff List</h3>
      <div className="attendance-table-wrap">
        <table className="attendance-table">
          <thead>
            <tr>
              <th scope="col">Name</th>
              <th scope="col">CheckIn</th>
              <th scope="col">CheckOut</th>
              <th scope="col">Coordinate</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((row, index) => (
              <tr key={`${shown(row.id)}:${index}`} className={index % 2 === 0 ? 'attendance-shaded' : undefined}>
                <td>{shown(row.user)}</td>
                <td className="attendance-nowrap">{shown(row.checkIn)}</td>
                <td className="attendance-nowrap">{checkOutText(row.checkOut)}</td>
                {/* "(latitude,longitude)"; a long pair breaks after its comma, not inside a number. */}
                <td className="attendance-coordinate">
                  ({shown(row.latitude)},<wbr />
                  {shown(row.longitude)})
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </section>
  );
}

interface PanelProps {
  button: string;
  timeCaption: string;
  shownCheckIn: CheckInRecord | null;
  onPress: () => void;
}

function CheckPanel({ button, timeCaption, shownCheckIn, onPress }: PanelProps) {
  return (
    <section className="ui-card staff-panel" aria-label={button}>
      <button type="button" className="staff-check-button" onClick={onPress}>
        {button}
      </button>
      <div className="staff-panel-lines">
        <p>
          {timeCaption}
          {shownCheckIn?.checkIn ?? ''}
        </p>
        <p>Lat.: {shownCheckIn ? textOf(shownCheckIn.latitute) : ''}</p>
        <p>Lon.: {shownCheckIn ? textOf(shownCheckIn.longitute) : ''}</p>
      </div>
    </section>
  );
}

export default function DemoAttendance() {
  const signal = useUnmountSignal();
  const position = useAttendancePosition(signal, { verbose: true });
  const [rows, setRows] = useState<StaffRow[]>([]);
  const [checkInView, setCheckInView] = useState(false);
  // The last check-in of this visit that the college accepted: the user's own, to show.
  const [accepted, setAccepted] = useState<CheckInRecord | null>(null);

  useEffect(() => {
    const getAttendance = async () => {
      const user = await getUser();
      if (signal.aborted) return;
      if (user?.data?.user_type_id === 3) setCheckInView(true);
      const response = await getStaffAttendanceDemoApi({ signal });
      if (!response || signal.aborted || !is2xx(response)) return;
      const answer = await readJson(response);
      if (signal.aborted || !isRecord(answer) || !Array.isArray(answer.data)) return;
      setRows(answer.data.filter(isRecord).map(toRow));
    };
    void getAttendance();
  }, [signal]);

  const saveAttend = async (device: Coordinates | null, showAsCheckIn: boolean) => {
    if (!device) return;
    const user = await getUser();
    if (signal.aborted) return;
    const record: CheckInRecord = {
      user_id: user?.data?.id ?? null,
      ...checkInStamp(platform.clock.now()),
      checkOut: null,
      latitute: device.latitude,
      longitute: device.longitude,
    };
    const response = await saveStaffAttendanceDemoApi(record, { signal });
    if (!response || signal.aborted || !is2xx(response)) return;
    const answer = await readJson(response);
    if (signal.aborted) return;
    platform.log.info('Staff attendance saved:', answer);
    if (showAsCheckIn) setAccepted(record);
  };

  return (
    <div className="attendance-screen">
      <PageHeader title="Staff Attendance" image={headerImage} />
      {checkInView ? (
        <div className="staff-panels">
          <CheckPanel
            button="Check In"
            timeCaption="Check-In Time : "
            shownCheckIn={accepted}
            onPress={() => void saveAttend(position, true)}
          />
          <CheckPanel
            button="Check Out"
            timeCaption="Check-Out Time : "
            shownCheckIn={null}
            onPress={() => void saveAttend(position, false)}
          />
        </div>
      ) : (
        <StaffList rows={rows} />
      )}
    </div>
  );
}
