/** "Notice": the institution's notices, newest as the college orders them. */
import { readAnswer200 } from '../../api/request';
import notificationsImage from '../../assets/notifications.svg';
import { PageHeader } from '../../components/PageHeader';
import { useFirstShowList } from '../shared/useFirstShowList';
import { getNoticeApi } from './api';
import { CardList } from './CardList';
import { noticeRows } from './rules';

export default function Notice() {
  const { rows, loading } = useFirstShowList(async (signal) => noticeRows(await readAnswer200(await getNoticeApi({ signal }), signal)));
  return (
    <div className="lists-screen">
      <PageHeader title="Notice" image={notificationsImage} />
      <CardList rows={rows} loading={loading} />
    </div>
  );
}
