/*
 * Draws one list entry as a card: a title line with an icon and an optional badge, action icons
 * beside it, and captioned rows below. Values pass through the text helpers before they are shown,
 * except that a row captioned Description is handed to HtmlText and drawn as sanitised HTML. Of
 * the action icons only download does something, opening its link through the platform.
 */
import { platform } from '../platform';
import { HtmlText } from './HtmlText';
import { MaterialIcon } from './icons/MaterialIcon';
import { labelRows, valueText, type LabelEntries } from './labels';
import './components.css';
import { textOf } from './text';

export interface MainCardItem {
  /** The list key; not drawn. */
  id: string | number;
  title: string;
  /** A Material icon name; "book" when missing or empty. */
  icon?: string | null;
  /**
   * Not enough by itself: the button appears only when content_name also holds more than blanks.
   */
  download?: boolean;
  /** The address the download icon opens. */
  content_name?: string | null;
  /**
   * Draws a mark only; no click handler is attached, and the same goes for delete.
   */
  edit?: boolean;
  delete?: boolean;
  /**
   * Rows in drawing order; null or missing leaves the rows area empty.
   */
  label?: LabelEntries | null;
}

/** `badge`: a short mark beside the title ("New"), for lists that tell what is new. */
export function MainCard({ item, badge }: { item: MainCardItem; badge?: string }) {
  // Trimmed once for both uses: a content_name of three spaces becomes '' and hides the button,
  // and the trimmed address is the one opened.
  const link = valueText(item.content_name).trim();
  return (
    <article className="ui-card ui-main-card">
      <div className="ui-main-card-head">
        <h3 className={badge ? 'ui-card-title ui-card-title-badged' : 'ui-card-title'}>
          <MaterialIcon name={item.icon || 'book'} size={22} color="var(--accent)" />
          <span className="ui-card-title-text">{textOf(item.title)}</span>
          {badge && <span className="ui-badge">{badge}</span>}
        </h3>
        <div className="ui-main-card-actions">
          {item.download && link !== '' && (
            <button type="button" className="ui-icon-button" aria-label="Download" onClick={() => platform.links.open(link)}>
              <MaterialIcon name="cloud-download" color="var(--accent)" />
            </button>
          )}
          {item.edit && <MaterialIcon name="edit" label="Edit" color="var(--muted)" />}
          {item.delete && <MaterialIcon name="delete" label="Delete" color="var(--danger)" />}
        </div>
      </div>
      <div className="ui-card-rows">
        {labelRows(item.label).map(([caption, value], i) =>
          caption === 'Description' ? (
            <div key={`${i}-${caption}`} className="ui-card-description">
              <div className="ui-card-caption">Description</div>
              <HtmlText html={value} />
            </div>
          ) : (
            <div key={`${i}-${caption}`} className="ui-card-row">
              <span className="ui-card-caption">{caption}:</span>
              <span className="ui-card-value">{valueText(value)}</span>
            </div>
          ),
        )}
      </div>
    </article>
  );
}
