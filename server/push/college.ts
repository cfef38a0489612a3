/** What push asks the college: who a session belongs to, and (with its own account) the news. */
import { request } from 'undici';

export interface CollegeClient {
  /** The college's id of the session's user, or undefined when the college does not know the session. */
  whoIs(token: string): Promise<string | undefined>;
  login(email: string, password: string): Promise<string | undefined>;
  /** The `data` list of a GET operation; undefined when the session has ended; throws on other failures. */
  list(token: string, operation: string): Promise<Record<string, unknown>[] | undefined>;
}

export function createCollegeClient(apiBase: string, timeoutMs: number): CollegeClient {
  async function call(operation: string, init: { method: 'GET' | 'POST'; token?: string; body?: unknown }) {
    const answer = await request(`${apiBase}/${operation}`, {
      method: init.method,
      headers: {
        'content-type': 'application/json',
        accept: 'application/json',
        ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
      },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
      headersTimeout: timeoutMs,
      bodyTimeout: timeoutMs,
    });
    const text = await answer.body.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: answer.statusCode, json: json as { success?: unknown; data?: unknown } | undefined };
  }

  return {
    async whoIs(token) {
      const { status, json } = await call('getLoggedInUserData', { method: 'GET', token });
      const id = (json?.data as { id?: unknown } | undefined)?.id;
      if (status !== 200 || (typeof id !== 'number' && typeof id !== 'string') || String(id) === '') return undefined;
      return String(id);
    },
    async login(email, password) {
      const { status, json } = await call('login', { method: 'POST', body: { email, password } });
      const token = (json?.data as { token?: unknown } | undefined)?.token;
      return status === 200 && typeof token === 'string' && token ? token : undefined;
    },
    async list(token, operation) {
      const { status, json } = await call(operation, { method: 'GET', token });
      if (status === 401 || status === 405) return undefined;
      if (status !== 200 || !Array.isArray(json?.data)) throw new Error(`The college answered ${operation} with ${status}.`);
      return (json.data as unknown[]).filter((row): row is Record<string, unknown> => row !== null && typeof row === 'object');
    },
  };
}
