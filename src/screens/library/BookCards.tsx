/*
 * Draws ready-made card items as a list; the index in each key keeps repeated ids from clashing.
 */
import { MainCard, type MainCardItem } from '../../components/MainCard';
import './library.css';

export function BookCards({ rows }: { rows: readonly MainCardItem[] }) {
  return (
    <ul className="library-cards">
      {rows.map((item, index) => (
        <li key={`${index}:${item.id}`}>
          <MainCard item={item} />
        </li>
      ))}
    </ul>
  );
}
