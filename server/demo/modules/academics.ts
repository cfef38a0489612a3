/**
 * Academics: the examinations, the syllabus documents and the assignments of the signed-in
 * user's course and semester (a parent's children's; staff see all), and the upload of a new
 * assignment.
 */
import { rm } from 'node:fs/promises';
import { granted, inFollowedSemesters } from '../access';
import { sameId, type DemoDb } from '../db';
import { courseName, fileUrl, ok, semesterName, uploadUrl, type RecordContext } from '../records';
import type { DemoAnswer, DemoRouter } from '../router';
import { assignments as seedAssignments, examinations, syllabus, type Content } from '../seeds/academics';

/** The parts `saveContent` needs, in the order the client sends them. */
export const CONTENT_PARTS = ['title', 'type', 'course_id', 'semester_id', 'subject_id', 'content_name', 'upload_date', 'description'];

/**
 * The seed's `file` is left out because an upload lies in another folder and gets its link from
 * `uploadUrl` instead of `fileUrl`.
 */
interface UploadedContent extends Omit<Content, 'file'> {
  /** The stored upload's name in the upload folder. */
  storedName: string;
}

// Assignments uploaded this run, per demo college, newest first.
const uploaded = new WeakMap<DemoDb, UploadedContent[]>();

/**
 * Returns the live array, created on first use, so what saveContent puts into it is what the next
 * getAssignment reads. The weak keys let a list go together with its db.
 */
function uploadsOf(db: DemoDb): UploadedContent[] {
  let list = uploaded.get(db);
  if (!list) uploaded.set(db, (list = []));
  return list;
}


function subjectName(db: DemoDb, subjectId: number): string | null {
  return db.subjects.find((subject) => subject.id === subjectId)?.name ?? null;
}

/**
 * Takes seeded and uploaded rows alike, so the caller must supply the link. The fields are copied
 * one by one, which keeps `file` and `storedName` out of the answer.
 */
function contentEntry(context: RecordContext, row: Omit<Content, 'file'>, contentUrl: string | null) {
  const { db } = context;
  return {
    id: row.id,
    title: row.title,
    content_url: contentUrl,
    course_id: row.course_id,
    semester_id: row.semester_id,
    subject_id: row.subject_id,
    course_name: courseName(db, row.course_id),
    semester_name: semesterName(db, row.semester_id),
    subject_name: subjectName(db, row.subject_id),
    upload_date: row.upload_date,
    description: row.description,
  };
}

/**
 * Only builds the answer. Within saveContent use `refuse`, which also deletes the received files.
 */
function refused(status: number, message: string): DemoAnswer {
  return { status, body: { success: 0, message } };
}


/**
 * Every route here sets `auth: true`; the handlers rely on it when they write `account!`.
 */
export function register(router: DemoRouter): void {
  router.get(
    'getSubjectDetails',
    ({ db, account }) =>
      ok(
        inFollowedSemesters(db, account!, examinations).map((exam) => ({
          ...exam,
          course_name: courseName(db, exam.course_id),
          semester_name: semesterName(db, exam.semester_id),
          subject_name: subjectName(db, exam.subject_id),
          session_name: db.sessions.find((s) => s.id === exam.session_id)?.name ?? null,
        })),
      ),
    { auth: true },
  );

  router.get(
    'getSyllabus',
    (context) => ok(inFollowedSemesters(context.db, context.account!, syllabus).map((row) => contentEntry(context, row, fileUrl(context, row.file)))),
    { auth: true },
  );

  router.get(
    'getAssignment',
    (context) => {
      const { db, account } = context;
      const fresh = uploadsOf(db).map((row) => contentEntry(context, row, uploadUrl(context, row.storedName)));
      const seeded = seedAssignments.map((row) => contentEntry(context, row, fileUrl(context, row.file)));
      // Filtering comes after the mapping, which works because the entries keep their course and
      // semester ids. Uploads go before the seeds so that the newest is first.
      return ok(inFollowedSemesters(db, account!, [...fresh, ...seeded]));
    },
    { auth: true },
  );

  router.post(
    'saveContent',
    async (context) => {
      const { db, account, form } = context;
      const file = form?.files.file;
      // Nothing that is refused may stay on disk.
      const refuse = async (status: number, message: string) => {
        // The files were written to disk before this handler ran. `force` lets a file that is
        // already gone pass without an error.
        await Promise.all(Object.values(form?.files ?? {}).map((f) => rm(f.path, { force: true })));
        return refused(status, message);
      };
      // Asked first, so a user without the permission gets 403 even when the form is incomplete
      // too.
      if (!granted(db, account, 'Upload Content')) return refuse(403, 'You may not upload content.');
      // Presence is what counts: an empty description passes. Without any form, all the parts and
      // the file are listed as missing. Past this check `form!` and `file!` hold.
      const missing = [...CONTENT_PARTS.filter((name) => !(form && name in form.fields)), ...(file ? [] : ['file'])];
      if (missing.length > 0) return refuse(422, `Missing parts: ${missing.join(', ')}.`);
      const fields = form!.fields;
      // All three ids must fit one subject. The form brings them as texts while the db has
      // numbers, hence `sameId`.
      const subject = db.subjects.find(
        (s) => sameId(s.id, fields.subject_id) && sameId(s.course_id, fields.course_id) && sameId(s.semester_id, fields.semester_id),
      );
      if (!subject) return refuse(422, 'The subject is not taught in that course and semester.');
      if (!/^\d{4}-\d{2}-\d{2}$/.test(fields.upload_date)) return refuse(422, 'The upload date must read YYYY-MM-DD.');
      const list = uploadsOf(db);
      // The first upload gets 1001, the second 1002. The id must be taken before the row is added,
      // and there is no await in between, so two requests cannot get the same one. Removing rows
      // from the list would make ids repeat.
      const id = 1000 + list.length + 1;
      // The ids come from the subject found, not from the form, so they are numbers like those of
      // the seeds.
      const row: UploadedContent = {
        id,
        title: fields.title,
        course_id: subject.course_id,
        semester_id: subject.semester_id,
        subject_id: subject.id,
        upload_date: fields.upload_date,
        description: fields.description,
        storedName: file!.storedName,
      };
      // Added at the front, which keeps the list newest first.
      list.unshift(row);
      return ok(contentEntry(context, row, uploadUrl(context, row.storedName)), 'Content saved successfully');
    },
    { auth: true, upload: { files: ['file'] } },
  );
}
