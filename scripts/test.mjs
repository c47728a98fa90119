// The one test command: dependencies, import check, type check, unit tests, browser tests.
import { spawnSync } from 'node:child_process';
import { ensure_deps, root } from './ensure_deps.mjs';
import { find_chromium } from './find_chromium.mjs';

ensure_deps();
let chromium;
try {
  chromium = find_chromium();
} catch (error) {
  console.error(String(error instanceof Error ? error.message : error));
  process.exit(1);
}
console.log(`Browser tests use ${chromium}`);

const steps = [
  ['Import check', ['node', 'scripts/check_imports.mjs']],
  ['Type check', ['npx', 'tsc', '--noEmit', '-p', '.']],
  ['Unit tests', ['npx', 'vitest', 'run']],
  ['Browser tests', ['npx', 'vitest', 'run', '--config', 'vitest.browser.config.ts']],
];
let failed = false;
for (const [title, [cmd, ...args]] of steps) {
  console.log(`\n== ${title} ==`);
  const run = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } });
  if (run.status !== 0) {
    console.error(`${title} failed.`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
