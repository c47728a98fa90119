/*
 * Checks the built-in picture tables against the image files in the public folder. The tables are
 * first tested as data: counts, category order, names and paths. Each path is then resolved by
 * decode(), which picks the PNG or JPEG reader by extension and returns the picture's size for the
 * checks on proportions. The readers hold expectations of their own, so a damaged file fails the
 * test that opens it. A last test adds up the file sizes.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { scenes, sprites } from '../../../../src/shell/materials/library';
import { validate_sprite_name } from '../../../../src/util/names';

const PUBLIC = join(__dirname, '../../../../public');

/** Width and height of a PNG whose compressed rows inflate to exactly the size its header promises. */
function decode_png(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // The header chunk comes first in a PNG, so its fields sit at fixed offsets: width at 16, height
  // at 20, bit depth at 24 and colour type at 25.
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  // Colour type 2 is RGB with three channels and 6 is RGB with alpha, four channels. Another type
  // gives undefined and fails the check two lines down.
  const channels = { 2: 3, 6: 4 }[bytes[25]!];
  expect(bytes[24]).toBe(8);
  expect(channels).toBeDefined();
  const data: Buffer[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, hence the step of
  // 12 + length. The picture data may be split over several IDAT chunks that form one compressed
  // stream, so they are joined before inflating.
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('ascii', at + 4, at + 8);
    if (type === 'IDAT') data.push(bytes.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  // Each row starts with one filter byte. A 64 by 48 picture with alpha must inflate to (64 * 4 +
  // 1) * 48 = 12336 bytes. The formula holds for pictures that aren't interlaced.
  expect(inflateSync(Buffer.concat(data)).length).toBe((width * channels! + 1) * height);
  return { width, height };
}

/** Width and height from a baseline or progressive JPEG frame header; the file must end with its end marker. */
function decode_jpeg(bytes: Buffer): { width: number; height: number } {
  expect(bytes.readUInt16BE(0)).toBe(0xffd8);
  expect(bytes.readUInt16BE(bytes.length - 2)).toBe(0xffd9);
  // Walks the segments after the start marker. A segment's length counts its own two bytes but not
  // the marker, so the next one begins at 2 + length.
  for (let at = 2; at < bytes.length; ) {
    const marker = bytes.readUInt16BE(at);
    const length = bytes.readUInt16BE(at + 2);
    // In a frame header the length is followed by one byte of sample precision, then height, then
    // width, which puts them at offsets 5 and 7 from the marker.
    if (marker === 0xffc0 || marker === 0xffc2) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  throw new Error('no frame header');
}

function decode(path: string): { width: number; height: number } {
  const file = join(PUBLIC, path);
  // The path is passed as the message, so a missing file is named in the failure.
  expect(existsSync(file), path).toBe(true);
  const bytes = readFileSync(file);
  return path.endsWith('.png') ? decode_png(bytes) : decode_jpeg(bytes);
}

const backgrounds = scenes.public;
const actors = [...sprites.character, ...sprites.animal, ...sprites.article];

describe('the built-in material tables', () => {
  it('hold 43 backgrounds and 148 actors in the categories and order the picker shows', () => {
    expect(Object.keys(scenes)).toEqual(['public']);
    expect(Object.keys(sprites)).toEqual(['character', 'animal', 'article']);
    // The three actor counts add up to the 148 of the title: 17 + 46 + 85.
    expect([backgrounds.length, sprites.character.length, sprites.animal.length, sprites.article.length]).toEqual([43, 17, 46, 85]);
    expect(sprites.character[0]).toEqual({ name: 'Vorlint', preview: 'images/tilo/actors/Vorlint.png', real_preview: 'images/tilo/actors/Vorlint.png', scope: 'sprites' });
  });

  it('name every material uniquely with ideographs, Latin letters and digits, one background holding a hyphen', () => {
    const names = [...backgrounds, ...actors].map((row) => row.name);
    expect(new Set(names).size).toBe(names.length);
    const with_hyphen = names.filter((name) => !validate_sprite_name(name));
    // The name validator rejects the hyphen, so exactly one name may fail it, and the next check
    // requires that name to be a background's.
    expect(with_hyphen).toHaveLength(1);
    expect(backgrounds.map((row) => row.name)).toContain(with_hyphen[0]);
    expect(validate_sprite_name(with_hyphen[0]!.replace('-', ''))).toBe(true);
    // Two parts mean a single hyphen; the replace above removes just the first one.
    expect(with_hyphen[0]!.split('-')).toHaveLength(2);
  });

  it('give backgrounds a full picture (25 png, 18 jpg) and a separate preview (4 jpg), actors one picture', () => {
    const ext = (path: string): string => path.slice(path.lastIndexOf('.') + 1);
    const count = (paths: string[], e: string): number => paths.filter((p) => ext(p) === e).length;
    // The field names mislead for backgrounds: preview holds the full picture and real_preview the
    // small one shown in the picker.
    const full = backgrounds.map((row) => row.preview as string);
    const preview = backgrounds.map((row) => row.real_preview);
    expect([count(full, 'png'), count(full, 'jpg')]).toEqual([25, 18]);
    // 39 + 4 is 43 again, as is 25 + 18, so no background uses a third extension in either column.
    expect([count(preview, 'png'), count(preview, 'jpg')]).toEqual([39, 4]);
    for (const row of backgrounds) {
      expect(row.scope).toBe('scenes');
      expect(row.preview).not.toBe(row.real_preview);
      // The leading slash and the closing anchor tie the whole file name to the row's name, so a
      // partial match isn't enough.
      expect(row.preview).toMatch(new RegExp(`/${row.name}\\.(png|jpg)$`));
      expect(row.real_preview).toMatch(new RegExp(`/${row.name}\\.(png|jpg)$`));
    }
    for (const row of actors) {
      expect(row).toEqual({ name: row.name, preview: `images/tilo/actors/${row.name}.png`, real_preview: `images/tilo/actors/${row.name}.png`, scope: 'sprites' });
    }
  });

  it('ship every picture as a file that decodes, backgrounds at 4:3, previews smaller than the full picture', () => {
    for (const row of backgrounds) {
      const full = decode(row.preview as string);
      const preview = decode(row.real_preview);
      // Comparing products keeps the 4:3 test in whole numbers: 640 by 480 gives 1920 on both
      // sides.
      expect(full.width * 3).toBe(full.height * 4);
      expect(preview.width).toBeLessThan(full.width);
    }
    for (const row of actors) expect(decode(row.real_preview).width).toBeGreaterThanOrEqual(64);
  });

  it('stay small enough to be precached', () => {
    // Backgrounds count twice, with full picture and preview; actors count once, since both of
    // their fields name the same file.
    const paths = [...backgrounds.flatMap((row) => [row.preview as string, row.real_preview]), ...actors.map((row) => row.real_preview)];
    const total = paths.reduce((sum, path) => sum + statSync(join(PUBLIC, path)).size, 0);
    expect(total).toBeLessThan(4 * 1024 * 1024);
  });
});
