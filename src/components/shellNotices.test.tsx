/*
 * Checks the offline and update messages against the real shared shell state, driven through a
 * fake window and a fake service worker container. Each test first brings that state about, then
 * renders the message inside a live region and reads the region's text. Because the state lives
 * outside React, changes to it are wrapped in act so the screen has caught up before the next
 * assertion.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { registerServiceWorker, resetShellForTests, shellState, watchConnection } from '../app/serviceWorker';
import { OfflineMessage } from './OfflineNotice';
import { noteUnreachable } from '../api/connection';
import { UpdateMessage } from './UpdatePrompt';

// As the app shows them: inside the live regions that ShellNotices keeps in the page.
const OfflineNotice = (props: { retry?: () => void }) => (
  <div role="status" aria-live="polite">
    <OfflineMessage {...props} />
  </div>
);
const UpdatePrompt = (props: { update?: () => void }) => (
  <div role="status" aria-live="polite">
    <UpdateMessage {...props} />
  </div>
);

// The shell state outlives a rendered component, so without the reset one test's offline or
// waiting state would show in the next.
afterEach(resetShellForTests);

function pageWith(onLine: boolean, unreachable: boolean) {
  // An EventTarget with only navigator.onLine is enough here, and returning it lets a test fire
  // "offline" and "online" without touching the real window.
  const win = Object.assign(new EventTarget(), { navigator: { onLine } }) as unknown as Window;
  act(() => watchConnection(win));
  if (unreachable) act(() => noteUnreachable());
  return win;
}

describe('OfflineNotice', () => {
  it('says the app is offline and what will not work, in a live region, and goes when back online', () => {
    const win = pageWith(true, false);
    render(<OfflineNotice />);
    const region = screen.getByRole('status');
    expect(region).toBeEmptyDOMElement();

    // dispatchEvent returns a boolean; void keeps it from becoming the result of the act callback.
    act(() => void win.dispatchEvent(new Event('offline')));
    expect(region).toHaveTextContent('You are offline');
    expect(region).toHaveTextContent('Screens show what this device last saw, with its age. Signing in needs a connection to the college; what you save waits on this phone until it can be sent.');
    expect(within(region).queryByRole('button')).toBeNull();

    act(() => void win.dispatchEvent(new Event('online')));
    expect(region).toBeEmptyDOMElement();
  });

  it('online but the server did not answer: it cannot be reached, and "Try again" asks it again', async () => {
    pageWith(true, true);
    render(<OfflineNotice />);
    expect(screen.getByRole('status')).toHaveTextContent("The college's server cannot be reached");
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(shellState().servedFromCache).toBe(false);
  });
});

describe('UpdatePrompt', () => {
  async function withWaitingVersion() {
    // The worker is already waiting when registration resolves, so no update events need firing.
    // The container's controller marks the page as already run by a worker, which tells an update
    // from a first install.
    const registration = Object.assign(new EventTarget(), { waiting: { state: 'installed' }, installing: null });
    const container = { controller: {}, register: async () => registration } as unknown as ServiceWorkerContainer;
    await act(() => registerServiceWorker('/sw.js', container));
  }

  it('shows nothing until a new version waits', () => {
    render(<UpdatePrompt />);
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });

  it('"Reload" switches to the new version; "Later" hides the prompt without switching', async () => {
    const user = userEvent.setup();
    const update = vi.fn();
    await withWaitingVersion();
    render(<UpdatePrompt update={update} />);
    const region = screen.getByRole('status');
    expect(region).toHaveTextContent('A new version is ready');

    await user.click(within(region).getByRole('button', { name: 'Reload' }));
    // The stub does not reload anything, so the prompt is still there for "Later" to be pressed
    // next.
    expect(update).toHaveBeenCalledTimes(1);

    await user.click(within(region).getByRole('button', { name: 'Later' }));
    expect(region).toBeEmptyDOMElement();
    expect(shellState().updateReady).toBe(false);
    // Still the one call from "Reload", which shows that "Later" did not switch versions.
    expect(update).toHaveBeenCalledTimes(1);
  });
});
