import { useCallback, useRef, useState } from 'react';
import { getSmesterApi } from '../../api/operations';
import { readDataList } from '../../api/request';
import { semesterOptions, type Option, type Semester } from '../../api/types';
import { getSemesterRedux, useAppDispatch } from '../../app/store';

/**
 * The semester dropdown of a course cascade: `getSemester(courseId)` asks the server, fills
 * the entries and the store. Only the latest request may fill them: an earlier, slower
 * answer belongs to a course that is no longer chosen.
 */
export function useSemesterOptions(signal: AbortSignal) {
  const dispatch = useAppDispatch();
  const [semesterItems, setSemesterItems] = useState<Option[]>([]);
  const latest = useRef(0);
  const getSemester = useCallback(
    async (courseId: string | null | undefined) => {
      const ask = ++latest.current;
      const list = await readDataList(await getSmesterApi(courseId, { signal }), signal);
      if (!list || ask !== latest.current) return;
      setSemesterItems(semesterOptions(list as Semester[]));
      dispatch(getSemesterRedux(list));
    },
    [dispatch, signal],
  );
  return { semesterItems, getSemester };
}
