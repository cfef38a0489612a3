/** The pure rules of the virtual classes and meetings: bodies, checks, times and the past. */
import { isRecord } from '../../api/request';
import { textOf } from '../../components/text';
import { safeWebUrl } from '../../platform/links';
import type { VirtualClassBody, VirtualMeetingBody } from './api';

/** The fields a class and a meeting share, all texts as the form holds them. */
export interface Schedule {
  topic: string;
  platform: string;
  link: string;
  duration: string;
  startBefore: string;
  date: string;
  time: string;
}

const EMPTY_SCHEDULE: Schedule = { topic: '', platform: '', link: '', duration: '', startBefore: '', date: '', time: '' };

/** What the class form holds; a dropdown never chosen is null, a cleared one "". */
export interface ClassForm extends Schedule {
  course: string | null;
  semester: string | null;
  subject: string | null;
  teacher: string | null;
}

export interface MeetingForm extends Schedule {
  member: string | null;
}

export const EMPTY_CLASS: ClassForm = { course: null, semester: null, subject: null, teacher: null, ...EMPTY_SCHEDULE };

export const EMPTY_MEETING: MeetingForm = { member: null, ...EMPTY_SCHEDULE };

/** After a save or a cancel the choices become the empty text, as the college has always seen. */
export const CLEARED_CLASS: ClassForm = { ...EMPTY_CLASS, course: '', semester: '', subject: '', teacher: '' };
export const CLEARED_MEETING: MeetingForm = { ...EMPTY_MEETING, member: '' };

export function classBody(form: ClassForm): VirtualClassBody {
  return {
    class_duration: form.duration,
    class_start_before: form.startBefore,
    course_id: form.course,
    date_of_class: form.date,
    link: form.link,
    platform: form.platform,
    semester_id: form.semester,
    subject_id: form.subject,
    teacher_id: form.teacher,
    time_of_class: form.time,
    topic: form.topic,
  };
}

export function meetingBody(form: MeetingForm): VirtualMeetingBody {
  return {
    date_of_meeting: form.date,
    link: form.link,
    meeting_duration: form.duration,
    meeting_start_before: form.startBefore,
    platform: form.platform,
    time_of_meeting: form.time,
    topic: form.topic,
    user_type_id: form.member,
  };
}

export type Problems<F> = Partial<Record<keyof F, string>>;

const chosen = (value: string | null) => value !== null && value !== '';

/** The checks both forms share: what a class or meeting cannot do without. */
function commonProblems(form: Schedule): Problems<Schedule> {
  const problems: Problems<Schedule> = {};
  if (form.topic.trim() === '') problems.topic = 'Enter the topic.';
  if (form.link.trim() === '') problems.link = 'Enter the link.';
  else if (!safeWebUrl(form.link.trim()) || !/^https?:\/\//i.test(form.link.trim())) {
    problems.link = 'Enter a link that starts with http:// or https://.';
  }
  if (form.duration.trim() !== '' && !/^\d+$/.test(form.duration.trim())) problems.duration = 'Enter whole minutes.';
  if (form.startBefore.trim() !== '' && !/^\d+$/.test(form.startBefore.trim())) problems.startBefore = 'Enter whole minutes.';
  if (form.date === '') problems.date = 'Choose a date.';
  if (form.time === '') problems.time = 'Choose a time.';
  return problems;
}

export function classProblems(form: ClassForm): Problems<ClassForm> {
  const problems: Problems<ClassForm> = {};
  if (!chosen(form.course)) problems.course = 'Choose a course.';
  if (!chosen(form.semester)) problems.semester = 'Choose a semester.';
  if (!chosen(form.subject)) problems.subject = 'Choose a subject.';
  if (!chosen(form.teacher)) problems.teacher = 'Choose a teacher.';
  return { ...problems, ...commonProblems(form) };
}

export function meetingProblems(form: MeetingForm): Problems<MeetingForm> {
  const problems: Problems<MeetingForm> = {};
  if (!chosen(form.member)) problems.member = 'Choose the members.';
  return { ...problems, ...commonProblems(form) };
}

/**
 * A short time as written by a locale ("9:05 AM", "09:05", "9.05 pm", "21:05:00") as
 * "HH:MM" on the 24-hour clock; "" for a text that is no time.
 */
export function parseShortTime(text: unknown): string {
  const match = /^(\d{1,2})[:.](\d{2})(?:[:.]\d{2})?\s*(?:([AaPp])\.?\s*[Mm]\.?)?$/.exec(textOf(text).trim().replace(/[\u202f\u00a0]/g, ' '));
  if (!match) return '';
  let hours = Number(match[1]);
  const minutes = Number(match[2]);
  const period = match[3]?.toLowerCase();
  if (minutes > 59) return '';
  if (period) {
    if (hours < 1 || hours > 12) return '';
    hours = (hours % 12) + (period === 'p' ? 12 : 0);
  } else if (hours > 23) return '';
  return `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
}

/**
 * A picked "HH:MM" as the device locale's short time with a two-digit hour and minute
 * ("09:05 AM", "21:05"); "" for a text that is no time. Narrow no-break spaces become plain
 * ones, since the text is sent to the college.
 */
export function pickedTime(hhmm: string, locale?: string): string {
  const match = /^(\d{1,2}):(\d{2})$/.exec(hhmm.trim());
  if (!match || Number(match[1]) > 23 || Number(match[2]) > 59) return '';
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit' });
  } catch {
    format = new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit' });
  }
  return format.format(new Date(2000, 0, 1, Number(match[1]), Number(match[2]))).replace(/[\u202f\u00a0]/g, ' ');
}

/**
 * Whether a class or meeting has begun before `now`, on the device's clock. Without a
 * readable time the whole day counts; a date that is no date is never past.
 */
export function isPast(date: unknown, time: unknown, now: Date): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(textOf(date).trim());
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const hhmm = parseShortTime(time);
  const at = hhmm
    ? new Date(year, month, day, Number(hhmm.slice(0, 2)), Number(hhmm.slice(3)))
    : new Date(year, month, day + 1);
  return at.getTime() <= now.getTime();
}

/** A record's field as the text a form field holds. */
export const fieldText = (value: unknown): string => textOf(value);

/** A record in a save or update answer; anything else is no confirmation. */
export function answerRecord(answer: unknown): Record<string, unknown> | undefined {
  if (!isRecord(answer) || !isRecord(answer.data)) return undefined;
  return answer.data;
}

/** The server's own message, when it sent a text. */
export function answerMessage(answer: unknown): string {
  return isRecord(answer) ? textOf(answer.message).trim() : '';
}
