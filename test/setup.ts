import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { resetPlatform } from '../src/platform';
import { resetBackHandlers } from '../src/app/navigation/history';

afterEach(() => {
  cleanup();
  resetPlatform();
  resetBackHandlers();
  // Server tests run in the node environment, which has no window.
  if (typeof window !== 'undefined') window.localStorage.clear();
});
