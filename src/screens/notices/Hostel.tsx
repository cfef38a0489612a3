/** "Hostel": whether a room is assigned to the signed-in student, and the assignment. */
import { useEffect, useState } from 'react';
import { readJson } from '../../api/request';
import { useUnmountSignal } from '../../app/useUnmountSignal';
import hostelImage from '../../assets/icons/notices-hostel.svg';
import { MaterialIcon } from '../../components/icons/MaterialIcon';
import { Loader } from '../../components/Loader';
import { PageHeader } from '../../components/PageHeader';
import { OFFLINE_EMPTY } from '../../components/NoData';
import { readThen, useOfflineEmpty, useRefreshGeneration } from '../../components/ScreenReads';
import { ownRecordsId } from '../../session/chosenChild';
import { ChildBanner } from '../../session/ChildBanner';
import { getUser } from '../../session/storedUser';
import { getHostelAssignApi } from './api';
import { assignmentRows, hostelAnswerOk, ownAssignments } from './rules';
import './lists.css';

/**
 * Fields stay unchecked here; `assignmentRows` turns them into text when a card is drawn.
 */
type Assignment = Record<string, unknown>;

/**
 * Callers put the leading space into `text` themselves; `empty` changes only the styling.
 */
function CardHead({ text, empty = false }: { text: string; empty?: boolean }) {
  return (
    <h3 className={`hostel-card-head${empty ? ' hostel-card-head-empty' : ''}`}>
      <MaterialIcon name="assignment" size={22} color="var(--accent)" />
      <span>{text}</span>
    </h3>
  );
}

/**
 * Each read works out whose records to show, fetches the assignments and keeps only that person's.
 * What is drawn then depends on `read` and on whether the list is empty.
 */
export default function Hostel() {
  const signal = useUnmountSignal();
  // Already filtered to one owner, so the markup can draw every entry.
  const [assignments, setAssignments] = useState<Assignment[]>([]);
  // Until the first read ends, " Not Assigned" would be a guess about a room the student may have.
  const [read, setRead] = useState(false);
  // As an effect dependency, a new value runs the read again. `read` is not reset, so the cards
  // stay up meanwhile.
  const generation = useRefreshGeneration();
  // Offline with nothing kept, "Not Assigned" would be a guess.
  const offlineEmpty = useOfflineEmpty();

  useEffect(() => {
    const getHostel = async () => {
      const user = await getUser();
      // For a parent this is the chosen child's id, not the parent's own, and it is the value
      // `student_id` is matched against.
      const whose = await ownRecordsId(user);
      if (signal.aborted) return;
      const response = await getHostelAssignApi({ signal });
      // No response leaves the list as it was, so a failed refresh does not clear cards already
      // drawn.
      if (!response || signal.aborted) return;
      const answer = await readJson(response);
      // A refused answer also changes nothing, unlike an accepted one with no matching records,
      // which empties the list.
      if (signal.aborted || !hostelAnswerOk(answer)) return;
      setAssignments(ownAssignments(answer, whose));
    };
    // `read` is set here rather than inside `getHostel`, so its early returns on a missing or
    // refused answer still end the loader.
    readThen(getHostel, signal, () => setRead(true));
  }, [signal, generation]);

  // The loader shows only while there is nothing to draw and the first read is unfinished. Card
  // keys join index and id, so two records without an id still differ: "0:undefined" and
  // "1:undefined".
  return (
    <div className="lists-screen">
      <PageHeader title="Hostel" image={hostelImage} />
      <ChildBanner place="screen" switchable={false} />
      {!read && assignments.length === 0 ? (
        <Loader />
      ) : (
        <ul className="lists-cards">
          {assignments.length === 0 && (
            <li>
              <article className="ui-card">
                <CardHead text={offlineEmpty ? ` ${OFFLINE_EMPTY}` : ' Not Assigned'} empty />
              </article>
            </li>
          )}
          {assignments.map((a, index) => (
            <li key={`${index}:${String(a.id)}`}>
              <article className="ui-card">
                <CardHead text=" Assigned" />
                <dl className="hostel-rows">
                  {assignmentRows(a).map(([caption, value]) => (
                    <div key={caption} className="hostel-row">
                      <dt>{caption}</dt>
                      <dd>{value}</dd>
                    </div>
                  ))}
                </dl>
              </article>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
