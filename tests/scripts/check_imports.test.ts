/*
 * Runs the import checker on small source trees written to a temporary folder and compares the
 * problems it reports. `tree` turns a map of relative paths and texts into files and remembers the
 * folder in `base`, which the hook after each test deletes. As `base` holds a single folder, a
 * test should build only one tree. The first tree must pass without a problem; the second must
 * give exactly five.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { check_imports } from '../../scripts/check_imports.mjs';

let base: string | undefined;

function tree(files: Record<string, string>): string {
  base = mkdtempSync(join(tmpdir(), 'imports-'));
  for (const [path, text] of Object.entries(files)) {
    // A path such as 'src/util/ids.ts' needs its folders first; `recursive` creates them all and
    // accepts those already there.
    mkdirSync(dirname(join(base, path)), { recursive: true });
    writeFileSync(join(base, path), text);
  }
  return base;
}

afterEach(() => {
  if (base) rmSync(base, { recursive: true, force: true });
  base = undefined;
});

describe('import check', () => {
  it('accepts downward imports, the root tables, and words that only look like imports', () => {
    // The commented import and the one inside a string both point to files absent from this tree,
    // so reading either as a real import would give a problem.
    const root = tree({
      'src/util/ids.ts': 'export const a = 1;',
      'src/runtime/run.ts': "import { a } from '../util/ids';\nimport '../../msg/state';\n// import x from '../stage/s';\nconst s = \"from '../shell/x'\";",
      'src/stage/s.ts': "export type { } from '../runtime/run';\nconst later = () => import('../util/ids');",
      'msg/state.ts': 'export const b = 2;',
      'src/main.ts': "import '../src/stage/s';",
    });
    expect(check_imports(root).problems).toEqual([]);
  });

  it('names an upward import, a stray top-level module, a missing file and a cycle', () => {
    const root = tree({
      'src/runtime/run.ts': "import type { S } from '../stage/s';",
      'src/stage/s.ts': 'export type S = number;',
      'src/helpers.ts': 'export const h = 1;',
      'src/project/a.ts': "import { b } from './b';\nexport const a = 1;",
      'src/project/b.ts': "export { a as b } from './a';\nimport './gone';",
      'msg/m.ts': "import '../src/util/ids';",
      'src/util/ids.ts': '',
    });
    const problems = check_imports(root).problems;
    expect(problems).toEqual(
      expect.arrayContaining([
        "src/runtime/run.ts (runtime) imports '../stage/s' (stage): not allowed from runtime",
        expect.stringContaining('src/helpers.ts is in no subsystem folder'),
        "src/project/b.ts imports './gone', which is no file",
        'import cycle: src/project/a.ts -> src/project/b.ts -> src/project/a.ts',
        "msg/m.ts (tables) imports '../src/util/ids' (util): not allowed from tables",
      ]),
    );
    // `arrayContaining` ignores order but also lets extra entries pass, so the length is what
    // rules out a sixth problem.
    expect(problems).toHaveLength(5);
  });
});
