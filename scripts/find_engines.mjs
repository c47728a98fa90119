// Finds the engines the browser tests drive besides Chromium: Gecko (firefox-esr, over WebDriver BiDi)
// and WebKit (WebKitGTK's MiniBrowser under WebKitWebDriver), and Xvfb for the browsers that need a window.
// On Debian as root it installs the distribution's packages that are missing and says so; elsewhere it
// names what is missing, and the tests of that engine are skipped. It never downloads a browser build.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { executable, find_program, MINIBROWSER_PATHS } from './programs.mjs';

/** Each program: the setting that names it, where to look, and the Debian package that brings it. */
const PROGRAMS = {
  FIREFOX_PATH: { names: ['firefox-esr', 'firefox'], package: 'firefox-esr' },
  WEBKIT_DRIVER_PATH: { names: ['WebKitWebDriver'], package: 'webkit2gtk-driver' },
  MINIBROWSER_PATH: { names: MINIBROWSER_PATHS, package: 'webkit2gtk-driver' },
  XVFB_PATH: { names: ['Xvfb'], package: 'xvfb' },
};

function find(setting) {
  const set = process.env[setting];
  if (set) return executable(set) ? set : undefined;
  return find_program(PROGRAMS[setting].names);
}

function find_all() {
  return Object.fromEntries(Object.keys(PROGRAMS).map((setting) => [setting, find(setting)]));
}

/**
 * The programs' paths as settings for the test run, and one line per engine that cannot run.
 * `may_install`: whether missing packages are installed (on Debian as root unless told).
 */
export function find_engines({ may_install = process.platform === 'linux' && existsSync('/etc/debian_version') && process.getuid?.() === 0 } = {}) {
  let found = find_all();
  const missing = [...new Set(Object.keys(PROGRAMS).filter((setting) => !found[setting]).map((setting) => PROGRAMS[setting].package))];
  if (missing.length > 0 && may_install) {
    console.log(`Installing the Debian packages ${missing.join(', ')} for the Gecko and WebKit tests…`);
    try {
      execSync('apt-get update -qq', { stdio: 'inherit' });
      execSync(`DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(' ')}`, { stdio: 'inherit' });
    } catch (error) {
      console.error(`Installing ${missing.join(', ')} failed: ${error instanceof Error ? error.message : error}`);
    }
    found = find_all();
  }
  const skipped = [];
  const settings = {};
  for (const [setting, path] of Object.entries(found)) if (path) settings[setting] = path;
  if (!found.FIREFOX_PATH) {
    skipped.push('Gecko tests skipped: no firefox-esr (Debian: apt-get install firefox-esr, or set FIREFOX_PATH).');
  } else if (!found.XVFB_PATH) {
    skipped.push('Gecko tests in a window (WebGL) skipped: no Xvfb (Debian: apt-get install xvfb, or set XVFB_PATH); headless Gecko still runs.');
  }
  if (!found.WEBKIT_DRIVER_PATH || !found.MINIBROWSER_PATH || !found.XVFB_PATH) {
    const lacking = ['WEBKIT_DRIVER_PATH', 'MINIBROWSER_PATH', 'XVFB_PATH'].filter((setting) => !found[setting]).map((setting) => PROGRAMS[setting].names[0].split('/').pop());
    skipped.push(`WebKit tests skipped: no ${lacking.join(', ')} (Debian: apt-get install webkit2gtk-driver xvfb, or set WEBKIT_DRIVER_PATH, MINIBROWSER_PATH, XVFB_PATH).`);
  }
  // The tests read these settings; an engine without them is skipped there too.
  const none = { FIREFOX_PATH: '', WEBKIT_DRIVER_PATH: '', MINIBROWSER_PATH: '', XVFB_PATH: '' };
  return { settings: { ...none, ...settings }, skipped };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { settings, skipped } = find_engines();
  for (const [setting, path] of Object.entries(settings)) console.log(`${setting}=${path}`);
  for (const line of skipped) console.log(line);
}
