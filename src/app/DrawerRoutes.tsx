/** The side drawer: its two routes, each mounted when first shown and kept mounted. */
import { type KeyboardEvent, Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { historySettled } from './navigation/history';
import { Loader } from '../components/Loader';
import { ScreenBoundary } from '../components/ScreenBoundary';
import { ScreenReadsProvider } from '../components/ScreenReads';
import { ScreenStatus } from '../components/ScreenStatus';
import { focusables, trapTab } from '../components/focus';
import { DrawerContent } from './DrawerContent';
import { DrawerNavigationContext, DrawerRouteContext, type DrawerNavigation } from './drawerContext';
import { useRoute, useSystemBack } from './navigation/context';
import { DrawerRouteTable, preloadRoute } from './routes';
import { useChildRequired } from '../session/chosenChild';
import { onBackOnline } from '../api/connection';
import { startOutboxSender } from '../api/outbox';
import { useOutbox } from '../api/useOutbox';
import './drawer.css';

// The drawer always opens on its first route: fetch its code as soon as the drawer's is here,
// and the loaders of the screens its tiles open, so a tile costs one fetch.
preloadRoute(DrawerRouteTable, DrawerRouteTable[0].name);
// Only a head start: a failed fetch is swallowed here so that it does not surface as an unhandled
// rejection.
import('./screenLoaders').catch(() => undefined);

export default function DrawerRoutes() {
  const route = useRoute();
  const routes = DrawerRouteTable;
  const initial = Math.max(
    0,
    routes.findIndex((r) => r.name === route.params?.screen),
  );
  const [index, setIndex] = useState(initial);
  const [mounted, setMounted] = useState<ReadonlySet<number>>(() => new Set([initial]));
  const [open, setOpen] = useState(false);
  const [entryFor, setEntryFor] = useState(initial);
  const openNow = useRef(open);
  openNow.current = open;

  const jumpTo = useCallback(
    (name: string) => {
      const at = routes.findIndex((r) => r.name === name);
      if (at < 0) return;
      setIndex(at);
      // With no panel entry to give up first (a link, the back action), the entry follows at once.
      if (!openNow.current) setEntryFor(at);
      setMounted((m) => (m.has(at) ? m : new Set([...m, at])));
      setOpen(false);
    },
    [routes],
  );
  const drawer: DrawerNavigation = useMemo(
    () => ({ jumpTo, toggle: () => setOpen((o) => !o), close: () => setOpen(false) }),
    [jumpTo],
  );
  useSystemBack(open && route.focused, () => setOpen(false));
  // A drawer route other than the first owns a history entry, so that the system back action
  // returns to the dashboard instead of leaving the app. The entry follows the shown route
  // once the panel's own entry is gone, so each sits where it belongs.
  useLayoutEffect(() => {
    if (open) return;
    let live = true;
    void historySettled().then(() => {
      if (live) setEntryFor(index);
    });
    return () => {
      live = false;
    };
  }, [open, index]);
  useSystemBack(entryFor !== 0, () => jumpTo(routes[0].name));
  // Every screen in and above the drawer may show a child's data: a parent chooses first.
  useChildRequired();
  // Signed in: what waits on this phone for the user is sent now and whenever the server is back.
  useEffect(() => startOutboxSender(onBackOnline), []);
  const waiting = useOutbox().items.length;


  const menuButton = useRef<HTMLButtonElement>(null);
  const title = useRef<HTMLHeadingElement>(null);
  const panel = useRef<HTMLElement>(null);
  const wasOpen = useRef(false);
  const openedAt = useRef(index);
  // The open drawer takes focus; closing it gives focus back to the menu button, or to the
  // new screen's title when a row was chosen.
  useLayoutEffect(() => {
    if (open && !wasOpen.current) {
      openedAt.current = index;
      const node = panel.current;
      if (node) (focusables(node)[0] ?? node).focus();
    } else if (!open && wasOpen.current) {
      if (openedAt.current !== index) title.current?.focus();
      else menuButton.current?.focus();
    }
    wasOpen.current = open;
  }, [open, index]);

  const onPanelKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.stopPropagation();
      setOpen(false);
      return;
    }
    trapTab(e, panel.current);
  };

  return (
    <DrawerNavigationContext.Provider value={drawer}>
      <div className="drawer-layout">
        <header className="app-header" inert={open}>
          <button
            ref={menuButton}
            type="button"
            className="header-button"
            aria-label={waiting > 0 ? `Open menu, ${waiting} waiting to send` : 'Open menu'}
            aria-expanded={open}
            onClick={drawer.toggle}
          >
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
              <path d="M3 6h18v2H3zm0 5h18v2H3zm0 5h18v2H3z" fill="currentColor" />
            </svg>
            {waiting > 0 ? (
              <span className="outbox-badge" aria-hidden="true">
                {waiting}
              </span>
            ) : null}
          </button>
          <h1 ref={title} className="header-title" tabIndex={-1}>
            {routes[index].name}
          </h1>
        </header>
        {routes.map((r, i) => {
          if (!mounted.has(i)) return null;
          const Screen = r.component;
          return (
            <div key={r.name} className="drawer-screen" hidden={i !== index} data-drawer-route={r.name} inert={open}>
              <DrawerRouteContext.Provider value={r.name}>
                <ScreenReadsProvider focused={route.focused && i === index}>
                  <ScreenStatus />
                  <ScreenBoundary name={r.name}>
                    <Suspense fallback={<Loader />}>
                      <Screen />
                    </Suspense>
                  </ScreenBoundary>
                </ScreenReadsProvider>
              </DrawerRouteContext.Provider>
            </div>
          );
        })}
        <div
          className={`drawer-backdrop${open ? ' open' : ''}`}
          onClick={() => setOpen(false)}
          aria-hidden="true"
        />
        <nav
          ref={panel}
          className={`drawer-panel${open ? ' open' : ''}`}
          aria-label="Menu"
          aria-hidden={!open}
          inert={!open}
          tabIndex={-1}
          onKeyDown={onPanelKey}
        >
          <DrawerContent state={{ routes: routes.map((r) => ({ name: r.name })), index }} navigation={drawer} />
        </nav>
      </div>
    </DrawerNavigationContext.Provider>
  );
}
