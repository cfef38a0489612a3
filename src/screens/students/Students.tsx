/**
 * "Students": the students of the current session, loaded once into the store and narrowed
 * on the device to one course and semester. Only the cards in view are in the page, so a
 * college's thousands of students scroll as smoothly as a handful.
 */
import { useWindowVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { getStudentApi } from '../../api/operations';
import { readDataList } from '../../api/request';
import { useNavigation } from '../../app/navigation/context';
import { getStudents, useAppDispatch, useAppSelector } from '../../app/store';
import { useUnmountSignal } from '../../app/useUnmountSignal';
import placeholder from '../../assets/student.svg';
import { Dropdown } from '../../components/Dropdown';
import { FaIcon } from '../../components/icons/FaIcon';
import { Loader } from '../../components/Loader';
import { OFFLINE_EMPTY } from '../../components/NoData';
import { useOfflineEmpty, useRefreshAgain } from '../../components/ScreenReads';
import { textOf } from '../../components/text';
import { useRequiredChoices } from '../shared/requiredChoices';
import { SearchProblem } from '../shared/SearchProblem';
import { useCourseCascade } from '../shared/useCourseOptions';
import { useStartingChoice } from '../shared/startingChoice';
import { Photo } from './ProfileParts';
import { filterStudents, nameLine, studentSearchNeeds, type Rec } from './rules';
import '../shared/roundIconButton.css';
import './students.css';

/** A card's height before it is measured: a name on one line and the four rows. */
const CARD_ESTIMATE = 176;

const ROWS: readonly [string, string][] = [
  ['Student ID.:', 'identification_no'],
  ['Course:', 'course_name'],
  ['Semester:', 'semester'],
  ['Email:', 'email'],
];

const StudentCard = memo(function StudentCard({ student, onOpen }: { student: Rec; onOpen: (id: unknown) => void }) {
  const name = nameLine(student);
  return (
    <article className="ui-card student-card">
      <Photo src={student.profile_image} fallback={placeholder} className="student-photo" />
      <div className="student-body">
        <h2 className="student-name">{name}</h2>
        <dl className="student-rows">
          {ROWS.map(([caption, field]) => (
            <div key={field} className="student-row">
              <dt>{caption}</dt>
              <dd>{textOf(student[field])}</dd>
            </div>
          ))}
        </dl>
      </div>
      <button type="button" className="round-icon-button" aria-label={`View profile of ${name.replace(/\s+/g, ' ').trim()}`} onClick={() => onOpen(student.id)}>
        <FaIcon name="eye" size={20} />
      </button>
    </article>
  );
});

function StudentColumn({ shown, onOpen }: { shown: Rec[]; onOpen: (id: unknown) => void }) {
  const listRef = useRef<HTMLUListElement | null>(null);
  const [top, setTop] = useState(0);
  const heights = useRef(new Map<number, number>());
  // The list's distance from the top of the page, which the window's scroll is measured from.
  useLayoutEffect(() => {
    heights.current = new Map();
    const list = listRef.current;
    if (list) setTop(list.getBoundingClientRect().top + window.scrollY);
  }, [shown]);
  const virtualizer = useWindowVirtualizer({
    count: shown.length,
    estimateSize: () => CARD_ESTIMATE,
    // A hidden screen (another pushed on top) measures every card as 0 high: keep the last real
    // height, or every card would seem to fit in view and all of them would be drawn.
    measureElement: (element) => {
      const index = Number(element.getAttribute('data-index'));
      const height = element.getBoundingClientRect().height;
      if (height > 0) heights.current.set(index, height);
      return heights.current.get(index) ?? CARD_ESTIMATE;
    },
    overscan: 4,
    scrollMargin: top,
    useFlushSync: false,
  });
  const items = virtualizer.getVirtualItems();
  return (
    <ul ref={listRef} className="student-list" style={{ height: virtualizer.getTotalSize() }}>
      {items.map((item) => {
        const student = shown[item.index];
        return (
          <li
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            aria-setsize={shown.length}
            aria-posinset={item.index + 1}
            className="student-item"
            style={{ transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)` }}
          >
            <StudentCard student={student} onOpen={onOpen} />
          </li>
        );
      })}
    </ul>
  );
}

type Load = 'busy' | 'ready' | 'failed';

export default function Students() {
  const signal = useUnmountSignal();
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const students = useAppSelector((state) => state.StudentSlice.students);
  // The courses are asked for on every visit; a course chosen loads its semesters.
  const { courseItems, semesterItems, courseChoice: chosenCourse, chooseCourse: getSemester } = useCourseCascade(signal);
  const [chosenSemester, setChosenSemester] = useState<string | null>(null);
  const [shown, setShown] = useState<Rec[] | null>(null);
  // What the store holds at first show decides whether to ask: later visits use it as it is.
  const [load, setLoad] = useState<Load>(() => (students.length > 0 ? 'ready' : 'busy'));

  // The course and semester of the last search shown: a refresh shows it again, anew.
  const searched = useRef<[string | null, string | null] | null>(null);
  const getStudentHandle = async () => {
    const response = await getStudentApi({ signal });
    if (signal.aborted) return;
    const list = await readDataList(response, signal);
    if (signal.aborted) return;
    if (list) dispatch(getStudents(list));
    if (list && searched.current) setShown(filterStudents(list as Rec[], ...searched.current));
    // A failed load says so instead of spinning until the user goes back; a failed refresh
    // keeps the students shown.
    setLoad((was) => (list || was === 'ready' ? 'ready' : 'failed'));
  };
  useEffect(() => {
    if (load === 'busy') void getStudentHandle();
    // First show only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useRefreshAgain(() => void getStudentHandle());
  const offlineEmpty = useOfflineEmpty();

  // Staff start on their last search, shown as soon as the students are there.
  const [startShown, setStartShown] = useState(false);
  const { markPicked, remember } = useStartingChoice('Students', (choice) => {
    if (choice.course === null) return;
    getSemester(choice.course);
    setChosenSemester(choice.semester);
    setStartShown(true);
  });
  useEffect(() => {
    if (startShown && load === 'ready') {
      setStartShown(false);
      searched.current = [chosenCourse, chosenSemester];
      setShown(filterStudents(students, chosenCourse, chosenSemester));
    }
  }, [startShown, load, students, chosenCourse, chosenSemester]);

  const chooseCourse = (value: string) => {
    markPicked();
    if (value !== chosenCourse) getSemester(value);
  };

  const needs = useRequiredChoices(studentSearchNeeds(chosenCourse, chosenSemester));
  const filteredStudentsHandle = () => {
    if (!needs.ready()) {
      setShown(null);
      return;
    }
    remember({ course: chosenCourse, semester: chosenSemester, group: null });
    searched.current = [chosenCourse, chosenSemester];
    setShown(filterStudents(students, chosenCourse, chosenSemester));
  };
  const openProfile = useCallback((id: unknown) => navigation.navigate('Students Profile', { studentId: id }), [navigation]);

  if (load === 'busy') return <Loader />;
  if (load === 'failed') {
    return (
      <div className="ui-card ui-no-data">
        <p>{offlineEmpty ? OFFLINE_EMPTY : 'No data found.'}</p>
      </div>
    );
  }
  return (
    <div className="students-screen">
      <section className="ui-card students-search" aria-label="Search students">
        <Dropdown label="Select Course" placeholder="Choose a course" items={courseItems} value={chosenCourse} onChange={chooseCourse} search />
        <Dropdown label="Select Semester" placeholder="Choose a semester" items={semesterItems} value={chosenSemester} onChange={(value) => {
            markPicked();
            setChosenSemester(value);
          }} />
        <button type="button" className="primary-button students-button" onClick={filteredStudentsHandle}>
          Search
        </button>
        <SearchProblem text={needs.problem} />
      </section>
      <p className="students-count" role="status">
        {shown === null ? '' : shown.length === 1 ? '1 student' : `${shown.length} students`}
      </p>
      {shown && shown.length > 0 && <StudentColumn shown={shown} onOpen={openProfile} />}
    </div>
  );
}
