/*
 * Drives the update screen through the whole app against a scripted version-check reply and
 * observes what leaves it: opened links, log entries, alerts and storage writes. The reply shapes
 * decide the outcome: a usable link arms "Download", a non-200 status raises an alert, and a reply
 * without a usable entry ends in the log. Tests that click after a reply first wait for the
 * request or its visible effect, because the screen sends it from an effect after mounting.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp, sessionFor } from '../../../test/renderApp';
import type { Reply } from '../../../test/fakeServer';

const UPDATE = { name: 'Update Screen' };
const LINK = 'https://college.example/downloads/cms-3.1.0.apk';

describe('the update screen', () => {
  it('shows the offer without a stack header and opens the link once it is known', async () => {
    // Assigned inside the promise's executor, which runs when the server handles the request.
    // Calling it before the request has arrived would call undefined, hence the wait for one
    // recorded request further down.
    let release!: (reply: Reply) => void;
    const app = renderApp({
      user: sessionFor(),
      initialRoute: UPDATE,
      serve: ({ server }) => server.post('appUpdateChecker', () => new Promise<Reply>((r) => (release = r))),
    });
    expect(await screen.findByRole('heading', { name: 'Update Available' })).toBeInTheDocument();
    expect(screen.getByText('A new version of the app is ready to download.')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Update Screen' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();

    await app.user.click(screen.getByRole('button', { name: 'Download' }));
    // The reply is still held back, so the link is undefined and the click has nothing to open.
    expect(app.opened).toEqual([]);

    await waitFor(() => expect(app.server.to('appUpdateChecker')).toHaveLength(1));
    await act(async () => release({ json: [{ version: '3.1.0', app_link: LINK }] }));
    // The click is repeated until the new link has been rendered into the handler. A retry may
    // open it more than once, so the check is for presence and not for an exact list.
    await waitFor(async () => {
      await app.user.click(screen.getByRole('button', { name: 'Download' }));
      expect(app.opened).toContain(LINK);
    });
  });

  it('"Cancel" writes to the log and changes nothing', async () => {
    const app = renderApp({
      initialRoute: UPDATE,
      serve: ({ server }) => server.post('appUpdateChecker', { json: [{ version: '3.1.0', app_link: LINK }] }),
    });
    await waitFor(() => expect(app.server.to('appUpdateChecker')).toHaveLength(1));
    await app.user.click(await screen.findByRole('button', { name: 'Cancel' }));
    expect(app.logs).toEqual([{ level: 'info', args: ['Cancel button pressed'] }]);
    expect(app.opened).toEqual([]);
    expect(app.alerts.current()).toBeUndefined();
    expect(app.storage.ops).toEqual([]);
    expect(app.container.querySelectorAll('.screen')).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'Update Available' })).toBeInTheDocument();
  });

  it('a non-200 answer shows "Something went wrong" and "Download" stays idle', async () => {
    const app = renderApp({
      initialRoute: UPDATE,
      // The failed reply carries a valid link on purpose: an idle "Download" then proves that the
      // status is checked before the body is used.
      serve: ({ server }) => server.post('appUpdateChecker', { status: 500, json: [{ app_link: LINK }] }),
    });
    const dialog = await screen.findByRole('alertdialog');
    expect(within(dialog).getByText('Something went wrong')).toBeInTheDocument();
    expect(within(dialog).getByText('Please try again later.')).toBeInTheDocument();
    await app.user.click(within(dialog).getByRole('button', { name: 'OK' }));
    await app.user.click(screen.getByRole('button', { name: 'Download' }));
    expect(app.opened).toEqual([]);
  });

  // An empty list fails for want of a first entry, "oops" fails while parsing, and a network error
  // yields no response. The three reach the same catch block, which gives them one shared log
  // prefix.
  it.each([
    ['an empty list', { json: [] }, undefined],
    ['a body that is not JSON', { text: 'oops' }, undefined],
    ['no answer at all', 'network-error', 'Network request failed'],
  ] as [string, Reply, string | undefined][])('%s is logged as a version check error', async (_name, reply, alerted) => {
    const app = renderApp({ initialRoute: UPDATE, serve: ({ server }) => server.post('appUpdateChecker', reply) });
    await waitFor(() => expect(app.logLines().filter((l) => l.startsWith('App version check error:'))).toHaveLength(1));
    // Only a call that gives nothing back has raised an alert: its own, titled with the failure.
    expect(app.alerts.current()?.title).toBe(alerted);
  });
});
