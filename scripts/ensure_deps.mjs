// Installs the dependencies when node_modules is missing or older than the lock file.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

/**
 * The project root, worked out from this script's own place one folder below it, so it does not
 * depend on the directory a command is started in.
 */
export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Compares a stored fingerprint with a fresh one and installs only when they differ. The call
 * blocks until npm has finished, so callers can use the packages on the next line.
 */
export function ensure_deps() {
  const lock = join(root, 'package-lock.json');
  // Kept inside node_modules, so deleting that folder deletes the stamp too and forces a new
  // install.
  const stamp = join(root, 'node_modules', '.zabrik-install-stamp');
  // Hashes the contents of both files, so file times do not matter: a checkout that only touches
  // them installs nothing, while an edit to package.json alone triggers an install.
  const want = createHash('sha256')
    .update(readFileSync(join(root, 'package.json')))
    .update(readFileSync(lock))
    .digest('hex');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === want) return;
  console.log('Installing dependencies (npm ci)…');
  // Throws when npm exits with an error, which skips the stamp below, so the next run tries again.
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
  // Written last because `npm ci` removes node_modules, and an earlier stamp with it.
  writeFileSync(stamp, want);
}

// True only when node runs this script directly; importing it for `root` installs nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) ensure_deps();
