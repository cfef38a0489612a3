import http, { type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import { SECURITY_HEADERS, failureEnvelope, sendJson, splitUrl } from './http';

// Headers that describe one connection, not the message: never passed on (RFC 9110, 7.6.1).
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

const OWN_HEADERS = new Set(Object.keys(SECURITY_HEADERS).map((name) => name.toLowerCase()));

function passOn(headers: IncomingHttpHeaders, drop: ReadonlySet<string>): Record<string, string | string[]> {
  const named = String(headers.connection ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter(Boolean);
  const out: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || HOP_BY_HOP.has(name) || drop.has(name) || named.includes(name)) continue;
    out[name] = value;
  }
  return out;
}

/** Without its Domain attribute a cookie belongs to the origin that served it: ours. */
export function stripCookieDomain(cookie: string): string {
  const [pair, ...attributes] = cookie.split(';');
  return [pair, ...attributes.filter((attribute) => !/^\s*domain\s*=/i.test(attribute))].join(';');
}

function climbs(path: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return true;
  }
  return decoded.split(/[/\\]/).some((segment) => segment === '..' || segment === '.');
}

export interface ProxyOptions {
  /** Where requests go: an http(s) origin. */
  target: string;
  /** Removed from the front of the path before forwarding (`/face-match`). */
  stripPrefix?: string;
  /** Names the upstream in the failure message. */
  label: string;
}

/** Forwards a request to `target` and streams its answer back unchanged but for the cookies' Domain. */
export function createProxy({ target, stripPrefix = '', label }: ProxyOptions) {
  const origin = new URL(target);
  const client = origin.protocol === 'https:' ? https : http;

  return function proxy(req: IncomingMessage, res: ServerResponse): void {
    // The raw request line, not a parsed URL: "//other.host/..." must stay a path of `target`.
    const raw = req.url ?? '/';
    let forwardPath = stripPrefix && raw.startsWith(stripPrefix) ? raw.slice(stripPrefix.length) : raw;
    if (!forwardPath.startsWith('/')) forwardPath = '/' + forwardPath;
    // Only the proxied folder is exposed: a path that climbs out of it is refused here.
    if (climbs(splitUrl(forwardPath).path)) {
      sendJson(req, res, 400, failureEnvelope('The request path is not allowed.'));
      return;
    }

    const upstream = client.request(
      {
        protocol: origin.protocol,
        hostname: origin.hostname,
        port: origin.port || undefined,
        method: req.method,
        path: forwardPath,
        headers: passOn(req.headers, new Set(['host'])),
      },
      (answer) => {
        const headers = passOn(answer.headers, OWN_HEADERS);
        const cookies = answer.headers['set-cookie'];
        if (cookies) headers['set-cookie'] = cookies.map(stripCookieDomain);
        res.writeHead(answer.statusCode ?? 502, answer.statusMessage, headers);
        answer.pipe(res);
        answer.on('error', () => res.destroy());
      },
    );

    upstream.on('error', (error) => {
      if (res.headersSent || res.destroyed) {
        res.destroy();
        return;
      }
      console.error(`Proxy to ${origin.origin} failed:`, error.message);
      sendJson(req, res, 502, failureEnvelope(`The ${label} could not be reached. Please try again later.`));
    });
    // The browser went away: stop waiting for the upstream too.
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
    req.pipe(upstream);
  };
}
