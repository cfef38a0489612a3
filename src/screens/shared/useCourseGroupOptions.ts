import { useEffect, useState } from 'react';
import { getGroupsApi } from '../../api/operations';
import { readDataList } from '../../api/request';
import { groupOptions, type Option, type StudentGroup } from '../../api/types';
import { getGroupRedux, useAppDispatch, useAppSelector } from '../../app/store';
import { useCourseOptions } from './useCourseOptions';

/**
 * The course and student-group dropdowns of the attendance screens: both lists are asked
 * for on first show and kept in the store; the entries follow the store whenever it holds
 * a non-empty list (an empty answer leaves the entries as they were).
 */
export function useCourseGroupOptions(signal: AbortSignal) {
  const dispatch = useAppDispatch();
  const courseItems = useCourseOptions(signal);
  const groups = useAppSelector((state) => state.GroupSlice.groups);
  const [groupItems, setGroupItems] = useState<Option[]>([]);

  useEffect(() => {
    const getGroup = async () => {
      const list = await readDataList(await getGroupsApi({ signal }), signal);
      if (list) dispatch(getGroupRedux(list));
    };
    void getGroup();
  }, [dispatch, signal]);

  useEffect(() => {
    if (groups.length > 0) setGroupItems(groupOptions(groups as unknown as StudentGroup[]));
  }, [groups]);

  return { courseItems, groupItems };
}
