import { describe, expect, it } from 'vitest';
import { use_browser } from './harness/browser';

describe('the editor page', () => {
  const app = use_browser();

  it('loads with the editor flag set and no error', async () => {
    const page = await app.open('index.html');
    await page.waitForSelector('#app[data-ready="true"]');
    expect(await page.evaluate(() => 'zabrik_is_ide' in window)).toBe(true);
    expect(app.errors()).toEqual([]);
  });
});
