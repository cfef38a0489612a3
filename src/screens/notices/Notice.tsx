/** "Notice": the institution's notices, newest as the college orders them. */
import { isRecord, readAnswer200 } from '../../api/request';
import notificationsImage from '../../assets/notifications.svg';
import { PageHeader } from '../../components/PageHeader';
import { useFirstShowList } from '../shared/useFirstShowList';
import { getNoticeApi } from './api';
import { CardList } from './CardList';
import { useSeenMarks } from './seen';
import { noticeRows } from './rules';

/**
 * Only a status 200 answer supplies rows; otherwise the list ends empty.
 */
export default function Notice() {
  const { marks, note } = useSeenMarks('Notice');
  const { rows, loading } = useFirstShowList(async (signal) => {
    const answer = await readAnswer200(await getNoticeApi({ signal }), signal);
    // `note` is awaited before the rows are returned, so the marks are set from what was seen
    // earlier by the time the cards arrive. It also records these ids as seen, which is why an
    // aborted load must not reach it.
    if (!signal.aborted && isRecord(answer) && Array.isArray(answer.data)) await note(answer.data);
    return noticeRows(answer);
  });
  return (
    <div className="lists-screen">
      <PageHeader title="Notice" image={notificationsImage} />
      <CardList rows={rows} loading={loading} marks={marks} />
    </div>
  );
}
