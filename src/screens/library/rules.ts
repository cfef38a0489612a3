/** How library answers become rows, and the course and semester filter done on the device. */
import { isRecord } from '../../api/request';
import type { MainCardItem } from '../../components/MainCard';
import { valueText, type LabelValue } from '../../components/labels';
import { looseEquals } from '../../session/storedUser';
import { missingChoices } from '../shared/requiredChoices';
import { dateValue, formatRupees } from '../../components/format';
import { textOf } from '../../components/text';

type Rec = Record<string, unknown>;

/** The records of an answer's `data`, in the server's order; anything but a list gives none. */
export function recordsOf(answer: unknown): Rec[] {
  const data = isRecord(answer) ? answer.data : undefined;
  return Array.isArray(data) ? data.filter(isRecord) : [];
}

/** Whether the answer carries a list at all (an answer without one changes nothing). */
export function hasRecordList(answer: unknown): boolean {
  return isRecord(answer) && Array.isArray(answer.data);
}

/**
 * A record belongs to the chosen course and semester when both ids match by value (4 is
 * "4"). Nothing chosen matches nothing, not even records that lack the id.
 */
export function inChoice(record: Rec, course: string | null, semester: string | null): boolean {
  if (course === null || course === '' || semester === null || semester === '') return false;
  return looseEquals(record.course_id, course) && looseEquals(record.semester_id, semester);
}

/** The issued books are searched by course and semester. */
export const issuedSearchNeeds = (course: unknown, semester: unknown) =>
  missingChoices([
    ['a course', course],
    ['a semester', semester],
  ]);

export function filterByChoice<T extends Rec>(records: readonly T[], course: string | null, semester: string | null): T[] {
  return records.filter((record) => inChoice(record, course, semester));
}

const shown = (value: unknown): LabelValue =>
  value === null || value === undefined || typeof value === 'number' ? value : textOf(value);

function bookRow(record: Rec, index: number, title: unknown, entries: [string, unknown][]): MainCardItem {
  const id = record.id;
  return {
    id: typeof id === 'number' || typeof id === 'string' ? id : index,
    title: valueText(title),
    icon: 'book',
    download: false,
    edit: false,
    delete: false,
    label: entries.map(([caption, value]) => [caption, shown(value)] as const),
  };
}

/** The catalogue: one row per book. */
export function catalogueRows(answer: unknown): MainCardItem[] {
  return recordsOf(answer).map((b, i) =>
    bookRow(b, i, b.name, [
      ['Book Price', b.book_price === null || b.book_price === undefined ? b.book_price : formatRupees(b.book_price)],
      ['Auther Name', b.author_name],
      ['Isbn No', b.isbn_no],
      ['Publisher Name', b.publisher_name],
      ['Quantity', b.quantity],
      ['Rack Number', b.rack_number],
      ['Description', b.description],
    ]),
  );
}

/** The books issued in the chosen course and semester, in the server's order. */
export function issuedRows(answer: unknown, course: string | null, semester: string | null): MainCardItem[] {
  return filterByChoice(recordsOf(answer), course, semester).map((b, i) =>
    bookRow(b, i, b.book_name, [
      ['Author', b.author_name],
      ['Student', b.user_name],
      ['Issued On', dateValue(b.issued_on)],
      ['Return On', dateValue(b.returned_on)],
      ['Quantity', b.quantity],
    ]),
  );
}
