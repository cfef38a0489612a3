import { useRef } from 'react';
import { MaterialIcon } from './icons/MaterialIcon';
import './components.css';

/**
 * The add button, in a bar of its own at the foot of the screen; each press flips its flag and
 * reports the new value. The list scrolls behind the bar, never beside the button, so the
 * button is never over a control a finger is reaching for.
 */
export function AddButton({ onRes, label = 'Add' }: { onRes: (flag: boolean) => void; label?: string }) {
  // Nothing drawn depends on the flag; a ref keeps two quick presses from reporting the same value.
  const flag = useRef(false);
  return (
    <div className="ui-add-bar">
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
    </div>
  );
}
