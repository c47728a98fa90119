import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

// Development pages (stage lab, player) live in dev/ and are built only when asked for,
// so the shipped editor never carries them. ZABRIK_DEV_PAGES is "1" for all of them,
// or a comma-separated list of page names (without ".html").
const dev_pages = process.env.ZABRIK_DEV_PAGES ?? '';
const dev_dir = resolve(import.meta.dirname, 'dev');
const out_dir = resolve(import.meta.dirname, process.env.ZABRIK_OUT_DIR ?? 'dist');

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

// The offline app: the service worker precaches the whole build (every file of every kind) but the
// development pages and their own chunks. It never skips waiting: an open page keeps the build it
// started with, lazy chunks included, until every tab of the studio has closed.
const NOT_PRECACHED = ['dev/**', 'assets/dev_*', 'sw.js', 'workbox-*.js'];
const PRECACHE_SIZE_LIMIT = 64 * 1024 * 1024;

function is_dev_or_worker_file(path: string): boolean {
  return path.startsWith('dev/') || path.startsWith('assets/dev_') || path === 'sw.js' || /^workbox-[\w-]+\.js$/.test(path);
}

function files_below(dir: string, root = dir): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files_below(path, root) : [relative(root, path).split(sep).join('/')];
  });
}

/** Fails the build when a shipped file is missing from the precache (a skipped or unmatched file). */
function precache_everything(build_dir: () => string) {
  return (entries: { url: string; revision: string | null; size: number }[]) => {
    const listed = new Set(entries.map((entry) => entry.url.replace(/^\.?\//, '')));
    const missing = files_below(build_dir()).filter((path) => !is_dev_or_worker_file(path) && !listed.has(path));
    if (missing.length > 0) throw new Error(`These files of the build are not precached: ${missing.join(', ')}`);
    return { manifest: entries, warnings: [] };
  };
}

let resolved_out_dir = out_dir;

/** Registers the service worker from the editor page only (the development pages never get it). */
function register_on_editor_page(): Plugin {
  return {
    name: 'zabrik-offline-register',
    apply: 'build',
    configResolved(config) {
      resolved_out_dir = resolve(config.root, config.build.outDir);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!/(^|\/)index\.html$/.test(context.path) || context.path.includes('/dev/')) return html;
        return {
          html,
          tags: [
            { tag: 'link', attrs: { rel: 'apple-touch-icon', href: './icons/apple-touch-icon-180.png' }, injectTo: 'head' },
            { tag: 'meta', attrs: { name: 'apple-mobile-web-app-capable', content: 'yes' }, injectTo: 'head' },
            // A script file, not inline script: the page's content policy refuses inline script.
            { tag: 'script', attrs: { src: './register_sw.js' }, injectTo: 'body' },
          ],
        };
      },
    },
  };
}

export default defineConfig({
  base: './',
  publicDir: 'public',
  build: {
    outDir: out_dir,
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 4000,
    rollupOptions: { input: inputs() },
  },
  plugins: [
    register_on_editor_page(),
    VitePWA({
      strategies: 'generateSW',
      injectRegister: false,
      registerType: 'prompt',
      includeManifestIcons: true,
      manifest: {
        name: 'Zabrik',
        short_name: 'Zabrik',
        description: 'A block-programming studio for young children.',
        display: 'fullscreen',
        orientation: 'landscape',
        start_url: './index.html',
        scope: './',
        background_color: '#bfe8ff',
        theme_color: '#2b8ce0',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/apple-touch-icon-180.png', sizes: '180x180', type: 'image/png', purpose: 'any' },
        ],
      },
      workbox: {
        globPatterns: ['**/*'],
        globIgnores: NOT_PRECACHED,
        maximumFileSizeToCacheInBytes: PRECACHE_SIZE_LIMIT,
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
        navigateFallback: null,
        dontCacheBustURLsMatching: /^assets\//,
        manifestTransforms: [precache_everything(() => resolved_out_dir)],
      },
    }),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
