/*
 * Tests the Virtual Meeting screen against a fake server: listing, adding, editing and a refused
 * delete. serve sets up the replies the screen needs on opening, open renders the app there and
 * sets the menu permission, and topics reads the card titles that show the outcome. Replies for
 * saving, updating and deleting are registered inside the tests, before the button that leads to
 * the request is pressed. The first test builds its own store and platform, because it needs a
 * meeting in the store before the first render and a list reply it can hold back.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { FakeServer, Reply } from '../../../test/fakeServer';
import { installFakePlatform } from '../../../test/platform';
import { renderApp, sessionFor } from '../../../test/renderApp';
import { currentAlert, pickOption, pressAlertButton, pickValue } from '../../../test/ui';
import { App } from '../../app/App';
import { createStore, getMenuPermissions, getVirtualMeetingRedux } from '../../app/store';
import { pickedTime } from './rules';

const staff = sessionFor({ user_type_id: 2, id: 10 });
const meeting = (id: unknown, topic: string, over: Record<string, unknown> = {}) => ({
  id,
  topic,
  user_type_id: 3,
  meeting_duration: '30',
  meeting_start_before: '10',
  date_of_meeting: '2030-02-03',
  time_of_meeting: '11:00 AM',
  platform: 'Meet',
  link: 'https://meet.example/m',
  ...over,
});

/**
 * The null among the user types checks that a stray entry does not break the member dropdown.
 * meetings may be a function, which lets a test decide when the list reply arrives.
 */
function serve(server: FakeServer, meetings: Reply | (() => Promise<Reply>) = { json: { success: 1, data: [meeting(4, 'Planning')] } }) {
  server.get('getUserTypes', { json: { success: 1, data: [{ id: 2, name: 'Staff' }, { id: 3, name: 'Student' }, null] } });
  server.get('getVirtualMeeting', meetings);
}

/**
 * The permission goes into the store after the render, inside act so that React has redrawn before
 * the test goes on. The edit test passes '1' instead of 1, so both forms have to bring up the
 * buttons.
 */
function open(permission: unknown = 1) {
  const app = renderApp({ user: staff, initialRoute: { name: 'Virtual Meeting' }, serve: ({ server }) => serve(server) });
  act(() => void app.store.dispatch(getMenuPermissions([{ name: 'Virtual Meeting', permission }])));
  return app;
}

const topics = () => Array.from(document.querySelectorAll('.virtual-card-title')).map((t) => t.textContent);

describe('Virtual Meeting', () => {
  it('asks for the list on every visit, replacing what the store held, and shows four rows', async () => {
    const fake = installFakePlatform({ storage: { user: JSON.stringify(staff) } });
    // Assigned when the fake server handles the list request. The waitFor on it below makes sure
    // the request has arrived before the test answers it.
    let answer!: (reply: Reply) => void;
    serve(fake.server, () => new Promise<Reply>((resolve) => (answer = resolve)));
    const store = createStore();
    store.dispatch(getVirtualMeetingRedux([meeting(1, 'Old one')]));
    render(<App store={store} initialRoute={{ name: 'Virtual Meeting' }} />);
    expect(await screen.findByText('Old one')).toBeInTheDocument();
    await waitFor(() => expect(answer).toBeDefined());
    act(() => answer({ json: { success: 1, data: [meeting(4, 'Planning')] } }));
    await waitFor(() => expect(topics()).toEqual(['Planning']));
    expect(fake.server.to('getVirtualMeeting')).toHaveLength(1);
    const rows = Array.from(document.querySelectorAll('.virtual-row')).map((r) => r.textContent);
    // The date 2030-02-03 is shown month first, as 02/03/2030. The link makes a fourth row
    // although the screen passes it apart from the other three.
    expect(rows).toEqual(['Date Of Meeting :02/03/2030', 'Platform :Meet', 'Meeting Start Before :10', 'Link :https://meet.example/m']);
    expect(screen.queryByRole('button', { name: 'Add virtual meeting' })).toBeNull();
  });

  it('saves a meeting for the chosen member type with the eight fields in order', async () => {
    const app = open();
    await waitFor(() => expect(topics()).toEqual(['Planning']));
    app.server.post('saveVirtualMeeting', { json: { success: 1, data: meeting(5, 'Parents evening', { user_type_id: 8 }) } });
    await app.user.click(screen.getByRole('button', { name: 'Add virtual meeting' }));
    await app.user.click(screen.getByRole('button', { name: 'Save Virtual Meeting' }));
    expect(screen.getByText('Choose the members.')).toBeInTheDocument();
    expect(app.server.to('saveVirtualMeeting')).toHaveLength(0);

    await pickOption(app.user, 'Select Member', 'Student');
    await app.user.type(screen.getByLabelText('Topic'), 'Parents evening');
    // Two wrong fields at once: both messages have to appear together, and the later count of
    // exactly one request shows that this attempt sent nothing.
    await app.user.type(screen.getByLabelText('Link'), 'ftp://files.example');
    await app.user.type(screen.getByLabelText('Meeting Start Before (min)'), 'ten');
    pickValue(screen.getByLabelText('From Date'), '2030-03-04');
    pickValue(screen.getByLabelText('Select Time'), '09:05');
    await app.user.click(screen.getByRole('button', { name: 'Save Virtual Meeting' }));
    expect(screen.getByText('Enter a link that starts with http:// or https://.')).toBeInTheDocument();
    expect(screen.getByText('Enter whole minutes.')).toBeInTheDocument();
    await app.user.clear(screen.getByLabelText('Link'));
    await app.user.type(screen.getByLabelText('Link'), 'https://meet.example/p');
    await app.user.clear(screen.getByLabelText('Meeting Start Before (min)'));
    await app.user.type(screen.getByLabelText('Meeting Start Before (min)'), '15');
    await app.user.click(screen.getByRole('button', { name: 'Save Virtual Meeting' }));

    await waitFor(() => expect(app.server.to('saveVirtualMeeting')).toHaveLength(1));
    // The raw text is compared, not a parsed object, so the order of the keys counts too. Fields
    // left untouched go as empty strings, and the member id goes as the text '3'.
    expect(app.server.to('saveVirtualMeeting')[0].bodyText).toBe(
      JSON.stringify({
        date_of_meeting: '2030-03-04',
        link: 'https://meet.example/p',
        meeting_duration: '',
        meeting_start_before: '15',
        platform: '',
        time_of_meeting: pickedTime('09:05'),
        topic: 'Parents evening',
        user_type_id: '3',
      }),
    );
    await waitFor(() => expect(currentAlert()?.title).toBe('Virtual Meeting Saved Successfully'));
    await pressAlertButton('OK');
    expect(topics()).toEqual(['Planning', 'Parents evening']);
  });

  it('edits with the id as text and shows the updated alert; the next add is a new meeting', async () => {
    const app = open('1');
    await waitFor(() => expect(topics()).toEqual(['Planning']));
    app.server.post('updateVirtualMeeting', { json: { success: 1, data: meeting(4, 'Planning, moved') } });
    await app.user.click(screen.getByRole('button', { name: 'Edit meeting Planning' }));
    // The record holds user_type_id as the number 3 while the options hold text, so the label
    // Student appears only if both were brought to '3'.
    expect(screen.getByRole('button', { name: /^Select Member/ })).toHaveTextContent('Student');
    await app.user.type(screen.getByLabelText('Topic'), ', moved');
    await app.user.click(screen.getByRole('button', { name: 'Update Virtual Meeting' }));
    await waitFor(() => expect(app.server.to('updateVirtualMeeting')).toHaveLength(1));
    const body = JSON.parse(app.server.to('updateVirtualMeeting')[0].bodyText!);
    // The list holds the id as the number 4; the body must carry it as the text '4', under its
    // first key.
    expect(Object.entries(body)[0]).toEqual(['id', '4']);
    await waitFor(() => expect(currentAlert()?.title).toBe('Virtual Meeting updated successfully'));
    await pressAlertButton('OK');
    expect(topics()).toEqual(['Planning, moved']);
    // After an update the form must be back in its new-meeting state: the save label again, and no
    // topic left over from the edit.
    await app.user.click(screen.getByRole('button', { name: 'Add virtual meeting' }));
    expect(screen.getByRole('button', { name: 'Save Virtual Meeting' })).toBeInTheDocument();
    expect(screen.getByLabelText('Topic')).toHaveValue('');
  });

  it('a refused delete keeps the meeting and says so', async () => {
    const app = open();
    await waitFor(() => expect(topics()).toEqual(['Planning']));
    app.server.get('deleteVirtualMeeting/4', { status: 403, json: { success: 0, message: 'You may not change virtual meetings.' } });
    await app.user.click(screen.getByRole('button', { name: 'Delete meeting Planning' }));
    // This OK confirms the delete. The alert awaited next is a different one, with the server's
    // message as its text.
    await pressAlertButton('OK');
    await waitFor(() => expect(currentAlert()).toEqual({ title: 'Virtual Meeting not deleted', message: 'You may not change virtual meetings.' }));
    expect(topics()).toEqual(['Planning']);
  });
});
