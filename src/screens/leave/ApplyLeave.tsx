/** "Apply Leave": the user's balance per leave type, their applications, and the form. */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { isRecord, readDataList, readJson } from '../../api/request';
import { useRoute } from '../../app/navigation/context';
import { useUnmountSignal } from '../../app/useUnmountSignal';
import { AddButton } from '../../components/AddButton';
import { PieChart, preloadPieChart } from '../../components/charts/PieChart';
import { DateField } from '../../components/DateTimeFields';
import { Dropdown } from '../../components/Dropdown';
import { useRefreshGeneration } from '../../components/ScreenReads';
import { Loader } from '../../components/Loader';
import { NoData } from '../../components/NoData';
import { SecondCard, type SecondCardItem } from '../../components/SecondCard';
import { textOf } from '../../components/text';
import { alert } from '../../platform';
import { getUser } from '../../session/storedUser';
import { differs, useFormBack } from '../shared/useFormBack';
import { FormMessages, Problem, TextField } from '../virtual/FormField';
import { getFullLeaveListApi, getLeaveListApi, saveLeaveApi } from './api';
import { useEditFromParams, useOutboxSent } from '../../api/useOutbox';
import { deleteOutboxItem, type OutboxView } from '../../api/outbox';
import { WaitingInPlace } from '../outbox/WaitingInPlace';

/** The outbox's name for this screen's items. */
const LEAVE_SCREEN = 'leave';

const leaveLabel = (from: string, to: string) => `Leave application, ${from === to || !to ? from : `${from} to ${to}`}`;
import {
  applicationItems,
  chartSlices,
  leaveProblems,
  leaveTypeOptions,
  remainingLeave,
  remainingOf,
  totalDays,
  userLeaveTypes,
  type LeaveForm,
  type LeaveProblems,
  type LeaveTypeEntry,
} from './rules';
import './leave.css';

/**
 * Both the starting form and the blank that a draft is compared with when the user goes back.
 */
const EMPTY: LeaveForm = { type: null, from: '', to: '', reason: '' };

/** What a kept application held, back in the form's terms. */
function formOfItem(item: OutboxView): { form: LeaveForm; remaining: string } {
  const value = item.body.kind === 'json' && isRecord(item.body.value) ? item.body.value : {};
  const type = value.leave_type_id;
  return {
    form: { type: type === undefined || type === null ? null : String(type), from: textOf(value.from_date), to: textOf(value.to_date), reason: textOf(value.reason) },
    remaining: textOf(value.remaining_leave),
  };
}

/**
 * Most leave is one day: To Date starts on From Date, and follows it while it would end
 * before the leave starts; a later To Date the user chose stays.
 */
export function followingTo(to: string, from: string): string {
  if (!from) return to;
  return !to || to < from ? from : to;
}

export default function ApplyLeave() {
  const signal = useUnmountSignal();
  const route = useRoute();
  const [formShown, setFormShown] = useState(false);
  const [balances, setBalances] = useState<unknown[] | undefined>(undefined);
  const [userId, setUserId] = useState<unknown>(undefined);
  const [types, setTypes] = useState<LeaveTypeEntry[]>([]);
  const [applications, setApplications] = useState<SecondCardItem[] | undefined>(undefined);
  const [form, setForm] = useState<LeaveForm>(EMPTY);
  // Empty, not "0", until a type is chosen: no balance is known yet (both read as 0 when sent).
  const [remaining, setRemaining] = useState('');
  const [problems, setProblems] = useState<LeaveProblems>({});
  const [failure, setFailure] = useState('');
  const [sending, setSending] = useState(false);
  const [balancesDone, setBalancesDone] = useState(false);
  const [applicationsDone, setApplicationsDone] = useState(false);
  const formHeading = useRef<HTMLHeadingElement>(null);
  const generation = useRefreshGeneration();
  const [sentCount, setSentCount] = useState(0);
  // The refused item the form was opened from, and what the form held when it opened.
  const [editing, setEditing] = useState<OutboxView | undefined>(undefined);
  const [opened, setOpened] = useState<LeaveForm>(EMPTY);
  // A waiting application that has gone through shows in the list: read it anew.
  useOutboxSent(LEAVE_SCREEN, () => setSentCount((n) => n + 1));

  const getLeaveList = useCallback(async () => {
    const list = await readDataList(await getLeaveListApi({ signal }), signal);
    if (signal.aborted) return;
    if (list) setBalances(list);
    setBalancesDone(true);
  }, [signal]);

  const getLeaveFullData = useCallback(async () => {
    const [response, user] = await Promise.all([getFullLeaveListApi({ signal }), getUser()]);
    const list = await readDataList(response, signal);
    if (signal.aborted) return;
    if (list) setApplications(applicationItems(list, user?.data?.id));
    setApplicationsDone(true);
  }, [signal]);

  useEffect(() => {
    // The chart's code loads beside the lists rather than after them.
    preloadPieChart().catch(() => undefined);
    void getLeaveList();
    void getLeaveFullData();
    void getUser().then((user) => !signal.aborted && setUserId(user?.data?.id ?? null));
    // Asked again at each refresh, and when a waiting application has been sent.
  }, [getLeaveList, getLeaveFullData, signal, generation, sentCount]);

  // getLeaveType: whenever the balances change, the user's own entry feeds chart and dropdown.
  const found = useMemo(() => (userId === undefined ? undefined : userLeaveTypes(balances, userId)), [balances, userId]);
  useEffect(() => {
    if (found) setTypes(found);
  }, [found]);
  const slices = useMemo(() => chartSlices(types), [types]);
  const options = useMemo(() => leaveTypeOptions(types), [types]);

  useLayoutEffect(() => {
    if (formShown) formHeading.current?.focus();
  }, [formShown]);

  // Back returns to the balance and the list; a draft is dropped only once the user says so.
  const closeForm = () => {
    setFormShown(false);
    setEditing(undefined);
    setOpened(EMPTY);
    setForm(EMPTY);
    setRemaining('');
    setProblems({});
    setFailure('');
  };
  useFormBack({ active: formShown && route.focused, draft: differs(form, opened), close: closeForm });

  const openEdit = (item: OutboxView) => {
    const kept = formOfItem(item);
    setEditing(item);
    setOpened(kept.form);
    setForm(kept.form);
    setRemaining(kept.form.type !== null ? (remainingOf(types, kept.form.type) ?? kept.remaining) : kept.remaining);
    setProblems({});
    setFailure('');
    setFormShown(true);
  };
  useEditFromParams(LEAVE_SCREEN, route.params?.outboxEdit, openEdit);

  const set = <K extends keyof LeaveForm>(key: K, value: LeaveForm[K]) => {
    setForm((f) => ({ ...f, [key]: value, ...(key === 'from' ? { to: followingTo(f.to, value as string) } : {}) }));
    setProblems((p) => ({ ...p, [key]: undefined, ...(key === 'from' ? { to: undefined } : {}) }));
  };

  const calculateRemaining = (value: string) => {
    set('type', value);
    const left = remainingOf(types, value);
    if (left !== undefined) setRemaining(left);
  };

  const saveLeave = async () => {
    if (sending) return;
    const found = leaveProblems(form);
    setProblems(found);
    setFailure('');
    if (Object.values(found).some(Boolean)) return;
    const user = await getUser();
    const days = totalDays(form.from, form.to);
    setSending(true);
    let queued = false;
    const response = await saveLeaveApi(
      {
        from_date: form.from,
        to_date: form.to,
        leave_type_id: form.type,
        reason: form.reason,
        remaining_leave: remainingLeave(remaining, days),
        total_days: days,
        user_id: user?.data?.id,
      },
      { signal, queue: { label: leaveLabel(form.from, form.to), screen: LEAVE_SCREEN, replaces: editing?.id, onQueued: () => (queued = true) } },
    );
    if (signal.aborted) return;
    const answer = response ? await readJson(response) : undefined;
    if (signal.aborted) return;
    setSending(false);
    if (queued) {
      // Kept on the phone and shown below the list until it is sent: the form is done with.
      closeForm();
      return;
    }
    if (!response || response.status !== 200) {
      const told = isRecord(answer) ? textOf(answer.message).trim() : '';
      setFailure(
        !response
          ? 'The leave could not be sent. Check the connection and try again.'
          : told
            ? `The leave was not applied: ${told}`
            : `The leave was not applied (error ${response.status}).`,
      );
      return;
    }
    // The refused item this was edited from is done with: the college has the new one.
    if (editing) void deleteOutboxItem(editing.id);
    setEditing(undefined);
    setOpened(EMPTY);
    void alert('Leave Applied Successfully');
    setForm({ ...EMPTY, type: '' });
    setRemaining('');
    setProblems({});
    // Back to the balance and the list, both fetched anew so the application shows at once.
    setFormShown(false);
    void getLeaveList();
    void getLeaveFullData();
  };

  const chartCard = (
    <section className="ui-card leave-chart-card" aria-labelledby="leave-available">
      <h3 id="leave-available" className="leave-card-title">
        Available Leave
      </h3>
      {!balancesDone ? <Loader /> : slices.length > 0 ? <PieChart slices={slices} title="Leave left by type" size={170} /> : <p className="leave-none">No leave balance to show.</p>}
    </section>
  );

  if (formShown) {
    return (
      <div className="leave-screen">
        <form
          className="ui-card leave-form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void saveLeave();
          }}
        >
          <h2 ref={formHeading} tabIndex={-1} className="leave-form-title">
            Apply for leave
          </h2>
          {editing?.refusal ? <p className="outbox-inline outbox-refused">{`The college refused it: ${editing.refusal}`}</p> : null}
          <Dropdown label="Select Leave Type" placeholder="Select Leave Type" items={options} value={form.type} onChange={calculateRemaining} />
          <Problem text={problems.type} />
          <TextField label="Remaining Leave" placeholder="" value={remaining} onChange={() => undefined} readOnly />
          <DateField label="From Date" placeholder="Select a Date" value={form.from} onChange={(v) => set('from', v)} />
          <Problem text={problems.from} />
          <DateField label="To Date" placeholder="Select a Date" value={form.to} min={form.from || undefined} onChange={(v) => set('to', v)} />
          <Problem text={problems.to} />
          <TextField label="Reason" placeholder="Enter Reason" value={form.reason} onChange={(v) => set('reason', v)} problem={problems.reason} />
          <FormMessages problems={problems} failure={failure} />
          <button type="submit" className="primary-button leave-save" aria-disabled={sending || undefined}>
            Save Leave
          </button>
        </form>
      </div>
    );
  }

  return (
    <div className="leave-screen">
      <h2 className="ui-visually-hidden">Apply Leave</h2>
      {chartCard}
      <WaitingInPlace screen={LEAVE_SCREEN} label="Leave applications waiting to send" onEdit={openEdit} />
      <section aria-label="Your leave applications">
        {!applicationsDone ? <Loader /> : applications && applications.length > 0 ? applications.map((item) => <SecondCard key={item.id} item={item} />) : <NoData />}
      </section>
      <AddButton label="Apply for leave" onRes={() => setFormShown(true)} />
    </div>
  );
}
