/**
 * The searched week as an iCalendar file: one weekly event per slot, in the device's time
 * zone, each with a UID made from the slot's id so that importing the file again updates
 * the events instead of adding copies. Loaded only when the user asks for the file.
 */
import { ICalCalendar, ICalEventRepeatingFreq } from 'ical-generator';
import { tzlib_get_ical_block } from 'timezones-ical-library';
import { textOf } from '../../components/text';
import { minutesOf, teacherName, weekdayTitle } from './rules';

type Row = Record<string, unknown>;

import { DAY_INDEX } from './rules';

export { minutesOf } from './rules';

/**
 * The zone's definition as the library holds it: its own name and its VTIMEZONE. Browsers
 * report some zones by an older name that only aliases another ("Asia/Calcutta" for
 * "Asia/Kolkata"); the library answers those with the zone they alias, so the name written
 * in each TZID must be the one its VTIMEZONE carries. Null when the zone is unknown.
 */
function zoneDefinition(zone: string): { tzid: string; block: string } | null {
  try {
    const answer = tzlib_get_ical_block(zone);
    if (!Array.isArray(answer)) return null;
    const [block, tzidLine] = answer;
    const tzid = /^TZID=(.+)$/.exec(tzidLine ?? '')?.[1]?.trim();
    return tzid && block?.includes('BEGIN:VTIMEZONE') && block.includes(`TZID:${tzid}`) ? { tzid, block } : null;
  } catch {
    return null;
  }
}

export interface TimetableCalendar {
  text: string;
  /** Slots left out because their times cannot be read. */
  skipped: number;
}

export function timetableCalendar(
  slots: readonly Row[],
  { now, timeZone, host, name }: { now: Date; timeZone: string | undefined; host: string; name: string },
): TimetableCalendar {
  const calendar = new ICalCalendar({ name, prodId: { company: host, product: 'Semester Time Table' } });
  const definition = timeZone ? zoneDefinition(timeZone) : null;
  const zone = definition?.tzid;
  // No calendar-wide zone: that would also write DTSTAMP as a local time, where it must be UTC.
  if (definition) calendar.timezone({ name: null, generator: (tzid) => (tzid === definition.tzid ? definition.block : null) });
  let skipped = 0;
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  for (const [index, slot] of slots.entries()) {
    const from = minutesOf(slot.time_from);
    const to = minutesOf(slot.time_to);
    if (from === null || to === null || to <= from) {
      skipped++;
      continue;
    }
    // The slot's first meeting from today on, on the weekday its card shows.
    const ahead = (DAY_INDEX[weekdayTitle(slot.week_id)] - today.getDay() + 7) % 7;
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + ahead);
    const at = (minutes: number) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), Math.floor(minutes / 60), minutes % 60);
    const id = textOf(slot.id) || `${index}`;
    const teacher = teacherName(slot).replace(/\s+/g, ' ').trim();
    calendar.createEvent({
      id: `semester-timetable-${id}@${host}`,
      start: at(from),
      end: at(to),
      timezone: zone ?? null,
      stamp: now,
      summary: textOf(slot.subject_name) || 'Class',
      description: teacher ? `Teacher: ${teacher}` : null,
      location: textOf(slot.room_no) || null,
      repeating: { freq: ICalEventRepeatingFreq.WEEKLY },
    });
  }
  return { text: calendar.toString(), skipped };
}
