// @vitest-environment jsdom
// Every alert and notice of the works store a child can reach, in each UI language: one sentence
// per cause that a child or parent can act on, with no code and, in the Chinese UIs, no English.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initiate_load, reset as reset_config, set_ui_text_lookup } from '../../../../src/cfg';
import { FileStoreError, reset_file_store } from '../../../../src/device';
import { WorksDbError } from '../../../../src/device/works_db';
import { text_at, type TextTable } from '../../../../src/util/records';
import { OPEN_ELSEWHERE } from '../../../../src/shell/works/db_utils';
import { open_failure_text, read_work_file } from '../../../../src/shell/works/open_work';
import { save_failure_text } from '../../../../src/shell/works/save';
import { works_text } from '../../../../src/shell/works/works_texts';
import { reset_works_page, small_zpf, works_testbed, type WorksTestbed } from './page';

/**
 * The languages the whole list of cases is run in. Each case produces a real error or asks for a
 * text, lets the shell's own functions turn it into words through a lookup in the language's
 * table, and checks the result against the patterns below.
 */
const LANGUAGES = ['en', 'zh-hans', 'zh-hant'] as const;
/**
 * Reads the real language files once, when the module loads, so a key that is missing or left
 * untranslated there makes a case fail.
 */
const TABLES = Object.fromEntries(LANGUAGES.map((lng) => [lng, JSON.parse(readFileSync(resolve(__dirname, `../../../../i18n/${lng}.json`), 'utf8')) as TextTable]));
const ID = '00000007';

/**
 * Replaced before each test. The cases read it when they are called, not when the list is built.
 */
let bed: WorksTestbed;

beforeEach(async () => {
  initiate_load();
  bed = await works_testbed();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // Without this the language of the last test would stay in force.
  set_ui_text_lookup(undefined);
  reset_works_page();
  reset_config();
  vi.restoreAllMocks();
});

/** What opening a work whose file holds `text` tells the child. */
async function told_at_open(text: string | undefined): Promise<string> {
  // With no text nothing is written, which serves both the missing file and the file whose reading
  // is made to fail.
  if (text !== undefined) {
    await bed.store.create_dir(ID);
    await bed.store.write(`${ID}/${ID}.zpf`, text);
  }
  // Turns a rejection into a plain value and a success into undefined. A file that opens against
  // expectation then fails the next check instead of giving a text.
  const error = await read_work_file(ID).then(
    () => undefined,
    (failure: unknown) => failure,
  );
  expect(error).toBeDefined();
  return open_failure_text(error);
}

/**
 * Starts from a project that is valid and changes one thing, so the failure has one cause. The
 * cast allows values the type forbids, such as an empty scenes object or a version of 1.5.
 */
const zpf_text = (change: (zpf: Record<string, unknown>) => void): string => {
  const zpf = small_zpf() as unknown as Record<string, unknown>;
  change(zpf);
  return JSON.stringify(zpf);
};

/**
 * The entries are functions because the list is built before a testbed, a language or
 * works_text_of exists. They may be called only inside a test.
 */
const REACHABLE: [string, () => string | Promise<string>][] = [
  ['save: another tab holds the works', () => save_failure_text(new WorksDbError(OPEN_ELSEWHERE, 'held'))],
  ['save: the device is full', () => save_failure_text(new FileStoreError('quota', 'QuotaExceededError'))],
  ['save: the database is full', () => save_failure_text(new WorksDbError('SQLITE_FULL', 'database or disk is full'))],
  ['save: the database fails', () => save_failure_text(new WorksDbError('SQLITE_IOERR', 'disk I/O error'))],
  ['save: the file is held', () => save_failure_text(new FileStoreError('busy', 'NoModificationAllowedError'))],
  ['save: one write refused', () => save_failure_text(new FileStoreError('unavailable', 'NotAllowedError'))],
  ['save: the screenshot fails', () => save_failure_text(new DOMException('lost', 'InvalidStateError'))],
  [
    'save: no file store at all',
    () => {
      // The store has to go before the text is asked for. The case above uses the same unavailable
      // code with the store in place, so the two differ only in whether a store exists.
      reset_file_store();
      return save_failure_text(new FileStoreError('unavailable', 'no OPFS'));
    },
  ],
  ['open: not JSON', () => told_at_open('\u0089PNG')],
  ['open: no scene', () => told_at_open(zpf_text((zpf) => ((zpf['project'] as Record<string, unknown>)['scenes'] = {})))],
  ['open: a newer version', () => told_at_open(zpf_text((zpf) => (zpf['version'] = 99)))],
  ['open: an unknown old version', () => told_at_open(zpf_text((zpf) => (zpf['version'] = 1.5)))],
  ['open: another project type', () => told_at_open(zpf_text((zpf) => (zpf['type'] = 3)))],
  ['open: names __proto__', () => told_at_open(JSON.stringify(small_zpf()).replace(/"背景"/g, '"__proto__"'))],
  ['open: the file is gone', () => told_at_open(undefined)],
  [
    'open: the file is held',
    () => {
      // Set before the read, and enough by itself: no file needs to exist because the spy answers
      // first.
      vi.spyOn(bed.store, 'read_text').mockRejectedValue(new FileStoreError('busy', 'held'));
      return told_at_open(undefined);
    },
  ],
  ['delete: the work could not go', () => works_text('not_deleted')],
  ['list: made anew', () => works_text('list_rebuilt')],
  ['list: the database cannot be opened', () => works_text_of('works_error.db_load')],
  ['rename: a space', () => works_text_of('warning.naming_project.using_space')],
  ['rename: too long', () => works_text_of('warning.naming_project.too_long')],
  ['rename: a name taken', () => works_text_of('warning.naming_project.repeat')],
];

let table: TextTable;
/**
 * Reads table at call time. A missing key comes back as the key itself, and the underscore in
 * works_error or naming_project then makes the check against codes fail.
 */
const works_text_of = (key: string): string => text_at(table, key) ?? key;

// A code as the stores and the database give them, or a developer's error name.
const CODE = /[a-z]+_[a-z_]+|SQLITE|[A-Z][a-z]+Error|\b(busy|quota|failed|unavailable|bad_path|no_work)\b|__proto__|version \d/;

describe.each(LANGUAGES)('the works store in %s', (lng) => {
  it.each(REACHABLE)('%s: one sentence a child or parent can act on', async (_what, told) => {
    // Both the table and the lookup must be set before told runs, since some cases read the one
    // and some go through the other.
    table = TABLES[lng]!;
    set_ui_text_lookup((key) => text_at(table, key));
    const text = await told();
    expect(text.trim()).not.toBe('');
    expect(text).not.toMatch(CODE);
    // English must start with a capital, hold no Chinese characters and end in a full stop or
    // exclamation mark. The Chinese texts may hold no Latin letter at all, which also catches
    // English left in a translation.
    if (lng === 'en') expect(text).toMatch(/^[A-Z][^\u4e00-\u9fff]*[.!]$/);
    else expect(text).not.toMatch(/[A-Za-z]/);
  });
});
