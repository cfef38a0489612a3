import { useId } from 'react';
import './components.css';

export interface DateFieldProps {
  label: string;
  /** The calendar date "YYYY-MM-DD", or "" when none is chosen. */
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  min?: string;
  max?: string;
  disabled?: boolean;
}

/**
 * A date picker field. The value is the calendar day the user picked, exactly as the
 * picker reports it, so it never moves a day through a time-zone conversion.
 */
export function DateField({ label, value, onChange, placeholder, min, max, disabled }: DateFieldProps) {
  return (
    <PickerField type="date" label={label} value={value} placeholder={placeholder} disabled={disabled} min={min} max={max} onChange={onChange} />
  );
}

interface PickerFieldProps {
  type: 'date' | 'time';
  label: string;
  value: string;
  placeholder?: string;
  disabled?: boolean;
  min?: string;
  max?: string;
  onChange: (value: string) => void;
}

/** The browser's own picker with a label, and our placeholder over it while it is empty. */
function PickerField({ type, label, value, placeholder, disabled, min, max, onChange }: PickerFieldProps) {
  const id = useId();
  const empty = !value;
  return (
    <div className="ui-field">
      <label htmlFor={id} className="ui-field-label">
        {label}
      </label>
      <div className="ui-dt-wrap">
        <input
          id={id}
          type={type}
          className="ui-input ui-dt-input"
          data-empty={empty && placeholder ? 'true' : undefined}
          value={value ?? ''}
          min={min}
          max={max}
          disabled={disabled}
          onChange={(e) => onChange(e.target.value)}
        />
        {empty && placeholder && (
          <span className="ui-dt-placeholder" aria-hidden="true">
            {placeholder}
          </span>
        )}
      </div>
    </div>
  );
}

export interface TimeFieldProps {
  label: string;
  /** "HH:MM" on the 24-hour clock, or "". */
  value: string;
  onChange: (value: string) => void;
  /** Shown in place of the browser's empty "--:--" until a time is picked. */
  placeholder?: string;
  disabled?: boolean;
}

export function TimeField({ label, value, onChange, placeholder, disabled }: TimeFieldProps) {
  return (
    <PickerField
      type="time"
      label={label}
      value={value}
      placeholder={placeholder}
      disabled={disabled}
      // Some pickers add seconds; the field's value is hours and minutes.
      onChange={(picked) => onChange(picked.slice(0, 5))}
    />
  );
}

function shortTimeFormat(locale?: string): Intl.DateTimeFormat {
  try {
    return new Intl.DateTimeFormat(locale, { timeStyle: 'short' });
  } catch {
    return new Intl.DateTimeFormat(undefined, { timeStyle: 'short' });
  }
}

/**
 * "HH:MM" as the locale's short time ("9:05 AM" in en-US, "09:05" in en-GB); "" when the
 * text is not a time. Intl's narrow no-break spaces become plain spaces, since these texts
 * are also sent to the server.
 */
export function formatShortTime(hhmm: string, locale?: string): string {
  const match = /^(\d{1,2}):(\d{2})(?::\d{2})?$/.exec(String(hhmm ?? '').trim());
  if (!match) return '';
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return '';
  return shortTimeFormat(locale)
    .format(new Date(2000, 0, 1, hours, minutes))
    .replace(/[\u202f\u00a0]/g, ' ');
}
