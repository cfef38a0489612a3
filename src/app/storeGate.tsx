/**
 * The state store is fetched with the first screen that uses it, not with the sign-in
 * form: the form's own code is then little more than React's. Every screen but the form
 * is drawn inside `StoreGate`, which provides the one store of this App.
 */
import { createContext, lazy, useContext, type ReactNode } from 'react';
import type { AppStore } from './store';

/** The App's store, made when the store's code first arrives (or given by a test). */
export interface StoreHolder {
  store?: AppStore;
}

export const StoreHolderContext = createContext<StoreHolder>({});

export const loadStoreProvider = () => import('./StoreProvider');

const StoreProvider = lazy(loadStoreProvider);

export function preloadStore(): void {
  loadStoreProvider().catch(() => undefined);
  // The age and refresh line that every screen after the form shows.
  import('../components/ScreenStatus').catch(() => undefined);
}

export function StoreGate({ children }: { children: ReactNode }) {
  const holder = useContext(StoreHolderContext);
  return <StoreProvider holder={holder}>{children}</StoreProvider>;
}
