// The one test command: dependencies, import check, type check, unit tests, browser tests (Chromium, Gecko, WebKit).
import { spawnSync } from 'node:child_process';
import { ensure_deps, root } from './ensure_deps.mjs';
import { find_chromium } from './find_chromium.mjs';
import { find_engines } from './find_engines.mjs';

ensure_deps();
let chromium;
// Without a Chromium the run ends here with exit code 1 and no step starts. Gecko and WebKit
// differ: an empty path is only printed as 'none' below.
try {
  chromium = find_chromium();
} catch (error) {
  console.error(String(error instanceof Error ? error.message : error));
  process.exit(1);
}
console.log(`Browser tests use ${chromium}`);
const engines = find_engines();
console.log(`Gecko: ${engines.settings.FIREFOX_PATH || 'none'}; WebKit: ${engines.settings.WEBKIT_DRIVER_PATH || 'none'} with ${engines.settings.MINIBROWSER_PATH || 'no MiniBrowser'}; Xvfb: ${engines.settings.XVFB_PATH || 'none'}`);
for (const line of engines.skipped) console.log(line);

const steps = [
  ['Import check', ['node', 'scripts/check_imports.mjs']],
  ['Type check', ['npx', 'tsc', '--noEmit', '-p', '.']],
  ['Unit tests', ['npx', 'vitest', 'run']],
  ['Browser tests', ['npx', 'vitest', 'run', '--config', 'vitest.browser.config.ts']],
];
/**
 * A failing step only sets this flag, so the later steps still run and one run shows the failures
 * of them all.
 */
let failed = false;
for (const [title, [cmd, ...args]] of steps) {
  console.log(`\n== ${title} ==`);
  const began = Date.now();
  // The engine settings are spread last, so they win over inherited variables of the same name.
  const run = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium, ...engines.settings } });
  console.log(`${title}: ${((Date.now() - began) / 1000).toFixed(0)} s`);
  // A command that could not start or was killed by a signal has status null, which counts as a
  // failure here too.
  if (run.status !== 0) {
    console.error(`${title} failed.`);
    failed = true;
  }
}
for (const line of engines.skipped) console.log(line);
process.exit(failed ? 1 : 0);
