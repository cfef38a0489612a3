/**
 * The demo college does what a real one would: when it marks a student absent it calls our
 * /push/notify, signed, naming the student's parents.
 */
import { request } from 'undici';
import { onAbsence } from '../demo/absence';
import type { DemoDb } from '../demo/db';
import type { Logger } from '../log';
import { sign, SIGNATURE_HEADER, TIMESTAMP_HEADER } from './signature';

/**
 * An empty subject or time drops out together with its separator: "Calculus" with an empty time
 * gives "… was marked absent · Calculus", and with both empty the sentence ends after "absent".
 */
export function absenceText(name: string, subject: string, time: string): string {
  const period = [subject, time].filter(Boolean).join(', ');
  return period ? `${name} was marked absent · ${period}` : `${name} was marked absent`;
}

/**
 * Registers a listener and returns; each absence then makes one call naming all the student's
 * parents. The call isn't awaited, so a failure ends in a warning in the log and never reaches
 * whoever reported the absence.
 */
export function callOnAbsence(db: DemoDb, options: { url: string; secret: string; log: Logger }): void {
  onAbsence(db, (absence) => {
    const parents = db.childLinks.filter((link) => link.student_id === absence.studentId).map((link) => link.parent_id);
    const student = db.user(absence.studentId);
    if (parents.length === 0 || !student) return;
    const name = [student.first_name, student.middle_name, student.last_name].filter(Boolean).join(' ');
    // Serialised once, because the signature covers this exact text and the same string must be
    // sent. The same absence gives the same id; the cut at 100 matches the longest id /push/notify
    // accepts.
    const body = JSON.stringify({
      id: `absent-${absence.studentId}-${absence.date}-${absence.subject}-${absence.time}`.replace(/[^A-Za-z0-9._-]+/g, '-').slice(0, 100),
      users: parents,
      kind: 'attendance',
      title: 'Attendance',
      body: absenceText(name, absence.subject, absence.time),
      route: 'View Attendance',
      child: absence.studentId,
    });
    // Whole seconds, as text: the header and the signature must carry the same string.
    const timestamp = String(Math.floor(Date.now() / 1000));
    request(`${options.url}/push/notify`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [TIMESTAMP_HEADER]: timestamp, [SIGNATURE_HEADER]: sign(options.secret, timestamp, body) },
      body,
    })
      .then(async (answer) => {
        const text = await answer.body.text();
        // 409: the same absence saved twice in one second is one call.
        if (answer.statusCode !== 202 && answer.statusCode !== 409) options.log.warn({ status: answer.statusCode, answer: text }, 'the demo college could not notify the parents');
      })
      .catch((error: unknown) => options.log.warn({ err: error }, 'the demo college could not notify the parents'));
  });
}
