/*
 * Opens the editor page once with the microphone granted and once without, and checks after
 * start-up which globals it exposes, how many dialogs it shows and that no unexpected errors
 * remain.
 */
import { describe, expect, it } from 'vitest';
import { use_browser } from './harness/browser';
import { page_errors } from './app_helpers';

describe('the editor page', () => {
  const app = use_browser();

  it('loads with the editor flag set and no error, and exposes nothing to scripts without the test flag', async () => {
    // Registered before the page opens, so that it already applies to messages during loading.
    app.expect_error(/intro-block-guide/);
    const page = await app.open('index.html', { permissions: ['microphone'] });
    await page.waitForSelector('#app[data-ready="true"]', { timeout: 20000 });
    expect(await page.evaluate(() => 'zabrik_is_ide' in window)).toBe(true);
    expect(await page.evaluate(() => '__zabrik' in window)).toBe(false);
    expect(await page.locator('.scenes-panel .widget').count()).toBe(1);
    expect(page_errors(app)).toEqual([]);
  });

  it('warns once about a microphone the browser refuses, and asks for nothing', async () => {
    app.expect_error(/intro-block-guide/);
    const page = await app.open('index.html');
    await page.waitForSelector('#app[data-ready="true"]', { timeout: 20000 });
    const state = await page.evaluate(() => navigator.permissions.query({ name: 'microphone' as PermissionName }).then((s) => s.state));
    await page.waitForTimeout(200);
    const dialogs = await page.locator('#dialog-container .dialog').count();
    // Without a grant the state depends on the browser, so the expected count follows what it
    // reports: one dialog for 'denied', none otherwise.
    expect(dialogs).toBe(state === 'denied' ? 1 : 0);
    expect(page_errors(app)).toEqual([]);
  });
});
