/** How notices, events and hostel answers become what the screens show. */
import { isRecord } from '../../api/request';
import type { MainCardItem } from '../../components/MainCard';
import { dateValue, formatDate } from '../../components/format';
import { valueText } from '../../components/labels';
import { textOf } from '../../components/text';

type Rec = Record<string, unknown>;

/** The records of an answer's `data`, in the server's order; anything but a list gives none. */
export function recordsOf(answer: unknown): Rec[] {
  const data = isRecord(answer) ? answer.data : undefined;
  return Array.isArray(data) ? data.filter(isRecord) : [];
}

const listKey = (record: Rec, index: number): string | number =>
  typeof record.id === 'number' || typeof record.id === 'string' ? record.id : index;

const label = (value: unknown) => (value === null || value === undefined ? value : typeof value === 'number' ? value : textOf(value));

function row(record: Rec, index: number, title: unknown, icon: string, entries: [string, unknown][]): MainCardItem {
  return {
    id: listKey(record, index),
    title: valueText(title),
    icon,
    download: false,
    edit: false,
    delete: false,
    label: entries.map(([caption, value]) => [caption, label(value)] as const),
  };
}

export function noticeRows(answer: unknown): MainCardItem[] {
  return recordsOf(answer).map((n, i) =>
    row(n, i, n.subject, 'notifications', [
      ['Published Data', dateValue(n.published_on)],
      ['Description', n.body],
    ]),
  );
}

export function eventRows(answer: unknown): MainCardItem[] {
  return recordsOf(answer).map((e, i) =>
    row(e, i, e.title, 'event', [
      ['Event Data', dateValue(e.form_date)],
      ['Event Type', e.event_type],
      ['Description', e.description],
    ]),
  );
}

/** The hostel answer counts when `success` is truthy: 1, true or any non-empty text. */
export function hostelAnswerOk(answer: unknown): boolean {
  return isRecord(answer) && Boolean(answer.success);
}

/**
 * The signed-in student's own assignments: `student_id` must be the very same JSON value as
 * the session's id, so the text "20" is not the number 20. A session without an id owns none.
 */
export function ownAssignments(answer: unknown, userId: unknown): Rec[] {
  if (typeof userId !== 'number' && typeof userId !== 'string') return [];
  return recordsOf(answer).filter((a) => a.student_id === userId);
}

/** The six rows of an assignment card, caption then value, in the order drawn. */
export function assignmentRows(a: Rec): [string, string][] {
  return [
    ['Course :', valueText(a.course_name)],
    ['Semester :', valueText(a.semester_name)],
    ['Room Number :', valueText(a.hostel_room_name)],
    ['Student Name :', valueText(a.student_name)],
    ['Date :', `${formatDate(a.from_date)} - ${formatDate(a.to_date)}`],
    ['Remarks :', valueText(a.remarks)],
  ];
}
