/*
 * Renders the whole app against a fake server and checks what the academic screens show for a
 * given answer. The open helper prepares one GET reply and starts on a route; the checks then read
 * the screen not marked hidden. One table runs the same card, request and empty-state tests for
 * four list screens, varying the credentials and the refused answer, and separate cases cover the
 * menu and what stands inside the cards.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Reply } from '../../../test/fakeServer';
import { renderApp, sessionFor } from '../../../test/renderApp';
import { emptyAfter } from '../../../test/ui';
import { getMenuPermissions } from '../../app/store';

const student = sessionFor({ user_type_id: 3, id: 20, token: 'tok-acad' });
/**
 * Looked up anew at each call, since the screen without hidden changes: after the tile click the
 * same call finds Subjects instead of the menu.
 */
const shownScreen = () => document.querySelector('.screen:not([hidden])') as HTMLElement;
const cardTitles = () => Array.from(shownScreen().querySelectorAll('.ui-card-title')).map((t) => t.textContent);

function open(route: string, path: string, reply: Reply) {
  return renderApp({ user: student, initialRoute: { name: route }, serve: ({ server }) => server.get(path, reply) });
}

describe('Academics', () => {
  it('follows the permissions at once, draws the line as decoration only, and opens a tile\'s route', async () => {
    const menu = renderApp({ user: student, initialRoute: { name: 'Academics' }, serve: ({ server }) => server.get('getSubject', { json: { data: [] } }) });
    await screen.findByRole('heading', { level: 2, name: 'Academics' });
    const tiles = () => within(shownScreen()).getAllByRole('button').map((b) => b.textContent);
    expect(tiles()).toEqual(['Examination Time Table', 'Internal Examination Details']);
    act(() => {
      // Permission '1' as text counts and 0 does not, so Subjects joins the two tiles that were
      // there before and Syllabus stays out.
      menu.store.dispatch(getMenuPermissions([{ name: 'Subject', permission: '1' }, { name: 'Syllabus', permission: 0 }]));
    });
    await waitFor(() => expect(tiles()).toEqual(['Subjects', 'Examination Time Table', 'Internal Examination Details']));
    const line = shownScreen().querySelector('.academics-line') as HTMLElement;
    expect(line.getAttribute('aria-hidden')).toBe('true');
    expect(line.textContent).toBe('');
    await menu.user.click(within(shownScreen()).getByRole('button', { name: 'Subjects' }));
    await waitFor(() => expect(shownScreen().dataset.route).toBe('Subjects'));
  });
});

const ANSWER_FAULTS: [string, Reply][] = [
  ['data that is no list', { json: { success: 1, data: { id: 1 } } }],
  ['a body that is not JSON', { text: '<html>' }],
  ['a transport failure', 'network-error'],
];

/**
 * Filled with both name and title, because Subjects titles its cards by the one and Syllabus by
 * the other; a row that slipped through would show in cardTitles.
 */
const hidden = [{ id: 1, name: 'Hidden', title: 'Hidden' }];
// Subjects reads the list of a 200 answer; the others read a set `success` whatever the status.
const REFUSED: Record<string, [string, Reply]> = {
  status: ['status 404 with a list', { status: 404, json: { success: 1, data: hidden } }],
  success: ['success 0', { status: 200, json: { success: 0, data: hidden } }],
};

describe.each([
  ['Subjects', 'getSubject', 'include', REFUSED.status],
  ['Examination Details', 'getSubjectDetails', 'omit', REFUSED.success],
  ['Examination Time Table', 'getSubjectDetails', 'omit', REFUSED.success],
  ['Syllabus', 'getSyllabus', 'omit', REFUSED.success],
])('the list "%s"', (route, path, cookies, refused) => {
  const heading = route;
  // The ids run 2, 1, so sorting by id would change the order of the titles. Comparing the full
  // request list makes a second request fail the test as well.
  it('asks once, without cookies, and shows a card per entry in the server\'s order', async () => {
    const app = open(route, path, {
      json: {
        success: 1,
        data: [
          { id: 2, name: 'Second', title: 'Second', subject_code: 'B-2' },
          { id: 1, name: 'First', title: 'First' },
        ],
      },
    });
    await screen.findByRole('heading', { level: 2, name: heading });
    await within(shownScreen()).findByText('Second');
    expect(cardTitles()).toEqual(['Second', 'First']);
    expect(app.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`GET ${path}`]);
    const [req] = app.server.requests;
    expect(req.headers).toMatchObject({ authorization: 'Bearer tok-acad', 'content-type': 'application/json' });
    expect(req.credentials).toBe(cookies);
  });

  // The screen's own refused answer comes first, then the three faults shared by the four screens.
  // The refusals still carry a list, so an empty screen shows that the status or success was
  // heeded.
  it.each([refused, ...ANSWER_FAULTS])('shows "No Data" after %s, without an alert', async (_case, reply) => {
    const app = open(route, path, reply);
    await within(shownScreen()).findByText(emptyAfter(reply));
    expect(cardTitles()).toEqual([]);
    expect(app.alerts.current()).toBeUndefined();
  });
});

describe('the content of the cards', () => {
  it('Subjects: a subject without a code still has its row, empty', async () => {
    open('Subjects', 'getSubject', { json: { data: [{ id: 5, name: 'Logic' }] } });
    await within(shownScreen()).findByText('Logic');
    // The empty text passes because an element follows the caption; without one the optional
    // chaining gives undefined, which is not ''.
    expect(within(shownScreen()).getByText('Subject Code:').nextElementSibling?.textContent).toBe('');
  });

  it('Subjects reads a list only from a 200', async () => {
    // 201 with success and a list would pass a check for the 2xx range, so this holds the screen
    // to exactly 200.
    open('Subjects', 'getSubject', { status: 201, json: { success: 1, data: [{ id: 5, name: 'Logic' }] } });
    await within(shownScreen()).findByText('No Data');
  });

  it('Syllabus: descriptions formatted and cleaned, a download only with a file, opened by the link opener', async () => {
    const app = open('Syllabus', 'getSyllabus', {
      json: {
        success: 1,
        data: [
          { id: 1, title: 'DBMS', content_url: 'https://college.example/s.pdf', description: '<p>Four <strong>units</strong></p><img src=x onerror="alert(1)">' },
          { id: 2, title: 'No file', content_url: null, description: 'Plain' },
        ],
      },
    });
    await within(shownScreen()).findByText('DBMS');
    // The first card keeps its strong element but loses the onerror handler; the second, with a
    // null content_url, has no Download button.
    const [withFile, without] = Array.from(shownScreen().querySelectorAll('.ui-main-card')) as HTMLElement[];
    expect(within(withFile).getByText('units').tagName).toBe('STRONG');
    expect(withFile.innerHTML).not.toContain('onerror');
    expect(within(without).queryByRole('button', { name: 'Download' })).toBeNull();
    await app.user.click(within(withFile).getByRole('button', { name: 'Download' }));
    expect(app.opened).toEqual(['https://college.example/s.pdf']);
  });
});
