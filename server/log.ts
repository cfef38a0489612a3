/**
 * The server's log: JSON lines through pino, one per request. Only what this file picks is
 * written: never a header, a cookie, a query or a body, and no path part that looks like a
 * token or an unguessable file name.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pino, type DestinationStream, type Logger } from 'pino';
import { splitUrl } from './http';
import type { LogLevel } from './settings';

export type { Logger };

/**
 * Lines go to standard output without waiting for each write: those written while one write
 * is under way leave together, and what is left is flushed when the process exits.
 */
export function createLogger(level: LogLevel, destination: DestinationStream = pino.destination({ dest: 1, sync: false })): Logger {
  return pino({ level }, destination);
}

/** For servers started in-process (tests, journeys): warnings and errors only, on standard error. */
export const quietLogger: Logger = pino({ level: 'warn' }, pino.destination({ dest: 2, sync: true }));

export const silentLogger: Logger = pino({ level: 'silent' });

/** Health answers are asked for every few seconds: not worth a line at the info level. */
const QUIET_PATHS = new Set(['/healthz', '/readyz']);

const LONG_RUN = /[A-Za-z0-9_~+=%-]{16,}/g;

/** A long run with a digit in it, or as many capitals as random text has, is taken for a secret. */
function secretLike(run: string): boolean {
  if (/[0-9]/.test(run)) return true;
  const capitals = run.replace(/[^A-Z]/g, '').length;
  return capitals * 4 >= run.length;
}

/** The path of a request target as the log shows it: no query, secret-looking parts replaced. */
export function loggedPath(target: string | undefined): string {
  return splitUrl(target).path.replace(LONG_RUN, (run) => (secretLike(run) ? '[redacted]' : run));
}

export interface RequestLine {
  /** How long the upstream took, for a proxied request. */
  upstream(ms: number): void;
  /** Writes the line: the answer is done or cut short. */
  end(): void;
}

/** Starts the line of one request. */
export function requestLine(log: Logger, req: IncomingMessage, res: ServerResponse): RequestLine {
  const started = performance.now();
  const socket = req.socket;
  const sentBefore = socket.bytesWritten;
  let upstreamMs: number | undefined;
  const end = () => {
    const path = loggedPath(req.url);
    const level = QUIET_PATHS.has(path) ? 'debug' : 'info';
    if (!log.isLevelEnabled(level)) return;
    log[level](
      {
        method: req.method,
        path,
        status: res.statusCode,
        ms: Math.round((performance.now() - started) * 10) / 10,
        bytes: socket.bytesWritten - sentBefore,
        upstreamMs: upstreamMs === undefined ? undefined : Math.round(upstreamMs * 10) / 10,
        aborted: res.writableFinished ? undefined : true,
      },
      'request',
    );
  };
  return {
    upstream(ms) {
      upstreamMs = ms;
    },
    end,
  };
}
