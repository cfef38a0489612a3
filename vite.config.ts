import { randomUUID } from 'node:crypto';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, defineConfig, type HtmlTagDescriptor, type Plugin, type ResolvedConfig, type Rollup } from 'vite';
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';
import { compression } from 'vite-plugin-compression2';
import { START_SCRIPT } from './server/startScript.ts';
import { preactRuntime } from './vite.runtime.ts';

/**
 * The service worker (src/sw/sw.ts) precaches the shell and every screen's code, and
 * nothing else: college answers are per user and never go into Cache Storage. A page load
 * is answered from the cache at once and refreshed in the background. A new worker waits
 * until the user chooses "Reload".
 */
const serviceWorkerOptions: Partial<VitePWAOptions> = {
  registerType: 'prompt',
  injectRegister: false,
  // public/manifest.webmanifest is the one manifest.
  manifest: false,
  strategies: 'injectManifest',
  srcDir: 'src/sw',
  filename: 'sw.ts',
  injectManifest: {
    globPatterns: ['**/*.{html,js,css,svg,png,webp,ico,woff2,webmanifest}'],
    globIgnores: ['.vite/**'],
  },
};

/**
 * Names the start's code and the first screen's (and their styles) in the page itself, so the
 * browser fetches them alongside the entry instead of only once the entry has run: one round
 * trip less before the first screen works.
 */
function preloadFirstScreen(...modules: string[]): Plugin {
  let base = '/';
  return {
    name: 'preload-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }): HtmlTagDescriptor[] {
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (chunk: Rollup.OutputChunk) => {
          // The entry is in the page already.
          if (chunk.isEntry || scripts.has(chunk.fileName)) return;
          scripts.add(chunk.fileName);
          chunk.viteMetadata?.importedCss.forEach((file) => styles.add(file));
          for (const name of chunk.imports) {
            const next = bundle[name];
            if (next?.type === 'chunk') visit(next);
          }
        };
        for (const module of modules) {
          const first = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(module));
          if (!first) throw new Error(`preload-first-screen: no chunk for ${module}`);
          visit(first);
        }
        return [
          ...[...scripts].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: base + file } })),
          ...[...styles].map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: '', href: base + file } })),
        ].map((tag) => ({ ...tag, injectTo: 'head' as const }));
      },
    },
  };
}

/**
 * Draws the start page at build time with the client's own components (`entry` renders them
 * with react-dom/server), so that a first visit paints the sign-in form from the page alone:
 * the shell's styles go inline, the form into #root for the client to take over, and a busy
 * shell beside it for a start with a stored session, which the inline start script selects.
 */
function drawStartPage(entry: string, start: string): Plugin {
  let config: ResolvedConfig;
  let markup: { form: string; busy: string } | undefined;
  return {
    name: 'draw-start-page',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async buildStart() {
      // Beside the project's node_modules, where the server build's imports resolve.
      const outDir = path.join(config.root, 'node_modules', '.draw-start-page', randomUUID());
      try {
        await build({
          configFile: false,
          root: config.root,
          base: config.base,
          mode: config.mode,
          logLevel: 'warn',
          resolve: { alias: config.resolve.alias },
          build: { ssr: entry, outDir, emptyOutDir: true, copyPublicDir: false, minify: false, target: 'node20' },
        });
        const name = path.basename(entry).replace(/\.[^.]+$/, '.js');
        const module = (await import(pathToFileURL(path.join(outDir, name)).href)) as {
          renderStartPage(): Promise<{ form: string; busy: string }>;
        };
        markup = await module.renderStartPage();
      } finally {
        await rm(outDir, { recursive: true, force: true });
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle || !markup) return html;
        const chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
        const entryChunk = chunks.find((chunk) => chunk.isEntry);
        // Styles of their own would arrive only with the start's code, after the drawn page.
        const startCss = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(start))?.viteMetadata?.importedCss;
        if (startCss?.size) throw new Error(`draw-start-page: import ${[...startCss].join(', ')} from the entry, not from ${start}'s code`);
        const styles = [...(entryChunk?.viteMetadata?.importedCss ?? [])];
        let page = html;
        for (const file of styles) {
          const asset = bundle[file];
          const link = new RegExp(`<link rel="stylesheet"[^>]*href="${config.base}${file}"[^>]*>`);
          if (asset?.type !== 'asset' || !link.test(page)) throw new Error(`draw-start-page: no stylesheet ${file} in the page`);
          page = page.replace(link, () => `<style>${String(asset.source)}</style>`);
        }
        if (!page.includes('<div id="root"></div>')) throw new Error('draw-start-page: no empty #root in the page');
        page = page.replace(
          '<div id="root"></div>',
          () => `<div id="start-busy">${markup!.busy}</div><div id="root">${markup!.form}</div>`,
        );
        return {
          html: page,
          // Before anything of the body is drawn; allowed by its hash (server/startScript.ts).
          tags: [{ tag: 'script', children: START_SCRIPT, injectTo: 'head-prepend' }],
        };
      },
    },
  };
}

export default defineConfig({
  resolve: { alias: preactRuntime },
  plugins: [
    drawStartPage('src/prerender.tsx', 'src/start.tsx'),
    preloadFirstScreen('src/start.tsx', 'src/session/SignInForm.tsx'),
    VitePWA(serviceWorkerOptions),
    // name.br and name.gz beside each text file: the server sends the one the browser accepts.
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(html|js|mjs|css|json|svg|webmanifest|txt|xml)$/,
      threshold: 1024,
    }),
  ],
  build: {
    // DIST_DIR: a build folder of its own for parallel work (the journeys' server serves it).
    outDir: process.env.DIST_DIR || 'dist',
    manifest: true,
    sourcemap: false,
    target: 'es2022',
    // Every browser this build targets supports module preloading itself.
    modulePreload: { polyfill: false },
  },
  server: {
    // `npm run dev` talks to the demo college started by `npm start` on its default port.
    proxy: {
      '/nuvik_v2': 'http://127.0.0.1:8080',
      '/face-match': 'http://127.0.0.1:8080',
      '/demo-files': 'http://127.0.0.1:8080',
    },
  },
});
