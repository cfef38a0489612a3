import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { resetPlatform } from '../src/platform';
import { resetBackHandlers } from '../src/app/navigation/history';
import { resetConnectionForTests } from '../src/api/connection';
import { resetOutboxForTests } from '../src/api/outbox';
import { memoryOutboxStore } from '../src/api/outboxStore';

// A first render on a loaded machine (the suite beside other work) can take several seconds;
// the margin costs nothing when a screen is quick, as waits end as soon as they are met.
configure({ asyncUtilTimeout: 15000 });

// The pieces that the app fetches lazily for every screen after sign-in: loaded once per
// file here, so that a file's first screen test does not wait on their transform.
beforeAll(async () => {
  if (typeof window === 'undefined') return;
  await Promise.all([(await import('../src/app/storeGate')).loadStoreProvider(), import('../src/components/ScreenStatus')]);
});

afterEach(() => {
  cleanup();
  resetPlatform();
  resetBackHandlers();
  resetConnectionForTests();
  resetOutboxForTests(memoryOutboxStore());
  // Server tests run in the node environment, which has no window.
  if (typeof window !== 'undefined') window.localStorage.clear();
});
