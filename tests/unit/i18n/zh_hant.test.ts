// Traditional Chinese holds no simplified text: the UI table and the block-label catalogue are
// run through the same simplified-to-traditional conversion, which must leave them unchanged.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CATALOGUE_PATH, UI_TABLE_PATH, to_traditional, untraditional_texts } from '../../../scripts/zh_hant.mjs';
import { FRAMEWORK_TEXTS_ZH_HANS } from '../../../msg/framework_texts';
import { FRAMEWORK_TEXTS_ZH_HANT, ZH_HANT_CATALOGUE } from '../../../msg/zh-hant';
import { ZH_HANS_CATALOGUE } from '../../../msg/zh-hans';

describe('the traditional-Chinese texts', () => {
  // Shows that the check can fail at all, which gives the empty results expected below their
  // meaning. Each finding holds the path, the text found and its converted form, with dots between
  // names and brackets around array positions. `積木` is not reported because conversion leaves it
  // as it is.
  it('the check finds a simplified text and leaves a traditional one', () => {
    expect(untraditional_texts({ a: '積木', b: { c: '保存失败' }, d: ['声音'] })).toEqual([
      ['b.c', '保存失败', '保存失敗'],
      ['d[0]', '声音', '聲音'],
    ]);
  });

  it('the UI table is all traditional', () => {
    expect(untraditional_texts(JSON.parse(readFileSync(UI_TABLE_PATH, 'utf8')))).toEqual([]);
  });

  it('the block-label catalogue is all traditional', () => {
    expect(untraditional_texts(ZH_HANT_CATALOGUE)).toEqual([]);
    expect(untraditional_texts(FRAMEWORK_TEXTS_ZH_HANT)).toEqual([]);
  });

  it('the block-label catalogue is the simplified one converted, assignment by assignment', () => {
    expect(readFileSync(CATALOGUE_PATH, 'utf8')).toContain('scripts/zh_hant.mjs');
    // A value is either one text or a flat group of texts, and only texts are converted, not
    // names. A deeper group would reach `to_traditional` as an object.
    const convert = (value: unknown): unknown =>
      typeof value === 'string' ? to_traditional(value) : Object.fromEntries(Object.entries(value as Record<string, string>).map(([k, v]) => [k, to_traditional(v)]));
    // The catalogue is a list of pairs, so this also fixes the number, the keys and the order of
    // the assignments.
    expect(ZH_HANT_CATALOGUE).toEqual(ZH_HANS_CATALOGUE.map(([key, value]) => [key, convert(value)]));
    expect(FRAMEWORK_TEXTS_ZH_HANT).toEqual(Object.fromEntries(Object.entries(FRAMEWORK_TEXTS_ZH_HANS).map(([k, v]) => [k, to_traditional(v)])));
  });
});
