// A large menu of pictured dishes in the stand-in, for the benches of order entry's grid.
import { dishPicture } from '../backend/demoImages.js';
import type { PosRig } from '../e2e/support/posPage.js';

/** The first words of the dishes' names, one in ten dishes each: what a search types. */
export const dishWords = ['红烧', '清蒸', '干煸', '凉拌', '酱爆', '麻辣', '香煎', '糖醋', '孜然', '椒盐'];

/** Adds `count` dishes, each with a picture of its own, named by `dishWords` in turn. */
export function seedPicturedDishes(rig: PosRig, count: number): void {
  const { store } = rig.standIn.backend;
  const actor = rig.standIn.actor;
  for (let i = 0; i < count; i++) {
    const { url } = store.menu.storeUpload(actor, dishPicture([200 + (i % 50), 220, 180], [150, (i * 7) % 255, 60], i));
    store.menu.createDish(actor, { name: `${dishWords[i % dishWords.length]}菜${i}`, name_ug: `تاماق ${i}`, category_id: null, station_id: null, price: 10 + (i % 40), image_url: url });
  }
}
