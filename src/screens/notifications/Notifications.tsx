/**
 * The drawer's "Notifications": a switch per kind of notification for this device. Permission
 * is asked only when the user turns a kind on; a browser that cannot take notifications says
 * so plainly.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useUnmountSignal } from '../../app/useUnmountSignal';
import { Loader } from '../../components/Loader';
import { platform } from '../../platform';
import { currentSubscription, keptKinds, pushConfig, pushSupport, PushProblem, sendTest, setKinds, type PushConfig } from '../../push/push';
import './notifications.css';

/**
 * `config` exists only in the ready state, so the switches cannot be drawn without it.
 */
type Loaded = { state: 'loading' } | { state: 'off' } | { state: 'failed' } | { state: 'ready'; config: PushConfig };

/**
 * The first two keys are the answers `pushSupport` gives other than "ok", and the component looks
 * them up directly.
 */
const NOTES = {
  unsupported: 'This browser cannot show notifications from the app.',
  'home-screen':
    'On an iPhone or iPad, notifications need the app on the home screen: tap Share, then "Add to Home Screen", and open the app from there.',
  off: 'Your college has not turned notifications on.',
  denied: 'Notifications are blocked for this app. Allow them in the browser’s site settings, then turn a kind on again.',
};

/**
 * Loads the college's push settings once the browser proves able, then draws a switch for each
 * kind offered. `toggle` and `test` share one busy flag and one message line, so only one change
 * or test runs at a time.
 */
export default function Notifications() {
  const signal = useUnmountSignal();
  const support = pushSupport();
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  // Changed only after `setKinds` has answered, so a switch moves when the change has gone through
  // and not on the press.
  const [on, setOn] = useState<string[]>([]);
  // Holds the kind being changed, or "test" while a test notification is sent.
  const [busy, setBusy] = useState<string | undefined>(undefined);
  const [message, setMessage] = useState<{ text: string; problem: boolean } | undefined>(undefined);
  const [denied, setDenied] = useState(false);
  // Raising this number reruns the loading effect; "Try again" does just that.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // `loaded` then stays at "loading" for good, which is why the render looks at `support` before
    // it looks at `loaded`.
    if (support !== 'ok') return;
    setLoaded({ state: 'loading' });
    void (async () => {
      try {
        const config = await pushConfig(signal);
        if (signal.aborted) return;
        // An empty answer means the college has no push set up, which is kept apart from a
        // failure: it offers no retry.
        if (!config) return setLoaded({ state: 'off' });
        // The kinds kept on the device count only while the browser still holds the subscription.
        const [subscription, kinds] = await Promise.all([currentSubscription(), keptKinds()]);
        if (signal.aborted) return;
        // Kinds the college no longer offers are dropped, so a later change does not send them
        // again. Kept kinds A and B with only A on offer give A; without a subscription everything
        // shows as off.
        setOn(subscription ? kinds.filter((kind) => config.kinds.some((k) => k.kind === kind)) : []);
        setDenied(Notification.permission === 'denied');
        setLoaded({ state: 'ready', config });
      } catch (error) {
        if (signal.aborted) return;
        platform.log.error('Notifications could not be loaded:', error);
        setLoaded({ state: 'failed' });
      }
    })();
  }, [signal, support, attempt]);

  // Sends the full list of wanted kinds, not the single change. `busy` and `on` are read from the
  // closure, so both must stay in the dependency list or a press would work from an old list.
  const toggle = useCallback(
    async (config: PushConfig, kind: string) => {
      // The checkbox is controlled by `on`, so an ignored press leaves it showing its former
      // state.
      if (busy) return;
      // With A on, pressing B sends A and B; pressing A sends an empty list.
      const next = on.includes(kind) ? on.filter((k) => k !== kind) : [...on, kind];
      setBusy(kind);
      setMessage(undefined);
      try {
        const result = await setKinds(next, config);
        if (signal.aborted) return;
        // `on` is left alone, so the switch stays where it was and the note explains why. The
        // `finally` block still clears `busy` after this return.
        if (result === 'denied') {
          setDenied(true);
          return;
        }
        setDenied(false);
        // An "off" result clears every kind, whatever `next` held.
        setOn(result === 'off' ? [] : next);
      } catch (error) {
        if (signal.aborted) return;
        platform.log.error('Notifications could not be changed:', error);
        // A `PushProblem` carries wording fit for the user; other errors go to the log and get a
        // general sentence.
        setMessage({
          text: error instanceof PushProblem ? error.message : 'Notifications could not be changed. Check your connection and try again.',
          problem: true,
        });
      } finally {
        if (!signal.aborted) setBusy(undefined);
      }
    },
    [busy, on, signal],
  );

  // Changes no kinds; it shows the text that `sendTest` returns, or the reason it failed, in the
  // shared message line.
  const test = async () => {
    if (busy) return;
    setBusy('test');
    setMessage(undefined);
    try {
      const text = await sendTest();
      if (!signal.aborted) setMessage({ text, problem: false });
    } catch (error) {
      if (signal.aborted) return;
      setMessage({ text: error instanceof PushProblem ? error.message : 'The test notification could not be sent. Check your connection and try again.', problem: true });
    } finally {
      if (!signal.aborted) setBusy(undefined);
    }
  };

  if (support !== 'ok') return <Note text={NOTES[support]} />;
  if (loaded.state === 'loading') return <Loader />;
  if (loaded.state === 'off') return <Note text={NOTES.off} />;
  if (loaded.state === 'failed') {
    return (
      <Note text="Notifications could not be loaded. Check your connection and try again.">
        <button type="button" className="primary-button" onClick={() => setAttempt((n) => n + 1)}>
          Try again
        </button>
      </Note>
    );
  }

  const { config } = loaded;
  // The test button is marked `aria-disabled` rather than disabled, so it can still be pressed
  // with no kind on, and then explains what to do instead of sending. The status paragraph is
  // drawn even when empty, so that screen readers notice text arriving in it.
  return (
    <div className="notifications-screen">
      <p className="notifications-intro">Choose what this device tells you about. You can change this at any time.</p>
      {denied && <p className="notifications-note" role="note">{NOTES.denied}</p>}
      <ul className="notifications-kinds">
        {config.kinds.map(({ kind, label }) => (
          <li key={kind}>
            <label className="notifications-kind">
              <span>{label}</span>
              <input
                type="checkbox"
                role="switch"
                className="notifications-switch"
                checked={on.includes(kind)}
                aria-busy={busy === kind || undefined}
                // Busy, not disabled: the switch keeps its focus while the change is sent.
                onChange={() => void toggle(config, kind)}
              />
            </label>
          </li>
        ))}
      </ul>
      <button
        type="button"
        className="primary-button notifications-test"
        aria-disabled={on.length === 0 || undefined}
        aria-busy={busy === 'test' || undefined}
        aria-describedby={on.length === 0 ? 'notifications-test-hint' : undefined}
        onClick={() => (on.length === 0 ? setMessage({ text: 'Turn a kind of notification on first.', problem: true }) : void test())}
      >
        Send me a test notification
      </button>
      {on.length === 0 && (
        <p id="notifications-test-hint" className="notifications-hint">
          Turn a kind on to try it.
        </p>
      )}
      <p className={`notifications-message${message?.problem ? ' problem' : ''}`} role="status">
        {message?.text}
      </p>
    </div>
  );
}

/**
 * Stands in for the whole screen when there are no switches to show; `children` holds the retry
 * button after a failed load.
 */
function Note({ text, children }: { text: string; children?: ReactNode }) {
  return (
    <div className="notifications-screen">
      <p className="notifications-note">{text}</p>
      {children}
    </div>
  );
}
