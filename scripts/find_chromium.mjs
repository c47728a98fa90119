// Finds the Chromium the browser tests drive: CHROMIUM_PATH, else one on PATH.
// On Debian as root it installs the distribution's packages; it never downloads a browser build.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { executable, find_program } from './programs.mjs';

/**
 * Tried as a list of alternatives for the same browser, not as three programs that must all be
 * there.
 */
const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];
/**
 * The browser must stay first and the fonts after it: `find_chromium` drops the first entry with
 * `slice(1)` to install the fonts alone.
 */
const DEBIAN_PACKAGES = ['chromium', 'fonts-noto-cjk', 'fonts-liberation2'];

function on_path() {
  return find_program(NAMES) ?? null;
}

/**
 * Judges by one Noto CJK file, the font that gives Chinese labels their glyphs; the Liberation
 * fonts are not looked for. Outside Debian it answers false, so no install follows.
 */
function fonts_missing() {
  return process.platform === 'linux' && existsSync('/etc/debian_version') &&
    !existsSync('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc');
}

/**
 * Refreshes the package index before installing, since a fresh machine or container may have none.
 * Either command failing throws, which ends the search for a browser.
 */
function debian_install(packages) {
  console.log(`Installing the Debian packages ${packages.join(', ')} for the browser tests…`);
  execSync('apt-get update -qq', { stdio: 'inherit' });
  // The noninteractive setting and `-y` keep apt from waiting for an answer nobody is there to
  // give.
  execSync(`DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${packages.join(' ')}`, { stdio: 'inherit' });
}

/**
 * Returns a path or throws; it never returns null. An explicit setting wins, then a program
 * already on PATH, then an install on Debian as root.
 */
export function find_chromium() {
  // `getuid` does not exist on Windows, where the optional call gives undefined and so false.
  const is_root = process.getuid?.() === 0;
  const debian = process.platform === 'linux' && existsSync('/etc/debian_version');
  const set = process.env.CHROMIUM_PATH;
  if (set) {
    // A wrong setting is an error rather than a reason to search on, so the tests never run
    // quietly in a different browser from the one asked for.
    if (!executable(set)) throw new Error(`CHROMIUM_PATH is set to ${set}, which is not an executable file.`);
    return set;
  }
  let found = on_path();
  if (!found && debian && is_root) {
    debian_install(DEBIAN_PACKAGES);
    // Looks again after the install, because the first result was null and the new browser has yet
    // to be located.
    found = on_path();
  } else if (found && debian && is_root && fonts_missing()) {
    // A browser is already there, so only the fonts are installed and `found` stays as it is.
    debian_install(DEBIAN_PACKAGES.slice(1));
  }
  // Reached with nothing when the machine is not Debian, the user is not root, or the install
  // brought no browser of a known name.
  if (!found) {
    throw new Error(
      'No Chromium found for the browser tests. Install Chromium (Debian: apt-get install chromium fonts-noto-cjk fonts-liberation2) ' +
        'or set CHROMIUM_PATH to its executable.',
    );
  }
  return found;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) console.log(find_chromium());
