import { MainCard, type MainCardItem } from '../../components/MainCard';
import { CardColumn } from '../shared/CardColumn';
import { badgeOf, type ListMarks } from './seen';
import './lists.css';

/** The rows as cards, busy while they load and "No Data" once loaded empty or failed. */
export function CardList({ rows, loading, marks }: { rows: readonly MainCardItem[]; loading: boolean; marks?: ListMarks }) {
  return (
    <CardColumn
      className="lists-cards"
      cards={rows}
      loading={loading}
      render={(item) => <MainCard item={item} badge={marks ? badgeOf(marks, item.id) : undefined} />}
    />
  );
}
