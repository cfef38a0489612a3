/** "Book List": the library's catalogue. */
import { readAnswer200 } from '../../api/request';
import bookImage from '../../assets/icons/library-book.svg';
import { MainCard } from '../../components/MainCard';
import { PageHeader } from '../../components/PageHeader';
import { CardColumn } from '../shared/CardColumn';
import { useFirstShowList } from '../shared/useFirstShowList';
import { getBookListApi } from './api';
import { catalogueRows } from './rules';
import './library.css';

export default function BookList() {
  // The read has three steps: the request, its body through readAnswer200, then catalogueRows,
  // which turns the answer into card items. The request and the body read get the same signal, so
  // both stages are tied to one abort.
  const { rows, loading } = useFirstShowList(async (signal) => catalogueRows(await readAnswer200(await getBookListApi({ signal }), signal)));
  return (
    <div className="library-screen">
      <PageHeader title="Books List" image={bookImage} />
      <CardColumn className="library-cards" cards={rows} loading={loading} render={(item) => <MainCard item={item} />} />
    </div>
  );
}
