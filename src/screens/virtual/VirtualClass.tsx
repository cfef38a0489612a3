/** "Virtual Class": the college's online classes, kept in the store, and their form. */
import { useEffect, useRef, useState } from 'react';
import { getCourseApi, getSmesterApi, getSubjectApiWithCourseSemester, getTeacherApiWithCourseSemester } from '../../api/operations';
import { readDataList } from '../../api/request';
import { courseOptions, semesterOptions, subjectOptions, teacherOptions, type Course, type Option } from '../../api/types';
import {
  deleteVirtualClassRedux,
  getCourseRedux,
  getSemesterRedux,
  getVirtualClassRedux,
  hasMenuPermission,
  saveVirtualClassRedux,
  updateVirtualClassRedux,
  useAppDispatch,
  useAppSelector,
} from '../../app/store';
import { Dropdown } from '../../components/Dropdown';
import { useRefreshAgain } from '../../components/ScreenReads';
import { useEditFromParams, useOutboxSent } from '../../api/useOutbox';
import type { OutboxView } from '../../api/outbox';
import { keptRecord } from './useVirtualForm';
import { useRoute } from '../../app/navigation/context';
import { WaitingInPlace } from '../outbox/WaitingInPlace';
import { dateValue } from '../../components/format';
import { alert, platform } from '../../platform';
import { Problem } from './FormField';
import { ScheduleFields } from './ScheduleFields';
import { useVirtualForm } from './useVirtualForm';
import { VirtualForm, VirtualList } from './VirtualViews';
import { CLEARED_CLASS, EMPTY_CLASS, classBody, classProblems, fieldText, isPast, type ClassForm } from './rules';
import { deleteVirtualClassApi, getVirtualClassApi, saveVirtualClassApi, updateVirtualClassApi } from './api';
import headerImage from './virtual-event.svg';

type Rec = Record<string, unknown>;

/**
 * One component draws both the form and the list, and formShown decides which. The dropdowns
 * depend on each other: a course brings its semesters, and course plus semester bring the subjects
 * and teachers, whether the user picks them or an edit fills them in.
 */
export default function VirtualClass() {
  const dispatch = useAppDispatch();
  const virtualClass = useAppSelector((s) => s.VirtualClassSlice.virtualClass);
  const course = useAppSelector((s) => s.CourseSlice.course);
  const menuPermissions = useAppSelector((s) => s.RolePermissionSlice.menuPermissions);
  const allowed = hasMenuPermission(menuPermissions, 'Virtual Class');

  const route = useRoute();
  // The calls given here take the signal and the queue setting from the hook and hand both on to
  // the api. Whatever is not unpacked by name stays in flow, such as save, showEdit and
  // confirmDelete, which the handlers below use.
  const { signal, formShown, form, set, setForm, updating, problems, failure, sending, formHeading, ...flow } = useVirtualForm<ClassForm>({
    empty: EMPTY_CLASS,
    cleared: CLEARED_CLASS,
    problemsOf: classProblems,
    noun: 'class',
    save: (f, s, queue) => saveVirtualClassApi(classBody(f), { signal: s, queue }),
    // The id goes back exactly as the list holds it.
    update: (id, f, s, queue) => updateVirtualClassApi(id, classBody(f), { signal: s, queue }),
    remove: (id, s, q) => deleteVirtualClassApi(id, { signal: s, queue: q }),
    saved: (record) => {
      void alert('Virtual Class Saved');
      dispatch(saveVirtualClassRedux(record));
    },
    updated: (record) => dispatch(updateVirtualClassRedux(record)),
    deleted: (data) => {
      void alert('Virtual Class successFully Deleted');
      dispatch(deleteVirtualClassRedux(data));
    },
  });
  const [courseItems, setCourseItems] = useState<Option[]>([]);
  const [semesterItems, setSemesterItems] = useState<Option[]>([]);
  const [subjectItems, setSubjectItems] = useState<Option[]>([]);
  const [teacherItems, setTeacherItems] = useState<Option[]>([]);
  const [loadingEdit, setLoadingEdit] = useState(false);
  // Whether the list is being fetched because the store had none at first show.
  const [listLoading, setListLoading] = useState(() => virtualClass.length === 0);
  // Number of the newest dropdown request. A ref lets a pending request read the current value: if
  // course A takes 1 and course B then takes 2, A's late answer compares 1 with 2 and is dropped
  // instead of offering the semesters of the wrong course.
  const latestCascade = useRef(0);
  const now = platform.clock.now();

  // First show: what the store holds at that moment decides what to ask for.
  const atStart = useRef({ classes: virtualClass.length, courses: course.length });
  // An unreadable list leaves the stored classes as they are but still ends the loading state, so
  // the screen does not stay busy. After an abort neither the store nor the state is touched.
  const getList = async () => {
    const list = await readDataList(await getVirtualClassApi({ signal }), signal);
    if (signal.aborted) return;
    if (list) dispatch(getVirtualClassRedux(list));
    setListLoading(false);
  };
  useEffect(() => {
    const getCourses = async () => {
      const list = await readDataList(await getCourseApi({ signal }), signal);
      if (list) dispatch(getCourseRedux(list));
    };
    // The two counts are tested apart: with 0 classes and 5 courses in the store, the classes are
    // fetched and the courses are not. Neither request waits for the other.
    if (atStart.current.classes === 0) void getList();
    if (atStart.current.courses === 0) void getCourses();
    // First show only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dispatch, signal]);
  // A refresh asks for the classes again, whatever the store holds.
  useRefreshAgain(() => void getList());
  // A waiting class that has gone through shows in the list: read it anew.
  useOutboxSent('virtual-class', () => void getList());

  useEffect(() => {
    if (course.length > 0) setCourseItems(courseOptions(course as unknown as Course[]));
  }, [course]);

  /** Semesters of a course; undefined when the request could not be made. */
  const askSemesters = async (courseId: string) => {
    // Two kinds of failure stay apart here: no response gives undefined, an unreadable list gives
    // null. getSemesters stops at either, while an edit stops at undefined but goes on after null.
    // An empty array is truthy and counts as a real answer.
    const response = await getSmesterApi(courseId, { signal });
    if (!response) return undefined;
    const list = await readDataList(response, signal);
    return list ?? null;
  };

  const getSemesters = async (courseId: string) => {
    // The number is taken before the request starts, so a later choice can outdate this one while
    // it waits. The check below comes before both writes, which keeps a stale list out of the
    // options and the store alike.
    const ask = ++latestCascade.current;
    const list = await askSemesters(courseId);
    if (!list || ask !== latestCascade.current || signal.aborted) return;
    setSemesterItems(semesterOptions(list as never));
    dispatch(getSemesterRedux(list));
  };

  // Subjects are asked for first, teachers after them. The result says whether both requests got a
  // response, not whether the options changed: an unreadable or outdated list skips its setter and
  // still ends in true.
  const askSubjectsAndTeachers = async (courseId: string, semesterId: string, ask: number) => {
    const subjects = await getSubjectApiWithCourseSemester(courseId, semesterId, { signal });
    if (!subjects) return false;
    const subjectList = await readDataList(subjects, signal);
    if (subjectList && ask === latestCascade.current) setSubjectItems(subjectOptions(subjectList as never));
    const teachers = await getTeacherApiWithCourseSemester(courseId, semesterId, { signal });
    if (!teachers) return false;
    const teacherList = await readDataList(teachers, signal);
    if (teacherList && ask === latestCascade.current) setTeacherItems(teacherOptions(teacherList as never));
    return true;
  };

  // A semester, subject or teacher of another course must not travel with the new one.
  const chooseCourse = (value: string) => {
    // Picking the same course again must not wipe the choices that depend on it.
    if (value === form.course) return;
    set('course', value);
    // The updater works on the newest form state. Spreading this render's form instead would bring
    // back the old course.
    setForm((f) => ({ ...f, semester: '', subject: '', teacher: '' }));
    setSubjectItems([]);
    setTeacherItems([]);
    void getSemesters(value);
  };

  const chooseSemester = (value: string) => {
    if (value === form.semester) return;
    set('semester', value);
    setForm((f) => ({ ...f, subject: '', teacher: '' }));
    // form still holds this render's values, so the new semester is passed as value. Raising the
    // counter outdates subject and teacher lists still on their way for an earlier semester.
    if (form.course) void askSubjectsAndTeachers(form.course, value, ++latestCascade.current);
  };

  const saveVirtualClass = flow.save;
  const updateVirtualClass = flow.update;
  const deleteVirtualClass = flow.confirmDelete;

  // Fetches the semesters, subjects and teachers for the record before opening the form, so that
  // its dropdown values have options to match. If a request gets no response, the list stays on
  // screen and the form does not open.
  const editVirtualClass = async (record: Rec, said = '') => {
    if (loadingEdit) return;
    flow.rememberOpener();
    setLoadingEdit(true);
    const ask = ++latestCascade.current;
    const courseId = fieldText(record.course_id);
    const semesterId = fieldText(record.semester_id);
    const next: ClassForm = { ...form, course: courseId };
    try {
      const semesters = await askSemesters(courseId);
      if (semesters === undefined || signal.aborted) return;
      if (semesters) {
        setSemesterItems(semesterOptions(semesters as never));
        dispatch(getSemesterRedux(semesters));
        next.semester = semesterId;
      }
      if (!(await askSubjectsAndTeachers(courseId, semesterId, ask)) || signal.aborted) return;
      flow.showEdit(record.id, {
        ...next,
        subject: fieldText(record.subject_id),
        teacher: fieldText(record.teacher_id),
        duration: fieldText(record.class_duration),
        startBefore: fieldText(record.class_start_before),
        date: fieldText(record.date_of_class),
        time: fieldText(record.time_of_class),
        platform: fieldText(record.platform),
        topic: fieldText(record.topic),
        link: fieldText(record.link),
      }, said);
    } finally {
      // Reached after the early returns in the try block too, so an edit that could not load its
      // lists can be tried again. After an abort the state is left alone.
      if (!signal.aborted) setLoadingEdit(false);
    }
  };

  // The waiting item is handed to the hook before the edit starts. Its record then takes the same
  // path as one from the list, with said going along to showEdit.
  const editKept = (item: OutboxView) => {
    const { record, said } = keptRecord(item);
    flow.setEditingItem(item);
    void editVirtualClass(record, said);
  };
  useEditFromParams('virtual-class', route.params?.outboxEdit, editKept);

  if (formShown) {
    return (
      <VirtualForm
        title="Virtual Class"
        image={headerImage}
        heading={updating ? 'Edit virtual class' : 'New virtual class'}
        headingRef={formHeading}
        submitLabel={updating ? 'Update Virtual Class' : 'Save Virtual Class'}
        sending={sending}
        problems={problems}
        failure={failure}
        onSubmit={() => void (updating ? updateVirtualClass() : saveVirtualClass())}
        onCancel={updating ? flow.cancelUpdate : undefined}
      >
        <Dropdown label="Select Course" placeholder="Select Course" items={courseItems} value={form.course} onChange={chooseCourse} search />
        <Problem text={problems.course} />
        <Dropdown label="Select Semester" placeholder="Select Semester" items={semesterItems} value={form.semester} onChange={chooseSemester} />
        <Problem text={problems.semester} />
        <Dropdown label="Select Subject" placeholder="Select Subject" items={subjectItems} value={form.subject} onChange={(v) => set('subject', v)} />
        <Problem text={problems.subject} />
        <Dropdown label="Select Teacher" placeholder="Select Teacher" items={teacherItems} value={form.teacher} onChange={(v) => set('teacher', v)} />
        <Problem text={problems.teacher} />
        <ScheduleFields form={form} problems={problems} set={set} />
      </VirtualForm>
    );
  }

  // busy covers two cases: an edit gathering its dropdown lists, and a first fetch with no classes
  // to show yet. Without the menu permission the edit, delete and add handlers are undefined, but
  // the list itself is still drawn.
  return (
    <>
      <WaitingInPlace screen="virtual-class" label="Virtual classes waiting to send" onEdit={editKept} />
    <VirtualList
      title="Virtual Class"
      image={headerImage}
      label="Virtual classes"
      records={virtualClass}
      busy={loadingEdit || (listLoading && virtualClass.length === 0)}
      card={(record) => ({
        icon: 'easel-outline',
        noun: 'class',
        topic: record.topic,
        past: isPast(record.date_of_class, record.time_of_class, now),
        rows: [
          ['Course name', record.course_name],
          ['Subject name', record.subject_name],
          ['Teacher name', record.teacher_name],
          ['Date Of Class', dateValue(record.date_of_class)],
          ['Time Of Class', record.time_of_class],
          ['Platform', record.platform],
        ],
        link: record.link,
        onEdit: allowed ? () => void editVirtualClass(record) : undefined,
        onDelete: allowed ? () => void deleteVirtualClass(record) : undefined,
      })}
      addLabel="Add virtual class"
      onAdd={allowed ? flow.changeStatusFloatingButton : undefined}
    />
    </>
  );
}
