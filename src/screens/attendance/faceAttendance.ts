/** The pure rules of the group register, face capture and "Show Attendance". */
import { foldText } from '../../components/Dropdown';
import { textOf } from '../../components/text';
import { missingChoices } from '../shared/requiredChoices';

export const MARKS = ['present', 'absent', 'late day', 'half day'] as const;
export type Mark = (typeof MARKS)[number];

/** A student of the register's list, as the server sends one. */
export type RegisterStudent = Record<string, unknown>;

export interface RegisterChoices {
  date: string;
  subject_id: string | null;
  course_id: string | null;
  semester_id: string | null;
  session_id: unknown;
  _class: string | null;
  topic_name: string;
}

/** "Name: " + first, middle (nothing when null) and last name, one space between each. */
export const registerName = (student: RegisterStudent): string =>
  `Name: ${textOf(student.first_name)} ${textOf(student.middle_name)} ${textOf(student.last_name)}`;

/** Each mark's own icon; beside it the card draws the mark's text, in the mark's own colour. */
export const MARK_ICONS: Record<Mark, string> = {
  present: 'check-circle',
  absent: 'cancel',
  'late day': 'schedule',
  'half day': 'contrast',
};

/** One row per student, in the list's order; a student never tapped is "Absent". */
export function formatAttendanceData(
  students: readonly RegisterStudent[],
  marks: ReadonlyMap<string, Mark>,
  choices: RegisterChoices,
) {
  return students.map((student) => ({
    user_id: student.user_id,
    first_name: student.first_name,
    middle_name: student.middle_name,
    last_name: student.last_name,
    attendance: marks.get(String(student.user_id)) ?? 'Absent',
    date: choices.date,
    subject_id: choices.subject_id,
    course_id: choices.course_id,
    semester_id: choices.semester_id,
    session_id: choices.session_id,
    _class: choices._class,
    topic_name: choices.topic_name,
    class_type: 'theory',
  }));
}

/** The students whose name holds what was typed, case- and accent-blind. */
export function filterStudents(students: readonly RegisterStudent[], query: string): RegisterStudent[] {
  const wanted = foldText(query.trim());
  if (!wanted) return [...students];
  return students.filter((s) =>
    foldText([s.first_name, s.middle_name, s.last_name].map((part) => textOf(part)).join(' ')).includes(wanted),
  );
}

/** "photo_" + the moment in milliseconds + ".jpg": a new name for every capture. */
export const photoFileName = (now: Date): string => `photo_${now.getTime()}.jpg`;

/** The clock card's time, e.g. "09:05 AM". */
export const clockTime = (now: Date, timeZone?: string): string =>
  new Intl.DateTimeFormat('en-US', { hour: '2-digit', minute: '2-digit', hour12: true, timeZone }).format(now).replace(/[\u202f\u00a0]/g, ' ');

/** The clock card's date, e.g. "Monday, December 21, 2026". */
export const clockDate = (now: Date, timeZone?: string): string =>
  new Intl.DateTimeFormat('en-US', { weekday: 'long', month: 'long', day: 'numeric', year: 'numeric', timeZone }).format(now);

/** The four lines of the matched user's card. */
export function matchedLines(user: Record<string, unknown>): [string, string, string, string] {
  return [
    `${textOf(user.first_name)} ${textOf(user.middle_name)} ${textOf(user.last_name)}`,
    textOf(user.email),
    textOf(user.course_name),
    `${textOf(user.current_semester)} (${textOf(user.session_name)})`,
  ];
}

/** The register's students are those of one class: every choice of the form counts. */
export const registerSearchNeeds = (c: { course: unknown; semester: unknown; subject: unknown; group: unknown; date: unknown; class: unknown }) =>
  missingChoices([
    ['a course', c.course],
    ['a semester', c.semester],
    ['a subject', c.subject],
    ['a student group', c.group],
    ['a date', c.date],
    ['a class', c.class],
  ]);

/** One register: the class of one subject, group and day. */
export const registerKey = (c: { course: unknown; semester: unknown; subject: unknown; group: unknown; date: unknown; class: unknown }): string =>
  JSON.stringify([c.course, c.semester, c.subject, c.group, c.date, c.class].map((v) => (v === undefined ? null : v)));

export type RegisterRow = ReturnType<typeof formatAttendanceData>[number];

export interface MarkCounts {
  present: number;
  absent: number;
  late: number;
  half: number;
  unmarked: number;
}

/** How the loaded students stand as the teacher marks them. */
export function countMarks(students: readonly RegisterStudent[], marks: ReadonlyMap<string, Mark>): MarkCounts {
  const counts: MarkCounts = { present: 0, absent: 0, late: 0, half: 0, unmarked: 0 };
  for (const student of students) {
    const mark = marks.get(String(student.user_id));
    if (mark === 'present') counts.present++;
    else if (mark === 'absent') counts.absent++;
    else if (mark === 'late day') counts.late++;
    else if (mark === 'half day') counts.half++;
    else counts.unmarked++;
  }
  return counts;
}

/** "57 present · 3 absent", with the other marks and the unmarked only when there are any. */
export function countsText(c: MarkCounts): string {
  return [
    `${c.present} present`,
    `${c.absent} absent`,
    c.late > 0 && `${c.late} late day`,
    c.half > 0 && `${c.half} half day`,
    c.unmarked > 0 && `${c.unmarked} not marked`,
  ]
    .filter(Boolean)
    .join(' · ');
}

/**
 * The rows of a register that the college has not had yet: those of students saved before
 * with the very same row are left out, so saving again sends only what changed.
 */
export function newRows(rows: readonly RegisterRow[], saved: readonly RegisterRow[] | undefined): RegisterRow[] {
  if (!saved) return [...rows];
  const sent = new Map(saved.map((row) => [String(row.user_id), JSON.stringify(row)]));
  return rows.filter((row) => sent.get(String(row.user_id)) !== JSON.stringify(row));
}

/** The saved rows, updated by the ones just sent. */
export function mergeRows(saved: readonly RegisterRow[] | undefined, sent: readonly RegisterRow[]): RegisterRow[] {
  const byId = new Map((saved ?? []).map((row) => [String(row.user_id), row]));
  for (const row of sent) byId.set(String(row.user_id), row);
  return [...byId.values()];
}

/** The marks a saved register shows again; a student saved unmarked ("Absent") stays unmarked. */
export function marksOfRows(rows: readonly RegisterRow[]): Map<string, Mark> {
  const marks = new Map<string, Mark>();
  for (const row of rows) {
    if ((MARKS as readonly unknown[]).includes(row.attendance)) marks.set(String(row.user_id), row.attendance as Mark);
  }
  return marks;
}
