/*
 * Renders the Students Profile screen through the app's test harness against a fake server and
 * checks what a user sees and can do. Each test hands open one canned reply, waits for the screen
 * to load, then reads rows by their captions. The shared record mixes null, the text "null", empty
 * text and one real link, so the expected texts pin down the fallback chosen for each field. The
 * request count is checked too, because switching tabs must reuse the record already loaded.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Reply } from '../../../test/fakeServer';
import { renderApp, sessionFor } from '../../../test/renderApp';
import { currentAlert } from '../../../test/ui';

const staff = sessionFor({ user_type_id: 2, id: 10 });

/**
 * The kinds of emptiness differ on purpose: null, 'null' and '' take different paths through the
 * fallback rules. Marital status has no key here at all, which covers the missing case.
 */
const full = (over: Record<string, unknown> = {}) => ({
  first_name: 'Arjun',
  middle_name: null,
  last_name: 'Nair',
  email: 'arjun@demo.college',
  course_name: 'BCA',
  current_semester: null,
  session: '2025-2026',
  roll_no: null,
  emergency_phone_number: 'null',
  father_name: null,
  mother_name: 'null',
  profile_image: '',
  dob_proof_file: '',
  admission_slip_file: 'https://college.example/files/slip.pdf',
  ews_file: null,
  ...over,
});

/**
 * The studentId in the route and the 21 in the served path must agree, or the screen asks for a
 * path that has no reply.
 */
function open(reply: Reply) {
  return renderApp({
    user: staff,
    initialRoute: { name: 'Students Profile', params: { studentId: 21 } },
    serve: ({ server }) => server.get('getStudentFullDetails/21', reply),
  });
}

/**
 * The parent of the caption holds caption and value together, so textContent gives the whole row.
 * getByText trims, so the caption is passed without its trailing blank.
 */
const rowOf = (caption: string) => {
  const at = screen.getByText(caption);
  return at.parentElement as HTMLElement;
};

describe('Students Profile', () => {
  it('draws the header and the personal details with their fallbacks', async () => {
    const app = open({ json: { success: '1', student_data: full() } });
    const header = await screen.findByRole('region', { name: 'Profile' });
    // Reads textContent directly because the two blanks left by the null middle name must survive;
    // the text queries would collapse them.
    expect(Array.from(header.querySelectorAll('h2, p')).map((n) => n.textContent)).toEqual([
      'Arjun  Nair',
      'arjun@demo.college',
      'BCA',
      'N/A - 2025-2026',
    ]);
    expect(header.querySelector('img')?.getAttribute('src')).toMatch(/svg/);
    expect(rowOf('Roll No:').textContent).toBe('Roll No: N/A');
    expect(rowOf('Emergency Contact Number:').textContent).toBe('Emergency Contact Number: N/A');
    // Rule B turns only the text "null" into N/A, so a missing value leaves the caption alone.
    expect(rowOf('Marital Status:').textContent).toBe('Marital Status: ');
    expect(app.server.requests).toHaveLength(1);
  });

  it('is a tab widget: arrows move between tabs, only the active panel is drawn, no further call', async () => {
    const app = open({ json: { success: 1, student_data: full() } });
    const tabs = await screen.findAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['Personal Details', 'Guardian Details', 'View Document']);
    expect(tabs[0]).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tabpanel')).toHaveAttribute('aria-labelledby', tabs[0].id);
    expect(tabs[0].getAttribute('aria-controls')).toBe(screen.getByRole('tabpanel').id);

    tabs[0].focus();
    await app.user.keyboard('{ArrowRight}');
    expect(screen.getByRole('tab', { name: 'Guardian Details' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tab', { name: 'Guardian Details' })).toHaveFocus();
    expect(rowOf('Father Name:').textContent).toBe('Father Name: ');
    expect(rowOf('Mother Name:').textContent).toBe('Mother Name: N/A');
    expect(screen.queryByText('Roll No:')).toBeNull();
    // Two steps left from index 1 go to 0 and then wrap: (-1 + 3) % 3 = 2, the last tab.
    await app.user.keyboard('{ArrowLeft}{ArrowLeft}');
    expect(screen.getByRole('tab', { name: 'View Document' })).toHaveAttribute('aria-selected', 'true');
    await app.user.click(screen.getByRole('tab', { name: 'Personal Details' }));
    expect(app.server.requests).toHaveLength(1);
  });

  it('documents: an icon only when present where so, always elsewhere, and only a linked one opens', async () => {
    const app = open({ json: { success: 1, student_data: full() } });
    await app.user.click(await screen.findByRole('tab', { name: 'View Document' }));
    const panel = within(screen.getByRole('tabpanel'));
    expect(rowOf('Date of birth proof:').textContent).toBe('Date of birth proof: N/A');
    expect(within(rowOf('EWS:')).getByRole('button')).toHaveAttribute('aria-disabled', 'true');
    // aria-disabled doesn't stop a click as the native attribute would, so the empty list shows
    // that the click itself opens nothing.
    await app.user.click(within(rowOf('EWS:')).getByRole('button'));
    expect(app.opened).toEqual([]);
    await app.user.click(panel.getByRole('button', { name: 'Open Admission Slip' }));
    await app.user.click(panel.getByRole('button', { name: 'Open Admission Allotment Letter' }));
    // Both captions read admission_slip_file, hence the same link twice.
    expect(app.opened).toEqual(['https://college.example/files/slip.pdf', 'https://college.example/files/slip.pdf']);
  });

  // The first case carries a full record, yet success 0 alone must make the load fail.
  it.each<[string, Reply]>([
    ['success 0', { json: { success: 0, student_data: full() } }],
    ['a body that is not JSON', { text: '<html>' }],
    ['a 500', { status: 500, json: { message: 'boom' } }],
  ])('after %s: "Something went wrong." and no endless spinner', async (_case, reply) => {
    open(reply);
    await waitFor(() => expect(currentAlert()?.title).toBe('Something went wrong.'));
    expect(await screen.findByText('No data found.')).toBeInTheDocument();
    expect(screen.queryByRole('status', { name: 'Loading' })).toBeNull();
  });
});
