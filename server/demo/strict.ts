/**
 * The strict demo college (DEMO_STRICT=1): every answer is cut down to the fields the college
 * interface promises the client for its operation, in the forms a careful college might send
 * them: ids that the client compares loosely as decimal text, `success` 1 as text, and null
 * for a field that may be missing. The ordinary demo sends more than that, and a client that
 * leans on the extra fields fails only at a real college; run against this one to find out.
 *
 * One table, operation by operation, applied to the demo's own answers, so the demo's modules
 * stay as they are.
 */

/**
 * How one value goes out. `keep`: as the demo has it. `text`: a number goes as its decimal
 * text. `flag`: `success` 1 goes as the text "1". `orNull`: a missing value goes as null. An object keeps only the fields it lists; a
 * one-element list is a list of such values.
 */
export type Shape = 'keep' | 'text' | 'flag' | 'orNull' | { readonly [field: string]: Shape } | readonly [Shape];

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

export function cut(shape: Shape, value: unknown): unknown {
  if (shape === 'keep') return value;
  if (shape === 'text') return typeof value === 'number' ? String(value) : value;
  // Success as the text "1"; a failure stays 0, which every reader takes as unset.
  if (shape === 'flag') return value === 1 ? '1' : value;
  if (shape === 'orNull') return value === undefined ? null : value;
  if (Array.isArray(shape)) return Array.isArray(value) ? value.map((entry) => cut(shape[0], entry)) : value;
  if (!isRecord(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [field, inner] of Object.entries(shape as Record<string, Shape>)) {
    const kept = cut(inner, value[field]);
    if (kept !== undefined) out[field] = kept;
  }
  return out;
}

/** The usual answer: `success` (compared loosely, so 1 goes as text), `message`, and `data`. */
const envelope = (data: Shape = 'keep'): Shape => ({ success: 'flag', message: 'keep', data });
/** The same where the client counts only the number 1 as success. */
const numberEnvelope = (data: Shape): Shape => ({ success: 'keep', message: 'keep', data });
const done = envelope({});
const list = (entry: Shape): Shape => envelope([entry]);

const STUDENT_RECORD: Shape = {
  id: 'text',
  first_name: 'keep',
  middle_name: 'orNull',
  last_name: 'keep',
  email: 'keep',
  profile_image: 'keep',
  course_name: 'keep',
  current_semester: 'keep',
  session: 'keep',
  roll_no: 'keep',
  registration_no: 'keep',
  abc_id: 'keep',
  dob: 'keep',
  mobile_no: 'keep',
  emergency_phone_number: 'keep',
  admission_date: 'keep',
  blood_group: 'keep',
  religion: 'keep',
  category_name: 'keep',
  gender: 'keep',
  material_status: 'keep',
  current_address: 'keep',
  permanent_address: 'keep',
  father_name: 'keep',
  father_phone: 'keep',
  father_occupation: 'keep',
  mother_name: 'keep',
  mother_phone: 'keep',
  mother_occupation: 'keep',
  guardian_name: 'keep',
  guardian_phone: 'keep',
  guardian_email: 'keep',
  guardian_relation: 'keep',
  guardian_occupation: 'keep',
  guardian_address: 'keep',
  dob_proof_file: 'keep',
  admission_slip_file: 'keep',
  blood_group_proof: 'keep',
  aadhaar_card_file: 'keep',
  registration_proof: 'keep',
  abc_file: 'keep',
  medical_certificate_file: 'keep',
  ews_file: 'keep',
  student_signature: 'keep',
  mother_income_proof: 'keep',
  father_income_proof: 'keep',
  pwd_file: 'keep',
};

const STAFF_FIELDS = [
  'mobile_no', 'image', 'img_url', 'profile_image', 'identification_no', 'department_name', 'designation_name', 'dob',
  'emergency_phone_number', 'date_of_joining', 'blood_group', 'religion', 'category_name', 'gender', 'material_status',
  'current_address', 'permanent_address', 'location', 'epf_number', 'esi_number', 'basic_salary', 'gross_salary',
  'pan_number', 'bank_name', 'ifsc_code', 'bank_branch_name', 'joining_letter_proof', 'admission_slip_file', 'blood_group_proof',
];

/** The own profile: the student's record or the staff member's, told apart by the type. */
const PROFILE: Shape = {
  ...(STUDENT_RECORD as Record<string, Shape>),
  ...Object.fromEntries(STAFF_FIELDS.map((field) => [field, 'keep' as const])),
  id: 'keep',
  user_type_id: 'keep',
};

const TIMETABLE_ENTRY: Shape = {
  id: 'text',
  // Class Room's cards and the sent class reference.
  subject_name: 'keep',
  course_name: 'keep',
  semester_name: 'keep',
  time_from: 'keep',
  time_to: 'keep',
  room_no: 'keep',
  class_type: 'keep',
  teacher_id: 'text',
  course_id: 'text',
  semester_id: 'text',
  subject_id: 'text',
  class_attendance_id: 'orNull',
  start_time: 'orNull',
  end_time: 'orNull',
  attendance_status: 'keep',
  // The week's timetable.
  week_id: 'keep',
  teacher_first_name: 'keep',
  teacher_middle_name: 'orNull',
  teacher_last_name: 'keep',
};

const COURSE_MATERIAL: Shape = {
  id: 'text',
  title: 'keep',
  content_url: 'keep',
  course_name: 'keep',
  semester_name: 'keep',
  subject_name: 'keep',
  upload_date: 'keep',
  description: 'keep',
};

const VIRTUAL_CLASS: Shape = {
  id: 'keep',
  topic: 'keep',
  course_id: 'keep',
  course_name: 'keep',
  semester_id: 'keep',
  subject_id: 'keep',
  subject_name: 'keep',
  teacher_id: 'keep',
  teacher_name: 'keep',
  class_duration: 'keep',
  class_start_before: 'keep',
  date_of_class: 'keep',
  time_of_class: 'keep',
  platform: 'keep',
  link: 'keep',
};

const VIRTUAL_MEETING: Shape = {
  id: 'keep',
  topic: 'keep',
  user_type_id: 'keep',
  meeting_duration: 'keep',
  meeting_start_before: 'keep',
  date_of_meeting: 'keep',
  time_of_meeting: 'keep',
  platform: 'keep',
  link: 'keep',
};

/** By method and the path's first segment (the operation's name). */
export const STRICT_ANSWERS: Readonly<Record<string, Shape>> = {
  'POST login': {
    success: 'flag',
    message: 'keep',
    data: { id: 'keep', token: 'keep', user_type_id: 'keep', first_name: 'keep', middle_name: 'orNull', last_name: 'keep', email: 'keep' },
    full_data: { image: 'orNull', img_url: 'keep' },
    defaultSession: 'text',
  },
  'GET getLoggedInUserData': envelope(PROFILE),
  // Education records are kept whole and never read.
  'GET searchEducationQualification': envelope('keep'),
  'GET getRolesAndPermission': envelope('keep'),
  // "Academics" counts only the number 1, so the number is what a careful college sends.
  'GET getMenuManagement': list({ name: 'keep', permission: 'keep' }),
  'POST appUpdateChecker': [{ version: 'keep', app_link: 'keep' }],
  'GET getChild': list({
    id: 'keep',
    student_id: 'keep',
    student: { first_name: 'keep', middle_name: 'orNull', last_name: 'keep', email: 'keep' },
  }),
  'GET dashboardForStudent': envelope({ student_chart: 'keep' }),
  'GET getCourse': list({ id: 'keep', course_name: 'keep' }),
  'GET getSemesterByCourse': list({ semester_id: 'keep', name: 'keep' }),
  'GET getSubject': list({ id: 'keep', name: 'keep', subject_code: 'keep' }),
  'GET getTeacherByCourseAndSem': list({ teacher_id: 'keep', first_name: 'keep' }),
  'GET getGroupStudent': list({ id: 'keep', name: 'keep' }),
  'GET getClass': list({ class: 'keep' }),
  'GET getStudentAttendance': list({ user_id: 'text', first_name: 'keep', middle_name: 'orNull', last_name: 'keep' }),
  'GET getStudents': list({
    id: 'text',
    first_name: 'keep',
    middle_name: 'orNull',
    last_name: 'keep',
    profile_image: 'keep',
    identification_no: 'keep',
    course_name: 'keep',
    semester: 'keep',
    email: 'keep',
    course_id: 'text',
    current_semester_id: 'text',
  }),
  'GET getStudentFullDetails': { success: 'flag', message: 'keep', student_data: STUDENT_RECORD },

  'GET getSemesterTimeTableByCourseAndSemesterId': list(TIMETABLE_ENTRY),
  'POST getTopicByDetails': list({ topic_name: 'keep', id: 'text' }),
  'GET getSubTopicByTopicId': list({ sub_topic_name: 'keep', id: 'text' }),
  'POST saveClassAttendance': done,
  'GET saveDefaultStudentAttendance': done,
  'GET getActiveStudentStatus': list({ attendance: 'keep', student_name: 'keep', identification_no: 'keep' }),
  'GET getActiveAttendance': list({
    student_attendance_id: 'text',
    attendance: 'keep',
    name: 'keep',
    // A decimal text counts as the number it spells.
    get_class: { latitute: 'text', longitude: 'text' },
  }),
  'POST updateStudentAttendance': envelope({ attendance: 'keep' }),
  'POST upload-image': envelope({ file_url: 'keep' }),
  'POST saveAttendanceByFace': done,
  'POST saveAttendance': done,
  'GET getStudentOwnAttendance': list({ student_name: 'keep', subject_name: 'keep', attendance: 'keep' }),
  'GET getStaffAttendanceDemo': list({
    id: 'text',
    first_name: 'keep',
    checkIn: 'keep',
    checkOut: 'orNull',
    latitute: 'text',
    longitute: 'text',
  }),
  'POST saveStaffAttendanceDemo': done,

  'GET getSubjectDetails': list({
    id: 'text',
    name: 'keep',
    course_name: 'keep',
    semester_name: 'keep',
    session_name: 'keep',
    subject_name: 'keep',
    exam_date: 'keep',
    time_from: 'keep',
    time_to: 'keep',
    full_marks: 'keep',
    publish_date: 'keep',
  }),
  'GET getSyllabus': list(COURSE_MATERIAL),
  'GET getAssignment': list(COURSE_MATERIAL),
  'POST saveContent': done,

  'GET getVirtualClass': list(VIRTUAL_CLASS),
  'POST saveVirtualClass': envelope(VIRTUAL_CLASS),
  'POST updateVirtualClass': envelope(VIRTUAL_CLASS),
  'GET deleteVirtualClass': envelope({ id: 'keep' }),
  'GET getUserTypes': list({ id: 'keep', name: 'keep' }),
  'GET getVirtualMeeting': list(VIRTUAL_MEETING),
  'POST saveVirtualMeeting': envelope(VIRTUAL_MEETING),
  'POST updateVirtualMeeting': envelope(VIRTUAL_MEETING),
  'GET deleteVirtualMeeting': envelope({ id: 'keep' }),

  'GET getLeaveList': list({ user_id: 'text', leave_type: [{ id: 'keep', name: 'keep', total_leave: 'keep' }] }),
  'GET getLeave': list({
    id: 'keep',
    user_id: 'text',
    reason: 'keep',
    from_date: 'keep',
    to_date: 'keep',
    leave_type_name: 'keep',
    approved: 'keep',
  }),
  'POST saveLeave': done,

  'GET getFeesStructureByCourseId': numberEnvelope([{
    semester_id: 'text',
    semester_name: 'keep',
    amount: 'keep',
    fees_types: [{ fees_type_name: 'keep', amount: 'keep' }],
  }]),
  'GET getPaymentByStudentID': numberEnvelope([{
    semester_id: 'text',
    amount: 'keep',
    semester_name: 'keep',
    transaction_id: 'keep',
    paid_on: 'keep',
    mode: 'keep',
    user_name: 'keep',
  }]),
  'GET getStaffForPayslip': list({ id: 'text', staff_id: 'text', file_url: 'keep', file_name: 'keep' }),

  'GET getLibraryDetails': list({
    id: 'text',
    name: 'keep',
    book_price: 'keep',
    author_name: 'keep',
    isbn_no: 'keep',
    publisher_name: 'keep',
    quantity: 'keep',
    rack_number: 'keep',
    description: 'keep',
  }),
  'GET getIssuedBooks': list({
    id: 'text',
    book_name: 'keep',
    author_name: 'keep',
    user_name: 'keep',
    issued_on: 'keep',
    returned_on: 'keep',
    quantity: 'keep',
    course_id: 'text',
    semester_id: 'text',
  }),
  'GET getLibraryDigitalBook': list({
    course_id: 'text',
    semester_id: 'text',
    book_name: 'keep',
    course_name: 'keep',
    semester_name: 'keep',
    file_url: 'keep',
  }),
  'GET getNotices': list({ id: 'text', subject: 'keep', published_on: 'keep', body: 'keep' }),
  'GET getEvent': list({ id: 'text', title: 'keep', form_date: 'keep', event_type: 'keep', description: 'keep' }),
  'GET getHostelAssign': list({
    id: 'text',
    // Matched against the session's id as the very same JSON value: a number, as the id is.
    student_id: 'keep',
    course_name: 'keep',
    semester_name: 'keep',
    hostel_room_name: 'keep',
    student_name: 'keep',
    from_date: 'keep',
    to_date: 'keep',
    remarks: 'keep',
  }),
};

/** The face-match service's one answer. */
export const STRICT_FACE_MATCH: Shape = {
  match_found: 'keep',
  message: 'keep',
  matched_reference: {
    id: 'keep',
    first_name: 'keep',
    middle_name: 'orNull',
    last_name: 'keep',
    email: 'keep',
    course_name: 'keep',
    current_semester: 'keep',
    session_name: 'keep',
    profile_image: 'keep',
  },
};

/** The operation an API path names: its method and first segment. */
export const operationOf = (method: string, apiPath: string): string =>
  `${method === 'HEAD' ? 'GET' : method} ${apiPath.split('/').find((segment) => segment !== '') ?? ''}`;

/** An answer as the strict college sends it; operations outside the table go unchanged. */
export function strictAnswer(method: string, apiPath: string, body: unknown): unknown {
  const shape = STRICT_ANSWERS[operationOf(method, apiPath)];
  return shape === undefined ? body : cut(shape, body);
}
