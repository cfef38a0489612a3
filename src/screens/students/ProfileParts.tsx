/** The pieces that the full profile and the own profile share: header, tabs and the field cards. */
import { useState, type ReactNode } from 'react';
import { FaIcon } from '../../components/icons/FaIcon';
import { textOf } from '../../components/text';
import { platform } from '../../platform';
import { fieldText, isPresent, type DocumentRow, type FieldRow, type Rec } from './rules';
import { Tabs } from './Tabs';
import '../shared/roundIconButton.css';
import './students.css';

export const PROFILE_TABS = ['Personal Details', 'Guardian Details', 'View Document'] as const;
export const STAFF_TABS = ['Personal Details', 'Banking Details', 'View Document'] as const;

/**
 * A round photo. `fallback` is drawn when there is no address or the picture fails to load;
 * without one the area stays empty.
 */
export function Photo({ src, fallback, className = 'profile-photo' }: { src: unknown; fallback?: string; className?: string }) {
  const url = isPresent(src) ? textOf(src) : '';
  const [failed, setFailed] = useState<string | null>(null);
  const shown = url && failed !== url ? url : fallback;
  return (
    <span className={className}>
      {shown && <img src={shown} alt="" loading="lazy" decoding="async" onError={() => url && setFailed(url)} />}
    </span>
  );
}

export function ProfileHeader({ photo, lines }: { photo: ReactNode; lines: readonly string[] }) {
  const [name, ...rest] = lines;
  return (
    <section className="ui-card profile-header" aria-label="Profile">
      {photo}
      <div className="profile-lines">
        <h2 className="profile-name">{name}</h2>
        {rest.map((line, i) => (
          <p key={i} className="profile-line">
            {line}
          </p>
        ))}
      </div>
    </section>
  );
}

export function FieldCard({ rows, record }: { rows: readonly FieldRow[]; record: Rec }) {
  return (
    <dl className="ui-card profile-card">
      {rows.map((row) => (
        <div key={row[0]} className="profile-row">
          <dt className="profile-caption">{row[0]}</dt>
          <dd className="profile-value">{fieldText(row, record)}</dd>
        </div>
      ))}
    </dl>
  );
}

export function DocumentCard({ rows, record }: { rows: readonly DocumentRow[]; record: Rec }) {
  return (
    <ul className="ui-card profile-card profile-documents">
      {rows.map(([caption, field, icon]) => {
        const value = record[field];
        const name = caption.replace(/\s*:\s*$/, '');
        const drawn = icon === 'always' || isPresent(value);
        const linked = isPresent(value);
        return (
          <li key={caption} className="profile-row">
            <span className="profile-caption">{caption}</span>
            {drawn && !linked && (
              // Said in words as well: a dimmed icon alone does not tell that nothing is there.
              <span className="profile-value profile-missing" aria-hidden="true">
                Not uploaded
              </span>
            )}
            {drawn ? (
              <button
                type="button"
                className="round-icon-button profile-download"
                aria-label={linked ? `Open ${name}` : `${name}: no document`}
                aria-disabled={!linked || undefined}
                // The address is the server's; the link opener refuses anything but http(s).
                onClick={() => linked && platform.links.open(textOf(value))}
              >
                <FaIcon name="download" size={18} />
              </button>
            ) : (
              <span className="profile-value">N/A</span>
            )}
          </li>
        );
      })}
    </ul>
  );
}

export interface TabCards<T extends string> {
  tabs: readonly T[];
  cards: Record<T, ReactNode>;
}

/** The tab bar and the card of the active tab; the first tab is active at each visit. */
function ProfileTabs<T extends string>({ tabs, cards }: TabCards<T>) {
  const [active, setActive] = useState<T>(tabs[0]);
  return (
    <Tabs tabs={tabs} active={active} onChange={setActive} label="Profile sections">
      {cards[active]}
    </Tabs>
  );
}

/** Every profile: the header with its photo and lines, then the tabs and their cards. */
export function ProfileLayout<T extends string>({ photo, lines, tabs, cards }: TabCards<T> & { photo: ReactNode; lines: readonly string[] }) {
  return (
    <div className="profile-screen">
      <ProfileHeader photo={photo} lines={lines} />
      <ProfileTabs tabs={tabs} cards={cards} />
    </div>
  );
}
