/** "Fees Details": a course's fee structure, semester by semester, with a pie of the totals. */
import { useEffect, useMemo, useRef, useState } from 'react';
import { getCourseApi } from '../../api/operations';
import { isRecord, readDataList, readJson } from '../../api/request';
import { courseOptions, type Course, type Option } from '../../api/types';
import { useNavigation } from '../../app/navigation/context';
import { getCourseRedux, useAppDispatch, useAppSelector } from '../../app/store';
import { useUnmountSignal } from '../../app/useUnmountSignal';
import { PieChart, preloadPieChart } from '../../components/charts/PieChart';
import { Dropdown } from '../../components/Dropdown';
import { IonIcon } from '../../components/icons/IonIcon';
import { Loader } from '../../components/Loader';
import { OFFLINE_EMPTY } from '../../components/NoData';
import { PageHeader } from '../../components/PageHeader';
import { useOfflineEmpty, useRefreshAgain } from '../../components/ScreenReads';
import { knownOffline } from '../../api/connection';
import { formatRupees } from '../../components/format';
import { textOf, textOr } from '../../components/text';
import { alert } from '../../platform';
import { ChildBanner } from '../../session/ChildBanner';
import { chosenChildCourse } from '../../session/chosenChild';
import { getUser, looseEquals, type StoredUser } from '../../session/storedUser';
import { useStartingChoice } from '../shared/startingChoice';
import { getFeesDetailsApi } from './api';
import creditCard from './credit-card.svg';
import { feeSlices, records, type Rec } from './rules';
import './fees.css';

function FeeCard({ entry, payable, onPayments }: { entry: Rec; payable: boolean; onPayments: () => void }) {
  const name = textOf(entry.semester_name);
  return (
    <article className="ui-card fee-card">
      <h3 className="fee-card-head">
        <span className="fee-card-name">
          <IonIcon name="school-outline" size={20} color="var(--accent)" />
          {name}
        </span>
        <span className="fee-amount">{formatRupees(entry.amount)}</span>
      </h3>
      <dl className="ui-card-rows">
        {records(entry.fees_types).map((type, i) => (
          <div key={i} className="fee-row">
            <dt>{textOf(type.fees_type_name)}</dt>
            <dd>{formatRupees(type.amount)}</dd>
          </div>
        ))}
      </dl>
      {payable && (
        <button type="button" className="primary-button fee-button" onClick={onPayments}>
          View Payment Details
        </button>
      )}
    </article>
  );
}

export default function FeesDetails() {
  const signal = useUnmountSignal();
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const course = useAppSelector((state) => state.CourseSlice.course);
  const [busy, setBusy] = useState(true);
  const [storedUser, setStoredUser] = useState<StoredUser | null>(null);
  const [entries, setEntries] = useState<Rec[]>([]);
  const [courseEntries, setCourseEntries] = useState<Option[]>([]);
  const [chosenCourse, setChosenCourse] = useState<string | null>(null);
  const latest = useRef(0);
  // The course last asked for (none: the server's own choice), asked again at a refresh.
  const lastAsked = useRef<string | null | undefined>(undefined);
  const offlineEmpty = useOfflineEmpty();

  const getFeesDetails = async (courseId: string | null, again = false) => {
    // Only the latest request may fill the list: an earlier, slower answer is another course's.
    const ask = ++latest.current;
    lastAsked.current = courseId;
    // A refresh keeps the fees shown until the new answer replaces them.
    if (!again) setBusy(true);
    const response = await getFeesDetailsApi(courseId, { signal });
    if (signal.aborted || ask !== latest.current) {
      // A dropped answer's body is let go, not left open unread.
      void response?.body?.cancel().catch(() => undefined);
      return;
    }
    const answer = response ? await readJson(response) : undefined;
    if (signal.aborted || ask !== latest.current) return;
    setBusy(false);
    // Without an answer the request layer's alert comes first, then this one; while offline
    // its one notice speaks for this read too, and the empty state says nothing is kept.
    if (isRecord(answer) && answer.success === 1) setEntries(records(answer.data));
    else if (answer === undefined && knownOffline()) return;
    else void alert(isRecord(answer) ? textOr(answer.message, 'Something went wrong.') : 'Something went wrong.');
  };

  useEffect(() => {
    void preloadPieChart().catch(() => undefined);
    const userDataHandle = async () => {
      const user = await getUser();
      if (!signal.aborted) setStoredUser(user ?? null);
      return user;
    };
    const getCourse = async () => {
      const list = await readDataList(await getCourseApi({ signal }), signal);
      if (!list) return;
      dispatch(getCourseRedux(list));
      if (latest.current === 1) setBusy(false);
    };
    // A parent sees the fees of the chosen child's course (the server, asked for no course,
    // cannot know which child); everyone else asks for none, and the server decides.
    const userRead = userDataHandle();
    const firstFees = async () => {
      const childCourse = await chosenChildCourse(await userRead, signal);
      if (signal.aborted) return;
      if (childCourse !== null) setChosenCourse(childCourse);
      void getFeesDetails(childCourse);
    };
    void firstFees();
    if (course.length === 0) void getCourse();
    // First show only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (course.length > 0) setCourseEntries(courseOptions(course as unknown as Course[]));
  }, [course]);

  const slices = useMemo(() => feeSlices(entries), [entries]);
  const payable = storedUser !== null && (looseEquals(storedUser.data?.user_type_id, 3) || looseEquals(storedUser.data?.user_type_id, 8));

  // The student's own course or the staff's last one is asked for after the first request
  // (a parent's first request is already the child's course); the latest answer is shown.
  const { remember } = useStartingChoice(
    'Fees Details',
    (choice) => {
      if (choice.course === null) return;
      setChosenCourse(choice.course);
      void getFeesDetails(choice.course);
    },
    ['student', 'staff'],
  );

  useRefreshAgain(() => {
    if (lastAsked.current !== undefined) void getFeesDetails(lastAsked.current, true);
  });

  const chooseCourse = (value: string) => {
    remember({ course: value, semester: null, group: null });
    setChosenCourse(value);
    void getFeesDetails(value);
  };

  return (
    <div className="fees-screen">
      <PageHeader title="Fees Details" image={creditCard} />
      {/* Whose fees these are: read for this child's course, so no switching from here. */}
      <ChildBanner place="screen" switchable={false} />
      {busy ? (
        <Loader />
      ) : (
        <>
          <div className="fees-choice">
            <Dropdown placeholder="Select a Course" items={courseEntries} value={chosenCourse} onChange={chooseCourse} search />
          </div>
          {entries.length > 0 && (
            <section className="ui-card fees-chart" aria-label="Semester Fees Chart">
              <PieChart slices={slices} title="Semester Fees Chart" format={formatRupees} size={160} />
            </section>
          )}
          {entries.length === 0 ? (
            <div className="ui-card ui-no-data">
              <p>{offlineEmpty ? OFFLINE_EMPTY : 'No data found.'}</p>
            </div>
          ) : (
            entries.map((entry, i) => (
              <FeeCard
                key={`${i}:${textOf(entry.semester_id)}`}
                entry={entry}
                payable={payable}
                onPayments={() =>
                  navigation.navigate('Payment History', {
                    semesterId: entry.semester_id,
                    totalAmount: entry.amount,
                    semesterName: entry.semester_name,
                  })
                }
              />
            ))
          )}
        </>
      )}
    </div>
  );
}
