// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { Texture } from 'pixi.js';
import { is_allowed_picture_url, texture_error_message, TextureLoader } from '../../../src/stage/texture_loader';
import { texture_for } from './stage_fixture';

/**
 * Relative addresses resolve against this page. Its port belongs to the origin, so the same host
 * on port 9999 is refused.
 */
const PAGE = 'http://127.0.0.1:4173/dev/stage_lab.html';

describe('which pictures may load', () => {
  // An address starting with two slashes takes only its scheme from the page and names another
  // host, so it is refused where '/images/a.png' passes. A data address passes only with an image
  // type, in upper or lower case.
  it.each([
    ['images/tilo/白色背景.png', true],
    ['./images/a.png', true],
    ['/images/a.png', true],
    ['http://127.0.0.1:4173/images/a.png', true],
    ['data:image/png;base64,AAAA', true],
    ['DATA:IMAGE/svg+xml,<svg/>', true],
    ['https://example.com/a.png', false],
    ['//example.com/a.png', false],
    ['http://127.0.0.1:9999/a.png', false],
    ['data:text/html,<script>1</script>', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['', false],
  ])('%s → %s', (url, allowed) => {
    expect(is_allowed_picture_url(url, PAGE)).toBe(allowed);
  });
});

/**
 * Makes a loader whose fetching function notes each address it is asked for, so a test can tell a
 * real request from one answered by key. On failure the message carries the fixed key 'k',
 * whatever id was requested.
 */
function counting_loader(fail = false) {
  const asked: string[] = [];
  const loader = new TextureLoader(
    (url) => {
      asked.push(url);
      return fail ? Promise.reject(new Error(texture_error_message('k', url))) : Promise.resolve(texture_for(url));
    },
    () => undefined,
  );
  return { loader, asked };
}

describe('the texture loader', () => {
  it('loads a key once, keeping the placeholder stored while the picture is on its way', async () => {
    const { loader, asked } = counting_loader();
    const swaps: string[] = [];
    // The last part tells whether placeholder and picture are the same object; the 'false'
    // expected below shows that the picture replaced the placeholder.
    loader.on_ready.push((key, texture, placeholder) => swaps.push(`${key}:${texture.width}:${placeholder === texture}`));
    // Not awaited yet, so that the lines below see the key while its picture is still loading.
    const first = loader.add_texture_from_img({ id: 'k', img: 'images/a_30x20.png' });
    const placeholder = loader.get_texture('k');
    expect(placeholder).toBeInstanceOf(Texture);
    expect(loader.is_loaded('k')).toBe(false);
    // The key alone decides: a second request for 'k' fetches nothing even with another address,
    // and the width stays 30 from the first picture.
    await loader.add_texture_from_img({ id: 'k', img: 'images/other_1x1.png' });
    await first;
    expect(asked).toEqual(['images/a_30x20.png']);
    expect(loader.get_texture('k')!.width).toBe(30);
    expect(loader.is_loaded('k')).toBe(true);
    expect(swaps).toEqual(['k:30:false']);
  });

  it('takes a list from its end and empties it', async () => {
    const { loader, asked } = counting_loader();
    const list = [
      { id: 'a', img: 'images/a_1x1.png' },
      { id: 'b', img: 'images/b_1x1.png' },
      { id: 'a', img: 'images/a_1x1.png' },
    ];
    await loader.load_texture_list(list);
    expect(list).toEqual([]);
    // The last 'a' is taken first, then 'b'; the remaining 'a' is already known and causes no
    // third request.
    expect(asked).toEqual(['images/a_1x1.png', 'images/b_1x1.png']);
    await expect(loader.load_texture_list([])).resolves.toBeUndefined();
  });

  it('rejects a failed picture, keeps its key stored and answers later requests at once', async () => {
    const { loader, asked } = counting_loader(true);
    // The message names 'k' although the id is 'ab12', because the error of the fetching function
    // is passed on unchanged.
    await expect(loader.add_texture_from_img({ id: 'ab12', img: 'x.png' })).rejects.toThrow('Texture k with url:x.png loading error!');
    // The stored key answers this call, so a failed picture is not tried again and the promise
    // resolves. Only is_loaded still tells that no picture arrived.
    await expect(loader.add_texture_from_img({ id: 'ab12', img: 'x.png' })).resolves.toBeUndefined();
    expect(asked).toEqual(['x.png']);
    expect(loader.is_loaded('ab12')).toBe(false);
  });

  it('never fetches a picture of another origin', async () => {
    const { loader, asked } = counting_loader();
    // Here the message names the requested id 'far', so the loader itself refused the address
    // before the fetching function was called.
    await expect(loader.add_texture_from_img({ id: 'far', img: 'https://example.com/a.png' })).rejects.toThrow(
      /Texture far with url:https:\/\/example.com\/a.png loading error!/,
    );
    expect(asked).toEqual([]);
    expect(loader.get_texture('far')).toBeDefined();
  });

  it('words the error message as the log shows it', () => {
    expect(texture_error_message('ab12', 'x.png')).toBe('Texture ab12 with url:x.png loading error!');
  });
});
