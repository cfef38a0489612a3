/** "Book List": the library's catalogue. */
import { useEffect, useState } from 'react';
import { readJson } from '../../api/request';
import { useUnmountSignal } from '../../app/useUnmountSignal';
import bookImage from '../../assets/icons/library-book.svg';
import { Loader } from '../../components/Loader';
import { PageHeader } from '../../components/PageHeader';
import type { MainCardItem } from '../../components/MainCard';
import { getBookListApi } from './api';
import { BookCards } from './BookCards';
import { catalogueRows } from './rules';
import './library.css';

export default function BookList() {
  const signal = useUnmountSignal();
  const [rows, setRows] = useState<MainCardItem[]>([]);

  useEffect(() => {
    const getBookList = async () => {
      const response = await getBookListApi({ signal });
      if (!response || signal.aborted || response.status !== 200) return;
      const answer = await readJson(response);
      if (signal.aborted) return;
      setRows(catalogueRows(answer));
    };
    void getBookList();
  }, [signal]);

  return (
    <div className="library-screen">
      <PageHeader title="Books List" image={bookImage} />
      {rows.length === 0 ? <Loader /> : <BookCards rows={rows} />}
    </div>
  );
}
