/**
 * The demo college's notices, events and hostel rooms. Bodies and descriptions hold the
 * college's usual HTML markup, as its office writes them in the web application.
 */
import { laid } from '../calendar';

export interface Notice {
  id: number;
  subject: string;
  published_on: string;
  /**
   * Markup in notices 41 and 40 but a bare sentence in 39, so a reader cannot count on a
   * surrounding tag. The type also allows null, though each notice below has a body.
   */
  body: string | null;
}

export interface CollegeEvent {
  id: number;
  title: string;
  /**
   * The day the event is held, as year-month-day: the hackathon's is 2025-12-03.
   */
  form_date: string;
  event_type: string;
  description: string | null;
}

export interface HostelAssignment {
  id: number;
  /** A student's user id. */
  student_id: number;
  /**
   * Room and building share this one text, as in 'G-112 (Girls Hostel)'; there is no separate
   * field for the hostel.
   */
  hostel_room_name: string;
  from_date: string;
  to_date: string;
  remarks: string | null;
}

/**
 * Written newest first, with the ids falling along with the dates: 41 on 20 November, 40 on the
 * 14th, 39 on the 3rd. The due date in notice 41 is part of its prose, apart from published_on.
 */
export const notices: Notice[] = laid([
  {
    id: 41,
    subject: 'Semester examination fees',
    published_on: '2025-11-20',
    body:
      '<p>The fees for the <strong>semester examinations</strong> are due by <strong>5 December 2025</strong>.</p>' +
      '<ul><li>Pay at the accounts office, or</li><li>online in the college web application.</li></ul>',
  },
  {
    id: 40,
    subject: 'Library timings extended',
    published_on: '2025-11-14',
    body: '<p>During the examination weeks the library stays open until <em>9 pm</em>, Monday to Saturday.</p>',
  },
  {
    id: 39,
    subject: 'Campus closed on Guru Nanak Jayanti',
    published_on: '2025-11-03',
    body: 'The campus, hostels excepted, is closed on 5 November 2025.',
  },
]);

/**
 * Written latest first, from 12 December back to 28 November. The descriptions use different tags
 * (paragraphs, underline, a heading, an ordered list), and event 10 has null, so a screen showing
 * all three meets each form.
 */
export const events: CollegeEvent[] = laid([
  {
    id: 12,
    title: 'Annual Sports Meet',
    form_date: '2025-12-12',
    event_type: 'Sports',
    description:
      '<p>Track and field events on the main ground from <strong>8 am</strong>.</p>' +
      '<p>Register with your class teacher by <u>5 December</u>.</p>',
  },
  {
    id: 11,
    title: 'Coding Hackathon',
    form_date: '2025-12-03',
    event_type: 'Technical',
    description: '<h4>24 hours, teams of three</h4><ol><li>Problem statements at 9 am</li><li>Judging at 10 am next day</li></ol>',
  },
  {
    id: 10,
    title: 'Blood Donation Camp',
    form_date: '2025-11-28',
    event_type: 'Social',
    description: null,
  },
]);

/**
 * Both stays cover the same months, from July to the end of April; they differ in remarks, one
 * with text and one null.
 */
export const hostelAssignments: HostelAssignment[] = laid([
  {
    id: 1,
    student_id: 20,
    hostel_room_name: 'G-112 (Girls Hostel)',
    from_date: '2025-07-01',
    to_date: '2026-04-30',
    remarks: 'Mess included',
  },
  {
    id: 2,
    student_id: 22,
    hostel_room_name: 'G-118 (Girls Hostel)',
    from_date: '2025-07-01',
    to_date: '2026-04-30',
    remarks: null,
  },
]);
