/*
 * Takes a lazily loaded screen through a slow load, a preload and a failed load with a retry. Each
 * test makes its own screen, because the loaded component and the pending promise live in the
 * closure of that lazyScreen call.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ScreenBoundary } from '../components/ScreenBoundary';
import { installFakePlatform } from '../../test/platform';
import { lazyScreen } from './lazyScreen';

const Hello = () => <p>Hello</p>;

describe('lazyScreen', () => {
  it('shows the loader until its chunk arrives, then the screen', async () => {
    let arrive!: () => void;
    // The resolver is assigned only when the screen's effect calls the loader; render flushes
    // effects, so it is set before the test uses it.
    const Screen = lazyScreen(() => new Promise((resolve) => (arrive = () => resolve({ default: Hello }))));
    render(<Screen />);
    expect(screen.getByRole('status', { name: 'Loading' })).toBeInTheDocument();
    arrive();
    expect(await screen.findByText('Hello')).toBeInTheDocument();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('draws a preloaded screen in its first frame', async () => {
    const Screen = lazyScreen(async () => ({ default: Hello }));
    // Waiting here fills in the component that the first state reads, so the synchronous query
    // below finds it without a loader frame.
    await Screen.preload();
    render(<Screen />);
    expect(screen.getByText('Hello')).toBeInTheDocument();
  });

  it('a chunk that fails to load reaches the error boundary, and "Try again" loads it afresh', async () => {
    const fake = installFakePlatform();
    // React reports errors that a boundary catches; the boundary's own log is what counts.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let attempts = 0;
    const Screen = lazyScreen(async () => {
      attempts++;
      if (attempts === 1) throw new Error('Failed to fetch dynamically imported module');
      return { default: Hello };
    });
    render(
      <ScreenBoundary name="Hello">
        <Screen />
      </ScreenBoundary>,
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Hello')).toBeInTheDocument();
    // Exactly two loads: had the rejected promise been kept, the retry would reuse it and the
    // count would stay at 1.
    expect(attempts).toBe(2);
    expect(fake.logLines().some((line) => line.includes('Failed to fetch dynamically imported module'))).toBe(true);
  });
});
