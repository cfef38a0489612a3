import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    manifest: true,
    sourcemap: false,
    target: 'es2022',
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
