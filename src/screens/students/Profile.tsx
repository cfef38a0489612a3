/** The drawer's "Profile": the signed-in user's own record, kept in the store once loaded. */
import { useEffect } from 'react';
import { getLoggedIdUserApi, getStudentEducationApi } from '../../api/operations';
import { knownOffline } from '../../api/connection';
import { isRecord, readJson } from '../../api/request';
import { setLoggedInUser, setStudentEducations, useAppDispatch, useAppSelector } from '../../app/store';
import { useUnmountSignal } from '../../app/useUnmountSignal';
import placeholder from '../../assets/student.svg';
import { OFFLINE_EMPTY } from '../../components/NoData';
import { useOfflineEmpty, useRefreshAgain } from '../../components/ScreenReads';
import { textOr } from '../../components/text';
import { alert } from '../../platform';
import { ChildBanner } from '../../session/ChildBanner';
import { useChosenChild } from '../../session/chosenChild';
import { isOne, looseEquals } from '../../session/storedUser';
import { DocumentCard, FieldCard, Photo, ProfileLayout, STAFF_TABS } from './ProfileParts';
import { isPresent, nameLine, ruleA, STAFF_BANKING, STAFF_DOCUMENTS, STAFF_PERSONAL, type Rec } from './rules';
import { StudentDetails } from './StudentDetails';
import { StudentFullProfile } from './StudentsProfile';
import './students.css';

const profileOf = (user: unknown): Rec | null => (isRecord(user) && isRecord(user.data) ? user.data : null);

function StaffProfile({ record }: { record: Rec }) {
  const photo = <Photo src={isPresent(record.image) ? record.img_url : null} fallback={placeholder} />;
  return (
    <ProfileLayout
      photo={photo}
      lines={[nameLine(record), ruleA(record.email), ruleA(record.mobile_no)]}
      tabs={STAFF_TABS}
      cards={{
        'Personal Details': <FieldCard rows={STAFF_PERSONAL} record={record} />,
        'Banking Details': <FieldCard rows={STAFF_BANKING} record={record} />,
        'View Document': <DocumentCard rows={STAFF_DOCUMENTS} record={record} />,
      }}
    />
  );
}

export default function Profile() {
  const signal = useUnmountSignal();
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.AuthSlice.user);
  const educations = useAppSelector((state) => state.AuthSlice.studentEducations);
  const profile = profileOf(user);
  const chosen = useChosenChild({ withRecord: false });

  // Offline, the request layer's one notice speaks for a read that got no answer.
  const failed = (answer: unknown) => {
    if (answer === undefined && knownOffline()) return;
    void alert(isRecord(answer) ? textOr(answer.message, 'Something went wrong.') : 'Something went wrong.');
  };

  const loadProfile = async () => {
    const response = await getLoggedIdUserApi({ signal });
    if (signal.aborted) return;
    // Without an answer the request layer's alert comes first, then this one.
    const answer = response ? await readJson(response) : undefined;
    if (signal.aborted) return;
    if (isRecord(answer) && isOne(answer.success)) dispatch(setLoggedInUser(answer));
    else failed(isRecord(answer) ? answer : undefined);
  };

  useEffect(() => {
    if (user) return;
    void loadProfile();
    // First show only: a profile that arrives later must not start another load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const profileId = profile?.id;
  const educationsEmpty = !Array.isArray(educations) || educations.length === 0;
  const getStudentEducation = async (id: unknown) => {
    const response = await getStudentEducationApi(id, { signal });
    if (signal.aborted) return;
    const answer = response ? await readJson(response) : undefined;
    if (signal.aborted) return;
    if (isRecord(answer) && isOne(answer.success)) {
      dispatch(setStudentEducations(Array.isArray(answer.data) ? answer.data : []));
    } else if (!(answer === undefined && knownOffline())) {
      void alert('Something went wrong.');
    }
  };
  useEffect(() => {
    if (!profile || !educationsEmpty) return;
    void getStudentEducation(profileId);
    // Runs when the profile changes; the list filling in must not ask again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [user]);

  // A refresh reads the own record again, and a student's education with it; a parent's
  // child's profile follows refreshes by itself.
  useRefreshAgain(() => {
    void loadProfile();
    if (profile && looseEquals(profile.user_type_id, 3)) void getStudentEducation(profileId);
  }, !chosen.parent);
  const offlineEmpty = useOfflineEmpty();

  if (profile && looseEquals(profile.user_type_id, 3)) {
    // The own photo has no placeholder: without one the photo area stays empty.
    return <StudentDetails record={profile} photo={<Photo src={profile.profile_image} />} />;
  }
  if (profile && looseEquals(profile.user_type_id, 2)) return <StaffProfile record={profile} />;
  // A parent has no profile of their own here: they see the chosen child's, read anew for
  // each child chosen.
  if (chosen.parent && chosen.childId !== null) {
    return (
      <div className="profile-child">
        <ChildBanner place="screen" />
        <StudentFullProfile key={chosen.childId} studentId={chosen.childId} />
      </div>
    );
  }
  return (
    <div className="profile-empty">
      <p>{offlineEmpty ? OFFLINE_EMPTY : 'No data found.'}</p>
    </div>
  );
}
