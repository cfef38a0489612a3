/**
 * "Class Room": today's periods of a group; start and stop them, open and watch attendance,
 * or open the period's register.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { mayTakeRegister } from '../../app/deepLink';
import { useNavigation, useRoute } from '../../app/navigation/context';
import { useAppSelector } from '../../app/store';
import { alert, platform } from '../../platform';
import { pushBackHandler } from '../../app/navigation/history';
import { getUser, looseEquals } from '../../session/storedUser';
import { checkInStamp } from './rules';
import listIcon from '../../assets/icons/list.svg';
import { Dropdown, MultiDropdown } from '../../components/Dropdown';
import { Modal } from '../../components/Modal';
import { PageHeader } from '../../components/PageHeader';
import {
  cardState,
  classRoomSearchNeeds,
  countStatuses,
  periodRequestOf,
  sortStatusRows,
  useClassRoom,
  type ClassCard,
  type ClassRoomState,
  type StatusRow,
} from './classRoom';
import { useRequiredChoices } from '../shared/requiredChoices';
import { SearchProblem } from '../shared/SearchProblem';
import './classRoom.css';
import { textOf } from '../../components/text';

/**
 * The buttons follow cardState: 'not-started' gives Start, 'running' gives Stop and Attendance
 * Start, 'attendance-open' gives Stop and Attendance Info, and 'completed' gives a plain label.
 * The register button stands outside that rule: it appears whenever onRegister is passed, even on
 * a completed period.
 */
function RandomCard({ card, room, onRegister }: { card: ClassCard; room: ClassRoomState; onRegister?: () => void }) {
  const state = cardState(card);
  // The attendance toggle takes the entry itself, while Attendance Info and the two confirm
  // functions take the whole card.
  const ref = card.sentData;
  // A subject can come twice in a day: its time tells the two cards apart.
  const time = card.label.find(([caption]) => caption === 'Time')?.[1];
  // With a 'Time' row the article is named by title and time, without one by the title alone.
  // Captions double as React keys, so a caption must not occur twice within one card.
  return (
    <article className="ui-card classroom-card" aria-label={time ? `${textOf(card.title)}, ${time}` : textOf(card.title)}>
      <h3 className="ui-card-title">{textOf(card.title)}</h3>
      <dl className="ui-card-rows">
        {card.label.map(([caption, value]) => (
          <div key={caption} className="ui-card-row">
            <dt className="ui-card-caption ui-card-caption-fixed">{caption}:</dt>
            <dd className="ui-card-value">{value}</dd>
          </div>
        ))}
      </dl>
      <div className="classroom-card-actions">
        {state === 'completed' && <span className="classroom-completed">Completed</span>}
        {state === 'not-started' && (
          <button type="button" className="classroom-button classroom-go" onClick={() => void confirmStart(card, room)}>
            Start
          </button>
        )}
        {(state === 'running' || state === 'attendance-open') && (
          <button type="button" className="classroom-button classroom-stop" onClick={() => void confirmStop(card, room)}>
            Stop
          </button>
        )}
        {state === 'running' && (
          <button type="button" className="classroom-button classroom-go" onClick={() => void room.handleAttendToggle(ref)}>
            Attendance Start
          </button>
        )}
        {state === 'attendance-open' && (
          <button type="button" className="classroom-button classroom-info" onClick={() => void room.handleAttendDetails(card)}>
            Attendance Info
          </button>
        )}
        {onRegister && (
          <button type="button" className="classroom-button classroom-register" onClick={onRegister}>
            Face Attendance
          </button>
        )}
      </div>
    </article>
  );
}

/**
 * A group's day holds other teachers' periods too: starting one records the signed-in user
 * as having started it for them, so they are asked first. What is sent stays the entry's.
 */
async function confirmStart(card: ClassCard, room: ClassRoomState) {
  // An entry without a staff_id belongs to nobody in particular and starts without a question. The
  // stored user is read only when there is an owner to compare with.
  const owner = card.sentData.staff_id;
  if (owner !== null && owner !== undefined && !looseEquals(owner, (await getUser())?.data?.id)) {
    const whose = card.teacher ? `${card.teacher}'s period` : "another teacher's period";
    // The answer is recognised by the button's text, so the label 'Start' and the comparison below
    // must change together.
    const pressed = await alert(`This is ${whose}. Start it for them?`, undefined, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Start' },
    ]);
    // A dialog closed without pressing a button yields no text and counts as a refusal, just like
    // Cancel.
    if (pressed?.text !== 'Start') return;
  }
  // Unlike confirmStop, this does not call handleClassToggle directly; the topic dialog's Submit
  // does that with room.selectedClass.
  await room.topicModalHandle(card.sentData);
}

/** A stopped class cannot be started again: the teacher is asked first, the period named. */
async function confirmStop(card: ClassCard, room: ClassRoomState) {
  // The question is asked even for the teacher's own period, unlike the one in confirmStart,
  // because stopping cannot be undone.
  const pressed = await alert(`Stop ${card.period}?`, 'The class ends now and cannot be started again.', [
    { text: 'Cancel', style: 'cancel' },
    { text: 'Stop', style: 'destructive' },
  ]);
  // Only the Stop button goes on. The handler is the one the topic dialog's Submit uses, so the
  // same call serves both directions.
  if (pressed?.text === 'Stop') await room.handleClassToggle(card.sentData);
}

function AttendCard({ card, rows, onBack }: { card: ClassCard; rows: StatusRow[]; onBack: () => void }) {
  // Counted from the same rows as the table on every render, so the two tiles and the list cannot
  // drift apart.
  const { present, absent } = countStatuses(rows);
  // The view takes the place of the button that opened it: focus follows, or it is lost.
  const heading = useRef<HTMLHeadingElement>(null);
  // The empty dependency list moves focus once, on mount; running on every render would pull it
  // back to the heading whenever the rows change. The heading accepts focus only because of its
  // tabIndex of -1.
  useLayoutEffect(() => heading.current?.focus(), []);
  // The view is a step of its own: the back action (the header's or the system's) returns
  // to the periods instead of leaving the Class Room.
  const back = useRef(onBack);
  // onBack is a new function on each render of ClassRoom. Refreshing the ref lets the handler
  // registered once below call the latest one instead of the first.
  back.current = onBack;
  // The arrow returns what pushBackHandler returns, and React runs that as the cleanup on unmount.
  // Adding braces without a return would lose the cleanup.
  useLayoutEffect(() => pushBackHandler(() => back.current()), []);
  const time = card.label.find(([caption]) => caption === 'Time')?.[1];
  // Rows are keyed by their place after sorting, which is enough because the cells are plain text
  // and hold no state. Shading falls on indexes 0, 2, 4, so the first row is shaded.
  return (
    <section className="classroom-details" aria-label="Attendance details">
      <h2 ref={heading} tabIndex={-1} className="classroom-details-title">
        {textOf(card.title)}
      </h2>
      {time && <p className="classroom-details-time">{time}</p>}
      <div className="classroom-counts">
        <div className="classroom-count">
          <span className="classroom-count-caption">Present</span>
          <strong className="classroom-count-value">{present}</strong>
        </div>
        <div className="classroom-count classroom-count-absent">
          <span className="classroom-count-caption">Absent</span>
          <strong className="classroom-count-value">{absent}</strong>
        </div>
      </div>
      <div className="ui-card classroom-students">
        <h3 className="ui-card-title">Students List</h3>
        <div className="classroom-table-wrap">
        <table className="classroom-table">
          <thead>
            <tr>
              <th scope="col">Name</th>
              <th scope="col">ID</th>
              <th scope="col">Status</th>
            </tr>
          </thead>
          <tbody>
            {sortStatusRows(rows).map((row, i) => (
              <tr key={i} className={i % 2 === 0 ? 'classroom-shaded' : undefined}>
                <td>{textOf(row.name)}</td>
                <td>{textOf(row.identification_no)}</td>
                <td className="classroom-nowrap">{textOf(row.attendance)}</td>
              </tr>
            ))}
          </tbody>
        </table>
        </div>
      </div>
    </section>
  );
}

/** Whether the signed-in user may take the register, as the register's own link decides. */
function useMayTakeRegister(): boolean {
  const menuPermissions = useAppSelector((state) => state.RolePermissionSlice.menuPermissions);
  // Stays undefined until the stored user has been read, so the first render asks mayTakeRegister
  // without a user type.
  const [userTypeId, setUserTypeId] = useState<unknown>(undefined);
  useEffect(() => {
    // Guards against the read finishing after the screen has gone: the cleanup clears the flag and
    // the late answer is dropped.
    let live = true;
    void getUser().then((user) => {
      if (live) setUserTypeId(user?.data?.user_type_id);
    });
    return () => {
      live = false;
    };
  }, []);
  // Worked out on every render, so a change of permissions in the store or the arrival of the user
  // type shows at once.
  return mayTakeRegister({ userTypeId, menuPermissions });
}

/**
 * The choices, cards, details and dialog come from useClassRoom. While detailsOf is set, the
 * attendance view replaces both form and cards; the topic dialog sits outside that choice and
 * depends on dialogShown alone.
 */
export default function ClassRoom() {
  const route = useRoute();
  // The route's parameters are turned into a period request, so a link to this screen can hand one
  // over.
  const room = useClassRoom(periodRequestOf(route.params));
  const navigation = useNavigation();
  const mayRegister = useMayTakeRegister();
  // The register of this period: its course, semester and subject, the group searched for
  // and today, so the teacher has only the class left to choose.
  const openRegister = (card: ClassCard) =>
    navigation.navigate('Face Attendance', {
      course_id: card.sentData.course_id,
      semester_id: card.sentData.semester_id,
      subject_id: card.sentData.subject_id,
      group_id: room.groupChoice,
      date: checkInStamp(platform.clock.now()).attendance_date,
    });
  // Back from a period's attendance lands on that period's card, as it was left.
  const closeDetails = () => {
    // Noted before closing, because the focus step runs later and needs to know which period was
    // open.
    const id = room.detailsOf?.id;
    room.closeDetails();
    // The cards are not in the document while the details are shown. Waiting for the next frame
    // lets React put the list back before it is searched.
    requestAnimationFrame(() => {
      const cards = Array.from(document.querySelectorAll<HTMLElement>('.classroom-card'));
      // Cards are drawn in the order of room.cards, so an index there is also the index in the
      // document. No match gives -1, which finds no element, and focus is left alone.
      const at = room.cards?.findIndex((c) => c.id === id) ?? -1;
      // The button that opened the view is preferred; if the card no longer offers it, the card
      // itself takes the focus.
      const button = cards[at]?.querySelector<HTMLElement>('.classroom-info') ?? cards[at];
      if (button) {
        // An article cannot be focused by itself. A tabindex of -1 lets the script focus it
        // without adding a stop to the Tab order.
        if (!button.matches('button')) button.setAttribute('tabindex', '-1');
        button.focus();
      }
    });
  };
  // One object serves both places: ready() gates the search, and its problem text appears in the
  // form and hides the results.
  const needs = useRequiredChoices(classRoomSearchNeeds(room.courseChoice, room.semesterChoice, room.groupChoice));
  // Card keys join id and index, so an id of 7 listed twice gives "7-0" and "7-1" rather than a
  // clash.
  return (
    <div className="classroom">
      <PageHeader title="Today Class" image={listIcon} />
      {room.detailsOf ? (
        <AttendCard card={room.detailsOf} rows={room.statusRows} onBack={closeDetails} />
      ) : (
        <>
          <form
            className="ui-card classroom-form"
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page.
              event.preventDefault();
              if (needs.ready()) void room.search();
            }}
          >
            <Dropdown label="Select Course" items={room.courseItems} value={room.courseChoice} onChange={room.chooseCourse} />
            <Dropdown
              label="Select Semester"
              items={room.semesterItems}
              value={room.semesterChoice}
              onChange={room.chooseSemester}
            />
            <Dropdown label="Select Group" items={room.groupItems} value={room.groupChoice} onChange={room.chooseGroup} />
            <button type="submit" className="primary-button classroom-search">
              Search
            </button>
            <SearchProblem text={needs.problem} />
          </form>
          {needs.problem ? null : room.cards === null ? (
            <p className="classroom-empty">No Data Found</p>
          ) : (
            <ul className="classroom-cards">
              {room.cards.map((card, i) => (
                <li key={`${String(card.id)}-${i}`}>
                  <RandomCard card={card} room={room} onRegister={mayRegister ? () => openRegister(card) : undefined} />
                </li>
              ))}
            </ul>
          )}
        </>
      )}
      <Modal open={room.dialogShown} onClose={room.closeDialog} title="Select Topic" variant="center">
        <div className="classroom-dialog">
          <Dropdown
            label="Topic"
            placeholder="Select Topic"
            items={room.topicItems}
            value={room.topicValue}
            onChange={room.chooseTopic}
            search
          />
          <MultiDropdown
            label="Sub Topics"
            placeholder="Select Sub Topics"
            items={room.subTopicItems}
            values={room.subTopicValues}
            onChange={room.chooseSubTopics}
            max={10}
            search
          />
        </div>
        <div className="ui-modal-actions">
          <button type="button" className="classroom-button classroom-close" onClick={room.closeDialog}>
            Close
          </button>
          <button
            type="button"
            className="classroom-button classroom-info"
            onClick={() => {
              // Nothing is sent unless a class is selected for the dialog.
              if (room.selectedClass) void room.handleClassToggle(room.selectedClass);
            }}
          >
            Submit
          </button>
        </div>
      </Modal>
    </div>
  );
}
