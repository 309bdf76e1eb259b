// The slide images of the customer display and their interval, in the data folder's slides/.
import { mkdir, open, readdir, readFile, unlink, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { SlideSettings, SlidesUpdate, SlideUpload } from '../../contract/bridge.js';

export const slidesFolderName = 'slides';
export const slidesSettingsFileName = 'settings.json';
export const MAX_SLIDES = 20;
export const defaultSlideInterval = 5;
export const slideIntervalRange = { min: 3, max: 60 } as const;
export const slideExtensions = ['.jpg', '.jpeg', '.png', '.gif', '.bmp', '.webp'];

export const tooManySlidesError = `最多上传 ${MAX_SLIDES} 张图片`;
export const unsupportedSlideError = '不支持的文件格式，仅支持 JPG/PNG/GIF/BMP/WebP';
const noSlideDataError = '没有图片数据';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function isSlideFile(name: string): boolean {
  return slideExtensions.includes(extname(name).toLowerCase());
}

/** The last component of a name, with either kind of separator; no folder part survives. */
export function baseName(name: string): string {
  return name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
}

/** Seconds from its leading sign and digits (3.7 is 3); 0 or unreadable is 5; then within 3 to 60. */
export function parseSlideInterval(value: unknown): number {
  const whole = Number.parseInt(String(value), 10);
  const seconds = Number.isNaN(whole) || whole === 0 ? defaultSlideInterval : whole;
  return Math.min(slideIntervalRange.max, Math.max(slideIntervalRange.min, seconds));
}

/** The stored interval, 5 when unset. */
export function storedInterval(settings: SlideSettings): number {
  return settings.interval ?? defaultSlideInterval;
}

export class SlidesFolder {
  readonly dir: string;
  readonly settingsFile: string;
  // Uploads and deletions run one at a time, so that the count check and the write cannot interleave.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    dataDir: string,
    private readonly now: () => number = Date.now,
  ) {
    this.dir = join(dataDir, slidesFolderName);
    this.settingsFile = join(this.dir, slidesSettingsFileName);
  }

  /** The slide images' file names in text order; none when the folder is missing or unreadable. */
  async list(): Promise<string[]> {
    try {
      const entries = await readdir(this.dir, { withFileTypes: true });
      return entries
        .filter((entry) => entry.isFile() && isSlideFile(entry.name))
        .map((entry) => entry.name)
        .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    } catch {
      return [];
    }
  }

  async loadSettings(): Promise<SlideSettings> {
    try {
      const parsed: unknown = JSON.parse(await readFile(this.settingsFile, 'utf8'));
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as SlideSettings;
    } catch {
      // Missing or unreadable: the default below.
    }
    return { interval: defaultSlideInterval };
  }

  async saveSettings(settings: SlideSettings): Promise<void> {
    await mkdir(this.dir, { recursive: true });
    await writeFile(this.settingsFile, JSON.stringify(settings));
  }

  async update(): Promise<SlidesUpdate> {
    const [images, settings] = await Promise.all([this.list(), this.loadSettings()]);
    return { images, interval: storedInterval(settings) };
  }

  /** Stores the interval in place of the old one; the other stored fields stay. */
  async setInterval(value: unknown): Promise<number> {
    const interval = parseSlideInterval(value);
    await this.saveSettings({ ...(await this.loadSettings()), interval });
    return interval;
  }

  upload(upload: SlideUpload): Promise<{ success: true; filename: string } | { success: false; error: string }> {
    return this.inTurn(async () => {
      try {
        await mkdir(this.dir, { recursive: true });
        const existing = await this.list();
        if (existing.length >= MAX_SLIDES) return { success: false, error: tooManySlidesError };
        const name = typeof upload?.name === 'string' ? upload.name : '';
        const extension = extname(name).toLowerCase();
        if (!slideExtensions.includes(extension)) return { success: false, error: unsupportedSlideError };
        // Text that decodes to no bytes ('!!!!') is no image either.
        const bytes = typeof upload.data === 'string' ? Buffer.from(upload.data, 'base64') : Buffer.alloc(0);
        if (bytes.length === 0) throw new Error(noSlideDataError);
        const filename = await this.writeNew(bytes, extension, existing);
        return { success: true, filename };
      } catch (error) {
        return { success: false, error: errorText(error) };
      }
    });
  }

  /** Deletes the slide of that base name inside slides/ when there is one. */
  delete(name: unknown): Promise<{ success: true } | { success: false; error: string }> {
    return this.inTurn(async () => {
      try {
        if (typeof name !== 'string') throw new Error('缺少文件名');
        const file = baseName(name);
        // Only slide images go this way, never the settings file.
        if (!isSlideFile(file) || !(await this.list()).includes(file)) return { success: true };
        await unlink(join(this.dir, file));
        return { success: true };
      } catch (error) {
        return { success: false, error: errorText(error) };
      }
    });
  }

  /**
   * Named by the time in milliseconds, above every number already taken, so that text order stays
   * upload order; created exclusively, so a clash takes the next number instead of overwriting.
   */
  private async writeNew(bytes: Buffer, extension: string, existing: string[]): Promise<string> {
    const taken = existing.map((file) => /^(\d{1,15})\./.exec(file)?.[1]).filter((digits): digits is string => digits !== undefined).map(Number);
    let number = Math.max(this.now(), ...taken.map((value) => value + 1));
    for (;;) {
      const filename = `${number}${extension}`;
      try {
        const file = join(this.dir, filename);
        const handle = await open(file, 'wx');
        try {
          await handle.writeFile(bytes);
        } catch (error) {
          // A half-written image would show as a broken slide.
          await handle.close().catch(() => {});
          await unlink(file).catch(() => {});
          throw error;
        }
        await handle.close();
        return filename;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        number++;
      }
    }
  }

  private inTurn<T>(step: () => Promise<T>): Promise<T> {
    const next = this.queue.then(step, step);
    this.queue = next.catch(() => {});
    return next;
  }
}
