import { useRef } from 'react';
import { MaterialIcon } from './icons/MaterialIcon';
import './components.css';

/** The floating add button; each press flips its flag and reports the new value. */
export function AddButton({ onRes, label = 'Add' }: { onRes: (flag: boolean) => void; label?: string }) {
  // Nothing drawn depends on the flag; a ref keeps two quick presses from reporting the same value.
  const flag = useRef(false);
  return (
    <button
      type="button"
      className="ui-add-button"
      aria-label={label}
      onClick={() => {
        flag.current = !flag.current;
        onRes(flag.current);
      }}
    >
      <MaterialIcon name="add-circle" size={56} color="var(--accent)" />
    </button>
  );
}
