import { Loader } from '../../components/Loader';
import { MainCard, type MainCardItem } from '../../components/MainCard';
import './lists.css';

/** The rows as cards; the busy indicator stands in while there are none. */
export function CardList({ rows }: { rows: readonly MainCardItem[] }) {
  if (rows.length === 0) return <Loader />;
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
