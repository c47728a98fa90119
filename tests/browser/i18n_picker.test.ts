/*
 * Drives the language picker of index.html in a real browser and checks what a switch leaves
 * behind: the texts on screen, the class and tick position, the stored choice and the page's lang.
 * One snapshot helper reads all of these together and another makes the switch, so the tests open
 * the page, wait for `data-ready` and compare snapshots. The steps of the first test build on each
 * other: after its reload the page must give back the snapshot taken after the last choice.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { use_browser } from './harness/browser';

/**
 * A missing text element gives undefined and so a readable diff, while a missing tick throws in
 * the page. parseFloat drops the unit behind the number in the inline `top`.
 */
const texts = (page: Page) =>
  page.evaluate(() => ({
    disappear: document.querySelector('.guide-mask-disappear')?.textContent,
    mask: document.querySelector('.workspace-mask-message')?.innerHTML,
    loader: document.querySelector('.loader-btn')?.textContent,
    classes: document.querySelector('.guide-mask-disappear')?.className,
    tick: parseFloat((document.querySelector('.guide-mask-i18n .tick') as HTMLElement).style.top),
    stored: localStorage.getItem('i18n-lng'),
    lang: document.documentElement.lang,
  }));

/**
 * Clicks the button only while the list is hidden, so it works from either state.
 */
async function choose(page: Page, label: string): Promise<void> {
  if (!(await page.locator('.guide-mask-i18n .list').isVisible())) await page.click('.guide-mask-i18n .btn');
  await page.getByText(label, { exact: true }).click();
}

describe('the language picker on the editor page', () => {
  const app = use_browser();

  it('starts in English, switches to simplified and traditional Chinese, and keeps the choice over a reload', async () => {
    const page = await app.open('index.html', { permissions: ['microphone'] });
    await page.waitForSelector('#app[data-ready="true"]');
    expect(await texts(page)).toEqual({
      disappear: "Don't show it again",
      mask: 'The project is running.<br>Click to stop.',
      loader: 'Try again',
      classes: 'guide-mask-disappear en',
      tick: 1.31,
      stored: 'en',
      lang: 'en',
    });
    expect(await page.locator('.guide-mask-i18n .list').isVisible()).toBe(false);

    await choose(page, '简体中文');
    expect(await texts(page)).toMatchObject({
      disappear: '不再提示',
      mask: '积木运行中，点击停止',
      loader: '返回',
      classes: 'guide-mask-disappear zh-hans',
      tick: 0.29,
      stored: 'zh_hans',
      lang: 'zh-Hans',
    });
    // A choice closes the list.
    expect(await page.locator('.guide-mask-i18n .list').isVisible()).toBe(false);

    await choose(page, '繁體中文');
    const traditional = await texts(page);
    expect(traditional).toMatchObject({ mask: '積木運行中，點擊停止', classes: 'guide-mask-disappear zh-hant', tick: 0.8, stored: 'zh_hant', lang: 'zh-Hant' });
    expect(await page.locator('.guide-mask-i18n .list').isVisible()).toBe(false);

    await page.reload();
    await page.waitForSelector('#app[data-ready="true"]');
    // Compares the whole snapshot, so the two texts left out of the match above are held to the
    // reload as well.
    expect(await texts(page)).toEqual(traditional);
    expect(app.errors()).toEqual([]);
  });

  it('ignores a stored language that is none of the three', async () => {
    const page = await app.open('index.html', { permissions: ['microphone'], init_script: "localStorage.setItem('i18n-lng', 'klingon');" });
    await page.waitForSelector('#app[data-ready="true"]');
    expect(await texts(page)).toMatchObject({ disappear: "Don't show it again" });
    expect(app.errors()).toEqual([]);
  });
});
