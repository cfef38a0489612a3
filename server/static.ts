import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { escapeHtml, sendBody, sendText } from './http';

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

export interface PageConfig {
  serverOrigin: string;
  webAppOrigin: string;
  faceMatchOrigin: string;
}

const CONFIG_META = /<meta\b[^>]*\bname\s*=\s*["']college-config["'][^>]*>/i;

/** Writes the deployment's settings into the page's `college-config` meta tag. */
export function injectConfig(html: string, config: PageConfig): string {
  const tag = `<meta name="college-config" content="${escapeHtml(JSON.stringify(config))}" />`;
  return html.replace(CONFIG_META, () => tag);
}

function acceptsHtml(req: IncomingMessage): boolean {
  return /\btext\/html\b/i.test(req.headers.accept ?? '');
}

function etagMatches(req: IncomingMessage, etag: string): boolean {
  const header = req.headers['if-none-match'];
  return typeof header === 'string' && header.split(',').some((tag) => tag.trim() === etag);
}

/** Streams a file with its type and validators; false when there is no such file. */
export async function sendFile(req: IncomingMessage, res: ServerResponse, file: string, cacheControl: string): Promise<boolean> {
  const info = await fileStat(file);
  if (!info) return false;
  const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
  if (etagMatches(req, etag)) {
    res.writeHead(304, { ETag: etag, 'Cache-Control': cacheControl });
    res.end();
    return true;
  }
  res.writeHead(200, {
    'Content-Type': contentTypeOf(file),
    'Content-Length': info.size,
    'Cache-Control': cacheControl,
    ETag: etag,
    'Last-Modified': info.mtime.toUTCString(),
  });
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  const stream = createReadStream(file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
  return true;
}

export interface StaticOptions {
  distDir: string;
  config: PageConfig;
}

/** Serves the built client: files from distDir, and index.html for the app's own routes. */
export function createStaticHandler({ distDir, config }: StaticOptions) {
  const indexFile = path.join(distDir, 'index.html');

  async function sendIndex(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let html: string;
    try {
      // Read on every request, so that a rebuild is served without a restart.
      html = await readFile(indexFile, 'utf8');
    } catch {
      sendText(req, res, 503, 'The client is not built yet: run "npm run build" (or "npm start", which builds it).', {
        'Cache-Control': 'no-store',
      });
      return;
    }
    const body = injectConfig(html, config);
    const etag = `"${createHash('sha1').update(body).digest('base64url')}"`;
    if (etagMatches(req, etag)) {
      res.writeHead(304, { ETag: etag, 'Cache-Control': 'no-cache' });
      res.end();
      return;
    }
    sendBody(req, res, 200, 'text/html; charset=utf-8', body, { 'Cache-Control': 'no-cache', ETag: etag });
  }

  return async function handleStatic(req: IncomingMessage, res: ServerResponse, urlPath: string): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(req, res, 405, 'Method not allowed.', { Allow: 'GET, HEAD' });
      return;
    }
    const file = resolveInside(distDir, urlPath);
    if (file === null) {
      sendText(req, res, 404, 'Not found.');
      return;
    }
    if (file === path.resolve(indexFile) || path.resolve(distDir) === file) {
      await sendIndex(req, res);
      return;
    }
    const relative = path.relative(path.resolve(distDir), file).split(path.sep);
    // Vite puts content-hashed names under assets/: they never change, everything else may.
    const cacheControl = relative[0] === 'assets' ? 'public, max-age=31536000, immutable' : 'no-cache';
    if (await sendFile(req, res, file, cacheControl)) return;
    // The app is a single page: its own routes (a reload on /students, say) get the page.
    if (acceptsHtml(req)) await sendIndex(req, res);
    else sendText(req, res, 404, 'Not found.');
  };
}
