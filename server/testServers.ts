import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { startServer, type RunningServer, type ServerOptions } from './app';
import { makeDist, type TinyDist } from './testSupport';

/**
 * For a test file that starts servers in-process over one tiny build: each test's servers are
 * closed after it, with real timers back first so that closing is not held by a faked clock.
 */
export function testServers(): (options?: ServerOptions) => Promise<RunningServer> {
  let dist: TinyDist;
  beforeAll(() => {
    dist = makeDist();
  });
  afterAll(() => dist?.remove());

  const servers: RunningServer[] = [];
  afterEach(async () => {
    vi.useRealTimers();
    await Promise.all(servers.splice(0).map((server) => server.close()));
  });

  return async (options = {}) => {
    const server = await startServer({ port: 0, distDir: dist.distDir, ...options });
    servers.push(server);
    return server;
  };
}
