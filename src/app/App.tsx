import { useState } from 'react';
import { Provider } from 'react-redux';
import { AlertHost } from '../components/AlertHost';
import { ShellNotices } from '../components/ShellNotices';
import { StackNavigator, type InitialRoute } from './navigation/Stack';
import { StackRoutes } from './routes';
import { createStore, type AppStore } from './store';

interface AppProps {
  store?: AppStore;
  /** Where the stack starts; only tests and native shells set it. */
  initialRoute?: InitialRoute;
}

/** The root view: the store for every screen, the navigation stack, and the alert host. */
export function App({ store: given, initialRoute }: AppProps = {}) {
  const [store] = useState(() => given ?? createStore());
  return (
    <Provider store={store}>
      <div className="app-root">
        <ShellNotices />
        <StackNavigator routes={StackRoutes} initial={initialRoute} />
      </div>
      <AlertHost />
    </Provider>
  );
}
