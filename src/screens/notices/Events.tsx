/** "Events": the institution's events. */
import { isRecord, readAnswer200 } from '../../api/request';
import eventImage from '../../assets/icons/notices-event.svg';
import { PageHeader } from '../../components/PageHeader';
import { useFirstShowList } from '../shared/useFirstShowList';
import { getEventApi } from './api';
import { CardList } from './CardList';
import { useSeenMarks } from './seen';
import { eventRows } from './rules';

/**
 * `note` compares the loaded records with the ids kept from earlier visits and then stores the
 * current ones. An aborted load or an answer without a list skips it, so the kept ids stay as they
 * were.
 */
export default function Events() {
  const { marks, note } = useSeenMarks('Events');
  const { rows, loading } = useFirstShowList(async (signal) => {
    const answer = await readAnswer200(await getEventApi({ signal }), signal);
    if (!signal.aborted && isRecord(answer) && Array.isArray(answer.data)) await note(answer.data);
    // `eventRows` turns an unusable answer into no rows, so it needs no check here.
    return eventRows(answer);
  });
  return (
    <div className="lists-screen">
      <PageHeader title="Enevts" image={eventImage} />
      <CardList rows={rows} loading={loading} marks={marks} />
    </div>
  );
}
