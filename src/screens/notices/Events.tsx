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

  useEffect(() => {
    const getEvents = async () => {
      const response = await getEventApi({ signal });
      if (!response || signal.aborted || response.status !== 200) return;
      const answer = await readJson(response);
      if (signal.aborted) return;
      setRows(eventRows(answer));
    };
    void getEvents();
  }, [signal]);

  return (
    <div className="lists-screen">
      <PageHeader title="Enevts" image={eventImage} />
      <CardList rows={rows} />
    </div>
  );
}
