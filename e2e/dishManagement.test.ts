// Dish management in headless Chromium against the stand-in: the permission rule, the dish form's
// exact bodies after a picture upload, refused uploads, the on-sale switch, deletes, the category
// manager (a category in use, a double press on add), failures told, and the language switch.
import type { Locator, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closePosPage, openPosPage, startPosRig, text, type PosRig, type UiLanguage } from './support/posPage.js';
import { saveScreenshot, tourRuns } from './support/screenshots.js';

/**
 * Shared by all tests of the file, and dishes and categories made in it mostly stay. Tests
 * therefore use distinct names, and compare with what the back end holds at that moment, not with
 * fixed counts.
 */
let rig: PosRig;

beforeAll(async () => {
  rig = await startPosRig();
});
afterAll(() => rig?.close());

/** Every test starts as an employee allowed everything; a test narrows it before opening the page. */
function grant(permissions: string[]): void {
  rig.standIn.backend.store.auth.setPermissions(rig.standIn.actor.employeeId, permissions);
}
// Also undoes the narrowing of the test before, so the order of the tests does not matter.
beforeEach(() => grant(['*']));

/**
 * A dish as the API returns it. category_id and station_id are null when the dish has none, and
 * cost_price is null when no cost is known.
 */
interface DishRow {
  id: string;
  name: string;
  name_ug: string;
  category_id: string | null;
  station_id: string | null;
  price: number;
  cost_price: number | null;
  image_url: string;
  description: string;
  is_available: boolean;
}
interface CategoryRow {
  id: string;
  name: string;
  sort_order: number;
}

const dishesOnBackEnd = async () => (await rig.standIn.call('GET', '/dishes')).body as DishRow[];
const categoriesOnBackEnd = async () => (await rig.standIn.call('GET', '/dish-categories')).body as CategoryRow[];
const stationsOnBackEnd = async () => (await rig.standIn.call('GET', '/kitchen-stations')).body as { id: string; name: string }[];

/**
 * The price of 10 comes before the spread, so a test that cares can give its own. The status check
 * makes a failed preparation stop here and not as a puzzling error on the screen.
 */
async function newDish(fields: Partial<DishRow>): Promise<DishRow> {
  const reply = await rig.standIn.call('POST', '/dishes', { price: 10, ...fields });
  expect(reply.status).toBe(201);
  return reply.body as DishRow;
}

async function newCategory(name: string): Promise<CategoryRow> {
  const reply = await rig.standIn.call('POST', '/dish-categories', { name, sort_order: 99 });
  expect(reply.status).toBe(201);
  return reply.body as CategoryRow;
}

/**
 * A real picture for the uploads that must succeed. The case of a picture that is too large pads
 * the same bytes with zeros.
 */
const png = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c49444154789c63f8cfc000000301010018dd8db00000000049454e44ae426082',
  'hex',
);

/** The writes the page sends to the dish, category and upload calls, in order. */
interface Write {
  method: string;
  path: string;
  body: string;
}

function recordWrites(page: Page): Write[] {
  const writes: Write[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // The names must be whole path segments: /dishes and /dishes/7 match, /dishes-old does not.
    // Reads are left out, so a list reload does not disturb the expected sequences.
    if (request.method() === 'GET' || !/\/(dishes|dish-categories|upload)(\/|$)/.test(url.pathname)) return;
    // The body is kept as raw text, so a test can hold the page to the exact JSON, key order
    // included. A request without a body, such as a delete, is recorded with an empty text.
    writes.push({ method: request.method(), path: url.pathname.replace(/^\/restaurant\/api\/v1/, ''), body: request.postDataBuffer()?.toString('utf8') ?? '' });
  });
  return writes;
}

const screen = (page: Page) => page.getByTestId('dish-management-screen');
const cards = (page: Page) => page.getByTestId('dish-admin-card');
/**
 * Finds a card by id, since the name on it changes with the language and may be edited.
 */
const cardOf = (page: Page, dishId: string) => page.locator(`[data-testid="dish-admin-card"][data-dish-id="${dishId}"]`);
const dishForm = (page: Page) => page.getByTestId('dish-form');
const categoryManager = (page: Page) => page.getByTestId('category-manager');
const snackbar = (page: Page) => page.getByTestId('snackbar');

/**
 * Waits for one exact message. Polling is needed because the snackbar may still show the previous
 * one when the check begins.
 */
async function told(page: Page, message: string): Promise<void> {
  await expect.poll(() => snackbar(page).textContent()).toBe(message);
}

/** The screen opened from the floor's side menu, loaded. */
async function openDishes(page: Page): Promise<void> {
  await page.getByTestId('floor-menu-dishes').click();
  await screen(page).waitFor();
  // The first card marks the end of loading; the screen itself appears earlier.
  await cards(page).first().waitFor();
}

/**
 * Permissions must be granted before this call, as the page opens with those in force. The floor
 * is awaited first because the way to the dishes leads through its menu.
 */
async function openPage(language: UiLanguage = 'zh', dark = false): Promise<Page> {
  const page = await openPosPage(rig, { language, dark });
  await page.getByTestId('table-card').first().waitFor();
  await openDishes(page);
  return page;
}

/**
 * The match is exact so that an option whose name merely contains the text is not taken. Waiting
 * for the list to go keeps the next click from landing on it.
 */
async function choose(page: Page, field: Locator, option: string): Promise<void> {
  await field.click();
  await page.getByRole('option', { name: option, exact: true }).click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

/**
 * For use after a write: waits until no loading sign is left and cards are shown again, so that
 * what is read next comes from a finished list.
 */
async function reloadsAfterWrite(page: Page): Promise<void> {
  await page.getByTestId('dish-loading').waitFor({ state: 'detached' });
  await cards(page).first().waitFor();
}

describe('the permission rule', () => {
  it.each([
    ['no permission', [], false],
    ['another permission', ['order'], false],
    ['dish.manage', ['dish.manage'], true],
    ['"*"', ['*'], true],
  ])('%s: the list is shown, writes %s', async (_name, permissions, allowed) => {
    grant(permissions);
    const page = await openPage();
    try {
      // Compared with the back end's own count in all four cases: a missing permission limits
      // changes, not the view.
      expect(await cards(page).count()).toBe((await dishesOnBackEnd()).length);
      const first = cards(page).first();
      for (const control of ['dish-admin-switch', 'dish-admin-edit', 'dish-admin-delete']) {
        // The control's name is passed as the message, so a failure in the loop tells which of the
        // three was wrong.
        expect(await first.getByTestId(control).isEnabled(), control).toBe(allowed);
      }
      for (const [button, dialog] of [
        ['dish-add', dishForm(page)],
        ['dish-category-manage', categoryManager(page)],
      ] as const) {
        // Unlike the card controls, which are disabled, these two buttons can be pressed without
        // the permission; they then explain themselves and open no dialog.
        await page.getByTestId(button).click();
        if (allowed) {
          await dialog.waitFor();
          await dialog.getByTestId('dialog-cancel').click();
          await dialog.waitFor({ state: 'detached' });
        } else {
          await told(page, text('zh', 'tavu.dish_no_perm'));
          expect(await dialog.count()).toBe(0);
        }
      }
    } finally {
      // In finally here and in the tests below, so that a failed check does not leave its page
      // open beside the next test's.
      await closePosPage(page);
    }
  });

  it('a write the back end refuses after the permission was taken away is told, and nothing changes', async () => {
    const dish = await newDish({ name: '权限测试菜' });
    const page = await openPage();
    try {
      // Taken away after the page has loaded, so its switch is still enabled and the refusal has
      // to come from the back end.
      grant([]);
      await cardOf(page, dish.id).getByTestId('dish-admin-switch').click();
      await told(page, '没有权限');
      // The switch must not stay in the position it was pressed towards: the page and the stored
      // dish both still say on sale.
      expect(await cardOf(page, dish.id).getByTestId('dish-admin-switch').isChecked()).toBe(true);
      expect((await dishesOnBackEnd()).find((row) => row.id === dish.id)?.is_available).toBe(true);
    } finally {
      await closePosPage(page);
    }
  });
});

describe('the dish form', () => {
  it('uploads the picked picture first, then adds the dish with the exact body', async () => {
    // No category is chosen in the form below, yet the body must carry this one: a new dish starts
    // with the first category.
    const [firstCategory] = await categoriesOnBackEnd();
    const page = await openPage();
    const writes = recordWrites(page);
    let uploadedBody = '';
    await page.route('**/upload', async (route) => {
      // latin1 turns each byte into one character, so the binary picture inside the multipart body
      // does not spoil the search for its headers. The request then continues unchanged.
      uploadedBody = route.request().postDataBuffer()?.toString('latin1') ?? '';
      await route.fallback();
    });
    try {
      await page.getByTestId('dish-add').click();
      const form = dishForm(page);
      // The spaces on both sides are deliberate: the name must be sent and stored without them.
      await form.getByTestId('dish-form-name').fill('  新疆酸奶  ');
      await form.getByTestId('dish-form-price').fill('12.5');
      await choose(page, form.getByTestId('dish-form-station'), '—');
      await form.getByTestId('dish-form-file').setInputFiles({ name: 'yoghurt.png', mimeType: 'image/png', buffer: png });
      await form.getByTestId('dish-form-picked-picture').waitFor();
      await form.getByTestId('dialog-confirm').click();
      await form.waitFor({ state: 'detached' });
      await told(page, text('zh', 'tavu.mgmt_saved'));

      // The order matters because the dish carries the address that the upload's answer returns;
      // sent the other way round it would have no picture.
      expect(writes.map((write) => `${write.method} ${write.path}`)).toEqual(['POST /upload', 'POST /dishes']);
      // The part has a fixed file name and type whatever was picked, here yoghurt.png of type
      // image/png. The stored address still ends in .png.
      expect(uploadedBody).toContain('name="file"; filename="dish.jpg"');
      expect(uploadedBody).toContain('Content-Type: application/octet-stream');
      const created = (await dishesOnBackEnd()).find((row) => row.name === '新疆酸奶');
      expect(created?.image_url).toMatch(/\/uploads\/[0-9a-f]{24}\.png$/);
      // Compared as text, not as an object, so missing keys, extra keys and a different order all
      // fail. The price is the number 12.5, not the text typed.
      expect(writes[1]!.body).toBe(
        JSON.stringify({
          name: '新疆酸奶',
          name_ug: '',
          category_id: firstCategory!.id,
          station_id: null,
          price: 12.5,
          cost_price: null,
          image_url: created!.image_url,
          description: '',
          is_available: true,
        }),
      );
      await reloadsAfterWrite(page);
      await cardOf(page, created!.id).waitFor();
    } finally {
      await closePosPage(page);
    }
  });

  it('edits a dish keeping its cost, sending "—" as no station and a cleared picture as ""', async () => {
    const [, secondCategory] = await categoriesOnBackEnd();
    const [station] = await stationsOnBackEnd();
    // Created with its fields filled, so that anything the form drops on saving shows up in the
    // body below. Above all the cost of 20, which the test never enters, has to survive.
    const dish = await newDish({
      name: '编辑测试菜',
      name_ug: 'سىناق',
      category_id: secondCategory!.id,
      station_id: station!.id,
      price: 30,
      cost_price: 20,
      image_url: 'http://127.0.0.1:9/none.png',
      description: '旧描述',
    });
    const page = await openPage();
    const writes = recordWrites(page);
    try {
      await cardOf(page, dish.id).getByTestId('dish-admin-edit').click();
      const form = dishForm(page);
      expect(await form.getByTestId('dish-form-name').inputValue()).toBe('编辑测试菜');
      expect(await form.getByTestId('dish-form-name-ug').inputValue()).toBe('سىناق');
      expect(await form.getByTestId('dish-form-price').inputValue()).toBe('30');
      expect(await form.getByTestId('dish-form-description').inputValue()).toBe('旧描述');
      await choose(page, form.getByTestId('dish-form-station'), '—');
      await form.getByTestId('dish-form-clear-picture').click();
      // With the picture cleared there is nothing left to clear, so the button goes as well.
      expect(await form.getByTestId('dish-form-clear-picture').count()).toBe(0);
      await form.getByTestId('dish-form-name-ug').fill('');
      // The dish was on sale, so this click turns it off; the result is checked in the body and
      // again on the card.
      await form.getByTestId('dish-form-available').click();
      await form.getByTestId('dialog-confirm').click();
      await form.waitFor({ state: 'detached' });
      // A single PUT with the full record, not just the changed fields: price, cost and category
      // are sent again as they were.
      expect(writes).toEqual([
        {
          method: 'PUT',
          path: `/dishes/${dish.id}`,
          body: JSON.stringify({
            name: '编辑测试菜',
            name_ug: '',
            category_id: secondCategory!.id,
            station_id: null,
            price: 30,
            cost_price: 20,
            image_url: '',
            description: '旧描述',
            is_available: false,
          }),
        },
      ]);
      await reloadsAfterWrite(page);
      const card = cardOf(page, dish.id);
      expect(await card.getByTestId('dish-admin-info').textContent()).toBe(`${secondCategory!.name} · ${text('zh', 'tavu.dish_off')}`);
      // Off sale is also shown by striking the name through, which only the computed style can
      // tell.
      expect(await card.getByTestId('dish-admin-name').evaluate((element) => getComputedStyle(element).textDecorationLine)).toBe('line-through');
      expect(await card.getByTestId('dish-admin-switch').isChecked()).toBe(false);
    } finally {
      await closePosPage(page);
    }
  });

  it.each([
    ['an empty name', '', '5', 'tavu.dish_name_required'],
    ['a negative price', '菜', '-1', 'tavu.dish_bad_price'],
    ['a price that is no number', '菜', 'abc', 'tavu.dish_bad_price'],
  ])('refuses %s in the form and sends nothing', async (_name, name, price, key) => {
    const page = await openPage();
    const writes = recordWrites(page);
    try {
      await page.getByTestId('dish-add').click();
      const form = dishForm(page);
      await form.getByTestId('dish-form-name').fill(name);
      await form.getByTestId('dish-form-price').fill(price);
      await form.getByTestId('dialog-confirm').click();
      expect(await form.getByTestId('dialog-error').textContent()).toBe(text('zh', key));
      // The refusal is already on show at this point, so an empty list means that the form stopped
      // the dish itself.
      expect(writes).toEqual([]);
    } finally {
      await closePosPage(page);
    }
  });

  it('stays open while it saves: cancel, Escape and a tap outside wait for the answer, one dish is made and listed', async () => {
    const page = await openPage();
    try {
      let release: () => void = () => undefined;
      let held = 0;
      await page.route(
        (url) => url.pathname.endsWith('/dishes'),
        async (route) => {
          // Just the adding of a dish is held; reads pass, or the list could not load.
          if (route.request().method() !== 'POST') return route.fallback();
          held += 1;
          const response = await route.fetch();
          await new Promise<void>((resolve) => (release = resolve));
          await route.fulfill({ response });
        },
      );
      await page.getByTestId('dish-add').click();
      const form = dishForm(page);
      await form.getByTestId('dish-form-name').fill('慢慢存的菜');
      await form.getByTestId('dish-form-price').fill('18');
      await form.getByTestId('dialog-confirm').click();
      await expect.poll(() => held).toBe(1);
      // Three ways out of the dialog in turn: its button, the Escape key and a click in the corner
      // of the page outside it. The form and its saving sign must survive them all.
      await form.getByTestId('dialog-cancel').click();
      await page.keyboard.press('Escape');
      await page.mouse.click(5, 5);
      await expect(form.isVisible()).resolves.toBe(true);
      await expect(form.getByTestId('dialog-saving').count()).resolves.toBe(1);
      release();
      await form.waitFor({ state: 'detached' });
      await told(page, '已保存');
      await reloadsAfterWrite(page);
      await expect.poll(() => cards(page).filter({ hasText: '慢慢存的菜' }).count()).toBe(1);
      expect((await dishesOnBackEnd()).filter((row) => row.name === '慢慢存的菜')).toHaveLength(1);
      // Taken at the end, so it also covers a second save sent after the first answer was
      // released.
      expect(held).toBe(1);
    } finally {
      await closePosPage(page);
    }
  });

  it('keeps what was typed when the back end refuses the dish, and tells why', async () => {
    const page = await openPage();
    try {
      await page.getByTestId('dish-add').click();
      const form = dishForm(page);
      await form.getByTestId('dish-form-name').fill('被拒的菜');
      await form.getByTestId('dish-form-name-ug').fill('رەت');
      await form.getByTestId('dish-form-price').fill('8');
      await form.getByTestId('dish-form-description').fill('描述');
      // The form is already open and filled, so the refusal meets typed work that must not be
      // lost.
      grant([]);
      await form.getByTestId('dialog-confirm').click();
      await expect.poll(() => form.getByTestId('dialog-error').textContent()).toBe('没有权限');
      // Pressable again, so that saving can be retried without closing the form.
      expect(await form.getByTestId('dialog-confirm').isEnabled()).toBe(true);
      const typed = await Promise.all(['dish-form-name', 'dish-form-name-ug', 'dish-form-price', 'dish-form-description'].map((id) => form.getByTestId(id).inputValue()));
      expect(typed).toEqual(['被拒的菜', 'رەت', '8', '描述']);
      expect((await dishesOnBackEnd()).some((row) => row.name === '被拒的菜')).toBe(false);
    } finally {
      await closePosPage(page);
    }
  });

  // Both files claim to be image/png by name and type, so neither claim can give them away. The
  // first is plain text; the second is padded by 2 x 1024 x 1024 + 1024 bytes, which takes it
  // beyond 2 MiB.
  it.each([
    ['no picture', { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') }, 'tavu.dish_upload_not_image'],
    ['too large a picture', { name: 'huge.png', mimeType: 'image/png', buffer: Buffer.concat([png, Buffer.alloc(2 * 1024 * 1024 + 1024)]) }, 'tavu.dish_upload_too_large'],
  ])('an upload refused for %s says why, sends no dish, and keeps the picture for a retry', async (_name, file, key) => {
    const page = await openPage();
    const writes = recordWrites(page);
    try {
      await page.getByTestId('dish-add').click();
      const form = dishForm(page);
      await form.getByTestId('dish-form-name').fill('带图的菜');
      await form.getByTestId('dish-form-price').fill('9');
      await form.getByTestId('dish-form-file').setInputFiles(file);
      await form.getByTestId('dialog-confirm').click();
      await expect.poll(() => form.getByTestId('dialog-error').textContent()).toBe(text('zh', key));
      // The sequence ends with the upload: without a stored picture the dish must not be sent.
      expect(writes.map((write) => `${write.method} ${write.path}`)).toEqual(['POST /upload']);
      // Either element will do, because a file that is no picture cannot be drawn and shows as
      // broken, while the large one can. What counts is that the choice is still there.
      expect(await form.getByTestId('dish-form-preview').locator('[data-testid="dish-form-picked-picture"], [data-testid="dish-form-broken-picture"]').count()).toBe(1);
      await form.getByTestId('dialog-confirm').click();
      // The second upload without picking the file again proves that the form still holds it.
      await expect.poll(() => writes.map((write) => `${write.method} ${write.path}`)).toEqual(['POST /upload', 'POST /upload']);
      expect(await form.getByTestId('dialog-error').textContent()).toBe(text('zh', key));
      expect((await dishesOnBackEnd()).some((row) => row.name === '带图的菜')).toBe(false);
    } finally {
      await closePosPage(page);
    }
  });
});

describe('the list', () => {
  it('switches a dish off sale with its whole record, once per press, and tells a switch that failed', async () => {
    const dish = await newDish({ name: '开关测试菜', price: 6, cost_price: 2 });
    const page = await openPage();
    const writes = recordWrites(page);
    try {
      await cardOf(page, dish.id).getByTestId('dish-admin-switch').click();
      await told(page, text('zh', 'tavu.mgmt_saved'));
      // The bodies are parsed here because the key order is not the point. What counts is that
      // pressing a switch sends the whole dish, cost included, with just is_available changed.
      expect(writes.map((write) => [write.method, write.path, JSON.parse(write.body)])).toEqual([
        ['PUT', `/dishes/${dish.id}`, { name: '开关测试菜', name_ug: '', category_id: null, station_id: null, price: 6, cost_price: 2, image_url: '', description: '', is_available: false }],
      ]);
      await reloadsAfterWrite(page);
      expect(await cardOf(page, dish.id).getByTestId('dish-admin-switch').isChecked()).toBe(false);

      // A double press while the first change is on its way sends one change.
      await page.route('**/dishes/*', async (route) => {
        // The delay keeps the first change unanswered for 400 ms, long enough for the second click
        // of the double click to fall within it.
        if (route.request().method() === 'PUT') await new Promise((resolve) => setTimeout(resolve, 400));
        await route.fallback();
      });
      // The wait is set up before the click, so that the answer cannot slip by unnoticed.
      const answered = page.waitForResponse((response) => response.request().method() === 'PUT');
      await cardOf(page, dish.id).getByTestId('dish-admin-switch').dblclick();
      await answered;
      await expect.poll(() => cardOf(page, dish.id).getByTestId('dish-admin-switch').isChecked()).toBe(true);
      // One entry from the first press and one from the double press. Had both clicks counted,
      // there would be a third and the dish would be off sale again.
      expect(writes.map((write) => JSON.parse(write.body).is_available)).toEqual([false, true]);
      await page.unroute('**/dishes/*');

      // Cuts changes alone; the list can still be read.
      await page.route('**/dishes/*', (route) => (route.request().method() === 'PUT' ? route.abort('connectionreset') : route.fallback()));
      await cardOf(page, dish.id).getByTestId('dish-admin-switch').click();
      await expect.poll(() => snackbar(page).textContent()).toMatch(new RegExp(`^${text('zh', 'tavu.mgmt_save_fail')}: .+`));
    } finally {
      await closePosPage(page);
    }
  });

  it('deletes a dish only after the confirmation', async () => {
    const dish = await newDish({ name: '删除测试菜' });
    const page = await openPage();
    try {
      await cardOf(page, dish.id).getByTestId('dish-admin-delete').click();
      const confirm = page.getByTestId('confirm-dialog');
      expect(await confirm.textContent()).toContain(`删除测试菜 · ${text('zh', 'tavu.mgmt_del_confirm')}`);
      await confirm.getByTestId('dialog-cancel').click();
      // Asked of the back end after cancelling, as a card still on the screen would not prove that
      // nothing was deleted.
      expect((await dishesOnBackEnd()).some((row) => row.id === dish.id)).toBe(true);
      await cardOf(page, dish.id).getByTestId('dish-admin-delete').click();
      await page.getByTestId('confirm-dialog').getByTestId('dialog-confirm').click();
      await told(page, text('zh', 'tavu.mgmt_saved'));
      await reloadsAfterWrite(page);
      expect(await cardOf(page, dish.id).count()).toBe(0);
      expect((await dishesOnBackEnd()).some((row) => row.id === dish.id)).toBe(false);
    } finally {
      await closePosPage(page);
    }
  });

  it('reloads the list after a deletion whose answer was lost after the back end made it', async () => {
    const dish = await newDish({ name: '断线删除菜' });
    const page = await openPage();
    try {
      await page.route('**/dishes/*', async (route) => {
        if (route.request().method() !== 'DELETE') return route.fallback();
        // The deletion is carried out and then the connection breaks, so the page is told of a
        // failure that did not happen.
        await route.fetch();
        return route.abort('connectionreset');
      });
      await cardOf(page, dish.id).getByTestId('dish-admin-delete').click();
      await page.getByTestId('confirm-dialog').getByTestId('dialog-confirm').click();
      await expect.poll(() => snackbar(page).textContent()).toMatch(new RegExp(`^${text('zh', 'tavu.op_fail')}: .+`));
      expect((await dishesOnBackEnd()).some((row) => row.id === dish.id)).toBe(false);
      // The message speaks of a failure, yet the card has to go: the list is read again even after
      // an error and then shows what is really stored.
      await expect.poll(() => cardOf(page, dish.id).count()).toBe(0);
    } finally {
      await closePosPage(page);
    }
  });

  it('shows the dishes of the chosen category, which stays chosen across a reload', async () => {
    const [, secondCategory] = await categoriesOnBackEnd();
    // Taken in the back end's order, which the filtered cards must keep, as the arrays are
    // compared position by position.
    const inSecond = (await dishesOnBackEnd()).filter((row) => row.category_id === secondCategory!.id).map((row) => row.id);
    const page = await openPage();
    try {
      await page.getByTestId('dish-category-chip').filter({ hasText: secondCategory!.name }).click();
      await expect.poll(() => cards(page).evaluateAll((all) => all.map((card) => card.getAttribute('data-dish-id')))).toEqual(inSecond);
      await page.getByTestId('dish-category-manage').click();
      // Adding a category is used here as a convenient way to make the screen reload while the
      // second category is chosen.
      await categoryManager(page).getByTestId('category-name-field').fill('重载分类');
      await categoryManager(page).getByTestId('dialog-confirm').click();
      await reloadsAfterWrite(page);
      await expect.poll(() => page.locator('[data-testid="dish-category-chip"][data-selected="true"]').textContent()).toBe(secondCategory!.name);
      await expect.poll(() => cards(page).evaluateAll((all) => all.map((card) => card.getAttribute('data-dish-id')))).toEqual(inSecond);
    } finally {
      await closePosPage(page);
    }
  });
});

describe('the category manager', () => {
  it('refuses a category in use with its count and sends nothing; deletes an unused one', async () => {
    const categories = await categoriesOnBackEnd();
    const dishes = await dishesOnBackEnd();
    // Picks a category that at least one dish belongs to, so the count in the refusal is 1 or
    // more.
    const used = categories.find((category) => dishes.some((dish) => dish.category_id === category.id))!;
    const count = dishes.filter((dish) => dish.category_id === used.id).length;
    const unused = await newCategory('空分类');
    const page = await openPage();
    const writes = recordWrites(page);
    try {
      await page.getByTestId('dish-category-manage').click();
      const manager = categoryManager(page);
      // Matches the name exactly within the name cell, so that a category whose name contains
      // another's is not deleted in its place.
      const row = (name: string) => manager.getByTestId('category-row').filter({ has: page.getByTestId('category-name').getByText(name, { exact: true }) });
      await row(used.name).getByTestId('category-delete').click();
      await told(page, `${text('zh', 'tavu.dish_cat_in_use_pre')} ${count} ${text('zh', 'tavu.dish_cat_in_use_post')}`);
      // The page refuses by itself from the dishes it knows; the back end is not even asked.
      expect(writes).toEqual([]);
      await row(unused.name).getByTestId('category-delete').click();
      await told(page, text('zh', 'tavu.mgmt_saved'));
      expect(writes.map((write) => `${write.method} ${write.path}`)).toEqual([`DELETE /dish-categories/${unused.id}`]);
      // The dialog stays open and follows the reload.
      await row(unused.name).waitFor({ state: 'detached' });
      expect(await manager.isVisible()).toBe(true);
    } finally {
      await closePosPage(page);
    }
  });

  it('adds one category on a double press, sorted after the others', async () => {
    // Counted before the add, because the new category's sort_order must equal the number that
    // existed: with four present it gets 4.
    const before = await categoriesOnBackEnd();
    const page = await openPage();
    const writes = recordWrites(page);
    try {
      // The answer is held back, so the second press comes while the first add is on its way.
      await page.route('**/dish-categories', async (route) => {
        if (route.request().method() === 'POST') await new Promise((resolve) => setTimeout(resolve, 400));
        await route.fallback();
      });
      await page.getByTestId('dish-category-manage').click();
      const manager = categoryManager(page);
      // Pressed with the field still empty to see the refusal first. The list of writes further
      // down has a single entry, so this press sent nothing.
      await manager.getByTestId('dialog-confirm').click();
      expect(await manager.getByTestId('dialog-error').textContent()).toBe(text('zh', 'tavu.dish_cat_name_required'));
      // Typed with spaces around it; the body below must have them trimmed.
      await manager.getByTestId('category-name-field').fill(' 双击分类 ');
      await manager.getByTestId('dialog-confirm').dblclick();
      await manager.waitFor({ state: 'detached' });
      await told(page, text('zh', 'tavu.mgmt_saved'));
      expect(writes.map((write) => [write.method, write.path, write.body])).toEqual([
        ['POST', '/dish-categories', JSON.stringify({ name: '双击分类', sort_order: before.length })],
      ]);
      const added = (await categoriesOnBackEnd()).filter((category) => category.name === '双击分类');
      expect(added.map((category) => category.sort_order)).toEqual([before.length]);
    } finally {
      await closePosPage(page);
    }
  });

  it('tells an add and a delete that failed, and keeps the typed name', async () => {
    const unused = await newCategory('删不掉的分类');
    const page = await openPage();
    try {
      // The double star at the end covers both the collection and a single category, so the add
      // and the delete are cut alike while reads go through.
      await page.route('**/dish-categories**', (route) => (route.request().method() === 'GET' ? route.fallback() : route.abort('connectionreset')));
      await page.getByTestId('dish-category-manage').click();
      const manager = categoryManager(page);
      await manager.getByTestId('category-name-field').fill('断网分类');
      await manager.getByTestId('dialog-confirm').click();
      await expect.poll(() => manager.getByTestId('dialog-error').textContent()).toMatch(new RegExp(`^${text('zh', 'tavu.mgmt_save_fail')}: .+`));
      // The add reports inside the dialog and keeps the name for another try. The delete, tried
      // next from the same dialog, reports in the snackbar.
      expect(await manager.getByTestId('category-name-field').inputValue()).toBe('断网分类');
      expect(await manager.getByTestId('dialog-confirm').isEnabled()).toBe(true);
      await manager.getByTestId('category-row').filter({ hasText: unused.name }).getByTestId('category-delete').click();
      await expect.poll(() => snackbar(page).textContent()).toMatch(new RegExp(`^${text('zh', 'tavu.op_fail')}: .+`));
      expect((await categoriesOnBackEnd()).some((category) => category.id === unused.id)).toBe(true);
    } finally {
      await closePosPage(page);
    }
  });
});

describe('both languages', () => {
  it('follows the language switch of the floor', async () => {
    // Needs a dish with a second name and a category, since a dish without one would not show the
    // names changing places.
    const dish = (await dishesOnBackEnd()).find((row) => row.name_ug !== '' && row.category_id !== null)!;
    const page = await openPage('zh');
    try {
      expect(await page.getByTestId('screen-title').textContent()).toBe(text('zh', 'tavu.dish_title'));
      expect(await cardOf(page, dish.id).getByTestId('dish-admin-name').textContent()).toBe(dish.name);
      await page.getByTestId('screen-back').click();
      await page.getByTestId('floor-menu-language').click();
      await page.getByTestId('table-card').first().waitFor();
      // The language is switched on the floor, so the dish screen is left and opened again to be
      // drawn in the new one.
      await openDishes(page);
      expect(await page.getByTestId('screen-title').textContent()).toBe(text('ug', 'tavu.dish_title'));
      expect(await page.getByTestId('dish-category-chip').first().textContent()).toBe(text('ug', 'tavu.dish_cat_all'));
      const name = cardOf(page, dish.id).getByTestId('dish-admin-name');
      // The second-language name moves to the front and carries its own writing direction; the
      // Chinese name drops to the second line.
      expect([await name.textContent(), await name.getAttribute('dir')]).toEqual([dish.name_ug, 'rtl']);
      expect(await cardOf(page, dish.id).getByTestId('dish-admin-second-name').textContent()).toBe(dish.name);
      await cardOf(page, dish.id).getByTestId('dish-admin-edit').click();
      // Selects by the common beginning of the two test ids and reads them in page order, which
      // shows that the form too puts the current language's name first.
      const fields = await dishForm(page).locator('input[data-testid^="dish-form-name"]').evaluateAll((all) => all.map((field) => field.getAttribute('data-testid')));
      expect(fields).toEqual(['dish-form-name-ug', 'dish-form-name']);
    } finally {
      await closePosPage(page);
    }
  });

  it.each(tourRuns)('shows the screen and its dialogs ($name)', async ({ language, dark }) => {
    // Needs a picture for the preview waited for below and a second name so that the cards and the
    // form are shown filled.
    const dish = (await dishesOnBackEnd()).find((row) => row.image_url !== '' && row.name_ug !== '')!;
    const page = await openPage(language, dark);
    try {
      // Waits for a picture element, so that the first screenshot is not taken of a list that has
      // yet to show any.
      await page.locator('[data-testid="dish-admin-card"] img').first().waitFor();
      expect(await page.getByTestId('screen-title').textContent()).toBe(text(language, 'tavu.dish_title'));
      await saveScreenshot(page, 'dish-management');
      await cardOf(page, dish.id).getByTestId('dish-admin-edit').click();
      await dishForm(page).locator('[data-testid="dish-form-preview"] img').waitFor();
      expect(await dishForm(page).getByRole('heading').textContent()).toBe(text(language, 'tavu.mgmt_edit'));
      await saveScreenshot(page, 'dish-form-edit');
      await dishForm(page).getByTestId('dialog-cancel').click();
      await page.getByTestId('dish-add').click();
      // Confirmed while empty on purpose, to have the error state in a screenshot; the form is
      // then cancelled.
      await dishForm(page).getByTestId('dialog-confirm').click();
      expect(await dishForm(page).getByTestId('dialog-error').textContent()).toBe(text(language, 'tavu.dish_name_required'));
      await saveScreenshot(page, 'dialog-error');
      await dishForm(page).getByTestId('dialog-cancel').click();
      await page.getByTestId('dish-category-manage').click();
      expect(await categoryManager(page).getByTestId('dialog-confirm').textContent()).toBe(text(language, 'tavu.dish_cat_add'));
      await saveScreenshot(page, 'dish-category-manager');
      await categoryManager(page).getByTestId('dialog-cancel').click();
      await cardOf(page, dish.id).getByTestId('dish-admin-delete').click();
      // The dialog is photographed and the page closed without confirming, so the dish is still
      // there for the next language and theme.
      await page.getByTestId('confirm-dialog').waitFor();
      await saveScreenshot(page, 'dish-delete-confirm');
    } finally {
      await closePosPage(page);
    }
  });
});
