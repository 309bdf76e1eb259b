// The login screen in a real page against the stand-in back end.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend } from '../backend/server.js';
import { hostVersion } from '../host/version.js';
import { launchBrowser } from './support/browser.js';
import { saveScreenshot, tourRuns } from './support/screenshots.js';
import { startWebServer, type WebServer } from './support/webServer.js';

/**
 * The expected texts come from the app's own string table, so a reworded text needs no change
 * here. The path starts from this file's folder, so it does not matter where the tests are run
 * from.
 */
const strings = JSON.parse(readFileSync(resolve(import.meta.dirname, '..', 'assets', 'i18n_strings.json'), 'utf8')) as {
  zh: Record<string, string>;
  ug: Record<string, string>;
};

let web: WebServer;
let backend: Awaited<ReturnType<typeof startBackend>>;
let browser: Browser;
/**
 * Given to the back end at its start and used by logIn as the default, so the two cannot drift
 * apart.
 */
const password = 'Counter-Pass 1';

beforeAll(async () => {
  // The web server goes first because the back end must be told its origin: the page calls the
  // back end across origins and needs to be allowed.
  web = await startWebServer();
  // Port 0 takes any free port, so the address has to be read from `backend.url`. The in-memory
  // database starts empty on each run and leaves no file behind.
  backend = await startBackend({ port: 0, dbPath: ':memory:', corsOrigins: [web.origin], password, log: false });
  browser = await launchBrowser();
});

afterAll(async () => {
  // Closed in the reverse of the starting order, so the pages are gone before the servers they
  // talk to. The optional calls cover a start that failed halfway.
  await browser?.close();
  await backend?.close();
  await web?.close();
});

/**
 * Each call makes a new browser context, so no stored session or language carries over between
 * tests. The caller closes it through `page.context()`.
 */
async function openPage(apiBaseUrl = backend.url, storage: Record<string, string> = {}, prepare?: (page: Page) => Promise<unknown>): Promise<Page> {
  const context = await browser.newContext();
  // An init script runs again on each load, before the page's own scripts. The address must be set
  // each time, while the stored values may be written only once.
  await context.addInitScript(
    ({ url, stored }) => {
      (window as unknown as { __qenConfig: unknown }).__qenConfig = { apiBaseUrl: url };
      // Only on the first load of the context, so a reload sees what the page stored.
      if (!sessionStorage.getItem('seeded')) {
        // sessionStorage lasts through a reload of the tab but starts empty in a new context,
        // which makes it a fitting mark for "already seeded".
        sessionStorage.setItem('seeded', '1');
        for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
      }
    },
    // Light unless asked: no test depends on the hour.
    { url: apiBaseUrl, stored: { tavu_dark_mode: 'false', ...storage } },
  );
  const page = await context.newPage();
  // Runs before the first navigation, so routes added here also catch the requests made while the
  // page starts.
  await prepare?.(page);
  await page.goto(web.origin + '/');
  return page;
}

/**
 * The same button serves both steps: it checks the merchant number on the first and logs in on the
 * second.
 */
const mainButton = (page: Page) => page.getByTestId('login-main-button');
const errorBox = (page: Page) => page.getByTestId('login-error');

/**
 * Returns once the phone field is there, so it suits only a number that will be accepted. With a
 * refused one it would wait until it times out.
 */
async function bindMerchant(page: Page, typed = backend.credentials.merchantNumber) {
  await page.getByTestId('merchant-field').fill(typed);
  await mainButton(page).click();
  await page.getByTestId('phone-field').waitFor();
}

/**
 * Submits with Enter and does not wait for the outcome, because callers expect either the floor or
 * an error.
 */
async function logIn(page: Page, phone = backend.credentials.phone, secret = password) {
  await page.getByTestId('phone-field').fill(phone);
  await page.getByTestId('password-field').fill(secret);
  await page.getByTestId('password-field').press('Enter');
}

describe('login screen', () => {
  it('opens on the merchant step, binds a merchant typed loosely and logs in onto the floor', async () => {
    const page = await openPage();
    // The server records the served version, which the footer names after two blanks.
    await expect(page.getByTestId('login-footer').textContent()).resolves.toBe(`QEN Restaurant POS  v${hostVersion}`);
    expect(await page.title()).toBe('QEN 餐厅收银');
    // Lower case with blanks around it. The chip and the stored value below must both hold the
    // number in its proper form, not as typed.
    const typed = `  ${backend.credentials.merchantNumber.toLowerCase()} `;
    await bindMerchant(page, typed);
    await expect(page.getByTestId('merchant-chip').textContent()).resolves.toBe(backend.credentials.merchantNumber);
    expect(await page.evaluate(() => localStorage.getItem('tavu_saved_mid'))).toBe(backend.credentials.merchantNumber);
    await logIn(page, `  ${backend.credentials.phone} `);
    await page.getByTestId('floor-title').waitFor();
    const stored = await page.evaluate(() => [localStorage.getItem('tavu_token'), localStorage.getItem('tavu_refresh')]);
    // Checks only that both tokens are non-empty strings, since their contents differ from login
    // to login.
    expect(stored.every((token) => typeof token === 'string' && token.length > 0)).toBe(true);

    // The session survives a reload; the start-up refresh brings the restaurant's name.
    await page.reload();
    await page.getByTestId('floor-title').waitFor();
    await expect(page.getByTestId('floor-title').textContent()).resolves.not.toBe(strings.zh['tavu.title']);
    await page.context().close();
  });

  it('shows the texts of refused and empty input, keeping what was typed', async () => {
    const page = await openPage();
    await mainButton(page).click();
    await expect(errorBox(page).textContent()).resolves.toBe(strings.zh['tavu.merchant_hint']);
    await page.getByTestId('merchant-field').fill('qen00000000000');
    await mainButton(page).click();
    // The message names the number as it was looked up, in capitals, while the field keeps the
    // small letters that were typed.
    await expect(errorBox(page).textContent()).resolves.toBe(`${strings.zh['tavu.mid_invalid']} (QEN00000000000)`);
    expect(await page.getByTestId('merchant-field').inputValue()).toBe('qen00000000000');

    await bindMerchant(page);
    // Only the phone is filled in, so the empty password alone must bring the request to complete
    // both fields.
    await page.getByTestId('phone-field').fill(backend.credentials.phone);
    await mainButton(page).click();
    await expect(errorBox(page).textContent()).resolves.toBe(strings.zh['tavu.err_need_all']);
    await logIn(page, backend.credentials.phone, 'wrong');
    await expect(errorBox(page).textContent()).resolves.toBe('密码错误');
    expect(await page.getByTestId('password-field').inputValue()).toBe('wrong');
    // An unknown phone with the same wrong password: the account is reported missing, and the
    // password is not mentioned.
    await logIn(page, '13000000000', 'wrong');
    await expect(errorBox(page).textContent()).resolves.toBe('账号不存在');

    // Back to the merchant step, fields kept.
    await page.getByTestId('rebind').click();
    expect(await page.getByTestId('merchant-field').inputValue()).toBe(backend.credentials.merchantNumber);
    // The error belonged to the login step and must not follow the user back to the merchant step.
    expect(await errorBox(page).count()).toBe(0);
    await page.context().close();
  });

  it('speaks Uyghur in the Uyghur font after the switch, and starts the login again with the saved number', async () => {
    const page = await openPage();
    await bindMerchant(page);
    await page.getByTestId('language-switch').click();
    // A language change restarts the screen at the merchant step, the number filled in again.
    await expect(page.getByTestId('merchant-field').inputValue()).resolves.toBe(backend.credentials.merchantNumber);
    await expect(page.getByTestId('language-switch').textContent()).resolves.toBe('中文');
    const title = page.getByText(strings.ug['tavu.login_title']!);
    await title.waitFor();
    const family = await title.evaluate((element) => getComputedStyle(element).fontFamily);
    // Quotes are stripped because a computed font family may come with or without them. The `^`
    // asks for the font in first place, not merely somewhere among the fallbacks.
    expect(family.replace(/["']/g, '')).toMatch(/^QenUyghurFont/);
    // Naming a font in the style does not prove that it arrived. This waits for font loading to
    // finish and then asks whether Uyghur letters can be drawn in it.
    expect(await page.evaluate(() => document.fonts.ready.then(() => document.fonts.check('16px QenUyghurFont', 'ئۇيغۇر')))).toBe(true);
    // Arabic script runs right to left: the subtitle's first letter stands right of its last.
    const subtitle = page.getByText(strings.ug['tavu.login_sub']!);
    // Measures single letters through a range. If the first letter starts at 300 pixels and the
    // last at 100, the comparison gives true; text running left to right would give false.
    const rightToLeft = await subtitle.evaluate((element) => {
      // Needs the subtitle to be one plain text node. Markup inside it would make this cast wrong
      // and the offsets meaningless.
      const text = element.firstChild as Text;
      const range = document.createRange();
      range.setStart(text, 0);
      range.setEnd(text, 1);
      const first = range.getBoundingClientRect().left;
      // The range is moved and used again. `first` is already a plain number, so it does not
      // change with it.
      range.setStart(text, text.length - 1);
      range.setEnd(text, text.length);
      return first > range.getBoundingClientRect().left;
    });
    expect(rightToLeft).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('pos_lang'))).toBe('ug');

    // The switch went back to the merchant step, so the number has to be confirmed again before a
    // login can be tried in Uyghur.
    await bindMerchant(page);
    await logIn(page, backend.credentials.phone, 'wrong');
    await expect(errorBox(page).textContent()).resolves.toBe(strings.ug['tavu.err_wrong_pwd']);

    // Still Uyghur after a reload.
    await page.reload();
    await page.getByText(strings.ug['tavu.login_title']!).waitFor();
    await expect(page.getByText(strings.ug['tavu.login_title']!).count()).resolves.toBe(1);
    await page.context().close();
  });

  it('reports a back end that is down and a proxy error page without losing the form', async () => {
    // No answer comes from this address, so the request fails without a status and the general
    // network text is expected.
    const down = await openPage('http://127.0.0.1:9/restaurant/api/v1');
    await down.getByTestId('merchant-field').fill(backend.credentials.merchantNumber);
    await mainButton(down).click();
    await expect(errorBox(down).textContent()).resolves.toBe(strings.zh['tavu.net_error']);
    expect(await down.getByTestId('merchant-field').inputValue()).toBe(backend.credentials.merchantNumber);
    await down.context().close();

    // A gateway that confirms the merchant but answers the login with its own HTML page.
    const page = await openPage();
    // Only the login is intercepted; the merchant lookup still reaches the real back end. The HTML
    // body holds no message that could be shown, so the text falls back to the status, 502.
    await page.route('**/auth/login', (route) =>
      route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' }),
    );
    await bindMerchant(page);
    await logIn(page);
    await expect(errorBox(page).textContent()).resolves.toBe('登录失败 (502)');
    expect(await page.getByTestId('phone-field').inputValue()).toBe(backend.credentials.phone);
    await page.context().close();
  });

  // The access token decides the first screen: with one stored, even a stale one, the floor opens,
  // while a refresh token alone leads to the merchant step.
  it.each([
    ['an access token with an empty refresh token', { tavu_token: 'stale', tavu_refresh: '' }, 'floor-title'],
    ['a refresh token the stand-in refuses', { tavu_token: 'stale', tavu_refresh: 'refused' }, 'floor-title'],
    ['a refresh token alone', { tavu_refresh: 'refused' }, 'merchant-field'],
  ])('starts with %s on the right screen', async (_, storage, testId) => {
    // The floor's own loads would meet a 401 and end the stale session; they are answered here,
    // so that only the start-up refresh acts on it.
    const floorLoads = (url: URL) => /\/(zones|tables)$/.test(url.pathname);
    // The real answer is fetched and only its status and body are replaced. Its headers stay,
    // among them those that let the page read an answer from another origin.
    const page = await openPage(backend.url, storage, (p) =>
      p.route(floorLoads, async (route) => route.fulfill({ response: await route.fetch(), status: 200, body: '[]' })),
    );
    await page.getByTestId(testId).waitFor();
    // A failed start-up refresh leaves the stored session alone.
    expect(await page.evaluate(() => localStorage.getItem('tavu_token'))).toBe((storage as Record<string, string>).tavu_token ?? null);
    // A floor load still in flight must not fetch through a closing context.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.context().close();
  });

  // The phone is trimmed, tabs included, but the password is not, so three blanks count as a
  // password. A phone of blanks alone is empty after trimming, and `null` stands for nothing being
  // sent.
  it.each([
    ['  13800000000 ', ' pass word ', { phone: '13800000000', password: ' pass word ' }],
    ['\t13800000000', '   ', { phone: '13800000000', password: '   ' }],
    ['   ', 'secret', null],
  ])('sends the phone %j trimmed and the password %j as typed', async (typedPhone, typedPassword, sent) => {
    const page = await openPage();
    const bodies: unknown[] = [];
    // Notes the body and lets the request go on, so the back end really answers and the page
    // reaches its error as usual.
    await page.route('**/auth/login', (route) => {
      bodies.push(route.request().postDataJSON());
      return route.continue();
    });
    await bindMerchant(page);
    await logIn(page, typedPhone, typedPassword);
    // All three cases end in an error, whether refused by the back end or by the form, so this
    // marks the point where the list of bodies is complete.
    await errorBox(page).waitFor();
    expect(bodies).toEqual(sent === null ? [] : [sent]);
    if (sent === null) await expect(errorBox(page).textContent()).resolves.toBe(strings.zh['tavu.err_need_all']);
    await page.context().close();
  });

  it('sends one check while one is running', async () => {
    const page = await openPage();
    let lookups = 0;
    await page.route('**/restaurants/lookup**', async (route) => {
      // Counted on arrival, before the delay, so a second lookup would show even while it was
      // still being held.
      lookups++;
      // Holds the first check back for 300 ms. Without it the answer might come before the second
      // Enter, and the test would no longer cover a check in progress.
      await new Promise((resolve) => setTimeout(resolve, 300));
      await route.continue();
    });
    await page.getByTestId('merchant-field').fill(backend.credentials.merchantNumber);
    await page.getByTestId('merchant-field').press('Enter');
    await page.getByTestId('merchant-field').press('Enter');
    await page.getByTestId('phone-field').waitFor();
    // Read only after the next step has appeared, when both presses have been dealt with.
    expect(lookups).toBe(1);
    await page.context().close();
  });
});

describe('login tour', () => {
  it.each(tourRuns)('shows both steps and a refused number ($name)', async ({ language, dark }) => {
    // Language and theme are seeded into storage before the page starts, so the first picture
    // already shows them and no switch has to be clicked.
    const page = await openPage(backend.url, { pos_lang: language, tavu_dark_mode: String(dark) });
    await page.getByTestId('merchant-field').waitFor();
    await saveScreenshot(page, 'login-merchant');
    // Pressed with the field still empty, which is the refusal the picture shows. bindMerchant
    // then carries on from that same state.
    await mainButton(page).click();
    await errorBox(page).waitFor();
    await saveScreenshot(page, 'login-merchant-empty');
    await bindMerchant(page);
    // Filled in for the picture only; no login is sent in this test.
    await page.getByTestId('phone-field').fill(backend.credentials.phone);
    await saveScreenshot(page, 'login-step');
    await page.context().close();
  });
});
