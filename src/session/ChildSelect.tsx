/** A parent's children; choosing one stores its student id and opens the dashboard. */
import { useEffect, useState } from 'react';
import notificationsPicture from '../assets/notifications.svg';
import defaultStudent from '../assets/student.svg';
import { PageHeader } from '../components/PageHeader';
import { useNavigation } from '../app/navigation/context';
import { useUnmountSignal } from '../app/useUnmountSignal';
import { getChildApi } from '../api/operations';
import { isRecord, readJson } from '../api/request';
import { alert, platform } from '../platform';
import { CHILD_ID_KEY, clearSession, isOne, joinName } from './storedUser';
import './childSelect.css';
import { textOf } from '../components/text';

export interface ChildLink {
  id: number;
  student_id: number;
  student?: { first_name?: string; middle_name?: string | null; last_name?: string; email?: string } | null;
}

export default function ChildSelect() {
  const navigation = useNavigation();
  const signal = useUnmountSignal();
  const [children, setChildren] = useState<ChildLink[]>([]);

  useEffect(() => {
    const handleGetChild = async () => {
      const response = await getChildApi({ signal });
      if (signal.aborted || !response) return;
      if (response.status === 200) {
        const body = await readJson<unknown>(response);
        if (signal.aborted || !isRecord(body)) return;
        if (isOne(body.success)) {
          if (Array.isArray(body.data)) setChildren(body.data as ChildLink[]);
        } else {
          void alert(textOf(body.message));
        }
        return;
      }
      if (response.status === 405) {
        // The server no longer knows this session: forget it before sign-in looks for it.
        try {
          await clearSession();
        } catch (error) {
          platform.log.error('Error removing user data:', error);
        }
        if (!signal.aborted) navigation.replace('Login');
        return;
      }
      void alert('Something went wrong.');
    };
    void handleGetChild();
  }, [signal, navigation]);

  const handleProfilePress = async (studentId: unknown) => {
    try {
      await platform.storage.setItem(CHILD_ID_KEY, String(studentId));
    } catch (error) {
      platform.log.error('Error saving child id:', error);
      void alert('Something went wrong.');
      return;
    }
    if (signal.aborted) return;
    navigation.replace('Drawer', { screen: 'Dashboard' });
  };

  return (
    <div className="child-select">
      <PageHeader title="Child" image={notificationsPicture} />
      <ul className="child-list">
        {children.map((link, index) => {
          const student = isRecord(link?.student) ? link.student : {};
          return (
            <li key={String(link?.id ?? `row-${index}`)}>
              <button type="button" className="child-row" onClick={() => void handleProfilePress(link?.student_id)}>
                <img className="child-avatar" src={defaultStudent} alt="" />
                <span className="child-text">
                  <span className="child-name">{joinName(student.first_name, student.middle_name, student.last_name)}</span>
                  <span className="child-email">{textOf(student.email)}</span>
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
