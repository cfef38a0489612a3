/*
 * Renders the Notice and Events screens against a fake server and checks their cards, their empty
 * state and how they treat HTML sent by the server. `open` starts the app on one of the two routes
 * with a canned reply for the path that route asks, and `cards` collects the cards of the screen
 * in view. The last group runs one hostile body through both screens, since each shows a server
 * text as HTML.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Reply } from '../../../test/fakeServer';
import { renderApp, sessionFor } from '../../../test/renderApp';
import { emptyAfter } from '../../../test/ui';

const staff = sessionFor({ user_type_id: 2, id: 10, token: 'tok-notice' });

/** Lets the answers already given reach the screen. */

const cards = () => document.querySelectorAll('.screen:not([hidden]) .ui-main-card');

/**
 * `path` has to be the one the route requests: getNotices for Notice, getEvent for Events. `user`
 * is loosely typed and cast, so a case can pass another session.
 */
function open(route: 'Notice' | 'Events', path: string, reply: Reply, user: unknown = staff) {
  return renderApp({
    user: user as typeof staff,
    initialRoute: { name: route },
    serve: ({ server }) => server.get(path, reply),
  });
}

describe('Notice', () => {
  it('asks for the notices once and shows each as a card, in the server\'s order, body formatted', async () => {
    // `success` is 0 and the cards still appear: unlike the hostel answer, a notice list is judged
    // by status and `data` alone. Id 7 comes before id 3, so sorting by id would break the
    // expected order.
    const app = open('Notice', 'getNotices', {
      json: {
        success: 0,
        data: [
          { id: 7, subject: 'Fee deadline', published_on: '2025-11-20', body: '<p>Pay by <strong>Friday</strong></p>' },
          { id: 3, subject: 'Library closed', published_on: '2025-11-18', body: 'Closed on Monday' },
        ],
      },
    });
    await screen.findByText('Fee deadline');
    expect(screen.getByRole('heading', { level: 2, name: 'Notice' })).toBeInTheDocument();
    const [first, second] = Array.from(cards()) as HTMLElement[];
    expect(within(first).getByText('Published Data:')).toBeInTheDocument();
    expect(within(first).getByText('11/20/2025')).toBeInTheDocument();
    // Finding a STRONG element shows that the body was rendered as markup rather than printed as
    // text with its tags.
    expect(within(first).getByText('Friday').tagName).toBe('STRONG');
    expect(first.textContent).not.toContain('<p>');
    expect(first.querySelector('.ui-card-title svg')?.getAttribute('data-icon')).toBe('notifications');
    expect(within(second).getByText('Library closed')).toBeInTheDocument();
    expect(within(second).getByText('Closed on Monday')).toBeInTheDocument();

    const [req] = app.server.to('getNotices');
    expect(app.server.requests.map((r) => r.path)).toEqual(['getNotices']);
    expect(req.method).toBe('GET');
    expect(req.headers).toMatchObject({ authorization: 'Bearer tok-notice', 'content-type': 'application/json' });
    // The notice request does not turn cookies off, so its credentials differ from the 'omit' of
    // the hostel request.
    expect(req.credentials).toBe('include');
  });

  // The status 500 case carries a readable list, so it proves that the status is checked before
  // the records are used. The other cases give no records to draw.
  it.each<[string, Reply]>([
    ['an empty list', { json: { success: 1, data: [] } }],
    ['status 500 with notices', { status: 500, json: { data: [{ id: 1, subject: 'Hidden' }] } }],
    ['a body that is not JSON', { text: '<html>' }],
    ['no data member', { json: { success: 1 } }],
    ['a transport failure', 'network-error'],
  ])('ends the busy state with "No Data" after %s', async (_case, reply) => {
    const app = open('Notice', 'getNotices', reply);
    await screen.findByRole('heading', { level: 2, name: 'Notice' });
    await waitFor(() => expect(app.server.to('getNotices')).toHaveLength(1));
    // The expected text depends on the reply, because a transport failure with nothing kept is
    // worded as being offline.
    await screen.findByText(emptyAfter(reply));
    expect(screen.queryByRole('status', { name: 'Loading' })).toBeNull();
    expect(screen.queryByText('Hidden')).toBeNull();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('without a stored session only logs and shows "No Data"', async () => {
    const app = renderApp({ storage: {}, initialRoute: { name: 'Notice' } });
    await screen.findByRole('heading', { level: 2, name: 'Notice' });
    // The log names the path although nothing is sent, so waiting for it shows that the attempt
    // was made before the request count is checked.
    await waitFor(() => expect(app.logLines().join('\n')).toContain('getNotices'));
    expect(app.server.requests).toHaveLength(0);
    await screen.findByText('No Data');
    expect(screen.queryByRole('status', { name: 'Loading' })).toBeNull();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

describe('Events', () => {
  it('shows "Event Data", "Event Type" and the description; a null description is an empty body', async () => {
    const app = open('Events', 'getEvent', {
      json: {
        data: [
          { id: 1, title: 'Annual Day', form_date: '2025-12-05', event_type: 'Cultural', description: '<em>All welcome</em>' },
          { id: 2, title: 'Blood drive', form_date: '2025-12-10', event_type: 'Social', description: null },
        ],
      },
    });
    await screen.findByText('Annual Day');
    expect(screen.getByRole('heading', { level: 2, name: 'Enevts' })).toBeInTheDocument();
    const [first, second] = Array.from(cards()) as HTMLElement[];
    // The first two captions end in a colon and the description does not, as its value is drawn as
    // an HTML body below it.
    expect(Array.from(first.querySelectorAll('.ui-card-caption')).map((c) => c.textContent)).toEqual([
      'Event Data:',
      'Event Type:',
      'Description',
    ]);
    expect(within(first).getByText('12/05/2025')).toBeInTheDocument();
    expect(within(first).getByText('Cultural')).toBeInTheDocument();
    expect(within(first).getByText('All welcome').tagName).toBe('EM');
    expect(first.querySelector('.ui-card-title svg')?.getAttribute('data-icon')).toBe('event');
    expect(within(second).getByText('Description')).toBeInTheDocument();
    // The body element must exist and be empty: `null` may neither drop it nor appear as the word
    // "null".
    expect(second.querySelector('.ui-html')?.textContent).toBe('');
    expect(second.textContent).not.toContain('null');
    expect(app.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET getEvent']);
  });
});

describe('server HTML is inert', () => {
  // Three ways for markup to run code: a script element, an error handler on an image and a
  // javascript: link. Each would set `__pwned` to its own word, so a failure names the route
  // taken.
  const hostile =
    '<p>Read me</p><script>window.__pwned = "script"</script>' +
    '<img src="x.png" onerror="window.__pwned = \'onerror\'">' +
    '<a href="javascript:window.__pwned=\'link\'">Open</a>';

  it.each([
    ['Notice', 'getNotices', { id: 1, subject: 'Hostile notice', published_on: '2025-11-01', body: hostile }, 'Hostile notice'],
    ['Events', 'getEvent', { id: 1, title: 'Hostile event', form_date: '2025-11-01', event_type: 'X', description: hostile }, 'Hostile event'],
  ] as const)('%s: no script, no handler, no javascript: link', async (route, path, record, title) => {
    const app = open(route, path, { json: { data: [record] } });
    await screen.findByText(title);
    // Notice puts the text in `body` and Events in `description`, but both end up in a `.ui-html`
    // element, so the same checks serve for both.
    const body = cards()[0].querySelector('.ui-html') as HTMLElement;
    expect(within(body).getByText('Read me')).toBeInTheDocument();
    expect(body.querySelector('script')).toBeNull();
    expect(body.querySelector('[onerror]')).toBeNull();
    const link = within(body).getByText('Open');
    // The link keeps its text and loses its href. The click then confirms that nothing opens, and
    // the last check covers the script and the image handler as well.
    expect(link.hasAttribute('href')).toBe(false);
    await app.user.click(link);
    expect(app.opened).toEqual([]);
    expect((window as { __pwned?: string }).__pwned).toBeUndefined();
  });
});
