import { defineConfig } from 'vite';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';

// Development pages (stage lab, player) live in dev/ and are built only when asked for,
// so the shipped editor never carries them.
const with_dev_pages = process.env.ZABRIK_DEV_PAGES === '1';

function inputs(): Record<string, string> {
  const pages: Record<string, string> = { index: resolve(import.meta.dirname, 'index.html') };
  if (with_dev_pages) {
    for (const file of readdirSync(resolve(import.meta.dirname, 'dev'))) {
      if (file.endsWith('.html')) pages[`dev_${file.slice(0, -5)}`] = resolve(import.meta.dirname, 'dev', file);
    }
  }
  return pages;
}

export default defineConfig({
  base: './',
  publicDir: 'public',
  build: {
    outDir: process.env.ZABRIK_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 4000,
    rollupOptions: { input: inputs() },
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
