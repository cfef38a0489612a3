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

  useEffect(() => {
    const getNotice = async () => {
      const response = await getNoticeApi({ signal });
      if (!response || signal.aborted || response.status !== 200) return;
      const answer = await readJson(response);
      if (signal.aborted) return;
      setRows(noticeRows(answer));
    };
    void getNotice();
  }, [signal]);

  return (
    <div className="lists-screen">
      <PageHeader title="Notice" image={notificationsImage} />
      <CardList rows={rows} />
    </div>
  );
}
