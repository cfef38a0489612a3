/**
 * The group registers saved before the demo starts: what "Show Attendance" finds for the
 * demo students of BCA semester 3 on a few past days.
 */
import { laid } from '../calendar';

export interface RegisterRow {
  user_id: number;
  first_name: string | null;
  middle_name: string | null;
  last_name: string | null;
  /**
   * Plain text with mixed capitals, 'Absent' beside 'present', so compare without regard to case.
   */
  attendance: string;
  date: string;
  subject_id: number | string;
  course_id: number | string;
  semester_id: number | string;
  session_id: number | string;
  _class: number | string;
  topic_name: string;
  class_type: string;
}

/**
 * Course 1, semester 3, session 3 and class 1 are fixed here, so it suits only subjects of that
 * semester, 105 to 107. `names` is read by position: first, middle, last.
 */
const row = (user_id: number, names: [string, string | null, string], attendance: string, date: string, subject_id: number, topic_name: string): RegisterRow => ({
  user_id,
  first_name: names[0],
  middle_name: names[1],
  last_name: names[2],
  attendance,
  date,
  subject_id,
  course_id: 1,
  semester_id: 3,
  session_id: 3,
  _class: 1,
  topic_name,
  class_type: 'theory',
});

const PRIYA: [string, string | null, string] = ['Priya', 'Kumari', 'Sharma'];
const ARJUN: [string, string | null, string] = ['Arjun', null, 'Nair'];
const VIKRAM: [string, string | null, string] = ['Vikram', null, 'Joshi'];

/**
 * Users 20, 21 and 27 are the semester's students in group 1; user 22 is in group 2 and has no
 * row. Each day and subject matches class 1 of that subject in the main seed, so change both
 * together.
 */
export const registerRows: RegisterRow[] = laid([
  row(20, PRIYA, 'present', '2025-11-03', 105, 'Relational model'),
  row(21, ARJUN, 'late day', '2025-11-03', 105, 'Relational model'),
  row(27, VIKRAM, 'Absent', '2025-11-03', 105, 'Relational model'),
  row(20, PRIYA, 'half day', '2025-11-04', 106, 'Process scheduling'),
  row(21, ARJUN, 'present', '2025-11-04', 106, 'Process scheduling'),
  row(27, VIKRAM, 'present', '2025-11-04', 106, 'Process scheduling'),
]);
