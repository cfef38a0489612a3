/** Whose data a parent is looking at, with the way to look at another child's. */
import defaultStudent from '../assets/student.svg';
import { childName, childPicture, useChosenChild, useSwitchChild, type ChildLink } from './chosenChild';
import './childSelect.css';

/** The child's photo where the server gives one; the default picture otherwise, or when it fails. */
export function ChildPhoto({ link, className }: { link: ChildLink | undefined; className: string }) {
  return (
    <img
      className={className}
      src={childPicture(link) ?? defaultStudent}
      alt=""
      onError={(event) => {
        if (!event.currentTarget.src.endsWith(defaultStudent)) event.currentTarget.src = defaultStudent;
      }}
    />
  );
}

/**
 * For a parent: the chosen child's photo and name and a "Switch child" button; nothing for
 * anyone else. `place` only changes the look (the drawer's panel or a screen's card).
 * `switchable` false leaves the button out, on screens whose records were read for this
 * child and are not read again for another.
 */
export function ChildBanner({ place, switchable = true }: { place: 'drawer' | 'screen'; switchable?: boolean }) {
  const { parent, childId, child } = useChosenChild();
  const switchChild = useSwitchChild();
  if (!parent || childId === null) return null;
  const name = childName(child);
  return (
    <section className={`child-banner child-banner-${place}`} aria-label="Chosen child">
      <ChildPhoto link={child} className="child-banner-photo" />
      <p className="child-banner-text">
        <span className="child-banner-caption">Child</span>
        <span className="child-banner-name">{name}</span>
      </p>
      {switchable && (
        <button type="button" className="child-banner-switch" onClick={switchChild}>
          Switch child
        </button>
      )}
    </section>
  );
}
