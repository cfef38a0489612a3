import type { ReactNode } from 'react';
import { Loader } from '../../components/Loader';
import { NoData } from '../../components/NoData';

/**
 * A single column of cards: busy while loading, "No Data" once loaded empty or failed, so
 * "nothing here" never looks like "still loading".
 */
export function CardColumn<T extends { id: string | number }>({
  cards,
  loading,
  render,
  className,
}: {
  cards: readonly T[];
  loading: boolean;
  render: (card: T) => ReactNode;
  /** The list's own class, from the screen's stylesheet. */
  className: string;
}) {
  if (cards.length === 0) return loading ? <Loader /> : <NoData />;
  return (
    <ul className={className}>
      {cards.map((card, index) => (
        <li key={`${index}:${card.id}`}>{render(card)}</li>
      ))}
    </ul>
  );
}
