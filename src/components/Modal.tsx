import { useId, useLayoutEffect, useMemo, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useSystemBack } from '../app/navigation/context';
import { focusOrigin, lockScroll, restoreFocus, trapTab } from './focus';
import './components.css';

export interface ModalProps {
  open: boolean;
  onClose: () => void;
  title?: string;
  children?: ReactNode;
  /** The browser back button closes the dialog (instead of leaving the screen). */
  closeOnBack?: boolean;
  /** A tap on the dimmed area closes the dialog. */
  closeOnBackdrop?: boolean;
  /** A sheet rising from the bottom (default) or a card in the middle. */
  variant?: 'sheet' | 'center';
  /** Accessible name when there is no visible title. */
  ariaLabel?: string;
  className?: string;
}

export function Modal({
  open,
  onClose,
  title,
  children,
  closeOnBack = true,
  closeOnBackdrop = true,
  variant = 'sheet',
  ariaLabel,
  className,
}: ModalProps) {
  const titleId = useId();
  const panel = useRef<HTMLDivElement>(null);
  useSystemBack(open && closeOnBack, onClose);

  // Read while rendering the opening frame: children's autofocus runs before our effects.
  const previous = useMemo(() => (open ? focusOrigin() : null), [open]);
  useLayoutEffect(() => {
    if (!open) return;
    const node = panel.current;
    if (node && !node.contains(document.activeElement)) node.focus();
    const release = lockScroll();
    return () => {
      release();
      if (previous) restoreFocus(previous);
    };
  }, [open, previous]);

  if (!open) return null;

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      // Only the innermost dialog closes; portals still bubble through the React tree.
      e.stopPropagation();
      onClose();
      return;
    }
    trapTab(e, panel.current);
  };

  return createPortal(
    <div
      className={`ui-modal-backdrop ui-modal-${variant}`}
      onClick={(e) => {
        if (closeOnBackdrop && e.target === e.currentTarget) onClose();
      }}
    >
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby={title ? titleId : undefined}
        aria-label={title ? undefined : ariaLabel}
        tabIndex={-1}
        className={['ui-modal', className].filter(Boolean).join(' ')}
        onKeyDown={onKeyDown}
      >
        {variant === 'sheet' && <div className="ui-modal-grip" aria-hidden="true" />}
        {title && (
          <h2 id={titleId} className="ui-modal-title">
            {title}
          </h2>
        )}
        <div className="ui-modal-body">{children}</div>
      </div>
    </div>,
    document.body,
  );
}
