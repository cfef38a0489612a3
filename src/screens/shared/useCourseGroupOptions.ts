import { useEffect, useState } from 'react';
import { getCourseApi, getGroupsApi } from '../../api/operations';
import { readDataList } from '../../api/request';
import { courseOptions, groupOptions, type Course, type Option, type StudentGroup } from '../../api/types';
import { getCourseRedux, getGroupRedux, useAppDispatch, useAppSelector } from '../../app/store';

/**
 * The course and student-group dropdowns of the attendance screens: both lists are asked
 * for on first show and kept in the store; the entries follow the store whenever it holds
 * a non-empty list (an empty answer leaves the entries as they were).
 */
export function useCourseGroupOptions(signal: AbortSignal) {
  const dispatch = useAppDispatch();
  const course = useAppSelector((state) => state.CourseSlice.course);
  const groups = useAppSelector((state) => state.GroupSlice.groups);
  const [courseItems, setCourseItems] = useState<Option[]>([]);
  const [groupItems, setGroupItems] = useState<Option[]>([]);

  useEffect(() => {
    const getCourse = async () => {
      const list = await readDataList(await getCourseApi({ signal }), signal);
      if (list) dispatch(getCourseRedux(list));
    };
    const getGroup = async () => {
      const list = await readDataList(await getGroupsApi({ signal }), signal);
      if (list) dispatch(getGroupRedux(list));
    };
    void getCourse();
    void getGroup();
  }, [dispatch, signal]);

  useEffect(() => {
    if (course.length > 0) setCourseItems(courseOptions(course as unknown as Course[]));
  }, [course]);
  useEffect(() => {
    if (groups.length > 0) setGroupItems(groupOptions(groups as unknown as StudentGroup[]));
  }, [groups]);

  return { courseItems, groupItems };
}
