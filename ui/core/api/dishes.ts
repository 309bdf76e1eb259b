// Readers of dish records that several screens share.
import type { JsonRecord } from './apiTransport';
import { textField } from './records';

/** The first and second name of a dish card: the Uyghur name first in Uyghur, when there is one. */
export function dishCardNames(dish: JsonRecord, uiLanguage: string): { first: string; firstIsUyghur: boolean; second: string; secondIsUyghur: boolean } {
  const name = typeof dish.name === 'string' ? dish.name : null;
  const nameUg = textField(dish, 'name_ug');
  if (uiLanguage === 'ug' && nameUg !== '') return { first: nameUg, firstIsUyghur: true, second: name ?? '', secondIsUyghur: false };
  return { first: name ?? '?', firstIsUyghur: false, second: nameUg, secondIsUyghur: true };
}
