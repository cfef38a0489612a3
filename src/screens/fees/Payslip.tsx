/** "Payslip": a staff member's payslip documents for one month. */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { readJson } from '../../api/request';
import { useUnmountSignal } from '../../app/useUnmountSignal';
import { Dropdown } from '../../components/Dropdown';
import { FaIcon } from '../../components/icons/FaIcon';
import { OFFLINE_EMPTY } from '../../components/NoData';
import { useOfflineEmpty, useRefreshAgain } from '../../components/ScreenReads';
import { Loader } from '../../components/Loader';
import { textOf, textOr } from '../../components/text';
import { alert, platform } from '../../platform';
import { getUser, type StoredUser } from '../../session/storedUser';
import { getPayslipApi } from './api';
import payslipImage from './payslip.svg';
import { MONTHS, lastMonth, payslipSearchNeeds, payslipsOf, yearEntries, type Rec } from './rules';
import { useRequiredChoices } from '../shared/requiredChoices';
import { SearchProblem } from '../shared/SearchProblem';
import '../shared/roundIconButton.css';
import './fees.css';

/**
 * The name serves as the visible text and as part of the button's label, so several download
 * buttons can be told apart by a screen reader. Payslip passes in just the records with a
 * non-empty file_url, so the button has an address to hand over.
 */
function PayslipCard({ payslip }: { payslip: Rec }) {
  const name = textOr(payslip.file_name, 'N/A');
  return (
    <li className="ui-card payslip-card">
      <img src={payslipImage} alt="" className="payslip-image" />
      <span className="payslip-name">{name}</span>
      <button
        type="button"
        className="round-icon-button"
        aria-label={`Download ${name}`}
        // The server's address as it is: the link opener refuses anything but http(s).
        onClick={() => platform.links.open(textOf(payslip.file_url))}
      >
        <FaIcon name="cloud-arrow-down" size={22} />
      </button>
    </li>
  );
}

export default function Payslip() {
  const signal = useUnmountSignal();
  const years = useMemo(() => yearEntries(platform.clock.now()), []);
  const [busy, setBusy] = useState(false);
  const [payslips, setPayslips] = useState<Rec[] | null>(null);
  const [storedUser, setStoredUser] = useState<StoredUser | null>(null);
  // Last month's payslip is the one people come for: the screen starts on it and shows it at once.
  const [opening] = useState(() => lastMonth(platform.clock.now()));
  const [month, setMonth] = useState<string | null>(opening.month);
  const [year, setYear] = useState<string | null>(opening.year);
  const latest = useRef(0);
  // The last search got no answer, neither from the server nor kept on the device.
  const [unanswered, setUnanswered] = useState(false);
  const offlineEmpty = useOfflineEmpty();

  useEffect(() => {
    const handlegetUser = async () => {
      const user = await getUser();
      if (!signal.aborted) setStoredUser(user ?? null);
    };
    void handlegetUser();
  }, [signal]);

  const needs = useRequiredChoices(payslipSearchNeeds(month, year));
  // The month and year of the last search sent: a refresh repeats that one.
  const [searched, setSearched] = useState<{ month: string | null; year: string | null } | null>(null);
  const getPayslip = async (again?: { month: string | null; year: string | null }, first = false) => {
    const ask = ++latest.current;
    if (!again && !needs.ready()) {
      setPayslips(null);
      setUnanswered(false);
      return;
    }
    const chosen = again ?? { month, year };
    setSearched(chosen);
    // A refresh keeps the payslips shown until the new answer replaces them.
    if (!again || first) setBusy(true);
    const response = await getPayslipApi(chosen.month, chosen.year, { signal });
    if (signal.aborted || ask !== latest.current) return;
    // Without an answer the request layer has shown the failure; the choices stay for another
    // try. A new search drops the last one's payslips: they are not the month now chosen.
    if (!response) {
      setBusy(false);
      if (!again || first) {
        setPayslips(null);
        setUnanswered(true);
      }
      return;
    }
    setUnanswered(false);
    if (response.status !== 200) {
      setBusy(false);
      void alert('Something went wrong');
      return;
    }
    const answer = await readJson(response);
    if (signal.aborted || ask !== latest.current) return;
    setBusy(false);
    if (answer === undefined) {
      void alert('Something went wrong');
      return;
    }
    setPayslips(payslipsOf(answer, (storedUser ?? (await getUser()))?.data?.id));
  };

  useEffect(() => {
    void getPayslip(opening, true);
    // Once, on first show; later searches are the user's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useRefreshAgain(() => {
    if (searched) void getPayslip(searched);
  }, searched !== null);

  // The busy state takes the pressed "Search" away; focus goes back to it after, once an
  // alert raised meanwhile has been answered. The search made on opening leaves focus on the title.
  const searchButton = useRef<HTMLButtonElement>(null);
  const focusOwed = useRef(false);
  const subscribeAlerts = useCallback((onChange: () => void) => platform.alerts.subscribe(onChange), []);
  const alertShown = useSyncExternalStore(subscribeAlerts, () => platform.alerts.current() !== undefined);
  useLayoutEffect(() => {
    if (busy || alertShown || !focusOwed.current) return;
    focusOwed.current = false;
    // Nowhere in particular: the page's body, or the heading that a closed alert falls back to.
    const active = document.activeElement;
    if (!active || active === document.body || active.matches('h1, h2')) searchButton.current?.focus();
  }, [busy, alertShown]);

  if (busy) return <Loader />;
  const shown = (payslips ?? []).filter((p) => textOf(p.file_url) !== '');
  return (
    <div className="fees-screen">
      <section className="ui-card payslip-search" aria-label="Search payslips">
        <Dropdown label="Select Month" placeholder="Choose a month" items={MONTHS} value={month} onChange={setMonth} />
        <Dropdown label="Select Year" placeholder="Choose a year" items={years} value={year} onChange={setYear} />
        <button ref={searchButton} type="button" className="primary-button fee-button" onClick={() => {
            focusOwed.current = true;
            void getPayslip();
          }}
        >
          Search
        </button>
        <SearchProblem text={needs.problem} />
      </section>
      <p className="fees-count" role="status">
        {payslips === null ? '' : shown.length === 1 ? '1 payslip' : `${shown.length} payslips`}
      </p>
      {unanswered && offlineEmpty && payslips === null && (
        <div className="ui-card ui-no-data">
          <p>{OFFLINE_EMPTY}</p>
        </div>
      )}
      {shown.length > 0 && (
        <ul className="payslip-list">
          {shown.map((payslip, i) => (
            <PayslipCard key={`${i}:${textOf(payslip.id)}`} payslip={payslip} />
          ))}
        </ul>
      )}
    </div>
  );
}
