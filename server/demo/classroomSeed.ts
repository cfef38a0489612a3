/**
 * The weekly timetable and the topics of the demo college. Every weekday, Sunday too, has
 * periods, so that "today" always has some whatever day the demo runs. Each day the first
 * period of Group A reads as already held and the second as running, so the teacher sees
 * every kind of card before touching one.
 */

export interface TimetableSlot {
  id: number;
  session_id: number;
  course_id: number;
  semester_id: number;
  student_group_id: number;
  /** 0 Sunday, 1 Monday ... 6 Saturday. */
  week_id: number;
  subject_id: number;
  teacher_id: number;
  time_from: string;
  time_to: string;
  room_no: string;
  class_type: string;
  /** How the period stands each day before anyone starts or stops it. */
  demo_state?: 'completed' | 'running';
}

export interface Topic {
  id: number;
  course_id: number;
  semester_id: number;
  subject_id: number;
  topic_name: string;
}

export interface SubTopic {
  id: number;
  topic_id: number;
  sub_topic_name: string;
}

/** Where the seeded classes were started: the demo campus. */
export const CAMPUS = { latitude: 18.5204, longitude: 73.8567 };

interface Period {
  time_from: string;
  time_to: string;
  room_no: string;
  class_type: string;
  demo_state?: TimetableSlot['demo_state'];
}

interface GroupWeek {
  course_id: number;
  semester_id: number;
  student_group_id: number;
  periods: Period[];
  /** Subjects with their teachers, rotated by one each day so the days differ. */
  subjects: { subject_id: number; teacher_id: number }[];
}

const WEEKS: GroupWeek[] = [
  {
    // Group A of BCA semester 3: the two demo students' group.
    course_id: 1,
    semester_id: 3,
    student_group_id: 1,
    periods: [
      { time_from: '09:00 AM', time_to: '10:00 AM', room_no: 'Room 101', class_type: 'Theory', demo_state: 'completed' },
      { time_from: '10:00 AM', time_to: '11:00 AM', room_no: 'Room 101', class_type: 'Theory', demo_state: 'running' },
      { time_from: '11:15 AM', time_to: '12:15 PM', room_no: 'Room 204', class_type: 'Tutorial' },
      { time_from: '02:00 PM', time_to: '04:00 PM', room_no: 'Lab 3', class_type: 'Practical' },
    ],
    subjects: [
      { subject_id: 105, teacher_id: 10 },
      { subject_id: 106, teacher_id: 13 },
      { subject_id: 107, teacher_id: 10 },
      { subject_id: 105, teacher_id: 10 },
    ],
  },
  {
    course_id: 1,
    semester_id: 3,
    student_group_id: 2,
    periods: [
      { time_from: '09:00 AM', time_to: '10:00 AM', room_no: 'Room 102', class_type: 'Theory' },
      { time_from: '11:15 AM', time_to: '12:15 PM', room_no: 'Room 102', class_type: 'Theory' },
    ],
    subjects: [
      { subject_id: 106, teacher_id: 13 },
      { subject_id: 107, teacher_id: 10 },
    ],
  },
  {
    course_id: 2,
    semester_id: 4,
    student_group_id: 2,
    periods: [
      { time_from: '10:00 AM', time_to: '11:00 AM', room_no: 'Room 301', class_type: 'Theory' },
      { time_from: '12:00 PM', time_to: '01:00 PM', room_no: 'Room 301', class_type: 'Theory' },
    ],
    subjects: [
      { subject_id: 201, teacher_id: 11 },
      { subject_id: 202, teacher_id: 11 },
    ],
  },
];

/** Monday first, as a timetable reads. */
const WEEK_ORDER = [1, 2, 3, 4, 5, 6, 0];

function buildTimetable(sessionId: number): TimetableSlot[] {
  return WEEKS.flatMap((week, w) =>
    WEEK_ORDER.flatMap((week_id) =>
      week.periods.map((period, p) => {
        const subject = week.subjects[(p + week_id) % week.subjects.length];
        return {
          id: 1000 + w * 100 + week_id * 10 + p + 1,
          session_id: sessionId,
          course_id: week.course_id,
          semester_id: week.semester_id,
          student_group_id: week.student_group_id,
          week_id,
          ...subject,
          ...period,
        };
      }),
    ),
  );
}

export const timetable: TimetableSlot[] = buildTimetable(3);

const TOPICS: { subject_id: number; course_id: number; semester_id: number; topics: [string, string[]][] }[] = [
  {
    subject_id: 105,
    course_id: 1,
    semester_id: 3,
    topics: [
      ['Relational Model', ['Relations and tuples', 'Keys', 'Integrity constraints']],
      [
        'SQL Queries',
        ['SELECT', 'WHERE', 'ORDER BY', 'GROUP BY', 'HAVING', 'INNER JOIN', 'LEFT JOIN', 'Subqueries', 'UNION', 'Views', 'Indexes', 'Transactions'],
      ],
      ['Normalisation', ['First normal form', 'Second normal form', 'Third normal form', 'Boyce–Codd normal form']],
    ],
  },
  {
    subject_id: 106,
    course_id: 1,
    semester_id: 3,
    topics: [
      ['Processes', ['Process states', 'Scheduling', 'Context switch']],
      ['Memory Management', ['Paging', 'Segmentation', 'Virtual memory']],
      ['File Systems', ['Directories', 'Allocation methods']],
    ],
  },
  {
    subject_id: 107,
    course_id: 1,
    semester_id: 3,
    topics: [
      ['HTML', ['Document structure', 'Forms', 'Accessibility']],
      ['CSS Layout', ['Box model', 'Flexbox', 'Grid', 'Media queries']],
      ['JavaScript Basics', ['Variables', 'Functions', 'Events', 'Fetch']],
    ],
  },
  {
    subject_id: 201,
    course_id: 2,
    semester_id: 4,
    topics: [['Journal Entries', ['Debit and credit', 'Compound entries']]],
  },
  {
    subject_id: 202,
    course_id: 2,
    semester_id: 4,
    topics: [['Demand and Supply', ['Law of demand', 'Elasticity']]],
  },
];

export const topics: Topic[] = [];
export const subTopics: SubTopic[] = [];
for (const subject of TOPICS) {
  for (const [topic_name, subs] of subject.topics) {
    const id = topics.length + 1;
    topics.push({ id, course_id: subject.course_id, semester_id: subject.semester_id, subject_id: subject.subject_id, topic_name });
    for (const sub_topic_name of subs) subTopics.push({ id: subTopics.length + 1, topic_id: id, sub_topic_name });
  }
}
