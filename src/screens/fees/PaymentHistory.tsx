/** "Payment History": one semester's payments by the student, or by a parent's chosen child. */
import { useEffect, useState } from 'react';
import { knownOffline } from '../../api/connection';
import { isRecord, readJson } from '../../api/request';
import { useRoute } from '../../app/navigation/context';
import { useUnmountSignal } from '../../app/useUnmountSignal';
import { PieChart, preloadPieChart, type PieSlice } from '../../components/charts/PieChart';
import { ChartEmpty } from '../../components/charts/ChartState';
import { IonIcon } from '../../components/icons/IonIcon';
import { Loader } from '../../components/Loader';
import { formatDate, formatRupees } from '../../components/format';
import { OFFLINE_EMPTY } from '../../components/NoData';
import { useOfflineEmpty, useRefreshGeneration } from '../../components/ScreenReads';
import { textOf } from '../../components/text';
import { alert, platform } from '../../platform';
import { ChildBanner } from '../../session/ChildBanner';
import { useChildRequired } from '../../session/chosenChild';
import { CHILD_ID_KEY, getUser, looseEquals } from '../../session/storedUser';
import { getPaymentDetailsApi } from './api';
import { paymentsOf, type Rec } from './rules';
import './fees.css';

/**
 * Caption and field name of each card row, in display order. The field also serves as the React
 * key, so it must not repeat.
 */
const ROWS: readonly [string, string][] = [
  ['Transaction ID', 'transaction_id'],
  ['Paid on', 'paid_on'],
  ['Semester Name', 'semester_name'],
  ['Mode of Payment', 'mode'],
  ['Collect By', 'user_name'],
];

function PaymentCard({ payment }: { payment: Rec }) {
  return (
    <article className="ui-card fee-card">
      <h3 className="fee-card-head">
        <span className="fee-card-name">
          <IonIcon name="school-outline" size={20} color="var(--accent)" />
          {textOf(payment.semester_name)}
        </span>
        <span className="fee-amount">{formatRupees(payment.amount)}</span>
      </h3>
      <dl className="ui-card-rows">
        {ROWS.map(([caption, field]) => (
          <div key={field} className="fee-row">
            <dt>{caption}</dt>
            <dd>{field === 'paid_on' ? formatDate(payment[field]) : textOf(payment[field])}</dd>
          </div>
        ))}
      </dl>
    </article>
  );
}

export default function PaymentHistory() {
  const signal = useUnmountSignal();
  const { params } = useRoute();
  const semesterId = params?.semesterId;
  const totalAmount = params?.totalAmount;
  // Which semester these are: the fee card's name, else the name its payments carry.
  const [semesterName, setSemesterName] = useState(() => textOf(params?.semesterName));
  const [busy, setBusy] = useState(true);
  const [payments, setPayments] = useState<Rec[]>([]);
  // Only the server's answer fills the chart: without one it says so rather than show "Paid 0".
  const [slices, setSlices] = useState<PieSlice[] | undefined>(undefined);
  useChildRequired();
  const generation = useRefreshGeneration();
  const offlineEmpty = useOfflineEmpty();

  useEffect(() => {
    void preloadPieChart().catch(() => undefined);
    const run = async () => {
      // userDataHandle: the chosen child first, then the session; the payments follow.
      let childId: string | null = null;
      try {
        childId = await platform.storage.getItem(CHILD_ID_KEY);
      } catch (error) {
        platform.log.error('Error fetching child id:', error);
      }
      const user = await getUser();
      if (signal.aborted) return;
      if (!user || Object.keys(user).length === 0) {
        setBusy(false);
        return;
      }
      // A parent's own id has no payments: with no child chosen, "Select Child" takes over.
      if (childId === null && looseEquals(user.data?.user_type_id, 8)) return;
      const response = await getPaymentDetailsApi(childId ?? user.data?.id, { signal });
      if (signal.aborted) return;
      const answer = response ? await readJson(response) : undefined;
      if (signal.aborted) return;
      setBusy(false);
      if (isRecord(answer) && answer.success === 1) {
        const found = paymentsOf(answer.data, semesterId, totalAmount);
        setPayments(found.shown);
        const named = found.shown.map((payment) => textOf(payment.semester_name)).find((name) => name !== '');
        if (named) setSemesterName((known) => known || named);
        setSlices(found.slices);
      } else if (!(answer === undefined && knownOffline())) {
        // Without an answer the request layer's alert comes first, then this one; offline,
        // its one notice speaks for this read too.
        void alert('Something went wrong.');
      }
    };
    void run();
    // First show and each refresh.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [generation]);

  if (busy) return <Loader />;
  return (
    <div className="fees-screen">
      {/* Whose payments these are, for a parent with more than one child. */}
      <ChildBanner place="screen" switchable={false} />
      {semesterName !== '' && <h2 className="fees-semester">{semesterName}</h2>}
      <section className="ui-card fees-chart" aria-label="Payment Due Chart">
        {slices ? (
          <PieChart slices={slices} title="Payment Due Chart" note={`Total ${formatRupees(totalAmount)}`} format={formatRupees} size={176} />
        ) : (
          <ChartEmpty title="Payment Due Chart" text={offlineEmpty ? OFFLINE_EMPTY : 'No payment details to show.'} />
        )}
      </section>
      {payments.map((payment, i) => (
        <PaymentCard key={`${i}:${textOf(payment.transaction_id)}`} payment={payment} />
      ))}
    </div>
  );
}
