import { useEffect, useState } from 'react';
import { AlertHost } from '../components/AlertHost';
import { ShellNotices } from '../components/ShellNotices';
import { onSessionEnd, type SessionEnd } from '../session/sessionEnd';
import { startOver } from './navigation/history';
import { StackNavigator, type InitialRoute } from './navigation/Stack';
import { StackRoutes } from './routes';
import type { AppStore } from './store';
import { StoreHolderContext, type StoreHolder } from './storeGate';
import { FormShownContext } from '../session/formShown';

interface AppProps {
  store?: AppStore;
  /** Where the stack starts; only tests and native shells set it. */
  initialRoute?: InitialRoute;
  /** The page already shows the sign-in form and no session is stored (see FormShownContext). */
  formShown?: boolean;
}

interface Run {
  /** Counts the starts of this page: each session end starts the client over. */
  count: number;
  holder: StoreHolder;
  initial?: InitialRoute;
  /** The history entries the last run left above the page's first one. */
  stepBack?: number;
}

/** The sign-in form after a session end: the e-mail filled in when the college ended it. */
export function restartRoute(end: SessionEnd): InitialRoute {
  return { name: 'Login', params: { sessionEnd: end.reason, email: end.reason === 'ended' ? end.email : '' } };
}

/**
 * The root view: the store for every screen (made when its code arrives with the first
 * screen that needs it), the navigation stack, and the alert host.
 *
 * When a session ends the client starts over in place, as a phone app would be closed and
 * opened again: a new stack with the sign-in form first and a new, empty store, so no
 * screen or answer of the user who left is there for the next one.
 */
export function App({ store: given, initialRoute, formShown = false }: AppProps = {}) {
  const [run, setRun] = useState<Run>(() => ({ count: 0, holder: { store: given }, initial: initialRoute }));

  // The old store is dropped whole with the screens that drew from it.
  useEffect(
    () =>
      onSessionEnd((end) => {
        const stepBack = startOver();
        setRun((before) => ({ count: before.count + 1, holder: {}, initial: restartRoute(end), stepBack }));
      }),
    [],
  );

  return (
    <StoreHolderContext.Provider value={run.holder}>
      {/* Only the first start can find the form drawn in the page. */}
      <FormShownContext.Provider value={formShown && run.count === 0}>
        <div className="app-root">
          <ShellNotices />
          <StackNavigator key={run.count} routes={StackRoutes} initial={run.initial} stepBack={run.stepBack} />
        </div>
        <AlertHost />
      </FormShownContext.Provider>
    </StoreHolderContext.Provider>
  );
}
