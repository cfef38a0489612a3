/** A labelled text field with its problem written beside it, and the message under a dropdown. */
import { useId } from 'react';
import './form.css';

interface TextFieldProps {
  label: string;
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * Undefined and an empty string both mean there is no problem: no message, no aria-invalid and
   * no aria-describedby.
   */
  problem?: string;
  inputMode?: 'numeric' | 'url' | 'text';
  readOnly?: boolean;
  /**
   * Draws a three-row textarea instead of an input. The inputMode setting reaches only the
   * single-line input.
   */
  multiline?: boolean;
}

export function TextField({ label, placeholder, value, onChange, problem, inputMode, readOnly, multiline }: TextFieldProps) {
  // Two generated ids keep several fields on one form apart: this one ties the label to its
  // control, the next ties the control to its problem text.
  const id = useId();
  const problemId = useId();
  const shared = {
    id,
    className: readOnly ? 'ui-input virtual-readonly' : 'ui-input',
    placeholder: placeholder || undefined,
    value,
    readOnly,
    'aria-invalid': problem ? true : undefined,
    'aria-describedby': problem ? problemId : undefined,
  };
  return (
    <div className="ui-field">
      <label htmlFor={id} className="ui-field-label">
        {label}
      </label>
      {multiline ? (
        <textarea {...shared} rows={3} onChange={(e) => onChange(e.target.value)} />
      ) : (
        <input {...shared} type="text" inputMode={inputMode} onChange={(e) => onChange(e.target.value)} />
      )}
      {problem && <Problem id={problemId} text={problem} />}
    </div>
  );
}

export function Problem({ id, text }: { id?: string; text: string | undefined }) {
  // Callers can place this under a dropdown without a condition, since undefined or empty text
  // draws nothing.
  if (!text) return null;
  return (
    <p id={id} className="virtual-problem">
      {text}
    </p>
  );
}

/** Under a form: a note when some field needs attention, and why a send failed. */
export function FormMessages({ problems, failure }: { problems: Record<string, string | undefined>; failure: string }) {
  // The values are tested, not the keys, so a problems object whose entries are all undefined
  // shows no note.
  return (
    <>
      {Object.values(problems).some(Boolean) && (
        <p className="form-failure" role="alert">
          Some fields need your attention.
        </p>
      )}
      {failure && (
        <p className="form-failure" role="alert">
          {failure}
        </p>
      )}
    </>
  );
}
