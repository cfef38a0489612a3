/**
 * A parent's children; choosing one stores its student id and opens the dashboard, or, when
 * opened to switch child from a screen below, goes back to that screen.
 */
import { useEffect, useState } from 'react';
import notificationsPicture from '../assets/notifications.svg';
import defaultStudent from '../assets/student.svg';
import { Loader } from '../components/Loader';
import { PageHeader } from '../components/PageHeader';
import { readThen } from '../components/ScreenReads';
import { useNavigation } from '../app/navigation/context';
import { useUnmountSignal } from '../app/useUnmountSignal';
import { getChildApi } from '../api/operations';
import { isRecord, readJson } from '../api/request';
import { alert, platform } from '../platform';
import { chooseChildRedux, getChildrenRedux, useAppDispatch, useAppSelector } from '../app/store';
import { childName, childPicture, type ChildLink } from './chosenChild';
import { CHILD_ID_KEY, isOne, looseEquals } from './storedUser';
import { endSession } from './sessionEnd';
import './childSelect.css';
import { textOf } from '../components/text';
import { useLogout } from './useLogout';

export type { ChildLink } from './chosenChild';

export default function ChildSelect() {
  const navigation = useNavigation();
  const signal = useUnmountSignal();
  const dispatch = useAppDispatch();
  const [children, setChildren] = useState<ChildLink[]>([]);
  // Busy until the first answer; then the list, or a way on when it holds no child.
  const [read, setRead] = useState(false);
  const [round, setRound] = useState(0);
  const chosenId = useAppSelector((state) => state.ChildSlice.childId);

  useEffect(() => {
    const handleGetChild = async () => {
      const response = await getChildApi({ signal });
      if (signal.aborted || !response) return;
      if (response.status === 200) {
        const body = await readJson<unknown>(response);
        if (signal.aborted || !isRecord(body)) return;
        if (isOne(body.success)) {
          if (Array.isArray(body.data)) {
            setChildren(body.data as ChildLink[]);
            dispatch(getChildrenRedux(body.data));
          }
        } else {
          void alert(textOf(body.message));
        }
        return;
      }
      if (response.status === 405) {
        // The server no longer knows this session: it ends as any ended session does.
        void endSession('ended');
        return;
      }
      void alert('Something went wrong.');
    };
    readThen(handleGetChild, signal, () => setRead(true));
  }, [signal, dispatch, round]);

  const tryAgain = () => {
    setRead(false);
    setRound((r) => r + 1);
  };

  // At start nothing lies below this screen: without a child the parent may still sign out.
  const logout = useLogout();

  const handleProfilePress = async (studentId: unknown) => {
    try {
      await platform.storage.setItem(CHILD_ID_KEY, String(studentId));
    } catch (error) {
      platform.log.error('Error saving child id:', error);
      void alert('Something went wrong.');
      return;
    }
    if (signal.aborted) return;
    dispatch(chooseChildRedux(String(studentId)));
    // Opened over the drawer to switch child: back to where the parent was, which redraws
    // for the new child. At start there is nothing below: on to the dashboard.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('Drawer', { screen: 'Dashboard' });
  };

  return (
    <div className="child-select">
      <PageHeader title="Child" image={notificationsPicture} />
      {!read && children.length === 0 && <Loader />}
      {read && children.length === 0 && (
        <div className="ui-card child-none">
          <p>No children to show.</p>
          <div className="child-none-actions">
            <button type="button" className="primary-button" onClick={tryAgain}>
              Try Again
            </button>
            {!navigation.canGoBack() && (
              <button type="button" className="child-none-logout" onClick={() => void logout()}>
                Logout
              </button>
            )}
          </div>
        </div>
      )}
      <ul className="child-list">
        {children.map((link, index) => {
          const student = isRecord(link?.student) ? link.student : {};
          const chosen = chosenId !== null && looseEquals(link?.student_id, chosenId);
          return (
            <li key={String(link?.id ?? `row-${index}`)}>
              <button
                type="button"
                className="child-row"
                aria-current={chosen ? 'true' : undefined}
                onClick={() => void handleProfilePress(link?.student_id)}
              >
                <img className="child-avatar" src={childPicture(link) ?? defaultStudent} alt="" />
                <span className="child-text">
                  <span className="child-name">{childName(link)}</span>
                  <span className="child-email">{textOf(student.email)}</span>
                  {chosen && <span className="child-chosen">Chosen now</span>}
                </span>
                <span className="child-chevron" aria-hidden="true">
                  &gt;
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
