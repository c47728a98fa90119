// Builds the studio once (with the development pages) and serves the build for every browser test file.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { serve_dir } from './static_server';

declare module 'vitest' {
  export interface ProvidedContext {
    base_url: string;
    /** The build's folder, for tests that serve it themselves (a server they can stop, a script before the page). */
    build_dir: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const root = resolve(__dirname, '../../..');
  // Each run builds into its own folder, so runs side by side never overwrite each other's build.
  const out = mkdtempSync(join(tmpdir(), 'zabrik-build-'));
  // Each build has its own folder, so Vite's one-build-per-project lock would only stop runs side by side.
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--bypass-lock', '--outDir', out], {
    cwd: root,
    stdio: 'inherit',
    // ZABRIK_DEV_PAGES may name only some development pages, to test one area alone.
    env: { ...process.env, ZABRIK_DEV_PAGES: process.env.ZABRIK_DEV_PAGES ?? '1' },
  });
  const { server, url } = await serve_dir(out);
  project.provide('base_url', url);
  project.provide('build_dir', out);
  return async () => {
    await new Promise<void>((done) => server.close(() => done()));
    rmSync(out, { recursive: true, force: true });
  };
}
