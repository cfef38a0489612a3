/*
 * Builds a single-choice and a multiple-choice picker from the same two parts: a trigger button
 * that shows the choice, and an option list inside a `Modal`. The chosen values belong to the
 * parent; the pickers keep only whether the sheet is open and, for multiple choice, whether the
 * last tap was refused. A tap or key press in the list goes to `onPick`, where each picker decides
 * what to report and whether to close. The list itself handles search, keyboard movement and
 * jumping by typed letters.
 */
import { useEffect, useId, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import type { Option } from '../api/types';
import { Modal } from './Modal';
import './components.css';
import { textOf } from './text';

/** Case- and accent-blind form of a text, for searching lists. */
export function foldText(text: string): string {
  // NFD splits an accented letter into its base and combining marks, and the marks are then
  // removed: "É" becomes "E" plus an accent, then "e". Letters that do not decompose, such as "ø",
  // keep their form.
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * Keeps the entries whose folded label contains the folded query anywhere, in list order. A blank
 * query gives back the same array.
 */
function filterItems(items: Option[], query: string): Option[] {
  const q = foldText(query.trim());
  if (!q) return items;
  return items.filter((item) => foldText(textOf(item.label)).includes(q));
}

function Chevron() {
  return (
    <svg className="ui-dropdown-chevron" width="18" height="18" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M6 9l6 6 6-6" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

function Check() {
  return (
    <svg className="ui-option-check" width="18" height="18" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

interface TriggerProps {
  label?: string;
  placeholder?: string;
  /**
   * An empty string counts as nothing chosen, like undefined, and makes the placeholder show;
   * `MultiDropdown` passes one when no chosen entry has a label to show.
   */
  shown: string | undefined;
  disabled?: boolean;
  open: boolean;
  onOpen: () => void;
}

function Trigger({ label, placeholder, shown, disabled, open, onOpen }: TriggerProps) {
  const labelId = useId();
  const valueId = useId();
  return (
    <div className="ui-field">
      {label && (
        <span id={labelId} className="ui-field-label">
          {label}
        </span>
      )}
      <button
        type="button"
        className="ui-dropdown-trigger"
        aria-haspopup="listbox"
        aria-expanded={open}
        // The name holds the label and what the field shows, so a spoken "Select Course" or
        // the chosen course both find it.
        aria-labelledby={label ? `${labelId} ${valueId}` : undefined}
        aria-label={label ? undefined : [placeholder, shown].filter(Boolean).join(' ') || 'Choose'}
        disabled={disabled}
        onClick={onOpen}
      >
        <span id={valueId} className={shown ? 'ui-dropdown-value' : 'ui-dropdown-placeholder'}>
          {shown || placeholder || ''}
        </span>
        <Chevron />
      </button>
    </div>
  );
}

interface ListProps {
  name: string;
  items: Option[];
  search: boolean;
  multiple: boolean;
  isSelected: (item: Option) => boolean;
  onPick: (item: Option) => void;
}

/**
 * The pause, in milliseconds, after which typing starts a new word. It is measured from the last
 * key, so a long word can take longer in total.
 */
const TYPEAHEAD_MS = 700;

function OptionList({ name, items, search, multiple, isSelected, onPick }: ListProps) {
  const [query, setQuery] = useState('');
  const shown = useMemo(() => filterItems(items, query), [items, query]);
  const list = useRef<HTMLUListElement>(null);
  // The letters typed so far and when the last one came; a ref, since nothing drawn depends on
  // them.
  const typed = useRef({ text: '', at: 0 });
  // The place among the entries left by the search, or -1 when none of them is selected; with
  // several selected it is the first.
  const selectedAt = shown.findIndex((item) => isSelected(item));
  const [active, setActive] = useState(() => Math.max(0, selectedAt));
  // Keeps the one tabbable option within the list after a search shortens it: with `active` at 7
  // and three entries left this is 2. Without the clamp no option could be reached by Tab.
  const current = Math.min(active, Math.max(0, shown.length - 1));

  // Moves both the tab stop and the real focus. `index` counts the options drawn, which match
  // `shown` one to one.
  const focusOption = (index: number) => {
    setActive(index);
    list.current?.querySelectorAll<HTMLElement>('[role="option"]')[index]?.focus();
  };

  // Without a search field the chosen entry (or the first) takes focus when the sheet opens.
  useEffect(() => {
    // With nothing selected, -1 becomes 0, the first entry. For an empty list there is no `ul`,
    // and the optional chaining makes this do nothing.
    if (!search) list.current?.querySelectorAll<HTMLElement>('[role="option"]')[Math.max(0, selectedAt)]?.focus();
    // Only on opening: later picks keep focus where the user is.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Handles a key pressed on one option, where `index` is its place in `shown`. Movement is tried
  // first, then picking, then typed letters; keys that fit none of these keep their usual effect.
  const onKey = (e: KeyboardEvent, item: Option, index: number) => {
    const last = shown.length - 1;
    // Arrows stop at the ends and do not wrap around: with five entries, ArrowDown on index 4
    // stays at 4.
    const moves: Record<string, number> = { ArrowDown: Math.min(last, index + 1), ArrowUp: Math.max(0, index - 1), Home: 0, End: last };
    if (e.key in moves) {
      // Keeps the browser from also scrolling the sheet for the same key.
      e.preventDefault();
      focusOption(moves[e.key]);
      return;
    }
    // Has to come before the typing branch, because a space is also a key of length 1 and would be
    // taken as a typed letter.
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onPick(item);
      return;
    }
    // Printable keys have a one-character name, so "Tab" or "Escape" pass by; with a modifier
    // held, the key is left to shortcuts.
    if (e.key.length === 1 && !e.ctrlKey && !e.metaKey && !e.altKey) {
      // Typing jumps to the next entry that starts with what was typed, as native lists do.
      const now = Date.now();
      const text = (now - typed.current.at < TYPEAHEAD_MS ? typed.current.text : '') + foldText(e.key);
      typed.current = { text, at: now };
      // The order of the search, wrapping round the end. A single letter starts after the current
      // entry, so it moves on to the next match; a longer text starts at the current entry, which
      // may still fit. With four entries and `index` 2, one letter tries 3, 0, 1, 2 and two
      // letters try 2, 3, 0, 1.
      const order = [...shown.keys()].map((i) => (index + (text.length === 1 ? 1 : 0) + i) % shown.length);
      const found = order.find((i) => foldText(textOf(shown[i].label)).startsWith(text));
      if (found !== undefined) focusOption(found);
    }
  };
  return (
    <>
      {search && (
        <input
          type="search"
          className="ui-input ui-dropdown-search"
          placeholder="Search..."
          aria-label="Search"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
      )}
      {shown.length === 0 ? (
        <p className="ui-dropdown-empty">No options</p>
      ) : (
        <ul ref={list} role="listbox" aria-label={name} aria-multiselectable={multiple || undefined} className="ui-dropdown-list">
          {shown.map((item, i) => {
            const selected = isSelected(item);
            return (
              <li
                key={`${item.value}-${i}`}
                role="option"
                aria-selected={selected}
                tabIndex={i === current ? 0 : -1}
                className={`ui-option${selected ? ' ui-option-selected' : ''}`}
                onClick={() => onPick(item)}
                onFocus={() => setActive(i)}
                onKeyDown={(e) => onKey(e, item, i)}
              >
                <span className="ui-option-label">{textOf(item.label)}</span>
                {selected && <Check />}
              </li>
            );
          })}
        </ul>
      )}
    </>
  );
}

export interface DropdownProps {
  label?: string;
  placeholder?: string;
  items: Option[];
  value: string | null;
  onChange: (value: string, item: Option) => void;
  search?: boolean;
  disabled?: boolean;
}

/** Single choice: a field that opens a sheet of options and closes on a pick. */
export function Dropdown({ label, placeholder, items, value, onChange, search = false, disabled }: DropdownProps) {
  const [open, setOpen] = useState(false);
  const list = items ?? [];
  // Undefined both when nothing is chosen and when the value is not among the items, for instance
  // while they are still empty; the trigger then shows the placeholder.
  const chosen = value === null || value === undefined ? undefined : list.find((i) => i.value === value);
  // Names the sheet and the listbox, so it falls back to a fixed word when there is neither label
  // nor placeholder.
  const name = label || placeholder || 'Choose';
  return (
    <>
      <Trigger label={label} placeholder={placeholder} shown={chosen?.label} disabled={disabled} open={open} onOpen={() => setOpen(true)} />
      <Modal open={open} onClose={() => setOpen(false)} title={name} className="ui-dropdown-sheet">
        <OptionList
          name={name}
          items={list}
          search={search}
          multiple={false}
          isSelected={(item) => item.value === value}
          onPick={(item) => {
            // Runs for each pick, including the entry already chosen, which closes the sheet and
            // is reported again.
            setOpen(false);
            onChange(item.value, item);
          }}
        />
      </Modal>
    </>
  );
}

export interface MultiDropdownProps {
  label?: string;
  placeholder?: string;
  items: Option[];
  values: string[];
  onChange: (values: string[]) => void;
  /** The most entries that may be chosen; no limit when absent. */
  max?: number;
  search?: boolean;
  disabled?: boolean;
}

/** Multiple choice: each tap toggles an entry; "Done" closes the sheet. */
export function MultiDropdown({ label, placeholder, items, values, onChange, max, search = false, disabled }: MultiDropdownProps) {
  const [open, setOpen] = useState(false);
  // True after a tap that the limit turned down, which highlights the hint; cleared by the next
  // accepted tap or by closing.
  const [refused, setRefused] = useState(false);
  const list = items ?? [];
  const chosen = values ?? [];
  const name = label || placeholder || 'Choose';
  // Follows the order of the list, not of picking: values "12", "11" still read "Asha, Ravi" when
  // Asha is listed first. A value without an entry in the list adds no text.
  const shown = list
    .filter((i) => chosen.includes(i.value))
    .map((i) => i.label)
    .join(', ');
  // Also clears the refusal, so the hint is plain when the sheet opens again.
  const close = () => {
    setOpen(false);
    setRefused(false);
  };
  // Removal is tested before the limit, so an entry can be taken out when all places are used.
  // With a `max` of 2 and "11", "12" chosen, "13" is refused; tapping "11" reports "12" alone, and
  // "13" then fits. The parent always gets a new array, and its own is left unchanged.
  const toggle = (item: Option) => {
    if (chosen.includes(item.value)) {
      setRefused(false);
      onChange(chosen.filter((v) => v !== item.value));
    } else if (max !== undefined && chosen.length >= max) {
      setRefused(true);
    } else {
      setRefused(false);
      onChange([...chosen, item.value]);
    }
  };
  return (
    <>
      <Trigger label={label} placeholder={placeholder} shown={shown} disabled={disabled} open={open} onOpen={() => setOpen(true)} />
      <Modal open={open} onClose={close} title={name} className="ui-dropdown-sheet">
        {max !== undefined && (
          <p className={`ui-dropdown-hint${refused ? ' ui-dropdown-hint-refused' : ''}`} aria-live="polite">
            {`You can choose up to ${max}`}
          </p>
        )}
        <OptionList
          name={name}
          items={list}
          search={search}
          multiple
          isSelected={(item) => chosen.includes(item.value)}
          onPick={toggle}
        />
        <div className="ui-modal-actions">
          <button type="button" className="ui-button" onClick={close}>
            Done
          </button>
        </div>
      </Modal>
    </>
  );
}
