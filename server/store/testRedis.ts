/**
 * A Redis server for the tests that need one: the one TEST_REDIS_URL names (CI starts it), else
 * Debian's redis-server started here on a free port, without persistence.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';

/**
 * Listening on port 0 lets the system choose a free port. The probe is fully closed before the
 * number is returned, so that redis-server can bind to it.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
}

export interface TestRedis {
  url: string;
  stop(): Promise<void>;
}

export async function startTestRedis(): Promise<TestRedis> {
  const given = process.env.TEST_REDIS_URL;
  // A server given from outside was not started here, so stop leaves it running.
  if (given) return { url: given, stop: () => Promise.resolve() };
  const port = await freePort();
  let child: ChildProcess;
  try {
    child = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: ['ignore', 'pipe', 'pipe'] });
  } catch (error) {
    throw new Error('These tests need Redis: set TEST_REDIS_URL, or install redis-server', { cause: error });
  }
  // The first outcome settles the promise, so the exit caused later by stop no longer counts as a
  // failure.
  await new Promise<void>((resolve, reject) => {
    // Gathered across chunks, since the awaited line may arrive in pieces, and quoted if the
    // server ends early.
    let output = '';
    // A missing program is reported by this event, not thrown by spawn.
    child.on('error', (error) => reject(new Error(`These tests need Redis: set TEST_REDIS_URL, or install redis-server (${error.message})`)));
    child.on('exit', (code) => reject(new Error(`redis-server ended (${code}): ${output}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Ready to accept connections')) resolve();
    });
  });
  return {
    url: `redis://127.0.0.1:${port}`,
    stop: () =>
      new Promise((resolve) => {
        // The exit event has already passed, and waiting for it would never end.
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
