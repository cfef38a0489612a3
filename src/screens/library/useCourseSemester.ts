/** The course and semester dropdowns of the library screens, fed by the store and the server. */
import { useEffect, useRef, useState } from 'react';
import { getCourseApi } from '../../api/operations';
import { readDataList } from '../../api/request';
import { courseOptions, type Course, type Option } from '../../api/types';
import { useSemesterOptions } from '../shared/useSemesterOptions';
import { useStartingChoice } from '../shared/startingChoice';
import { getCourseRedux, useAppDispatch, useAppSelector } from '../../app/store';

interface Settings {
  signal: AbortSignal;
  /** Ask for the courses on every visit, or only while the store has none. */
  courses: 'always' | 'when-empty';
  /** Ask for the semesters before any course is chosen (the request then says null). */
  semestersAtStart: boolean;
  /** The screen whose starting choice this is (the user's own, or the staff's last). */
  screen: string;
  /** Runs once the starting course and semester are in place, with them. */
  onStart?: (course: string, semester: string | null) => void;
}


export function useCourseSemester({ signal, courses, semestersAtStart, screen, onStart }: Settings) {
  const dispatch = useAppDispatch();
  const course = useAppSelector((state) => state.CourseSlice.course);
  const [courseEntries, setCourseEntries] = useState<Option[]>([]);
  const { semesterItems: semesterEntries, getSemester } = useSemesterOptions(signal);
  const [chosenCourse, setChosenCourse] = useState<string | null>(null);
  const [chosenSemester, setChosenSemester] = useState<string | null>(null);

  // First show only: what the store holds at that moment decides whether to ask.
  const courseCountAtStart = useRef(course.length);
  useEffect(() => {
    const getCourse = async () => {
      const list = await readDataList(await getCourseApi({ signal }), signal);
      if (list) dispatch(getCourseRedux(list));
    };
    if (courses === 'always' || courseCountAtStart.current === 0) void getCourse();
    if (semestersAtStart) void getSemester(null);
  }, [courses, semestersAtStart, dispatch, getSemester, signal]);

  useEffect(() => {
    if (course.length > 0) setCourseEntries(courseOptions(course as unknown as Course[]));
  }, [course]);

  const { markPicked, remember } = useStartingChoice(screen, (choice) => {
    if (choice.course === null) return;
    setChosenCourse(choice.course);
    setChosenSemester(choice.semester);
    void getSemester(choice.course);
    onStart?.(choice.course, choice.semester);
  });

  const chooseCourse = (value: string) => {
    markPicked();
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
    chooseSemester: (value: string) => {
      markPicked();
      setChosenSemester(value);
    },
    /** Keeps the staff's choice of the moment for their next visit. */
    remember: () => remember({ course: chosenCourse, semester: chosenSemester, group: null }),
  };
}
