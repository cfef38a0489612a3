/** A student's header, tabs and cards, over a student record (the full profile's or the own one). */
import type { ReactNode } from 'react';
import { textOf } from '../../components/text';
import { DocumentCard, FieldCard, PROFILE_TABS, ProfileLayout } from './ProfileParts';
import { nameLine, ruleA, STUDENT_DOCUMENTS, STUDENT_GUARDIAN, STUDENT_PERSONAL, type Rec } from './rules';

/**
 * The first line becomes the header's heading and the rest become paragraphs, so the name must
 * stay first. In the last line only the semester goes through ruleA; the session is plain text
 * after the dash.
 */
export function studentHeaderLines(record: Rec): string[] {
  return [
    nameLine(record),
    ruleA(record.email),
    ruleA(record.course_name),
    `${ruleA(record.current_semester)} - ${textOf(record.session)}`,
  ];
}

/**
 * The caller supplies the photo because the placeholder differs: the own profile passes none. The
 * card keys must match PROFILE_TABS, which the layout's types enforce.
 */
export function StudentDetails({ record, photo }: { record: Rec; photo: ReactNode }) {
  return (
    <ProfileLayout
      photo={photo}
      lines={studentHeaderLines(record)}
      tabs={PROFILE_TABS}
      cards={{
        'Personal Details': <FieldCard rows={STUDENT_PERSONAL} record={record} />,
        'Guardian Details': <FieldCard rows={STUDENT_GUARDIAN} record={record} />,
        'View Document': <DocumentCard rows={STUDENT_DOCUMENTS} record={record} />,
      }}
    />
  );
}
