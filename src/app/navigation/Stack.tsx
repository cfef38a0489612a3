/**
 * A small stack navigator over the History API. Screens below the top stay mounted but
 * hidden, as on a phone, so coming back to them does not repeat their first-show steps.
 * A popped or replaced screen unmounts.
 */
import { startTransition, Suspense, useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { Loader } from '../../components/Loader';
import { ScreenBoundary } from '../../components/ScreenBoundary';
import { ScreenReadsProvider } from '../../components/ScreenReads';
import { StoreGate } from '../storeGate';
import { lazyScreen } from '../lazyScreen';
import { NavigationContext, RouteContext, type Navigation, type RouteParams, type StackEntry } from './context';
import { preloadRoute } from '../routes';
import { consumePop, currentState, nextDepth, resetBackHandlers, type HistoryState } from './history';

export interface RouteDef {
  name: string;
  component: ComponentType;
  /** Whether the stack draws its header (white bar, title, back arrow). */
  header: boolean;
  /** A screen that does without the state store (the sign-in form): its code stays small. */
  storeless?: boolean;
}

// Only screens after the sign-in form show it: its code comes with theirs (not React.lazy,
// whose boundary would hold its content back for 300 ms).
const ScreenStatus = lazyScreen(() => import('../../components/ScreenStatus').then((m) => ({ default: m.ScreenStatus })), null);

let keySeq = 0;
const makeEntry = (name: string, params?: RouteParams): StackEntry => ({ key: `${name}-${++keySeq}`, name, params });
// The same key wherever the first screen is drawn, so that the page drawn at build time and
// the client that takes it over agree; later entries count on from 1.
const firstEntry = (name: string, params?: RouteParams): StackEntry => ({ key: `${name}-0`, name, params });

export interface InitialRoute {
  name: string;
  params?: RouteParams;
}

/** `stepBack`: the entries a previous start left above the page's first one (see `startOver`). */
export function StackNavigator({ routes, initial, stepBack = 0 }: { routes: readonly RouteDef[]; initial?: InitialRoute; stepBack?: number }) {
  const byName = useMemo(() => new Map(routes.map((r) => [r.name, r])), [routes]);
  const [stack, setStack] = useState<StackEntry[]>(() => [
    initial ? firstEntry(initial.name, initial.params) : firstEntry(routes[0].name),
  ]);
  const stackRef = useRef(stack);
  stackRef.current = stack;
  // Where focus was on each screen when another was pushed over it, to return it on Back.
  const returnFocus = useRef(new Map<string, Element | null>());
  const topKey = stack[stack.length - 1].key;
  const shownKey = useRef(topKey);

  // A new top screen takes focus at its heading, as a native screen change announces itself;
  // a screen uncovered by Back gives focus back to the control that had opened the other.
  useEffect(() => {
    if (shownKey.current === topKey) return;
    shownKey.current = topKey;
    const saved = returnFocus.current.get(topKey);
    returnFocus.current.delete(topKey);
    for (const key of returnFocus.current.keys()) {
      if (!stackRef.current.some((entry) => entry.key === key)) returnFocus.current.delete(key);
    }
    const screen = document.querySelector<HTMLElement>(`.screen[data-key="${CSS.escape(topKey)}"]`);
    if (saved instanceof HTMLElement && saved.isConnected && screen?.contains(saved)) {
      saved.focus({ preventScroll: true });
      // A control that cannot take focus any more (inside a closed drawer panel, say)
      // leaves it to the heading.
      if (document.activeElement === saved) return;
    }
    if (screen) focusScreenHeading(screen);
  }, [topKey]);

  // Each start is its own navigator (keyed by the App): the count is the one it started with.
  const startedOver = useRef(stepBack);
  useEffect(() => {
    // Started over: the page's first entry, stepped back to, already says this.
    if (startedOver.current > 0) resetBackHandlers(startedOver.current);
    else {
      resetBackHandlers();
      window.history.replaceState({ navIndex: 0 } satisfies HistoryState, '');
    }
    const onPop = (event: PopStateEvent) => {
      const state = (event.state as HistoryState | null) ?? undefined;
      if (consumePop(state)) return;
      const index = state?.navIndex ?? 0;
      if (index < stackRef.current.length - 1) setStack((s) => s.slice(0, index + 1));
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);

  const navigate = useCallback(
    (name: string, params?: RouteParams) => {
      if (!byName.has(name)) throw new Error(`Unknown route ${name}`);
      const navIndex = stackRef.current.length;
      returnFocus.current.set(stackRef.current[navIndex - 1].key, document.activeElement);
      window.history.pushState({ navIndex, depth: nextDepth() } satisfies HistoryState, '');
      setStack((s) => [...s, makeEntry(name, params)]);
    },
    [byName],
  );

  const replace = useCallback(
    (name: string, params?: RouteParams) => {
      if (!byName.has(name)) throw new Error(`Unknown route ${name}`);
      // A replacement is how start-up leaves for the drawer: drawn in slices that let the
      // browser paint and answer in between, rather than in one long task.
      startTransition(() => setStack((s) => [...s.slice(0, -1), makeEntry(name, params)]));
    },
    [byName],
  );

  const goBack = useCallback(() => {
    if (stackRef.current.length > 1 && (currentState()?.navIndex ?? 0) > 0) window.history.back();
    else if (stackRef.current.length > 1) setStack((s) => s.slice(0, -1));
  }, []);

  const navigation: Navigation = useMemo(
    () => ({
      navigate,
      replace,
      goBack,
      canGoBack: () => stackRef.current.length > 1,
      preload: (name: string) => preloadRoute(routes, name),
    }),
    [navigate, replace, goBack, routes],
  );

  return (
    <NavigationContext.Provider value={navigation}>
      {stack.map((entry, index) => {
        const def = byName.get(entry.name)!;
        const focused = index === stack.length - 1;
        const Screen = def.component;
        return (
          <RouteContext.Provider key={entry.key} value={{ ...entry, focused }}>
            <ScreenReadsProvider focused={focused}>
              <div className="screen" hidden={!focused} aria-hidden={!focused} data-route={entry.name} data-key={entry.key}>
                {def.header && <StackHeader title={entry.name} canGoBack={index > 0} onBack={goBack} />}
                <main className="screen-body">
                  {/* The drawer's screens each have their own line. */}
                  {entry.name !== 'Drawer' && !def.storeless && <ScreenStatus />}
                  <ScreenBoundary name={entry.name}>
                    <Suspense fallback={<Loader />}>
                      {def.storeless ? (
                        <Screen />
                      ) : (
                        <StoreGate>
                          <Screen />
                        </StoreGate>
                      )}
                    </Suspense>
                  </ScreenBoundary>
                </main>
              </div>
            </ScreenReadsProvider>
          </RouteContext.Provider>
        );
      })}
    </NavigationContext.Provider>
  );
}

export function StackHeader({ title, canGoBack, onBack }: { title: string; canGoBack: boolean; onBack: () => void }) {
  return (
    <header className="app-header">
      {canGoBack && (
        <button type="button" className="header-button" aria-label="Back" onClick={onBack}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="currentColor" />
          </svg>
        </button>
      )}
      <h1 className="header-title" tabIndex={-1}>
        {title}
      </h1>
    </header>
  );
}

/**
 * Moves focus to a screen's first heading once it is drawn (a lazily loaded screen draws
 * its heading a moment later), or to the screen itself when it has none.
 */
export function focusScreenHeading(screen: HTMLElement, tries = 20): void {
  const heading = screen.querySelector<HTMLElement>('h1, h2');
  if (heading) {
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.focus({ preventScroll: true });
    return;
  }
  if (tries > 0 && screen.isConnected) {
    requestAnimationFrame(() => focusScreenHeading(screen, tries - 1));
  }
}
