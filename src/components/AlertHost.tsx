import { type KeyboardEvent, useCallback, useEffect, useId, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { pushBackHandler } from '../app/navigation/history';
import { platform } from '../platform';
import type { AlertButton, AlertRequest } from '../platform/alert';
import { focusOrigin, lockScroll, restoreFocus, trapTab } from './focus';
import './components.css';

/** The button that should take focus: the safe way out first. */
function initialButton(buttons: AlertButton[]): number {
  const cancel = buttons.findIndex((b) => b.style === 'cancel');
  if (cancel >= 0) return cancel;
  const plain = buttons.findIndex((b) => b.style !== 'destructive');
  return plain >= 0 ? plain : 0;
}

/**
 * Shows the alerts of `platform.alerts` one at a time, first raised first. Mount once,
 * above the navigator.
 */
export function AlertHost() {
  const alerts = platform.alerts;
  const subscribe = useCallback((onChange: () => void) => alerts.subscribe(onChange), [alerts]);
  const current = useSyncExternalStore(subscribe, () => alerts.current(), () => undefined);
  const active = current !== undefined;

  // An alert must be answered: while one is up, the back action is swallowed (and the
  // guard re-armed) so the screen beneath does not go away.
  useLayoutEffect(() => {
    if (!active) return;
    let live = true;
    let remove = () => {};
    const arm = () => {
      if (live) remove = pushBackHandler(arm);
    };
    arm();
    return () => {
      live = false;
      remove();
    };
  }, [active]);

  // Read while rendering the first alert's frame, before the alert takes focus.
  const previous = useMemo(() => (active ? focusOrigin() : null), [active]);
  useLayoutEffect(() => {
    if (!active) return;
    const release = lockScroll();
    return () => {
      release();
      if (previous) restoreFocus(previous);
    };
  }, [active, previous]);

  if (!current) return null;
  return createPortal(<AlertView key={current.id} request={current} />, document.body);
}

function AlertView({ request }: { request: AlertRequest }) {
  const titleId = useId();
  const messageId = useId();
  const panel = useRef<HTMLDivElement>(null);
  const first = useRef<HTMLButtonElement>(null);
  const { id, title, message, buttons, options } = request;
  const focusAt = initialButton(buttons);

  useLayoutEffect(() => {
    (first.current ?? panel.current)?.focus();
  }, []);

  const dismiss = (button?: AlertButton) => platform.alerts.dismiss(id, button);
  // Escape answers an alert the way a tap outside or the cancel button would; an alert that
  // offers neither must be answered with one of its buttons.
  const cancelButton = buttons.find((button) => button.style === 'cancel');
  const escape = () => {
    if (options.cancelable) dismiss();
    else if (cancelButton) dismiss(cancelButton);
  };
  const escapeRef = useRef(escape);
  escapeRef.current = escape;
  useEffect(() => {
    // Also when focus has left the alert (a click on its backdrop, say).
    const onDocumentKey = (e: globalThis.KeyboardEvent) => {
      if (e.key === 'Escape' && !panel.current?.contains(document.activeElement)) escapeRef.current();
    };
    document.addEventListener('keydown', onDocumentKey);
    return () => document.removeEventListener('keydown', onDocumentKey);
  }, []);
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.stopPropagation();
      escape();
      return;
    }
    trapTab(e, panel.current);
  };

  return (
    <div
      className="ui-alert-backdrop"
      data-testid="alert-backdrop"
      onClick={(e) => {
        if (options.cancelable && e.target === e.currentTarget) dismiss();
      }}
    >
      <div
        ref={panel}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={message ? messageId : undefined}
        tabIndex={-1}
        className="ui-alert"
        onKeyDown={onKeyDown}
      >
        <h2 id={titleId} className="ui-alert-title">
          {title}
        </h2>
        {message && (
          <p id={messageId} className="ui-alert-message">
            {message}
          </p>
        )}
        <div className="ui-alert-buttons">
          {buttons.map((button, i) => (
            <button
              key={`${i}-${button.text}`}
              ref={i === focusAt ? first : undefined}
              type="button"
              className={`ui-alert-button ui-alert-button-${button.style ?? 'default'}`}
              data-style={button.style ?? 'default'}
              onClick={() => dismiss(button)}
            >
              {button.text}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
