// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createDb } from '../db';
import { createRouter } from '../index';
import { DEFAULT_SETTINGS } from '../../settings';
import { GENERATED_ID_BASE } from '../seeds/students';
import { callDemoRoute } from '../../testSupport';

/**
 * Checks what the student routes answer for a session's list, for one full record and for accounts
 * with different rights. The router is shared by all tests, while the data belongs to the db given
 * to each call. `get` makes a new db unless a test passes one, so students generated for one call
 * are not reused by the next.
 */
const router = createRouter();

async function get(path: string, settings: Partial<typeof DEFAULT_SETTINGS>, db = createDb(), accountId = 10) {
  // The settings are laid over the defaults, so a test names only the one it changes.
  const answer = await callDemoRoute(router, 'GET', path, { db, account: db.user(accountId), settings: { ...DEFAULT_SETTINGS, ...settings } });
  return { status: answer.status, ...(answer.body as object) } as { status: number } &  { success: number; data?: Record<string, unknown>[]; student_data?: Record<string, unknown> };
}

describe('the students of a session', () => {
  it('the seed alone by default; DEMO_STUDENTS fills the current session to that many, the same each time', async () => {
    // The same students each run; only the mark in a photo's link is the run's own.
    const unmarked = (row: Record<string, unknown>) => ({ ...row, profile_image: String(row.profile_image).replace(/(\/private\/\d+)\.[\w-]{22}\//, '$1/') });
    const seedOnly = (await get('getStudents/3', {})).data!;
    expect(seedOnly).toHaveLength(8);
    // The setting is a total, not an addition: 8 seeded students plus 9992 made ones give 10000.
    const many = (await get('getStudents/3', { demoStudents: 10000 })).data!;
    expect(many).toHaveLength(10000);
    // The session's own students come before the made ones. The marks must be blanked because each
    // call has its own db, hence its own secret.
    expect(many.slice(0, 8).map(unmarked)).toEqual(seedOnly.map(unmarked));
    // A new db has nothing cached, so this compares two separate generations.
    const again = (await get('getStudents/3', { demoStudents: 10000 })).data!;
    expect(unmarked(again[9000])).toEqual(unmarked(many[9000]));
    // Every course and semester gets some, so a search finds a college's worth.
    expect(many.filter((s) => s.course_id === 1 && s.current_semester_id === 3).length).toBeGreaterThan(1000);
    // Session 2 has no seeded students, and made ones join only the db's current session.
    expect((await get('getStudents/2', { demoStudents: 10000 })).data).toHaveLength(0);
  });

  it('a made student opens as a full profile with fields left empty or "null"', async () => {
    const db = createDb();
    // Offsets count from 0 and identification numbers from 1, so offset 9 is GEN-00010.
    const answer = await get(`getStudentFullDetails/${GENERATED_ID_BASE + 9}`, { demoStudents: 100 }, db);
    expect(answer.success).toBe(1);
    expect(answer.student_data).toMatchObject({ first_name: 'Pooja', identification_no: 'GEN-00010', roll_no: null, emergency_phone_number: 'null' });
  });

  // Staff (10) see every student; a student (20) only their own record, a parent (30) only their children's.
  it.each<[string, number, number]>([
    ['getStudents/3', 20, 403],
    ['getStudents/3', 30, 403],
    ['getStudentFullDetails/20', 20, 200],
    ['getStudentFullDetails/21', 20, 403],
    ['getStudentFullDetails/23', 30, 200],
    ['getStudentFullDetails/21', 30, 403],
    ['getStudentFullDetails/21', 10, 200],
  ])('%s asked by user %d answers %d', async (path, accountId, status) => {
    expect((await get(path, {}, createDb(), accountId)).status).toBe(status);
  });
});
