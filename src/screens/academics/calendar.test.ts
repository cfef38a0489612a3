/*
 * Checks the calendar export mainly by parsing the generated text with ical.js, so the assertions
 * concern what a reader of the file gets. The first group uses fixed options to cover weekdays,
 * UIDs, unreadable slots, an unknown zone and the parsing of times. The second group sets the
 * process's time zone to write a file and changes it before reading, so a time that lost its zone
 * would turn into a wrong instant. The current moment is passed in, which keeps the expected dates
 * independent of the day the tests run.
 */
import ICAL from 'ical.js';
import { afterEach, describe, expect, it } from 'vitest';
import { minutesOf, timetableCalendar } from './calendar';

/**
 * Subject and room carry the id by default, so an event can be traced back to its slot.
 */
const slot = (id: number, week_id: unknown, time_from: string, time_to: string, subject_name = `Subject ${id}`) => ({
  id,
  week_id,
  subject_name,
  teacher_first_name: 'Anita',
  teacher_middle_name: null,
  teacher_last_name: 'Deshmukh',
  time_from,
  time_to,
  room_no: `Room ${id}`,
});

/**
 * Covers a numeric Monday, Sunday as 0, a text week_id and times that cannot be read; the last
 * accounts for the one skipped slot expected below.
 */
const SLOTS = [
  slot(11, 1, '09:00 AM', '10:00 AM', 'Database Management Systems'),
  slot(12, 0, '02:00 PM', '04:00 PM'),
  slot(13, '1', '11:15 am', '12:15 pm'),
  slot(14, 3, 'soon', 'later'),
];

/** Reads the file back with an independent parser: each event's facts as a calendar app sees them. */
function readEvents(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const zones = calendar.getAllSubcomponents('vtimezone').map((zone) => zone.getFirstPropertyValue('tzid'));
  const events = calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    // The cast informs just the type checker. The rule can still be absent at run time, hence the
    // optional access to freq.
    const rule = component.getFirstPropertyValue('rrule') as ICAL.Recur;
    return {
      uid: event.uid,
      summary: event.summary,
      location: event.location,
      description: event.description,
      tzid: component.getFirstProperty('dtstart')?.getParameter('tzid'),
      weekday: event.startDate.dayOfWeek(), // 1 is Sunday
      date: event.startDate.toString().slice(0, 10),
      start: `${event.startDate.hour}:${event.startDate.minute}`,
      end: `${event.endDate.hour}:${event.endDate.minute}`,
      freq: rule?.freq,
    };
  });
  return { zones, events };
}

describe('the timetable as an iCalendar file', () => {
  // A Wednesday.
  const now = new Date(2025, 10, 12, 15, 0);
  const options = { now, timeZone: 'Europe/Berlin', host: 'college.example', name: 'Semester Time Table' };

  it('has one weekly event per readable slot, on its weekday and times, with subject, teacher and room', () => {
    const { text, skipped } = timetableCalendar(SLOTS, options);
    const { zones, events } = readEvents(text);
    expect(skipped).toBe(1);
    expect(zones).toEqual(['Europe/Berlin']);
    // Months count from zero, so now is Wednesday 12 November 2025; the next Monday is the 17th
    // and the next Sunday the 16th. The fourth slot has no event.
    expect(events).toEqual([
      {
        uid: 'semester-timetable-11@college.example',
        summary: 'Database Management Systems',
        location: 'Room 11',
        description: 'Teacher: Anita Deshmukh',
        tzid: 'Europe/Berlin',
        weekday: 2,
        date: '2025-11-17',
        start: '9:0',
        end: '10:0',
        freq: 'WEEKLY',
      },
      expect.objectContaining({ uid: 'semester-timetable-12@college.example', weekday: 1, date: '2025-11-16', start: '14:0', end: '16:0' }),
      // A text week_id is titled Sunday on its card, and so it is in the calendar.
      expect.objectContaining({ uid: 'semester-timetable-13@college.example', weekday: 1, start: '11:15', end: '12:15' }),
    ]);
  });

  it('keeps the same UIDs when made again another day, so an import updates the events', () => {
    const first = readEvents(timetableCalendar(SLOTS, options).text).events.map((e) => e.uid);
    // Reversed rows and a date in January change both order and start dates, so matching UIDs show
    // that they depend on neither. Sorting removes the order from the comparison.
    const later = readEvents(timetableCalendar([...SLOTS].reverse(), { ...options, now: new Date(2026, 0, 5) }).text).events;
    expect(later.map((e) => e.uid).sort()).toEqual([...first].sort());
  });

  it('starts a slot on today\'s weekday today, and writes times without a zone it does not know', () => {
    // Weekday 3 is the weekday of now, and 09:00 has already passed at 15:00, yet the event must
    // start that same day and not a week later.
    const { text } = timetableCalendar([slot(21, 3, '09:00', '10:30')], { ...options, timeZone: 'Not/AZone' });
    const [event] = new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent').map((c) => new ICAL.Event(c));
    // Written as the moment it is, in UTC: the same instant as 09:00 on the device.
    expect(event.startDate.zone?.tzid).toBe('UTC');
    expect(event.startDate.toJSDate().getTime()).toBe(new Date(2025, 10, 12, 9, 0).getTime());
  });

  // Noon and midnight are the special cases: 12:15 PM is 12 × 60 + 15 = 735, while 12:05 am is 5.
  // Impossible hours, a dot as separator and values that are not text give null.
  it.each<[unknown, number | null]>([
    ['09:00 AM', 540], ['12:15 PM', 735], ['12:05 am', 5], ['2:30 pm', 870], ['14:00', 840], ['14:00:00', 840],
    ['13:00 PM', null], ['24:00', null], ['9.30', null], [null, null], [930, null],
  ])('reads the time %j as %j minutes', (time, minutes) => {
    expect(minutesOf(time)).toBe(minutes);
  });
});

describe('the file for a device in each zone', () => {
  // Captured before a case changes TZ, so that afterEach can put the original back.
  const deviceZone = process.env.TZ;
  afterEach(() => {
    // Deleted because assigning undefined to an environment variable in Node would store the text
    // "undefined".
    if (deviceZone === undefined) delete process.env.TZ;
    else process.env.TZ = deviceZone;
  });

  // The zone as the browser reports it, the definition it must carry, a moment on the device
  // (a Wednesday there), and the instant the Monday 09:00 class then begins.
  it.each<[string, string, [number, number, number], string]>([
    ['Asia/Kolkata', 'Asia/Kolkata', [2025, 10, 12], '2025-11-17T09:00:00+05:30'],
    ['Asia/Calcutta', 'Asia/Kolkata', [2025, 10, 12], '2025-11-17T09:00:00+05:30'],
    ['Europe/Berlin', 'Europe/Berlin', [2025, 10, 12], '2025-11-17T09:00:00+01:00'],
    ['Europe/Berlin', 'Europe/Berlin', [2025, 6, 9], '2025-07-14T09:00:00+02:00'],
    ['America/New_York', 'America/New_York', [2025, 10, 12], '2025-11-17T09:00:00-05:00'],
    ['America/New_York', 'America/New_York', [2025, 6, 9], '2025-07-14T09:00:00-04:00'],
    ['UTC', 'Etc/UTC', [2025, 10, 12], '2025-11-17T09:00:00Z'],
  ])('a device in %s: every TZID names %s, each with its VTIMEZONE; the instant is right; DTSTAMP in UTC', (zone, tzid, [y, m, d], starts) => {
    // Must come before now is built, because the Date constructor reads these fields in the
    // process's current zone.
    process.env.TZ = zone;
    const now = new Date(y, m, d, 15, 30);
    const { text } = timetableCalendar([slot(11, 1, '09:00 AM', '10:00 AM')], {
      now,
      timeZone: zone,
      host: 'college.example',
      name: 'Semester Time Table',
    });
    // Read back elsewhere: a time left without its zone would now be misread.
    process.env.TZ = 'Pacific/Honolulu';
    const calendar = new ICAL.Component(ICAL.parse(text));
    const defined = calendar.getAllSubcomponents('vtimezone').map((z) => z.getFirstPropertyValue('tzid'));
    expect(defined).toEqual([tzid]);
    // The two matches are the event's start and end. The zone reported as Asia/Calcutta must
    // appear as Asia/Kolkata, and UTC as Etc/UTC.
    expect([...text.matchAll(/;TZID=([^:;]+)/g)].map((match) => match[1])).toEqual([tzid, tzid]);
    const [component] = calendar.getAllSubcomponents('vevent');
    const event = new ICAL.Event(component);
    expect(event.startDate.zone?.tzid).toBe(tzid);
    // Both sides are compared in UTC: 09:00 in Kolkata is 03:30Z, and 09:00 in Berlin is 08:00Z in
    // November but 07:00Z in July.
    expect(event.startDate.toJSDate().toISOString()).toBe(new Date(starts).toISOString());
    expect(event.endDate.toJSDate().getTime() - event.startDate.toJSDate().getTime()).toBe(60 * 60 * 1000);
    expect(text).toMatch(/\r\nDTSTAMP:\d{8}T\d{6}Z\r\n/);
    const stamp = component.getFirstPropertyValue('dtstamp') as ICAL.Time;
    // An iCalendar time holds whole seconds, so now is rounded down to the second before the
    // comparison.
    expect(stamp.toJSDate().getTime()).toBe(Math.floor(now.getTime() / 1000) * 1000);
  });
});
