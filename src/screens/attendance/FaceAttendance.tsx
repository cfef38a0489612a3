/**
 * "Face Attendance": the register of one class. The teacher loads the students, marks each
 * one and saves the register, or hands over to face capture ("Attend") for the same class.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { getClassApi, getStudentForAttendance, getSubjectApiWithCourseSemester } from '../../api/operations';
import { readDataList } from '../../api/request';
import { classOptions, groupOptions, subjectOptions, type ClassEntry, type Option, type StudentGroup, type Subject } from '../../api/types';
import { useNavigation, useRoute } from '../../app/navigation/context';
import { useUnmountSignal } from '../../app/useUnmountSignal';
import { DateField } from '../../components/DateTimeFields';
import { Dropdown } from '../../components/Dropdown';
import { MaterialIcon } from '../../components/icons/MaterialIcon';
import { Loader } from '../../components/Loader';
import { NoData } from '../../components/NoData';
import { textOf } from '../../components/text';
import { alert, platform } from '../../platform';
import { typedAt, useOutboxSent, useWaitingItems, waitingLine } from '../../api/useOutbox';
import '../outbox/outbox.css';
import { getUser } from '../../session/storedUser';
import { readKept, updateKept, withSavedRegister } from '../../session/deviceKept';
import { useCourseCascade } from '../shared/useCourseOptions';
import { useStartingChoice } from '../shared/startingChoice';
import { useFormBack } from '../shared/useFormBack';
import {
  countMarks,
  countsText,
  filterStudents,
  formatAttendanceData,
  MARK_ICONS,
  MARKS,
  marksOfRows,
  mergeRows,
  newRows,
  registerKey,
  registerName,
  registerSearchNeeds,
  type Mark,
  type RegisterRow,
  type RegisterStudent,
} from './faceAttendance';
import { useRequiredChoices } from '../shared/requiredChoices';
import { SearchProblem } from '../shared/SearchProblem';
import { getStudentGroupApi, saveAttendanceApi } from './faceAttendanceApi';
import './faceAttendance.css';

/** The outbox's name for a register waiting to be sent. */
const REGISTER_SCREEN = 'register';

/**
 * Holds no state of its own: the pressed button follows the mark passed in, and undefined leaves
 * all of them unpressed. A press reports the option through onMark, so a mark can be changed from
 * here but not cleared.
 */
function RenderCard({ student, mark, onMark }: { student: RegisterStudent; mark: Mark | undefined; onMark: (mark: Mark) => void }) {
  // The visible heading keeps the name as built, while the label collapses runs of whitespace and
  // trims the ends: "A  B " is announced as "A B".
  const name = registerName(student);
  return (
    <article className="ui-card register-card" aria-label={name.replace(/\s+/g, ' ').trim()}>
      <span className="register-avatar" aria-hidden="true" />
      <div className="register-card-body">
        <h3 className="register-name">{name}</h3>
        <p className="register-caption">Attendance:</p>
        <div className="register-marks" role="group" aria-label="Attendance:">
          {MARKS.map((option) => (
            <button
              key={option}
              type="button"
              className="register-mark"
              data-mark={option.replace(' ', '-')}
              aria-pressed={mark === option}
              onClick={() => onMark(option)}
            >
              <MaterialIcon name={MARK_ICONS[option]} size={20} />
              <span>{option}</span>
            </button>
          ))}
        </div>
      </div>
    </article>
  );
}

/**
 * One confirmed register in memory. On the device the time is kept as milliseconds, and
 * keptRegisters turns it back into a Date.
 */
interface SavedHere {
  /**
   * When the save was confirmed, by the platform clock and not by a time in the college's answer.
   */
  at: Date;
  /**
   * The rows of the earlier confirmed save merged with those just sent, so later changes are
   * compared with the whole register and not with the last part of it.
   */
  rows: RegisterRow[];
}

/** The registers kept on the device for the signed-in user, by their key. */
async function keptRegisters(): Promise<Map<string, SavedHere>> {
  // With no registers kept yet the list defaults to empty, so the caller gets an empty Map and
  // needs no null check.
  const { registers = [] } = await readKept();
  // The rows are cast, not checked, so they must have been written in the shape of RegisterRow.
  // Should a key occur twice, the later entry wins.
  return new Map(registers.map((kept) => [kept.key, { at: new Date(kept.at), rows: kept.rows as RegisterRow[] }]));
}

/**
 * The undefined locale means the runtime's default, so the same moment may read 09:05 or 09:05 AM
 * depending on the device.
 */
const timeOf = (at: Date) => new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit' }).format(at);

/**
 * The choices at the top feed three things: the lists of the next choices, the request for the
 * students, and the key under which a confirmed register is found. Marks live apart from the
 * students, in a map by user id. Each render builds the rows from both and compares them with the
 * confirmed ones, which gives the count of unsaved changes, the draft state and the rows that Save
 * sends.
 */
export default function FaceAttendance() {
  // Aborted when the screen goes away. The async functions below test it after their awaits, so a
  // late answer neither sets state nor raises an alert.
  const signal = useUnmountSignal();
  const navigation = useNavigation();
  const route = useRoute();
  const { params } = route;
  const { courseItems, semesterItems, courseChoice, chooseCourse } = useCourseCascade(signal);
  const [subjectItems, setSubjectItems] = useState<Option[]>([]);
  const [groupItems, setGroupItems] = useState<Option[]>([]);
  const [classItems, setClassItems] = useState<Option[]>([]);
  const [semesterChoice, setSemesterChoice] = useState<string | null>(null);
  const [subjectChoice, setSubjectChoice] = useState<string | null>(null);
  const [groupChoice, setGroupChoice] = useState<string | null>(null);
  const [classChoice, setClassChoice] = useState<string | null>(null);
  const [date, setDate] = useState('');
  const [students, setStudents] = useState<RegisterStudent[]>([]);
  // Tells "nothing asked yet" from "asked and empty": without it, "No Data" would show before the
  // first search.
  const [loaded, setLoaded] = useState(false);
  const [loading, setLoading] = useState(false);
  const [saving, setSaving] = useState(false);
  // Keys are String(user_id), so an id of 7 and an id of "7" find the same mark. The map is
  // replaced and not changed in place, because React compares state by reference and would miss a
  // mutation.
  const [marks, setMarks] = useState<ReadonlyMap<string, Mark>>(new Map());
  const [search, setSearch] = useState('');
  const [topic, setTopic] = useState('');
  // Stays undefined until the stored user has been read. Both the rows and the face screen get
  // null in that case.
  const [session, setSession] = useState<unknown>(undefined);
  // The registers the college confirmed as saved, by class and day, with the rows it has: those
  // of this visit, and those kept on the device for this user from earlier ones.
  const [saved, setSaved] = useState<ReadonlyMap<string, SavedHere>>(new Map());
  // Only the latest answer may fill a list: an earlier, slower one belongs to a replaced choice.
  const asked = useRef({ subjects: 0, classes: 0, students: 0 });
  // Built anew on each render, so changing one choice makes savedHere point at another register
  // straight away, without an effect.
  const key = registerKey({ course: courseChoice, semester: semesterChoice, subject: subjectChoice, group: groupChoice, date, class: classChoice });
  const savedHere = saved.get(key);
  // A function and not a value, so the rows are built only where they are needed: for the unsaved
  // count once students are loaded, and at the press of Save.
  const rowsNow = () =>
    formatAttendanceData(students, marks, {
      date,
      subject_id: subjectChoice,
      course_id: courseChoice,
      semester_id: semesterChoice,
      session_id: session ?? null,
      _class: classChoice,
      topic_name: topic,
    });
  // If newRows returns 2 rows here, the screen says "2 changes not saved yet", and the same
  // comparison at Save picks the rows to send.
  const unsent = students.length === 0 ? 0 : newRows(rowsNow(), savedHere?.rows).length;
  // Marks not yet saved are a draft: back asks before leaving them behind.
  const draft = students.length > 0 && (savedHere ? unsent > 0 : marks.size > 0 || topic.trim() !== '');
  // Once a register is confirmed, only unsaved rows make a draft. Before that any mark does, or a
  // topic that is more than spaces. The focus condition keeps this handler out of the way while
  // the face screen is on top.
  useFormBack({ active: draft && route.focused, draft, close: () => navigation.goBack() });

  // The three reads start together and none waits for another, so a slow group list does not hold
  // back the session or the kept registers.
  useEffect(() => {
    const getStudentGroup = async () => {
      const list = await readDataList(await getStudentGroupApi({ signal }), signal);
      if (list) setGroupItems(groupOptions(list as StudentGroup[]));
    };
    const getSession = async () => {
      const user = await getUser();
      // The stored user is read without the signal, so the check is made here by hand.
      if (!signal.aborted) setSession(user?.defaultSession);
    };
    const getKept = async () => {
      const kept = await keptRegisters();
      // A save of this visit is newer than what was kept.
      if (!signal.aborted) setSaved((current) => new Map([...kept, ...current]));
    };
    void getStudentGroup();
    void getSession();
    void getKept();
  }, [signal]);

  // The course can be passed in because chooseCourse only schedules a state change: a caller that
  // has just chosen a course would still see the old courseChoice in this render.
  const chooseSemester = async (value: string, course = courseChoice) => {
    setSemesterChoice(value);
    // Each call takes the next number. If semester 3 asks as 1 and semester 4 as 2, a late answer
    // to 1 finds the counter at 2 and is dropped.
    const ask = ++asked.current.subjects;
    const list = await readDataList(await getSubjectApiWithCourseSemester(course, value, { signal }), signal);
    if (list && ask === asked.current.subjects) setSubjectItems(subjectOptions(list as Subject[]));
  };

  // Reads the response itself, unlike chooseSemester, because a 200 without a usable list still
  // has to give the teacher a class to choose. Other statuses leave the class list as it was.
  const chooseSubject = async (value: string) => {
    setSubjectChoice(value);
    const ask = ++asked.current.classes;
    const response = await getClassApi(value, { signal });
    if (!response || signal.aborted || response.status !== 200) return;
    // A 200 without a list still offers "New Class".
    let list: unknown[] = [];
    // Two cases are kept apart: a body that is not JSON ends here with the list untouched, while
    // valid JSON whose data is not an array goes on with an empty list.
    try {
      const answer: unknown = await response.json();
      const data = answer && typeof answer === 'object' ? (answer as { data?: unknown }).data : undefined;
      if (Array.isArray(data)) list = data;
    } catch {
      return;
    }
    // Reading the body is a second wait in which the subject may have changed, so the number is
    // compared only after it.
    if (signal.aborted || ask !== asked.current.classes) return;
    // The value 'new' is also what the opening effect looks for, so the two must stay the same.
    setClassItems([{ label: 'New Class', value: 'new' }, ...classOptions(list as ClassEntry[])]);
  };

  // Opened from a period of the Class Room: that period's choices are made, and their lists
  // loaded, so the teacher chooses only the class. Asked once, at first show.
  useEffect(() => {
    const given = params ?? {};
    // Ids may arrive as numbers or text and the choices are held as text. Only undefined, null and
    // '' count as not given: an id of 0 becomes "0".
    const choice = (value: unknown) => (value === undefined || value === null || value === '' ? null : String(value));
    const [course, semester, subject, group, day] = ['course_id', 'semester_id', 'subject_id', 'group_id', 'date'].map((key) => choice(given[key]));
    // The course goes first because the semester depends on it. A semester without a course is
    // ignored, while subject, group and date are each taken on their own.
    if (course) chooseCourse(course);
    if (course && semester) void chooseSemester(semester, course);
    if (subject) void chooseSubject(subject);
    if (group) setGroupChoice(group);
    // Only a day written like 2025-11-03 is taken. One written 03/11/2025 leaves the field empty
    // for the teacher to fill.
    if (day && /^\d{4}-\d{2}-\d{2}$/.test(day)) setDate(day);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Otherwise staff start on the course, semester and group of their last register.
  const { remember } = useStartingChoice('Face Attendance', (choice) => {
    // A course given by the route wins over the remembered one. Without this check the starting
    // choice could replace the period's choices.
    if (choice.course === null || (params?.course_id !== undefined && params.course_id !== null)) return;
    chooseCourse(choice.course);
    if (choice.semester !== null) void chooseSemester(choice.semester, choice.course);
    setGroupChoice(choice.group);
  });

  // ready() decides whether getStudent goes on, and the problem text appears under the form's
  // button.
  const needs = useRequiredChoices(
    registerSearchNeeds({ course: courseChoice, semester: semesterChoice, subject: subjectChoice, group: groupChoice, date, class: classChoice }),
  );
  // Loads the students for the current choices and, if this register was confirmed before, puts
  // its marks back. It works with the choices and key of the render it was called from, so the
  // answer is filed under what was asked even if a choice changes meanwhile.
  const getStudent = async () => {
    if (!needs.ready()) return;
    // Remembered only after the required choices have passed, so an incomplete search does not
    // become the next starting point.
    remember({ course: courseChoice, semester: semesterChoice, group: groupChoice });
    const ask = ++asked.current.students;
    setLoading(true);
    const response = await getStudentForAttendance(courseChoice, semesterChoice, date, subjectChoice, 2, classChoice, groupChoice, { signal });
    const list = await readDataList(response, signal);
    // A register saved before for this class and day shows again as it was sent (the kept
    // ones are read again: the first read may not have answered yet).
    const before = saved.get(key) ?? (await keptRegisters()).get(key);
    // A replaced call leaves the loader on: the newer call is still running and turns it off with
    // its own answer.
    if (signal.aborted || ask !== asked.current.students) return;
    setLoading(false);
    setLoaded(true);
    // Entries that are null, plain values or arrays are dropped, because the cards and rows read
    // fields such as user_id from each one.
    if (list) setStudents(list.filter((s): s is RegisterStudent => s !== null && typeof s === 'object' && !Array.isArray(s)));
    if (list && before) {
      setMarks(marksOfRows(before.rows));
      // Returning the same map when the key is already there keeps a save confirmed during this
      // read, and spares a render.
      setSaved((current) => (current.has(key) ? current : new Map(current).set(key, before)));
    }
  };

  // Opened from a period with its course, semester, subject, group and day: the class is a
  // new one unless the teacher picks another, and the students are listed at once.
  const opening = useRef(['course_id', 'semester_id', 'subject_id', 'group_id', 'date'].every((k) => params?.[k] !== undefined && params[k] !== null && params[k] !== ''));
  // Takes at least two runs. When the classes arrive with none chosen, it picks 'new', and that
  // change runs it again. With the class set it waits until the other choices are there too, then
  // loads the students.
  useEffect(() => {
    if (!opening.current || classItems.length === 0) return;
    // A class the teacher picked in the meantime is kept: 'new' is set only while nothing is
    // chosen.
    if (classChoice === null) {
      if (classItems.some((item) => item.value === 'new')) setClassChoice('new');
      return;
    }
    if (!courseChoice || !semesterChoice || !subjectChoice || !groupChoice || !date) return;
    // Cleared before the call, so a later change of subject or date does not load students without
    // a press of the button.
    opening.current = false;
    void getStudent();
    // Runs as the period's choices arrive; getStudent reads those of this render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [classItems, classChoice, courseChoice, semesterChoice, subjectChoice, groupChoice, date]);

  // Works on all loaded students, including those the search currently hides, and replaces every
  // earlier mark.
  const markAll = (mark: Mark) => setMarks(new Map(students.map((student) => [String(student.user_id), mark])));

  // Builds on the current map and not on that of the render, so two quick presses on different
  // students both count.
  const handleOptionChange = (student: RegisterStudent, mark: Mark) =>
    setMarks((current) => new Map(current).set(String(student.user_id), mark));

  // Hands over the choices only. Marks made here and the topic are not passed along.
  const openFace = () =>
    navigation.navigate('Attend', {
      course_id: courseChoice,
      semester_id: semesterChoice,
      subject_id: subjectChoice,
      date,
      session_id: session ?? null,
      _class: classChoice,
      class_type: 'theory',
    });

  // Sends the rows that differ from the last confirmed save, after asking about unmarked students.
  // The screen calls the register saved only on a 200 that was not queued; in the other cases the
  // marks stay and still count as unsaved.
  const saveAttendance = async () => {
    // The button is only aria-disabled while saving, so presses still arrive and are stopped here.
    if (saving) return;
    if (!date || !courseChoice || !semesterChoice || !subjectChoice || !classChoice) {
      void alert('Please fill in all required fields.');
      return;
    }
    // Taken before the waits below, so the comparison and the later merge use the same confirmed
    // rows.
    const before = saved.get(key);
    const rows = newRows(rowsNow(), before?.rows);
    if (before && rows.length === 0) {
      void alert('Nothing new to save', `This register was saved at ${timeOf(before.at)} and has not changed since.`);
      return;
    }
    // A student left unmarked goes to the college as "Absent": the teacher says so once.
    const unmarked = rows.filter((row) => !marks.has(String(row.user_id))).length;
    // Only rows about to be sent are counted: an unmarked student whose row is already confirmed
    // raises no question.
    if (unmarked > 0) {
      const pressed = await alert(
        unmarked === 1 ? '1 student is not marked' : `${unmarked} students are not marked`,
        'Saved now, they are sent as "Absent".',
        [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Save anyway' },
        ],
      );
      // Anything but the explicit button counts as no, including an alert closed without a choice,
      // where pressed may be undefined.
      if (pressed?.text !== 'Save anyway' || signal.aborted) return;
    }
    // Set after the question, so cancelling leaves the button usable with nothing to undo.
    setSaving(true);
    // Set by the outbox callback during the call. It tells a register kept on the phone from one
    // the college answered.
    let queued = false;
    // Both sides are turned into text because an option's value may be a number while the choice
    // is text. Without a match the label is just "Register of" and the date.
    const className = classItems.find((item) => String(item.value) === String(classChoice))?.label;
    const response = await saveAttendanceApi(rows, {
      signal,
      queue: {
        label: `Register of ${date}${className ? `, ${className}` : ''}`,
        screen: REGISTER_SCREEN,
        slot: registerSlot,
        onQueued: () => (queued = true),
      },
    });
    if (signal.aborted) return;
    setSaving(false);
    // Kept on the phone: the marks stay on screen, marked "Not sent yet" until the college has them.
    if (queued || !response || response.status !== 200) return;
    // The status has already decided the outcome, so a body that cannot be read is ignored.
    await response.text().catch(() => '');
    if (signal.aborted) return;
    void alert('Attendance save successfully.');
    // The register stays on screen as it was sent, marked as saved, and is kept on the device
    // for this user: the same class and day show it again after leaving or a restart.
    const confirmed = { at: platform.clock.now(), rows: mergeRows(before?.rows, rows) };
    setSaved((current) => new Map(current).set(key, confirmed));
    // The screen is updated first and the device write is not awaited, so the saved line does not
    // depend on storage.
    void updateKept((kept) => {
      kept.registers = withSavedRegister(kept.registers, { key, at: confirmed.at.getTime(), rows: confirmed.rows });
    });
  };

  // Narrows the cards only. Counts, rows and the bulk buttons use the full list, so a search never
  // changes what is saved.
  const shown = useMemo(() => filterStudents(students, search), [students, search]);
  // Names this register in the outbox. saveAttendance above may use it although it is declared
  // later, since it runs on a press, after the render has finished.
  const registerSlot = `${textOf(courseChoice)}/${textOf(semesterChoice)}/${textOf(subjectChoice)}/${textOf(classChoice)}/${date}`;
  const [waiting] = useWaitingItems(REGISTER_SCREEN, registerSlot);
  // Shown only while nothing waits for this register, so "Not sent yet" takes precedence.
  const [sentNote, setSentNote] = useState('');
  // Listens to the whole screen name and not to one slot, so the note may be about another class
  // or day. The label in it tells which.
  useOutboxSent(REGISTER_SCREEN, (item) => setSentNote(`${item.label}: sent, the college has it.`));
  const now = platform.clock.now().getTime();

  return (
    <div className="register-screen">
      <form
        className="ui-card register-form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // marks.
          event.preventDefault();
          void getStudent();
        }}
      >
        <Dropdown label="Select Course" items={courseItems} value={courseChoice} onChange={chooseCourse} />
        <Dropdown label="Select Semester" items={semesterItems} value={semesterChoice} onChange={(v) => void chooseSemester(v)} />
        <Dropdown label="Select Subject" items={subjectItems} value={subjectChoice} onChange={(v) => void chooseSubject(v)} />
        <Dropdown label="Select Student Group" items={groupItems} value={groupChoice} onChange={setGroupChoice} />
        <DateField label="Date" placeholder="Select a Date" value={date} onChange={(value) => value && setDate(value)} />
        <Dropdown label="Select Class" items={classItems} value={classChoice} onChange={setClassChoice} />
        <button type="submit" className="primary-button register-get">
          Get Students
        </button>
        <SearchProblem text={needs.problem} />
      </form>
      {loading && <Loader />}
      {!loading && loaded && students.length === 0 && <NoData />}
      {!loading && students.length > 0 && (
        <>
          <div className="ui-card register-extra">
            <label className="register-field">
              <span>Search Student</span>
              <input className="ui-input" type="search" placeholder="Search Student" value={search} onChange={(e) => setSearch(e.target.value)} />
            </label>
            <label className="register-field">
              <span>Topic</span>
              <input className="ui-input" type="text" placeholder="Topic" value={topic} onChange={(e) => setTopic(e.target.value)} />
            </label>
          </div>
          <div className="ui-card register-bulk">
            <div className="register-bulk-buttons">
              <button type="button" className="register-bulk-button" onClick={() => markAll('present')}>
                Mark all present
              </button>
              <button type="button" className="register-bulk-button" onClick={() => markAll('absent')}>
                Mark all absent
              </button>
            </div>
            <p className="register-counts" role="status">
              {countsText(countMarks(students, marks))}
            </p>
            {savedHere && (
              <p className={`register-saved${unsent > 0 ? ' register-saved-changed' : ''}`}>
                {unsent > 0
                  ? `Saved at ${timeOf(savedHere.at)}; ${unsent === 1 ? '1 change' : `${unsent} changes`} not saved yet.`
                  : `Saved at ${timeOf(savedHere.at)}: what you see is what the college has.`}
              </p>
            )}
          </div>
          {shown.length === 0 ? (
            <p className="register-none" role="status">
              No student matches “{search.trim()}”.
            </p>
          ) : (
            <ul className="register-list">
              {shown.map((student, index) => (
                <li key={`${textOf(student.user_id)}:${index}`}>
                  <RenderCard student={student} mark={marks.get(String(student.user_id))} onMark={(mark) => handleOptionChange(student, mark)} />
                </li>
              ))}
            </ul>
          )}
          {waiting ? (
            <p className={`outbox-inline outbox-${waiting.state}`} role="status">
              Not sent yet · {waitingLine(waiting, (ms) => typedAt(ms, now))}
            </p>
          ) : sentNote ? (
            <p className="outbox-inline" role="status">
              {sentNote}
            </p>
          ) : null}
          <div className="register-actions">
            <button type="button" className="register-face" onClick={openFace}>
              Face
            </button>
            <button type="button" className="primary-button" onClick={() => void saveAttendance()} aria-disabled={saving || undefined}>
              Save
            </button>
          </div>
        </>
      )}
    </div>
  );
}
