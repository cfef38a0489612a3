/**
 * The outbox: how long 100 writes queued on the phone take to drain once the network returns,
 * against sending the same 100 writes online one after another (the ratio is what the outbox
 * adds: reading and deleting each item in IndexedDB), and the server's memory for 100,000
 * remembered answers. The client's own modules run under jsdom with fake-indexeddb, against
 * the real server and its demo college on loopback.
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { startServer } from '../server/app';

/**
 * Also the working directory of the memory run's child process, whose script path is given
 * relative to it.
 */
const root = resolve(import.meta.dirname, '..');
const WRITES = 100;
const RUNS = 7;
const MEMORY_RUNS = 3;

/**
 * Sorts a copy, so the caller's values stay in run order. An odd count gives the middle value (7
 * runs: index 3), an even count the mean of the middle two, so [1, 2, 4, 9] gives 3. An empty list
 * gives NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const spread = (values: number[], digits = 2) => `${Math.min(...values).toFixed(digits)} to ${Math.max(...values).toFixed(digits)}`;

async function drainBench(): Promise<void> {
  const server = await startServer({ port: 0 });
  try {
    // Named at run time: these test libraries ship no types for these entries.
    const [jsdomEntry, fakeIndexedDbEntry] = ['jsdom', 'fake-indexeddb/auto'];
    const { JSDOM } = (await import(jsdomEntry)) as { JSDOM: new (html: string, options: { url: string }) => { window: Window & typeof globalThis } };
    // The page's address is the server's own, so the client runs as if that server had served it.
    // A real address is also needed for localStorage, which jsdom refuses to a page with an opaque
    // origin.
    const dom = new JSDOM('<!doctype html><html><body></body></html>', { url: `${server.url}/` });
    const globals = globalThis as Record<string, unknown>;
    // These globals must be in place before the client's modules are imported below, because a
    // module may read them while it loads. That is why those imports are dynamic and sit inside
    // the function.
    for (const name of ['window', 'document', 'localStorage', 'location', 'HTMLElement']) globals[name] = (dom.window as unknown as Record<string, unknown>)[name];
    // Node may define its own navigator with a getter and no setter, and a plain assignment to
    // that throws in a module. Defining the property replaces it.
    Object.defineProperty(globalThis, 'navigator', { value: dom.window.navigator, configurable: true });
    await import(fakeIndexedDbEntry);
    const { setSettings } = await import('../src/config');
    setSettings({ serverOrigin: server.url });
    const { installPlatform } = await import('../src/platform');
    installPlatform({ fetch: (...args: Parameters<typeof fetch>) => fetch(...args) });
    const { request } = await import('../src/api/request');
    const { drainOutbox, queueWrite, outboxSnapshot, OUTBOX_LIMITS } = await import('../src/api/outbox');
    // Sets the limit to exactly one run's writes, so each run has to start with an empty outbox.
    // The check after the drain ensures that.
    OUTBOX_LIMITS.maxItems = WRITES;

    const login = await fetch(`${server.url}/nuvik_v2/nuvik_api/public/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'staff@demo.college', password: server.settings.demoPassword, platform: 'app', numbers: 'bench' }),
    });
    // The login's answer is stored as raw text before the first authorised request is made.
    localStorage.setItem('user', await login.text());
    // Both halves of a run build their bodies here, so the online and the queued write with the
    // same i carry the same data.
    const row = (i: number) => [{ user_id: 20, first_name: 'Priya', middle_name: null, last_name: 'Sharma', attendance: 'present', date: '2026-01-05', subject_id: 105, course_id: 1, semester_id: 3, session_id: 3, _class: 'new', topic_name: `Bench ${i}`, class_type: 'theory' }];

    const online: number[] = [];
    const drained: number[] = [];
    const ratios: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Online: each write sent as the user presses, one after another.
      let started = performance.now();
      for (let i = 0; i < WRITES; i++) {
        const response = await request({ method: 'POST', path: 'saveAttendance', authorised: true, failure: 'C', body: row(i) });
        if (response?.status !== 200) throw new Error(`an online write was answered ${response?.status}`);
        // Reading the body to its end counts the whole answer in the online time, not just the
        // arrival of its headers.
        await response.text();
      }
      const onlineMs = performance.now() - started;
      // Offline: the same writes kept; then the network returns and the outbox drains them.
      for (let i = 0; i < WRITES; i++) {
        // The run, the index and the clock together keep ids distinct across runs. Queueing
        // happens before the clock is restarted, so the cost of storing the items is not part of
        // the drain time.
        const queued = await queueWrite({ id: `bench-${run}-${i}-${Date.now()}`, label: `Register ${i}`, screen: 'register', path: 'saveAttendance', body: { kind: 'json', value: row(i) } });
        if (!queued.queued) throw new Error(queued.message);
      }
      started = performance.now();
      await drainOutbox();
      const drainMs = performance.now() - started;
      // A drain that stopped early would look fast, so leftover writes end the bench instead of
      // giving a figure.
      if (outboxSnapshot().items.length !== 0) throw new Error(`${outboxSnapshot().items.length} writes were left in the outbox`);
      online.push(onlineMs);
      drained.push(drainMs);
      // Each drain is divided by the online time of its own run, so a slow spell on the machine
      // touches both sides. With 300 ms drained and 250 ms online the ratio is 1.20.
      ratios.push(drainMs / onlineMs);
    }
    console.log(`outbox: ${WRITES} writes (saveAttendance to the demo college on loopback), ${RUNS} runs`);
    console.log(`  sent online, one after another   median ${median(online).toFixed(1)} ms  (runs ${spread(online, 1)})`);
    console.log(`  drained from the outbox          median ${median(drained).toFixed(1)} ms  (runs ${spread(drained, 1)})`);
    console.log(`  drain / online                   median ${median(ratios).toFixed(2)}×  (runs ${spread(ratios)})`);
  } finally {
    await server.close();
  }
}

function memoryBench(): void {
  const runs: { heapBytes: number; rssBytes: number; journalBytes: number; writeMs: number; keys: number }[] = [];
  for (let i = 0; i < MEMORY_RUNS; i++) {
    // A fresh process per run keeps one run's heap out of the next one's figures. The last
    // argument is the number of keys the script stores.
    const child = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', 'bench/outboxMemory.ts', '100000'], { cwd: root, encoding: 'utf8' });
    // A child ended by a signal has a null status, which also counts as a failure here.
    if (child.status !== 0) throw new Error(`the memory run failed: ${child.stderr}`);
    // The result is the last line of the output, so anything printed before it is ignored. Without
    // the trim, the closing newline would make that last piece empty.
    runs.push(JSON.parse(child.stdout.trim().split('\n').pop()!));
  }
  const mb = (values: number[]) => values.map((v) => v / 1024 / 1024);
  const heap = mb(runs.map((r) => r.heapBytes));
  const rss = mb(runs.map((r) => r.rssBytes));
  const journal = mb(runs.map((r) => r.journalBytes));
  const perKey = runs.map((r) => r.heapBytes / r.keys);
  console.log(`server: 100,000 remembered answers in the embedded store, ${MEMORY_RUNS} runs`);
  console.log(`  heap                              median ${median(heap).toFixed(1)} MB  (runs ${spread(heap, 1)}); ${median(perKey).toFixed(0)} bytes a key`);
  console.log(`  resident memory                   median ${median(rss).toFixed(1)} MB  (runs ${spread(rss, 1)})`);
  console.log(`  journal on disk                   median ${median(journal).toFixed(1)} MB  (runs ${spread(journal, 1)})`);
}

export async function outboxBench(): Promise<void> {
  // The drain's server is closed before the memory runs start, so the two do not compete for the
  // processor.
  await drainBench();
  memoryBench();
}
