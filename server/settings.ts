/**
 * The server's settings, read from the environment once at start. Everything that a
 * deployment may change lives here, defaults included, so no other file hard-codes them.
 */
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';

export interface Settings {
  port: number;
  host: string;
  /** A real college server to proxy `/nuvik_v2` to; empty runs the embedded demo college. */
  serverOrigin: string;
  /** A real face-match service to proxy `/face-match` to; empty runs the demo one. */
  faceMatchOrigin: string;
  /** The password of every demo account. */
  demoPassword: string;
  /** A delay added before every demo answer, to see how the client behaves on a slow line. */
  demoLatencyMs: number;
  /** The version that the demo's version check announces as the newest client. */
  demoLatestVersion: string;
  /** The largest file one upload may carry, in bytes (a file of exactly this size is taken). */
  uploadLimitBytes: number;
  /** The most text fields one upload form may carry. */
  uploadMaxFields: number;
  /** The largest text field of an upload form, in bytes. */
  uploadFieldLimitBytes: number;
  /** How long an upload may send nothing before it is dropped. */
  uploadIdleTimeoutMs: number;
  /** The largest picture (width x height) that the demo decodes. */
  uploadMaxPixels: number;
  /** Where uploaded files are written; empty makes a fresh folder under the system's temporary directory. */
  uploadDir: string;
  /** Students in the demo's current session; 0 (or fewer than the seed has) keeps the seed's own. */
  demoStudents: number;
  /** The demo answers with only the fields the college interface promises the client, as a strict college would. */
  demoStrict: boolean;
  /**
   * The origin that browsers (and a face-match service) reach this server at, for absolute
   * links in the demo's answers; empty: the address the server listens on.
   */
  publicOrigin: string;
  /**
   * Where the college's campus is, "latitude,longitude" in degrees: check-ins near it read
   * "On campus" instead of their coordinates. Empty: the demo's campus with the demo college,
   * none in front of a real one.
   */
  campusPosition: string;
  /** How long the proxy waits for a connection to the college or the face-match service. */
  upstreamConnectTimeoutMs: number;
  /** How long the proxy waits for an upstream that has gone silent, before or during its answer. */
  upstreamIdleTimeoutMs: number;
  /** Processes that serve requests (Node's cluster); the demo college always runs in one. */
  workers: number;
  /** How long a stop waits for requests in flight before it answers the rest with 503. */
  shutdownGraceMs: number;
  /** The logger's level: fatal, error, warn, info, debug, trace or silent. */
  logLevel: LogLevel;
  /** /readyz counts the college as up when it answered within this many milliseconds. */
  readyWindowMs: number;
  /**
   * The max-age of our own Strict-Transport-Security, sent when PUBLIC_ORIGIN is https;
   * 0 sends none (behind a reverse proxy that sets its own).
   */
  hstsMaxAgeSeconds: number;
  /** How long a demo sign-in lasts. */
  demoSessionSeconds: number;
  /** Whether a demo sign-in ends the account's earlier sessions. */
  demoOneSession: boolean;
  /** Wrong passwords for one account within the window before its sign-in is refused (429); 0: no limit. */
  loginFailuresPerAccount: number;
  /** Wrong passwords from one address within the window; 0: no limit. */
  loginFailuresPerAddress: number;
  loginFailureWindowSeconds: number;
  /** Whether the same limit stands in front of a real college's sign-in. */
  loginLimitProxy: boolean;
  /** Reverse proxies in front of this server whose X-Forwarded-For names the caller's address. */
  trustProxyHops: number;
  /** Uploads one demo user may send in an hour; 0: no limit. */
  uploadsPerHour: number;
  /** Bytes one demo user may upload in an hour; 0: no limit. */
  uploadBytesPerHour: number;
  /** Uploads older than this are removed from the upload folder. */
  uploadKeepHours: number;
  /** A Redis server that several servers share for their state; empty uses the embedded store. */
  redisUrl: string;
  /**
   * The embedded store's folder, which outlives a restart; empty keeps it in memory only. A
   * server started in-process (`startServer`) keeps it in memory unless it is given.
   */
  storeDir: string;
  /** How long the college's answer to a write with an Idempotency-Key is remembered. */
  idempotencyTtlMs: number;
  /** The most remembered answers; past it the oldest are forgotten first. */
  idempotencyMaxKeys: number;
  /** How long after a period's end (its timetabled end, or its length after a late start) a student's mark is still taken. */
  demoMarkGraceMinutes: number;
  /** Web Push: the VAPID contact; push runs only with it (the demo college sets its own). */
  pushSubject: string;
  /** Both or neither; without them the keys are made at first start and kept in the store. */
  vapidPublicKey: string;
  vapidPrivateKey: string;
  /** The secret the college's server signs its calls to /push/notify with; empty: no such endpoint (the demo makes one per run). */
  pushSecret: string;
  /** The account that reads notices and events for the notifications; empty: none are read. */
  pushCollegeEmail: string;
  pushCollegePassword: string;
  /** How often that account reads them. */
  pushPollSeconds: number;
  /** The college's own kinds of notification, `leave=Leave decisions,fees=Fees due`. */
  pushKinds: string;
  /** How long a push service may take to take one push. */
  pushTimeoutMs: number;
  /** Push services on this machine that may be reached over plain http: a test's own, never a browser's. */
  pushInsecureOrigins: string[];
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  port: 8080,
  host: '127.0.0.1',
  serverOrigin: '',
  faceMatchOrigin: '',
  demoPassword: 'demo',
  demoLatencyMs: 0,
  demoLatestVersion: '3.0.3',
  uploadLimitBytes: 25 * 1024 * 1024,
  uploadMaxFields: 20,
  uploadFieldLimitBytes: 64 * 1024,
  uploadIdleTimeoutMs: 30000,
  // Above any phone camera's photo (a 200-megapixel sensor saves 12.5 MP by default), far below what takes the memory.
  uploadMaxPixels: 25_000_000,
  uploadDir: '',
  demoStudents: 0,
  demoStrict: false,
  publicOrigin: '',
  campusPosition: '',
  upstreamConnectTimeoutMs: 10000,
  // Below the client's own 30 s time-out, so that it gets our 504 rather than giving up first.
  upstreamIdleTimeoutMs: 25000,
  workers: 1,
  shutdownGraceMs: 10000,
  logLevel: 'info',
  readyWindowMs: 30000,
  // A year: what browsers' preload lists ask for, and long enough to cover a term's first visit.
  hstsMaxAgeSeconds: 31536000,
  // A working day: a morning's sign-in lasts until the evening.
  demoSessionSeconds: 8 * 3600,
  demoOneSession: false,
  loginFailuresPerAccount: 10,
  // Many phones of a class share the college Wi-Fi's one address.
  loginFailuresPerAddress: 100,
  loginFailureWindowSeconds: 900,
  loginLimitProxy: false,
  trustProxyHops: 0,
  uploadsPerHour: 30,
  uploadBytesPerHour: 200 * 1024 * 1024,
  uploadKeepHours: 24,
  redisUrl: '',
  storeDir: path.join(tmpdir(), 'college-client-store'),
  // Twice the longest the client sends a waiting write by itself (a day), so that its retries always find the answer.
  idempotencyTtlMs: 48 * 60 * 60 * 1000,
  idempotencyMaxKeys: 100_000,
  // A student who reaches the door as the bell goes still counts.
  demoMarkGraceMinutes: 10,
  pushSubject: '',
  vapidPublicKey: '',
  vapidPrivateKey: '',
  pushSecret: '',
  pushCollegeEmail: '',
  pushCollegePassword: '',
  pushPollSeconds: 300,
  pushKinds: '',
  pushTimeoutMs: 10000,
  pushInsecureOrigins: [],
});


export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

/** An http(s) origin without a path, or empty. A path would be silently lost, so it is refused. */
export function parseOrigin(name: string, value: string | undefined): string {
  const text = value?.trim() ?? '';
  if (text === '') return '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`${name} must be an http(s) origin such as https://college.example, not "${text}".`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${name} must use http or https, not "${url.protocol}".`);
  }
  if ((url.pathname !== '/' && url.pathname !== '') || url.search || url.hash || url.username || url.password) {
    throw new SettingsError(`${name} must be an origin only (scheme, host and port), not "${text}".`);
  }
  return url.origin;
}

function parseInteger(name: string, value: string | undefined, fallback: number, min: number, max: number): number {
  const text = value?.trim() ?? '';
  if (text === '') return fallback;
  const number = Number(text);
  if (!Number.isInteger(number) || number < min || number > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${text}".`);
  }
  return number;
}

function parseLogLevel(value: string | undefined): LogLevel {
  const text = value?.trim().toLowerCase() ?? '';
  if (text === '') return DEFAULT_SETTINGS.logLevel;
  if (!(LOG_LEVELS as readonly string[]).includes(text)) throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${value}".`);
  return text as LogLevel;
}

function parseRedisUrl(value: string | undefined): string {
  const text = value?.trim() ?? '';
  if (text === '') return '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`REDIS_URL must be a redis:// or rediss:// address such as redis://127.0.0.1:6379, not "${text}".`);
  }
  if (url.protocol !== 'redis:' && url.protocol !== 'rediss:') throw new SettingsError(`REDIS_URL must use redis or rediss, not "${url.protocol}".`);
  return text;
}

/** "latitude,longitude" in degrees, written back in that form; empty for none. */
export function parsePosition(name: string, value: string | undefined): string {
  const text = value?.trim() ?? '';
  if (text === '') return '';
  const match = /^(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)$/.exec(text);
  const [lat, lon] = match ? [Number(match[1]), Number(match[2])] : [NaN, NaN];
  if (!(Math.abs(lat) <= 90 && Math.abs(lon) <= 180)) {
    throw new SettingsError(`${name} must read "latitude,longitude" in degrees, such as "18.5204,73.8567".`);
  }
  return `${lat},${lon}`;
}

function parseText(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

export function readSettings(env: Record<string, string | undefined> = process.env): Settings {
  const serverOrigin = parseOrigin('SERVER_ORIGIN', env.SERVER_ORIGIN);
  return {
    port: parseInteger('PORT', env.PORT, DEFAULT_SETTINGS.port, 0, 65535),
    host: parseText(env.HOST, DEFAULT_SETTINGS.host),
    serverOrigin,
    faceMatchOrigin: parseOrigin('FACE_MATCH_ORIGIN', env.FACE_MATCH_ORIGIN),
    // Trimmed because the client trims the typed password before it sends it.
    demoPassword: parseText(env.DEMO_PASSWORD, DEFAULT_SETTINGS.demoPassword),
    demoLatencyMs: parseInteger('DEMO_LATENCY_MS', env.DEMO_LATENCY_MS, DEFAULT_SETTINGS.demoLatencyMs, 0, 600000),
    demoLatestVersion: parseText(env.DEMO_LATEST_VERSION, DEFAULT_SETTINGS.demoLatestVersion),
    uploadLimitBytes: parseInteger('UPLOAD_LIMIT_MB', env.UPLOAD_LIMIT_MB, 25, 1, 4096) * 1024 * 1024,
    uploadMaxFields: parseInteger('UPLOAD_MAX_FIELDS', env.UPLOAD_MAX_FIELDS, DEFAULT_SETTINGS.uploadMaxFields, 1, 1000),
    uploadFieldLimitBytes: parseInteger('UPLOAD_FIELD_LIMIT_KB', env.UPLOAD_FIELD_LIMIT_KB, 64, 1, 10240) * 1024,
    uploadIdleTimeoutMs: parseInteger('UPLOAD_IDLE_TIMEOUT_MS', env.UPLOAD_IDLE_TIMEOUT_MS, DEFAULT_SETTINGS.uploadIdleTimeoutMs, 1, 600000),
    uploadMaxPixels: parseInteger('UPLOAD_MAX_PIXELS', env.UPLOAD_MAX_PIXELS, DEFAULT_SETTINGS.uploadMaxPixels, 1, 1_000_000_000),
    uploadDir: env.UPLOAD_DIR?.trim() ?? '',
    demoStudents: parseInteger('DEMO_STUDENTS', env.DEMO_STUDENTS, DEFAULT_SETTINGS.demoStudents, 0, 200000),
    demoStrict: parseInteger('DEMO_STRICT', env.DEMO_STRICT, 0, 0, 1) === 1,
    publicOrigin: parseOrigin('PUBLIC_ORIGIN', env.PUBLIC_ORIGIN),
    campusPosition: parsePosition('CAMPUS_POSITION', env.CAMPUS_POSITION),
    upstreamConnectTimeoutMs: parseInteger(
      'UPSTREAM_CONNECT_TIMEOUT_MS',
      env.UPSTREAM_CONNECT_TIMEOUT_MS,
      DEFAULT_SETTINGS.upstreamConnectTimeoutMs,
      1,
      600000,
    ),
    upstreamIdleTimeoutMs: parseInteger('UPSTREAM_IDLE_TIMEOUT_MS', env.UPSTREAM_IDLE_TIMEOUT_MS, DEFAULT_SETTINGS.upstreamIdleTimeoutMs, 1, 600000),
    // In front of a real college every core serves; the demo's records live in one process.
    workers: parseInteger('WORKERS', env.WORKERS, serverOrigin ? availableParallelism() : 1, 1, 1024),
    shutdownGraceMs: parseInteger('SHUTDOWN_GRACE_MS', env.SHUTDOWN_GRACE_MS, DEFAULT_SETTINGS.shutdownGraceMs, 0, 600000),
    logLevel: parseLogLevel(env.LOG_LEVEL),
    readyWindowMs: parseInteger('READY_WINDOW_MS', env.READY_WINDOW_MS, DEFAULT_SETTINGS.readyWindowMs, 1, 3600000),
    hstsMaxAgeSeconds: parseInteger('HSTS_MAX_AGE', env.HSTS_MAX_AGE, DEFAULT_SETTINGS.hstsMaxAgeSeconds, 0, 2 ** 31 - 1),
    demoSessionSeconds: parseInteger('DEMO_SESSION_SECONDS', env.DEMO_SESSION_SECONDS, DEFAULT_SETTINGS.demoSessionSeconds, 1, 365 * 24 * 3600),
    demoOneSession: parseInteger('DEMO_ONE_SESSION', env.DEMO_ONE_SESSION, 0, 0, 1) === 1,
    loginFailuresPerAccount: parseInteger('LOGIN_FAILURES_PER_ACCOUNT', env.LOGIN_FAILURES_PER_ACCOUNT, DEFAULT_SETTINGS.loginFailuresPerAccount, 0, 1_000_000),
    loginFailuresPerAddress: parseInteger('LOGIN_FAILURES_PER_ADDRESS', env.LOGIN_FAILURES_PER_ADDRESS, DEFAULT_SETTINGS.loginFailuresPerAddress, 0, 1_000_000),
    loginFailureWindowSeconds: parseInteger('LOGIN_FAILURE_WINDOW_S', env.LOGIN_FAILURE_WINDOW_S, DEFAULT_SETTINGS.loginFailureWindowSeconds, 1, 86400),
    loginLimitProxy: parseInteger('LOGIN_LIMIT_PROXY', env.LOGIN_LIMIT_PROXY, 0, 0, 1) === 1,
    trustProxyHops: parseInteger('TRUST_PROXY_HOPS', env.TRUST_PROXY_HOPS, DEFAULT_SETTINGS.trustProxyHops, 0, 10),
    uploadsPerHour: parseInteger('UPLOADS_PER_HOUR', env.UPLOADS_PER_HOUR, DEFAULT_SETTINGS.uploadsPerHour, 0, 1_000_000),
    uploadBytesPerHour: parseInteger('UPLOAD_MB_PER_HOUR', env.UPLOAD_MB_PER_HOUR, 200, 0, 1_000_000) * 1024 * 1024,
    demoMarkGraceMinutes: parseInteger('DEMO_MARK_GRACE_MINUTES', env.DEMO_MARK_GRACE_MINUTES, DEFAULT_SETTINGS.demoMarkGraceMinutes, 0, 24 * 60),
    uploadKeepHours: parseInteger('UPLOAD_KEEP_HOURS', env.UPLOAD_KEEP_HOURS, DEFAULT_SETTINGS.uploadKeepHours, 1, 24 * 365),
    redisUrl: parseRedisUrl(env.REDIS_URL),
    storeDir: parseText(env.STORE_DIR, DEFAULT_SETTINGS.storeDir),
    idempotencyTtlMs: parseInteger('IDEMPOTENCY_TTL_HOURS', env.IDEMPOTENCY_TTL_HOURS, 48, 1, 24 * 365) * 60 * 60 * 1000,
    idempotencyMaxKeys: parseInteger('IDEMPOTENCY_MAX_KEYS', env.IDEMPOTENCY_MAX_KEYS, DEFAULT_SETTINGS.idempotencyMaxKeys, 100, 10_000_000),
    ...readPushSettings(env),
  };
}

function readPushSettings(env: Record<string, string | undefined>) {
  const pushSubject = env.VAPID_SUBJECT?.trim() ?? '';
  if (pushSubject && !/^(mailto:|https:\/\/)\S+$/.test(pushSubject)) {
    throw new SettingsError(`VAPID_SUBJECT must be a mailto: or https: address of the college's IT, not "${pushSubject}".`);
  }
  const vapidPublicKey = env.VAPID_PUBLIC_KEY?.trim() ?? '';
  const vapidPrivateKey = env.VAPID_PRIVATE_KEY?.trim() ?? '';
  if (Boolean(vapidPublicKey) !== Boolean(vapidPrivateKey)) throw new SettingsError('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together, or neither.');
  const pushCollegeEmail = env.PUSH_COLLEGE_EMAIL?.trim() ?? '';
  const pushCollegePassword = env.PUSH_COLLEGE_PASSWORD ?? '';
  if (Boolean(pushCollegeEmail) !== Boolean(pushCollegePassword)) throw new SettingsError('PUSH_COLLEGE_EMAIL and PUSH_COLLEGE_PASSWORD are set together, or neither.');
  return {
    pushSubject,
    vapidPublicKey,
    vapidPrivateKey,
    pushSecret: parseSecret(env.PUSH_SECRET),
    pushCollegeEmail,
    pushCollegePassword,
    pushPollSeconds: parseInteger('PUSH_POLL_SECONDS', env.PUSH_POLL_SECONDS, DEFAULT_SETTINGS.pushPollSeconds, 10, 86400),
    pushKinds: env.PUSH_KINDS?.trim() ?? '',
    pushTimeoutMs: parseInteger('PUSH_TIMEOUT_MS', env.PUSH_TIMEOUT_MS, DEFAULT_SETTINGS.pushTimeoutMs, 100, 600000),
    pushInsecureOrigins: parseLoopbackOrigins(env.PUSH_INSECURE_ORIGINS),
  };
}

function parseSecret(value: string | undefined): string {
  const secret = value?.trim() ?? '';
  // Anyone who guesses it can notify anyone: as long as a random key, not a word.
  if (secret && secret.length < 32) throw new SettingsError('PUSH_SECRET must be at least 32 characters (say, `openssl rand -hex 32`).');
  return secret;
}

function parseLoopbackOrigins(value: string | undefined): string[] {
  const origins = (value ?? '').split(',').map((part) => part.trim()).filter(Boolean);
  return origins.map((text) => {
    const origin = parseOrigin('PUSH_INSECURE_ORIGINS', text);
    if (!/^http:\/\/(127\.0\.0\.1|\[::1\]|localhost)(:\d+)?$/.test(origin)) {
      throw new SettingsError(`PUSH_INSECURE_ORIGINS may name only http origins on this machine (http://127.0.0.1:port), not "${text}".`);
    }
    return origin;
  });
}
