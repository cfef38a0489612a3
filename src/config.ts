/**
 * Deployment settings. The server that serves the client writes them into a
 * <meta name="college-config"> tag, so they are known before the first screen without
 * an extra request; a build may set defaults with VITE_SERVER_ORIGIN and friends.
 */
export interface Settings {
  /** Where API requests go (scheme and host). Empty: the page's own origin. */
  serverOrigin: string;
  /** Where the college's web application lives ("Reset password"). Empty: serverOrigin. */
  webAppOrigin: string;
  /** Origin of the face-match service. */
  faceMatchOrigin: string;
  /** Milliseconds after which an unanswered request counts as a transport failure. */
  requestTimeoutMs: number;
  /** Where the campus is; check-ins near it read as places. Null when none is known. */
  campus: { latitude: number; longitude: number } | null;
}

export const API_PATH = '/nuvik_v2/nuvik_api/public/api/';
export const WEB_APP_PATH = '/nuvik_v2';

function pageOrigin(): string {
  return typeof window !== 'undefined' ? window.location.origin : 'http://localhost';
}

function trimOrigin(value: unknown): string {
  return typeof value === 'string' ? value.trim().replace(/\/+$/, '') : '';
}

function readMeta(): Partial<Settings> {
  if (typeof document === 'undefined') return {};
  const content = document.querySelector('meta[name="college-config"]')?.getAttribute('content');
  if (!content) return {};
  try {
    const parsed: unknown = JSON.parse(content);
    return parsed && typeof parsed === 'object' ? (parsed as Partial<Settings>) : {};
  } catch {
    return {};
  }
}

/** "latitude,longitude" in degrees; null for anything else. */
export function parseCampus(value: unknown): Settings['campus'] {
  if (typeof value !== 'string') return null;
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(value);
  if (!match) return null;
  const [latitude, longitude] = [Number(match[1]), Number(match[2])];
  return Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180 ? { latitude, longitude } : null;
}

function load(): Settings {
  const meta = readMeta();
  const env = import.meta.env ?? {};
  const serverOrigin = trimOrigin(meta.serverOrigin) || trimOrigin(env.VITE_SERVER_ORIGIN) || pageOrigin();
  const timeout = Number(meta.requestTimeoutMs ?? env.VITE_REQUEST_TIMEOUT_MS);
  return {
    serverOrigin,
    webAppOrigin: trimOrigin(meta.webAppOrigin) || trimOrigin(env.VITE_WEB_APP_ORIGIN) || serverOrigin,
    faceMatchOrigin:
      trimOrigin(meta.faceMatchOrigin) || trimOrigin(env.VITE_FACE_MATCH_ORIGIN) || `${pageOrigin()}/face-match`,
    requestTimeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : 30000,
    campus: parseCampus((meta as { campusPosition?: unknown }).campusPosition ?? env.VITE_CAMPUS_POSITION),
  };
}

let settings: Settings | undefined;

export function getSettings(): Settings {
  return (settings ??= load());
}

/** Tests and native shells override settings here. */
export function setSettings(next: Partial<Settings>): void {
  settings = { ...getSettings(), ...next };
}

export function apiBase(): string {
  return getSettings().serverOrigin + API_PATH;
}

export function webAppUrl(): string {
  return getSettings().webAppOrigin + WEB_APP_PATH;
}
