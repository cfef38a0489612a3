/** "Events": the institution's events. */
import { readAnswer200 } from '../../api/request';
import eventImage from '../../assets/icons/notices-event.svg';
import { PageHeader } from '../../components/PageHeader';
import { useFirstShowList } from '../shared/useFirstShowList';
import { getEventApi } from './api';
import { CardList } from './CardList';
import { eventRows } from './rules';

export default function Events() {
  const { rows, loading } = useFirstShowList(async (signal) => eventRows(await readAnswer200(await getEventApi({ signal }), signal)));
  return (
    <div className="lists-screen">
      <PageHeader title="Enevts" image={eventImage} />
      <CardList rows={rows} loading={loading} />
    </div>
  );
}
