/**
 * The flow the virtual classes and meetings share: the form and its checks, save and update
 * through one submit, the confirmed delete, and the back action that closes the form (asking
 * first when it holds a draft). Whatever closes the form ends an edit: the add button always
 * opens an empty form, never the last record.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { isRecord, readJson, type RequestCall } from '../../api/request';
import { useRoute } from '../../app/navigation/context';
import { deleteOutboxItem, type OutboxView } from '../../api/outbox';
import { useUnmountSignal } from '../../app/useUnmountSignal';
import { focusHeading, shownScreen } from '../../components/focus';
import { alert, platform } from '../../platform';
import { fieldText, type Problems } from './rules';
import { dateValue } from '../../components/format';
import { textOf } from '../../components/text';
import { readSent } from './send';
import { differs, useFormBack } from '../shared/useFormBack';

type Rec = Record<string, unknown>;
type Queue = NonNullable<RequestCall['queue']>;
type Send = (signal: AbortSignal, queue: Queue) => Promise<Response | undefined>;

export interface VirtualFormSetup<F> {
  /** The form at first show, and after a save or a cancel. */
  empty: F;
  cleared: F;
  problemsOf: (form: F) => Problems<F>;
  /** "class" or "meeting": for the messages and the delete confirmation. */
  noun: string;
  /** `queue`: how the write waits on the phone when it cannot be sent now. */
  save: (form: F, signal: AbortSignal, queue: Queue) => Promise<Response | undefined>;
  update: (id: unknown, form: F, signal: AbortSignal, queue: Queue) => Promise<Response | undefined>;
  remove: (id: unknown, signal: AbortSignal, queue: Queue) => Promise<Response | undefined>;
  /** What each screen does with a confirmed record (its alert and its store action). */
  saved: (record: Rec) => void;
  updated: (record: Rec) => void;
  deleted: (data: Rec) => void;
}

/** A refused item's record as it was sent (`id` only for changes), and why it came back. */
export function keptRecord(item: OutboxView): { record: Rec; said: string } {
  const value = item.body.kind === 'json' && isRecord(item.body.value) ? item.body.value : {};
  return { record: { ...value, id: value.id ?? '' }, said: item.refusal ? `The college refused it: ${item.refusal}` : '' };
}

/** The deletion question, naming the record by its topic and when it is. */
export function deletionQuestion(what: string, record: Rec): string {
  const date = textOf(dateValue(record.date_of_class ?? record.date_of_meeting));
  const time = fieldText(record.time_of_class ?? record.time_of_meeting);
  const named = [fieldText(record.topic) && `"${fieldText(record.topic)}"`, [date, time].filter(Boolean).join(' ')]
    .filter(Boolean)
    .join(', ');
  return named ? `Are you sure you want to delete this ${what}, ${named}?` : `Are you sure you want to delete this ${what}?`;
}

export function useVirtualForm<F>(setup: VirtualFormSetup<F>) {
  const signal = useUnmountSignal();
  const route = useRoute();
  const [formShown, setFormShown] = useState(false);
  const [form, setForm] = useState<F>(setup.empty);
  // What the form held when it was shown: typed input is what differs from it.
  const [opened, setOpened] = useState<F>(setup.empty);
  // The record's id, as the screen keeps it; "" while the form makes a new record.
  const [editedId, setEditedId] = useState<unknown>('');
  const [problems, setProblems] = useState<Problems<F>>({});
  const [failure, setFailure] = useState('');
  const [sending, setSending] = useState(false);
  // The refused outbox item the form was opened from: a save takes its place.
  const [editingItem, setEditingItem] = useState<OutboxView | undefined>(undefined);
  const formHeading = useRef<HTMLHeadingElement>(null);
  const updating = editedId !== '' && editedId !== null && editedId !== undefined;
  const what = `virtual ${setup.noun}`;
  const title = `Virtual ${setup.noun.charAt(0).toUpperCase()}${setup.noun.slice(1)}`;

  useLayoutEffect(() => {
    if (formShown) formHeading.current?.focus();
  }, [formShown, updating]);

  // The control that opened the form, by its name: the list it stood in is drawn anew when
  // the form closes, and focus goes back to it there (or to the screen's heading).
  const opener = useRef<string | null>(null);
  const rememberOpener = () => {
    opener.current = document.activeElement?.getAttribute('aria-label') ?? null;
  };
  const wasShown = useRef(false);
  useLayoutEffect(() => {
    if (!formShown && wasShown.current) focusInList(opener.current);
    wasShown.current = formShown;
  }, [formShown]);

  const set = <K extends keyof F>(key: K, value: F[K]) => {
    setForm((f) => ({ ...f, [key]: value }));
    setProblems((p) => ({ ...p, [key]: undefined }));
  };

  const cancelUpdate = () => {
    setFormShown(false);
    setForm(setup.cleared);
    setOpened(setup.cleared);
    setEditedId('');
    setProblems({});
    setFailure('');
    setEditingItem(undefined);
  };

  // Back returns to the list; a draft is dropped only once the user says so.
  useFormBack({ active: formShown && route.focused, draft: differs(form, opened), close: cancelUpdate });

  const changeStatusFloatingButton = () => {
    rememberOpener();
    setFailure('');
    setOpened(form);
    setFormShown(true);
  };

  /** Fills the form from a record and shows it; `said`: why it is back (the college's refusal). */
  const showEdit = (id: unknown, filled: F, said = '') => {
    setForm(filled);
    setOpened(filled);
    setEditedId(id);
    setProblems({});
    setFailure(said);
    setFormShown(true);
  };

  const send = async (call: Send, done: (record: Rec) => void) => {
    if (sending) return;
    const found = setup.problemsOf(form);
    setProblems(found);
    setFailure('');
    if (Object.values(found).some(Boolean)) return;
    setSending(true);
    let queued = false;
    const label = `${updating ? 'Changes to the' : 'New'} ${what}${textOf((form as Rec).date_of_class ?? (form as Rec).date) ? `, ${textOf((form as Rec).date_of_class ?? (form as Rec).date)}` : ''}`;
    const response = await call(signal, { label, screen: `virtual-${setup.noun}`, replaces: editingItem?.id, onQueued: () => (queued = true) });
    if (queued) {
      // Kept on the phone and listed on the screen until it is sent: the form is done with.
      setSending(false);
      cancelUpdate();
      return;
    }
    const sent = await readSent(response, signal, what);
    if (sent.kind === 'gone') return;
    setSending(false);
    if (sent.kind === 'failed') return setFailure(sent.message);
    // The refused item this was edited from is done with: the college has the new one.
    if (editingItem) void deleteOutboxItem(editingItem.id);
    done(sent.record);
    cancelUpdate();
  };

  const save = () => send((s, q) => setup.save(form, s, q), setup.saved);
  const update = () => send((s, q) => setup.update(editedId, form, s, q), setup.updated);

  const confirmDelete = async (record: Rec) => {
    // A deletion cannot be undone: the question names the record, so the wrong card is not
    // deleted by a slip of the finger.
    const pressed = await alert(
      'Confirm Deletion',
      deletionQuestion(what, record),
      [{ text: 'Cancel', style: 'cancel' }, { text: 'OK' }],
      { cancelable: false },
    );
    if (pressed?.text !== 'OK' || signal.aborted) return;
    let queued = false;
    const named = fieldText(record.topic);
    const queue: Queue = {
      label: `Deletion of the ${what}${named ? ` "${named}"` : ''}`,
      screen: `virtual-${setup.noun}`,
      slot: `delete:${textOf(record.id)}`,
      onQueued: () => (queued = true),
    };
    const response = await setup.remove(record.id, signal, queue);
    // Kept on the phone: the card stays until the college has deleted it, and the list says it waits.
    if (signal.aborted || queued) return;
    if (!response) {
      platform.log.error('Error:', `the ${what} could not be deleted`);
      void alert(`${title} not deleted`, 'Check the connection and try again.');
      return;
    }
    const answer = await readJson(response);
    if (signal.aborted) return;
    const data = isRecord(answer) ? answer.data : undefined;
    if (response.status !== 200 || !isRecord(data) || !('id' in data)) {
      if (response.status === 200) platform.log.error('Error:', 'unreadable answer to a deletion');
      const told = isRecord(answer) ? fieldText(answer.message) : '';
      void alert(`${title} not deleted`, told || undefined);
      return;
    }
    setup.deleted(data);
  };

  return {
    signal,
    setEditingItem,
    formShown,
    form,
    set,
    setForm,
    updating,
    problems,
    failure,
    sending,
    formHeading,
    cancelUpdate,
    changeStatusFloatingButton,
    rememberOpener,
    showEdit,
    save,
    update,
    confirmDelete,
  };
}

/** Focus on the list's button named `label`, else on the screen's heading; never out of an alert shown meanwhile. */
function focusInList(label: string | null): void {
  if (document.activeElement?.closest('[role="alertdialog"], [role="dialog"]')) return;
  const screen = shownScreen();
  if (!screen) return;
  const named = label === null ? undefined : Array.from(screen.querySelectorAll<HTMLElement>('button[aria-label]')).find((b) => b.getAttribute('aria-label') === label);
  if (named) named.focus();
  else focusHeading(screen);
}
