/** The course and semester dropdowns of the library screens, fed by the store and the server. */
import { useCallback, useEffect, useRef, useState } from 'react';
import { getCourseApi, getSmesterApi } from '../../api/operations';
import { readJson, isRecord } from '../../api/request';
import { courseOptions, semesterOptions, type Course, type Option, type Semester } from '../../api/types';
import { getCourseRedux, getSemesterRedux, useAppDispatch, useAppSelector } from '../../app/store';

interface Settings {
  signal: AbortSignal;
  /** Ask for the courses on every visit, or only while the store has none. */
  courses: 'always' | 'when-empty';
  /** Ask for the semesters before any course is chosen (the request then says null). */
  semestersAtStart: boolean;
}

async function listOf(response: Response | undefined, signal: AbortSignal): Promise<unknown[] | undefined> {
  if (!response || signal.aborted || response.status !== 200) return undefined;
  const answer = await readJson(response);
  if (signal.aborted || !isRecord(answer) || !Array.isArray(answer.data)) return undefined;
  return answer.data;
}

export function useCourseSemester({ signal, courses, semestersAtStart }: Settings) {
  const dispatch = useAppDispatch();
  const course = useAppSelector((state) => state.CourseSlice.course);
  const [courseEntries, setCourseEntries] = useState<Option[]>([]);
  const [semesterEntries, setSemesterEntries] = useState<Option[]>([]);
  const [chosenCourse, setChosenCourse] = useState<string | null>(null);
  const [chosenSemester, setChosenSemester] = useState<string | null>(null);
  // Only the answer to the latest semester request may fill the list: an earlier, slower
  // one belongs to a course that is no longer chosen.
  const semesterAsk = useRef(0);

  const getSemester = useCallback(
    async (courseId: string | null) => {
      const ask = ++semesterAsk.current;
      const list = await listOf(await getSmesterApi(courseId, { signal }), signal);
      if (!list || ask !== semesterAsk.current) return;
      setSemesterEntries(semesterOptions(list as Semester[]));
      dispatch(getSemesterRedux(list));
    },
    [dispatch, signal],
  );

  // First show only: what the store holds at that moment decides whether to ask.
  const courseCountAtStart = useRef(course.length);
  useEffect(() => {
    const getCourse = async () => {
      const list = await listOf(await getCourseApi({ signal }), signal);
      if (list) dispatch(getCourseRedux(list));
    };
    if (courses === 'always' || courseCountAtStart.current === 0) void getCourse();
    if (semestersAtStart) void getSemester(null);
  }, [courses, semestersAtStart, dispatch, getSemester, signal]);

  useEffect(() => {
    if (course.length > 0) setCourseEntries(courseOptions(course as unknown as Course[]));
  }, [course]);

  const chooseCourse = (value: string) => {
    if (value === chosenCourse) return;
    setChosenCourse(value);
    void getSemester(value);
  };

  return {
    courseEntries,
    semesterEntries,
    chosenCourse,
    chosenSemester,
    chooseCourse,
    chooseSemester: setChosenSemester,
  };
}
