/**
 * The gzipped JavaScript that the sign-in screen loads, against a bare React page built in
 * the same run (the floor).
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { startServer } from '../server/app';
import { chromiumPath, PHONE } from '../e2e/harness';

/**
 * The part of a Vite manifest entry used here. The names in imports are keys of other entries in
 * the manifest, not file names.
 */
interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

const root = resolve(import.meta.dirname, '..');
const work = join(root, '.bench');

/** A chunk's file plus everything it imports statically (what the browser must fetch). */
function staticClosure(manifest: Manifest, keys: string[]): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    // Marking a key before following its imports ends cycles and visits a shared chunk once.
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    // A renamed source file would otherwise drop out of the sum and make the result look smaller.
    if (!chunk) throw new Error(`no chunk ${key} in the manifest`);
    // An entry whose file is not JavaScript adds nothing itself, but its imports are still
    // followed.
    if (chunk.file.endsWith('.js')) files.add(chunk.file);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  keys.forEach(visit);
  return files;
}

/**
 * Each file is compressed by itself, as separate responses would be, and the lengths are added up.
 */
function gzippedSize(outDir: string, files: Iterable<string>): number {
  let total = 0;
  for (const f of files) total += gzipSync(readFileSync(join(outDir, f)), { level: 9 }).length;
  return total;
}

/**
 * What a browser really fetches for the sign-in form, preloads included: the page is opened
 * in Chromium and every script it loads until the form shows and the network is idle counts.
 */
async function buildApp(): Promise<{ loaded: number; closure: number; files: string[] }> {
  const outDir = join(work, 'app');
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true } });
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
  // The three entries share one set, so a chunk that several of them import is counted once.
  const closure = gzippedSize(outDir, staticClosure(manifest, ['index.html', 'src/start.tsx', 'src/session/SignInForm.tsx']));
  const server = await startServer({ port: 0, distDir: outDir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const page = await (await browser.newContext(PHONE)).newPage();
    const scripts = new Set<string>();
    // Attached before the page is opened, so the first scripts are not missed. The leading slash
    // is dropped to make the path relative to the build folder: "/assets/a.js" becomes
    // "assets/a.js", which can be read from disk.
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (path.endsWith('.js')) scripts.add(path.replace(/^\//, ''));
    });
    await page.goto(server.url);
    await page.getByPlaceholder('Enter your email').waitFor();
    // Scripts may still be arriving when the form first shows, so the list is taken only once the
    // network is quiet.
    await page.waitForLoadState('networkidle');
    const files = [...scripts].sort();
    // The browser decides which files count, but their sizes come from the build on disk. That
    // keeps this figure comparable with the closure and the floor, whatever compression the server
    // applies.
    return { loaded: gzippedSize(outDir, files), closure, files };
  } finally {
    await browser.close();
    await server.close();
  }
}

/** A bare React page (one heading) built with the same tools: the floor that both benches compare with. */
export async function buildFloorPage(name = 'floor'): Promise<string> {
  // The name picks a folder under the work directory, and whatever that folder held is deleted
  // first. Callers that need their pages side by side must pass different names.
  const dir = join(work, name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html lang="en"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Floor</title><div id="root"></div><script type="module" src="./main.jsx"></script>');
  writeFileSync(
    join(dir, 'main.jsx'),
    "import { createRoot } from 'react-dom/client';\ncreateRoot(document.getElementById('root')).render(<h1>Hello</h1>);\n",
  );
  const outDir = join(dir, 'dist');
  // With configFile off, no Vite config file is loaded for this page, so the React plugin has to
  // be given here.
  await build({
    root: dir,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, manifest: true },
  });
  return outDir;
}

async function buildFloor(): Promise<number> {
  const outDir = await buildFloorPage();
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
  // The floor is measured by its static imports alone, without opening a browser.
  return gzippedSize(outDir, staticClosure(manifest, ['index.html']));
}

export async function sizeBench(): Promise<void> {
  const floor = await buildFloor();
  const app = await buildApp();
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  console.log('Sign-in screen JavaScript (gzipped)');
  console.log(`  bare React page (floor): ${kb(floor)}`);
  console.log(`  sign-in screen:          ${kb(app.loaded)}  (${app.files.length} files, as loaded in Chromium)`);
  // With 60 KiB loaded against a floor of 50 KiB this prints 1.200. The targets are only printed:
  // a higher ratio does not make the bench fail.
  console.log(`  ratio:                   ${(app.loaded / floor).toFixed(3)} (target <= 1.3, goal 1.2)`);
  // Shown only when the browser's scripts and the static imports differ in size, for example when
  // a further chunk is loaded on demand.
  if (app.closure !== app.loaded) console.log(`  (static imports alone: ${kb(app.closure)})`);
}
