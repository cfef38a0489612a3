/** "Virtual Meeting": meetings for one kind of member, fetched anew on every visit. */
import { useEffect, useRef, useState } from 'react';
import { isRecord, readDataList, readJson } from '../../api/request';
import type { Option } from '../../api/types';
import { useRoute, useSystemBack } from '../../app/navigation/context';
import {
  deleteVirtualMeetingRedux,
  getVirtualMeetingRedux,
  hasMenuPermission,
  saveVirtualMeetingRedux,
  updateVirtualMeetingRedux,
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
import { textOf } from '../../components/text';
import { alert, platform } from '../../platform';
import { deleteVirtualMeetingApi, getMemberTypeApi, getVirtualMeetingApi, saveVirtualMeetingApi, updateVirtualMeetingApi } from './api';
import { AssignmentCard } from './AssignmentCard';
import { Problem, TextField } from './FormField';
import { CLEARED_MEETING, EMPTY_MEETING, fieldText, isPast, meetingBody, meetingProblems, parseShortTime, type MeetingForm, type Problems } from './rules';
import { readSent } from './send';
import headerImage from './workshop.svg';
import './virtual.css';

type Rec = Record<string, unknown>;

/** One entry per user type: label `name`, value `id` as text; stray entries are left out. */
export function memberItems(list: unknown[]): Option[] {
  return list.filter(isRecord).map((t) => ({ label: textOf(t.name), value: textOf(t.id) }));
}

export default function VirtualMeeting() {
  const signal = useUnmountSignal();
  const route = useRoute();
  const dispatch = useAppDispatch();
  const virtualMeeting = useAppSelector((s) => s.VirtualMeetingSlice.virtualMeeting);
  const menuPermissions = useAppSelector((s) => s.RolePermissionSlice.menuPermissions);
  const allowed = hasMenuPermission(menuPermissions, 'Virtual Meeting');

  const [formShown, setFormShown] = useState(false);
  const [form, setForm] = useState<MeetingForm>(EMPTY_MEETING);
  const [editedId, setEditedId] = useState('');
  const [members, setMembers] = useState<Option[]>([]);
  const [problems, setProblems] = useState<Problems<MeetingForm>>({});
  const [failure, setFailure] = useState('');
  const [sending, setSending] = useState(false);
  const [listLoading, setListLoading] = useState(true);
  const formHeading = useRef<HTMLHeadingElement>(null);
  const now = platform.clock.now();
  const updating = editedId !== '';

  useEffect(() => {
    const getMembeerType = async () => {
      const list = await readDataList(await getMemberTypeApi({ signal }), signal);
      if (list) setMembers(memberItems(list));
    };
    const getMeetings = async () => {
      const list = await readDataList(await getVirtualMeetingApi({ signal }), signal);
      if (signal.aborted) return;
      if (list) dispatch(getVirtualMeetingRedux(list));
      setListLoading(false);
    };
    void getMembeerType();
    void getMeetings();
  }, [dispatch, signal]);

  useEffect(() => {
    if (formShown) formHeading.current?.focus();
  }, [formShown, updating]);

  const set = <K extends keyof MeetingForm>(key: K, value: MeetingForm[K]) => {
    setForm((f) => ({ ...f, [key]: value }));
    setProblems((p) => ({ ...p, [key]: undefined }));
  };

  const cancelUpdate = () => {
    setFormShown(false);
    setForm(CLEARED_MEETING);
    setEditedId('');
    setProblems({});
    setFailure('');
  };

  const backButton = () => setFormShown(false);
  useSystemBack(formShown && route.focused, backButton);

  const changeStatusFloatingButton = () => {
    setFailure('');
    setFormShown(true);
  };

  const checked = (): boolean => {
    const found = meetingProblems(form);
    setProblems(found);
    setFailure('');
    return Object.values(found).every((p) => !p);
  };

  const saveVirtualMeeting = async () => {
    if (sending || !checked()) return;
    setSending(true);
    const sent = await readSent(await saveVirtualMeetingApi(meetingBody(form), { signal }), signal, 'virtual meeting');
    if (sent.kind === 'gone') return;
    setSending(false);
    if (sent.kind === 'failed') return setFailure(sent.message);
    void alert('Virtual Meeting Saved Successfully');
    cancelUpdate();
    dispatch(saveVirtualMeetingRedux(sent.record));
  };

  const updateVirtualMeeting = async () => {
    if (sending || !checked()) return;
    setSending(true);
    const sent = await readSent(await updateVirtualMeetingApi(editedId, meetingBody(form), { signal }), signal, 'virtual meeting');
    if (sent.kind === 'gone') return;
    setSending(false);
    if (sent.kind === 'failed') return setFailure(sent.message);
    void alert('Virtual Meeting updated successfully');
    dispatch(updateVirtualMeetingRedux(sent.record));
    cancelUpdate();
  };

  const editVirtualMeeting = (record: Rec) => {
    setEditedId(fieldText(record.id));
    setForm({
      member: fieldText(record.user_type_id),
      duration: fieldText(record.meeting_duration),
      startBefore: fieldText(record.meeting_start_before),
      date: fieldText(record.date_of_meeting),
      time: fieldText(record.time_of_meeting),
      platform: fieldText(record.platform),
      topic: fieldText(record.topic),
      link: fieldText(record.link),
    });
    setProblems({});
    setFailure('');
    setFormShown(true);
  };

  const deleteVirtualMeeting = async (record: Rec) => {
    const pressed = await alert(
      'Confirm Deletion',
      'Are you sure you want to delete this virtual meeting?',
      [{ text: 'Cancel', style: 'cancel' }, { text: 'OK' }],
      { cancelable: false },
    );
    if (pressed?.text !== 'OK' || signal.aborted) return;
    const response = await deleteVirtualMeetingApi(record.id, { signal });
    if (signal.aborted) return;
    if (!response) {
      platform.log.error('Error:', 'the virtual meeting could not be deleted');
      void alert('Virtual Meeting not deleted', 'Check the connection and try again.');
      return;
    }
    const answer = await readJson(response);
    if (signal.aborted) return;
    const data = isRecord(answer) ? answer.data : undefined;
    if (response.status !== 200 || !isRecord(data) || !('id' in data)) {
      if (response.status === 200) platform.log.error('Error:', 'unreadable answer to a deletion');
      const told = isRecord(answer) ? fieldText(answer.message) : '';
      void alert('Virtual Meeting not deleted', told || undefined);
      return;
    }
    dispatch(deleteVirtualMeetingRedux(data));
    void alert('Virtual Meeting successFully Deleted');
  };

  if (formShown) {
    return (
      <div className="virtual-screen">
        <PageHeader title="Virtual Meeting" image={headerImage} />
        <form
          className="ui-card virtual-form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void (updating ? updateVirtualMeeting() : saveVirtualMeeting());
          }}
        >
          <h3 ref={formHeading} tabIndex={-1}>
            {updating ? 'Edit virtual meeting' : 'New virtual meeting'}
          </h3>
          <Dropdown label="Select Member" placeholder="Select Member" items={members} value={form.member} onChange={(v) => set('member', v)} />
          <Problem text={problems.member} />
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
              {updating ? 'Update Virtual Meeting' : 'Save Virtual Meeting'}
            </button>
          </div>
        </form>
      </div>
    );
  }

  return (
    <div className="virtual-screen">
      <PageHeader title="Virtual Meeting" image={headerImage} />
      {virtualMeeting.length > 0 ? (
        <ul className="virtual-list" aria-label="Virtual meetings">
          {virtualMeeting.map((record, i) => (
            <li key={`${fieldText(record?.id)}-${i}`}>
              <AssignmentCard
                icon="desktop-outline"
                noun="meeting"
                topic={record?.topic}
                past={isPast(record?.date_of_meeting, record?.time_of_meeting, now)}
                rows={[
                  ['Date Of Meeting', record?.date_of_meeting],
                  ['Platform', record?.platform],
                  ['Meeting Start Before', record?.meeting_start_before],
                ]}
                link={record?.link}
                onEdit={allowed ? () => editVirtualMeeting(record ?? {}) : undefined}
                onDelete={allowed ? () => void deleteVirtualMeeting(record ?? {}) : undefined}
              />
            </li>
          ))}
        </ul>
      ) : listLoading ? (
        <Loader />
      ) : (
        <NoData />
      )}
      {allowed && <AddButton label="Add virtual meeting" onRes={changeStatusFloatingButton} />}
    </div>
  );
}
