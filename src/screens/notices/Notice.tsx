/** "Notice": the institution's notices, newest as the college orders them. */
import { useEffect, useState } from 'react';
import { readJson } from '../../api/request';
import { useUnmountSignal } from '../../app/useUnmountSignal';
import notificationsImage from '../../assets/notifications.svg';
import { PageHeader } from '../../components/PageHeader';
import type { MainCardItem } from '../../components/MainCard';
import { getNoticeApi } from './api';
import { CardList } from './CardList';
import { noticeRows } from './rules';

export default function Notice() {
  const signal = useUnmountSignal();
  const [rows, setRows] = useState<MainCardItem[]>([]);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    const getNotice = async () => {
      const response = await getNoticeApi({ signal });
      const answer = response && response.status === 200 && !signal.aborted ? await readJson(response) : undefined;
      if (signal.aborted) return;
      setRows(noticeRows(answer));
      setLoading(false);
    };
    void getNotice();
  }, [signal]);

  return (
    <div className="lists-screen">
      <PageHeader title="Notice" image={notificationsImage} />
      <CardList rows={rows} loading={loading} />
    </div>
  );
}
