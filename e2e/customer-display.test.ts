// The customer window through the real host: opened, fed and closed by the main page through
// hostAPI as a caller would, its cart, masks and escaping, the slides and their slideshow.
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CustomerSnapshot, HostApi } from '../contract/bridge.js';
import { customerWindowBounds } from '../host/customer/placement.js';
import type { ChromiumWindow } from '../host/shell/chromiumShell.js';
import { launchBrowser } from './support/browser.js';
import { saveScreenshot } from './support/screenshots.js';
import { startTestHost, waitFor, type TestHost } from './support/host.js';

/**
 * Groups and methods that are optional in HostApi are required here, so the calls below need no
 * checks for absence. This holds in the types alone.
 */
type Api = Required<{ [G in keyof HostApi]-?: Required<NonNullable<HostApi[G]>> }>;
/**
 * Exists only inside the page. It may be used in functions passed to evaluate, which run there,
 * and not in the test's own code.
 */
declare const hostAPI: Api;

/**
 * Three fields carry markup that would turn into elements if a text were inserted as HTML, and the
 * img would set `window.pwned`. The numbers agree with each other: 56 + 18 + 19.5 = 93.5, less the
 * discount of 5 gives 88.5.
 */
const cart: CustomerSnapshot = {
  storeName: '<b>老街</b>面馆',
  appName: 'QEN 餐厅收银',
  items: [
    { name: '牛肉拉面', qtyLabel: '2', unit: '碗', unitPrice: 28, lineTotal: 56 },
    { name: '<img src=x onerror="window.pwned=1">凉皮', qtyLabel: '1.5', unit: '', unitPrice: 12, lineTotal: 18 },
    { name: '酸梅汤 & 冰', qtyLabel: '3', unit: '杯', unitPrice: 6.5, lineTotal: 19.5 },
  ],
  customerName: '王小明',
  customerPhone: '13812345678',
  customerLevel: '<i>金卡</i>',
  customerType: '会员',
  customerPoints: 1280,
  subtotal: 93.5,
  discountAmount: 5,
  roundOff: 0,
  total: 88.5,
};

/**
 * One host for the whole file, and the tests depend on their order: open windows, the slide
 * interval and the replaced clock carry over from one to the next, and the last test shuts the
 * host down.
 */
let test: TestHost;

const main = () => test.page();
/**
 * Whichever window is not the main one, or undefined while the customer window is closed. Looked
 * up anew at each call, since closing and opening again makes another window.
 */
const customerWindow = () => test.host.shell.windows().find((window) => window !== test.window()) as ChromiumWindow | undefined;

/**
 * Also waits for the window to appear, so it can be called right after opening. A page obtained
 * before a close must not be used afterwards.
 */
async function customerPage(): Promise<Page> {
  const window = await waitFor(customerWindow, 'the customer window');
  await window.whenLoaded();
  return window.page;
}

const push = (snapshot: Partial<CustomerSnapshot>) => main().evaluate((text) => hostAPI.customer.push(text), JSON.stringify(snapshot));

/** What the page shows: each panel when visible, the texts of the title bar and footer. */
function shown(page: Page) {
  // Runs in the page, so it can use nothing from the test around it. `images` counts elements that
  // markup in the data would create, and `pwned` turns 1 if the script in the item name ran; both
  // must stay 0.
  return page.evaluate(() => {
    const visible = (id: string) => !document.getElementById(id)?.classList.contains('hidden');
    const textOf = (id: string) => document.getElementById(id)?.textContent ?? '';
    return {
      panels: ['slideshow', 'welcome', 'member-card', 'item-list'].filter(visible),
      store: textOf('store-name'),
      app: textOf('app-name'),
      badge: visible('member-badge') ? textOf('member-badge') : null,
      member: visible('member-card') ? textOf('member-card') : null,
      rows: Array.from(document.querySelectorAll('#item-list .item')).map((row) => Array.from(row.children).map((cell) => cell.textContent)),
      amounts: ['subtotal', 'discount', 'round-off', 'total'].map(textOf),
      images: document.querySelectorAll('#item-list img, #member-card img, #member-card i, #store-name b').length,
      pwned: (window as unknown as { pwned?: number }).pwned ?? 0,
    };
  });
}

/** A PNG of one colour with its number, drawn in the main page as a caller would make one. */
function slideImage(colour: string, label: string): Promise<string> {
  return main().evaluate(
    ([fill, text]) => {
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 360;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      context.fillStyle = fill;
      context.fillRect(0, 0, 640, 360);
      context.fillStyle = '#fff';
      context.font = 'bold 160px sans-serif';
      context.textAlign = 'center';
      context.textBaseline = 'middle';
      context.fillText(text, 320, 180);
      // toDataURL gives `data:image/png;base64,` and then the data; the upload takes the part
      // after the comma.
      return canvas.toDataURL('image/png').split(',')[1] as string;
    },
    [colour, label] as const,
  );
}

function slideshow(page: Page) {
  // Without a source the address would be an empty string, which the URL constructor refuses,
  // hence the fallback. `active` is -1 when no dot is marked.
  return page.evaluate(() => ({
    shown: !document.getElementById('slideshow')?.classList.contains('hidden'),
    image: new URL((document.getElementById('slide-image') as HTMLImageElement).src || 'about:blank').pathname,
    dots: document.querySelectorAll('#slide-dots .dot').length,
    active: Array.from(document.querySelectorAll('#slide-dots .dot')).findIndex((dot) => dot.classList.contains('active')),
  }));
}

beforeAll(async () => {
  test = await startTestHost({ argv: ['--dev'] });
  await test.window().whenLoaded();
});

afterAll(async () => {
  await test?.stop();
});

describe('the customer window', () => {
  it('opens beside the main window on one display, welcomes until a cart comes, and shows it with masks and every text escaped', async () => {
    expect(await main().evaluate(() => hostAPI.customer.isOpen())).toEqual({ open: false });
    const displays = await test.host.shell.displays();
    expect(displays).toHaveLength(1);
    expect(await main().evaluate(() => hostAPI.customer.open())).toEqual({ success: true, open: true });
    expect(await main().evaluate(() => hostAPI.customer.isOpen())).toEqual({ open: true });
    const page = await customerPage();
    // The expected bounds come from the host's own placement function, so this shows that the
    // window was put where it says. Fixed numbers are checked in the test with two displays.
    expect(await (customerWindow() as ChromiumWindow).getBounds()).toEqual(customerWindowBounds(displays, await test.window().getBounds()));
    expect(await page.title()).toBe('QEN POS - 顾客显示屏');

    // No cart and no slides: the welcome panel once the slides have answered.
    await page.locator('#welcome').waitFor();
    expect((await shown(page)).panels).toEqual(['welcome']);
    await saveScreenshot(page, 'customer-welcome');

    await push(cart);
    await page.locator('#item-list .item').nth(2).waitFor();
    // Markup comes back as plain text. The masks keep the first character of the name and the
    // first three and last four digits of the phone: 13812345678 becomes 138****5678. An item
    // without a unit shows its quantity alone, and a round-off of 0 has no minus sign.
    expect(await shown(page)).toEqual({
      panels: ['member-card', 'item-list'],
      store: '<b>老街</b>面馆',
      app: 'QEN 餐厅收银',
      badge: '👤 王**',
      member: '👤 王**|📱 138****5678|⭐ <i>金卡</i>|💎 1280 分',
      rows: [
        ['牛肉拉面', '2 碗', '单价 ¥28.00', '¥56.00'],
        ['<img src=x onerror="window.pwned=1">凉皮', '1.5', '单价 ¥12.00', '¥18.00'],
        ['酸梅汤 & 冰', '3 杯', '单价 ¥6.50', '¥19.50'],
      ],
      amounts: ['¥93.50', '-¥5.00', '¥0.00', '88.50'],
      images: 0,
      pwned: 0,
    });
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState === 'finished'));
    await saveScreenshot(page, 'customer-cart');

    // Not JSON: the page keeps what it shows.
    await main().evaluate(() => hostAPI.customer.push('{not json'));
    // Fields left out of a snapshot behave differently: the store name stays as it was, while a
    // missing customer name becomes `***` and missing amounts become 0. A phone of five digits is
    // shown unmasked.
    await push({ items: [{ name: '白开水', qtyLabel: '1', unit: '', unitPrice: 0, lineTotal: 0 }], customerPhone: '12345', total: 0 });
    await waitFor(async () => (await shown(page)).rows.length === 1, 'the one-line cart');
    expect(await shown(page)).toMatchObject({ badge: null, member: '👤 ***|📱 12345|💎 0 分', store: '<b>老街</b>面馆', amounts: ['¥0.00', '¥0.00', '¥0.00', '0.00'] });
  });

  it('replays the last snapshot when it opens again and whenever the page asks', async () => {
    expect(await main().evaluate(() => hostAPI.customer.close())).toEqual({ success: true, open: false });
    await waitFor(() => !customerWindow(), 'the customer window to close');
    expect(await main().evaluate(() => hostAPI.customer.isOpen())).toEqual({ open: false });
    // Pushed while no customer window exists: the host has to keep it until one opens. 李四 has one
    // character after the first, hence a single star below.
    await push({ ...cart, customerName: '李四', items: cart.items.slice(0, 1) });

    await main().evaluate(() => hostAPI.customer.open());
    const page = await customerPage();
    await waitFor(async () => (await shown(page)).badge === '👤 李*', 'the replayed snapshot');
    expect((await shown(page)).rows).toEqual([['牛肉拉面', '2 碗', '单价 ¥28.00', '¥56.00']]);
    // Opening an open window shows the same one, also when asked twice at once.
    const window = customerWindow();
    expect(await main().evaluate(() => hostAPI.customer.open())).toEqual({ success: true, open: true });
    expect(customerWindow()).toBe(window);
    await main().evaluate(() => hostAPI.customer.close());
    await waitFor(() => !customerWindow(), 'the customer window to close');
    // Both calls are made before either is answered, so the second can meet a window still being
    // opened.
    expect(await main().evaluate(() => Promise.all([hostAPI.customer.open(), hostAPI.customer.open()]))).toEqual([
      { success: true, open: true },
      { success: true, open: true },
    ]);
    expect(test.host.shell.windows()).toHaveLength(2);

    const reopened = await customerPage();
    // The reload wipes what the page was showing and no push follows, so the snapshot can come
    // only from the host.
    await reopened.reload();
    await waitFor(async () => (await shown(reopened)).badge === '👤 李*', 'the snapshot the reloaded page asked for');
  });

  it('without the bridge shows only the clock and its first texts', async () => {
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage();
      await page.goto(`${test.host.origin}/customer.html`);
      // A running clock shows that the script has started; the panels are examined after that,
      // because before it they would prove little.
      await page.locator('#clock').filter({ hasText: /\d{4}\/\d{1,2}\/\d{1,2} \d{2}:\d{2}:\d{2}/ }).waitFor();
      // The round-off still has the minus of the first texts here; once a snapshot has come in, 0
      // is shown without it.
      expect(await shown(page)).toMatchObject({ panels: [], store: 'QEN POS', app: 'QEN 餐厅收银', badge: null, rows: [], amounts: ['¥0.00', '-¥0.00', '-¥0.00', '0.00'] });
    } finally {
      await browser.close();
    }
  });
});

describe('the slides', () => {
  it('go to both windows as they change, and the slideshow steps through them while the cart is empty', async () => {
    const page = await customerPage();
    await page.clock.install({ time: new Date('2026-03-14T12:30:00') });
    // The clock is replaced first, then the page loaded again, so that its timers are made on the
    // fake clock and runFor can fire them.
    await page.reload();
    await push({ storeName: '老街面馆', items: [], total: 0 });
    await page.locator('#welcome').waitFor();
    // Updates arrive in the page, so they are gathered there on `window` and read back later. The
    // listener has to be there before the first upload.
    await main().evaluate(() => {
      const seen: unknown[] = [];
      (window as unknown as { seenSlides: unknown[] }).seenSlides = seen;
      hostAPI.slides.onUpdate((update) => seen.push(update));
    });

    const names: string[] = [];
    for (const [colour, label] of [['#b91c1c', '1'], ['#15803d', '2'], ['#1d4ed8', '3']] as const) {
      const answer = await main().evaluate((data) => hostAPI.slides.upload({ name: 'Slide.PNG', data }), await slideImage(colour, label));
      expect(answer).toMatchObject({ success: true, filename: expect.stringMatching(/^\d{13,}\.png$/) });
      names.push((answer as { filename: string }).filename);
    }
    expect([...names].sort()).toEqual(names);
    expect(await main().evaluate(() => (window as unknown as { seenSlides: unknown[] }).seenSlides.at(-1))).toEqual({ images: names, interval: 5 });
    expect(await main().evaluate(() => hostAPI.slides.list())).toEqual({ success: true, images: names, settings: { interval: 5 } });

    await waitFor(async () => (await slideshow(page)).dots === 3, 'three dots');
    // The dot moves at the step itself and the picture follows within the next 200 ms, so images
    // are read after this short extra run.
    await page.clock.runFor(200);
    expect(await slideshow(page)).toEqual({ shown: true, image: `/slides/${names[0]}`, dots: 3, active: 0 });
    expect((await shown(page)).panels).toEqual(['slideshow']);
    await page.clock.runFor(5_000);
    expect((await slideshow(page)).active).toBe(1);
    await page.clock.runFor(200);
    expect((await slideshow(page)).image).toBe(`/slides/${names[1]}`);
    // The fade is the page's own transition, which runs on real time.
    await page.waitForFunction(() => getComputedStyle(document.getElementById('slide-image') as HTMLElement).opacity === '1');
    await saveScreenshot(page, 'customer-slideshow');

    // A new interval starts the slideshow again at the first slide, at the new pace.
    expect(await main().evaluate(() => hostAPI.slides.setInterval(2))).toEqual({ success: true, interval: 3 });
    // 2 was asked for and 3 was answered, so the steps below are 3 seconds. The second dot was
    // marked before, which makes the first one a sign of the restart.
    await waitFor(async () => (await slideshow(page)).active === 0, 'the slideshow to start again');
    await page.clock.runFor(3_000);
    expect((await slideshow(page)).active).toBe(1);
    await page.clock.runFor(3_000);
    expect((await slideshow(page)).active).toBe(2);
    await page.clock.runFor(3_000);
    expect((await slideshow(page)).active).toBe(0);

    // A cart stops it; an empty one starts it again.
    await push(cart);
    await page.locator('#item-list .item').first().waitFor();
    expect((await shown(page)).panels).toEqual(['member-card', 'item-list']);
    expect((await slideshow(page)).shown).toBe(false);
    await push({ items: [] });
    await waitFor(async () => (await slideshow(page)).shown, 'the slideshow again');

    // Deleting them all brings the welcome back.
    for (const name of names) expect(await main().evaluate((file) => hostAPI.slides.delete(`../${file}`), name)).toEqual({ success: true });
    await page.locator('#welcome').waitFor();
    // The interval outlives the slides, and the next test counts its steps with these 3 seconds.
    expect(await main().evaluate(() => hostAPI.slides.getSettings())).toEqual({ interval: 3 });
  });

  it('refuse a 21st image and a .pdf; 25 slides draw 20 dots and mark none from the 21st on', async () => {
    const slidesDir = join(test.dataDir, 'slides');
    const data = await slideImage('#7c3aed', '#');
    await mkdir(slidesDir, { recursive: true });
    // Written straight to disk, which leaves one place below the limit of 20. The names have 13
    // digits like those of uploads, padded so that they sort by number.
    for (let at = 1; at <= 19; at++) await writeFile(join(slidesDir, `10000000000${String(at).padStart(2, '0')}.png`), Buffer.from(data, 'base64'));
    expect(await main().evaluate((image) => hostAPI.slides.upload({ name: 'menu.pdf', data: image }), data)).toEqual({
      success: false,
      error: '不支持的文件格式，仅支持 JPG/PNG/GIF/BMP/WebP',
    });
    // With 19 files there is one place left for two uploads sent together. If both counted before
    // either was stored, both would pass, so one has to be finished before the other is counted.
    const [twentieth, twentyFirst] = await main().evaluate(
      (image) => Promise.all([hostAPI.slides.upload({ name: 'a.jpg', data: image }), hostAPI.slides.upload({ name: 'b.jpg', data: image })]),
      data,
    );
    expect(twentieth).toMatchObject({ success: true });
    expect(twentyFirst).toEqual({ success: false, error: '最多上传 20 张图片' });

    // Past the upload limit on purpose: 19 + 1 + 5 make 25, which uploading could not reach.
    for (let at = 20; at <= 24; at++) await writeFile(join(slidesDir, `10000000000${at}.png`), Buffer.from(data, 'base64'));
    const page = await customerPage();
    await page.reload();
    await waitFor(async () => (await slideshow(page)).dots === 20, 'twenty dots');
    const { images } = (await main().evaluate(() => hostAPI.slides.list())) as { images: string[] };
    expect(images).toHaveLength(25);
    // Slide 21 is the 20th step from the first.
    await page.clock.runFor(20 * 3_000 + 200);
    // Twenty steps of 3 s from index 0 lead to index 20. The dots end at index 19, so none is
    // marked, yet the slide is shown.
    expect(await slideshow(page)).toEqual({ shown: true, dots: 20, active: -1, image: `/slides/${images[20]}` });
    await page.clock.runFor(4 * 3_000);
    expect(await slideshow(page)).toMatchObject({ active: -1, image: `/slides/${images[24]}` });
    await page.clock.runFor(3_000);
    expect(await slideshow(page)).toMatchObject({ active: 0, image: `/slides/${images[0]}` });
  });
});

describe('the displays', () => {
  it('with a second display, the customer window takes its whole area', async () => {
    await main().evaluate(() => hostAPI.customer.close());
    await waitFor(() => !customerWindow(), 'the customer window to close');
    const session = await main().context().newCDPSession(main());
    await session.send('Emulation.addScreen', { left: 800, top: 0, width: 1024, height: 768 });
    const displays = await test.host.shell.displays();
    expect(displays).toEqual([
      { x: 0, y: 0, width: 800, height: 600 },
      { x: 800, y: 0, width: 1024, height: 768 },
    ]);
    await main().evaluate(() => hostAPI.customer.open());
    await customerPage();
    expect(await (customerWindow() as ChromiumWindow).getBounds()).toEqual({ x: 800, y: 0, width: 1024, height: 768 });
    await session.detach();
  });
});

describe('closing the main window', () => {
  it('quits the host while the customer window is open, and closes that window too', async () => {
    // The window is left open by the test before; without it this test would prove nothing about
    // closing both.
    expect(customerWindow()).toBeDefined();
    await main().evaluate(() => hostAPI.window.close());
    expect(await test.host.exited).toBe(0);
    expect(test.host.shell.windows()).toEqual([]);
    expect(existsSync(join(test.dataDir, 'crash_flag'))).toBe(false);
  });
});
