import { createContext, useContext, useLayoutEffect, useRef } from 'react';
import { pushBackHandler } from './history';

export type RouteParams = Record<string, unknown>;

export interface StackEntry {
  key: string;
  name: string;
  params?: RouteParams;
}

export interface Navigation {
  /** Opens a route on top of the current one. */
  navigate(name: string, params?: RouteParams): void;
  /** Replaces the current route; for "Drawer", params.screen names the drawer route. */
  replace(name: string, params?: RouteParams): void;
  /** Pops the current route, as the header's back control and the system back action do. */
  goBack(): void;
  canGoBack(): boolean;
  /** Starts loading a route's code ahead of showing it (nothing is shown). */
  preload(name: string): void;
}

export const NavigationContext = createContext<Navigation | null>(null);
export const RouteContext = createContext<(StackEntry & { focused: boolean }) | null>(null);

export function useNavigation(): Navigation {
  const nav = useContext(NavigationContext);
  if (!nav) throw new Error('useNavigation outside the navigator');
  return nav;
}

export function useRoute(): StackEntry & { focused: boolean } {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a screen');
  return route;
}

/**
 * While `active`, the system back action calls `onBack` instead of leaving the screen
 * (dialogs, the open drawer panel).
 */
export function useSystemBack(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  useLayoutEffect(() => {
    if (!active) return;
    return pushBackHandler(() => latest.current());
  }, [active]);
}
