// The demo restaurant every fresh store starts with, so each screen has something real to show.
import type { Store } from './store.js';

export const demoMerchantNumber = 'QEN20250000001';
export const demoPhone = '13800000001';
export const demoRestaurantName = 'QEN 演示餐厅';
export const demoEmployeeName = '演示收银员';

export interface DemoCredentials {
  merchantNumber: string;
  phone: string;
  password?: string;
}

/** Seeds the demo restaurant and its employee with the given password. */
export function seedDemo(store: Store, password: string): { restaurantId: number; employeeId: number } {
  return store.core.transaction(() => {
    const restaurantId = store.auth.createRestaurant(demoMerchantNumber, demoRestaurantName);
    const employeeId = store.auth.createEmployee({
      restaurantId,
      phone: demoPhone,
      name: demoEmployeeName,
      password,
      permissions: ['*'],
    });
    return { restaurantId, employeeId };
  });
}
