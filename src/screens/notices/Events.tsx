/** "Events": the institution's events. */
import { useEffect, useState } from 'react';
import { readJson } from '../../api/request';
import { useUnmountSignal } from '../../app/useUnmountSignal';
import eventImage from '../../assets/icons/notices-event.svg';
import { PageHeader } from '../../components/PageHeader';
import type { MainCardItem } from '../../components/MainCard';
import { getEventApi } from './api';
import { CardList } from './CardList';
import { eventRows } from './rules';

export default function Events() {
  const signal = useUnmountSignal();
  const [rows, setRows] = useState<MainCardItem[]>([]);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    const getEvents = async () => {
      const response = await getEventApi({ signal });
      const answer = response && response.status === 200 && !signal.aborted ? await readJson(response) : undefined;
      if (signal.aborted) return;
      setRows(eventRows(answer));
      setLoading(false);
    };
    void getEvents();
  }, [signal]);

  return (
    <div className="lists-screen">
      <PageHeader title="Enevts" image={eventImage} />
      <CardList rows={rows} loading={loading} />
    </div>
  );
}
