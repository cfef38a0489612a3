/**
 * "Assignments": the published assignments, and for users allowed to upload content the
 * form that sends a new one with its file.
 */
import { useCallback, useEffect, useState } from 'react';
import { getAssignmentRedux, hasMenuPermission, useAppDispatch, useAppSelector } from '../../app/store';
import { useUnmountSignal } from '../../app/useUnmountSignal';
import { AddButton } from '../../components/AddButton';
import type { MainCardItem } from '../../components/MainCard';
import { MainCard } from '../../components/MainCard';
import { PageHeader } from '../../components/PageHeader';
import { AddContent } from './AddContent';
import { getAssignmentApi, readSuccessfulRows } from './api';
import { CardColumn } from '../shared/CardColumn';
import assignmentImage from './icons/assignment.svg';
import { contentCard } from './rules';
import './academics.css';

/**
 * Fetches the assignments on mount, turns each row into a card and keeps the cards both in local
 * state and in the Redux store. The list and the upload form take turns in the same place,
 * switched by formShown, so leaving the form returns to the cards already held. One unmount signal
 * goes to the request, the reader and the check after them, which keeps a departed screen from
 * being updated.
 */
export default function Assignment() {
  const signal = useUnmountSignal();
  const dispatch = useAppDispatch();
  const menuPermissions = useAppSelector((state) => state.RolePermissionSlice.menuPermissions);
  const [formShown, setFormShown] = useState(false);
  const [cards, setCards] = useState<MainCardItem[]>([]);
  const [loading, setLoading] = useState(true);

  const getAssignment = useCallback(async () => {
    const rows = await readSuccessfulRows(await getAssignmentApi({ signal }), signal, 'Error fetching assignments:');
    if (signal.aborted) return;
    // Without a successful list rows is undefined, and the cards and the store keep their
    // contents; an empty array is truthy and would replace both.
    if (rows) {
      const items = rows.map(contentCard);
      setCards(items);
      dispatch(getAssignmentRedux(items));
    }
    setLoading(false);
  }, [signal, dispatch]);

  useEffect(() => {
    void getAssignment();
  }, [getAssignment]);

  // The refetch is not awaited and does not set loading again, so the flag takes effect at once
  // and the old cards stay until the new answer arrives.
  const onRes = (flag: boolean) => {
    void getAssignment();
    setFormShown(flag);
  };

  return (
    <div className="academics-screen">
      <PageHeader title="Assignment" image={assignmentImage} />
      {formShown ? (
        <AddContent onRes={onRes} onClose={() => setFormShown(false)} />
      ) : (
        <>
          <CardColumn className="academics-cards" cards={cards} loading={loading} render={(card) => <MainCard item={card} />} />
          {hasMenuPermission(menuPermissions, 'Upload Content') && <AddButton onRes={setFormShown} label="Add assignment" />}
        </>
      )}
    </div>
  );
}
