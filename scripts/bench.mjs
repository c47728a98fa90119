// Benchmarks: frame costs measured, not asserted.
import { spawnSync } from 'node:child_process';
import { ensure_deps, root } from './ensure_deps.mjs';
import { find_chromium } from './find_chromium.mjs';

// Comes first because `npx vitest` below runs the copy installed in node_modules.
ensure_deps();
/**
 * Throws when there is no browser, so the run ends here with that message before vitest starts.
 */
const chromium = find_chromium();
/**
 * The config path is relative, so the working directory must be the project root. `CHROMIUM_PATH`
 * comes after the spread and so replaces any inherited value.
 */
const run = spawnSync('npx', ['vitest', 'bench', '--run', '--config', 'vitest.bench.config.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
// The status is null when the process was killed by a signal or never started, which counts as
// failure. `??` keeps a successful 0 as 0, where `||` would turn it into 1.
process.exit(run.status ?? 1);
