import { useCallback, useEffect, useState } from 'react';
import { getCourseApi } from '../../api/operations';
import { readDataList } from '../../api/request';
import { courseOptions, type Course, type Option } from '../../api/types';
import { getCourseRedux, useAppDispatch, useAppSelector } from '../../app/store';
import { useSemesterOptions } from './useSemesterOptions';

/**
 * The course dropdown: the courses are asked for on first show and kept in the store; the
 * entries follow the store whenever it holds a non-empty list (an empty answer leaves the
 * entries as they were).
 */
export function useCourseOptions(signal: AbortSignal): Option[] {
  const dispatch = useAppDispatch();
  const course = useAppSelector((state) => state.CourseSlice.course);
  const [courseItems, setCourseItems] = useState<Option[]>([]);

  useEffect(() => {
    const getCourses = async () => {
      const list = await readDataList(await getCourseApi({ signal }), signal);
      if (list) dispatch(getCourseRedux(list));
    };
    void getCourses();
  }, [dispatch, signal]);

  useEffect(() => {
    if (course.length > 0) setCourseItems(courseOptions(course as unknown as Course[]));
  }, [course]);

  return courseItems;
}

/**
 * A course and semester cascade: choosing a course keeps the choice and loads its
 * semesters. Other choices are not reset.
 */
export function useCourseCascade(signal: AbortSignal) {
  const courseItems = useCourseOptions(signal);
  const { semesterItems, getSemester } = useSemesterOptions(signal);
  const [courseChoice, setCourseChoice] = useState<string | null>(null);
  const chooseCourse = useCallback(
    (value: string) => {
      setCourseChoice(value);
      void getSemester(value);
    },
    [getSemester],
  );
  return { courseItems, semesterItems, courseChoice, chooseCourse, setCourseChoice };
}
