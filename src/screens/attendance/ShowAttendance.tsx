/** "Show Attendance": the signed-in user's marks for one course, semester and date. */
import { useState } from 'react';
import { isRecord, readDataList } from '../../api/request';
import { useUnmountSignal } from '../../app/useUnmountSignal';
import studentImage from '../../assets/student.svg';
import listImage from '../../assets/icons/list.svg';
import noticeImage from '../../assets/icons/attendance-notifications.svg';
import { DateField } from '../../components/DateTimeFields';
import { Dropdown } from '../../components/Dropdown';
import { Loader } from '../../components/Loader';
import { useRefreshAgain } from '../../components/ScreenReads';
import { NoData } from '../../components/NoData';
import { textOf } from '../../components/text';
import { ownRecordsId } from '../../session/chosenChild';
import { ChildBanner } from '../../session/ChildBanner';
import { getUser } from '../../session/storedUser';
import { useCourseCascade } from '../shared/useCourseOptions';
import { useStartingChoice } from '../shared/startingChoice';
import { showAttendance } from './faceAttendanceApi';
import { showSearchNeeds } from './rules';
import { useRequiredChoices } from '../shared/requiredChoices';
import { SearchProblem } from '../shared/SearchProblem';
import './faceAttendance.css';

/**
 * The fields are left unknown because they are drawn as they arrive; textOf turns each into text
 * at the place of use.
 */
type AttendanceRecord = Record<string, unknown>;

/**
 * The value goes through textOf because React throws when given a plain object as a child, and a
 * record may hold one.
 */
function AssignmentDetail({ caption, value }: { caption: string; value: unknown }) {
  return (
    <div className="show-detail">
      <dt>{caption}:</dt>
      <dd>{textOf(value)}</dd>
    </div>
  );
}

/**
 * A record without a name still gets a label, so the card can be announced and found by its role.
 */
function AssignmentCard({ record }: { record: AttendanceRecord }) {
  const name = textOf(record.student_name);
  return (
    <article className="ui-card show-card" aria-label={name || 'Attendance record'}>
      <header className="show-card-header">
        <img className="show-card-image" src={studentImage} alt="" />
        <h3 className="show-card-name">{name}</h3>
        <span className="show-card-side" aria-hidden="true">
          <img className="show-card-side-image" src={listImage} alt="" />
          <img className="show-card-side-image" src={noticeImage} alt="" />
        </span>
      </header>
      <dl className="show-details">
        <AssignmentDetail caption="Subject Name" value={record.subject_name} />
        <AssignmentDetail caption="Attendance" value={record.attendance} />
      </dl>
    </article>
  );
}

/**
 * A press of the button and a refresh both end in getStudent. The press uses the choices on
 * screen, the refresh those of the last search, and the records stay in state until an answer or
 * an incomplete search replaces them.
 */
export default function ShowAttendance() {
  const signal = useUnmountSignal();
  const { courseItems, semesterItems, courseChoice, chooseCourse } = useCourseCascade(signal);
  const [semesterChoice, setSemesterChoice] = useState<string | null>(null);
  const [date, setDate] = useState('');
  const [records, setRecords] = useState<AttendanceRecord[]>([]);
  const [loading, setLoading] = useState(false);
  // Becomes true after the first answer, so "No Data" does not show before a search was made.
  const [loaded, setLoaded] = useState(false);

  // Course and semester start on the user's own (the staff's last); the date is still theirs to pick.
  const { byHand, remember } = useStartingChoice('Show Attendance', (choice) => {
    if (choice.course !== null) chooseCourse(choice.course);
    setSemesterChoice(choice.semester);
  });

  // Checked when the button is pressed; a refresh does not go through it.
  const needs = useRequiredChoices(showSearchNeeds(courseChoice, semesterChoice, date));
  // The choices of the last search sent: a refresh repeats that one.
  const [lastSearch, setLastSearch] = useState<[string | null, string | null, typeof date] | null>(null);
  // Without an argument this is a search by the user; with one it repeats an earlier search,
  // skipping the checks, the remembering and the loader.
  const getStudent = async (again?: [string | null, string | null, typeof date]) => {
    // The button is only aria-disabled while loading, so a second press still arrives and is
    // ignored here.
    if (!again && loading) return;
    // The old records are cleared, so marks from an earlier search do not stand under choices that
    // are now incomplete.
    if (!again && !needs.ready()) {
      setRecords([]);
      setLoaded(false);
      return;
    }
    // This screen has no group to choose, hence the null.
    if (!again) remember({ course: courseChoice, semester: semesterChoice, group: null });
    // If the user searched 2025-11-03 and then set the field to 2025-11-04 without pressing the
    // button, a refresh still asks for 2025-11-03.
    const [course, semester, day] = again ?? [courseChoice, semesterChoice, date];
    setLastSearch([course, semester, day]);
    // A refresh keeps the list shown until the new answer replaces it.
    if (!again) setLoading(true);
    const user = await getUser();
    // Resolved for each request and not held in state. For a parent it is the chosen child's id,
    // otherwise the user's own.
    const whose = await ownRecordsId(user);
    // Checked before the request as well, so a screen closed during the storage reads sends
    // nothing.
    if (signal.aborted) return;
    const list = await readDataList(await showAttendance(course, semester, day, whose, { signal }), signal);
    if (signal.aborted) return;
    setLoading(false);
    setLoaded(true);
    // Without a list the records stay as they were, so a refresh that fails does not empty the
    // screen. Entries that are not records are dropped, as the cards read fields from each.
    if (list) setRecords(list.filter(isRecord));
  };

  // Enabled only once a search has been sent; before that there is nothing to repeat.
  useRefreshAgain(() => {
    if (lastSearch) void getStudent(lastSearch);
  }, lastSearch !== null);

  return (
    <div className="show-screen">
      {/* Whose attendance this is, for a parent: read for this child, so no switching from here. */}
      <ChildBanner place="screen" switchable={false} />
      <form
        className="ui-card register-form"
        onSubmit={(event) => {
          // Keeps the browser from submitting the form and reloading the page.
          event.preventDefault();
          void getStudent();
        }}
      >
        <Dropdown
          label="Select Course"
          items={courseItems}
          value={courseChoice}
          onChange={byHand(chooseCourse)}
        />
        <Dropdown
          label="Select Semester"
          items={semesterItems}
          value={semesterChoice}
          onChange={byHand(setSemesterChoice)}
        />
        <DateField label="Date" placeholder="Select a Date" value={date} onChange={(value) => value && setDate(value)} />
        <button type="submit" className="primary-button register-get" aria-disabled={loading || undefined}>
          Get Students
        </button>
        <SearchProblem text={needs.problem} />
      </form>
      {loading ? (
        <Loader />
      ) : records.length > 0 ? (
        <ul className="register-list">
          {records.map((record, index) => (
            <li key={index}>
              <AssignmentCard record={record} />
            </li>
          ))}
        </ul>
      ) : (
        loaded && <NoData />
      )}
    </div>
  );
}
