// The demo restaurant's kitchen: printers are bound by station or category name, so the seed
// uses the names the printer dialog offers, and every dish on offer names both.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../e2e/support/backendClient.js';

let s: StandIn;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());

describe('the demo kitchen', () => {
  it('has the fixed station names, and every offered dish a station and a category', async () => {
    const stations = (await s.call('GET', '/kitchen-stations')).body as { id: string; name: string }[];
    expect(stations.map((station) => station.name)).toEqual(['凉菜间', '热菜灶', '面点房', '饮品吧']);
    const dishes = (await s.call('GET', '/dishes')).body as { is_active: boolean; station_id: string | null; category_id: string | null }[];
    const offered = dishes.filter((dish) => dish.is_active !== false);
    expect(offered.length).toBeGreaterThan(30);
    const stationIds = new Set(stations.map((station) => station.id));
    expect(offered.filter((dish) => !stationIds.has(dish.station_id ?? '') || dish.category_id === null)).toEqual([]);
  });
});
