import type { ReactNode } from 'react';
import { Loader } from '../../components/Loader';
import { NoData } from '../../components/NoData';
import './academics.css';

/** A single column of cards: busy while loading, "No Data" once loaded empty. */
export function CardColumn<T extends { id: string | number }>({
  cards,
  loading,
  render,
}: {
  cards: readonly T[];
  loading: boolean;
  render: (card: T) => ReactNode;
}) {
  if (cards.length === 0) return loading ? <Loader /> : <NoData />;
  return (
    <ul className="academics-cards">
      {cards.map((card, index) => (
        <li key={`${index}:${card.id}`}>{render(card)}</li>
      ))}
    </ul>
  );
}
