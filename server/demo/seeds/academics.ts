/** The demo college's examinations, syllabus documents and assignments. */
import { laid } from '../calendar';

/**
 * One examination of one subject. The name does not identify it, since 'Internal Test 1' stands
 * under ids 1, 2 and 5. Session, course, semester and subject are ids from the main seed and have
 * to agree with each other there.
 */
export interface Examination {
  id: number;
  name: string;
  session_id: number;
  course_id: number;
  semester_id: number;
  subject_id: number;
  exam_date: string;
  /**
   * Twelve-hour text, fit for display but not for sorting: '02:00 PM' comes before '10:00 AM' as
   * text.
   */
  time_from: string;
  time_to: string;
  /**
   * Usually a number, but examination 3 holds the text '100', so convert it before adding or
   * comparing marks.
   */
  full_marks: number | string;
  /**
   * Null where no date is set, as for examination 3; formatting code has to handle that first.
   */
  publish_date: string | null;
}

/** A syllabus document or an assignment: a file under files/ with its place in the courses. */
export interface Content {
  /**
   * Unique within its own list only. Syllabus 1 and assignment 1 are different entries, so a
   * lookup needs to know which list it is in.
   */
  id: number;
  title: string;
  /**
   * Course, semester and subject are kept, but no session, so entries cannot be filtered by
   * academic year as examinations can.
   */
  course_id: number;
  semester_id: number;
  subject_id: number;
  upload_date: string;
  /** HTML, as the college's editor writes it. */
  description: string | null;
  /** A path under files/, or null for an entry published without a file. */
  file: string | null;
}

/**
 * Course 3 has no examination here, so a search for its students comes back empty.
 */
export const examinations: Examination[] = laid([
  { id: 1, name: 'Internal Test 1', session_id: 3, course_id: 1, semester_id: 3, subject_id: 105, exam_date: '2026-01-12', time_from: '10:00 AM', time_to: '11:30 AM', full_marks: 50, publish_date: '2026-01-20' },
  { id: 2, name: 'Internal Test 1', session_id: 3, course_id: 1, semester_id: 3, subject_id: 106, exam_date: '2026-01-13', time_from: '10:00 AM', time_to: '11:30 AM', full_marks: 50, publish_date: '2026-01-20' },
  { id: 3, name: 'Practical Examination', session_id: 3, course_id: 1, semester_id: 3, subject_id: 107, exam_date: '2026-01-15', time_from: '02:00 PM', time_to: '05:00 PM', full_marks: '100', publish_date: null },
  { id: 4, name: 'Mid-Semester Examination', session_id: 3, course_id: 1, semester_id: 1, subject_id: 101, exam_date: '2026-01-19', time_from: '09:30 AM', time_to: '12:30 PM', full_marks: 80, publish_date: '2026-02-02' },
  { id: 5, name: 'Internal Test 1', session_id: 3, course_id: 2, semester_id: 4, subject_id: 201, exam_date: '2026-01-14', time_from: '11:00 AM', time_to: '12:30 PM', full_marks: 50, publish_date: '2026-01-22' },
]);

/**
 * One entry each for subjects 105, 106, 107 and 201. Entry 3 has a description but no file, so a
 * download link cannot be taken for granted.
 */
export const syllabus: Content[] = laid([
  {
    id: 1, title: 'DBMS Syllabus 2025-26', course_id: 1, semester_id: 3, subject_id: 105, upload_date: '2025-07-20',
    description: '<p>Four units: <strong>relational model</strong>, <em>SQL</em>, normal forms and transactions.</p>',
    file: 'academics/syllabus-bca-sem3-dbms.pdf',
  },
  {
    id: 2, title: 'Operating Systems Syllabus', course_id: 1, semester_id: 3, subject_id: 106, upload_date: '2025-07-21',
    description: '<ul><li>Processes and threads</li><li>Scheduling</li><li>Memory management</li></ul>',
    file: 'academics/syllabus-bca-sem3-os.pdf',
  },
  {
    id: 3, title: 'Web Programming Syllabus', course_id: 1, semester_id: 3, subject_id: 107, upload_date: '2025-07-22',
    description: '<p>The printed syllabus is on the notice board; the file follows.</p>',
    file: null,
  },
  {
    id: 4, title: 'Financial Accounting Syllabus', course_id: 2, semester_id: 4, subject_id: 201, upload_date: '2025-07-20',
    description: '<p>Journal, ledger, trial balance and <strong>final accounts</strong>.</p>',
    file: 'academics/syllabus-bcom-sem1-accounting.pdf',
  },
]);

/**
 * A subject may appear more than once: 105 has entries 1 and 4, the latter without a file. All of
 * them belong to semester 3 of course 1, so students elsewhere get an empty list.
 */
export const assignments: Content[] = laid([
  {
    id: 1, title: 'Normal Forms', course_id: 1, semester_id: 3, subject_id: 105, upload_date: '2025-11-03',
    description: '<p>Normalise the relations on the sheet to <strong>3NF</strong>.</p>',
    file: 'academics/assignment-dbms-normal-forms.pdf',
  },
  {
    id: 2, title: 'CPU Scheduling', course_id: 1, semester_id: 3, subject_id: 106, upload_date: '2025-11-05',
    description: '<p>Waiting times for <em>FCFS</em>, <em>SJF</em> and <em>Round Robin</em>.</p>',
    file: 'academics/assignment-os-scheduling.pdf',
  },
  {
    id: 3, title: 'Accessible Forms', course_id: 1, semester_id: 3, subject_id: 107, upload_date: '2025-11-07',
    description: '<p>Labels, error messages and keyboard support.</p>',
    file: 'academics/assignment-web-forms.pdf',
  },
  {
    id: 4, title: 'Class Notes Reading', course_id: 1, semester_id: 3, subject_id: 105, upload_date: '2025-11-10',
    description: '<p>Read chapter 7 before Monday; nothing to hand in.</p>',
    file: null,
  },
]);
