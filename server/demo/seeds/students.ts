/**
 * A college's worth of students for the demo, made on demand from the DEMO_STUDENTS setting:
 * the same count always gives the same students, spread over every course, semester and group.
 */
import { quietStudent, type Seed, type SeedUser, type StudentRecord } from '../seed';

/** Ids of made students start here, well above the seed's own. */
export const GENERATED_ID_BASE = 100000;

const FIRST = ['Aarav', 'Ishita', 'Rohan', 'Meera', 'Kabir', 'Ananya', 'Dev', 'Tara', 'Nikhil', 'Pooja', 'Yash', 'Riya', 'Farhan', 'Sana', 'Karan'];
const MIDDLE = [null, 'Kumar', null, 'Devi', null, null, 'Lal', null, 'Rani', null, null];
const LAST = ['Agarwal', 'Bose', 'Chopra', 'Das', 'Gupta', 'Hegde', 'Kulkarni', 'Mehta', 'Pillai', 'Reddy', 'Saxena', 'Thakur', 'Varma'];

export interface GeneratedStudent {
  user: SeedUser;
  record: StudentRecord;
}

/** The students to add so that the current session holds `total`; none when the seed has as many. */
export function generateStudents(seed: Pick<Seed, 'students' | 'semesters' | 'groups' | 'currentSessionId'>, total: number): GeneratedStudent[] {
  const own = seed.students.filter((s) => s.session_id === seed.currentSessionId).length;
  const count = Math.max(0, total - own);
  const out: GeneratedStudent[] = [];
  for (let i = 0; i < count; i++) {
    const id = GENERATED_ID_BASE + i;
    const semester = seed.semesters[i % seed.semesters.length];
    const group = seed.groups[i % seed.groups.length];
    const first = FIRST[i % FIRST.length];
    const last = LAST[Math.floor(i / FIRST.length) % LAST.length];
    const serial = String(i + 1).padStart(5, '0');
    out.push({
      user: {
        id,
        user_type_id: 3,
        email: `${first}.${last}.${serial}@demo.college`.toLowerCase(),
        first_name: first,
        middle_name: MIDDLE[i % MIDDLE.length],
        last_name: last,
        mobile_no: i % 4 === 0 ? null : `98${String(10000000 + i).slice(-8)}`,
        gender: i % 2 === 0 ? 'Male' : 'Female',
        dob: `2006-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
        image: null,
      },
      record: {
        user_id: id,
        session_id: seed.currentSessionId,
        course_id: semester.course_id,
        current_semester_id: semester.semester_id,
        group_id: group.id,
        identification_no: `GEN-${serial}`,
        roll_no: i % 9 === 0 ? null : `G${serial}`,
        registration_no: `REG-G-${serial}`,
        ...quietStudent,
        admission_date: '2025-07-14',
        current_address: null,
        permanent_address: 'null',
        father_name: `${FIRST[(i + 3) % FIRST.length]} ${last}`,
        father_phone: null,
        // Every third one has a photo, so the list has pictures to load lazily.
        documents: i % 3 === 0 ? { profile_image: 'people/priya-sharma.svg' } : {},
      },
    });
  }
  return out;
}
