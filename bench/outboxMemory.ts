/**
 * Run by the outbox bench in a process of its own (with --expose-gc): the server's memory for
 * remembered answers, a typical one per key, in the embedded store with its journal.
 * Prints one JSON line.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createEmbeddedStore } from '../server/store/embedded';

const KEYS = Number(process.argv[2] ?? 100_000);
const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('Run with --expose-gc');

/** What a saved register's answer looks like when remembered: the college's headers and its short JSON. */
function answer(i: number): string {
  return JSON.stringify({
    state: 'done',
    owner: 'k1u7mBq0uVjW3Oa9pZb6lR4sXy2TcNf8eHgIdJ5oQwA',
    request: 'POST /nuvik_v2/nuvik_api/public/api/saveAttendance',
    status: 200,
    reason: 'OK',
    headers: ['content-type', 'application/json', 'cache-control', 'no-store', 'date', 'Sat, 02 Jan 2027 09:12:00 GMT', 'content-security-policy', "sandbox; default-src 'none'"],
    body: Buffer.from(JSON.stringify({ success: 1, message: 'Attendance save successfully.', data: 3 + (i % 7) })).toString('base64'),
  });
}

const dir = mkdtempSync(path.join(tmpdir(), 'bench-store-'));
try {
  gc();
  const before = process.memoryUsage();
  const store = createEmbeddedStore({ dir });
  const space = store.space('idempotency', { maxEntries: KEYS });
  const started = performance.now();
  for (let i = 0; i < KEYS; i++) await space.set(`${i.toString(36)}-5f0c2a9e-8d4b-4c1e-9a77-${String(i).padStart(12, '0')}`, answer(i), 48 * 3600 * 1000);
  const writeMs = performance.now() - started;
  gc();
  const after = process.memoryUsage();
  const journalBytes = statSync(path.join(dir, 'idempotency.jsonl')).size;
  await store.close();
  console.log(
    JSON.stringify({
      keys: KEYS,
      heapBytes: after.heapUsed - before.heapUsed,
      rssBytes: after.rss - before.rss,
      journalBytes,
      writeMs,
    }),
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
