/**
 * The teacher's console for today's periods: the rules that turn timetable entries into
 * cards, and the hook that holds the screen's state and runs its steps.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { missingChoices } from '../shared/requiredChoices';
import { is2xx, isRecord, readJson } from '../../api/request';
import type { Option } from '../../api/types';
import { useCourseGroupOptions } from '../shared/useCourseGroupOptions';
import { useSemesterOptions } from '../shared/useSemesterOptions';
import { useStartingChoice, type Choice as SearchChoice } from '../shared/startingChoice';
import { useAppDispatch } from '../../app/store';
import { useUnmountSignal } from '../../app/useUnmountSignal';
import { alert, platform } from '../../platform';
import { readPositionWithRetry, type Coordinates } from '../../platform/positionRetry';
import { updateKept, withRecentClass } from '../../session/deviceKept';
import { getUser, looseEquals } from '../../session/storedUser';
import {
  getActiveStudentStatusApi,
  getSemTimeTableApi,
  getSubTopicByTopicIdApi,
  getTopicByDetailsApi,
  saveClassAttendanceApi,
  saveDefaultStudentAttendanceApi,
} from './classRoomApi';
import { textOf } from '../../components/text';
import { useRefreshAgain } from '../../components/ScreenReads';
import { cardState, getFormattedWeek, teacherName } from './rules';

/** A timetable entry as the search answers it; only these members are read. */
export interface TimetableEntry {
  id?: unknown;
  subject_name?: unknown;
  course_name?: unknown;
  semester_name?: unknown;
  time_from?: unknown;
  time_to?: unknown;
  room_no?: unknown;
  class_type?: unknown;
  teacher_id?: unknown;
  teacher_first_name?: unknown;
  teacher_middle_name?: unknown;
  teacher_last_name?: unknown;
  course_id?: unknown;
  semester_id?: unknown;
  subject_id?: unknown;
  class_attendance_id?: unknown;
  start_time?: unknown;
  end_time?: unknown;
  attendance_status?: unknown;
}

/** What a card sends about its class; the server's values and types are kept. */
export interface ClassRef {
  staff_id: unknown;
  course_id: unknown;
  semester_id: unknown;
  semester_timetable_id: unknown;
  start_id: unknown;
  subject_id: unknown;
}

export interface ClassCard {
  id: unknown;
  title: string;
  /** The period as a person names it: its subject and when it begins. */
  period: string;
  /** Whose period it is, as the entry names them; empty when it names no one. */
  teacher: string;
  label: [string, string][];
  sentData: ClassRef;
  start_time: unknown;
  end_time: unknown;
  attendance_status: unknown;
}

// The class rules the dashboard shares live with the other pure attendance rules.
export { cardState, getFormattedWeek, teacherName, type CardState } from './rules';

export interface StatusRow {
  attendance: unknown;
  name: string;
  identification_no: unknown;
}

const text = (value: unknown) => textOf(value);
const isUnset = (value: unknown) => value === null || value === undefined;

/** Today's periods are those of one course, semester and group. */
export const classRoomSearchNeeds = (course: unknown, semester: unknown, group: unknown) =>
  missingChoices([
    ['a course', course],
    ['a semester', semester],
    ['a group', group],
  ]);

export function classCard(entry: TimetableEntry): ClassCard {
  const teacher = teacherName(entry);
  return {
    id: entry.id,
    title: `${text(entry.subject_name)} (${text(entry.course_name)} - ${text(entry.semester_name)})`,
    period: [text(entry.subject_name), text(entry.time_from)].filter(Boolean).join(', '),
    teacher,
    label: [
      ['Time', `${text(entry.time_from)} to ${text(entry.time_to)}`],
      ['Room', text(entry.room_no)],
      ['Class Type', text(entry.class_type)],
      // A group's day has several teachers: each card says whose period it is.
      ...(teacher ? [['Teacher', teacher] as [string, string]] : []),
    ],
    sentData: {
      staff_id: entry.teacher_id,
      course_id: entry.course_id,
      semester_id: entry.semester_id,
      semester_timetable_id: entry.id,
      start_id: entry.class_attendance_id,
      subject_id: entry.subject_id,
    },
    start_time: entry.start_time,
    end_time: entry.end_time,
    attendance_status: entry.attendance_status,
  };
}


// A member the server left out would vanish from the JSON text; the college expects every one.
const orNull = (value: unknown) => (value === undefined ? null : value);

/** The class start, its thirteen members in the order the college reads them. */
export function startBody(
  ref: ClassRef,
  groupId: string | null,
  sessionId: unknown,
  position: Coordinates,
  topicId: unknown,
  subTopicIds: unknown[],
) {
  return {
    staff_id: orNull(ref.staff_id),
    course_id: orNull(ref.course_id),
    semester_id: orNull(ref.semester_id),
    semester_timetable_id: orNull(ref.semester_timetable_id),
    start_id: null,
    subject_id: orNull(ref.subject_id),
    id: null,
    student_group_id: groupId,
    session_id: orNull(sessionId),
    latitute: position.latitude,
    longitude: position.longitude,
    topic_id: orNull(topicId),
    sub_topic_id: subTopicIds,
  };
}

const byBaseLetters = new Intl.Collator(undefined, { sensitivity: 'base' });

/** By name, blind to case and accents; equal names keep the server's order. */
export function sortStatusRows(rows: readonly StatusRow[]): StatusRow[] {
  return [...rows].sort((a, b) => byBaseLetters.compare(a.name, b.name));
}

export function countStatuses(rows: readonly StatusRow[]) {
  return {
    present: rows.filter((row) => row.attendance === 'Present').length,
    absent: rows.filter((row) => row.attendance === 'Absent').length,
  };
}


/** A list of the id/label entries the dialog's dropdowns show, with the ids as the server sent them. */
interface Choice {
  raw: unknown;
  option: Option;
}

function choicesOf(data: unknown, labelKey: string): Choice[] {
  if (!Array.isArray(data)) return [];
  return data.filter(isRecord).map((entry) => ({
    raw: entry.id,
    option: { label: text(entry[labelKey]), value: text(entry.id) },
  }));
}


const POSITION_OPTIONS = { enableHighAccuracy: true, timeout: 15000, maximumAge: 0 };
// Three rounds of the permission dialog at most, 2 s then 4 s apart; a position error is
// not retried on this screen.
const POSITION_RETRY = { attempts: 3, delayMs: 2000 };

/** What another screen asks the Class Room to do with one of today's periods once it is listed. */
export type PeriodAction = 'start' | 'attendance' | 'info';

export interface PeriodRequest {
  period: unknown;
  act: PeriodAction;
}

export function periodRequestOf(params: Record<string, unknown> | undefined): PeriodRequest | undefined {
  const act = params?.act;
  if (act !== 'start' && act !== 'attendance' && act !== 'info') return undefined;
  if (params?.period === undefined || params.period === null) return undefined;
  return { period: params.period, act };
}

export function useClassRoom(request?: PeriodRequest) {
  const signal = useUnmountSignal();
  const dispatch = useAppDispatch();
  const { courseItems, groupItems } = useCourseGroupOptions(signal);
  const { semesterItems, getSemester } = useSemesterOptions(signal);
  const [courseChoice, setCourseChoice] = useState<string | null>(null);
  const [semesterChoice, setSemesterChoice] = useState<string | null>(null);
  const [groupChoice, setGroupChoice] = useState<string | null>(null);
  const [cards, setCards] = useState<ClassCard[] | null>(null);
  const [position, setPosition] = useState<Coordinates | null>(null);
  const [dialogShown, setDialogShown] = useState(false);
  const [selectedClass, setSelectedClass] = useState<ClassRef | null>(null);
  const [topics, setTopics] = useState<Choice[]>([]);
  const [topicChoice, setTopicChoice] = useState<unknown>(null);
  const [subTopics, setSubTopics] = useState<Choice[]>([]);
  const [subTopicChoices, setSubTopicChoices] = useState<unknown[]>([]);
  const [statusRows, setStatusRows] = useState<StatusRow[]>([]);
  // The period whose attendance is on screen; null while the periods are.
  const [detailsOf, setDetailsOf] = useState<ClassCard | null>(null);

  // The reloads after an action search with the choices of that moment, not of the press.
  const choices = useRef({ course: courseChoice, semester: semesterChoice, group: groupChoice });
  useEffect(() => {
    choices.current = { course: courseChoice, semester: semesterChoice, group: groupChoice };
  }, [courseChoice, semesterChoice, groupChoice]);

  // Only the answer to the latest topic or sub-topic request may fill its list: an earlier,
  // slower one belongs to a card or topic that has been replaced.
  const topicAsk = useRef(0);
  const subTopicAsk = useRef(0);

  useEffect(() => {
    const getLocation = async () => {
      const found = await readPositionWithRetry(POSITION_OPTIONS, {
        ...POSITION_RETRY,
        signal,
        onFailure: (failure) => platform.log.error('Error getting location:', failure.code, failure.message),
        onUnexpected: (error) => platform.log.error('Error getting location:', error),
      });
      if (found && !signal.aborted) setPosition(found);
    };
    void getLocation();
  }, [dispatch, signal]);

  const chooseCourse = (value: string) => {
    markPicked();
    setCourseChoice(value);
    choices.current = { ...choices.current, course: value };
    void getSemester(value);
  };
  const chooseSemester = (value: string) => {
    markPicked();
    setSemesterChoice(value);
    choices.current = { ...choices.current, semester: value };
  };
  const chooseGroup = (value: string) => {
    markPicked();
    setGroupChoice(value);
    choices.current = { ...choices.current, group: value };
  };

  const setChoices = (choice: SearchChoice) => {
    setCourseChoice(choice.course);
    setSemesterChoice(choice.semester);
    setGroupChoice(choice.group);
    choices.current = { ...choice };
  };

  const getSemTimeTable = useCallback(async (given?: SearchChoice) => {
    const sent = given ?? { ...choices.current };
    setLastSent(sent);
    const user = await getUser();
    if (signal.aborted) return;
    const { course: courseId, semester, group } = sent;
    const response = await getSemTimeTableApi(
      courseId,
      semester,
      user?.defaultSession,
      group,
      getFormattedWeek(platform.clock.now()),
      { signal },
    );
    if (!response || signal.aborted) return;
    const answer = await readJson(response);
    if (signal.aborted || !isRecord(answer) || !answer.success || !Array.isArray(answer.data)) return;
    setCards(answer.data.filter(isRecord).map((entry) => classCard(entry as TimetableEntry)));
  }, [signal]);

  // The choices of the last timetable asked for: a refresh repeats that one.
  const [lastSent, setLastSent] = useState<SearchChoice | null>(null);
  // While a period's attendance is shown, a refresh reads that again instead.
  const shownDetails = useRef<ClassCard | null>(null);
  useRefreshAgain(() => {
    if (shownDetails.current) void handleAttendDetails(shownDetails.current);
    else if (lastSent) void getSemTimeTable(lastSent);
  }, lastSent !== null || detailsOf !== null);

  // Staff start on the last class they searched for, and see its periods at once.
  const { markPicked, remember } = useStartingChoice('Class Room', (choice) => {
    setChoices(choice);
    void getSemester(choice.course);
    if (choice.course !== null && choice.semester !== null && choice.group !== null) void getSemTimeTable();
  });

  const search = () => {
    remember({ ...choices.current });
    const searched = { ...choices.current };
    if (searched.course !== null && searched.semester !== null && searched.group !== null) {
      void updateKept((kept) => void (kept.classes = withRecentClass(kept.classes, searched)));
    }
    return getSemTimeTable();
  };

  const topicModalHandle = async (ref: ClassRef) => {
    const ask = ++topicAsk.current;
    setSelectedClass(ref);
    setTopics([]);
    const response = await getTopicByDetailsApi(
      { course_id: choices.current.course, semester_id: choices.current.semester, subject_id: ref.subject_id },
      { signal },
    );
    if (signal.aborted || ask !== topicAsk.current) return;
    if (response && is2xx(response)) {
      const answer = await readJson(response);
      if (signal.aborted || ask !== topicAsk.current) return;
      if (isRecord(answer) && Array.isArray(answer.data)) setTopics(choicesOf(answer.data, 'topic_name'));
      else platform.log.error('Error fetching topics:', 'the answer holds no topic list');
    } else if (response) {
      platform.log.error('Error fetching topics:', `status ${response.status}`);
    }
    setDialogShown(true);
  };

  const fetchSubTopics = async (topicId: unknown) => {
    const ask = ++subTopicAsk.current;
    const response = await getSubTopicByTopicIdApi(topicId, { signal });
    if (!response || signal.aborted || ask !== subTopicAsk.current) return;
    if (!is2xx(response)) {
      platform.log.error('Error fetching subtopics:', `status ${response.status}`);
      return;
    }
    const answer = await readJson(response);
    if (signal.aborted || ask !== subTopicAsk.current) return;
    if (isRecord(answer) && Array.isArray(answer.data)) setSubTopics(choicesOf(answer.data, 'sub_topic_name'));
    else platform.log.error('Error fetching subtopics:', 'the answer holds no sub-topic list');
  };

  const chooseTopic = (value: string) => {
    if (topicChoice !== null && String(topicChoice) === value) return;
    const raw = topics.find((t) => t.option.value === value)?.raw ?? value;
    setTopicChoice(raw);
    void fetchSubTopics(raw);
  };

  // Choices kept from another topic stay chosen but out of sight: they are not sent, so they
  // must not count against the ten of the list shown either.
  const isShownSubTopic = (chosen: unknown) => subTopics.some((s) => s.raw === chosen);
  const chooseSubTopics = (values: string[]) => {
    setSubTopicChoices([
      ...subTopicChoices.filter((chosen) => !isShownSubTopic(chosen)),
      ...values.map((value) => subTopics.find((s) => s.option.value === value)?.raw ?? value),
    ]);
  };

  const handleClassToggle = async (ref: ClassRef) => {
    setDialogShown(false);
    const user = await getUser();
    if (signal.aborted) return;
    let response: Response | undefined;
    let done: string;
    if (isUnset(ref.start_id)) {
      if (!position) return;
      // Only what the dialog shows is sent: a choice kept from another subject or topic is
      // not in the lists any more, and the teacher cannot see it.
      const shownTopic = topics.some((t) => t.raw === topicChoice) ? topicChoice : null;
      const shownSubTopics = subTopicChoices.filter(isShownSubTopic);
      const body = startBody(ref, choices.current.group, user?.defaultSession, position, shownTopic, shownSubTopics);
      response = await saveClassAttendanceApi(body, { signal });
      done = 'Successfully Started';
    } else {
      response = await saveClassAttendanceApi({ id: ref.start_id }, { signal });
      done = 'Successfully Stopped';
    }
    if (!response || signal.aborted) return;
    if (is2xx(response)) void alert(done);
    void getSemTimeTable();
  };

  const handleAttendToggle = async (ref: ClassRef) => {
    const { course: courseId, semester, group } = choices.current;
    const response = await saveDefaultStudentAttendanceApi(
      ref.semester_timetable_id,
      courseId,
      semester,
      group,
      ref.start_id,
      { signal },
    );
    if (!response || signal.aborted || !is2xx(response)) return;
    const answer = await readJson(response);
    if (signal.aborted) return;
    void getSemTimeTable();
    if (isRecord(answer) && !isUnset(answer.message)) void alert(textOf(answer.message));
  };

  const handleAttendDetails = async (card: ClassCard) => {
    const response = await getActiveStudentStatusApi(card.sentData.start_id, { signal });
    if (!response || signal.aborted || !is2xx(response)) return;
    const answer = await readJson(response);
    if (signal.aborted || !isRecord(answer) || !Array.isArray(answer.data)) return;
    const rows = answer.data.filter(isRecord).map((entry) => ({
      attendance: entry.attendance,
      name: text(entry.student_name),
      identification_no: entry.identification_no,
    }));
    // A first look with nobody listed leaves the periods in place; once open, the view
    // follows what the server says, an emptied list included.
    if (!shownDetails.current && rows.length === 0) return;
    if (shownDetails.current && shownDetails.current.sentData.start_id !== card.sentData.start_id) return;
    setStatusRows(rows);
    shownDetails.current = card;
    setDetailsOf(card);
  };

  const closeDetails = () => {
    shownDetails.current = null;
    setDetailsOf(null);
  };

  // A period asked for from elsewhere (the dashboard's day) is acted on once, when the first
  // listing shows it in the state the action needs; the server's current state decides.
  const pending = useRef(request);
  useEffect(() => {
    const wanted = pending.current;
    if (!wanted || cards === null) return;
    pending.current = undefined;
    const card = cards.find((c) => looseEquals(c.id, wanted.period));
    if (!card) return;
    const state = cardState(card);
    if (wanted.act === 'start' && state === 'not-started') void topicModalHandle(card.sentData);
    if (wanted.act === 'attendance' && state === 'running') void handleAttendToggle(card.sentData);
    if (wanted.act === 'info' && state === 'attendance-open') void handleAttendDetails(card);
    // Only a new listing can fulfil the request; the handlers read the choices of the moment.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cards]);

  return {
    courseItems,
    semesterItems,
    groupItems,
    courseChoice,
    semesterChoice,
    groupChoice,
    chooseCourse,
    chooseSemester,
    chooseGroup,
    cards,
    getSemTimeTable,
    search,
    dialogShown,
    closeDialog: () => setDialogShown(false),
    selectedClass,
    topicItems: topics.map((t) => t.option),
    topicValue: topicChoice === null ? null : String(topicChoice),
    chooseTopic,
    subTopicItems: subTopics.map((s) => s.option),
    subTopicValues: subTopicChoices.filter(isShownSubTopic).map(String),
    chooseSubTopics,
    topicModalHandle,
    handleClassToggle,
    handleAttendToggle,
    handleAttendDetails,
    statusRows,
    detailsOf,
    closeDetails,
  };
}

export type ClassRoomState = ReturnType<typeof useClassRoom>;
