/** "Virtual Class": the college's online classes, kept in the store, and their form. */
import { useEffect, useRef, useState } from 'react';
import { getCourseApi, getSmesterApi, getSubjectApiWithCourseSemester, getTeacherApiWithCourseSemester } from '../../api/operations';
import { readDataList, readJson, isRecord } from '../../api/request';
import { courseOptions, semesterOptions, subjectOptions, teacherOptions, type Course, type Option } from '../../api/types';
import { useSystemBack, useRoute } from '../../app/navigation/context';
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
import { useUnmountSignal } from '../../app/useUnmountSignal';
import { AddButton } from '../../components/AddButton';
import { DateField, TimeField, formatShortTime } from '../../components/DateTimeFields';
import { Dropdown } from '../../components/Dropdown';
import { Loader } from '../../components/Loader';
import { NoData } from '../../components/NoData';
import { PageHeader } from '../../components/PageHeader';
import { alert, platform } from '../../platform';
import { AssignmentCard } from './AssignmentCard';
import { Problem, TextField } from './FormField';
import { readSent } from './send';
import { CLEARED_CLASS, EMPTY_CLASS, classBody, classProblems, fieldText, isPast, parseShortTime, type ClassForm, type Problems } from './rules';
import { deleteVirtualClassApi, getVirtualClassApi, saveVirtualClassApi, updateVirtualClassApi } from './api';
import headerImage from './virtual-event.svg';
import './virtual.css';

type Rec = Record<string, unknown>;

export default function VirtualClass() {
  const signal = useUnmountSignal();
  const route = useRoute();
  const dispatch = useAppDispatch();
  const virtualClass = useAppSelector((s) => s.VirtualClassSlice.virtualClass);
  const course = useAppSelector((s) => s.CourseSlice.course);
  const menuPermissions = useAppSelector((s) => s.RolePermissionSlice.menuPermissions);
  const allowed = hasMenuPermission(menuPermissions, 'Virtual Class');

  const [formShown, setFormShown] = useState(false);
  const [form, setForm] = useState<ClassForm>(EMPTY_CLASS);
  // The record's id exactly as the list holds it; "" while the form makes a new record.
  const [editedId, setEditedId] = useState<unknown>('');
  const [courseItems, setCourseItems] = useState<Option[]>([]);
  const [semesterItems, setSemesterItems] = useState<Option[]>([]);
  const [subjectItems, setSubjectItems] = useState<Option[]>([]);
  const [teacherItems, setTeacherItems] = useState<Option[]>([]);
  const [problems, setProblems] = useState<Problems<ClassForm>>({});
  const [failure, setFailure] = useState('');
  const [sending, setSending] = useState(false);
  const [loadingEdit, setLoadingEdit] = useState(false);
  // Whether the list is being fetched because the store had none at first show.
  const [listLoading, setListLoading] = useState(() => virtualClass.length === 0);
  const formHeading = useRef<HTMLHeadingElement>(null);
  const latestCascade = useRef(0);
  const now = platform.clock.now();

  const updating = editedId !== '' && editedId !== null && editedId !== undefined;

  // First show: what the store holds at that moment decides what to ask for.
  const atStart = useRef({ classes: virtualClass.length, courses: course.length });
  useEffect(() => {
    const getList = async () => {
      const list = await readDataList(await getVirtualClassApi({ signal }), signal);
      if (signal.aborted) return;
      if (list) dispatch(getVirtualClassRedux(list));
      setListLoading(false);
    };
    const getCourses = async () => {
      const list = await readDataList(await getCourseApi({ signal }), signal);
      if (list) dispatch(getCourseRedux(list));
    };
    if (atStart.current.classes === 0) void getList();
    if (atStart.current.courses === 0) void getCourses();
  }, [dispatch, signal]);

  useEffect(() => {
    if (course.length > 0) setCourseItems(courseOptions(course as unknown as Course[]));
  }, [course]);

  useEffect(() => {
    if (formShown) formHeading.current?.focus();
  }, [formShown, updating]);

  const set = <K extends keyof ClassForm>(key: K, value: ClassForm[K]) => {
    setForm((f) => ({ ...f, [key]: value }));
    setProblems((p) => ({ ...p, [key]: undefined }));
  };

  /** Semesters of a course; undefined when the request could not be made. */
  const askSemesters = async (courseId: string) => {
    const response = await getSmesterApi(courseId, { signal });
    if (!response) return undefined;
    const list = await readDataList(response, signal);
    return list ?? null;
  };

  const getSemesters = async (courseId: string) => {
    const ask = ++latestCascade.current;
    const list = await askSemesters(courseId);
    if (!list || ask !== latestCascade.current || signal.aborted) return;
    setSemesterItems(semesterOptions(list as never));
    dispatch(getSemesterRedux(list));
  };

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
    if (value === form.course) return;
    setForm((f) => ({ ...f, course: value, semester: '', subject: '', teacher: '' }));
    setProblems((p) => ({ ...p, course: undefined }));
    setSubjectItems([]);
    setTeacherItems([]);
    void getSemesters(value);
  };

  const chooseSemester = (value: string) => {
    if (value === form.semester) return;
    setForm((f) => ({ ...f, semester: value, subject: '', teacher: '' }));
    setProblems((p) => ({ ...p, semester: undefined }));
    if (form.course) void askSubjectsAndTeachers(form.course, value, ++latestCascade.current);
  };

  const cancelUpdate = () => {
    setFormShown(false);
    setForm(CLEARED_CLASS);
    setEditedId('');
    setProblems({});
    setFailure('');
  };

  // The system back action (and the header's back) returns to the list, keeping the form.
  const backButton = () => setFormShown(false);
  useSystemBack(formShown && route.focused, backButton);

  const changeStatusFloatingButton = () => {
    setFailure('');
    setFormShown(true);
  };

  const checked = (): boolean => {
    const found = classProblems(form);
    setProblems(found);
    setFailure('');
    return Object.values(found).every((p) => !p);
  };

  const saveVirtualClass = async () => {
    if (sending || !checked()) return;
    setSending(true);
    const sent = await readSent(await saveVirtualClassApi(classBody(form), { signal }), signal, 'virtual class');
    if (sent.kind === 'gone') return;
    setSending(false);
    if (sent.kind === 'failed') return setFailure(sent.message);
    void alert('Virtual Class Saved');
    dispatch(saveVirtualClassRedux(sent.record));
    cancelUpdate();
  };

  const updateVirtualClass = async () => {
    if (sending || !checked()) return;
    setSending(true);
    const sent = await readSent(await updateVirtualClassApi(editedId, classBody(form), { signal }), signal, 'virtual class');
    if (sent.kind === 'gone') return;
    setSending(false);
    if (sent.kind === 'failed') return setFailure(sent.message);
    dispatch(updateVirtualClassRedux(sent.record));
    cancelUpdate();
  };

  const editVirtualClass = async (record: Rec) => {
    if (loadingEdit) return;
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
      setForm({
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
      });
      setEditedId(record.id);
      setProblems({});
      setFailure('');
      setFormShown(true);
    } finally {
      if (!signal.aborted) setLoadingEdit(false);
    }
  };

  const deleteVirtualClass = async (record: Rec) => {
    const pressed = await alert(
      'Confirm Deletion',
      'Are you sure you want to delete this virtual class?',
      [{ text: 'Cancel', style: 'cancel' }, { text: 'OK' }],
      { cancelable: false },
    );
    if (pressed?.text !== 'OK' || signal.aborted) return;
    const response = await deleteVirtualClassApi(record.id, { signal });
    if (signal.aborted) return;
    if (!response) {
      platform.log.error('Error:', 'the virtual class could not be deleted');
      void alert('Virtual Class not deleted', 'Check the connection and try again.');
      return;
    }
    const answer = await readJson(response);
    if (signal.aborted) return;
    const data = isRecord(answer) ? answer.data : undefined;
    if (response.status !== 200 || !isRecord(data) || !('id' in data)) {
      if (response.status === 200) platform.log.error('Error:', 'unreadable answer to a deletion');
      const told = isRecord(answer) ? fieldText(answer.message) : '';
      void alert('Virtual Class not deleted', told || undefined);
      return;
    }
    dispatch(deleteVirtualClassRedux(data));
    void alert('Virtual Class successFully Deleted');
  };

  if (formShown) {
    return (
      <div className="virtual-screen">
        <PageHeader title="Virtual Class" image={headerImage} />
        <form
          className="ui-card virtual-form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void (updating ? updateVirtualClass() : saveVirtualClass());
          }}
        >
          <h3 ref={formHeading} tabIndex={-1}>
            {updating ? 'Edit virtual class' : 'New virtual class'}
          </h3>
          <Dropdown label="Select Course" placeholder="Select Course" items={courseItems} value={form.course} onChange={chooseCourse} search />
          <Problem text={problems.course} />
          <Dropdown label="Select Semester" placeholder="Select Semester" items={semesterItems} value={form.semester} onChange={chooseSemester} />
          <Problem text={problems.semester} />
          <Dropdown label="Select Subject" placeholder="Select Subject" items={subjectItems} value={form.subject} onChange={(v) => set('subject', v)} />
          <Problem text={problems.subject} />
          <Dropdown label="Select Teacher" placeholder="Select Teacher" items={teacherItems} value={form.teacher} onChange={(v) => set('teacher', v)} />
          <Problem text={problems.teacher} />
          <TextField label="Topic" placeholder="Enter Topic" value={form.topic} onChange={(v) => set('topic', v)} problem={problems.topic} />
          <TextField label="Platform" placeholder="Enter Platform" value={form.platform} onChange={(v) => set('platform', v)} />
          <TextField label="Link" placeholder="Link" inputMode="url" value={form.link} onChange={(v) => set('link', v)} problem={problems.link} />
          <TextField
            label="Meeting Duration (min)"
            placeholder="Meeting Duration"
            inputMode="numeric"
            value={form.duration}
            onChange={(v) => set('duration', v)}
            problem={problems.duration}
          />
          <TextField
            label="Meeting Start Before (min)"
            placeholder="Meeting Start Before"
            inputMode="numeric"
            value={form.startBefore}
            onChange={(v) => set('startBefore', v)}
            problem={problems.startBefore}
          />
          <DateField label="From Date" placeholder="Select a Date" value={form.date} onChange={(v) => set('date', v)} />
          <Problem text={problems.date} />
          <TimeField label="Select Time" value={parseShortTime(form.time)} onChange={(v) => set('time', formatShortTime(v))} />
          <Problem text={problems.time} />
          {Object.values(problems).some(Boolean) && (
            <p className="virtual-failure" role="alert">
              Some fields need your attention.
            </p>
          )}
          {failure && (
            <p className="virtual-failure" role="alert">
              {failure}
            </p>
          )}
          <div className="virtual-buttons">
            <button type="submit" className="primary-button" disabled={sending}>
              {updating ? 'Update Virtual Class' : 'Save Virtual Class'}
            </button>
            {updating && (
              <button type="button" className="virtual-secondary" onClick={cancelUpdate}>
                Cancel
              </button>
            )}
          </div>
        </form>
      </div>
    );
  }

  return (
    <div className="virtual-screen">
      <PageHeader title="Virtual Class" image={headerImage} />
      {loadingEdit && <Loader />}
      {!loadingEdit &&
        (virtualClass.length > 0 ? (
          <ul className="virtual-list" aria-label="Virtual classes">
            {virtualClass.map((record, i) => (
              <li key={`${fieldText(record?.id)}-${i}`}>
                <AssignmentCard
                  icon="easel-outline"
                  noun="class"
                  topic={record?.topic}
                  past={isPast(record?.date_of_class, record?.time_of_class, now)}
                  rows={[
                    ['Course name', record?.course_name],
                    ['Subject name', record?.subject_name],
                    ['Teacher name', record?.teacher_name],
                    ['Date Of Class', record?.date_of_class],
                    ['Time Of Class', record?.time_of_class],
                    ['Platform', record?.platform],
                  ]}
                  link={record?.link}
                  onEdit={allowed ? () => void editVirtualClass(record ?? {}) : undefined}
                  onDelete={allowed ? () => void deleteVirtualClass(record ?? {}) : undefined}
                />
              </li>
            ))}
          </ul>
        ) : listLoading ? (
          <Loader />
        ) : (
          <NoData />
        ))}
      {allowed && <AddButton label="Add virtual class" onRes={changeStatusFloatingButton} />}
    </div>
  );
}
