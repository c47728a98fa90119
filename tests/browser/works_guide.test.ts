// The intro page's lessons in Chromium: a lesson video plays, and video_pause stops it.
import { describe, expect, it } from 'vitest';
import { use_browser } from './harness/browser';
import { pointer_of, POINTER_KINDS, TABLET } from './harness/pointer';
import { lab_ready, press } from './works_helpers';

describe.each(POINTER_KINDS)('the lessons with a %s', (kind) => {
  const app = use_browser();

  it('play on the lessons section, and video_pause stops the one that played', async () => {
    const page = await lab_ready(await app.open('dev/works_lab.html', { has_touch: true, viewport: TABLET }));
    const pointer = await pointer_of(page, kind);
    await press(pointer, page, '.guide-mask-intro');
    // The intro and guide pages are told apart by the z-index in their inline style: 60 on the
    // intro here, 59 on the guide after the return.
    await page.waitForFunction(() => document.querySelector('#intro-main')!.getAttribute('style')!.includes('z-index: 60'));
    await press(pointer, page, '.intro-bottom-bar[data-index="#intro-educate-guide"]');
    await page.waitForSelector('#intro-educate-guide.show');
    expect(await page.$eval('#video_2', (video) => (video as HTMLVideoElement).controls)).toBe(true);
    // The promise from `play` is awaited, so a browser that refuses playback fails the test here.
    await page.$eval('#video_2', (video) => (video as HTMLVideoElement).play());
    // A video that never started is paused too, so playback must have moved on before
    // `video_pause` can prove anything.
    await page.waitForFunction(() => (document.querySelector('#video_2') as HTMLVideoElement).currentTime > 0.3);
    await page.evaluate(() => window.works_lab.video_pause());
    // `videoWidth` is 0 until the video's metadata has loaded, so 1024 shows that a real picture
    // was there.
    const paused = await page.$eval('#video_2', (video) => [(video as HTMLVideoElement).paused, (video as HTMLVideoElement).videoWidth]);
    expect(paused).toEqual([true, 1024]);
    await press(pointer, page, '#intro-main .return-guide-btn');
    await page.waitForFunction(() => document.querySelector('#guide-main')!.getAttribute('style')!.includes('z-index: 59'));
  });
});
