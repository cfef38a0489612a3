// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { demoWithAccounts } from './testAccounts';

/**
 * All the tests share this one `call`, and a record saved through it is still there on the next
 * call, so what one test leaves behind can show up in a later one.
 */
const call = demoWithAccounts(['staff@demo.college', 'student@demo.college']);

/**
 * The ids are sent as text, yet `classFields` answers with the ids of the records they match,
 * which is why '1' comes back as 1. Course, semester and subject must belong together, or the save
 * is refused with 422.
 */
const newClass = {
  class_duration: '45',
  class_start_before: '5',
  course_id: '1',
  date_of_class: '2030-03-02',
  link: 'https://meet.demo.college/joins',
  platform: 'Meet',
  semester_id: '3',
  subject_id: '105',
  teacher_id: '10',
  time_of_class: '2:30 PM',
  topic: 'Joins',
};

describe('virtual classes and meetings', () => {
  it('creates, updates and deletes a class, answering with the stored record and its new id', async () => {
    const saved = await call('saveVirtualClass', 'staff', newClass);
    expect(saved.status).toBe(200);
    const { id } = saved.json.data;
    expect(typeof id).toBe('number');
    // The names were not sent: the save looks them up from the ids, and `teacher_name` is the
    // first name alone.
    expect(saved.json.data).toMatchObject({ topic: 'Joins', course_id: 1, course_name: 'Bachelor of Computer Applications', subject_name: 'Database Management Systems', teacher_name: 'Anita' });
    expect((await call('getVirtualClass', 'staff')).json.data.map((c: { id: number }) => c.id)).toContain(id);

    // An update rebuilds the whole record from what is sent, so all the fields go along, and the
    // new topic must follow the spread to win.
    const updated = await call('updateVirtualClass', 'staff', { id, ...newClass, topic: 'Outer joins' });
    expect(updated.json.data).toMatchObject({ id, topic: 'Outer joins' });

    const gone = await call(`deleteVirtualClass/${id}`, 'staff');
    expect(gone).toMatchObject({ status: 200, json: { data: { id } } });
    expect((await call('getVirtualClass', 'staff')).json.data.map((c: { id: number }) => c.id)).not.toContain(id);
  });

  // Permission is checked first, then whether the record exists, then the fields. So the student's
  // incomplete meeting gets 403 rather than 422, and id 999 needs valid permission but no valid
  // fields to reach 404.
  it.each([
    ['a student saving', 'student', 'saveVirtualClass', newClass, 403],
    ['a student deleting', 'student', 'deleteVirtualClass/1', undefined, 403],
    ['a student saving a meeting', 'student', 'saveVirtualMeeting', { topic: 'x' }, 403],
    ['an unknown class', 'staff', 'updateVirtualClass', { id: 999, ...newClass }, 404],
    ['an unknown deletion', 'staff', 'deleteVirtualMeeting/999', undefined, 404],
    ['a class with nothing chosen', 'staff', 'saveVirtualClass', { ...newClass, course_id: null, semester_id: null }, 422],
    ['a subject of another semester', 'staff', 'saveVirtualClass', { ...newClass, subject_id: '101' }, 422],
    ['a meeting for no member type', 'staff', 'saveVirtualMeeting', { topic: 'x', user_type_id: '', date_of_meeting: '2030-01-01', time_of_meeting: '9:00 AM' }, 422],
  ])('refuses %s', async (_case, who, path, body, status) => {
    const answer = await call(path, who, body);
    expect(answer.status).toBe(status);
    expect(answer.json.success).toBe(0);
    expect(answer.json.message).toEqual(expect.any(String));
  });

  it('lets a student see the classes, and gives the member types for meetings', async () => {
    // The first test deletes its class and the refused saves add none, so this relies on the seed
    // holding a class that the student may see.
    expect((await call('getVirtualClass', 'student')).json.data.length).toBeGreaterThan(0);
    expect((await call('getUserTypes', 'student')).json.data).toEqual([
      { id: 2, name: 'Staff' },
      { id: 3, name: 'Student' },
      { id: 8, name: 'Parent' },
    ]);
  });

  it('saves a meeting for a member type', async () => {
    // Empty minutes and an empty platform are accepted, while topic, date and time are required.
    // Minutes stay text ('15'), but the member type becomes the number 8.
    const saved = await call('saveVirtualMeeting', 'staff', {
      date_of_meeting: '2030-03-04', link: 'https://meet.demo.college/p', meeting_duration: '', meeting_start_before: '15',
      platform: '', time_of_meeting: '9:05 AM', topic: 'Parents evening', user_type_id: '8',
    });
    expect(saved.json.data).toMatchObject({ topic: 'Parents evening', user_type_id: 8, meeting_start_before: '15' });
  });
});
