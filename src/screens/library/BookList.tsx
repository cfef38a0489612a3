/** "Book List": the library's catalogue. */
import { useEffect, useState } from 'react';
import { readJson } from '../../api/request';
import { useUnmountSignal } from '../../app/useUnmountSignal';
import bookImage from '../../assets/icons/library-book.svg';
import { Loader } from '../../components/Loader';
import { NoData } from '../../components/NoData';
import { PageHeader } from '../../components/PageHeader';
import type { MainCardItem } from '../../components/MainCard';
import { getBookListApi } from './api';
import { BookCards } from './BookCards';
import { catalogueRows } from './rules';
import './library.css';

export default function BookList() {
  const signal = useUnmountSignal();
  const [rows, setRows] = useState<MainCardItem[]>([]);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    const getBookList = async () => {
      const response = await getBookListApi({ signal });
      const answer = response && response.status === 200 && !signal.aborted ? await readJson(response) : undefined;
      if (signal.aborted) return;
      setRows(catalogueRows(answer));
      setLoading(false);
    };
    void getBookList();
  }, [signal]);

  return (
    <div className="library-screen">
      <PageHeader title="Books List" image={bookImage} />
      {/* "No Data" once the catalogue has loaded empty or failed, never a spinner for ever. */}
      {rows.length > 0 ? <BookCards rows={rows} /> : loading ? <Loader /> : <NoData />}
    </div>
  );
}
