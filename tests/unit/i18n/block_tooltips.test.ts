// The families' own tooltips follow the installed catalogue's language, as the catalogue's words do.
import { afterEach, describe, expect, it } from 'vitest';
import { BLOCK_TOOLTIPS, block_tooltip } from '../../../msg/block_tooltips';
import { forget_catalogue_installation, mark_catalogue_installed, type CatalogueLanguage } from '../../../msg/catalogue_state';
import { config as basic_config } from '../../../src/blocks/basic/block_config';
import { to_traditional, untraditional_texts } from '../../../scripts/zh_hant.mjs';

// The installed language is module state; a case that marks none would otherwise see the language
// of the case before it.
afterEach(() => forget_catalogue_installation());

describe('block tooltips', () => {
  // The last row marks no language and expects the same texts as zh-hans, which makes simplified
  // Chinese the fallback.
  it.each<[CatalogueLanguage | undefined, string, string]>([
    ['en', 'When Start is tapped', 'Repeat forever'],
    ['zh-hans', '点击开始', '重复执行永不停'],
    ['zh-hant', '點擊開始', '重複執行永不停'],
    [undefined, '点击开始', '重复执行永不停'],
  ])('under the %s catalogue read "%s"', (language, start, forever) => {
    if (language) mark_catalogue_installed(language);
    // The configuration is built after the language is marked, so its tooltips can follow that
    // language.
    const blocks = basic_config();
    expect([blocks['start_on_click']!.tooltip, blocks['repeat_forever']!.tooltip]).toEqual([start, forever]);
  });

  it('keep a text without a translation as written', () => {
    mark_catalogue_installed('en');
    expect(block_tooltip('没有这条提示')).toBe('没有这条提示');
  });

  it('give each traditional text as the simplified one converted, and English without Chinese', () => {
    // The table is keyed by the simplified text itself, so an entry carries only the English and
    // the traditional version.
    for (const [simplified, { en, zh_hant }] of Object.entries(BLOCK_TOOLTIPS)) {
      // The second argument names the entry in the failure message, which a loop inside one test
      // would otherwise hide.
      expect(zh_hant, simplified).toBe(to_traditional(simplified));
      expect(en, simplified).not.toMatch(/[\u3400-\u9fff]/);
    }
    expect(untraditional_texts(Object.values(BLOCK_TOOLTIPS).map((texts) => texts.zh_hant))).toEqual([]);
  });
});
