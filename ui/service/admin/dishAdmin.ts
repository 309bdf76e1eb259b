// The rules of dish management, apart from its screen: who may manage, which dishes a category
// chip shows, a dish card's information line, and the dish form: its start, its checks and the
// exact body it sends.
import type { JsonRecord, UploadOutcome } from '../../core/api/apiTransport';
import { decimalToNumber, parseDecimal } from '../../core/format/money';
import { isDishAvailable, isMissing, optionalId, sameId, textField } from '../../core/api/records';
import { translationService, tr } from '../../core/i18n/translationService';

/** "*" or "dish.manage" among the employee's permissions. */
export function mayManageDishes(permissions: readonly string[]): boolean {
  return permissions.includes('*') || permissions.includes('dish.manage');
}

/** All dishes when no category is chosen, else the category's; in the back end's order. */
export function shownDishes(dishes: readonly JsonRecord[], categoryId: string | null): JsonRecord[] {
  return categoryId === null ? [...dishes] : dishes.filter((dish) => sameId(dish.category_id, categoryId));
}

/** How many of the loaded dishes belong to the category. */
export function dishesInCategory(dishes: readonly JsonRecord[], categoryId: unknown): number {
  return dishes.filter((dish) => sameId(dish.category_id, categoryId)).length;
}

function nameOfRecord(records: readonly JsonRecord[], id: unknown): string {
  const found = records.find((record) => sameId(record.id, id));
  return found ? textField(found, 'name') : '';
}

/** A dish card's information line: category, station and on/off sale, empty names left out. */
export function dishInfoLine(dish: JsonRecord, categories: readonly JsonRecord[], stations: readonly JsonRecord[]): string {
  const station = isMissing(dish.station_id) || dish.station_id === '' ? '' : nameOfRecord(stations, dish.station_id);
  const parts = [nameOfRecord(categories, dish.category_id), station, tr(isDishAvailable(dish) ? 'tavu.dish_on' : 'tavu.dish_off')];
  return parts.filter((part) => part !== '').join(' · ');
}

const writableFields = ['name', 'name_ug', 'category_id', 'station_id', 'price', 'cost_price', 'image_url', 'description'] as const;

/** The dish as it is, with only its availability changed; missing fields go as null. */
export function availabilityBody(dish: JsonRecord, available: boolean): JsonRecord {
  const body: JsonRecord = {};
  for (const field of writableFields) body[field] = dish[field] ?? null;
  body.is_available = available;
  return body;
}

/** What the dish form edits. */
export interface DishFormState {
  name: string;
  nameUg: string;
  price: string;
  description: string;
  categoryId: string | null;
  /** Null: no station ("—"). */
  stationId: string | null;
  imageUrl: string;
  available: boolean;
}

/** The price as a plain number: 68, 12.5; 0 when missing. */
export function priceFieldText(price: unknown): string {
  return typeof price === 'number' && Number.isFinite(price) ? String(price) : '0';
}

export function initialDishForm(dish: JsonRecord | null, categories: readonly JsonRecord[]): DishFormState {
  if (dish === null) {
    const first = categories[0];
    return {
      name: '',
      nameUg: '',
      price: '',
      description: '',
      categoryId: first ? optionalId(first, 'id') : null,
      stationId: null,
      imageUrl: '',
      available: true,
    };
  }
  return {
    name: textField(dish, 'name'),
    nameUg: textField(dish, 'name_ug'),
    price: priceFieldText(dish.price),
    description: textField(dish, 'description'),
    categoryId: optionalId(dish, 'category_id'),
    stationId: optionalId(dish, 'station_id') || null,
    imageUrl: textField(dish, 'image_url'),
    available: isDishAvailable(dish),
  };
}

/** The checked name and price of the form, or the key of what is wrong with them. */
export function checkedDishForm(form: DishFormState): { name: string; price: number } | { errorKey: string } {
  const name = form.name.trim();
  if (name === '') return { errorKey: 'tavu.dish_name_required' };
  const decimal = parseDecimal(form.price.trim());
  const price = decimal === null ? NaN : decimalToNumber(decimal);
  if (!Number.isFinite(price) || price < 0) return { errorKey: 'tavu.dish_bad_price' };
  return { name, price };
}

/** The body of a create or an update, in the field order the back end is sent. */
export function dishFormBody(form: DishFormState, checked: { name: string; price: number }, editedDish: JsonRecord | null, imageUrl: string): JsonRecord {
  const costPrice = editedDish !== null && typeof editedDish.cost_price === 'number' ? editedDish.cost_price : null;
  return {
    name: checked.name,
    name_ug: form.nameUg.trim(),
    category_id: form.categoryId,
    station_id: form.stationId === '' ? null : form.stationId,
    price: checked.price,
    cost_price: costPrice,
    image_url: imageUrl,
    description: form.description.trim(),
    is_available: form.available,
  };
}

/** Why a picture was not stored: a refused file says what was wrong with it. */
export function uploadFailureText(outcome: Extract<UploadOutcome, { url: null }>): string {
  if (outcome.status === 400) return tr('tavu.dish_upload_not_image');
  if (outcome.status === 413) return tr('tavu.dish_upload_too_large');
  return `${tr('tavu.dish_upload_fail')}: ${translationService().localizeServerError(outcome.error)}`;
}
