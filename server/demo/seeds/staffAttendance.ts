/**
 * The check-ins recorded before the demo starts, and the registers of past periods that
 * the running demo did not see held.
 */
import { laid } from '../calendar';

export interface CheckIn {
  id: number;
  user_id: number;
  attendance_date: string;
  checkIn: string;
  checkOut: string | null;
  latitute: number;
  longitute: number;
}

export const checkIns: CheckIn[] = laid([
  { id: 1, user_id: 10, attendance_date: '2025-01-06', checkIn: '08:52:14', checkOut: '17:05:40', latitute: 18.5204, longitute: 73.8567 },
  { id: 2, user_id: 11, attendance_date: '2025-01-06', checkIn: '09:10:03', checkOut: '16:45:12', latitute: 18.5207, longitute: 73.8571 },
  { id: 3, user_id: 13, attendance_date: '2025-01-06', checkIn: '09:31:47', checkOut: null, latitute: 18.5199, longitute: 73.8562 },
  { id: 4, user_id: 12, attendance_date: '2025-01-07', checkIn: '08:47:25', checkOut: null, latitute: 18.5203, longitute: 73.8569 },
]);

/**
 * How a student stood in a period held on a past day: present as a rule, absent about one
 * period in six, the same answer every time for the same period, day and student.
 */
export function pastAttendance(timetableId: number, date: string, studentId: number): 'Present' | 'Absent' {
  let hash = 17;
  for (const ch of `${timetableId}|${date}|${studentId}`) hash = (hash * 31 + ch.charCodeAt(0)) % 1000003;
  return hash % 6 === 0 ? 'Absent' : 'Present';
}
