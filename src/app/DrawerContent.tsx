/** The drawer's panel: who is signed in, the drawer's routes, and logout. */
import { useEffect, useState } from 'react';
import defaultStudent from '../assets/student.svg';
import { FaIcon } from '../components/icons/FaIcon';
import { alert, platform } from '../platform';
import { ChildBanner } from '../session/ChildBanner';
import { joinName, USER_KEY, type StoredUser } from '../session/storedUser';
import { useLogout } from '../session/useLogout';
import type { DrawerNavigation } from './drawerContext';
import { textOf } from '../components/text';
import { deleteOwnOutbox } from '../api/outbox';
import { useOutbox } from '../api/useOutbox';

/**
 * Keyed by the route's name as shown in the row; a name not listed here gets the "circle" icon. A
 * renamed route needs its key changed too.
 */
const ROUTE_ICONS: Record<string, string> = { Dashboard: 'house', Profile: 'user-large', Notifications: 'bell', 'Waiting to send': 'cloud-arrow-up' };

/** The question a logout asks while writes wait: they cannot be sent once the user has gone. */
export const logoutQuestion = (count: number): string =>
  count === 1 ? '1 item has not been sent. Log out and delete it?' : `${count} items have not been sent. Log out and delete them?`;

/**
 * index points into routes and marks the active row, and jumpTo is the one navigation call the
 * panel uses.
 */
export interface DrawerContentProps {
  state: { routes: { name: string }[]; index: number };
  navigation: Pick<DrawerNavigation, 'jumpTo'>;
}

/** The picture at img_url + "/" + image when the session has one, else the default. */
export function profilePicture(user: StoredUser): string {
  // A null, missing or empty image gives the default picture. With img_url "/up" and image
  // "me.png" the result is "/up/me.png"; without img_url it is "/me.png".
  const image = user.full_data?.image;
  if (image) return `${user.full_data?.img_url ?? ''}/${image}`;
  return defaultStudent;
}

/**
 * Draws at once with an empty user, then again when the stored session has been read. The outbox
 * count decides both the badge on its row and which question a logout asks.
 */
export function DrawerContent({ state, navigation }: DrawerContentProps) {
  const [user, setUser] = useState<StoredUser>({});

  useEffect(() => {
    // Cleared on unmount, so a storage read that finishes later does not set state on a panel that
    // has gone.
    let live = true;
    const handlegetUser = async () => {
      try {
        const text = await platform.storage.getItem(USER_KEY);
        // Nothing stored counts as an empty user. Text that is not valid JSON throws and is
        // logged, and a parsed null or number fails the check below; in each case the user stays
        // empty.
        const parsed: unknown = text ? JSON.parse(text) : {};
        if (live && parsed && typeof parsed === 'object') setUser(parsed as StoredUser);
      } catch (error) {
        platform.log.error('Error fetching user data:', error);
      }
    };
    void handlegetUser();
    return () => {
      live = false;
    };
  }, []);

  const handleLogout = useLogout();
  const { items } = useOutbox();
  // Counts each item whatever its state, so refused and old ones also bring up the question about
  // deleting.
  const waiting = items.length;

  const confirmLogout = () => {
    if (waiting > 0) {
      void alert(logoutQuestion(waiting), 'They are kept on this phone for you and would be sent when the network is back.', [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Log out and delete',
          style: 'destructive',
          // The logout waits for the deletion to finish; if the deletion rejects, handleLogout is
          // not called and the user stays signed in.
          onPress: () => void deleteOwnOutbox().then(handleLogout),
        },
      ]);
      // Without this return the plain logout question would be asked on top of this one.
      return;
    }
    void alert('Confirm Logout', 'Are you sure you want to logout?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Logout', style: 'destructive', onPress: () => void handleLogout() },
    ]);
  };

  // data is missing until the session has been read, so the name and e-mail are first built from
  // undefined fields.
  const data = user.data ?? {};
  return (
    <div className="drawer-content">
      <div className="drawer-profile">
        <img
          className="drawer-avatar"
          src={profilePicture(user)}
          fetchPriority="low"
          alt="Profile picture"
          // A picture the server no longer has shows the default one, not a broken image.
          onError={(event) => {
            // The check stops a loop: if the default picture itself failed, setting it again would
            // raise another error. It compares the end only, because the element's src reads back
            // as a full address while the import may be just a path.
            if (!event.currentTarget.src.endsWith(defaultStudent)) event.currentTarget.src = defaultStudent;
          }}
        />
        <div className="drawer-name">{joinName(data.first_name, data.middle_name, data.last_name)}</div>
        <div className="drawer-email">{textOf(data.email)}</div>
        <ChildBanner place="drawer" />
      </div>
      <ul className="drawer-routes">
        {state.routes.map((r, i) => {
          // Compared by position, not by name, so state.index has to refer to this same routes
          // array.
          const active = i === state.index;
          return (
            <li key={r.name}>
              <button
                type="button"
                className={`drawer-row${active ? ' active' : ''}`}
                aria-current={active ? 'page' : undefined}
                onClick={() => navigation.jumpTo(r.name)}
              >
                <FaIcon name={ROUTE_ICONS[r.name] ?? 'circle'} size={24} color={active ? 'var(--on-accent)' : 'var(--accent)'} />
                <span>{r.name}</span>
                {r.name === 'Waiting to send' && waiting > 0 ? (
                  <span className="outbox-badge" aria-label={`${waiting} waiting`}>
                    {waiting}
                  </span>
                ) : null}
              </button>
            </li>
          );
        })}
      </ul>
      <hr className="drawer-divider" />
      <button type="button" className="drawer-row drawer-logout" onClick={confirmLogout}>
        <FaIcon name="right-from-bracket" size={24} color="var(--danger)" />
        <span>Logout</span>
      </button>
    </div>
  );
}
