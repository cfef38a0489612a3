/** The academic screens' pure rules: answers read, cards built, names joined, weekdays named. */
import type { MainCardItem } from '../../components/MainCard';
import type { SecondCardItem } from '../../components/SecondCard';
import { formatDate } from '../../components/format';
import { missingChoices } from '../shared/requiredChoices';
import { textOf } from '../../components/text';
import { isRecord } from '../../api/request';
import { hasMenuPermission } from '../../app/store';

type Row = Record<string, unknown>;

/** The answer's `success` is set: neither absent nor 0, false, null or the empty text. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== 0 && value !== false && value !== '';
}

/**
 * The records of a successful envelope; nothing when `success` is not set or `data` holds
 * no list. Entries that are not records are left out rather than breaking the list.
 */
export function successfulRows(answer: unknown): Row[] | undefined {
  if (!isRecord(answer) || !isSet(answer.success) || !Array.isArray(answer.data)) return undefined;
  return answer.data.filter(isRecord);
}

const key = (row: Row, index: number): string | number => {
  const id = row.id;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : `row-${index}`;
};

export interface AcademicTile {
  caption: string;
  icon: string;
  route: string;
  /** The menu permission that shows the tile; none: always shown. */
  permission?: string;
}

export const ACADEMIC_TILES: readonly AcademicTile[] = [
  { caption: 'Subjects', icon: 'book-outline', route: 'Subjects', permission: 'Subject' },
  { caption: 'Semester Time Table', icon: 'calendar-outline', route: 'Semester Time Table', permission: 'Semester Timetable' },
  { caption: 'Assignments', icon: 'briefcase-outline', route: 'Assignments', permission: 'Assignment' },
  { caption: 'Syllabus', icon: 'document-text-outline', route: 'Syllabus', permission: 'Syllabus' },
  { caption: 'Examination Time Table', icon: 'notifications-outline', route: 'Examination Time Table' },
  { caption: 'Internal Examination Details', icon: 'newspaper', route: 'Examination Details' },
];

export function visibleAcademicTiles(menuPermissions: readonly Row[]): AcademicTile[] {
  return ACADEMIC_TILES.filter((tile) => !tile.permission || hasMenuPermission(menuPermissions, tile.permission));
}

export function subjectCard(row: Row, index: number): SecondCardItem {
  return { id: key(row, index), title: textOf(row.name), label: [['Subject Code', textOf(row.subject_code)]] };
}

const WEEKDAYS: Record<number, string> = { 1: 'Monday', 2: 'Tuesday', 3: 'Wednesday', 4: 'Thursday', 5: 'Friday', 6: 'Saturday' };

/** Only a number names a weekday from Monday (1) to Saturday (6); anything else is Sunday. */
export function weekdayTitle(weekId: unknown): string {
  return (typeof weekId === 'number' && WEEKDAYS[weekId]) || 'Sunday';
}

export const DAY_INDEX: Record<string, number> = { Sunday: 0, Monday: 1, Tuesday: 2, Wednesday: 3, Thursday: 4, Friday: 5, Saturday: 6 };

/** Minutes after midnight of "09:00 AM", "2:30 pm", "14:00" or "14:00:00"; null for anything else. */
export function minutesOf(time: unknown): number | null {
  const match = /^\s*(\d{1,2}):(\d{2})(?::\d{2})?\s*([ap]\.?m\.?)?\s*$/i.exec(textOf(time));
  if (!match) return null;
  let hours = Number(match[1]);
  const minutes = Number(match[2]);
  const half = match[3]?.[0].toLowerCase();
  if (minutes > 59) return null;
  if (half) {
    if (hours < 1 || hours > 12) return null;
    hours = (hours % 12) + (half === 'p' ? 12 : 0);
  } else if (hours > 23) {
    return null;
  }
  return hours * 60 + minutes;
}

export interface WeekSlot {
  slot: Row;
  today: boolean;
  /** On today, and the clock is between its start and its end. */
  running: boolean;
}

/**
 * The week as a person reads it on a given day: today's slots first, then tomorrow's, round
 * to yesterday's; within a day by starting time, a slot whose time cannot be read after the
 * others of its day, and otherwise in the server's order. Each slot's day is the weekday its
 * card is titled with.
 */
export function weekFromToday(slots: readonly Row[], now: Date): WeekSlot[] {
  const today = now.getDay();
  const minute = now.getHours() * 60 + now.getMinutes();
  return slots
    .map((slot, index) => {
      const ahead = (DAY_INDEX[weekdayTitle(slot.week_id)] - today + 7) % 7;
      const from = minutesOf(slot.time_from);
      const to = minutesOf(slot.time_to);
      const running = ahead === 0 && from !== null && to !== null && from <= minute && minute < to;
      return { slot, index, ahead, from: from ?? Number.POSITIVE_INFINITY, today: ahead === 0, running };
    })
    .sort((a, b) => a.ahead - b.ahead || a.from - b.from || a.index - b.index)
    .map(({ slot, today: isToday, running }) => ({ slot, today: isToday, running }));
}

/** First, middle and last name with a space each side of the middle: two spaces without one. */
export function teacherName(row: Row): string {
  return `${textOf(row.teacher_first_name)} ${textOf(row.teacher_middle_name)} ${textOf(row.teacher_last_name)}`;
}

export function timetableCard(row: Row, index: number): SecondCardItem {
  return {
    id: key(row, index),
    title: weekdayTitle(row.week_id),
    label: [
      ['Subject', textOf(row.subject_name)],
      ['Teacher', teacherName(row)],
      ['Time', `${textOf(row.time_from)} to ${textOf(row.time_to)}`],
      ['Room', textOf(row.room_no)],
    ],
  };
}

export function examDetailsCard(row: Row, index: number): MainCardItem {
  return {
    id: key(row, index),
    title: textOf(row.name),
    icon: 'bookmark',
    download: false,
    edit: false,
    delete: false,
    label: [
      ['Course', textOf(row.course_name)],
      ['Semester', `${textOf(row.semester_name)} (${textOf(row.session_name)})`],
      ['Subject', textOf(row.subject_name)],
      ['Date & Time', `${formatDate(row.exam_date)}, ${textOf(row.time_from)} - ${textOf(row.time_to)}`],
      ['Full Marks', textOf(row.full_marks)],
      ['Result Publish', formatDate(row.publish_date)],
    ],
  };
}

export function examTimeTableCard(row: Row, index: number): SecondCardItem {
  return {
    id: key(row, index),
    title: textOf(row.name),
    label: [
      ['Course', textOf(row.course_name)],
      ['Subject & Semester', `${textOf(row.subject_name)}, ${textOf(row.semester_name)}`],
      ['Date', formatDate(row.exam_date)],
      ['Time', `${textOf(row.time_from)} - ${textOf(row.time_to)}`],
    ],
  };
}

/** A syllabus document or an assignment: both are drawn the same way. */
export function contentCard(row: Row, index: number): MainCardItem {
  return {
    id: key(row, index),
    title: textOf(row.title),
    content_name: textOf(row.content_url),
    icon: 'assignment',
    download: true,
    edit: false,
    delete: false,
    label: [
      ['Course', textOf(row.course_name)],
      ['Semester', textOf(row.semester_name)],
      ['Subject', textOf(row.subject_name)],
      ['Publish Data', formatDate(row.upload_date)],
      ['Description', textOf(row.description)],
    ],
  };
}

/** A timetable is of one course, semester and student group. */
export const timetableSearchNeeds = (course: unknown, semester: unknown, group: unknown) =>
  missingChoices([
    ['a course', course],
    ['a semester', semester],
    ['a group', group],
  ]);
