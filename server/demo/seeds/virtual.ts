/** Virtual classes and meetings the demo college starts with, and the kinds of member. */
import { laid } from '../calendar';

export interface VirtualClassRecord {
  id: number;
  topic: string;
  course_id: number;
  /**
   * The names of course, subject and teacher are stored beside their ids, so a class can be listed
   * without lookups. Each may be null, and a reader must allow for that even though both classes
   * below fill them in.
   */
  course_name: string | null;
  semester_id: number;
  subject_id: number;
  subject_name: string | null;
  teacher_id: number;
  teacher_name: string | null;
  /**
   * Digits held as text with no unit, like class_start_before: '60', not 60. Convert before adding
   * it to a time.
   */
  class_duration: string;
  class_start_before: string;
  date_of_class: string;
  /**
   * A 12-hour time without a leading zero, such as '2:30 PM'. Sorting it as text goes wrong: '9:00
   * AM' would come after '10:00 AM'.
   */
  time_of_class: string;
  platform: string;
  link: string;
}

export interface VirtualMeetingRecord {
  id: number;
  topic: string;
  /**
   * One id from userTypes, so a meeting is for a single kind of member.
   */
  user_type_id: number;
  meeting_duration: string;
  meeting_start_before: string;
  date_of_meeting: string;
  time_of_meeting: string;
  platform: string;
  link: string;
}

/** The kinds of member a meeting can be for, by the ids of the users' `user_type_id`. */
export const userTypes = [
  { id: 2, name: 'Staff' },
  { id: 3, name: 'Student' },
  { id: 8, name: 'Parent' },
];

/**
 * One class is dated 2025-11-20, among the other seed dates, and one 2030-01-15, far beyond them,
 * so the two fall on different sides of any day in between.
 */
export const virtualClasses: VirtualClassRecord[] = laid([
  {
    id: 1,
    topic: 'Normalisation and normal forms',
    course_id: 1,
    course_name: 'Bachelor of Computer Applications',
    semester_id: 3,
    subject_id: 105,
    subject_name: 'Database Management Systems',
    teacher_id: 10,
    teacher_name: 'Anita',
    class_duration: '60',
    class_start_before: '10',
    date_of_class: '2025-11-20',
    time_of_class: '10:00 AM',
    platform: 'Video meeting',
    link: 'https://meet.demo.college/dbms-301',
  },
  {
    id: 2,
    topic: 'Process scheduling',
    course_id: 1,
    course_name: 'Bachelor of Computer Applications',
    semester_id: 3,
    subject_id: 106,
    subject_name: 'Operating Systems',
    teacher_id: 13,
    teacher_name: 'Joseph',
    class_duration: '45',
    class_start_before: '5',
    date_of_class: '2030-01-15',
    time_of_class: '2:30 PM',
    platform: 'Video meeting',
    link: 'https://meet.demo.college/os-302',
  },
]);

/**
 * Its user_type_id is 2, which userTypes names Staff; no meeting here is for students or parents.
 */
export const virtualMeetings: VirtualMeetingRecord[] = laid([
  {
    id: 1,
    topic: 'Semester planning for staff',
    user_type_id: 2,
    meeting_duration: '30',
    meeting_start_before: '10',
    date_of_meeting: '2030-02-03',
    time_of_meeting: '11:00 AM',
    platform: 'Video meeting',
    link: 'https://meet.demo.college/staff-planning',
  },
]);
