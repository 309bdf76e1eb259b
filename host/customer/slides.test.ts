/*
 * Runs the interval parser and SlidesFolder against real files, with a fresh data folder for each
 * test. The slides folder inside it does not exist at first: an upload or a settings save creates
 * it, so a test that plants files beforehand has to make it itself. Tests that check file names
 * pass in their own clock, which makes those names predictable. Results are checked both through
 * the answers and by reading the disk.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SlideUpload } from '../../contract/bridge.js';
import { parseSlideInterval, SlidesFolder, tooManySlidesError, unsupportedSlideError } from './slides.js';

/**
 * Eight bytes are enough: an upload checks the extension of the name and that the data decodes to
 * at least one byte, not the image content.
 */
const png = Buffer.from('89504e470d0a1a0a', 'hex').toString('base64');

let dataDir: string;

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'qen-slides-'));
});

afterEach(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

describe('the slide interval', () => {
  // Zero and unreadable values take the default 5, while -5 is a readable number and is raised to
  // the minimum 3. In '12s' parsing stops at the letter, giving 12.
  it.each([
    [2, 3],
    [100, 60],
    [0, 5],
    ['abc', 5],
    [undefined, 5],
    [null, 5],
    [-5, 3],
    [3.7, 3],
    ['12s', 12],
    [' 8', 8],
  ])('%j is stored as %j', (value, stored) => expect(parseSlideInterval(value)).toBe(stored));

  it('replaces only the interval of the stored settings', async () => {
    const slides = new SlidesFolder(dataDir);
    expect(await slides.loadSettings()).toEqual({ interval: 5 });
    await mkdir(slides.dir);
    await writeFile(slides.settingsFile, '{"interval":9,"kept":true}');
    // 100 is cut to 60 before it is stored, and the answer is the stored value. The unknown field
    // survives because the loaded settings are spread under the new interval.
    expect(await slides.setInterval(100)).toBe(60);
    expect(JSON.parse(await readFile(slides.settingsFile, 'utf8'))).toEqual({ interval: 60, kept: true });
    await writeFile(slides.settingsFile, 'not json');
    expect(await slides.loadSettings()).toEqual({ interval: 5 });
  });
});

describe('uploads', () => {
  it('are named by the upload time with the lower-case extension, and listed in that order', async () => {
    // The clock closure reads this variable at each upload, so raising it by 5 moves the second
    // name from ...000 to ...005.
    let now = 1_700_000_000_000;
    const slides = new SlidesFolder(dataDir, () => now);
    expect(await slides.list()).toEqual([]);
    expect(await slides.upload({ name: 'Photo.PNG', data: png })).toEqual({ success: true, filename: '1700000000000.png' });
    now += 5;
    expect(await slides.upload({ name: 'menu.webp', data: png })).toEqual({ success: true, filename: '1700000000005.webp' });
    await writeFile(join(slides.dir, 'notes.txt'), 'not a slide');
    expect(await slides.list()).toEqual(['1700000000000.png', '1700000000005.webp']);
    expect(await readFile(join(slides.dir, '1700000000000.png'))).toEqual(Buffer.from(png, 'base64'));
  });

  it('two in the same millisecond are both kept, in the order they came', async () => {
    const slides = new SlidesFolder(dataDir, () => 1_000);
    // Both calls are made before either has written. The queue lets the second list the folder
    // only after 1000.png is there, so it takes 1001; otherwise both would be numbered 1000, and
    // the .jpg would sort ahead of the earlier .png.
    const answers = await Promise.all([slides.upload({ name: 'a.png', data: Buffer.from('first').toString('base64') }), slides.upload({ name: 'b.jpg', data: Buffer.from('second').toString('base64') })]);
    expect(answers).toEqual([
      { success: true, filename: '1000.png' },
      { success: true, filename: '1001.jpg' },
    ]);
    expect(await readFile(join(slides.dir, '1000.png'), 'utf8')).toBe('first');
    expect(await readFile(join(slides.dir, '1001.jpg'), 'utf8')).toBe('second');
  });

  it('never overwrite a file of the same name put there meanwhile', async () => {
    const slides = new SlidesFolder(dataDir, () => 2_000);
    await mkdir(slides.dir);
    // Not a slide, so not counted, but it holds the name.
    await mkdir(join(slides.dir, '2000.png'));
    // The listing skips the folder, so numbering starts at 2000; the exclusive open then fails on
    // the taken name and the next number is tried.
    expect(await slides.upload({ name: 'x.png', data: png })).toEqual({ success: true, filename: '2001.png' });
  });

  it('refuse a 21st image, also when two race for the 20th place', async () => {
    const slides = new SlidesFolder(dataDir, () => 5_000);
    await mkdir(slides.dir);
    // 100.jpg to 118.jpg leave one place free, and their numbers lie below 5000, so the clock
    // still decides the new name.
    for (let at = 0; at < 19; at++) await writeFile(join(slides.dir, `${100 + at}.jpg`), 'x');
    const answers = await Promise.all([slides.upload({ name: 'a.png', data: png }), slides.upload({ name: 'b.png', data: png })]);
    expect(answers).toEqual([{ success: true, filename: '5000.png' }, { success: false, error: tooManySlidesError }]);
    expect(tooManySlidesError).toBe('最多上传 20 张图片');
    expect((await slides.list()).length).toBe(20);
  });

  // The extension is checked before the data. Missing data counts as zero bytes, just like text
  // that decodes to nothing.
  it.each([
    [{ name: 'menu.pdf', data: png }, unsupportedSlideError],
    [{ name: 'noextension', data: png }, unsupportedSlideError],
    [{ name: 'a.png', data: '' }, '没有图片数据'],
    [{ name: 'a.png', data: '!!!!' }, '没有图片数据'],
    [{ name: 'a.png' } as SlideUpload, '没有图片数据'],
  ])('refuse %j', async (upload, error) => {
    const slides = new SlidesFolder(dataDir);
    expect(await slides.upload(upload)).toEqual({ success: false, error });
    expect(await slides.list()).toEqual([]);
  });
});

describe('deleting', () => {
  it('takes only the base name, inside slides/, and only a slide image', async () => {
    const slides = new SlidesFolder(dataDir);
    await mkdir(slides.dir);
    await writeFile(join(slides.dir, '1.png'), 'x');
    await writeFile(join(slides.dir, '2.png'), 'x');
    await writeFile(slides.settingsFile, '{"interval":7}');
    // Same name as a slide, but one level up: '..\\2.png' must remove the one inside slides/ and
    // leave this one.
    await writeFile(join(dataDir, '2.png'), 'outside');
    expect(await slides.delete('../../somewhere/1.png')).toEqual({ success: true });
    expect(await slides.delete('..\\2.png')).toEqual({ success: true });
    expect(await slides.delete('settings.json')).toEqual({ success: true });
    expect(await slides.delete('missing.png')).toEqual({ success: true });
    // Read directly from disk, since list() would leave out the settings file whether or not it
    // had survived.
    expect(await readdir(slides.dir)).toEqual(['settings.json']);
    expect(existsSync(join(dataDir, '2.png'))).toBe(true);
    expect((await slides.delete(42)).success).toBe(false);
  });
});
