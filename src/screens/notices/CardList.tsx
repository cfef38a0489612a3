import { Loader } from '../../components/Loader';
import { MainCard, type MainCardItem } from '../../components/MainCard';
import { NoData } from '../../components/NoData';
import './lists.css';

/**
 * The rows as cards: the busy indicator while the list loads, "No Data" once it has loaded
 * empty or could not be loaded, so "nothing here" never looks like "still loading".
 */
export function CardList({ rows, loading }: { rows: readonly MainCardItem[]; loading: boolean }) {
  if (rows.length === 0) return loading ? <Loader /> : <NoData />;
  return (
    <ul className="lists-cards">
      {rows.map((item, index) => (
        <li key={`${index}:${item.id}`}>
          <MainCard item={item} />
        </li>
      ))}
    </ul>
  );
}
