/*
 * Exercises the age line and refresh control inside a whole rendered app with a scripted server.
 * The tests start from one answered read, change what the server or network does next, then check
 * the text on screen and how many times getNotices was asked. The last test calls asOf directly.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp, sessionFor } from '../../test/renderApp';
import { noteNetwork } from '../api/connection';
import { asOf } from './ScreenReads';

const notices = (subject: string) => ({ json: { success: 1, data: [{ id: 1, subject, published_on: '2025-11-20', body: 'x' }] } });
const shown = () => document.querySelector<HTMLElement>('.screen:not([hidden])')!;

/** A list screen that has seen one answer; then the server stops answering. */
async function seenThenOffline() {
  // The first answer must be on screen before the server starts failing, or there would be no kept
  // list to show an age for.
  const app = renderApp({ user: sessionFor(), initialRoute: { name: 'Notice' }, serve: ({ server }) => server.get('getNotices', notices('First')) });
  await screen.findByText('First');
  app.server.get('getNotices', 'network-error');
  return app;
}

describe("a screen's age and refresh line", () => {
  it('"Refresh" asks again; unanswered, the kept list stays with its age, without an alert', async () => {
    const app = await seenThenOffline();
    await app.user.click(await screen.findByRole('button', { name: 'Refresh' }));
    const age = await screen.findByText(/^Offline · as of /);
    expect(age.textContent).toBe(`Offline · as of ${asOf(app.kept.entries.values().next().value!.savedAt)}`);
    // The first load and the unanswered refresh make two requests.
    expect(app.server.to('getNotices')).toHaveLength(2);
    expect(screen.getByText('First')).toBeInTheDocument();
    expect(app.alerts.current()).toBeUndefined();
  });

  it('the screen shown asks again by itself once the network is back; the age line goes', async () => {
    const app = await seenThenOffline();
    act(() => noteNetwork(false));
    await app.user.click(screen.getByRole('button', { name: 'Refresh' }));
    await screen.findByText(/^Offline · as of /);
    // The new answer is set before the network returns, because that return is itself what
    // triggers the next request.
    app.server.get('getNotices', notices('Second'));
    act(() => noteNetwork(true));
    await screen.findByText('Second');
    expect(screen.queryByText(/as of/)).toBeNull();
    // First load, failed refresh, then the automatic one.
    expect(app.server.to('getNotices')).toHaveLength(3);
  });

  it('a pull down from the top asks again; a short one does not', async () => {
    const app = await seenThenOffline();
    app.server.get('getNotices', notices('Pulled'));
    const body = shown().querySelector('.screen-body')!;
    // The hook counts half the finger's travel: 60 pixels give 30, short of the 64 needed, while
    // 200 give 100 and refresh.
    const pull = (distance: number) => {
      fireEvent.touchStart(body, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(body, { touches: [{ clientY: 100 + distance }] });
      fireEvent.touchEnd(body, { touches: [] });
    };
    pull(60);
    expect(app.server.to('getNotices')).toHaveLength(1);
    pull(200);
    await screen.findByText('Pulled');
    await waitFor(() => expect(app.server.to('getNotices')).toHaveLength(2));
  });

  it.each([
    ['today: the time only', new Date(2026, 11, 24, 9, 12), /^09:12/],
    ['an earlier day: the day as well', new Date(2026, 11, 23, 9, 12), /^Dec 23, 09:12/],
  ])('the age, %s', (_name, then, expected) => {
    // The second argument fixes the current time, so the result does not depend on the day the
    // test runs.
    expect(asOf(then.getTime(), new Date(2026, 11, 24, 18, 0))).toMatch(expected);
  });
});
