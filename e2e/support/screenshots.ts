// Screenshots of every screen and dialog a test opens, when QEN_SCREENSHOT_DIR is set, named by
// what is shown and the page's language: "<name>.<zh|ug>.png".
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

export const screenshotDir: string | undefined = process.env.QEN_SCREENSHOT_DIR || undefined;

/**
 * The languages a screenshot tour runs in: both when screenshots are wanted, else Chinese only,
 * so that the tour still checks its screens without taking twice the time.
 */
export const tourLanguages: readonly ('zh' | 'ug')[] = screenshotDir ? ['zh', 'ug'] : ['zh'];

export async function saveScreenshot(page: Page, name: string): Promise<void> {
  if (!screenshotDir) return;
  mkdirSync(screenshotDir, { recursive: true });
  const language = await page.evaluate(() => (localStorage.getItem('pos_lang') === 'ug' ? 'ug' : 'zh'));
  // The start page's splash fades out on a timer, which a test's fake clock may hold back.
  await page.waitForSelector('#qen-splash', { state: 'detached', timeout: 2_000 }).catch(() => page.evaluate(() => document.getElementById('qen-splash')?.remove()));
  // The Uyghur font may still be on its way; the screenshot itself waits for the next frame.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.screenshot({ path: join(screenshotDir, `${name}.${language}.png`) });
}
