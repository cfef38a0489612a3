/**
 * Several workers on one port, through Node's cluster: the primary serves nothing itself; it
 * forks the workers, starts another when one dies, and on SIGTERM or SIGINT stops them all
 * (each one drains its own requests) and ends when they have.
 */
import cluster, { type Worker } from 'node:cluster';
import type { Logger } from './log';

export interface PrimaryOptions {
  workers: number;
  /** Each worker's own grace for its requests; past it (and a margin) a worker is killed. */
  graceMs: number;
  log: Logger;
  /** Once, when the first worker listens. */
  onListening?(address: { address: string | null; port: number; addressType: number | string }): void;
}

/** Time beyond the grace for a worker to send its last answers and end. */
const EXIT_MARGIN_MS = 5000;

export function runPrimary({ workers, graceMs, log, onListening }: PrimaryOptions): void {
  const listened = new WeakSet<Worker>();
  let announced = false;
  let stopping = false;
  let failed = false;

  // A worker that has just ended may still be listed until its channel closes.
  const running = () => Object.values(cluster.workers ?? {}).filter((worker): worker is Worker => worker !== undefined && !worker.isDead());

  cluster.on('listening', (worker, address) => {
    listened.add(worker);
    log.info({ worker: worker.process.pid }, 'worker listening');
    if (announced) return;
    announced = true;
    onListening?.(address);
  });

  cluster.on('exit', (worker, code, signal) => {
    const pid = worker.process.pid;
    if (stopping) {
      if (code !== 0) failed = true;
      if (running().length === 0) process.exit(failed ? 1 : 0);
      return;
    }
    if (!listened.has(worker)) {
      // A worker that cannot even start (the port is taken, say) would only be forked again and again.
      log.fatal({ worker: pid, code, signal }, 'a worker could not start: stopping');
      failed = true;
      stop();
      if (running().length === 0) process.exit(1);
      return;
    }
    log.error({ worker: pid, code, signal }, 'worker died: starting another');
    cluster.fork();
  });

  function stop(signal?: NodeJS.Signals): void {
    if (stopping) return;
    stopping = true;
    if (signal) log.info({ signal }, 'stopping: the workers finish their requests');
    for (const worker of running()) worker.process.kill('SIGTERM');
    setTimeout(() => {
      for (const worker of running()) worker.process.kill('SIGKILL');
      process.exit(1);
    }, graceMs + EXIT_MARGIN_MS).unref();
  }

  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  for (let i = 0; i < workers; i++) cluster.fork();
}
