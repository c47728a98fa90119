// The intro page's lessons on the shipped page: every lesson video loads, lasts at least 20 s, plays and
// pauses when the app is put away; its poster is the lesson's in the UI language; the service worker
// precaches videos and posters; and the sound recorder's record and play controls pause a playing lesson.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { use_browser } from './harness/browser';
import { pointer_of, POINTER_KINDS, tap, TABLET, type Pointer } from './harness/pointer';
import { centre, HOOK, page_errors } from './app_helpers';

const LESSONS = Array.from({ length: 9 }, (_, i) => i + 1);
/** The guide's pictures are their owner's to add; their absence is no fault of the lessons. */
const NOT_OURS = /intro-block-guide/;

async function open_app(app: ReturnType<typeof use_browser>, language?: string): Promise<Page> {
  app.expect_error(NOT_OURS);
  const stored = language ? `localStorage.setItem('i18n-lng', ${JSON.stringify(language)});` : '';
  const page = await app.open('index.html', { has_touch: true, viewport: TABLET, init_script: HOOK + stored, permissions: ['microphone'] });
  await page.waitForSelector('#app[data-ready="true"]', { timeout: 20000 });
  await page.waitForFunction(() => getComputedStyle(document.querySelector('.tc-loader-wrap')!).display === 'none');
  return page;
}

/** From the guide page to the lessons: the intro button, then the lessons bar. */
async function open_lessons(page: Page, p: Pointer): Promise<void> {
  await page.waitForFunction(() => getComputedStyle(document.querySelector('.guide-mask-intro')!).visibility === 'visible');
  await tap(p, await centre(page, '.guide-mask-intro'));
  await tap(p, await centre(page, '.intro-bottom-bar[data-index="#intro-educate-guide"]'));
  await page.waitForSelector('#intro-educate-guide.show video.intro-video', { state: 'visible' });
}

/** Loads lesson n's video and gives its duration in seconds. */
function load_video(page: Page, n: number): Promise<number> {
  return page.evaluate(
    (id) =>
      new Promise<number>((resolve, reject) => {
        const video = document.getElementById(id) as HTMLVideoElement;
        video.muted = true;
        video.addEventListener('loadedmetadata', () => resolve(video.duration), { once: true });
        video.addEventListener('error', () => reject(new Error(`${id} did not load: ${video.error?.message ?? ''}`)), { once: true });
        video.preload = 'auto';
        video.load();
      }),
    `video_${n}`,
  );
}

/** Plays lesson n's video and waits until its time has moved on. */
async function play_video(page: Page, n: number): Promise<void> {
  await page.evaluate(async (id) => {
    const video = document.getElementById(id) as HTMLVideoElement;
    video.muted = true;
    await video.play();
  }, `video_${n}`);
  await page.waitForFunction((id) => (document.getElementById(id) as HTMLVideoElement).currentTime > 0.3, `video_${n}`);
}

const paused = (page: Page, n: number): Promise<boolean> => page.evaluate((id) => (document.getElementById(id) as HTMLVideoElement).paused, `video_${n}`);

/** The app is put away (the page hidden): the app's pause road, which pauses the playing lesson. */
async function put_away_and_back(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: string): void => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

describe('the lesson videos', () => {
  const app = use_browser();

  it('each loads, lasts at least 20 s, plays, and pauses when the app is put away; its poster is its own', async () => {
    const page = await open_app(app);
    const p = await pointer_of(page, 'touch');
    await open_lessons(page, p);
    for (const n of LESSONS) {
      expect(await page.getAttribute(`#video_${n}`, 'poster')).toBe(`images/guide/lesson_pic/en/pic_lesson_${n}.jpg`);
      expect(await load_video(page, n)).toBeGreaterThanOrEqual(20);
      await play_video(page, n);
      expect(await paused(page, n)).toBe(false);
      await put_away_and_back(page);
      expect(await paused(page, n)).toBe(true);
    }
    expect(page_errors(app)).toEqual([]);
  });

  it.each([
    ['zh_hans', 'zh-hans'],
    ['zh_hant', 'zh-hant'],
  ])('in the UI language %s the posters are that language\'s, and each is a picture that loads', async (language, folder) => {
    const page = await open_app(app, language);
    const p = await pointer_of(page, 'touch');
    await open_lessons(page, p);
    const posters = await page.$$eval('video.intro-video', (videos) => videos.map((video) => video.getAttribute('poster')));
    expect(posters).toEqual(LESSONS.map((n) => `images/guide/lesson_pic/${folder}/pic_lesson_${n}.jpg`));
    const sizes = await page.evaluate(async (paths) => {
      const sized: number[][] = [];
      for (const path of paths) {
        const image = new Image();
        image.src = path;
        await image.decode();
        sized.push([image.naturalWidth, image.naturalHeight]);
      }
      return sized;
    }, posters as string[]);
    expect(new Set(sizes.map((size) => size.join('x')))).toEqual(new Set(['512x384']));
    expect(page_errors(app)).toEqual([]);
  });

  it('the service worker precaches every lesson video and poster', async () => {
    const page = await open_app(app);
    const worker = await page.evaluate(async () => (await fetch('sw.js')).text());
    for (const n of LESSONS) {
      expect(worker).toContain(`"video/lesson_${n}.mp4"`);
      for (const folder of ['en', 'zh-hans', 'zh-hant']) expect(worker).toContain(`"images/guide/lesson_pic/${folder}/pic_lesson_${n}.jpg"`);
    }
  });
});

describe.each(POINTER_KINDS)('the sound recorder and a playing lesson, with a %s', (kind) => {
  const app = use_browser();

  it('record and play each pause the lesson video first', async () => {
    const page = await open_app(app);
    const p = await pointer_of(page, kind);
    await open_lessons(page, p);
    await load_video(page, 3);
    // The new-work button leads into the editor on a new work.
    await tap(p, await centre(page, '.intro-add-newwork'));
    await page.waitForFunction(() => /^\d{8}$/.test((window as unknown as { __zabrik: { app: { work_manager: { get_work_id(): string | null } } } }).__zabrik.app.work_manager.get_work_id() ?? ''));
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.tc-loader-wrap')!).display === 'none');
    // The lesson goes on playing (as in picture-in-picture) while the recorder opens.
    await play_video(page, 3);
    await tap(p, await centre(page, '.blocklyToolboxCategory >> nth=3'));
    await page.waitForSelector('.blocklyToolboxFlyout .blocklyFlyoutButton', { state: 'visible' });
    await tap(p, await centre(page, '.blocklyToolboxFlyout .blocklyFlyoutButton'));
    await page.waitForSelector('.audio-dialog.show');
    await page.waitForTimeout(350);
    expect(await paused(page, 3)).toBe(false);

    await tap(p, await centre(page, '.audio-dialog .audio_circle'));
    expect(await paused(page, 3)).toBe(true);
    await page.waitForTimeout(900);
    await tap(p, await centre(page, '.audio-dialog .audio_stop'));

    await play_video(page, 3);
    await tap(p, await centre(page, '.audio-dialog .play'));
    expect(await paused(page, 3)).toBe(true);
    await tap(p, await centre(page, '.audio-dialog .cancel'));
    await page.waitForFunction(() => !document.querySelector('.audio-dialog'));
    expect(page_errors(app)).toEqual([]);
  });
});
