import type { IncomingHttpHeaders } from 'node:http';
import type { Settings } from '../settings';
import type { UploadedForm } from '../uploads';
import type { LoginLimiter } from '../limits';
import type { DemoDb, User } from './db';

export interface DemoContext {
  /** Path parameters by name, decoded (`getClass/:subjectId/:x` gives `subjectId` and `x`). */
  params: Record<string, string>;
  query: URLSearchParams;
  /** The parsed JSON body; undefined without one or when it is not JSON. */
  body: unknown;
  /** The raw body, for the routes that read other formats (multipart uploads). */
  rawBody: Buffer;
  /** On `upload` routes: the multipart form, its files already on disk in the upload folder. */
  form: UploadedForm | undefined;
  /** This run's folder for uploads and for files the demo makes (served by `uploadUrl`). */
  uploadDir: string;
  headers: IncomingHttpHeaders;
  /** The signed-in account of the bearer token; set on every authorised route. */
  account: User | undefined;
  token: string | undefined;
  db: DemoDb;
  settings: Settings;
  /** The caller's address, for the sign-in limit ('' when unknown). */
  clientAddress: string;
  /** Wrong passwords so far, by account and by address. */
  loginLimiter: LoginLimiter;
  /** The server's public origin (the PUBLIC_ORIGIN setting, else its own address), for absolute links. */
  origin: string;
}

export interface DemoAnswer {
  status?: number;
  body: unknown;
  headers?: Record<string, string | string[]>;
}

export type DemoHandler = (context: DemoContext) => DemoAnswer | Promise<DemoAnswer>;

export interface RouteOptions {
  /** Needs `Authorization: Bearer <token>` of a signed-in account. */
  auth?: boolean;
  /** The status for a token this run never issued (default 401, like a missing one). */
  unknownTokenStatus?: number;
  /**
   * Takes a multipart body, streamed to disk: only the file parts named in `files` are
   * written (over the upload settings' limits the route answers 413 before the handler runs,
   * and whatever the handler refuses with a 4xx or 5xx is removed). Authorisation is checked first.
   */
  upload?: { files: readonly string[] };
}

interface Route {
  method: string;
  segments: string[];
  handler: DemoHandler;
  options: RouteOptions;
}

export interface RouteMatch {
  handler: DemoHandler;
  options: RouteOptions;
  params: Record<string, string>;
}

export type Lookup = { found: RouteMatch } | { allowed: string[] } | null;

function splitPath(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

/** The demo college's routes: `router.get('getSemesterByCourse/:courseId', handler, { auth: true })`. */
export class DemoRouter {
  private readonly routes: Route[] = [];

  get(pattern: string, handler: DemoHandler, options: RouteOptions = {}): this {
    return this.add('GET', pattern, handler, options);
  }

  post(pattern: string, handler: DemoHandler, options: RouteOptions = {}): this {
    return this.add('POST', pattern, handler, options);
  }

  add(method: string, pattern: string, handler: DemoHandler, options: RouteOptions = {}): this {
    const segments = splitPath(pattern);
    const clash = this.routes.find(
      (route) =>
        route.method === method &&
        route.segments.length === segments.length &&
        route.segments.every((s, i) => s === segments[i] || (s.startsWith(':') && segments[i].startsWith(':'))),
    );
    // Two modules claiming one path would make the later one silently dead.
    if (clash) throw new Error(`Demo route ${method} ${pattern} is registered twice.`);
    this.routes.push({ method, segments, handler, options });
    return this;
  }

  /** Each route's method and pattern, in the order registered. */
  list(): { method: string; pattern: string }[] {
    return this.routes.map((route) => ({ method: route.method, pattern: route.segments.join('/') }));
  }

  /** The route for a method and a path below the API base; `allowed` when only the method is wrong. */
  lookup(method: string, path: string): Lookup {
    let segments: string[];
    try {
      segments = splitPath(path).map((segment) => decodeURIComponent(segment));
    } catch {
      return null;
    }
    const allowed: string[] = [];
    let best: { route: Route; params: Record<string, string>; literals: number } | undefined;
    for (const route of this.routes) {
      const params = matchSegments(route.segments, segments);
      if (!params) continue;
      if (route.method !== method && !(method === 'HEAD' && route.method === 'GET')) {
        allowed.push(route.method);
        continue;
      }
      // A literal segment beats a parameter, whatever order the modules registered in.
      const literals = route.segments.filter((s) => !s.startsWith(':')).length;
      if (!best || literals > best.literals) best = { route, params, literals };
    }
    if (best) return { found: { handler: best.route.handler, options: best.route.options, params: best.params } };
    return allowed.length > 0 ? { allowed } : null;
  }
}

function matchSegments(pattern: string[], actual: string[]): Record<string, string> | null {
  if (pattern.length !== actual.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    if (pattern[i].startsWith(':')) params[pattern[i].slice(1)] = actual[i];
    else if (pattern[i] !== actual[i]) return null;
  }
  return params;
}
