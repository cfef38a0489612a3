/** Renders the whole client with the real store and the platform fakes. */
import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { App } from '../src/app/App';
import type { InitialRoute } from '../src/app/navigation/Stack';
import { createStore } from '../src/app/store';
import type { StoredUser } from '../src/session/storedUser';
import { installFakePlatform, type FakePlatform } from './platform';

export interface RenderOptions {
  /** The stored session: a record (stored as JSON) or a raw text. */
  user?: StoredUser | string;
  storage?: Record<string, string>;
  initialRoute?: InitialRoute;
  now?: () => Date;
  /** Set up handlers before the first screen starts asking. */
  serve?: (fake: FakePlatform) => void;
}

export function renderApp(options: RenderOptions = {}) {
  const storage: Record<string, string> = { ...options.storage };
  if (options.user !== undefined) {
    storage.user = typeof options.user === 'string' ? options.user : JSON.stringify(options.user);
  }
  const fake = installFakePlatform({ storage, now: options.now });
  options.serve?.(fake);
  const store = createStore();
  const user = userEvent.setup();
  const view = render(<App store={store} initialRoute={options.initialRoute} />);
  return { ...fake, ...view, store, user };
}

/** A stored session as the demo college answers a sign-in. */
export function sessionFor(overrides: { user_type_id?: number | string; [k: string]: unknown } = {}): StoredUser {
  const { user_type_id = 2, ...data } = overrides;
  return {
    success: 1,
    message: 'Login successful',
    data: {
      token: 'token-abc',
      id: 11,
      user_type_id,
      first_name: 'Asha',
      middle_name: null,
      last_name: 'Verma',
      email: 'asha@demo.college',
      ...data,
    },
    full_data: { image: null, img_url: 'https://college.example/uploads' },
    defaultSession: 3,
  };
}

/** Quiet answers for what the dashboard asks on first show, for tests about other things. */
export function serveDashboardDefaults({ server }: Pick<ReturnType<typeof installFakePlatform>, 'server'>) {
  server.post('appUpdateChecker', { json: [{ version: '3.0.3', app_link: 'https://college.example/app' }] });
  server.get('getMenuManagement', { json: { success: 1, data: [] } });
  server.get('getRolesAndPermission', { json: { success: 1, data: [] } });
  server.get('dashboardForStudent/1', { json: { success: 1, data: { student_chart: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0] } } });
}
