/*
 * Checks the class-room functions directly on plain values, with no rendering and no server. They
 * cover a period from its card to its register: the weekday, the card's state and contents, the
 * body that starts the class, and the sorting and counting of the status rows. The six fields a
 * card holds for sending are the same six that the start body begins with, so a change to one
 * affects the other.
 */
import { describe, expect, it } from 'vitest';
import { cardState, classCard, countStatuses, getFormattedWeek, sortStatusRows, startBody, type StatusRow } from './classRoom';

// The dates are built from local parts with a zero-based month, so 10 is November and the 9th is a
// Sunday in any time zone. The 23:59 case would turn into Monday in zones behind UTC if the
// weekday were read in UTC.
describe('getFormattedWeek', () => {
  it.each([
    ['Sunday', new Date(2025, 10, 9, 0, 0), 0],
    ['Sunday just before midnight', new Date(2025, 10, 9, 23, 59), 0],
    ['Monday', new Date(2025, 10, 10, 8, 0), 1],
    ['Saturday', new Date(2025, 10, 15, 12, 0), 6],
  ])('%s is %i on the local clock', (_day, date, weekday) => {
    expect(getFormattedWeek(date)).toBe(weekday);
  });
});

// The end time decides first: anything but null or undefined, even an empty string, means
// completed. Next, a null, undefined or empty start time means not started, whatever the status.
// Only then does the status count: 0 or '0' is running, and anything else, null included, is open
// for attendance.
describe('cardState', () => {
  it.each([
    [{ end_time: '2025-11-10 11:00:00', start_time: null, attendance_status: 0 }, 'completed'],
    [{ end_time: '11:00', start_time: '10:00', attendance_status: 1 }, 'completed'],
    [{ end_time: '', start_time: '', attendance_status: 0 }, 'completed'],
    [{ end_time: null, start_time: null, attendance_status: 1 }, 'not-started'],
    [{ end_time: null, start_time: '', attendance_status: 0 }, 'not-started'],
    [{ end_time: undefined, start_time: undefined, attendance_status: undefined }, 'not-started'],
    [{ end_time: null, start_time: '10:00', attendance_status: 0 }, 'running'],
    [{ end_time: null, start_time: '10:00', attendance_status: '0' }, 'running'],
    [{ end_time: null, start_time: '10:00', attendance_status: 1 }, 'attendance-open'],
    [{ end_time: null, start_time: '10:00', attendance_status: null }, 'attendance-open'],
    [{ end_time: null, start_time: '10:00', attendance_status: 2 }, 'attendance-open'],
  ])('%o shows %s', (entry, state) => {
    expect(cardState(entry)).toBe(state);
  });
});

describe('classCard', () => {
  it('builds the title, the three rows and the class reference with the server\'s types', () => {
    const card = classCard({
      id: 41,
      subject_name: 'DBMS',
      course_name: 'BCA',
      semester_name: 'Semester 3',
      time_from: '09:00 AM',
      time_to: '10:00 AM',
      room_no: 'R1',
      class_type: 'Theory',
      teacher_id: '10',
      course_id: 1,
      semester_id: 3,
      subject_id: 105,
      class_attendance_id: null,
    });
    expect(card.title).toBe('DBMS (BCA - Semester 3)');
    expect(card.label).toEqual([
      ['Time', '09:00 AM to 10:00 AM'],
      ['Room', 'R1'],
      ['Class Type', 'Theory'],
    ]);
    // Comparing entries fixes the order of the fields as well as their values and types: the
    // teacher id stays the text '10', while the period's id 41 goes out as semester_timetable_id.
    expect(Object.entries(card.sentData)).toEqual([
      ['staff_id', '10'],
      ['course_id', 1],
      ['semester_id', 3],
      ['semester_timetable_id', 41],
      ['start_id', null],
      ['subject_id', 105],
    ]);
  });

  // A null middle name leaves no double space, and with no names at all the teacher is an empty
  // string and the Teacher row is dropped.
  it.each([
    ['first and last', { teacher_first_name: 'Joseph', teacher_middle_name: null, teacher_last_name: 'Mathew' }, 'Joseph Mathew'],
    ['with a middle name', { teacher_first_name: 'Anita', teacher_middle_name: 'R', teacher_last_name: 'Deshmukh' }, 'Anita R Deshmukh'],
    ['no names sent', {}, ''],
  ])('names the period\'s teacher in a last row: %s', (_case, names, teacher) => {
    const card = classCard({ id: 1, time_from: '09:00 AM', time_to: '10:00 AM', room_no: 'R1', class_type: 'Theory', teacher_id: 13, ...names });
    expect(card.teacher).toBe(teacher);
    expect(card.label.map(([caption]) => caption)).toEqual(teacher ? ['Time', 'Room', 'Class Type', 'Teacher'] : ['Time', 'Room', 'Class Type']);
    if (teacher) expect(card.label[3][1]).toBe(teacher);
    // Whose period it is changes nothing of what is sent.
    expect(card.sentData.staff_id).toBe(13);
  });
});

describe('startBody', () => {
  it('has the thirteen members in order, and null for what the server left out', () => {
    const ref = { staff_id: 10, course_id: undefined, semester_id: 3, semester_timetable_id: 41, start_id: undefined, subject_id: 105 };
    // The comparison is on the JSON text because stringify drops undefined members: without the
    // change to null, course_id, start_id and topic_id would vanish from the body. The text also
    // pins the order and keeps the group as '1' but the session as 3.
    const text = JSON.stringify(startBody(ref, '1', 3, { latitude: 18.5, longitude: 73.8 }, undefined, []));
    expect(text).toBe(
      '{"staff_id":10,"course_id":null,"semester_id":3,"semester_timetable_id":41,"start_id":null,"subject_id":105,' +
        '"id":null,"student_group_id":"1","session_id":3,"latitute":18.5,"longitude":73.8,"topic_id":null,"sub_topic_id":[]}',
    );
  });
});

/**
 * The id defaults to the name, so a test gives one only where rows need telling apart.
 */
const row = (name: string, attendance: unknown = 'Absent', id = name): StatusRow => ({ name, attendance, identification_no: id });

describe('the details', () => {
  it('sorts by base letters, blind to case and accents, keeping the order of equal names', () => {
    // Émile, emile and ÉMILE count as equal, so their ids must come out in input order: Émile,
    // second, third. Plain code-unit order would put Bea before arjun.
    const rows = [row('zoë', 'Absent', 'z'), row('Émile'), row('arjun'), row('emile', 'Present', 'second'), row('Bea'), row('ÉMILE', 'Absent', 'third')];
    expect(sortStatusRows(rows).map((r) => r.identification_no)).toEqual(['arjun', 'Bea', 'Émile', 'second', 'third', 'z']);
  });

  it('counts only "Present" and "Absent", exactly spelt', () => {
    const rows = [row('a', 'Present'), row('b', 'Present'), row('c', 'Absent'), row('d', 'Late'), row('e', 'present'), row('f', null)];
    // Late, the lower-case present and null fall in neither count, so the two sums cover three of
    // the six rows.
    expect(countStatuses(rows)).toEqual({ present: 2, absent: 1 });
  });
});
