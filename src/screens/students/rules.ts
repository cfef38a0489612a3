/** The pure rules of the student screens: the name line, the fallbacks, the filter, the field tables. */
import { formatDate, formatRupees } from '../../components/format';
import { textOf } from '../../components/text';
import { isRecord } from '../../api/request';
import { looseEquals } from '../../session/storedUser';
import { missingChoices } from '../shared/requiredChoices';

export type Rec = Record<string, unknown>;

/** The students search needs a course and a semester. */
export const studentSearchNeeds = (course: unknown, semester: unknown) =>
  missingChoices([
    ['a course', course],
    ['a semester', semester],
  ]);

/**
 * First, middle and last name with one blank between each, the middle name empty when it is
 * missing or null: a student without one shows two blanks between the other two.
 */
export function nameLine(record: unknown): string {
  const r = isRecord(record) ? record : {};
  return `${textOf(r.first_name)} ${textOf(r.middle_name)} ${textOf(r.last_name)}`;
}

/** Missing or null shows "N/A"; anything else as it is. */
export function ruleA(value: unknown): string {
  return value === undefined || value === null ? 'N/A' : textOf(value, 'N/A');
}

/** The text "null" shows "N/A"; a missing or null value shows empty. */
export function ruleB(value: unknown): string {
  return value === 'null' ? 'N/A' : textOf(value);
}

/** Missing, null, empty text or the number 0 shows "N/A". */
export function ruleC(value: unknown): string {
  return value === undefined || value === null || value === '' || value === 0 ? 'N/A' : textOf(value, 'N/A');
}

export type Rule = 'A' | 'B' | 'C';
const RULES: Record<Rule, (value: unknown) => string> = { A: ruleA, B: ruleB, C: ruleC };

export const applyRule = (rule: Rule, value: unknown) => RULES[rule](value);

/** How a row's value is written once its rule has let it through: as sent, a date or an amount. */
export type Shown = 'date' | 'amount';

/** A row's text: the rule's fallback for what is missing, otherwise the value in its form. */
export function fieldText([, field, rule, shown]: FieldRow, record: Rec): string {
  const value = record[field];
  const text = applyRule(rule, value);
  if (text !== textOf(value) || text === '') return text;
  return shown === 'date' ? formatDate(value) : shown === 'amount' ? formatRupees(value) : text;
}

/** A non-empty value: a text with something in it, or any number. */
export function isPresent(value: unknown): boolean {
  return textOf(value) !== '';
}

/**
 * The students of one course and semester, in the store's order. Nothing chosen matches only
 * records whose field is missing or null, so a search without both choices shows nothing real.
 */
export function filterStudents(students: readonly unknown[], course: string | null, semester: string | null): Rec[] {
  const matches = (field: unknown, chosen: string | null) =>
    chosen === null ? field === undefined || field === null : looseEquals(field, chosen);
  const list = Array.isArray(students) ? students : [];
  return list.filter(
    (s): s is Rec => isRecord(s) && matches(s.course_id, course) && matches(s.current_semester_id, semester),
  );
}

export type FieldRow = readonly [caption: string, field: string, rule: Rule, shown?: Shown];
export type DocumentRow = readonly [caption: string, field: string, icon: 'present' | 'always'];

export const STUDENT_PERSONAL: readonly FieldRow[] = [
  ['Roll No: ', 'roll_no', 'A'],
  ['Registration No: ', 'registration_no', 'A'],
  ['ABC ID/ APAAR ID: ', 'abc_id', 'A'],
  ['Date Of Birth: ', 'dob', 'A', 'date'],
  ['Phone Number: ', 'mobile_no', 'A'],
  ['Emergency Contact Number: ', 'emergency_phone_number', 'B'],
  ['Admission Date: ', 'admission_date', 'A', 'date'],
  ['Blood Group: ', 'blood_group', 'A'],
  ['Religion: ', 'religion', 'A'],
  ['Caste: ', 'category_name', 'A'],
  ['Gender: ', 'gender', 'A'],
  ['Marital Status: ', 'material_status', 'B'],
  ['Current Address: ', 'current_address', 'B'],
  ['Permanent Address: ', 'permanent_address', 'B'],
];

export const STUDENT_GUARDIAN: readonly FieldRow[] = [
  ['Father Name: ', 'father_name', 'B'],
  ['Father Phone: ', 'father_phone', 'B'],
  ['Father Occupation: ', 'father_occupation', 'B'],
  ['Mother Name: ', 'mother_name', 'B'],
  ['Mother Phone: ', 'mother_phone', 'B'],
  ['Mother Occupation: ', 'mother_occupation', 'B'],
  ['Local Guardian Name: ', 'guardian_name', 'B'],
  ['Local Guardian Phone: ', 'guardian_phone', 'B'],
  ['Local Guardian Email: ', 'guardian_email', 'B'],
  ['Local Guardian Relation: ', 'guardian_relation', 'B'],
  ['Local Guardian Occupation: ', 'guardian_occupation', 'B'],
  ['Local Guardian Address: ', 'guardian_address', 'B'],
];

export const STUDENT_DOCUMENTS: readonly DocumentRow[] = [
  ['Profile Image: ', 'profile_image', 'present'],
  ['Date of birth proof: ', 'dob_proof_file', 'present'],
  ['Admission Slip: ', 'admission_slip_file', 'present'],
  ['Lab Report : ', 'blood_group_proof', 'always'],
  ['Aadhaar Card: ', 'aadhaar_card_file', 'always'],
  ['Registration certificate: ', 'registration_proof', 'always'],
  ['ABC: ', 'abc_file', 'always'],
  ['Medical Certificate: ', 'medical_certificate_file', 'always'],
  ['EWS: ', 'ews_file', 'always'],
  ['Student Signature: ', 'student_signature', 'always'],
  ['Admission Allotment Letter: ', 'admission_slip_file', 'always'],
  ['Mother Income Certificate: ', 'mother_income_proof', 'always'],
  ['Father Income Certificate: ', 'father_income_proof', 'always'],
  ['PWD: ', 'pwd_file', 'always'],
];

export const STAFF_PERSONAL: readonly FieldRow[] = [
  ['ID: ', 'identification_no', 'C'],
  ['Department Name: ', 'department_name', 'A'],
  ['Designation Name: ', 'designation_name', 'A'],
  ['Date Of Birth: ', 'dob', 'A', 'date'],
  ['Phone Number: ', 'mobile_no', 'A'],
  ['Emergency Contact Number: ', 'emergency_phone_number', 'A'],
  ['Date of Joining: ', 'date_of_joining', 'A', 'date'],
  ['Blood Group: ', 'blood_group', 'A'],
  ['Religion: ', 'religion', 'A'],
  ['Caste: ', 'category_name', 'A'],
  ['Gender: ', 'gender', 'A'],
  ['Marital Status: ', 'material_status', 'A'],
  ['Current Address: ', 'current_address', 'A'],
  ['Permanent Address: ', 'permanent_address', 'A'],
  ['Location: ', 'location', 'A'],
];

// The college sends a staff member's account number as `bank_account_number`.
export const STAFF_BANKING: readonly FieldRow[] = [
  ['EPF Number: ', 'epf_number', 'A'],
  ['ESI Number: ', 'esi_number', 'A'],
  ['Basic Salary: ', 'basic_salary', 'A', 'amount'],
  ['Gross Salary: ', 'gross_salary', 'A', 'amount'],
  ['PAN Number: ', 'pan_number', 'A'],
  ['Bank Name: ', 'bank_name', 'A'],
  ['Account Number: ', 'bank_account_number', 'A'],
  ['IFSC Code: ', 'ifsc_code', 'A'],
  ['Branch Name: ', 'bank_branch_name', 'A'],
];

export const STAFF_DOCUMENTS: readonly DocumentRow[] = [
  ['Profile Image: ', 'profile_image', 'present'],
  ['Joining Letter: ', 'joining_letter_proof', 'present'],
  ['Admission Slip: ', 'admission_slip_file', 'present'],
  ['Lab Report : ', 'blood_group_proof', 'always'],
];
