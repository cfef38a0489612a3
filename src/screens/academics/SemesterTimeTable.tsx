/**
 * "Semester Time Table": the week of one course, semester and group in the user's default
 * session, one card per slot; after a search the week can be taken to the calendar.
 */
import { useRef, useState } from 'react';
import { apiBase } from '../../config';
import { useUnmountSignal } from '../../app/useUnmountSignal';
import { Dropdown } from '../../components/Dropdown';
import { Loader } from '../../components/Loader';
import { useRefreshAgain } from '../../components/ScreenReads';
import { NoData } from '../../components/NoData';
import { PageHeader } from '../../components/PageHeader';
import { SecondCard } from '../../components/SecondCard';
import listImage from '../../assets/icons/list.svg';
import { alert, platform } from '../../platform';
import { getUser } from '../../session/storedUser';
import { useCourseGroupOptions } from '../shared/useCourseGroupOptions';
import { useSemesterOptions } from '../shared/useSemesterOptions';
import { useStartingChoice, type Choice } from '../shared/startingChoice';
import { getSemTimeTableApi, readSuccessfulRows } from './api';
import { timetableCard, timetableSearchNeeds, weekFromToday } from './rules';
import { useRequiredChoices } from '../shared/requiredChoices';
import { SearchProblem } from '../shared/SearchProblem';
import './academics.css';

type Row = Record<string, unknown>;

/**
 * Gives undefined both when the lookup throws and when it yields an empty name. timetableCalendar
 * then looks up no zone definition and writes its events without a zone.
 */
function deviceTimeZone(): string | undefined {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;
  } catch {
    return undefined;
  }
}

/**
 * A relative address is resolved against the page, so /api gives the page's own host. The result
 * ends each event's UID, as in semester-timetable-12@college, so a different result makes a later
 * import add events instead of updating them.
 */
function hostOf(address: string): string {
  try {
    return new URL(address, window.location.href).hostname || 'college';
  } catch {
    return 'college';
  }
}

/**
 * The search button, a complete starting choice and a refresh all go through getSemTimeTable,
 * which puts the raw rows in slots. The cards are derived from slots at each render, and
 * addToCalendar reads the same raw rows.
 */
export default function SemTimeTable() {
  const signal = useUnmountSignal();
  const { courseItems, groupItems } = useCourseGroupOptions(signal);
  const { semesterItems, getSemester } = useSemesterOptions(signal);
  const [course, setCourse] = useState<string | null>(null);
  const [semester, setSemester] = useState<string | null>(null);
  const [group, setGroup] = useState<string | null>(null);
  const [slots, setSlots] = useState<Row[]>([]);
  const [searching, setSearching] = useState(false);
  const [searched, setSearched] = useState(false);
  const [exporting, setExporting] = useState(false);
  // Only the latest search may fill the cards: an earlier, slower answer is for other choices.
  const latest = useRef(0);

  // The choices of the last search sent: a refresh repeats that one.
  const [lastSearch, setLastSearch] = useState<Choice | null>(null);
  // Passing lastSearch ignores dropdown changes made since that search. getSemTimeTable is a const
  // declared further down, so this callback must not run during the render itself.
  useRefreshAgain(() => {
    if (lastSearch) void getSemTimeTable(lastSearch);
  }, lastSearch !== null);
  const needs = useRequiredChoices(timetableSearchNeeds(course, semester, group));
  // `given`: a complete starting choice, searched before the screen's own state has caught up.
  const getSemTimeTable = async (given?: Choice) => {
    const choice = given ?? { course, semester, group };
    const ask = ++latest.current;
    // A given choice is already complete, and the check would look at this render's dropdown
    // values instead. An incomplete choice from the button removes the old cards, and clearing
    // searched keeps NoData away.
    if (!given && !needs.ready()) {
      setSlots([]);
      setSearched(false);
      return;
    }
    setLastSearch(choice);
    setSearching(true);
    try {
      const user = await getUser();
      const response = await getSemTimeTableApi(choice.course, choice.semester, user?.defaultSession, choice.group, { signal });
      const rows = await readSuccessfulRows(response, signal, 'Error fetching the timetable:');
      // Must follow the last await and precede the setters: the screen may have gone, or a newer
      // search may have started, while the answer was on its way.
      if (signal.aborted || ask !== latest.current) return;
      // No rows means a failed or refused answer, and the cards stay as they were; an empty list
      // does replace them. searched is set in both cases, so a first search that fails shows
      // NoData.
      if (rows) setSlots(rows);
      setSearched(true);
    } finally {
      // With searches 1 and 2 both sent, 1 ending first finds latest at 2 and leaves the flag on;
      // 2 then turns it off.
      if (!signal.aborted && ask === latest.current) setSearching(false);
    }
  };

  // A student's own week (a parent's child's) shows at once; staff start on their last search.
  const { markPicked, remember } = useStartingChoice('Semester Time Table', (choice) => {
    setCourse(choice.course);
    setSemester(choice.semester);
    setGroup(choice.group);
    void getSemester(choice.course);
    // The choice is handed over because course, semester and group in this closure still hold the
    // values from before the setters above. A partial choice just fills the dropdowns.
    if (choice.course !== null && choice.semester !== null && choice.group !== null) void getSemTimeTable(choice);
  });

  const chooseCourse = (value: string) => {
    markPicked();
    setCourse(value);
    void getSemester(value);
  };

  const addToCalendar = async () => {
    if (exporting) return;
    setExporting(true);
    try {
      const { timetableCalendar } = await import('./calendar');
      const label = (items: { label: string; value: string }[], value: string | null) =>
        items.find((item) => item.value === value)?.label ?? '';
      // A choice that is null or missing from its list has an empty label, and the filter drops it
      // with its dash: BCA, no semester, group A gives Semester Time Table – BCA – A.
      const name = ['Semester Time Table', label(courseItems, course), label(semesterItems, semester), label(groupItems, group)]
        .filter(Boolean)
        .join(' – ');
      const { text, skipped } = timetableCalendar(slots, {
        now: platform.clock.now(),
        timeZone: deviceTimeZone(),
        host: hostOf(apiBase()),
        name,
      });
      // With 5 slots and 5 skipped no file is saved; with 2 skipped the file holds 3 events and
      // the later alert tells of the 2.
      if (skipped === slots.length) {
        void alert('Nothing to add', 'None of these slots has a time that a calendar can read.');
        return;
      }
      platform.files.save('semester-time-table.ics', new Blob([text], { type: 'text/calendar;charset=utf-8' }));
      if (skipped > 0) void alert('Some slots were left out', `${skipped} slot(s) have no readable time.`);
    } catch (error) {
      platform.log.error('Error making the calendar file:', error instanceof Error ? error.message : String(error));
      void alert('Could not make the calendar file.', 'Please try again.');
    } finally {
      if (!signal.aborted) setExporting(false);
    }
  };

  // Today's day first, the week after it, the class on now marked.
  const cards = weekFromToday(slots, platform.clock.now()).map(({ slot, today, running }, index) => ({
    ...timetableCard(slot, index),
    badge: running ? 'Now' : today ? 'Today' : undefined,
  }));

  // The loader needs an empty list, so a repeated search keeps the old cards in view, marked
  // aria-busy, until its answer comes.
  return (
    <div className="academics-screen">
      <PageHeader title="Semester Time Table" image={listImage} />
      <section className="ui-card academics-search" aria-label="Search">
        <Dropdown label="Select Course" items={courseItems} value={course} onChange={chooseCourse} search />
        <Dropdown
          label="Select Semester"
          items={semesterItems}
          value={semester}
          onChange={(value) => {
            markPicked();
            setSemester(value);
          }}
        />
        <Dropdown
          label="Select Group"
          items={groupItems}
          value={group}
          onChange={(value) => {
            markPicked();
            setGroup(value);
          }}
        />
        <button
          type="button"
          className="primary-button academics-button"
          onClick={() => {
            // remember gets the choice even when it is incomplete, as the check sits inside
            // getSemTimeTable. That call is wrapped so that the click event does not arrive as its
            // given argument.
            remember({ course, semester, group });
            void getSemTimeTable();
          }}
        >
          Search
        </button>
        <SearchProblem text={needs.problem} />
      </section>
      {searching && cards.length === 0 && <Loader />}
      {!searching && searched && cards.length === 0 && <NoData />}
      {cards.length > 0 && (
        <>
          <div className="academics-actions">
            <button
              type="button"
              className="academics-secondary-button"
              onClick={() => void addToCalendar()}
              disabled={exporting}
            >
              Add to calendar
            </button>
          </div>
          <ul className="academics-cards" aria-busy={searching || undefined}>
            {cards.map((card, index) => (
              <li key={`${index}:${card.id}`}>
                <SecondCard item={card} />
              </li>
            ))}
          </ul>
        </>
      )}
    </div>
  );
}
