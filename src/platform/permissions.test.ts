/*
 * Checks which explanation `explainBlocked` gives for the state the browser reports, and that
 * repeated calls do not pile up alerts. Each test fakes that state, then reads the outcome from a
 * real `AlertQueue`. The call's promise settles only once its alert is dismissed, so the tests
 * wait for the alert to appear instead of awaiting the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AlertQueue } from './alert';
import { browserPermissions } from './permissions';

/**
 * Configurable, so that the clean-up can delete the property again.
 */
function setBrowserState(state: PermissionState) {
  Object.defineProperty(navigator, 'permissions', { configurable: true, value: { query: async () => ({ state }) } });
}

describe('explaining a blocked permission', () => {
  afterEach(() => void Reflect.deleteProperty(navigator, 'permissions'));

  it('shows one explanation at a time, and explains again when asked after it was answered', async () => {
    setBrowserState('denied');
    const alerts = new AlertQueue();
    const permissions = browserPermissions({
      alerts,
      geolocation: { getCurrentPosition: () => Promise.reject({ code: 1 }) },
      log: { log: () => undefined, warn: () => undefined, error: () => undefined } as never,
    });
    const first = permissions.explainBlocked('camera');
    // Returns without an alert, as the camera is still marked as being explained.
    void permissions.explainBlocked('camera');
    await vi.waitFor(() => expect(alerts.current()?.title).toBe('Camera is blocked'));
    alerts.dismiss(alerts.current()!.id, alerts.current()!.buttons[0]);
    // By now the mark on the camera is lifted, so the next call can show an alert.
    await first;
    expect(alerts.current()).toBeUndefined();

    // A second "Open Settings" press: a button that did nothing before.
    void permissions.explainBlocked('camera');
    await vi.waitFor(() => expect(alerts.current()?.title).toBe('Camera is blocked'));
    expect(alerts.all()).toHaveLength(1);
  });

  it('tells a user who only said no to our own dialog that asking again works', async () => {
    setBrowserState('prompt');
    const alerts = new AlertQueue();
    // Left unawaited, since nothing here answers the alert.
    void browserPermissions({ alerts, geolocation: { getCurrentPosition: () => Promise.reject({ code: 1 }) }, log: console as never }).explainBlocked('location');
    await vi.waitFor(() => expect(alerts.current()?.title).toBe('Location is not allowed yet'));
  });
});
