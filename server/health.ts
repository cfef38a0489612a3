/**
 * What monitoring asks: /healthz (the process answers) and /readyz (it can serve: the built
 * client is there and, in front of a real college, the college answers).
 */
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { Agent, request } from 'undici';
import { WEB_APP_PATH } from './demo/index';

export interface Readiness {
  ready: boolean;
  checks: { client: boolean; college?: boolean };
}

export interface ReadinessOptions {
  distDir: string;
  /** The real college, when there is one: its origin and when it last answered through the proxy. */
  college?: { origin: string; answeredAt(): number | undefined };
  windowMs: number;
  connectTimeoutMs: number;
}

/** Any answer below 500 shows that the college's server is up: a refusal is an answer too. */
const answered = (status: number) => status < 500;

export function createReadiness({ distDir, college, windowMs, connectTimeoutMs }: ReadinessOptions) {
  const indexFile = path.join(distDir, 'index.html');
  const agent = college
    ? new Agent({ connect: { timeout: connectTimeoutMs }, headersTimeout: connectTimeoutMs, bodyTimeout: connectTimeoutMs })
    : undefined;
  let probedAt: number | undefined;
  let probing: Promise<boolean> | undefined;

  /** A cheap request of our own, when no proxied call has shown that the college answers. */
  async function probe(): Promise<boolean> {
    try {
      const answer = await request(college!.origin + WEB_APP_PATH + '/', { method: 'HEAD', dispatcher: agent });
      await answer.body.dump();
      if (!answered(answer.statusCode)) return false;
      probedAt = performance.now();
      return true;
    } catch {
      return false;
    }
  }

  async function collegeAnswers(): Promise<boolean> {
    const now = performance.now();
    const last = Math.max(college!.answeredAt() ?? -Infinity, probedAt ?? -Infinity);
    if (now - last <= windowMs) return true;
    // One probe at a time, whoever asks meanwhile.
    probing ??= probe().finally(() => (probing = undefined));
    return probing;
  }

  async function clientBuilt(): Promise<boolean> {
    try {
      return (await stat(indexFile)).isFile();
    } catch {
      return false;
    }
  }

  return {
    async check(): Promise<Readiness> {
      const [client, collegeUp] = await Promise.all([clientBuilt(), college ? collegeAnswers() : undefined]);
      const checks: Readiness['checks'] = { client };
      if (collegeUp !== undefined) checks.college = collegeUp;
      return { ready: client && collegeUp !== false, checks };
    },
    close: async () => {
      await agent?.destroy();
    },
  };
}
