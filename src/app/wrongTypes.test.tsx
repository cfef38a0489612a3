/**
 * Every screen, fed answers and a stored session of the wrong types (records and lists where
 * texts are expected), keeps drawing: no screen reaches its error boundary.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderApp, sessionFor } from '../../test/renderApp';
import { StackRoutes } from './routes';

/**
 * Split on any whitespace, line breaks included. The text must neither begin nor end with a space,
 * or an empty field name would join the list.
 */
const TEXT_FIELDS = `app_link attendance_status author_name body book_name book_price class course_name date description email
end_time event_type file_url first_name form_date from_date hostel_room_name identification_no image img_url isbn_no issued_on
last_name message middle_name name published_on publisher_name rack_number returned_on room_no semester semester_name
start_time status student_name subject subject_name title to_date user_name version`.split(/\s+/);

const wrong = (value: unknown) => Object.fromEntries(TEXT_FIELDS.map((field) => [field, value]));

/** Three wrong shapes an answer's records can take. */
const SHAPES: [string, unknown][] = [
  ['records in text fields', { nested: { deeper: 1 } }],
  ['lists in text fields', ['a', { b: 1 }]],
  ['null in text fields', null],
];

/**
 * Each round lets finished requests resolve and React apply the updates inside act. Several rounds
 * are needed because one answer can draw components that start further reads.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
};

/**
 * Taken from the route table, so a screen added there is covered without touching this test.
 */
const ROUTES = StackRoutes.map((r) => r.name).filter((name) => name !== 'Login' && name !== 'Update Screen');

describe('answers of the wrong types', () => {
  it.each(SHAPES)('with %s, every screen still draws and the drawer still offers Logout', async (_case, value) => {
    // Keeps errors that are logged while drawing out of the test output; the check below looks at
    // the screen instead.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    for (const name of ROUTES) {
      const record = wrong(value);
      // The wrong values are spread before token, id and user_type_id, so those three keep usable
      // values.
      const app = renderApp({
        user: { ...sessionFor(), data: { ...sessionFor().data, ...wrong(value), token: 'tok', id: 11, user_type_id: 2 } } as never,
        initialRoute: { name, params: name === 'Drawer' ? { screen: 'Dashboard' } : undefined },
        serve: ({ server }) => {
          // The wrong fields sit in the records, in a nested `student` and at the top level, so
          // screens meet them wherever they look.
          const answer = { success: 1, message: value, data: [record, record, { ...record, student: record }], ...record };
          server.get(/.*/, { json: answer });
          server.post(/.*/, { json: answer });
        },
      });
      await settle();
      const boundary = screen.queryByText('Something went wrong on this screen.');
      // One test loops over all routes, so the message has to name the screen that failed.
      expect(boundary, `${name} reached its error boundary`).toBeNull();
      if (name === 'Drawer') expect(await screen.findByText('Logout')).toBeInTheDocument();
      // Removed before the next round, or its text would still be in the document when the next
      // screen is queried.
      app.unmount();
    }
  });
});
