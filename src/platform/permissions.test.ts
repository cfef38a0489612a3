import { describe, expect, it } from 'vitest';
import { AlertQueue } from './alert';
import { browserPermissions } from './permissions';

describe('explaining a blocked permission', () => {
  it('shows one explanation at a time, and explains again when asked after it was answered', async () => {
    const alerts = new AlertQueue();
    const permissions = browserPermissions({
      alerts,
      geolocation: { getCurrentPosition: () => Promise.reject({ code: 1 }) },
      log: { log: () => undefined, warn: () => undefined, error: () => undefined } as never,
    });
    const first = permissions.explainBlocked('camera');
    void permissions.explainBlocked('camera');
    expect(alerts.current()?.title).toBe('Camera is blocked');
    alerts.dismiss(alerts.current()!.id, alerts.current()!.buttons[0]);
    await first;
    expect(alerts.current()).toBeUndefined();

    // A second "Open Settings" press: a button that did nothing before.
    void permissions.explainBlocked('camera');
    expect(alerts.current()?.title).toBe('Camera is blocked');
  });
});
