/*
 * Runs the payslip screen inside the rendered app, with a fake server answering its requests and a
 * clock fixed by each test. Opening the screen already sends one search, so the tests count
 * requests from there: index 0 is the opening search and index 1 the first one a user makes. They
 * follow the answer from the request path through the filtering by staff member and file to the
 * names shown. The later cases cover what stays on the screen when a search fails or the device is
 * offline.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { installPlatform, platform } from '../../platform';
import { browserLinks } from '../../platform/links';
import type { Reply } from '../../../test/fakeServer';
import { renderApp, sessionFor } from '../../../test/renderApp';
import { currentAlert, fieldName, pickOption } from '../../../test/ui';
import { OFFLINE_EMPTY } from '../../components/NoData';

/**
 * For staff member 10 just two of these survive: 1, whose staff_id is the text '10' and so needs a
 * loose comparison, and 3, whose blank name becomes "N/A". Number 2 belongs to someone else and 4
 * has no file address.
 */
const SLIPS = [
  { id: 1, staff_id: '10', file_url: 'https://college.example/p/1.pdf', file_name: 'March 2025.pdf' },
  { id: 2, staff_id: 11, file_url: 'https://college.example/p/2.pdf', file_name: 'Someone else.pdf' },
  { id: 3, staff_id: 10, file_url: 'https://college.example/p/3.pdf', file_name: '' },
  { id: 4, staff_id: 10, file_url: '', file_name: 'No file.pdf' },
];

function open(reply: Reply = { json: { data: SLIPS } }) {
  return renderApp({
    user: sessionFor({ user_type_id: 2, id: 10, token: 'tok-pay' }),
    initialRoute: { name: 'Payslip' },
    // Months count from 0, so this is 23 December 2026 and the screen opens on November.
    now: () => new Date(2026, 11, 23),
    serve: ({ server }) => server.get(/^getStaffForPayslip\//, reply),
  });
}

async function chooseMarch(app: ReturnType<typeof open>) {
  // Last month is shown first; the tests search for another.
  await waitFor(() => expect(app.server.requests).toHaveLength(1));
  // While a search is busy the loader replaces the whole form, so the dropdowns can be used only
  // once "Search" is back.
  await screen.findByRole('button', { name: 'Search' });
  await pickOption(app.user, 'Select Month', 'March');
  await pickOption(app.user, 'Select Year', '2025');
}

const names = () => Array.from(document.querySelectorAll('.screen:not([hidden]) .payslip-name')).map((n) => n.textContent);

describe('Payslip', () => {
  it('starts on last month and shows it at once; the three years end with this one', async () => {
    const app = open();
    await screen.findByText('March 2025.pdf');
    // The search made on opening is not the user's: focus is not taken to "Search".
    expect(screen.getByRole('button', { name: 'Search' })).not.toHaveFocus();
    expect(app.server.requests).toHaveLength(1);
    // The path is the fixed 1, then month and year. Unlike the fee requests, this one goes with
    // cookies.
    expect(app.server.requests[0]).toMatchObject({ method: 'GET', path: 'getStaffForPayslip/1/11/2026', credentials: 'include' });
    expect(screen.getByRole('button', { name: fieldName('Select Month') })).toHaveTextContent('November');
    expect(screen.getByRole('button', { name: fieldName('Select Year') })).toHaveTextContent('2026');
    await app.user.click(screen.getByRole('button', { name: fieldName('Select Year') }));
    const years = await screen.findByRole('listbox', { name: 'Select Year' });
    expect(Array.from(years.querySelectorAll('[role="option"]')).map((o) => o.textContent)).toEqual(['2024', '2025', '2026']);
  });

  // The two dates where stepping back a month can go wrong. January must roll over to December of
  // the year before, and 31 March must not become "31 February", which Date would turn into a day
  // in March; lastMonth avoids that by building the date on day 1.
  it.each([
    [new Date(2027, 0, 2), 'getStaffForPayslip/1/12/2026'],
    [new Date(2026, 2, 31), 'getStaffForPayslip/1/02/2026'],
  ])('on %s last month is asked for: %s', async (now, path) => {
    const app = renderApp({
      user: sessionFor({ user_type_id: 2, id: 10, token: 'tok-pay' }),
      initialRoute: { name: 'Payslip' },
      now: () => now,
      serve: ({ server }) => server.get(/^getStaffForPayslip\//, { json: { data: [] } }),
    });
    await waitFor(() => expect(app.server.requests.map((r) => r.path)).toEqual([path]));
  });

  it('shows only the signed-in staff member\'s payslips with a file, "N/A" for a missing name, and opens the file', async () => {
    const app = open();
    await chooseMarch(app);
    await app.user.click(screen.getByRole('button', { name: 'Search' }));
    await screen.findByText('March 2025.pdf');
    expect(app.server.requests[1].path).toBe('getStaffForPayslip/1/03/2025');
    expect(names()).toEqual(['March 2025.pdf', 'N/A']);
    await app.user.click(screen.getByRole('button', { name: 'Download March 2025.pdf' }));
    expect(app.opened).toEqual(['https://college.example/p/1.pdf']);
    // The choices stay for the next search.
    expect(screen.getByRole('button', { name: fieldName('Select Month') })).toHaveTextContent('March');
  });

  it('a status other than 200: "Something went wrong" and the previous payslips stay', async () => {
    // Read each time a request is answered, so changing it later turns the next search into a
    // failure.
    let status = 200;
    const app = open();
    app.server.get(/^getStaffForPayslip\//, () => (status === 200 ? { json: { data: SLIPS } } : { status, json: {} }));
    await chooseMarch(app);
    await app.user.click(screen.getByRole('button', { name: 'Search' }));
    await screen.findByText('March 2025.pdf');
    status = 500;
    await app.user.click(screen.getByRole('button', { name: 'Search' }));
    await waitFor(() => expect(currentAlert()?.title).toBe('Something went wrong'));
    // A status other than 200 returns before the list is touched, whereas a new search with no
    // answer at all empties it.
    expect(names()).toEqual(['March 2025.pdf', 'N/A']);
    await app.user.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByRole('button', { name: 'Search' })).toHaveFocus();
  });

  it.each([
    ['the month searched before', 'March', ['March 2025.pdf', 'N/A'], null],
    ['another month', 'April', [], OFFLINE_EMPTY],
  ])('offline, a search for %s shows what this device kept of it, or says nothing is kept', async (_case, month, kept, empty) => {
    let online = true;
    const app = open();
    app.server.get(/^getStaffForPayslip\//, () => (online ? { json: { data: SLIPS } } : 'network-error'));
    await chooseMarch(app);
    await app.user.click(screen.getByRole('button', { name: 'Search' }));
    await screen.findByText('March 2025.pdf');
    online = false;
    await pickOption(app.user, 'Select Month', month);
    await app.user.click(screen.getByRole('button', { name: 'Search' }));
    // The opening search, the March search that succeeded and the one made offline.
    await waitFor(() => expect(app.server.requests).toHaveLength(3));
    // The first failure before the client knows it is offline says what failed.
    if (currentAlert()) await app.user.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(names()).toEqual(kept));
    if (empty) expect(await screen.findByText(empty)).toBeInTheDocument();
    else expect(screen.queryByText(OFFLINE_EMPTY)).toBeNull();
    // The busy state took "Search" away for a moment; focus is back on it.
    expect(screen.getByRole('button', { name: 'Search' })).toHaveFocus();
  });

  it('with the real link opener, a document address that is not http(s) is not opened', async () => {
    const app = open({ json: { data: [{ id: 9, staff_id: 10, file_url: 'javascript:alert(document.cookie)', file_name: 'Bad.pdf' }] } });
    // The card looks up platform.links when it is clicked, so an opener installed after rendering
    // is the one used.
    installPlatform({ links: browserLinks(platform.log) });
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    await chooseMarch(app);
    await app.user.click(screen.getByRole('button', { name: 'Search' }));
    await app.user.click(await screen.findByRole('button', { name: 'Download Bad.pdf' }));
    expect(opened).not.toHaveBeenCalled();
    // The spy sits on the shared window object and would otherwise outlast this test.
    opened.mockRestore();
  });
});
