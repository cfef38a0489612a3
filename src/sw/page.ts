/**
 * The page the service worker serves at once: its cached shell with the settings and the
 * security headers of the last page the server sent, so that a start costs no round trip.
 */

/** The settings tag the server writes into the page. */
const CONFIG_META = /<meta\b[^>]*\bname\s*=\s*["']college-config["'][^>]*>/i;

/** The headers of the server's page that the served copy carries too. */
export const PAGE_HEADERS = [
  'content-security-policy',
  'x-content-type-options',
  'x-frame-options',
  'referrer-policy',
  'permissions-policy',
  'cross-origin-opener-policy',
  'cross-origin-resource-policy',
  'strict-transport-security',
];

export interface PageSettings {
  /** The settings tag as the server wrote it. */
  meta: string;
  headers: Record<string, string>;
}

/** What to remember of a page the server sent; nothing when it has no settings tag. */
export function settingsOf(html: string, headers: Headers): PageSettings | undefined {
  const meta = CONFIG_META.exec(html)?.[0];
  if (!meta) return undefined;
  const kept: Record<string, string> = {};
  for (const name of PAGE_HEADERS) {
    const value = headers.get(name);
    if (value !== null) kept[name] = value;
  }
  return { meta, headers: kept };
}

/** The shell with the remembered settings in place of the build's own (a tag, never script). */
export function pageFrom(shell: string, settings: PageSettings | undefined): { html: string; headers: Record<string, string> } {
  const html = settings && CONFIG_META.test(settings.meta) ? shell.replace(CONFIG_META, () => settings.meta) : shell;
  return {
    html,
    headers: { ...(settings?.headers ?? {}), 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
  };
}

/** Pages of the app itself; the college's and the face-match service's paths are never handled. */
export const isAppPage = (url: URL, origin: string): boolean =>
  url.origin === origin && !/^\/(nuvik_v2|face-match|demo-files)(\/|$)/.test(url.pathname);
