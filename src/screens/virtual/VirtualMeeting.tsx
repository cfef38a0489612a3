/** "Virtual Meeting": meetings for one kind of member, fetched anew on every visit. */
import { useEffect, useState } from 'react';
import { isRecord, readDataList } from '../../api/request';
import type { Option } from '../../api/types';
import {
  deleteVirtualMeetingRedux,
  getVirtualMeetingRedux,
  hasMenuPermission,
  saveVirtualMeetingRedux,
  updateVirtualMeetingRedux,
  useAppDispatch,
  useAppSelector,
} from '../../app/store';
import { Dropdown } from '../../components/Dropdown';
import { useRefreshGeneration } from '../../components/ScreenReads';
import { useEditFromParams, useOutboxSent } from '../../api/useOutbox';
import type { OutboxView } from '../../api/outbox';
import { keptRecord } from './useVirtualForm';
import { useRoute } from '../../app/navigation/context';
import { WaitingInPlace } from '../outbox/WaitingInPlace';
import { dateValue } from '../../components/format';
import { textOf } from '../../components/text';
import { alert, platform } from '../../platform';
import { deleteVirtualMeetingApi, getMemberTypeApi, getVirtualMeetingApi, saveVirtualMeetingApi, updateVirtualMeetingApi } from './api';
import { Problem } from './FormField';
import { ScheduleFields } from './ScheduleFields';
import { useVirtualForm } from './useVirtualForm';
import { VirtualForm, VirtualList } from './VirtualViews';
import { CLEARED_MEETING, EMPTY_MEETING, fieldText, isPast, meetingBody, meetingProblems, type MeetingForm } from './rules';
import headerImage from './workshop.svg';

type Rec = Record<string, unknown>;

/** One entry per user type: label `name`, value `id` as text; stray entries are left out. */
export function memberItems(list: unknown[]): Option[] {
  // { id: 3, name: 'Student' } becomes { label: 'Student', value: '3' }, and a null entry is
  // dropped before its fields are read. The value is text because an edit fills form.member
  // through fieldText, and the two have to match.
  return list.filter(isRecord).map((t) => ({ label: textOf(t.name), value: textOf(t.id) }));
}

/**
 * Two independent requests start on each visit: the meetings pass through the store, while the
 * member types stay in local state. Meetings the store already holds are shown until the new list
 * replaces them.
 */
export default function VirtualMeeting() {
  const dispatch = useAppDispatch();
  const virtualMeeting = useAppSelector((s) => s.VirtualMeetingSlice.virtualMeeting);
  const menuPermissions = useAppSelector((s) => s.RolePermissionSlice.menuPermissions);
  const allowed = hasMenuPermission(menuPermissions, 'Virtual Meeting');

  const route = useRoute();
  // The hook supplies the signal and the queue setting for each call, and the saved, updated and
  // deleted callbacks turn its results into alerts and store updates.
  const { signal, formShown, form, set, updating, problems, failure, sending, formHeading, ...flow } = useVirtualForm<MeetingForm>({
    empty: EMPTY_MEETING,
    cleared: CLEARED_MEETING,
    problemsOf: meetingProblems,
    noun: 'meeting',
    save: (f, s, queue) => saveVirtualMeetingApi(meetingBody(f), { signal: s, queue }),
    // The edited id is kept as text, and goes as text.
    update: (id, f, s, queue) => updateVirtualMeetingApi(fieldText(id), meetingBody(f), { signal: s, queue }),
    remove: (id, s, q) => deleteVirtualMeetingApi(id, { signal: s, queue: q }),
    saved: (record) => {
      void alert('Virtual Meeting Saved Successfully');
      dispatch(saveVirtualMeetingRedux(record));
    },
    updated: (record) => {
      void alert('Virtual Meeting updated successfully');
      dispatch(updateVirtualMeetingRedux(record));
    },
    deleted: (data) => {
      dispatch(deleteVirtualMeetingRedux(data));
      void alert('Virtual Meeting successFully Deleted');
    },
  });
  const [members, setMembers] = useState<Option[]>([]);
  // Starts as true because the fetch runs on every visit. It marks the list busy only while the
  // store has no meetings, so those already held are shown without waiting.
  const [listLoading, setListLoading] = useState(true);
  const generation = useRefreshGeneration();
  // The number itself is not displayed. Raising it changes a dependency of the effect below and so
  // starts a new fetch; the updater form counts right even if the callback comes from an older
  // render.
  const [sentCount, setSentCount] = useState(0);
  // A waiting meeting that has gone through shows in the list: read it anew.
  useOutboxSent('virtual-meeting', () => setSentCount((n) => n + 1));
  const now = platform.clock.now();

  useEffect(() => {
    const getMembeerType = async () => {
      // An unreadable answer keeps the members already loaded, so a failed refresh does not empty
      // the dropdown.
      const list = await readDataList(await getMemberTypeApi({ signal }), signal);
      if (list) setMembers(memberItems(list));
    };
    const getMeetings = async () => {
      const list = await readDataList(await getVirtualMeetingApi({ signal }), signal);
      // Checked after the wait: once aborted, neither the store nor the loading state is touched.
      // Otherwise an unreadable list leaves the stored meetings in place but still ends the
      // loading.
      if (signal.aborted) return;
      if (list) dispatch(getVirtualMeetingRedux(list));
      setListLoading(false);
    };
    void getMembeerType();
    void getMeetings();
    // Asked again at each refresh, and when a waiting meeting has been sent.
  }, [dispatch, signal, generation, sentCount]);

  const saveVirtualMeeting = flow.save;
  const updateVirtualMeeting = flow.update;
  const deleteVirtualMeeting = flow.confirmDelete;

  // Opens the form at once with no request of its own, since the member options do not depend on
  // the record. The server's field names are mapped to those of the form here, for example
  // meeting_start_before to startBefore.
  const editVirtualMeeting = (record: Rec, said = '') => {
    flow.rememberOpener();
    flow.showEdit(fieldText(record.id), {
      member: fieldText(record.user_type_id),
      duration: fieldText(record.meeting_duration),
      startBefore: fieldText(record.meeting_start_before),
      date: fieldText(record.date_of_meeting),
      time: fieldText(record.time_of_meeting),
      platform: fieldText(record.platform),
      topic: fieldText(record.topic),
      link: fieldText(record.link),
    }, said);
  };
  // The waiting item is handed to the hook first; then its record takes the same path as one from
  // the list, with said passed through to showEdit.
  const editKept = (item: OutboxView) => {
    const { record, said } = keptRecord(item);
    flow.setEditingItem(item);
    editVirtualMeeting(record, said);
  };
  useEditFromParams('virtual-meeting', route.params?.outboxEdit, editKept);

  // The same form serves adding and editing: updating picks the heading, the button label and the
  // function that submits.
  if (formShown) {
    return (
      <VirtualForm
        title="Virtual Meeting"
        image={headerImage}
        heading={updating ? 'Edit virtual meeting' : 'New virtual meeting'}
        headingRef={formHeading}
        submitLabel={updating ? 'Update Virtual Meeting' : 'Save Virtual Meeting'}
        sending={sending}
        problems={problems}
        failure={failure}
        onSubmit={() => void (updating ? updateVirtualMeeting() : saveVirtualMeeting())}
      >
        <Dropdown label="Select Member" placeholder="Select Member" items={members} value={form.member} onChange={(v) => set('member', v)} />
        <Problem text={problems.member} />
        <ScheduleFields form={form} problems={problems} set={set} />
      </VirtualForm>
    );
  }

  // Without the menu permission, edit, delete and add get undefined instead of handlers, but the
  // meetings are still listed. past is judged against the time read in this render, so it changes
  // with a render and not by a timer.
  return (
    <>
      <WaitingInPlace screen="virtual-meeting" label="Virtual meetings waiting to send" onEdit={editKept} />
    <VirtualList
      title="Virtual Meeting"
      image={headerImage}
      label="Virtual meetings"
      records={virtualMeeting}
      busy={listLoading && virtualMeeting.length === 0}
      card={(record) => ({
        icon: 'desktop-outline',
        noun: 'meeting',
        topic: record.topic,
        past: isPast(record.date_of_meeting, record.time_of_meeting, now),
        rows: [
          ['Date Of Meeting', dateValue(record.date_of_meeting)],
          ['Platform', record.platform],
          ['Meeting Start Before', record.meeting_start_before],
        ],
        link: record.link,
        onEdit: allowed ? () => editVirtualMeeting(record) : undefined,
        onDelete: allowed ? () => void deleteVirtualMeeting(record) : undefined,
      })}
      addLabel="Add virtual meeting"
      onAdd={allowed ? flow.changeStatusFloatingButton : undefined}
    />
    </>
  );
}
