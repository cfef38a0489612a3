/**
 * The state store is fetched with the first screen that uses it, not with the sign-in
 * form: the form's own code is then little more than React's. Every screen but the form
 * is drawn inside `StoreGate`, which provides the one store of this App.
 *
 * Not React.lazy, for the reason lazyScreen gives: a suspended boundary holds back its
 * content for 300 ms. A store whose code is here already is provided at once.
 */
import { createContext, useContext, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Loader } from '../components/Loader';
import type { AppStore } from './store';

/** The App's store, made when the store's code first arrives (or given by a test). */
export interface StoreHolder {
  store?: AppStore;
}

export const StoreHolderContext = createContext<StoreHolder>({});

type Provider = ComponentType<{ holder: StoreHolder; children: ReactNode }>;
let loaded: Provider | undefined;
let pending: Promise<Provider> | undefined;

export function loadStoreProvider(): Promise<Provider> {
  pending ??= import('./StoreProvider').then(
    (module) => (loaded = module.default),
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  );
  return pending;
}

export function preloadStore(): void {
  loadStoreProvider().catch(() => undefined);
  // The age and refresh line that every screen after the form shows.
  import('../components/ScreenStatus').catch(() => undefined);
}

export function StoreGate({ children }: { children: ReactNode }) {
  const holder = useContext(StoreHolderContext);
  const [state, setState] = useState<{ Provider?: Provider; error?: unknown }>(() => ({ Provider: loaded }));
  useEffect(() => {
    if (state.Provider || state.error) return;
    let live = true;
    loadStoreProvider().then(
      (Provider) => live && setState({ Provider }),
      (error: unknown) => live && setState({ error: error ?? new Error('The screen could not be loaded.') }),
    );
    return () => {
      live = false;
    };
  }, [state]);
  // Thrown while drawing so that the screen's error boundary shows it.
  if (state.error) throw state.error;
  const { Provider } = state;
  return Provider ? <Provider holder={holder}>{children}</Provider> : <Loader />;
}
