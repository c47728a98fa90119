// Traditional Chinese from simplified: the one conversion behind the traditional UI table and the
// traditional block-label catalogue, and the check that nothing simplified is left in either.
//   node scripts/zh_hant.mjs check      lists every traditional text that still converts (exit 1 if any)
//   node scripts/zh_hant.mjs ui         converts what is left simplified in i18n/zh-hant.json, in place
//   node scripts/zh_hant.mjs catalogue  writes msg/zh-hant.ts from the simplified catalogue
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as OpenCC from 'opencc-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const UI_TABLE_PATH = join(root, 'i18n', 'zh-hant.json');
export const CATALOGUE_PATH = join(root, 'msg', 'zh-hant.ts');

// Character conversion with the Taiwan standard's variants (裡, 著), no phrase rewriting: the
// tables keep their own wording, only the script changes.
const convert_once = OpenCC.Converter({ from: 'cn', to: 'tw' });

// A few characters convert again when the result is converted (岩 → 巖); the text taken is the one
// that no longer changes, so a converted text always passes the check.
export function to_traditional(text) {
  let before = text;
  for (let round = 0; round < 4; round++) {
    const after = convert_once(before);
    if (after === before) return after;
    before = after;
  }
  return before;
}

/** Every text below `value` (strings of nested records and arrays) with its path. */
export function texts_of(value, path = '') {
  if (typeof value === 'string') return [[path, value]];
  if (Array.isArray(value)) return value.flatMap((item, i) => texts_of(item, `${path}[${i}]`));
  if (value && typeof value === 'object') {
    return Object.entries(value).flatMap(([key, item]) => texts_of(item, path ? `${path}.${key}` : key));
  }
  return [];
}

/** The texts that the conversion still changes, as [path, text, converted]. */
export function untraditional_texts(value) {
  return texts_of(value)
    .map(([path, text]) => [path, text, to_traditional(text)])
    .filter(([, text, converted]) => text !== converted);
}

// The table is converted as text, so its layout and any repeated member stay as they are; keys
// are ASCII and pass through unchanged.
function convert_ui_table() {
  const before = readFileSync(UI_TABLE_PATH, 'utf8');
  const after = to_traditional(before);
  const keys = (text) => texts_of(JSON.parse(text)).map(([path]) => path);
  if (keys(before).join('\n') !== keys(after).join('\n')) throw new Error('The conversion changed the keys of the table.');
  writeFileSync(UI_TABLE_PATH, after);
  return untraditional_texts(JSON.parse(after)).length;
}

function literal(value) {
  return JSON.stringify(value);
}

async function write_catalogue() {
  const { runnerImport } = await import('vite');
  const { module: simplified } = await runnerImport(join(root, 'msg', 'zh-hans.ts'));
  const { module: framework } = await runnerImport(join(root, 'msg', 'framework_texts.ts'));
  const convert = (value) =>
    typeof value === 'string' ? to_traditional(value) : Object.fromEntries(Object.entries(value).map(([k, v]) => [k, to_traditional(v)]));
  const lines = [
    '// The traditional-Chinese block-label catalogue and pinned framework texts, made from the',
    '// simplified ones by scripts/zh_hant.mjs (`node scripts/zh_hant.mjs catalogue`); edit those, not this file.',
    "import type { MessageCatalogue } from './catalogue_types';",
    '',
    'export const ZH_HANT_CATALOGUE: MessageCatalogue = [',
    ...simplified.ZH_HANS_CATALOGUE.map(([key, value]) => `  [${literal(key)}, ${literal(convert(value))}],`),
    '];',
    '',
    'export const FRAMEWORK_TEXTS_ZH_HANT: Readonly<Record<string, string>> = {',
    ...Object.entries(framework.FRAMEWORK_TEXTS_ZH_HANS).map(([key, text]) => `  ${literal(key)}: ${literal(to_traditional(text))},`),
    '};',
    '',
  ];
  writeFileSync(CATALOGUE_PATH, lines.join('\n'));
}

async function main(command) {
  if (command === 'ui') {
    const left = convert_ui_table();
    console.log(`Converted ${UI_TABLE_PATH}; ${left} texts left to convert.`);
  } else if (command === 'catalogue') {
    await write_catalogue();
    console.log(`Wrote ${CATALOGUE_PATH}.`);
  } else if (command === 'check') {
    const bad = untraditional_texts(JSON.parse(readFileSync(UI_TABLE_PATH, 'utf8')));
    for (const [path, text, converted] of bad) console.log(`${path}: "${text}" → "${converted}"`);
    process.exitCode = bad.length ? 1 : 0;
  } else {
    console.error('Usage: node scripts/zh_hant.mjs check|ui|catalogue');
    process.exitCode = 2;
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main(process.argv[2]);
