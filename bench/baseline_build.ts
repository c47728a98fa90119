// Builds the baseline pages of bench/ (stock Blockly; Blockly and PixiJS alone) with Vite into a
// folder of their own and serves it on another loopback port: they are never part of the studio's
// build, shipped or with its development pages. Also builds the studio as `npm start` ships it
// (without the development pages, whose shared chunks change how the entry is split), for the
// benches that weigh what the shipped page downloads.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { serve_dir } from '../tests/browser/harness/static_server';

export interface BaselineSite {
  /** The page's address, e.g. `page('baseline_libs.html')`. */
  page(name: string, query?: Record<string, string>): string;
  close(): Promise<void>;
}

/** The studio built and served as `npm start` ships it; `page('index.html')` is the editor page. */
export async function serve_shipped(): Promise<BaselineSite> {
  const root = resolve(__dirname, '..');
  const out = mkdtempSync(join(tmpdir(), 'zabrik-shipped-'));
  const dev_pages = process.env.ZABRIK_DEV_PAGES;
  delete process.env.ZABRIK_DEV_PAGES;
  try {
    await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });
  } finally {
    if (dev_pages !== undefined) process.env.ZABRIK_DEV_PAGES = dev_pages;
  }
  const { server, url } = await serve_dir(out);
  return {
    page(name, query = {}) {
      const address = new URL(name, url);
      for (const [key, value] of Object.entries(query)) address.searchParams.set(key, value);
      return address.toString();
    },
    async close() {
      await new Promise<void>((done) => server.close(() => done()));
      rmSync(out, { recursive: true, force: true });
    },
  };
}

export async function serve_baselines(): Promise<BaselineSite> {
  const root = resolve(__dirname, '..');
  const out = mkdtempSync(join(tmpdir(), 'zabrik-baselines-'));
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    base: './',
    publicDir: false,
    build: {
      outDir: out,
      emptyOutDir: true,
      target: 'es2022',
      chunkSizeWarningLimit: 4000,
      rollupOptions: {
        input: {
          baseline_blockly: join(root, 'bench/baseline_blockly.html'),
          baseline_libs: join(root, 'bench/baseline_libs.html'),
        },
      },
    },
  });
  const { server, url } = await serve_dir(out);
  return {
    page(name, query = {}) {
      const address = new URL(`bench/${name}`, url);
      for (const [key, value] of Object.entries(query)) address.searchParams.set(key, value);
      return address.toString();
    },
    async close() {
      await new Promise<void>((done) => server.close(() => done()));
      rmSync(out, { recursive: true, force: true });
    },
  };
}
