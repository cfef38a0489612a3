/**
 * The gzipped JavaScript that the sign-in screen loads, against a bare React page built in
 * the same run (the floor).
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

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
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`no chunk ${key} in the manifest`);
    if (chunk.file.endsWith('.js')) files.add(chunk.file);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  keys.forEach(visit);
  return files;
}

function gzippedSize(outDir: string, files: Iterable<string>): number {
  let total = 0;
  for (const f of files) total += gzipSync(readFileSync(join(outDir, f)), { level: 9 }).length;
  return total;
}

async function buildApp(): Promise<number> {
  const outDir = join(work, 'app');
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true } });
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
  const files = staticClosure(manifest, ['index.html', 'src/session/SignInForm.tsx']);
  return gzippedSize(outDir, files);
}

async function buildFloor(): Promise<number> {
  const dir = join(work, 'floor');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="root"></div><script type="module" src="./main.jsx"></script>');
  writeFileSync(
    join(dir, 'main.jsx'),
    "import { createRoot } from 'react-dom/client';\ncreateRoot(document.getElementById('root')).render(<h1>Hello</h1>);\n",
  );
  const outDir = join(dir, 'dist');
  await build({
    root: dir,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, manifest: true },
  });
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
  return gzippedSize(outDir, staticClosure(manifest, ['index.html']));
}

export async function sizeBench(): Promise<void> {
  const floor = await buildFloor();
  const app = await buildApp();
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  console.log('Sign-in screen JavaScript (gzipped)');
  console.log(`  bare React page (floor): ${kb(floor)}`);
  console.log(`  sign-in screen:          ${kb(app)}`);
  console.log(`  ratio:                   ${(app / floor).toFixed(3)} (target <= 1.3)`);
}
