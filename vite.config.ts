import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';
import { compression } from 'vite-plugin-compression2';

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
 * Names the first screen's code (and its styles) in the page itself, so the browser fetches
 * it alongside the entry instead of only once the entry has run: one round trip less before
 * the first screen paints.
 */
function preloadFirstScreen(module: string): Plugin {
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
        const first = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(module));
        if (!first) throw new Error(`preload-first-screen: no chunk for ${module}`);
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
        visit(first);
        return [
          ...[...scripts].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: base + file } })),
          ...[...styles].map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: '', href: base + file } })),
        ].map((tag) => ({ ...tag, injectTo: 'head' as const }));
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    preloadFirstScreen('src/session/SignInForm.tsx'),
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
