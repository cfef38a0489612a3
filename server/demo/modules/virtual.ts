/**
 * Virtual classes and meetings. The lists start from the seed and keep every change for the
 * run; saving, updating and deleting need the feature's menu permission, as on the college.
 */
import { granted, inFollowedSemesters, refused } from '../access';
import { sameId, type DemoDb, type User } from '../db';
import { ok } from '../records';
import type { DemoAnswer, DemoContext, DemoRouter } from '../router';
import {
  userTypes,
  virtualClasses as seedClasses,
  virtualMeetings as seedMeetings,
  type VirtualClassRecord,
  type VirtualMeetingRecord,
} from '../seeds/virtual';

interface State {
  classes: VirtualClassRecord[];
  meetings: VirtualMeetingRecord[];
}

/** State kept for one demo run, made from the seed on first use: each run (and each test) has its own db. */
export function perRun<T>(make: () => T): (db: DemoDb) => T {
  const states = new WeakMap<DemoDb, T>();
  return (db) => {
    let state = states.get(db);
    if (!state) {
      state = make();
      states.set(db, state);
    }
    return state;
  };
}

const stateOf = perRun<State>(() => ({ classes: structuredClone(seedClasses), meetings: structuredClone(seedMeetings) }));

/** A 403 with `message` unless the account's role holds the menu permission `feature`. */
export function deniedUnless({ db, account }: Pick<DemoContext, 'db' | 'account'>, feature: string, message: string): DemoAnswer | undefined {
  return granted(db, account, feature) ? undefined : refused(403, message);
}

const DATE = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

/** A text member, trimmed; numbers count as their digits. */
function text(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function minutes(value: unknown, name: string): string | DemoAnswer {
  const t = text(value);
  if (t !== '' && !/^\d{1,4}$/.test(t)) return refused(422, `${name} must be a whole number of minutes.`);
  return t;
}

function nextId(list: { id: number }[]): number {
  return Math.max(0, ...list.map((r) => r.id)) + 1;
}

type Fields<T> = Omit<T, 'id'>;

type Schedule<K extends 'class' | 'meeting'> = { topic: string; platform: string; link: string } & Record<
  `date_of_${K}` | `time_of_${K}` | `${K}_duration` | `${K}_start_before`,
  string
>;

/** The topic, date, time, minutes, platform and link that a class and a meeting both carry. */
function scheduleFields<K extends 'class' | 'meeting'>(sent: Record<string, unknown>, kind: K): Schedule<K> | DemoAnswer {
  const topic = text(sent.topic);
  if (!topic) return refused(422, 'The topic is required.');
  const date = text(sent[`date_of_${kind}`]);
  if (!DATE.test(date)) return refused(422, 'The date must read YYYY-MM-DD.');
  const time = text(sent[`time_of_${kind}`]);
  if (!time) return refused(422, 'The time is required.');
  const duration = minutes(sent[`${kind}_duration`], 'The duration');
  if (typeof duration !== 'string') return duration;
  const startBefore = minutes(sent[`${kind}_start_before`], 'The start before');
  if (typeof startBefore !== 'string') return startBefore;
  return {
    topic,
    [`${kind}_duration`]: duration,
    [`${kind}_start_before`]: startBefore,
    [`date_of_${kind}`]: date,
    [`time_of_${kind}`]: time,
    platform: text(sent.platform),
    link: text(sent.link),
  } as Schedule<K>;
}

function classFields(db: DemoDb, sent: Record<string, unknown>): Fields<VirtualClassRecord> | DemoAnswer {
  const course = db.courses.find((c) => sameId(c.id, sent.course_id));
  if (!course) return refused(422, 'Choose a course.');
  const semester = db.semesters.find((s) => sameId(s.semester_id, sent.semester_id) && s.course_id === course.id);
  if (!semester) return refused(422, 'Choose a semester of the course.');
  const subject = db.subjects.find(
    (s) => sameId(s.id, sent.subject_id) && s.course_id === course.id && s.semester_id === semester.semester_id,
  );
  if (!subject) return refused(422, 'Choose a subject of the semester.');
  const teacher = db.user(sent.teacher_id);
  if (!teacher || teacher.user_type_id !== 2) return refused(422, 'Choose a teacher.');
  const schedule = scheduleFields(sent, 'class');
  if (isAnswer(schedule)) return schedule;
  return {
    course_id: course.id,
    course_name: course.course_name,
    semester_id: semester.semester_id,
    subject_id: subject.id,
    subject_name: subject.name,
    teacher_id: teacher.id,
    teacher_name: teacher.first_name,
    ...schedule,
  };
}

function meetingFields(sent: Record<string, unknown>): Fields<VirtualMeetingRecord> | DemoAnswer {
  const type = userTypes.find((t) => sameId(t.id, sent.user_type_id));
  if (!type) return refused(422, 'Choose the members the meeting is for.');
  const schedule = scheduleFields(sent, 'meeting');
  if (isAnswer(schedule)) return schedule;
  return { user_type_id: type.id, ...schedule };
}

interface Feature<T extends { id: number }> {
  /** The menu permission that allows changes, and the words of the answers. */
  permission: string;
  noun: string;
  list: (db: DemoDb) => T[];
  /** What someone without the permission to change them sees of the list. */
  seenBy: (db: DemoDb, account: User, list: T[]) => T[];
  fields: (db: DemoDb, sent: Record<string, unknown>) => Fields<T> | DemoAnswer;
}

function isAnswer(value: unknown): value is DemoAnswer {
  // Records never have a status or a body: those are the refusals.
  return typeof value === 'object' && value !== null && 'status' in value && 'body' in value;
}

const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

function registerFeature<T extends { id: number }>(router: DemoRouter, name: string, feature: Feature<T>): void {
  const guard = (context: DemoContext) => deniedUnless(context, feature.permission, `You may not change ${feature.noun}s.`);
  const sentOf = (body: unknown): Record<string, unknown> =>
    typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};

  // Those who manage the records see them all, to change them; everyone else what is for them.
  router.get(
    `get${name}`,
    ({ db, account }) => {
      const list = feature.list(db);
      return ok(granted(db, account, feature.permission) ? list : feature.seenBy(db, account!, list));
    },
    { auth: true },
  );

  router.post(
    `save${name}`,
    (context) => {
      const denied = guard(context);
      if (denied) return denied;
      const fields = feature.fields(context.db, sentOf(context.body));
      if (isAnswer(fields)) return fields;
      const list = feature.list(context.db);
      const record = { id: nextId(list), ...fields } as T;
      list.push(record);
      return ok(record, `${capital(feature.noun)} saved`);
    },
    { auth: true },
  );

  router.post(
    `update${name}`,
    (context) => {
      const denied = guard(context);
      if (denied) return denied;
      const sent = sentOf(context.body);
      const list = feature.list(context.db);
      const index = list.findIndex((r) => sameId(r.id, sent.id));
      if (index < 0) return refused(404, `No such ${feature.noun}.`);
      const fields = feature.fields(context.db, sent);
      if (isAnswer(fields)) return fields;
      const record = { id: list[index].id, ...fields } as T;
      list[index] = record;
      return ok(record, `${capital(feature.noun)} updated`);
    },
    { auth: true },
  );

  router.get(
    `delete${name}/:id`,
    (context) => {
      const denied = guard(context);
      if (denied) return denied;
      const list = feature.list(context.db);
      const index = list.findIndex((r) => sameId(r.id, context.params.id));
      if (index < 0) return refused(404, `No such ${feature.noun}.`);
      const [gone] = list.splice(index, 1);
      return ok({ id: gone.id }, `${capital(feature.noun)} deleted`);
    },
    { auth: true },
  );
}

export function register(router: DemoRouter): void {
  router.get('getUserTypes', () => ok(userTypes), { auth: true });
  registerFeature<VirtualClassRecord>(router, 'VirtualClass', {
    permission: 'Virtual Class',
    noun: 'virtual class',
    list: (db) => stateOf(db).classes,
    // A class is for the students of its course and semester (and their parents).
    seenBy: inFollowedSemesters,
    fields: classFields,
  });
  registerFeature<VirtualMeetingRecord>(router, 'VirtualMeeting', {
    permission: 'Virtual Meeting',
    noun: 'virtual meeting',
    list: (db) => stateOf(db).meetings,
    // A meeting is for the members of the type it names.
    seenBy: (_db, account, list) => list.filter((meeting) => sameId(meeting.user_type_id, account.user_type_id)),
    fields: (_db, sent) => meetingFields(sent),
  });
}
