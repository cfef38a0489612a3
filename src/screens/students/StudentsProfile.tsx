/** "Students Profile": one student's full record, opened from the students list. */
import { useEffect, useState } from 'react';
import { getStudentFullDetailsApi } from '../../api/operations';
import { knownOffline } from '../../api/connection';
import { isRecord, readJson } from '../../api/request';
import { useRoute } from '../../app/navigation/context';
import { useUnmountSignal } from '../../app/useUnmountSignal';
import placeholder from '../../assets/student.svg';
import { Loader } from '../../components/Loader';
import { OFFLINE_EMPTY } from '../../components/NoData';
import { useOfflineEmpty, useRefreshGeneration } from '../../components/ScreenReads';
import { alert } from '../../platform';
import { isOne } from '../../session/storedUser';
import { Photo } from './ProfileParts';
import { StudentDetails } from './StudentDetails';
import './students.css';

type Load = { state: 'busy' } | { state: 'ready'; record: Record<string, unknown> } | { state: 'failed' };

export default function StudentsProfile() {
  const { params } = useRoute();
  return <StudentFullProfile studentId={(params as { studentId?: unknown } | undefined)?.studentId} />;
}

/** One student's full record as the server answers it; also a parent's view of their child. */
export function StudentFullProfile({ studentId }: { studentId: unknown }) {
  const signal = useUnmountSignal();
  const [load, setLoad] = useState<Load>({ state: 'busy' });
  const generation = useRefreshGeneration();

  useEffect(() => {
    const getStudentFullDetailsHandle = async () => {
      const response = await getStudentFullDetailsApi(studentId, { signal });
      if (signal.aborted) return;
      const answer = response ? await readJson(response) : undefined;
      if (signal.aborted) return;
      if (isRecord(answer) && isOne(answer.success)) {
        setLoad({ state: 'ready', record: isRecord(answer.student_data) ? answer.student_data : {} });
        return;
      }
      // A failed load ends in a message, not a spinner that never stops; a failed refresh
      // keeps the record shown. Offline, the request layer's one notice speaks for it.
      setLoad((shown) => (shown.state === 'ready' ? shown : { state: 'failed' }));
      if (!(answer === undefined && knownOffline())) void alert('Something went wrong.');
    };
    void getStudentFullDetailsHandle();
  }, [studentId, signal, generation]);
  const offlineEmpty = useOfflineEmpty();

  if (load.state === 'busy') return <Loader />;
  if (load.state === 'failed') {
    return (
      <div className="ui-card ui-no-data">
        <p>{offlineEmpty ? OFFLINE_EMPTY : 'No data found.'}</p>
      </div>
    );
  }
  return <StudentDetails record={load.record} photo={<Photo src={load.record.profile_image} fallback={placeholder} />} />;
}
