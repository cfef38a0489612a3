/**
 * The client's own server: the built client from dist/, the settings written into its page,
 * and the college API under /nuvik_v2, either proxied to a real college (SERVER_ORIGIN) or
 * answered by the embedded demo college. /face-match goes the same way.
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createDemoFaceMatch } from './demo/faceMatch';
import { createDemoCollege, WEB_APP_PATH, type DemoCollege, type Sleep } from './demo/index';
import { FILES_PATH } from './demo/records';
import { failureEnvelope, isUnder, sendJson, setSecurityHeaders, splitUrl } from './http';
import { createProxy } from './proxy';
import { DEFAULT_SETTINGS, parseOrigin, type Settings } from './settings';
import { createStaticHandler, type PageConfig } from './static';

export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const FACE_MATCH_PATH = '/face-match';

export interface ServerOptions extends Partial<Settings> {
  /** The Vite build to serve; dist/ of the project by default. */
  distDir?: string;
  /** How the demo waits DEMO_LATENCY_MS (tests replace it). */
  sleep?: Sleep;
}

export interface RunningServer {
  url: string;
  settings: Settings;
  /** The demo college of this run, when one answers anything. */
  demo: DemoCollege | undefined;
  close(): Promise<void>;
}

function settingsFrom(options: ServerOptions): Settings {
  const given = Object.fromEntries(
    Object.keys(DEFAULT_SETTINGS)
      .filter((key) => options[key as keyof Settings] !== undefined)
      .map((key) => [key, options[key as keyof Settings]]),
  ) as Partial<Settings>;
  const settings = { ...DEFAULT_SETTINGS, ...given };
  return {
    ...settings,
    serverOrigin: parseOrigin('serverOrigin', settings.serverOrigin),
    faceMatchOrigin: parseOrigin('faceMatchOrigin', settings.faceMatchOrigin),
  };
}

/** What the page learns at load. The client always calls its own origin, which proxies. */
export function pageConfig(settings: Settings): PageConfig {
  return {
    serverOrigin: '',
    // "Reset password" opens the real college's web application; the demo serves its own.
    webAppOrigin: settings.serverOrigin,
    faceMatchOrigin: '',
  };
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const settings = settingsFrom(options);
  const distDir = path.resolve(options.distDir ?? path.join(PROJECT_ROOT, 'dist'));
  const usesDemo = !settings.serverOrigin || !settings.faceMatchOrigin;
  const demo = usesDemo ? createDemoCollege({ settings, sleep: options.sleep }) : undefined;
  const college = settings.serverOrigin
    ? createProxy({ target: settings.serverOrigin, label: 'college server' })
    : undefined;
  const faceMatch = settings.faceMatchOrigin
    ? createProxy({ target: settings.faceMatchOrigin, stripPrefix: FACE_MATCH_PATH, label: 'face-match service' })
    : undefined;
  const demoFaceMatch = demo ? createDemoFaceMatch(demo) : undefined;
  const serveStatic = createStaticHandler({ distDir, config: pageConfig(settings) });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    setSecurityHeaders(res);
    const { path: urlPath, query } = splitUrl(req.url);
    if (isUnder(urlPath, WEB_APP_PATH)) {
      if (college) college(req, res);
      else await demo!.handle(req, res, urlPath, query);
      return;
    }
    if (isUnder(urlPath, FACE_MATCH_PATH)) {
      if (faceMatch) faceMatch(req, res);
      else await demoFaceMatch!(req, res, urlPath.slice(FACE_MATCH_PATH.length) || '/');
      return;
    }
    if (demo && isUnder(urlPath, FILES_PATH)) {
      await demo.handleFiles(req, res, urlPath);
      return;
    }
    await serveStatic(req, res, urlPath);
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      console.error(`${req.method} ${req.url} failed:`, error);
      if (res.headersSent) res.destroy();
      else sendJson(req, res, 500, failureEnvelope('The server could not answer this request.'));
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => {
      server.off('error', reject);
      resolve();
    });
  });

  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  let closing: Promise<void> | undefined;

  return {
    url: `http://${host}:${address.port}`,
    settings: { ...settings, port: address.port },
    demo,
    close() {
      closing ??= new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // Keep-alive connections would hold the close open until they time out.
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
