/*
 * Defines the record shapes of a demo college and fills them with one small, linked set of data.
 * The lists refer to each other by plain numeric ids: a student leads through `user_id` to the
 * person, through `current_semester_id` to the subjects of that semester, and from a subject
 * through `teacher_id` to a member of staff. The types do not check those links, so a new record
 * has to use ids that exist in the list it points to. The whole literal goes through `laid` once,
 * when the module loads, and importers receive what that call returns.
 */
import { laid } from './calendar';
/**
 * The demo college's data: plain records, one list per kind, linked by ids. Every person is a
 * `users` entry; staff and students add their own record keyed by `user_id`, and a student's
 * id (in lists, child links and attendance) is that user id. File names are paths below
 * server/demo/files/, turned into absolute links when answered. Features add their own lists
 * here (or in a seed file of their own) and read them from the run's copy in `db`.
 */

export type UserType = 2 | 3 | 8;

/**
 * Holds what staff, students and parents have in common. One run of ids serves all three, with 10
 * to 13 for staff, 20 to 27 for students and 30 for a parent, so an id alone finds the person. The
 * ranges are not enforced; `user_type_id` tells the kind.
 */
export interface SeedUser {
  id: number;
  /**
   * Also the key into `menuPermissions` and `rolePermissions`. In the data 2 goes with a staff
   * record, 3 with a student record and 8 with child links. Both permission tables are typed with
   * a key per user type, so a new value in the union needs an entry in each.
   */
  user_type_id: UserType;
  email: string;
  first_name: string;
  /**
   * Null where the person has none, so a full name has to be joined from the parts that exist:
   * user 21 has two, user 20 has three. Plain text joining would print the word null.
   */
  middle_name: string | null;
  last_name: string;
  /**
   * Digits kept as text. It is null for user 23, so a contact list cannot count on it.
   */
  mobile_no: string | null;
  gender: string | null;
  /**
   * Year, month and day as text, or null as for user 30.
   */
  dob: string | null;
  /** A picture under files/people/, or null. */
  image: string | null;
}

/** The people who can sign in; all use the DEMO_PASSWORD setting. */
export interface SeedAccount {
  /**
   * Names the `users` entry that holds the email and type for this sign-in; the account repeats
   * neither. Users 10, 20, 21 and 30 have one, while a student such as 22 appears in the data
   * without an account.
   */
  user_id: number;
  /** Shown when the server starts. */
  role: string;
}

/**
 * An academic year that students and examinations point to by id. `currentSessionId` has to match
 * one of these; here 3 leads to '2025-2026'.
 */
export interface AcademicSession {
  id: number;
  name: string;
}

/**
 * Semesters, subjects and students each carry a course id, so removing a course means removing or
 * moving those records as well.
 */
export interface Course {
  id: number;
  course_name: string;
  course_code: string;
}

/**
 * Belongs to one course, yet its id runs on across all courses instead of starting again in each.
 * 'Semester 1' therefore stands under ids 1, 4 and 6 for courses 1, 2 and 3, and a lookup by name
 * needs the course too.
 */
export interface Semester {
  /**
   * The key is `semester_id`, not `id` as in `courses` and `subjects`, so a shared search by `id`
   * would find no semester.
   */
  semester_id: number;
  course_id: number;
  name: string;
}

/**
 * `course_id` repeats what the semester already tells, and the two must agree: subject 201 names
 * course 2 and semester 4, and semester 4 is itself in course 2. A mismatched pair would drop out
 * of a search that filters on both.
 */
export interface Subject {
  id: number;
  course_id: number;
  semester_id: number;
  name: string;
  subject_code: string;
  /**
   * The user id of a staff member, not a position in `staff`. One teacher may hold several
   * subjects, as user 10 does with 101, 103, 105 and 107.
   */
  teacher_id: number;
}

/** A class held in a subject, numbered within the subject. */
export interface SubjectClass {
  /**
   * Unique over all subjects, unlike `class` below: ids 1 to 3 are classes 1 to 3 of subject 105,
   * and id 4 is class 1 of subject 106.
   */
  id: number;
  subject_id: number;
  /**
   * Counts from 1 within its subject, so it identifies a class only together with `subject_id`.
   * After the three listed for subject 105 the next would be 4.
   */
  class: number;
  /**
   * The saved register rows repeat this day along with the subject and class number. Changing it
   * here alone leaves those rows without a matching class.
   */
  date: string;
}

/**
 * Groups have no course of their own: group 2 holds students of course 1 in two different
 * semesters and one of course 2. Picking a class list by group therefore needs the course and
 * semester as well.
 */
export interface StudentGroup {
  id: number;
  name: string;
}

/**
 * The employment side of a staff user; name, email and picture stay in the `users` entry with the
 * same id. Missing details are real nulls throughout this list, not the text "null" found in
 * student records, and user 12 leaves nearly all of them null.
 */
export interface StaffRecord {
  user_id: number;
  identification_no: string;
  department_name: string;
  designation_name: string;
  date_of_joining: string | null;
  emergency_phone_number: string | null;
  blood_group: string | null;
  religion: string | null;
  category_name: string | null;
  material_status: string | null;
  current_address: string | null;
  permanent_address: string | null;
  location: string | null;
  epf_number: string | null;
  esi_number: string | null;
  /**
   * Salaries are digits held as text and need converting before any sum: '52000' + '100' would
   * give '52000100'.
   */
  basic_salary: string | null;
  gross_salary: string | null;
  pan_number: string | null;
  bank_name: string | null;
  /**
   * Text keeps the leading zeros: '001234567890' read as a number would become 1234567890.
   */
  bank_account_number: string | null;
  ifsc_code: string | null;
  bank_branch_name: string | null;
  /** Documents: paths under files/, or null. */
  joining_letter_proof: string | null;
  /**
   * Staff hold their documents as fields of the record itself, while a student's file of the same
   * name sits inside `documents`. Code shared by both has to look in two places.
   */
  admission_slip_file: string | null;
  blood_group_proof: string | null;
}

/** Document fields of a student, each a path under files/ or null. */
export const STUDENT_DOCUMENTS = [
  'profile_image',
  'dob_proof_file',
  'admission_slip_file',
  'blood_group_proof',
  'aadhaar_card_file',
  'registration_proof',
  'abc_file',
  'medical_certificate_file',
  'ews_file',
  'student_signature',
  'mother_income_proof',
  'father_income_proof',
  'pwd_file',
] as const;

/**
 * Derived from the array above, so a name added there becomes a permitted key here without a
 * second edit. This rests on the `as const`: without it the array would be a plain list of
 * strings, this type would be `string`, and a misspelt document name would compile.
 */
export type StudentDocument = (typeof STUDENT_DOCUMENTS)[number];

/**
 * A student of a session. Like the college's own records, some fields hold the text "null"
 * where nothing was entered: the client shows those as "N/A".
 */
export interface StudentRecord {
  /**
   * The list is not ordered by this id, since 27 stands between 22 and 23. Find a student by
   * searching for the id, not by position.
   */
  user_id: number;
  /**
   * Each listed student is in session 3, the current one. A filter on session 2 gives an empty
   * list, which callers have to accept.
   */
  session_id: number;
  course_id: number;
  /**
   * Has to be a semester of `course_id`. Because semester ids run on across courses, the 4 of user
   * 24 means the first semester of course 2, not a fourth semester.
   */
  current_semester_id: number;
  group_id: number;
  identification_no: string;
  /**
   * Null for user 22, so sorting or searching by roll number has to allow for a missing one.
   */
  roll_no: string | null;
  registration_no: string | null;
  abc_id: string | null;
  admission_date: string | null;
  /**
   * May be a number, null or the text "null", which `quietStudent` puts here. A test for null
   * alone would let that text through as if it were a phone number.
   */
  emergency_phone_number: string | null;
  blood_group: string | null;
  religion: string | null;
  category_name: string | null;
  material_status: string | null;
  current_address: string | null;
  /**
   * Users 21, 24 and 27 hold the text "null" here although their current address is filled in, so
   * each address needs its own test.
   */
  permanent_address: string | null;
  /**
   * A real null for user 22, while `mother_name` is the text "null" for the same student. Both
   * empty forms occur within one record.
   */
  father_name: string | null;
  father_phone: string | null;
  father_occupation: string | null;
  /**
   * Plain text with no link to a parent's user entry. Students 20 and 23 name the same mother as
   * user 30, but the tie between the accounts is made by `childLinks`, and editing a name here
   * does not change it.
   */
  mother_name: string | null;
  mother_phone: string | null;
  mother_occupation: string | null;
  /**
   * The guardian fields come in both empty forms: the text "null" for user 20, and real null for
   * the students built from `quietStudent`.
   */
  guardian_name: string | null;
  guardian_phone: string | null;
  guardian_email: string | null;
  guardian_relation: string | null;
  guardian_occupation: string | null;
  guardian_address: string | null;
  /**
   * A document can be absent in two ways. For user 20 `aadhaar_card_file` is present with null,
   * while `abc_file` has no key at all and reads as undefined, so a reader has to treat both as no
   * file. `profile_image` includes its `people/` folder, whereas `image` in `users` is a bare file
   * name within that folder.
   */
  documents: Partial<Record<StudentDocument, string | null>>;
}

/**
 * One row per pair, which lets a parent have several children: user 30 has a row for 20 and
 * another for 23. Keep each pair once, or a plain filter by parent returns the same child twice.
 */
export interface ChildLink {
  id: number;
  /**
   * A user of type 8, while `student_id` is a user of type 3 who also has a student record. Both
   * are numbers, so the compiler does not notice when they are swapped.
   */
  parent_id: number;
  student_id: number;
}

/**
 * Serves staff and students alike, being keyed by user id. A person can have several rows, as user
 * 10 has, or none, as user 22 has.
 */
export interface EducationRecord {
  id: number;
  user_id: number;
  qualification: string;
  board_university: string;
  institute: string;
  /**
   * Year and percentage are both text. Convert them before comparing, since as text '100' sorts
   * before '78'.
   */
  passing_year: string;
  percentage: string;
}

/**
 * Being listed is not a grant: students have 'Download Payslip' with 0, while 'Upload Content' is
 * left out of their list altogether. Convert the flag before testing it, because '1' === 1 is
 * false and the text '0' would count as true.
 */
export interface MenuPermission {
  /**
   * The same menu keeps the same id for each user type, so 8 is 'Show Attendance' in all three
   * lists. Gaps are normal: the parent list holds just 8, 12, 13 and 15.
   */
  id: number;
  name: string;
  /** 1 grants; the college sometimes sends it as the text "1". */
  permission: number | string;
}

/**
 * Ids run on across the user types instead of restarting: 1 to 3 for type 2, 4 and 5 for type 3,
 * and 6 for type 8. A new row takes the next free number over all three lists.
 */
export interface RolePermission {
  id: number;
  role_name: string;
  permission_name: string;
}

/**
 * In `attendanceCharts` the position gives the month, so each list needs twelve numbers, zeros
 * included. For user 20 index 3 is April with 0 and index 5 is June with 9; dropping the zeros
 * would move June's 9 to April. User 22 has no key there, so a lookup by id has to fall back to
 * `default`.
 */
export interface Seed {
  /**
   * Has to be the id of an entry in `sessions`. Moving it to another session without moving the
   * students' `session_id` would leave the current session with no students.
   */
  currentSessionId: number;
  sessions: AcademicSession[];
  users: SeedUser[];
  accounts: SeedAccount[];
  courses: Course[];
  semesters: Semester[];
  subjects: Subject[];
  classes: SubjectClass[];
  groups: StudentGroup[];
  staff: StaffRecord[];
  students: StudentRecord[];
  childLinks: ChildLink[];
  education: EducationRecord[];
  /** Menu permissions and role permissions of each user type. */
  menuPermissions: Record<UserType, MenuPermission[]>;
  rolePermissions: Record<UserType, RolePermission[]>;
  /** Attendance per calendar month, January first, by user id; `default` for everyone else. */
  attendanceCharts: Record<number | 'default', number[]>;
}

/**
 * One object shared by the students built from `quietStudent`, because spreading copies the
 * reference and not the contents. To give one of them a document, write a `documents` object in
 * that student's entry; adding a key to this one would give it to each student that refers to it.
 */
const NO_DOCUMENTS: StudentRecord['documents'] = {};

/** The fields of a student who gave the college little: empty, or the text "null". */
export const quietStudent = {
  abc_id: null,
  blood_group: null,
  religion: null,
  category_name: null,
  material_status: 'null',
  emergency_phone_number: 'null',
  father_occupation: 'null',
  mother_name: 'null',
  mother_phone: 'null',
  mother_occupation: 'null',
  guardian_name: null,
  guardian_phone: null,
  guardian_email: null,
  guardian_relation: null,
  guardian_occupation: null,
  guardian_address: null,
  documents: NO_DOCUMENTS,
} satisfies Partial<StudentRecord>;

/**
 * `...quietStudent` stands first in each student entry that uses it, so the fields written after
 * it win: user 23 ends up with the mother's name and phone from the entry instead of the text
 * "null". Put last, the spread would overwrite them. The defaults leave out the ids, roll and
 * registration numbers, admission date, addresses and the father's name and phone, so each entry
 * has to supply these itself.
 */
export const seed: Seed = laid({
  currentSessionId: 3,
  sessions: [
    { id: 2, name: '2024-2025' },
    { id: 3, name: '2025-2026' },
  ],

  users: [
    { id: 10, user_type_id: 2, email: 'staff@demo.college', first_name: 'Anita', middle_name: null, last_name: 'Deshmukh', mobile_no: '9800000010', gender: 'Female', dob: '1984-03-12', image: 'anita-deshmukh.svg' },
    { id: 11, user_type_id: 2, email: 'rahul.verma@demo.college', first_name: 'Rahul', middle_name: 'Kumar', last_name: 'Verma', mobile_no: '9800000011', gender: 'Male', dob: '1979-11-02', image: null },
    { id: 12, user_type_id: 2, email: 'farah.siddiqui@demo.college', first_name: 'Farah', middle_name: null, last_name: 'Siddiqui', mobile_no: '9800000012', gender: 'Female', dob: '1988-06-25', image: null },
    { id: 13, user_type_id: 2, email: 'joseph.mathew@demo.college', first_name: 'Joseph', middle_name: null, last_name: 'Mathew', mobile_no: '9800000013', gender: 'Male', dob: '1975-01-30', image: null },

    { id: 20, user_type_id: 3, email: 'student@demo.college', first_name: 'Priya', middle_name: 'Kumari', last_name: 'Sharma', mobile_no: '9811000020', gender: 'Female', dob: '2005-08-14', image: null },
    { id: 21, user_type_id: 3, email: 'student2@demo.college', first_name: 'Arjun', middle_name: null, last_name: 'Nair', mobile_no: '9811000021', gender: 'Male', dob: '2005-02-03', image: null },
    { id: 22, user_type_id: 3, email: 'kavya.iyer@demo.college', first_name: 'Kavya', middle_name: null, last_name: 'Iyer', mobile_no: '9811000022', gender: 'Female', dob: '2005-12-19', image: null },
    { id: 23, user_type_id: 3, email: 'aditya.sharma@demo.college', first_name: 'Aditya', middle_name: null, last_name: 'Sharma', mobile_no: null, gender: 'Male', dob: '2007-04-09', image: null },
    { id: 24, user_type_id: 3, email: 'sneha.patil@demo.college', first_name: 'Sneha', middle_name: 'Rao', last_name: 'Patil', mobile_no: '9811000024', gender: 'Female', dob: '2006-07-21', image: null },
    { id: 25, user_type_id: 3, email: 'imran.khan@demo.college', first_name: 'Imran', middle_name: null, last_name: 'Khan', mobile_no: '9811000025', gender: 'Male', dob: '2005-10-05', image: null },
    { id: 26, user_type_id: 3, email: 'divya.menon@demo.college', first_name: 'Divya', middle_name: 'Rani', last_name: 'Menon', mobile_no: '9811000026', gender: 'Female', dob: '2006-01-17', image: null },
    { id: 27, user_type_id: 3, email: 'vikram.joshi@demo.college', first_name: 'Vikram', middle_name: null, last_name: 'Joshi', mobile_no: '9811000027', gender: 'Male', dob: '2005-05-28', image: null },

    { id: 30, user_type_id: 8, email: 'parent@demo.college', first_name: 'Sunita', middle_name: null, last_name: 'Sharma', mobile_no: '9822000030', gender: 'Female', dob: null, image: null },
  ],

  accounts: [
    { user_id: 10, role: 'staff member, every menu permission' },
    { user_id: 20, role: 'student' },
    { user_id: 21, role: 'student, same course, semester and group' },
    { user_id: 30, role: 'parent of two children' },
  ],

  courses: [
    { id: 1, course_name: 'Bachelor of Computer Applications', course_code: 'BCA' },
    { id: 2, course_name: 'Bachelor of Commerce', course_code: 'BCOM' },
    { id: 3, course_name: 'Bachelor of Science (Physics)', course_code: 'BSC-PHY' },
  ],

  semesters: [
    { semester_id: 1, course_id: 1, name: 'Semester 1' },
    { semester_id: 2, course_id: 1, name: 'Semester 2' },
    { semester_id: 3, course_id: 1, name: 'Semester 3' },
    { semester_id: 4, course_id: 2, name: 'Semester 1' },
    { semester_id: 5, course_id: 2, name: 'Semester 2' },
    { semester_id: 6, course_id: 3, name: 'Semester 1' },
    { semester_id: 7, course_id: 3, name: 'Semester 2' },
  ],

  subjects: [
    { id: 101, course_id: 1, semester_id: 1, name: 'Programming in C', subject_code: 'BCA-101', teacher_id: 10 },
    { id: 102, course_id: 1, semester_id: 1, name: 'Mathematics I', subject_code: 'BCA-102', teacher_id: 13 },
    { id: 103, course_id: 1, semester_id: 2, name: 'Data Structures', subject_code: 'BCA-201', teacher_id: 10 },
    { id: 104, course_id: 1, semester_id: 2, name: 'Digital Electronics', subject_code: 'BCA-202', teacher_id: 13 },
    { id: 105, course_id: 1, semester_id: 3, name: 'Database Management Systems', subject_code: 'BCA-301', teacher_id: 10 },
    { id: 106, course_id: 1, semester_id: 3, name: 'Operating Systems', subject_code: 'BCA-302', teacher_id: 13 },
    { id: 107, course_id: 1, semester_id: 3, name: 'Web Programming', subject_code: 'BCA-303', teacher_id: 10 },
    { id: 201, course_id: 2, semester_id: 4, name: 'Financial Accounting', subject_code: 'BCOM-101', teacher_id: 11 },
    { id: 202, course_id: 2, semester_id: 4, name: 'Business Economics', subject_code: 'BCOM-102', teacher_id: 11 },
    { id: 203, course_id: 2, semester_id: 5, name: 'Corporate Accounting', subject_code: 'BCOM-201', teacher_id: 11 },
    { id: 301, course_id: 3, semester_id: 6, name: 'Mechanics', subject_code: 'PHY-101', teacher_id: 12 },
    { id: 302, course_id: 3, semester_id: 6, name: 'Calculus', subject_code: 'MAT-101', teacher_id: 13 },
    { id: 303, course_id: 3, semester_id: 7, name: 'Electricity and Magnetism', subject_code: 'PHY-201', teacher_id: 12 },
  ],

  classes: [
    { id: 1, subject_id: 105, class: 1, date: '2025-11-03' },
    { id: 2, subject_id: 105, class: 2, date: '2025-11-10' },
    { id: 3, subject_id: 105, class: 3, date: '2025-11-17' },
    { id: 4, subject_id: 106, class: 1, date: '2025-11-04' },
    { id: 5, subject_id: 106, class: 2, date: '2025-11-11' },
    { id: 6, subject_id: 107, class: 1, date: '2025-11-05' },
    { id: 7, subject_id: 101, class: 1, date: '2025-11-06' },
    { id: 8, subject_id: 201, class: 1, date: '2025-11-03' },
    { id: 9, subject_id: 301, class: 1, date: '2025-11-07' },
  ],

  groups: [
    { id: 1, name: 'Group A' },
    { id: 2, name: 'Group B' },
    { id: 3, name: 'Group C' },
  ],

  staff: [
    {
      user_id: 10, identification_no: 'EMP-1001', department_name: 'Computer Science', designation_name: 'Assistant Professor',
      date_of_joining: '2014-07-01', emergency_phone_number: '9800100010', blood_group: 'B+', religion: 'Hindu', category_name: 'General',
      material_status: 'Married', current_address: '14 College Road, Pune', permanent_address: '14 College Road, Pune', location: 'Main Campus',
      epf_number: 'MH/PUN/0012345/000/0001001', esi_number: null, basic_salary: '52000', gross_salary: '78400', pan_number: 'ABCPD1234F',
      bank_name: 'Demo Co-operative Bank', bank_account_number: '001234567890', ifsc_code: 'DEMO0000123', bank_branch_name: 'University Branch',
      joining_letter_proof: 'documents/joining-letter.svg', admission_slip_file: null, blood_group_proof: null,
    },
    {
      user_id: 11, identification_no: 'EMP-1002', department_name: 'Commerce', designation_name: 'Associate Professor',
      date_of_joining: '2010-06-15', emergency_phone_number: null, blood_group: 'O+', religion: null, category_name: 'General',
      material_status: 'Married', current_address: '3 Lake View, Pune', permanent_address: null, location: 'Main Campus',
      epf_number: null, esi_number: null, basic_salary: '61000', gross_salary: '90300', pan_number: null,
      bank_name: 'Demo Co-operative Bank', bank_account_number: '001234567891', ifsc_code: 'DEMO0000123', bank_branch_name: 'University Branch',
      joining_letter_proof: null, admission_slip_file: null, blood_group_proof: null,
    },
    {
      user_id: 12, identification_no: 'EMP-1003', department_name: 'Physics', designation_name: 'Assistant Professor',
      date_of_joining: '2019-01-07', emergency_phone_number: null, blood_group: null, religion: null, category_name: null,
      material_status: null, current_address: null, permanent_address: null, location: 'Science Block',
      epf_number: null, esi_number: null, basic_salary: null, gross_salary: null, pan_number: null,
      bank_name: null, bank_account_number: null, ifsc_code: null, bank_branch_name: null,
      joining_letter_proof: null, admission_slip_file: null, blood_group_proof: null,
    },
    {
      user_id: 13, identification_no: 'EMP-1004', department_name: 'Mathematics', designation_name: 'Professor',
      date_of_joining: '2005-08-01', emergency_phone_number: null, blood_group: 'A+', religion: 'Christian', category_name: 'General',
      material_status: 'Married', current_address: '22 Hill Street, Pune', permanent_address: '9 Church Lane, Kochi', location: 'Main Campus',
      epf_number: null, esi_number: null, basic_salary: '74000', gross_salary: '109500', pan_number: null,
      bank_name: 'Demo Co-operative Bank', bank_account_number: '001234567892', ifsc_code: 'DEMO0000123', bank_branch_name: 'University Branch',
      joining_letter_proof: null, admission_slip_file: null, blood_group_proof: null,
    },
  ],

  students: [
    {
      user_id: 20, session_id: 3, course_id: 1, current_semester_id: 3, group_id: 1, identification_no: 'BCA-2024-001',
      roll_no: '24BCA001', registration_no: 'REG-24-1001', abc_id: '123456789012', admission_date: '2024-07-15',
      emergency_phone_number: '9811100020', blood_group: 'O+', religion: 'Hindu', category_name: 'General', material_status: 'Unmarried',
      current_address: 'Room 12, Girls Hostel, Demo College', permanent_address: '7 Station Road, Nashik',
      father_name: 'Rajesh Sharma', father_phone: '9822000031', father_occupation: 'Engineer',
      mother_name: 'Sunita Sharma', mother_phone: '9822000030', mother_occupation: 'Teacher',
      guardian_name: 'null', guardian_phone: 'null', guardian_email: 'null', guardian_relation: 'null', guardian_occupation: 'null', guardian_address: 'null',
      documents: {
        profile_image: 'people/priya-sharma.svg',
        dob_proof_file: 'documents/date-of-birth-proof.svg',
        admission_slip_file: 'documents/admission-slip.svg',
        aadhaar_card_file: null,
      },
    },
    {
      ...quietStudent,
      user_id: 21, session_id: 3, course_id: 1, current_semester_id: 3, group_id: 1, identification_no: 'BCA-2024-002',
      roll_no: '24BCA002', registration_no: 'REG-24-1002', admission_date: '2024-07-16',
      current_address: '45 MG Road, Pune', permanent_address: 'null',
      father_name: 'Suresh Nair', father_phone: '9822000032',
    },
    {
      ...quietStudent,
      user_id: 22, session_id: 3, course_id: 1, current_semester_id: 3, group_id: 2, identification_no: 'BCA-2024-003',
      roll_no: null, registration_no: 'REG-24-1003', admission_date: '2024-07-18',
      current_address: '8 Park Avenue, Pune', permanent_address: '8 Park Avenue, Pune',
      father_name: null, father_phone: null,
    },
    {
      ...quietStudent,
      user_id: 27, session_id: 3, course_id: 1, current_semester_id: 3, group_id: 1, identification_no: 'BCA-2024-004',
      roll_no: '24BCA004', registration_no: 'REG-24-1004', admission_date: '2024-07-20',
      current_address: '2 Ring Road, Pune', permanent_address: 'null',
      father_name: 'Mahesh Joshi', father_phone: '9822000037',
    },
    {
      ...quietStudent,
      user_id: 23, session_id: 3, course_id: 1, current_semester_id: 1, group_id: 2, identification_no: 'BCA-2025-011',
      roll_no: '25BCA011', registration_no: 'REG-25-1011', admission_date: '2025-07-14',
      current_address: '7 Station Road, Nashik', permanent_address: '7 Station Road, Nashik',
      father_name: 'Rajesh Sharma', father_phone: '9822000031', mother_name: 'Sunita Sharma', mother_phone: '9822000030',
    },
    {
      ...quietStudent,
      user_id: 24, session_id: 3, course_id: 2, current_semester_id: 4, group_id: 2, identification_no: 'BCOM-2025-021',
      roll_no: '25BCOM021', registration_no: 'REG-25-2021', admission_date: '2025-07-15',
      current_address: '19 Shivaji Nagar, Pune', permanent_address: 'null',
      father_name: 'Anil Patil', father_phone: '9822000034',
    },
    {
      ...quietStudent,
      user_id: 25, session_id: 3, course_id: 2, current_semester_id: 5, group_id: 3, identification_no: 'BCOM-2024-022',
      roll_no: '24BCOM022', registration_no: 'REG-24-2022', admission_date: '2024-07-17',
      current_address: '5 Camp Street, Pune', permanent_address: '5 Camp Street, Pune',
      father_name: 'Salim Khan', father_phone: '9822000035',
    },
    {
      ...quietStudent,
      user_id: 26, session_id: 3, course_id: 3, current_semester_id: 6, group_id: 3, identification_no: 'BSC-2025-031',
      roll_no: '25BSC031', registration_no: 'REG-25-3031', admission_date: '2025-07-16',
      current_address: '11 River Side, Pune', permanent_address: '3 Temple Road, Thrissur',
      father_name: 'Gopal Menon', father_phone: '9822000036',
    },
  ],

  childLinks: [
    { id: 1, parent_id: 30, student_id: 20 },
    { id: 2, parent_id: 30, student_id: 23 },
  ],

  education: [
    { id: 1, user_id: 10, qualification: 'M.Tech (Computer Science)', board_university: 'Demo Technical University', institute: 'Institute of Technology', passing_year: '2008', percentage: '78' },
    { id: 2, user_id: 10, qualification: 'B.E. (Computer Engineering)', board_university: 'Demo University', institute: 'College of Engineering', passing_year: '2006', percentage: '72' },
    { id: 3, user_id: 20, qualification: 'Higher Secondary (Science)', board_university: 'State Board', institute: 'City Junior College', passing_year: '2024', percentage: '86' },
    { id: 4, user_id: 21, qualification: 'Higher Secondary (Science)', board_university: 'State Board', institute: 'Lakeside Junior College', passing_year: '2024', percentage: '79' },
  ],

  menuPermissions: {
    2: [
      { id: 1, name: 'Academics', permission: 1 },
      { id: 2, name: 'Subject', permission: 1 },
      { id: 3, name: 'Semester Timetable', permission: 1 },
      { id: 4, name: 'Assignment', permission: 1 },
      { id: 5, name: 'Syllabus', permission: 1 },
      { id: 6, name: 'Upload Content', permission: 1 },
      { id: 7, name: 'Period Attendance', permission: 1 },
      { id: 8, name: 'Show Attendance', permission: 1 },
      { id: 9, name: 'Virtual Class Meeting', permission: 1 },
      { id: 10, name: 'Virtual Class', permission: 1 },
      { id: 11, name: 'Virtual Meeting', permission: 1 },
      // The college sends some flags as text; the client must accept "1" as well.
      { id: 12, name: 'Notice', permission: '1' },
      { id: 13, name: 'Fees Collection', permission: 1 },
      { id: 14, name: 'Issue Book', permission: 1 },
      { id: 15, name: 'Hostel', permission: 1 },
      { id: 16, name: 'Student Group', permission: 1 },
      { id: 17, name: 'Apply Leave', permission: 1 },
      { id: 18, name: 'Download Payslip', permission: 1 },
    ],
    3: [
      { id: 1, name: 'Academics', permission: 1 },
      { id: 2, name: 'Subject', permission: 1 },
      { id: 3, name: 'Semester Timetable', permission: 1 },
      { id: 4, name: 'Assignment', permission: 1 },
      { id: 5, name: 'Syllabus', permission: 1 },
      { id: 8, name: 'Show Attendance', permission: 1 },
      { id: 9, name: 'Virtual Class Meeting', permission: 1 },
      { id: 12, name: 'Notice', permission: 1 },
      { id: 13, name: 'Fees Collection', permission: 1 },
      { id: 14, name: 'Issue Book', permission: 1 },
      { id: 15, name: 'Hostel', permission: 1 },
      { id: 17, name: 'Apply Leave', permission: 1 },
      { id: 18, name: 'Download Payslip', permission: 0 },
    ],
    // A parent follows the chosen child: their attendance (the "View Attendance" tile), notices,
    // fees and hostel room.
    8: [
      { id: 8, name: 'Show Attendance', permission: 1 },
      { id: 12, name: 'Notice', permission: 1 },
      { id: 13, name: 'Fees Collection', permission: 1 },
      { id: 15, name: 'Hostel', permission: 1 },
    ],
  },

  rolePermissions: {
    2: [
      { id: 1, role_name: 'Teacher', permission_name: 'attendance.manage' },
      { id: 2, role_name: 'Teacher', permission_name: 'academics.manage' },
      { id: 3, role_name: 'Teacher', permission_name: 'students.view' },
    ],
    3: [
      { id: 4, role_name: 'Student', permission_name: 'attendance.mark' },
      { id: 5, role_name: 'Student', permission_name: 'academics.view' },
    ],
    8: [{ id: 6, role_name: 'Parent', permission_name: 'fees.view' }],
  },

  attendanceCharts: {
    20: [18, 20, 17, 0, 0, 9, 21, 22, 19, 23, 20, 11],
    21: [15, 16, 14, 0, 0, 7, 18, 19, 15, 20, 17, 9],
    default: [20, 19, 21, 0, 0, 10, 22, 21, 20, 22, 21, 12],
  },
});
