// Dish categories, dishes, kitchen stations and uploaded pictures.
import { randomBytes } from 'node:crypto';
import { requirePermission } from './authStore.js';
import { HttpError, badRequest, conflict, notFound } from './errors.js';
import { idText, type Actor, type ReferencedTable, type StoreCore } from './storeCore.js';
import { boolean, bodyObject, integer, nonEmptyText, number, text, type Body } from './validate.js';

/**
 * Dishes store their own pictures under this prefix, so changing it would leave the stored paths
 * unrecognised by `publicImageUrl`.
 */
export const uploadsPath = '/restaurant/api/v1/uploads/';
/**
 * 2,097,152 bytes; a picture of exactly this size is still accepted.
 */
export const maxUploadBytes = 2 * 1024 * 1024;
const dishManage = 'dish.manage';

/**
 * A dish as stored. The two flags are the numbers 0 and 1, turned into booleans by `dishJson`, and
 * `image_url` may be a bare path under `uploadsPath`.
 */
interface DishRow {
  id: number;
  category_id: number | null;
  station_id: number | null;
  name: string;
  name_ug: string;
  price: number;
  cost_price: number | null;
  image_url: string;
  description: string;
  is_available: number;
  is_active: number;
  barcode: string;
  stock: number | null;
}

/**
 * The type is decided by the first bytes and not by what the client claims. RIFF is a container
 * for several formats, so WebP needs the second mark at byte 8 as well. A new extension must also
 * be added to the name pattern in `upload`.
 */
const imageTypes: { type: string; extension: string; matches: (bytes: Buffer) => boolean }[] = [
  { type: 'image/png', extension: 'png', matches: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { type: 'image/jpeg', extension: 'jpg', matches: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: 'image/gif', extension: 'gif', matches: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  { type: 'image/webp', extension: 'webp', matches: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
];

/** The dish columns a create or an update writes, in one order for both. */
const dishColumns = [
  'category_id', 'station_id', 'name', 'name_ug', 'price', 'cost_price', 'image_url', 'description',
  'is_available', 'is_active', 'barcode', 'stock',
] as const;

/**
 * Changes made on behalf of an actor to categories and dishes need the manage permission, while
 * the lists are open to any actor. Creating and updating a dish both pass through `dishFields`,
 * which returns a value for every entry of `dishColumns`. Picture addresses are shortened on the
 * way in by `storedImageUrl` and completed on the way out by `publicImageUrl`, so `publicOrigin`
 * has to be set before dishes are listed.
 */
export class MenuStore {
  /** http://127.0.0.1:port of the running server, for the addresses of stored pictures. */
  publicOrigin = '';

  constructor(private readonly core: StoreCore) {}

  // ---- categories ----

  listCategories(actor: Actor): Record<string, unknown>[] {
    const rows = this.core.sql('SELECT id, name, sort_order FROM dish_categories WHERE restaurant_id = ? ORDER BY sort_order, id')
      .all(actor.restaurantId) as { id: number; name: string; sort_order: number }[];
    return rows.map((row) => ({ id: idText(row.id), name: row.name, sort_order: row.sort_order }));
  }

  createCategory(actor: Actor, rawBody: unknown): Record<string, unknown> {
    requirePermission(actor, dishManage);
    const body = bodyObject(rawBody);
    const name = nonEmptyText(body, 'name', 50);
    const sortOrder = integer(body, 'sort_order', { min: -1_000_000, max: 1_000_000 }) ?? 0;
    const result = this.core.sql('INSERT INTO dish_categories (restaurant_id, name, sort_order) VALUES (?, ?, ?)')
      .run(actor.restaurantId, name, sortOrder);
    // Answered from the checked values without reading the row again, so it must match the shape
    // of `listCategories`.
    return { id: idText(Number(result.lastInsertRowid)), name, sort_order: sortOrder };
  }

  deleteCategory(actor: Actor, categoryId: number): void {
    requirePermission(actor, dishManage);
    this.core.transaction(() => {
      const category = this.core.sql('SELECT 1 FROM dish_categories WHERE id = ? AND restaurant_id = ?').get(categoryId, actor.restaurantId);
      if (!category) throw notFound('分类不存在');
      // Only reached for a category of the actor's restaurant, so the count needs no restaurant
      // filter. Dishes are never deleted along with it.
      const { count } = this.core.sql('SELECT COUNT(*) AS count FROM dishes WHERE category_id = ?').get(categoryId) as { count: number };
      if (count > 0) throw conflict(`该分类下有 ${count} 道菜品，先移走再删除`);
      this.core.sql('DELETE FROM dish_categories WHERE id = ?').run(categoryId);
    });
  }

  // ---- stations ----

  listStations(actor: Actor): Record<string, unknown>[] {
    const rows = this.core.sql('SELECT id, name FROM kitchen_stations WHERE restaurant_id = ? ORDER BY id').all(actor.restaurantId) as {
      id: number;
      name: string;
    }[];
    return rows.map((row) => ({ id: idText(row.id), name: row.name }));
  }

  /**
   * Takes a restaurant id in place of an actor, so it checks no permission, and it returns the
   * plain number where the lists give ids as texts.
   */
  createStation(restaurantId: number, name: string): number {
    return Number(this.core.sql('INSERT INTO kitchen_stations (restaurant_id, name) VALUES (?, ?)').run(restaurantId, name).lastInsertRowid);
  }

  // ---- dishes ----

  listDishes(actor: Actor): Record<string, unknown>[] {
    // Follows the order of the categories. `c.id IS NULL` is 1 for a dish without a category,
    // which puts those at the end.
    const rows = this.core.sql(
        `SELECT d.* FROM dishes d LEFT JOIN dish_categories c ON c.id = d.category_id
         WHERE d.restaurant_id = ? ORDER BY c.id IS NULL, c.sort_order, c.id, d.id`,
      )
      .all(actor.restaurantId) as DishRow[];
    return rows.map((row) => this.dishJson(row));
  }

  createDish(actor: Actor, rawBody: unknown): Record<string, unknown> {
    requirePermission(actor, dishManage);
    const body = bodyObject(rawBody);
    // With null as the current dish every field is read from the body, so a missing name or price
    // is refused.
    const fields = this.dishFields(actor, body, null);
    // Names, placeholders and values all come from `dishColumns` in the same order, so they cannot
    // drift apart. The names are constants of this module, and what the client sends is only
    // bound.
    const result = this.core
      .sql(`INSERT INTO dishes (restaurant_id, ${dishColumns.join(', ')}) VALUES (?, ${dishColumns.map(() => '?').join(', ')})`)
      .run(actor.restaurantId, ...dishColumns.map((column) => fields[column]));
    return this.dishJson(this.dish(actor, Number(result.lastInsertRowid)) as DishRow);
  }

  /** Updates the fields given; the others keep their values. */
  updateDish(actor: Actor, dishId: number, rawBody: unknown): Record<string, unknown> {
    requirePermission(actor, dishManage);
    const body = bodyObject(rawBody);
    // The UPDATE writes all the columns, including those left out of the body, so the row is read
    // in the same transaction to avoid writing back old values.
    return this.core.transaction(() => {
      const dish = this.dish(actor, dishId);
      if (!dish) throw notFound('菜品不存在');
      const fields = this.dishFields(actor, body, dish);
      this.core
        .sql(`UPDATE dishes SET ${dishColumns.map((column) => `${column} = ?`).join(', ')} WHERE id = ?`)
        .run(...dishColumns.map((column) => fields[column]), dish.id);
      return this.dishJson(this.dish(actor, dishId) as DishRow);
    });
  }

  deleteDish(actor: Actor, dishId: number): void {
    requirePermission(actor, dishManage);
    // The number of changed rows replaces a query beforehand: 0 means the dish is missing or
    // belongs to another restaurant.
    const result = this.core.sql('DELETE FROM dishes WHERE id = ? AND restaurant_id = ?').run(dishId, actor.restaurantId);
    if (result.changes === 0) throw notFound('菜品不存在');
  }

  private dish(actor: Actor, dishId: number): DishRow | undefined {
    return this.core.sql('SELECT * FROM dishes WHERE id = ? AND restaurant_id = ?').get(dishId, actor.restaurantId) as DishRow | undefined;
  }

  /** Reads the writable fields; on an update a field left out keeps the dish's value. */
  private dishFields(actor: Actor, body: Body, current: DishRow | null) {
    // On a create every field counts as given, so the required ones are checked even when absent.
    // On an update `{"price": 12}` reads only the price and takes the rest from `current`. This is
    // also why the casts to `DishRow` hold: where `given` is false, `current` is not null.
    const given = (field: string) => body[field] !== undefined || current === null;
    const name = given('name') ? nonEmptyText(body, 'name', 100) : (current as DishRow).name;
    const price = given('price') ? (number(body, 'price', { required: true, min: 0, max: 1_000_000 }) as number) : (current as DishRow).price;
    const reference = (field: 'category_id' | 'station_id', table: ReferencedTable, missingText: string): number | null =>
      given(field) ? this.core.referenceFrom(actor, body, field, table, missingText) : (current as DishRow)[field];
    // Gives 0 or 1 because SQLite has no boolean type. A flag not given keeps its value, or is 1
    // for a new dish.
    const flag = (field: 'is_available' | 'is_active'): number => {
      const value = boolean(body, field);
      return value === null ? (current ? current[field] : 1) : value ? 1 : 0;
    };
    // A stock left out keeps the present value, or null on a create; a stock that is sent is read
    // anew and may replace a number with null.
    const stock =
      body.stock === undefined ? (current?.stock ?? null) : integer(body, 'stock', { min: 0, max: 1_000_000 });
    // Has to contain each name in `dishColumns`, since both statements pick their values from it
    // by column name.
    return {
      name,
      name_ug: given('name_ug') ? (text(body, 'name_ug', { maxLength: 100 }) ?? '').trim() : (current as DishRow).name_ug,
      category_id: reference('category_id', 'dish_categories', '分类不存在'),
      station_id: reference('station_id', 'kitchen_stations', '档口不存在'),
      price,
      cost_price: given('cost_price') ? number(body, 'cost_price', { min: 0, max: 1_000_000 }) : (current as DishRow).cost_price,
      image_url: given('image_url') ? this.storedImageUrl(text(body, 'image_url', { maxLength: 500 }) ?? '') : (current as DishRow).image_url,
      description: given('description') ? (text(body, 'description', { maxLength: 500 }) ?? '').trim() : (current as DishRow).description,
      is_available: flag('is_available'),
      is_active: flag('is_active'),
      barcode: body.barcode === undefined ? (current?.barcode ?? '') : (text(body, 'barcode', { maxLength: 64 }) ?? ''),
      stock,
    };
  }

  /** Pictures of this server are kept by path, so they survive a change of port. */
  private storedImageUrl(url: string): string {
    const trimmed = url.trim();
    if (trimmed === '') return '';
    const own = this.publicOrigin + uploadsPath;
    // Cuts the origin off, leaving `uploadsPath` plus the file name. The test for an empty origin
    // covers the time before the server has set it.
    if (this.publicOrigin !== '' && trimmed.startsWith(own)) return uploadsPath + trimmed.slice(own.length);
    // A path under `uploadsPath` is kept as it is, and so is an http or https address without
    // whitespace. Anything else, such as a relative path elsewhere, is a 400.
    if (trimmed.startsWith(uploadsPath) || /^https?:\/\/[^\s]+$/i.test(trimmed)) return trimmed;
    throw badRequest('字段 image_url 必须是 http(s) 地址');
  }

  /**
   * The reverse of `storedImageUrl`: puts the present origin before own paths and leaves outside
   * addresses unchanged.
   */
  private publicImageUrl(stored: string): string {
    return stored.startsWith(uploadsPath) ? this.publicOrigin + stored : stored;
  }

  private dishJson(row: DishRow): Record<string, unknown> {
    return {
      id: idText(row.id),
      name: row.name,
      name_ug: row.name_ug,
      category_id: idText(row.category_id),
      station_id: idText(row.station_id),
      price: row.price,
      cost_price: row.cost_price,
      image_url: this.publicImageUrl(row.image_url),
      description: row.description,
      is_available: row.is_available === 1,
      is_active: row.is_active === 1,
      barcode: row.barcode,
      stock: row.stock,
    };
  }

  // ---- uploads ----

  /** Keeps a picture under a name of the server's choosing and answers its address. */
  storeUpload(actor: Actor | null, bytes: Buffer): { url: string; name: string } {
    // Bytes that match no entry, including an empty upload, are refused before the size is looked
    // at.
    const kind = imageTypes.find((candidate) => candidate.matches(bytes));
    if (!kind) throw badRequest('只能上传图片文件 (PNG, JPEG, GIF, WebP)');
    if (bytes.length > maxUploadBytes) throw new HttpError(413, '图片过大');
    // 12 random bytes make 24 hex digits, the length `upload` demands. Changing one without the
    // other would make new pictures unreachable.
    const name = `${randomBytes(12).toString('hex')}.${kind.extension}`;
    // An upload without an actor is stored with no restaurant.
    this.core.sql('INSERT INTO uploads (name, restaurant_id, content_type, bytes, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(name, actor?.restaurantId ?? null, kind.type, bytes, this.core.nowText());
    return { url: this.publicImageUrl(uploadsPath + name), name };
  }

  upload(name: string): { contentType: string; bytes: Buffer } | undefined {
    // A name of any other shape is answered as not found without a query, the same result as for
    // an unknown picture.
    if (!/^[0-9a-f]{24}\.(png|jpg|gif|webp)$/.test(name)) return undefined;
    const row = this.core.sql('SELECT content_type, bytes FROM uploads WHERE name = ?').get(name) as
      | { content_type: string; bytes: Buffer }
      | undefined;
    return row ? { contentType: row.content_type, bytes: row.bytes } : undefined;
  }
}
