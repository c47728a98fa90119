// Finding the programs the tests drive: an executable file, or the first of some names on PATH.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Where Debian's WebKitGTK puts MiniBrowser (package libwebkit2gtk-4.1-0, which webkit2gtk-driver brings). */
export const MINIBROWSER_PATHS = ['/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser', '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser'];

export function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first of `names` that is an executable: an absolute path as it is, a bare name on PATH. */
export function find_program(names) {
  for (const name of names) {
    if (name.startsWith('/')) {
      if (executable(name)) return name;
      continue;
    }
    for (const dir of (process.env.PATH ?? '').split(delimiter)) {
      if (dir && executable(join(dir, name))) return join(dir, name);
    }
  }
  return undefined;
}
