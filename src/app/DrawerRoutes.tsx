/** The side drawer: its two routes, each mounted when first shown and kept mounted. */
import { Suspense, useCallback, useMemo, useState } from 'react';
import { Loader } from '../components/Loader';
import { ScreenBoundary } from '../components/ScreenBoundary';
import { DrawerContent } from './DrawerContent';
import { DrawerNavigationContext, DrawerRouteContext, type DrawerNavigation } from './drawerContext';
import { useRoute, useSystemBack } from './navigation/context';
import { DrawerRouteTable, preloadRoute } from './routes';
import './drawer.css';

// The drawer always opens on its first route: fetch its code as soon as the drawer's is here.
preloadRoute(DrawerRouteTable, DrawerRouteTable[0].name);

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

  const jumpTo = useCallback(
    (name: string) => {
      const at = routes.findIndex((r) => r.name === name);
      if (at < 0) return;
      setIndex(at);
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

  return (
    <DrawerNavigationContext.Provider value={drawer}>
      <div className="drawer-layout">
        <header className="app-header">
          <button
            type="button"
            className="header-button"
            aria-label="Open menu"
            aria-expanded={open}
            onClick={drawer.toggle}
          >
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
              <path d="M3 6h18v2H3zm0 5h18v2H3zm0 5h18v2H3z" fill="currentColor" />
            </svg>
          </button>
          <h1 className="header-title">{routes[index].name}</h1>
        </header>
        {routes.map((r, i) => {
          if (!mounted.has(i)) return null;
          const Screen = r.component;
          return (
            <div key={r.name} className="drawer-screen" hidden={i !== index} data-drawer-route={r.name}>
              <DrawerRouteContext.Provider value={r.name}>
                <ScreenBoundary name={r.name}>
                  <Suspense fallback={<Loader />}>
                    <Screen />
                  </Suspense>
                </ScreenBoundary>
              </DrawerRouteContext.Provider>
            </div>
          );
        })}
        <div
          className={`drawer-backdrop${open ? ' open' : ''}`}
          onClick={() => setOpen(false)}
          aria-hidden="true"
        />
        <nav className={`drawer-panel${open ? ' open' : ''}`} aria-label="Menu" aria-hidden={!open} inert={!open}>
          <DrawerContent state={{ routes: routes.map((r) => ({ name: r.name })), index }} navigation={drawer} />
        </nav>
      </div>
    </DrawerNavigationContext.Provider>
  );
}
