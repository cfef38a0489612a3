/**
 * Who the demo college marked absent: the attendance modules report it here, and whoever
 * listens (the push room's caller) tells the student's parents.
 */
import type { DemoDb } from './db';

export interface Absence {
  studentId: number;
  /** The register's date, YYYY-MM-DD. */
  date: string;
  subject: string;
  /** The period's start as the timetable gives it ("10:00 AM"), when known. */
  time: string;
}

type Listener = (absence: Absence) => void;

const listeners = new WeakMap<DemoDb, Listener>();

export function onAbsence(db: DemoDb, listener: Listener): void {
  listeners.set(db, listener);
}

export function reportAbsence(db: DemoDb, absence: Absence): void {
  listeners.get(db)?.(absence);
}
