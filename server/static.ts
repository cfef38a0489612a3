import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { serveStatic } from '@hono/node-server/serve-static';
import { COMPRESSIBLE_CONTENT_TYPE_REGEX } from 'hono/utils/compress';
import { escapeHtml, rawTarget, splitUrl, type ServerContext } from './http';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
  '.apk': 'application/vnd.android.package-archive',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file that a URL path names inside `root`, or null when the path is malformed or
 * would leave `root` (`..`, encoded separators, NUL bytes).
 */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  // Browsers remove dot segments before they send a path, so one that still climbs is refused.
  if (decoded.split('/').includes('..')) return null;
  const base = path.resolve(root);
  const file = path.resolve(base, '.' + path.posix.normalize('/' + decoded));
  const relative = path.relative(base, file);
  if (relative === '..' || relative.startsWith('..' + path.sep) || path.isAbsolute(relative)) return null;
  return file;
}

async function fileStat(file: string | null) {
  if (!file) return null;
  try {
    const info = await stat(file);
    return info.isFile() ? info : null;
  } catch {
    return null;
  }
}

/** The build's `.br` and `.gz` beside a file, unless one is older than it (the file was changed since). */
async function variantsCurrent(file: string, mtimeMs: number): Promise<boolean> {
  const variants = await Promise.all(['.br', '.gz'].map((suffix) => fileStat(file + suffix)));
  return variants.every((variant) => !variant || variant.mtimeMs >= mtimeMs);
}

export interface PageConfig {
  serverOrigin: string;
  webAppOrigin: string;
  faceMatchOrigin: string;
  /** The campus, "latitude,longitude"; empty when none is known. */
  campusPosition: string;
}

const CONFIG_META = /<meta\b[^>]*\bname\s*=\s*["']college-config["'][^>]*>/i;

/** Writes the deployment's settings into the page's `college-config` meta tag. */
export function injectConfig(html: string, config: PageConfig): string {
  const tag = `<meta name="college-config" content="${escapeHtml(JSON.stringify(config))}" />`;
  return html.replace(CONFIG_META, () => tag);
}

const TAG = /<(script|link)\b([^>]*)>/gi;
const ATTRIBUTE = /([^\s=]+)(?:\s*=\s*"([^"]*)")?/g;

/**
 * The page's critical files, its entry script and the modules it preloads, as Link values:
 * sent with the page's headers (and ahead of them as 103 Early Hints), so that a browser or a
 * proxy in front can fetch them before the page's head is read.
 */
export function criticalLinks(html: string): string[] {
  const links: string[] = [];
  for (const [, tag, attributeText] of html.matchAll(TAG)) {
    const attributes = new Map<string, string>();
    for (const [, name, value] of attributeText.matchAll(ATTRIBUTE)) attributes.set(name.toLowerCase(), value ?? '');
    const module = tag.toLowerCase() === 'script' ? attributes.get('type') === 'module' && attributes.get('src') : attributes.get('rel') === 'modulepreload' && attributes.get('href');
    // Only this origin's own files: a path, never another origin's address.
    if (module && module.startsWith('/') && !module.startsWith('//')) links.push(`<${module}>; rel=modulepreload; crossorigin`);
  }
  return [...new Set(links)];
}

function acceptsHtml(c: ServerContext): boolean {
  return /\btext\/html\b/i.test(c.req.header('accept') ?? '');
}

function etagMatches(c: ServerContext, etag: string): boolean {
  const header = c.req.header('if-none-match');
  return typeof header === 'string' && header.split(',').some((tag) => tag.trim() === etag);
}

export function textAnswer(c: ServerContext, status: 404 | 405 | 503, text: string, headers: Record<string, string> = {}): Response {
  return c.text(text, status, headers);
}

/**
 * A file with its type, validators and caching, in the best precompressed variant that the
 * client accepts (`name.br`, `name.gz` beside it). Undefined when there is no such file.
 */
export async function fileAnswer(c: ServerContext, file: string | null, cacheControl: string): Promise<Response | undefined> {
  const info = await fileStat(file);
  if (!file || !info) return undefined;
  const type = contentTypeOf(file);
  // One weak validator for every encoding of the file: they are the same content.
  const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
  const compressible = COMPRESSIBLE_CONTENT_TYPE_REGEX.test(type);
  const shared: Record<string, string> = { ETag: etag, 'Cache-Control': cacheControl };
  if (compressible) shared.Vary = 'Accept-Encoding';
  if (etagMatches(c, etag)) return c.body(null, 304, shared);

  const precompressed = compressible && (await variantsCurrent(file, info.mtimeMs));
  const served = await serveStatic({ path: file, precompressed })(c, async () => undefined);
  if (!(served instanceof Response)) return undefined;
  served.headers.set('Content-Type', type);
  for (const [name, value] of Object.entries(shared)) served.headers.set(name, value);
  return served;
}

export interface StaticOptions {
  distDir: string;
  config: PageConfig;
}

/** Serves the built client: files from distDir, and index.html for the app's own routes. */
export function createStaticHandler({ distDir, config }: StaticOptions) {
  const indexFile = path.join(distDir, 'index.html');

  async function sendIndex(c: ServerContext): Promise<Response> {
    let html: string;
    try {
      // Read on every request, so that a rebuild is served without a restart.
      html = await readFile(indexFile, 'utf8');
    } catch {
      return textAnswer(c, 503, 'The client is not built yet: run "npm run build" (or "npm start", which builds it).', {
        'Cache-Control': 'no-store',
      });
    }
    const body = injectConfig(html, config);
    const etag = `"${createHash('sha1').update(body).digest('base64url')}"`;
    const headers = { ETag: etag, 'Cache-Control': 'no-cache', Vary: 'Accept-Encoding' };
    if (etagMatches(c, etag)) return c.body(null, 304, headers);
    const links = criticalLinks(html);
    if (links.length && c.req.method === 'GET') c.env?.outgoing?.writeEarlyHints?.({ link: links });
    return c.body(body, 200, { ...headers, 'Content-Type': 'text/html; charset=utf-8', ...(links.length ? { Link: links.join(', ') } : {}) });
  }

  return async function handleStatic(c: ServerContext): Promise<Response> {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') {
      return textAnswer(c, 405, 'Method not allowed.', { Allow: 'GET, HEAD' });
    }
    const file = resolveInside(distDir, splitUrl(rawTarget(c)).path);
    if (file === null) return textAnswer(c, 404, 'Not found.');
    if (file === path.resolve(indexFile) || path.resolve(distDir) === file) return sendIndex(c);
    const relative = path.relative(path.resolve(distDir), file).split(path.sep);
    // Vite puts content-hashed names under assets/: they never change, everything else may.
    const cacheControl = relative[0] === 'assets' ? 'public, max-age=31536000, immutable' : 'no-cache';
    const served = await fileAnswer(c, file, cacheControl);
    if (served) return served;
    // The app is a single page: its own routes (a reload on /students, say) get the page.
    return acceptsHtml(c) ? sendIndex(c) : textAnswer(c, 404, 'Not found.');
  };
}
