/** One virtual class or meeting: topic, the edit and delete icons when allowed, and its rows. */
import { IonIcon } from '../../components/icons/IonIcon';
import { textOf } from '../../components/text';
import { platform } from '../../platform';
import { safeWebUrl } from '../../platform/links';

export interface AssignmentCardProps {
  icon: string;
  topic: unknown;
  /**
   * Each label doubles as the React key of its row, so the labels within one card must differ.
   */
  rows: readonly (readonly [string, unknown])[];
  link: unknown;
  /**
   * Adds the "Already held" line and the data-past attribute. The caller works it out; the card
   * compares no dates itself.
   */
  past: boolean;
  /** "class" or "meeting", for the names of the icons. */
  noun: string;
  /**
   * Leaving out a handler removes its button altogether, which is how a caller withholds editing
   * or deleting from a user without permission.
   */
  onEdit?: () => void;
  onDelete?: () => void;
}

/** A label, a colon and a value. */
export function AssignmentDetail({ label, value }: { label: string; value: unknown }) {
  return (
    <div className="virtual-row">
      <dt>{label} :</dt>
      <dd>{textOf(value)}</dd>
    </div>
  );
}

function LinkDetail({ value }: { value: unknown }) {
  const text = textOf(value);
  // The checked address decides between two outcomes: when there is one it becomes the href of a
  // link, otherwise the same text is shown with nothing to click.
  const safe = safeWebUrl(text);
  return (
    <div className="virtual-row">
      <dt>Link :</dt>
      <dd>
        {safe ? (
          <a
            href={safe}
            target="_blank"
            rel="noopener noreferrer"
            onClick={(event) => {
              // Without this the browser would follow the href as well, and the address would open
              // a second time beside the platform's own opener.
              event.preventDefault();
              platform.links.open(text);
            }}
          >
            {text}
          </a>
        ) : (
          text
        )}
      </dd>
    </div>
  );
}

export function AssignmentCard({ icon, topic, rows, link, past, noun, onEdit, onDelete }: AssignmentCardProps) {
  // The topic can be any value from the server, so it is turned into text once and used for both
  // the heading and the button names.
  const title = textOf(topic);
  return (
    <article className="ui-card virtual-card" data-past={past ? '' : undefined}>
      <div className="virtual-card-head">
        <h3 className="virtual-card-title">
          <IonIcon name={icon} size={22} color="var(--accent)" />
          <span>{title}</span>
        </h3>
        {onEdit && (
          <button type="button" className="ui-icon-button virtual-icon" aria-label={`Edit ${noun} ${title}`} onClick={onEdit}>
            <IonIcon name="create" size={22} color="var(--accent)" />
          </button>
        )}
        {onDelete && (
          <button type="button" className="ui-icon-button virtual-icon" aria-label={`Delete ${noun} ${title}`} onClick={onDelete}>
            <IonIcon name="trash" size={22} color="var(--danger)" />
          </button>
        )}
      </div>
      {past && <p className="virtual-past">Already held</p>}
      <hr className="virtual-divider" />
      <dl className="virtual-rows">
        {rows.map(([label, value]) => (
          <AssignmentDetail key={label} label={label} value={value} />
        ))}
        <LinkDetail value={link} />
      </dl>
    </article>
  );
}
