/*
 * Draws one item as a card: a heading with an icon and an optional badge, then a list of caption
 * and value rows made from its label.
 */
import { FaIcon } from './icons/FaIcon';
import { labelRows, valueText, type LabelEntries } from './labels';
import './components.css';
import { textOf } from './text';

export interface SecondCardItem {
  /** The list key; not drawn. */
  id: string | number;
  title: string;
  /**
   * Passed through `labelRows`, whose order the rows keep; each caption gets its colon when drawn.
   */
  label: LabelEntries;
  /** A short mark beside the title ("Today", "Now"). */
  badge?: string;
}

export function SecondCard({ item }: { item: SecondCardItem }) {
  // An empty `badge` counts as none, so the heading keeps its plain class. Row keys include the
  // index, so two rows may share a caption.
  return (
    <article className="ui-card ui-second-card">
      <h3 className={item.badge ? 'ui-card-title ui-card-title-badged' : 'ui-card-title'}>
        <FaIcon name="book-bookmark" size={18} color="var(--success)" />
        <span className={item.badge ? 'ui-card-title-text' : undefined}>{textOf(item.title)}</span>
        {item.badge && <span className="ui-badge">{item.badge}</span>}
      </h3>
      <dl className="ui-card-rows">
        {labelRows(item.label).map(([caption, value], i) => (
          <div key={`${i}-${caption}`} className="ui-card-row">
            <dt className="ui-card-caption ui-card-caption-fixed">{caption}:</dt>
            <dd className="ui-card-value">{valueText(value)}</dd>
          </div>
        ))}
      </dl>
    </article>
  );
}
