import { useState } from 'react';
import { AlertHost } from '../components/AlertHost';
import { ShellNotices } from '../components/ShellNotices';
import { StackNavigator, type InitialRoute } from './navigation/Stack';
import { StackRoutes } from './routes';
import type { AppStore } from './store';
import { StoreHolderContext, type StoreHolder } from './storeGate';

interface AppProps {
  store?: AppStore;
  /** Where the stack starts; only tests and native shells set it. */
  initialRoute?: InitialRoute;
}

/**
 * The root view: the store for every screen (made when its code arrives with the first
 * screen that needs it), the navigation stack, and the alert host.
 */
export function App({ store: given, initialRoute }: AppProps = {}) {
  const [holder] = useState<StoreHolder>(() => ({ store: given }));
  return (
    <StoreHolderContext.Provider value={holder}>
      <div className="app-root">
        <ShellNotices />
        <StackNavigator routes={StackRoutes} initial={initialRoute} />
      </div>
      <AlertHost />
    </StoreHolderContext.Provider>
  );
}
