/*
 * Runs the Book List screen inside the whole app against a fake server that answers
 * getLibraryDetails with a reply chosen per test. The tests follow that one read from the request
 * sent to the cards drawn, then cover answers that leave the list empty, and finally markup in a
 * description.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Reply } from '../../../test/fakeServer';
import { renderApp, sessionFor } from '../../../test/renderApp';
import { emptyAfter } from '../../../test/ui';

const staff = sessionFor({ user_type_id: 2, id: 10, token: 'tok-books' });

/**
 * Screens marked hidden are skipped, so only cards on a shown screen count, in document order.
 */
const cards = () => Array.from(document.querySelectorAll('.screen:not([hidden]) .ui-main-card')) as HTMLElement[];

function open(reply: Reply) {
  return renderApp({ user: staff, initialRoute: { name: 'Book List' }, serve: ({ server }) => server.get('getLibraryDetails', reply) });
}

/**
 * A complete record by default; a test overrides just the fields it is about, such as a null
 * description.
 */
const book = (over: Record<string, unknown> = {}) => ({
  id: 1,
  name: 'Let Us C',
  book_price: 450,
  author_name: 'Y. Kanetkar',
  isbn_no: '978-81-8333-163-0',
  publisher_name: 'BPB Publications',
  quantity: 6,
  rack_number: 'R-12',
  description: '<p>Classic <b>C</b> primer</p>',
  ...over,
});

describe('Book List', () => {
  it('shows the catalogue in the server\'s order, captions in order, the publisher under its own caption', async () => {
    const app = open({ json: { data: [book(), book({ id: 2, name: 'Database System Concepts', description: null })] } });
    await screen.findByText('Let Us C');
    expect(screen.getByRole('heading', { level: 2, name: 'Books List' })).toBeInTheDocument();
    const [first, second] = cards();
    const rows = Array.from(first.querySelectorAll('.ui-card-row')).map((r) => r.textContent);
    expect(rows).toEqual([
      'Book Price:₹450',
      'Auther Name:Y. Kanetkar',
      'Isbn No:978-81-8333-163-0',
      'Publisher Name:BPB Publications',
      'Quantity:6',
      'Rack Number:R-12',
    ]);
    // The description is drawn as markup, not as text: the letter C sits in its own bold element.
    expect(within(first).getByText('C').tagName).toBe('B');
    expect(first.querySelector('.ui-card-title svg')?.getAttribute('data-icon')).toBe('book');
    expect(within(first).queryByRole('button', { name: 'Download' })).toBeNull();
    expect(within(second).getByText('Database System Concepts')).toBeInTheDocument();
    // A null description leaves its block empty instead of printing the word null.
    expect(second.querySelector('.ui-html')?.textContent).toBe('');

    const [req] = app.server.to('getLibraryDetails');
    // One request for the whole run: the screen needs nothing besides the catalogue.
    expect(app.server.requests).toHaveLength(1);
    expect(req.method).toBe('GET');
    expect(req.headers).toMatchObject({ authorization: 'Bearer tok-books', 'content-type': 'application/json' });
    expect(req.credentials).toBe('include');
  });

  it.each<[string, Reply]>([
    ['an empty catalogue', { json: { success: 1, data: [] } }],
    ['status 404 with books', { status: 404, json: { data: [book({ name: 'Hidden' })] } }],
    ['a transport failure', 'network-error'],
  ])('ends the busy state with "No Data" after %s, with no message', async (_case, reply) => {
    const app = open(reply);
    await screen.findByRole('heading', { level: 2, name: 'Books List' });
    await waitFor(() => expect(app.server.to('getLibraryDetails')).toHaveLength(1));
    // The empty text is awaited first, so the absence checks below look at a finished load and not
    // at one still running.
    await screen.findByText(emptyAfter(reply));
    expect(screen.queryByRole('status', { name: 'Loading' })).toBeNull();
    // Matters for the 404 case, whose body does hold a book: the status decides, so its row must
    // not appear.
    expect(screen.queryByText('Hidden')).toBeNull();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('a description with a script, a handler and a javascript: link renders inert', async () => {
    const app = open({
      json: {
        data: [
          book({
            description:
              'Fine<script>window.__pwned = 1</script><img src="x" onerror="window.__pwned = 2"><a href="javascript:window.__pwned = 3">more</a>',
          }),
        ],
      },
    });
    await screen.findByText('Let Us C');
    const body = cards()[0].querySelector('.ui-html') as HTMLElement;
    expect(body.querySelector('script, [onerror], [href^="javascript" i]')).toBeNull();
    // The link's text outlives the clean-up, so it can still be clicked; each of the three
    // payloads would set the window property to its own number.
    await app.user.click(within(body).getByText('more'));
    expect(app.opened).toEqual([]);
    expect((window as { __pwned?: number }).__pwned).toBeUndefined();
  });
});
