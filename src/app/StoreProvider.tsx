import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { createStore } from './store';
import type { StoreHolder } from './storeGate';

/** Makes the App's store on first use: one store for the whole run, shared by every screen. */
export default function StoreProvider({ holder, children }: { holder: StoreHolder; children: ReactNode }) {
  holder.store ??= createStore();
  return <Provider store={holder.store}>{children}</Provider>;
}
