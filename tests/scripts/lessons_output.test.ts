// The committed output of scripts/make_lessons.mjs: nine H.264 videos small enough to precache, each
// 20-60 s with its index in front, a poster per lesson and UI language, and two frames per lesson to look at.
import { readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { text_at, type TextTable } from '../../src/util/records';

const root = resolve(__dirname, '../..');
const LESSONS = Array.from({ length: 9 }, (_, i) => i + 1);
const LANGUAGES = ['en', 'zh-hans', 'zh-hant'] as const;
/**
 * 1.5 MiB, which is 1,572,864 bytes.
 */
const SIZE_AIM = 1.5 * 1024 * 1024;

/**
 * Offsets count from the start of the file, not of the parent box. `body` is the first byte after
 * the header and `end` is the first byte after the box.
 */
interface Box {
  type: string;
  start: number;
  body: number;
  end: number;
}

/** The boxes of an MP4 between two offsets (32- and 64-bit sizes). */
function boxes(bytes: Buffer, from = 0, to = bytes.length): Box[] {
  const found: Box[] = [];
  let at = from;
  // A header takes at least 8 bytes, so a shorter remainder ends the walk without an error.
  while (at + 8 <= to) {
    let size = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    let body = at + 8;
    // A size of 1 says that the real size follows the type as 64 bits, which makes the header 16
    // bytes long.
    if (size === 1) {
      size = Number(bytes.readBigUInt64BE(at + 8));
      body = at + 16;
    } else if (size === 0) {
      // A size of 0 means that the box runs to the end of the range.
      size = to - at;
    }
    // The size includes the header. One below 8 could keep `at` from moving past the header, or at
    // all, and one beyond `to` would read into whatever follows the parent.
    if (size < 8 || at + size > to) throw new Error(`a broken ${type} box at ${at}`);
    found.push({ type, start: at, body, end: at + size });
    at += size;
  }
  return found;
}

/**
 * Finds the first direct child of that type and throws if there is none, so calls can be nested
 * without checks. `skip` jumps over the parent's own fields, which would otherwise be read as a
 * box header.
 */
function child(bytes: Buffer, parent: Box, type: string, skip = 0): Box {
  const box = boxes(bytes, parent.body + skip, parent.end).find((each) => each.type === type);
  if (!box) throw new Error(`no ${type} in ${parent.type}`);
  return box;
}

interface Movie {
  top: string[];
  seconds: number;
  sample_entry: string;
  avc_profile: number;
}

function read_movie(bytes: Buffer): Movie {
  const top = boxes(bytes);
  const moov = top.find((box) => box.type === 'moov')!;
  const mvhd = child(bytes, moov, 'mvhd');
  const version = bytes[mvhd.body]!;
  // After 4 bytes of version and flags come two times, of 4 bytes each in version 0 and 8 in
  // version 1. The timescale therefore starts at 4 + 8 = 12 or 4 + 16 = 20.
  const timescale = bytes.readUInt32BE(mvhd.body + (version === 1 ? 20 : 12));
  // The duration follows the 4-byte timescale, at 16 or 24, and is itself 64 bits wide in version
  // 1. It counts timescale units: 30000 at a timescale of 1000 is 30 s.
  const duration = version === 1 ? Number(bytes.readBigUInt64BE(mvhd.body + 24)) : bytes.readUInt32BE(mvhd.body + 16);
  // The first track is taken to be the video. If it were sound, the search for `avcC` below would
  // throw.
  const video_trak = boxes(bytes, moov.body, moov.end).filter((box) => box.type === 'trak')[0]!;
  const stbl = child(bytes, child(bytes, child(bytes, video_trak, 'mdia'), 'minf'), 'stbl');
  const stsd = child(bytes, stbl, 'stsd');
  // stsd: version and flags, an entry count, then the sample entries.
  const entry = boxes(bytes, stsd.body + 8, stsd.end)[0]!;
  // A visual sample entry holds 78 bytes of fields before its own boxes (avcC among them).
  const avcc = child(bytes, entry, 'avcC', 78);
  // The first byte of `avcC` is its version and the second is the profile, hence the + 1.
  return { top: top.map((box) => box.type), seconds: duration / timescale, sample_entry: entry.type, avc_profile: bytes[avcc.body + 1]! };
}

const table = (language: string): TextTable => JSON.parse(readFileSync(join(root, 'i18n', `${language}.json`), 'utf8')) as TextTable;

describe('the lesson videos', () => {
  it.each(LESSONS)('lesson %i is H.264 Main in MP4, 20-60 s, index first, under the size aim', (n) => {
    const file = join(root, 'public/video', `lesson_${n}.mp4`);
    const bytes = readFileSync(file);
    const movie = read_movie(bytes);
    expect(movie.sample_entry).toBe('avc1');
    // Main profile (77) is 4:2:0 only, so iPad Safari and Android Chrome decode it.
    expect(movie.avc_profile).toBe(77);
    // A missing `moov` would have index -1 and pass the order check below, so its presence is
    // tested first.
    expect(movie.top.indexOf('moov')).toBeGreaterThan(-1);
    expect(movie.top.indexOf('moov')).toBeLessThan(movie.top.indexOf('mdat'));
    expect(movie.seconds).toBeGreaterThanOrEqual(20);
    expect(movie.seconds).toBeLessThanOrEqual(60);
    expect(statSync(file).size).toBeLessThan(SIZE_AIM);
  });

  it('are nine, one per lesson', () => {
    // `statSync` throws for a missing file, so a gap shows up as an error that names the path.
    expect(LESSONS.map((n) => statSync(join(root, 'public/video', `lesson_${n}.mp4`)).isFile())).toEqual(LESSONS.map(() => true));
  });
});

describe('the lesson posters and frames', () => {
  it.each(LANGUAGES)('each lesson has a %s poster, a JPEG the UI table names', (language) => {
    for (const n of LESSONS) {
      const path = text_at(table(language), `intro.educate_guide.public_class.poster_${n}`);
      expect(path).toBe(`images/guide/lesson_pic/${language}/pic_lesson_${n}.jpg`);
      const bytes = readFileSync(join(root, 'public', path!));
      // A JPEG starts with the bytes ff d8, whatever its file name says.
      expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    }
  });

  it('posters of one lesson differ between languages (each carries its own title)', () => {
    for (const n of LESSONS) {
      // The bytes become base64 strings because a Set compares buffers by identity, and three
      // buffers would count as different even with equal content.
      const posters = LANGUAGES.map((language) => readFileSync(join(root, 'public/images/guide/lesson_pic', language, `pic_lesson_${n}.jpg`)).toString('base64'));
      expect(new Set(posters).size).toBe(LANGUAGES.length);
    }
  });

  it('two PNG frames of each lesson lie beside the output, outside what ships', () => {
    for (const n of LESSONS) {
      for (const part of ['a', 'b']) {
        const bytes = readFileSync(join(root, 'docs/lessons', `lesson_${n}_${part}.png`));
        // The first byte of a PNG signature is not ASCII, so the letters are read from bytes 1 to
        // 3.
        expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
      }
    }
  });
});
