/**
 * "View Attendance": the recorded attendance of one timetabled class on one date. The
 * search names the asker by user type: a student sees its own line, staff the class.
 */
import { useRef, useState } from 'react';
import { is2xx, isRecord, readJson } from '../../api/request';
import type { Option } from '../../api/types';
import { useCourseGroupOptions } from '../shared/useCourseGroupOptions';
import { useSemesterOptions } from '../shared/useSemesterOptions';
import { useStartingChoice } from '../shared/startingChoice';
import { useUnmountSignal } from '../../app/useUnmountSignal';
import headerImage from '../../assets/icons/view-attendance-list.svg';
import { DateField } from '../../components/DateTimeFields';
import { Dropdown } from '../../components/Dropdown';
import { Loader } from '../../components/Loader';
import { useRefreshAgain } from '../../components/ScreenReads';
import { PageHeader } from '../../components/PageHeader';
import { alert } from '../../platform';
import { ownRecordsId } from '../../session/chosenChild';
import { ChildBanner } from '../../session/ChildBanner';
import { getUser } from '../../session/storedUser';
import { getClassTimesApi, getStudentOwnAttendanceApi } from './api';
import { classTimeItems, shown, viewSearchNeeds, viewerSegments } from './rules';
import { useRequiredChoices } from '../shared/requiredChoices';
import { SearchProblem } from '../shared/SearchProblem';
import './attendance.css';
import { NoData } from '../../components/NoData';



/**
 * Records are kept as received, with unchecked fields; each cell passes its value through `shown`
 * when it is drawn.
 */
type Line = Record<string, unknown>;

/**
 * Draws the lines in the order given. The position supplies the number and the shading: index 0
 * becomes "1" and is shaded, index 1 becomes "2" and is not. It also serves as the key, as the
 * rows hold no state of their own.
 */
function AttendanceRecords({ lines }: { lines: Line[] }) {
  return (
    <section className="ui-card attendance-table-card">
      <h3 className="ui-card-title">Attendance Recorde</h3>
      <div className="attendance-table-wrap">
        <table className="attendance-table">
          <thead>
            <tr>
              <th scope="col" className="attendance-number">
                Sl. No
              </th>
              <th scope="col">Name</th>
              <th scope="col">Status</th>
            </tr>
          </thead>
          <tbody>
            {lines.map((line, index) => (
              <tr key={index} className={index % 2 === 0 ? 'attendance-shaded' : undefined}>
                <td className="attendance-number">{index + 1}</td>
                <td>{shown(line.student_name)}</td>
                <td>{shown(line.attendance)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </section>
  );
}

/**
 * What a refresh needs to repeat a search. The group is left out because the attendance request
 * does not take it.
 */
interface Search {
  course: string | null;
  semester: string | null;
  date: string;
  classTime: string | null;
}

export default function ViewAttendance() {
  const signal = useUnmountSignal();
  const { courseItems, groupItems } = useCourseGroupOptions(signal);
  const { semesterItems, getSemester } = useSemesterOptions(signal);
  const [classTimes, setClassTimeItems] = useState<Option[]>([]);
  const [courseChoice, setCourseChoice] = useState<string | null>(null);
  const [semesterChoice, setSemesterChoice] = useState<string | null>(null);
  const [groupChoice, setGroupChoice] = useState<string | null>(null);
  const [classTimeChoice, setClassTimeChoice] = useState<string | null>(null);
  const [date, setDate] = useState('');
  const [lines, setLines] = useState<Line[]>([]);
  const [busy, setBusy] = useState(false);
  const [searched, setSearched] = useState(false);

  // Only the answer to the latest semester or class-time request may fill its list: an
  // earlier, slower one belongs to a choice that has been replaced.
  const classTimeAsk = useRef(0);

  // Course, semester and group start on the user's own (the staff's last); date and class time are picked.
  const { markPicked, byHand, remember } = useStartingChoice('View Attendance', (choice) => {
    setCourseChoice(choice.course);
    setSemesterChoice(choice.semester);
    setGroupChoice(choice.group);
    void getSemester(choice.course);
  });

  const chooseCourse = (value: string) => {
    markPicked();
    setCourseChoice(value);
    void getSemester(value);
  };

  const getClass = async (day: string) => {
    const ask = ++classTimeAsk.current;
    const user = await getUser();
    if (signal.aborted) return;
    const response = await getClassTimesApi(courseChoice, semesterChoice, user?.defaultSession, groupChoice, { signal });
    if (!response || signal.aborted || !is2xx(response)) return;
    const answer = await readJson(response);
    if (signal.aborted || ask !== classTimeAsk.current || !isRecord(answer) || !Array.isArray(answer.data)) return;
    const items = classTimeItems(answer.data.filter(isRecord), day);
    setClassTimeItems(items);
    // A class time of another day is no choice for this one: it would show a register that was never held.
    setClassTimeChoice((choice) => (items.some((item) => item.value === choice) ? choice : null));
  };

  // The calendar day the user picked, as the picker gives it; clearing the field picks nothing.
  const pickDate = (value: string) => {
    if (!value) return;
    setDate(value);
    void getClass(value);
  };

  const needs = useRequiredChoices(viewSearchNeeds(courseChoice, semesterChoice, groupChoice, date, classTimeChoice));
  // The choices of the last search sent: a refresh repeats that one.
  const [lastSearch, setLastSearch] = useState<Search | null>(null);
  const getAttendance = async (again?: Search) => {
    if (!again && !needs.ready()) {
      setLines([]);
      setSearched(false);
      return;
    }
    if (!again) remember({ course: courseChoice, semester: semesterChoice, group: groupChoice });
    const search: Search = again ?? { course: courseChoice, semester: semesterChoice, date, classTime: classTimeChoice };
    setLastSearch(search);
    setBusy(true);
    const user = await getUser();
    const whose = await ownRecordsId(user);
    if (signal.aborted) return;
    const [studentPart, staffPart] = viewerSegments(user?.data?.user_type_id, user?.data?.id, whose);
    const response = await getStudentOwnAttendanceApi(
      search.course,
      search.semester,
      search.date,
      user?.defaultSession,
      search.classTime,
      studentPart,
      staffPart,
      { signal },
    );
    const answer = response && !signal.aborted && is2xx(response) ? await readJson(response) : undefined;
    if (signal.aborted) return;
    // A failed search ends the busy state too, with the empty state after it.
    setBusy(false);
    setSearched(true);
    if (!response || !is2xx(response) || !isRecord(answer) || !Array.isArray(answer.data)) return;
    const found = answer.data.filter(isRecord);
    setLines(found);
    // Said once, at the search itself, not again at each refresh.
    if (found.length === 0 && !again) void alert('No Data Found');
  };
  useRefreshAgain(() => {
    if (lastSearch) void getAttendance(lastSearch);
  }, lastSearch !== null);

  return (
    <div className="attendance-screen">
      <PageHeader title="Attendance Records" image={headerImage} />
      <ChildBanner place="screen" switchable={false} />
      <form
        className="ui-card attendance-form"
        onSubmit={(event) => {
          event.preventDefault();
          void getAttendance();
        }}
      >
        <Dropdown label="Select Course" items={courseItems} value={courseChoice} onChange={chooseCourse} />
        <Dropdown
          label="Select Semester"
          items={semesterItems}
          value={semesterChoice}
          onChange={byHand(setSemesterChoice)}
        />
        <Dropdown
          label="Select Group"
          items={groupItems}
          value={groupChoice}
          onChange={byHand(setGroupChoice)}
        />
        <DateField label="Choose Date" placeholder="Select a Date" value={date} onChange={pickDate} />
        {/* The class times are the date's: before one is picked the list is empty, and says why. */}
        <Dropdown
          label="Select Class Time"
          placeholder={date === '' ? 'Choose a date first' : undefined}
          items={classTimes}
          value={classTimeChoice}
          onChange={setClassTimeChoice}
        />
        <button type="submit" className="primary-button attendance-search">
          Search
        </button>
        <SearchProblem text={needs.problem} />
      </form>
      {lines.length > 0 ? <AttendanceRecords lines={lines} /> : busy ? <Loader /> : searched && <NoData />}
    </div>
  );
}
