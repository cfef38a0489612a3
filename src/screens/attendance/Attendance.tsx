/**
 * "Attendance": the signed-in student's records of running classes, each marked present
 * from the device only within reach of where the class was started.
 */
import { useCallback, useEffect, useState } from 'react';
import { is2xx, isRecord, readJson } from '../../api/request';
import { useUnmountSignal } from '../../app/useUnmountSignal';
import headerImage from '../../assets/icons/attendance-notifications.svg';
import { NoData } from '../../components/NoData';
import { PageHeader } from '../../components/PageHeader';
import { alert } from '../../platform';
import { getUser } from '../../session/storedUser';
import { getActiveAttendanceApi, updateStudentAttendanceApi } from './api';
import { useAttendancePosition } from './attendancePosition';
import { isInClassRoom, shown, type Coordinates } from './rules';
import './attendance.css';

interface AttendanceRow {
  id: unknown;
  status: unknown;
  latitude: unknown;
  longitude: unknown;
  name: unknown;
}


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

function RandomCard({ row, onAttend }: { row: AttendanceRow; onAttend: (row: AttendanceRow) => void }) {
  return (
    <article className="ui-card attendance-row" aria-label={shown(row.name)}>
      {row.status !== 'Present' && (
        <button type="button" className="attendance-attend" onClick={() => onAttend(row)}>
          Attend
        </button>
      )}
      <div className="attendance-row-text">
        <h3 className="attendance-row-name">{shown(row.name)}</h3>
        <p className="attendance-row-status">Status : {shown(row.status)}</p>
      </div>
    </article>
  );
}

export default function NormalAttendance() {
  const signal = useUnmountSignal();
  const position = useAttendancePosition(signal);
  const [rows, setRows] = useState<AttendanceRow[]>([]);

  const getAttendance = useCallback(async () => {
    const user = await getUser();
    if (signal.aborted) return;
    const response = await getActiveAttendanceApi(user?.data?.id, { signal });
    if (!response || signal.aborted || !is2xx(response)) return;
    const answer = await readJson(response);
    if (signal.aborted || !isRecord(answer) || !Array.isArray(answer.data)) return;
    setRows(answer.data.filter(isRecord).map(toRow));
  }, [signal]);

  useEffect(() => {
    void getAttendance();
  }, [getAttendance]);

  const saveAttend = async (row: AttendanceRow, device: Coordinates | null) => {
    if (!device) return;
    if (!isInClassRoom(row.latitude, row.longitude, device)) {
      void alert('You are not in Class Room');
      return;
    }
    const response = await updateStudentAttendanceApi(row.id, { lat: device.latitude, long: device.longitude }, { signal });
    if (!response || signal.aborted || !is2xx(response)) return;
    const answer = await readJson(response);
    if (signal.aborted || !isRecord(answer)) return;
    if (isRecord(answer.data) && 'attendance' in answer.data) {
      const status = answer.data.attendance;
      setRows((current) => current.map((r) => (r === row ? { ...r, status } : r)));
    }
    void getAttendance();
    if (answer.message !== undefined && answer.message !== null) void alert(String(answer.message));
  };

  return (
    <div className="attendance-screen">
      <PageHeader title="Attendance" image={headerImage} />
      {rows.length === 0 ? (
        <NoData />
      ) : (
        <ul className="attendance-list">
          {rows.map((row, index) => (
            <li key={`${shown(row.id)}:${index}`}>
              <RandomCard row={row} onAttend={(pressed) => void saveAttend(pressed, position)} />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
