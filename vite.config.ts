import { defineConfig } from 'vite';
import { existsSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';

// Development pages (stage lab, player) live in dev/ and are built only when asked for,
// so the shipped editor never carries them. ZABRIK_DEV_PAGES is "1" for all of them,
// or a comma-separated list of page names (without ".html").
const dev_pages = process.env.ZABRIK_DEV_PAGES ?? '';
const dev_dir = resolve(import.meta.dirname, 'dev');

function wanted(name: string): boolean {
  return dev_pages === '1' || dev_pages.split(',').map((page) => page.trim()).includes(name);
}

function inputs(): Record<string, string> {
  const pages: Record<string, string> = { index: resolve(import.meta.dirname, 'index.html') };
  if (dev_pages && existsSync(dev_dir)) {
    for (const file of readdirSync(dev_dir)) {
      const name = file.slice(0, -'.html'.length);
      if (file.endsWith('.html') && wanted(name)) pages[`dev_${name}`] = resolve(dev_dir, file);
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
