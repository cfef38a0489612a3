/**
 * "Today", at the top of the dashboard: what is on for the signed-in user and one tap to the
 * screen that acts on it. A student sees their classes of the day and their check-in, staff
 * their own periods of the classes they have searched for, a parent the chosen child's attendance of the day
 * (where the college gives it), the fees due for the child (the child banner above names
 * them, with "Switch child") and the newest notice. Nothing is drawn that the server did not answer.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigation, useRoute, type Navigation } from '../../../app/navigation/context';
import { hasMenuPermission } from '../../../app/store';
import { useRefreshGeneration } from '../../../components/ScreenReads';
import { formatDate, formatRupees } from '../../../components/format';
import { textOf } from '../../../components/text';
import { platform } from '../../../platform';
import type { StoredUser } from '../../../session/storedUser';
import type { PeriodAction } from '../../attendance/classRoom';
import { teacherName } from '../../attendance/rules';
import { updateKept, type Choice } from '../../../session/deviceKept';
import { dayAttendanceText, markedPeriod, type DayPeriod, type PeriodState } from './today';
import type { Part, TodayData } from './useToday';
import './today.css';

type Rec = Record<string, unknown>;

/**
 * An upcoming period has no entry, so the lookup gives undefined and the row carries no badge. The
 * two running states share one word, but the badge's class name is built from the state itself and
 * still tells them apart.
 */
const BADGES: Partial<Record<PeriodState, string>> = {
  completed: 'Completed',
  running: 'Running',
  'attendance-open': 'Running',
  now: 'Now',
  over: 'Over',
};

/**
 * What the staff's button on a period does in the Class Room, by how the period stands. A
 * period that is over and was never started offers no "Start" beside its "Over": starting
 * it late stays possible in the Class Room itself.
 */
const STAFF_ACTIONS: Partial<Record<PeriodState, { label: string; act: PeriodAction }>> = {
  now: { label: 'Start', act: 'start' },
  upcoming: { label: 'Start', act: 'start' },
  running: { label: 'Attendance Start', act: 'attendance' },
  'attendance-open': { label: 'Attendance Info', act: 'info' },
};

const rupees = (n: number) => formatRupees(n);

/**
 * The status role lets a screen reader announce the wait, while the spinner is hidden from it
 * because it adds nothing to the words.
 */
function Busy({ what }: { what: string }) {
  return (
    <p className="today-note" role="status">
      <span className="ui-spinner today-spinner" aria-hidden="true" /> Loading {what}…
    </p>
  );
}

type ListedPeriod = DayPeriod & { choice?: Choice };

/**
 * Opens the Class Room on a period's own class (it starts on the last class searched for),
 * to act on the period there.
 */
async function openInClassRoom(navigation: Navigation, period: ListedPeriod, act: PeriodAction) {
  const { choice } = period;
  if (choice) await updateKept((kept) => void (kept.choices['Class Room'] = choice));
  navigation.navigate('Class Room', { period: period.entry.id, act });
}

function PeriodList({ periods, staff }: { periods: ListedPeriod[]; staff: boolean }) {
  const navigation = useNavigation();
  const marked = markedPeriod(periods);
  return (
    <ol className="today-periods" aria-label="Today's classes">
      {periods.map((period, i) => {
        const { entry, state } = period;
        const subject = textOf(entry.subject_name);
        const time = `${textOf(entry.time_from)} – ${textOf(entry.time_to)}`;
        const badge = BADGES[state];
        const action = staff ? STAFF_ACTIONS[state] : undefined;
        const where = [textOf(entry.room_no), textOf(entry.class_type)].filter(Boolean).join(' · ');
        const teacher = teacherName(entry);
        return (
          <li key={`${i}:${textOf(entry.id)}`} className={`today-period${period === marked ? ' today-period-marked' : ''}`} data-state={state}>
            <div className="today-period-text">
              <span className="today-time">
                <span className="today-nowrap">{textOf(entry.time_from)}</span> –{' '}
                <span className="today-nowrap">{textOf(entry.time_to)}</span>
              </span>
              <span className="today-subject">{subject}</span>
              {where && <span className="today-meta">{where}</span>}
              {teacher && <span className="today-meta">{teacher}</span>}
            </div>
            <div className="today-period-side">
              {badge && <span className={`today-badge today-badge-${state}`}>{badge}</span>}
              {action && (
                <button
                  type="button"
                  className="today-button"
                  aria-label={`${action.label}: ${subject}, ${time}`}
                  onClick={() => void openInClassRoom(navigation, period, action.act)}
                >
                  {action.label}
                </button>
              )}
            </div>
          </li>
        );
      })}
    </ol>
  );
}

function Periods({ part, staff, none }: { part: Part<{ periods: ListedPeriod[] }>; staff: boolean; none: string }) {
  if (part.loading) return <Busy what="today's classes" />;
  if (part.value === null) return <p className="today-note">The college's records do not name your class: the week's timetable asks for it.</p>;
  if (!part.value) return <p className="today-note">{none}</p>;
  if (part.value.periods.length === 0) return <p className="today-note">{staff ? 'No periods of yours today.' : 'No classes today.'}</p>;
  return <PeriodList periods={part.value.periods} staff={staff} />;
}

function LinkButton({ label, to, params }: { label: string; to: string; params?: Rec }) {
  const navigation = useNavigation();
  return (
    <button type="button" className="today-link" onClick={() => navigation.navigate(to, params)}>
      {label}
    </button>
  );
}

/**
 * With no locale or zone given, the device's own are used, for example "Thursday, December 24" in
 * US English. useToday picks the day's periods with the device's zone as well, so the heading and
 * the list name the same day.
 */
function dayTitle(now: Date): string {
  return new Intl.DateTimeFormat(undefined, { weekday: 'long', day: 'numeric', month: 'long' }).format(now);
}

/** Which round of the day's loads it is: one more at each return to the screen and each refresh. */
export function useTodayRound(): number {
  const route = useRoute();
  // Back on the dashboard after another screen: ask again, a class may have started.
  const [round, setRound] = useState(0);
  const wasFocused = useRef(route.focused);
  useEffect(() => {
    if (route.focused && !wasFocused.current) setRound((r) => r + 1);
    wasFocused.current = route.focused;
  }, [route.focused]);
  // A refresh of the dashboard (pulled, pressed, or back online) asks again too.
  return round + useRefreshGeneration();
}

interface PanelProps {
  session: StoredUser | undefined;
  menuPermissions: readonly Rec[];
  newestNotice?: Rec;
}

/** The panel drawing what its owner loaded. */
export function TodayView({ day, session, menuPermissions, newestNotice }: PanelProps & { day: TodayData }) {
  const academics = hasMenuPermission(menuPermissions, 'Academics', true);
  const classRoom = hasMenuPermission(menuPermissions, 'Period Attendance');
  const notices = hasMenuPermission(menuPermissions, 'Notice');
  const fees = hasMenuPermission(menuPermissions, 'Fees Collection');

  if (!session || day.role === 'other' || (day.role === 'staff' && !classRoom)) return null;

  return (
    <section className="today" aria-labelledby="today-title">
      <div className="today-head">
        <h2 id="today-title" className="today-title">
          Today
        </h2>
        <span className="today-date">{dayTitle(platform.clock.now())}</span>
      </div>

      {day.role === 'student' && (
        <>
          <Periods part={day.periods} staff={false} none="Your classes could not be found." />
          {!day.openAttendance.loading && (day.openAttendance.value ?? 0) > 0 && (
            <div className="today-callout">
              <span>Attendance is open for your class.</span>
              <LinkButton label="Mark attendance" to="Attendance" />
            </div>
          )}
          {academics && <LinkButton label="Week's timetable" to="Semester Time Table" />}
          <div className="today-row">
            <span className="today-row-text">
              {day.checkIn.loading
                ? 'Check-in: loading…'
                : !day.checkIn.value || day.checkIn.value.kind === 'unknown'
                  ? 'Check-in: not known'
                  : day.checkIn.value.kind === 'none'
                    ? 'Not checked in today'
                    : day.checkIn.value.kind === 'in'
                      ? `Checked in at ${day.checkIn.value.at}`
                      : `Checked out at ${day.checkIn.value.at}`}
            </span>
            <LinkButton label="Check-in" to="Staff Attendance" />
          </div>
        </>
      )}

      {day.role === 'staff' && (
        <>
          <Periods
            part={day.periods}
            staff
            none="Search for your class once in Class Room: its periods then show here every day."
          />
          <LinkButton label="Open Class Room" to="Class Room" />
        </>
      )}

      {day.role === 'parent' && (
        <>
          {/* Only marks the college gave: none yet, or none to be had, draws nothing. */}
          {!day.childAttendance.loading && day.childAttendance.value && (
            <div className="today-row">
              <span className="today-row-text">{dayAttendanceText(day.childAttendance.value)}</span>
              <LinkButton label="Attendance" to="Show Attendance" />
            </div>
          )}
          {fees &&
            (day.fees.loading ? (
              <Busy what="fees" />
            ) : day.fees.value ? (
              <div className="today-row">
                <span className="today-row-text">
                  {day.fees.value.due > 0
                    ? `Fees due: ${rupees(day.fees.value.due)} of ${rupees(day.fees.value.total)}`
                    : `Fees paid: ${rupees(day.fees.value.paid)} of ${rupees(day.fees.value.total)}`}
                  {day.fees.value.semesterName && <span className="today-meta"> {day.fees.value.semesterName}</span>}
                </span>
                <LinkButton
                  label="Payments"
                  to="Payment History"
                  params={{
                    semesterId: day.fees.value.semesterId,
                    totalAmount: day.fees.value.total,
                    semesterName: day.fees.value.semesterName || undefined,
                  }}
                />
              </div>
            ) : (
              <p className="today-note">
                {day.fees.value === null
                  ? "The college's records do not name the child's course and semester: Fees Details asks for the course."
                  : 'Fees could not be found.'}
              </p>
            ))}
          {notices && newestNotice && (
            <div className="today-row">
              <span className="today-row-text">
                <span className="today-caption">Newest notice</span> {textOf(newestNotice.subject)}
                {textOf(newestNotice.published_on) && <span className="today-meta"> {formatDate(newestNotice.published_on)}</span>}
              </span>
              <LinkButton label="Notices" to="Notice" />
            </div>
          )}
        </>
      )}
    </section>
  );
}
