// Every screen and dialog a test opens: checked for contrast, and kept as a screenshot when
// QEN_SCREENSHOT_DIR is set, named by what is shown, the page's language and, in the evening
// theme, "dark": "<name>.<zh|ug>.png", "<name>.<zh|ug>.dark.png".
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { checkContrast, pageLook } from './contrast.js';

export const screenshotDir: string | undefined = process.env.QEN_SCREENSHOT_DIR || undefined;

/**
 * The languages of a test that takes no screenshot but whose output follows the language (what it
 * prints): both when screenshots are wanted, else Chinese only. Tours run `tourRuns`.
 */
export const tourLanguages: readonly ('zh' | 'ug')[] = screenshotDir ? ['zh', 'ug'] : ['zh'];

export interface TourRun {
  language: 'zh' | 'ug';
  /** The evening theme, set explicitly either way: no tour depends on the hour. */
  dark: boolean;
  name: string;
}

/** A tour's runs: each language in the light theme, then in the dark one, held to the light one's contrast. */
export const tourRuns: readonly TourRun[] = (['zh', 'ug'] as const).flatMap((language) =>
  [false, true].map((dark) => ({ language, dark, name: dark ? `${language}, dark` : language })),
);

export async function saveScreenshot(page: Page, name: string): Promise<void> {
  // The start page's splash fades out on a timer, which a test's fake clock may hold back.
  await page.waitForSelector('#qen-splash', { state: 'detached', timeout: 2_000 }).catch(() => page.evaluate(() => document.getElementById('qen-splash')?.remove()));
  // The Uyghur font may still be on its way; the screenshot itself waits for the next frame. A menu
  // or dialog still fading in would be measured half drawn: its transitions end first (at most 1 s).
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const transitions = page.evaluate(() => {
    const ending = document.getAnimations().filter((animation) => Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)));
    return Promise.all(ending.map((animation) => animation.finished.catch(() => undefined))).then(() => undefined);
  }).catch(() => undefined);
  // The page's own timers may be a test's fake clock: the limit is kept here.
  await Promise.race([transitions, new Promise((done) => setTimeout(done, 1_000))]);
  const look = await pageLook(page);
  if (screenshotDir) {
    mkdirSync(screenshotDir, { recursive: true });
    await page.screenshot({ path: join(screenshotDir, `${name}.${look.language}${look.dark ? '.dark' : ''}.png`) });
  }
  await checkContrast(page, name, look);
}
