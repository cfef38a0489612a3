/** The first route: routes a stored session onwards, otherwise asks for e-mail and password. */
import { useContext, useLayoutEffect, useRef, useState, useSyncExternalStore, type FormEvent } from 'react';
import brandLogo from '../assets/brand.svg';
import { Loader } from '../components/Loader';
import { useNavigation, useRoute } from '../app/navigation/context';
import { useUnmountSignal } from '../app/useUnmountSignal';
import { WEB_APP_PATH, webAppUrl } from '../config';
import { loginApi } from './loginApi';
import { readJson } from '../api/request';
import { alert, platform } from '../platform';
import { isOne, looseEquals, startSession, USER_KEY, type StoredUser } from './storedUser';
import { FormShownContext } from './formShown';
import './signIn.css';
import { textOf } from '../components/text';

export type StartRoute = 'form' | 'Select Child' | 'Drawer';

/** Where a stored session text leads at start. Unreadable or data-less text counts as none. */
export function startRouteFor(text: string | null): StartRoute {
  if (text === null) return 'form';
  let record: StoredUser;
  try {
    record = JSON.parse(text) as StoredUser;
  } catch {
    return 'form';
  }
  if (!record || typeof record !== 'object' || !record.data || typeof record.data !== 'object') return 'form';
  return looseEquals(record.data.user_type_id, 8) ? 'Select Child' : 'Drawer';
}

/** The words of the form shown after the college ended the session. */
export const SESSION_ENDED = 'Your session has ended. Sign in again.';

const noChanges = () => () => {};
const EMAIL_ID = 'signin-email';
const PASSWORD_ID = 'signin-password';

/** What was typed into the form that the page drew, before the client took it over. */
function typedBefore(id: string): string {
  if (typeof document === 'undefined') return '';
  const field = document.getElementById(id);
  return field instanceof HTMLInputElement ? field.value : '';
}

export default function SignInForm() {
  const navigation = useNavigation();
  // After a session end: why the form is back, and, when the college ended it, whose e-mail.
  const { params } = useRoute();
  const ended = params?.sessionEnd === 'ended';
  const restarted = params?.sessionEnd !== undefined;
  const formShown = useContext(FormShownContext);
  const [checking, setChecking] = useState(!formShown);
  // The page drawn at build time cannot know the deployment's origins: it links the web
  // application on this origin (which forwards it), and the client puts in the setting's.
  const resetHref = useSyncExternalStore(noChanges, webAppUrl, () => WEB_APP_PATH);
  const [submitting, setSubmitting] = useState(0);
  const [email, setEmail] = useState(() =>
    typeof params?.email === 'string' ? params.email : formShown ? typedBefore(EMAIL_ID) : '',
  );
  const heading = useRef<HTMLHeadingElement>(null);
  const passwordField = useRef<HTMLInputElement>(null);
  const [password, setPassword] = useState(() => (formShown ? typedBefore(PASSWORD_ID) : ''));
  const gone = useUnmountSignal();
  // Set the moment one press has signed in, before the form is gone: the others stop there.
  const signedIn = useRef(false);
  const left = () => gone.aborted || signedIn.current;

  // Before the first paint: a stored session moves on without a frame of busy indicator.
  useLayoutEffect(() => {
    let live = true;
    const LoginCheck = async () => {
      let text: string | null = null;
      try {
        text = await platform.storage.getItem(USER_KEY);
      } catch (error) {
        platform.log.error('Error checking login status:', error);
      }
      if (!live) return;
      const next = startRouteFor(text);
      if (next === 'form') setChecking(false);
      else if (next === 'Select Child') navigation.replace('Select Child');
      else navigation.replace('Drawer', { screen: 'Dashboard' });
    };
    void LoginCheck();
    return () => {
      live = false;
    };
  }, [navigation]);

  // The client started over: focus lands where a native app's fresh screen puts it, on the
  // password when the e-mail is filled in already, else on the heading.
  useLayoutEffect(() => {
    if (checking || !restarted) return;
    (ended && email ? passwordField.current : heading.current)?.focus({ preventScroll: true });
    // Once, when the form first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [checking]);

  const handleLogin = async () => {
    const deviceId = await platform.device.uniqueId();
    if (left()) return;
    // A counter, not a flag: the button stays pressable and each press is its own sign-in.
    setSubmitting((n) => n + 1);
    const done = () => setSubmitting((n) => Math.max(0, n - 1));
    // Once one press has signed in and the form is gone, the presses still running are
    // dropped: they must neither alert over the dashboard nor open the drawer again.
    const response = await loginApi(email, password, deviceId, { signal: gone });
    if (left()) return;
    if (!response) return done();
    if (response.status === 429) {
      // Too many wrong passwords: the college says how long to wait, which is worth showing.
      const refusal = await readJson<{ message?: unknown }>(response);
      if (left()) return;
      done();
      const message = refusal && typeof refusal === 'object' ? textOf(refusal.message) : '';
      void alert(message || 'Something went wrong.');
      return;
    }
    if (response.status !== 200) {
      done();
      void alert('Something went wrong.');
      return;
    }
    const answer = await readJson<StoredUser>(response);
    if (left()) return;
    if (answer === undefined || answer === null || typeof answer !== 'object') return done();
    if (!isOne(answer.success)) {
      done();
      void alert(textOf(answer.message), 'Please use web application');
      return;
    }
    try {
      await startSession(answer);
    } catch (error) {
      done();
      platform.log.error('Error saving user data:', error);
      void alert('Something went wrong.');
      return;
    }
    if (left()) return;
    signedIn.current = true;
    done();
    // A parent chooses a child before any screen shows a child's data, as at a restart.
    if (looseEquals(answer.data?.user_type_id, 8)) navigation.replace('Select Child');
    else navigation.replace('Drawer', { screen: 'Dashboard' });
  };

  // Someone who starts typing is about to sign in: fetch the drawer's code meanwhile, so the
  // first screen itself loads only what it shows.
  const onFieldFocus = () => {
    navigation.preload('Drawer');
    // A sign-in first clears what an earlier session kept on the device: open that store now.
    platform.kept.open?.();
  };

  // The form drawn in the page is the client's from here on: a "Login" pressed before is
  // carried out now (held by the page's start script, server/startScript.ts), and a field
  // that took focus before got no focus event.
  const takeOver = useRef(formShown);
  useLayoutEffect(() => {
    const page = document.documentElement;
    page.setAttribute('data-live', '');
    if (!takeOver.current) return;
    takeOver.current = false;
    const focused = document.activeElement?.id;
    if (focused === EMAIL_ID || focused === PASSWORD_ID) onFieldFocus();
    if (page.hasAttribute('data-start-submit')) {
      page.removeAttribute('data-start-submit');
      void handleLogin();
    }
  });

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void handleLogin();
  };

  if (checking) {
    return <Loader />;
  }

  return (
    <div className="signin">
      <form className="signin-form" onSubmit={onSubmit} noValidate>
        <img className="signin-logo" src={brandLogo} alt="Brand logo" />
        <h1 className="signin-title" ref={heading} tabIndex={-1}>
          Sign in
        </h1>
        {ended && (
          <p className="signin-ended" role="alert">
            {SESSION_ENDED}
          </p>
        )}
        <p className="signin-reset">
          Forgot Password?{' '}
          <a
            href={resetHref}
            onClick={(event) => {
              event.preventDefault();
              platform.links.open(webAppUrl());
            }}
          >
            Reset password
          </a>
        </p>
        <label className="field-label" htmlFor={EMAIL_ID}>
          Email
        </label>
        <input
          id={EMAIL_ID}
          className="text-field"
          type="email"
          inputMode="email"
          autoComplete="username"
          autoCapitalize="none"
          placeholder="Enter your email"
          onFocus={onFieldFocus}
          value={email}
          onChange={(e) => setEmail(e.target.value)}
        />
        <label className="field-label" htmlFor={PASSWORD_ID}>
          Password
        </label>
        <input
          id={PASSWORD_ID}
          className="text-field"
          type="password"
          autoComplete="current-password"
          placeholder="Enter your password"
          ref={passwordField}
          onFocus={onFieldFocus}
          value={password}
          onChange={(e) => setPassword(e.target.value)}
        />
        <button type="submit" className="primary-button signin-button" aria-busy={submitting > 0}>
          {submitting > 0 ? <span className="spinner" role="status" aria-label="Signing in" /> : 'Login'}
        </button>
      </form>
    </div>
  );
}
