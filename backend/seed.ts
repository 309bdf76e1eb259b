// The demo restaurant every fresh store starts with, so each screen has something real to
// show: zones and tables, a menu with pictures, kitchen stations, open tables, reservations,
// takeaways and two weeks of paid history. Everything goes through the store's own operations.
import { dishPicture } from './demoImages.js';
import type { Actor, Store } from './store.js';
import { startOfDay } from './time.js';

/**
 * Fills a store with one demo restaurant by calling the store's operations under a clock that is
 * moved through the past. seedDemo creates the restaurant and employee, then the menu and the
 * floor, then two weeks of settled orders, and finally the open orders, table states and
 * reservations of the present. The dish list and the map from table number to id made early on are
 * handed to the later steps, so the order of the steps matters. Random choices come from sequences
 * with fixed seeds, and the real clock is put back at the end, even after an error.
 */
export const demoMerchantNumber = 'QEN20250000001';
export const demoPhone = '13800000001';
export const demoRestaurantName = 'QEN 演示餐厅';
export const demoEmployeeName = '演示收银员';

export interface DemoCredentials {
  merchantNumber: string;
  phone: string;
  password?: string;
}

type Rgb = [number, number, number];

/**
 * The station must be spelled exactly as in the stations list; seedMenu looks it up by name and
 * stores null when it finds nothing. ground is the picture background shared by the category,
 * while food is the colour of the single dish.
 */
interface DemoCategory {
  name: string;
  station: string;
  ground: Rgb;
  dishes: [name: string, nameUg: string, price: number, cost: number, food: Rgb][];
}

// The kitchen stations printers are bound to by name (the printer dialog offers these names).
const stations = ['凉菜间', '热菜灶', '面点房', '饮品吧'];

/**
 * Position matters here: the category index becomes sort_order, and the running dish position
 * pairs each dish with its picture. seedMenu also compares a few names literally (烤全羊, 烤羊排, 冰淇淋
 * and the category 饮品), so renaming one of them here alone drops its special handling.
 */
const menu: DemoCategory[] = [
  {
    name: '热菜',
    station: '热菜灶',
    ground: [253, 230, 138],
    dishes: [
      ['大盘鸡', 'چوڭ تەخسە توخۇ', 88, 42, [214, 120, 40]],
      ['过油肉拌面', 'گۆش قورۇمىلىق لەغمەن', 32, 13, [196, 140, 70]],
      ['孜然羊肉', 'زىرىلىق قوي گۆشى', 58, 30, [150, 80, 40]],
      ['辣子鸡', 'لازىلىق توخۇ', 48, 21, [200, 50, 30]],
      ['番茄炒蛋', 'پەمىدۇر تۇخۇم قورۇمىسى', 22, 7, [230, 90, 50]],
      ['土豆丝', 'بەرەڭگە قورۇمىسى', 16, 4, [240, 210, 120]],
      ['清炒时蔬', 'كۆكتات قورۇمىسى', 18, 5, [90, 170, 70]],
      ['胡辣羊蹄', 'قوي پاچىقى', 68, 33, [170, 70, 40]],
    ],
  },
  {
    name: '凉菜',
    station: '凉菜间',
    ground: [187, 247, 208],
    dishes: [
      ['凉拌黄瓜', 'تەرخەمەك سالاتى', 12, 3, [120, 190, 90]],
      ['皮辣红', 'پىياز سالاتى', 12, 3, [220, 70, 60]],
      ['凉皮', 'لەڭپۇڭ', 14, 4, [245, 225, 170]],
      ['椒麻鸡', 'قەلەمپۇرلۇق توخۇ', 42, 18, [230, 200, 140]],
      ['拌牛肉', 'سوغۇق كالا گۆشى', 46, 22, [140, 60, 50]],
      ['花生米', 'يەر ياڭىقى', 10, 3, [200, 130, 80]],
    ],
  },
  {
    name: '烧烤',
    station: '热菜灶',
    ground: [254, 202, 202],
    dishes: [
      ['羊肉串', 'قوي گۆشى كاۋىپى', 6, 3.2, [160, 70, 30]],
      ['红柳烤肉', 'قىزىل يۇلغۇن كاۋىپى', 12.5, 6.5, [150, 60, 30]],
      ['烤羊排', 'قوي قوۋۇرغا كاۋىپى', 78, 40, [170, 90, 50]],
      ['烤鸡翅', 'توخۇ قانات كاۋىپى', 8, 3.5, [200, 120, 50]],
      ['烤包子', 'سامسا', 5, 2, [220, 160, 80]],
      ['烤鱼', 'بېلىق كاۋىپى', 68, 30, [190, 110, 60]],
      ['烤全羊', 'پۈتۈن قوي كاۋىپى', 1288, 700, [150, 80, 40]],
    ],
  },
  {
    name: '主食',
    station: '面点房',
    ground: [219, 234, 254],
    dishes: [
      ['手抓饭', 'پولو', 36, 14, [230, 170, 60]],
      ['拉条子', 'لەغمەن', 26, 9, [240, 220, 170]],
      ['薄皮包子', 'پىتىر مانتا', 24, 9, [245, 235, 210]],
      ['馕', 'نان', 3.5, 1, [220, 170, 100]],
      ['油塔子', 'يۇتازا', 4, 1.2, [245, 230, 190]],
      ['米饭', 'گۈرۈچ', 2, 0.5, [252, 252, 245]],
      ['馄饨', 'چۆچۈرە', 18, 6, [240, 230, 200]],
    ],
  },
  {
    name: '汤',
    station: '热菜灶',
    ground: [237, 233, 254],
    dishes: [
      ['羊肉汤', 'قوي گۆشى شورپىسى', 38, 16, [230, 210, 170]],
      ['番茄鸡蛋汤', 'پەمىدۇر تۇخۇم شورپىسى', 16, 4, [240, 120, 70]],
      ['蔬菜汤', 'كۆكتات شورپىسى', 14, 4, [130, 180, 90]],
      ['面肺子', 'ئۆپكە-هېسىپ', 28, 11, [235, 215, 180]],
    ],
  },
  {
    name: '饮品',
    station: '饮品吧',
    ground: [207, 250, 254],
    dishes: [
      ['奶茶', 'ئەتكەن چاي', 8, 2, [210, 170, 120]],
      ['红茶', 'قارا چاي', 5, 1, [170, 60, 30]],
      ['酸奶', 'قېتىق', 10, 3.5, [250, 250, 250]],
      ['格瓦斯', 'كۋاس', 9, 3, [170, 100, 40]],
      ['石榴汁', 'ئانار شەربىتى', 18, 6, [190, 30, 60]],
      ['可乐', 'كولا', 5, 2, [70, 30, 20]],
      ['矿泉水', 'مىنېرال سۇ', 3, 1, [200, 230, 250]],
      ['冰淇淋', 'ماروژنى', 12, 4, [250, 240, 220]],
    ],
  },
];

/**
 * Table numbers must not overlap between zones, because the schema makes them unique within a
 * restaurant. names is matched by position, so the eight entries belong to tables 15 to 22 in that
 * order. Later steps pick tables by these numbers, for example 17 and 24 for open orders.
 */
const zones: { name: string; color: string; tables: number[]; seats: number; names?: [string, string][] }[] = [
  { name: '大厅', color: '#F59E0B', tables: range(1, 14), seats: 4 },
  {
    name: '包厢',
    color: '#8B5CF6',
    tables: range(15, 22),
    seats: 10,
    names: [
      ['天山厅', 'تەڭرىتاغ زالى'],
      ['喀纳斯厅', 'قاناس زالى'],
      ['吐鲁番厅', 'تۇرپان زالى'],
      ['喀什厅', 'قەشقەر زالى'],
      ['伊犁厅', 'ئىلى زالى'],
      ['和田厅', 'خوتەن زالى'],
      ['阿克苏厅', 'ئاقسۇ زالى'],
      ['哈密厅', 'قۇمۇل زالى'],
    ],
  },
  { name: '露台', color: '#10B981', tables: range(23, 30), seats: 6 },
];

/**
 * Both ends are included: range(15, 22) has length 8 and gives 15 through 22. As a hoisted
 * function declaration it can already be used by the zones constant above.
 */
function range(first: number, last: number): number[] {
  return Array.from({ length: last - first + 1 }, (_, i) => first + i);
}

/** A fixed pseudo-random sequence, so every fresh demo store holds the same history. */
function randomSequence(seed: number): () => number {
  // The shift by zero turns the seed into an unsigned 32-bit integer, the form the steps below
  // work on.
  let state = seed >>> 0;
  return () => {
    // The addition wraps at 2^32. Because the increment is odd, the state passes through every
    // 32-bit value before it repeats.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul multiplies in 32 bits; an ordinary product could exceed the exact range of a
    // double and lose its low bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a result from 0 up to but not including 1,
    // so Math.floor(random() * n) is a valid index for a list of n entries.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Kept for the life of the module, so seeding several stores in one process draws the pictures
 * once and hands the same buffers to each.
 */
let pictureCache: Buffer[] | undefined;

function pictures(): Buffer[] {
  // Flattens in menu order, which seedMenu relies on when it counts through the result. The index
  // given to dishPicture restarts at 0 in each category.
  pictureCache ??= menu.flatMap((category) => category.dishes.map(([, , , , food], index) => dishPicture(category.ground, food, index)));
  return pictureCache;
}

/** Seeds the demo restaurant and its employee with the given password. */
export function seedDemo(store: Store, password: string): { restaurantId: number; employeeId: number } {
  const realClock = store.core.clock;
  // Read once, so that history, open orders and reservations are all measured from the same
  // instant however long seeding takes.
  const now = realClock();
  try {
    return store.core.transaction(() => {
      const restaurantId = store.auth.createRestaurant(demoMerchantNumber, demoRestaurantName);
      const employeeId = store.auth.createEmployee({ restaurantId, phone: demoPhone, name: demoEmployeeName, password, permissions: ['*'] });
      const actor = store.actorFor(employeeId);
      // Freezes the store's clock at the given time until the next call, so whatever the store
      // stamps in between carries that time.
      const at = (time: Date) => store.setClock(() => time);
      // Menu and floor are dated 30 days back, well before the earliest order, which falls 13 days
      // back.
      at(new Date(now.getTime() - 30 * 24 * 3600 * 1000));
      const dishes = seedMenu(store, actor);
      const tables = seedFloor(store, actor);
      seedHistory(store, actor, now, dishes, tables, at);
      // The history leaves the clock at some past moment, so it is brought back to the present
      // before the current state is built.
      at(now);
      seedOpenTables(store, actor, now, dishes, tables, at);
      seedReservations(store, actor, now, tables);
      return { restaurantId, employeeId };
    });
  } finally {
    // Runs on failure too; otherwise the store would go on working with a frozen time.
    store.setClock(realClock);
  }
}

/**
 * What later steps need to order a dish. limited keeps a dish out of the random orders, either
 * because it has a stock count or because it is marked unavailable.
 */
interface SeededDish {
  id: string;
  name: string;
  limited: boolean;
}

function seedMenu(store: Store, actor: Actor): SeededDish[] {
  const stationIds = new Map(stations.map((name) => [name, String(store.menu.createStation(actor.restaurantId, name))]));
  const images = pictures();
  const dishes: SeededDish[] = [];
  // Counts across categories rather than within one, to stay in step with the flattened picture
  // list.
  let pictureIndex = 0;
  menu.forEach((category, categoryIndex) => {
    const categoryId = store.menu.createCategory(actor, { name: category.name, sort_order: categoryIndex }).id as string;
    for (const [name, nameUg, price, cost] of category.dishes) {
      const { url } = store.menu.storeUpload(actor, images[pictureIndex++] as Buffer);
      const limited = name === '烤全羊' || name === '烤羊排';
      // pictureIndex has already moved on when the barcode is built. The first drink follows 32
      // other dishes, so it sees 33: 1033 is padded to 00000001033, and the prefix 69 makes it 13
      // digits.
      const dish = store.menu.createDish(actor, {
        name,
        name_ug: nameUg,
        category_id: categoryId,
        station_id: stationIds.get(category.station) ?? null,
        price,
        cost_price: cost,
        image_url: url,
        description: '',
        is_available: name !== '冰淇淋',
        // Dishes prepared in small batches keep a stock.
        stock: name === '烤全羊' ? 2 : name === '烤羊排' ? 20 : undefined,
        barcode: category.name === '饮品' ? `69${String(1000 + pictureIndex).padStart(11, '0')}` : '',
      });
      dishes.push({ id: dish.id as string, name, limited: limited || name === '冰淇淋' });
    }
  });
  // One dish is kept on the menu but no longer offered.
  store.menu.createDish(actor, { name: '手抓羊肉（停售）', name_ug: 'قول گۆش', category_id: null, station_id: null, price: 98, is_active: false });
  // The discontinued dish is not in the returned list, so no generated order can contain it.
  return dishes;
}

/**
 * Returns the ids keyed by table number, which lets the later steps name tables by the number a
 * guest would see.
 */
function seedFloor(store: Store, actor: Actor): Map<number, string> {
  const tables = new Map<number, string>();
  zones.forEach((zone, index) => {
    const zoneId = store.floor.createZone(actor, { name: zone.name, sort_order: index, color: zone.color }).id as string;
    zone.tables.forEach((tableNumber, position) => {
      // Zones without names, and positions past the end of the list, fall back to two empty
      // strings.
      const [name, nameUg] = zone.names?.[position] ?? ['', ''];
      const table = store.floor.createTable(actor, { table_number: tableNumber, zone_id: zoneId, seat_count: zone.seats, name, name_ug: nameUg });
      tables.set(tableNumber, table.id as string);
    });
  });
  return tables;
}

/**
 * Draws twice per line, first the dish and then a quantity from 1 to 3. The draws are independent,
 * so a dish can appear on two lines of one order. Prices are sent as 0; payHistoric reads the
 * total from the order the store returns rather than adding these lines up.
 */
function pickItems(random: () => number, dishes: SeededDish[], count: number) {
  const offered = dishes.filter((dish) => !dish.limited);
  return Array.from({ length: count }, () => {
    const dish = offered[Math.floor(random() * offered.length)] as SeededDish;
    return { dish_id: dish.id, dish_name: dish.name, quantity: 1 + Math.floor(random() * 3), unit_price: 0, subtotal: 0, station_id: null };
  });
}

function seedHistory(store: Store, actor: Actor, now: Date, dishes: SeededDish[], tables: Map<number, string>, at: (time: Date) => void): void {
  const random = randomSequence(20250101);
  const tableIds = [...tables.values()];
  // Runs from the oldest day to today. Within a day the opening times are random, so order ids
  // there do not follow the clock.
  for (let daysBack = 13; daysBack >= 0; daysBack--) {
    const day = startOfDay(now, daysBack);
    const orders = 6 + Math.floor(random() * 8);
    // Only yesterday gets a shift. It opens at 10:00 and closes at 23:30, which encloses that
    // day's orders: they open from 11:00 and are paid by 22:13 at the latest.
    const shift = daysBack === 1 ? openShift(store, actor, day, at) : null;
    for (let n = 0; n < orders; n++) {
      // Minutes after the start of the day: 660 plus 0 to 599, so between 11:00 and 20:59. Payment
      // follows 25 to 74 minutes later.
      const opened = new Date(day.getTime() + (11 * 60 + Math.floor(random() * 600)) * 60_000);
      const paid = new Date(opened.getTime() + (25 + Math.floor(random() * 50)) * 60_000);
      // Drops orders that would be paid in the future or within the last hour. In practice this
      // thins out only today, as yesterday's last payment is already more than an hour old at
      // midnight.
      if (paid.getTime() > now.getTime() - 60 * 60_000) continue;
      at(opened);
      const takeaway = random() < 0.2;
      // Takeaways get 1 to 3 lines and no table; dine-in orders get 2 to 6 lines and a random
      // table, which may be one used before.
      const order = takeaway
        ? store.orders.createOrder(actor, { table_id: null, order_type: 'takeaway', items: pickItems(random, dishes, 1 + Math.floor(random() * 3)), notes: '', guest_count: 1 })
        : store.orders.createOrder(actor, {
            table_id: tableIds[Math.floor(random() * tableIds.length)],
            order_type: 'dine_in',
            items: pickItems(random, dishes, 2 + Math.floor(random() * 5)),
            notes: '',
            guest_count: 1 + Math.floor(random() * 6),
          });
      // payHistoric expects an order that is still open, so one that comes back in another state
      // is passed over.
      if (order.status !== 'ordering') continue;
      // The clock moves on before settling, so the payment is dated after the opening. Settling
      // within the same pass also matters because the schema allows one open order per table and a
      // later pass may draw this table again.
      at(paid);
      payHistoric(store, actor, order, random);
      if (order.table_id !== null) store.floor.updateTable(actor, Number(order.table_id), { status: 'vacant' });
    }
    if (shift !== null) closeShift(store, actor, shift, day, at);
  }
}

function payHistoric(store: Store, actor: Actor, order: Record<string, unknown>, random: () => number): void {
  const orderId = order.id as string;
  const total = order.total_amount as number;
  if (order.order_type === 'takeaway') {
    // One draw decides the whole fate of a takeaway: below 0.08 it is cancelled, otherwise it is
    // paid in cash, and above 0.95 that payment is then refunded in full.
    const roll = random();
    if (roll < 0.08) {
      store.orders.cancelTakeaway(actor, Number(orderId));
      return;
    }
    store.payments.settleByCode(actor, order.pickup_code as string, 'cash');
    if (roll > 0.95) store.payments.refund(actor, Number(orderId), { amount: total, reason: '客户要求退款' });
    return;
  }
  const roll = random();
  // The limits are cumulative, so the shares are 35% cash, 25% wechat, 15% alipay, 8% scan, 7%
  // mixed and the remaining 10% rounded-off cash.
  if (roll < 0.35) store.payments.confirm(actor, { order_id: orderId, method: 'cash' });
  else if (roll < 0.6) store.payments.confirm(actor, { order_id: orderId, method: 'wechat' });
  else if (roll < 0.75) store.payments.confirm(actor, { order_id: orderId, method: 'alipay' });
  else if (roll < 0.83) store.payments.confirm(actor, { order_id: orderId, method: 'scan' });
  else if (roll < 0.9) {
    // Cash takes the whole-number half and wechat the rest: 45.5 splits into 22 and 23.5. Rounding
    // to cents removes floating-point residue from the subtraction. For a total of 1 the cash half
    // is 0 and the filter leaves a single wechat part.
    const cash = Math.floor(total / 2);
    store.payments.confirm(actor, {
      order_id: orderId,
      method: 'mixed',
      breakdown: [
        { method: 'cash', amount: cash },
        { method: 'wechat', amount: Math.round((total - cash) * 100) / 100 },
      ].filter((part) => part.amount > 0),
    });
  } else {
    // Round-off of the small change, as the checkout's automatic round-off gives.
    const amount = Math.floor(total);
    // A total of 45.5 is settled with 45, given both as the cash part and as the overall amount so
    // that the two agree.
    store.payments.combo(actor, { order_id: orderId, methods: { cash: amount }, amount });
  }
}

function openShift(store: Store, actor: Actor, day: Date, at: (time: Date) => void): number {
  at(new Date(day.getTime() + 10 * 3600_000));
  return Number(store.reports.openShift(actor, { opening_balance: 500 }).shift_id);
}

function closeShift(store: Store, actor: Actor, shiftId: number, day: Date, at: (time: Date) => void): void {
  at(new Date(day.getTime() + 23 * 3600_000 + 30 * 60_000));
  // Must be read while the shift is still open. Using the expected sum as the counted cash makes
  // the shift close without a difference.
  const expected = store.reports.currentShift(actor).expected_cash as number;
  store.reports.closeShift(actor, shiftId, { closing_balance: 0, cash_counted: expected, note: '交接正常' });
}

function seedOpenTables(
  store: Store,
  actor: Actor,
  now: Date,
  dishes: SeededDish[],
  tables: Map<number, string>,
  at: (time: Date) => void,
): void {
  // A separate sequence keeps these orders independent of the history, whose number of draws
  // varies with the time of day.
  const random = randomSequence(7);
  // Each table may appear once, since it can hold one open order, and none of them is in the
  // status list further down.
  const open: [tableNumber: number, minutesAgo: number, items: number][] = [
    [1, 75, 4],
    [2, 42, 3],
    [4, 18, 2],
    [7, 95, 6],
    [17, 60, 7],
    [24, 30, 3],
  ];
  for (const [tableNumber, minutesAgo, count] of open) {
    at(new Date(now.getTime() - minutesAgo * 60_000));
    // The guest count is spread from 2 to 6 by table number: table 17 gives 2 + 2 = 4, table 24
    // gives 2 + 4 = 6.
    store.orders.createOrder(actor, {
      table_id: tables.get(tableNumber),
      order_type: 'dine_in',
      items: pickItems(random, dishes, count),
      notes: '',
      guest_count: 2 + (tableNumber % 5),
    });
  }
  at(new Date(now.getTime() - 20 * 60_000));
  store.orders.createOrder(actor, { table_id: null, order_type: 'takeaway', items: pickItems(random, dishes, 3), notes: '', guest_count: 1 });
  at(new Date(now.getTime() - 8 * 60_000));
  store.orders.createOrder(actor, { table_id: null, order_type: 'takeaway', items: pickItems(random, dishes, 2), notes: '', guest_count: 1 });
  at(now);
  // Tables 15 and 16 are marked reserved to match their bookings for today in seedReservations;
  // the two lists have to be kept in line by hand.
  const statuses: [number, string][] = [
    [15, 'reserved'],
    [16, 'reserved'],
    [9, 'dirty'],
    [21, 'dirty'],
    [26, 'cleaning'],
  ];
  for (const [tableNumber, status] of statuses) store.floor.updateTable(actor, Number(tables.get(tableNumber)), { status });
}

function seedReservations(store: Store, actor: Actor, now: Date, tables: Map<number, string>): void {
  // startOfDay counts backwards, so the negated argument moves forward. getMonth starts at 0,
  // hence the added 1: March is 2 and becomes 03.
  const day = (daysAhead: number, time: string) => {
    const date = startOfDay(now, -daysAhead);
    const pad = (value: number) => String(value).padStart(2, '0');
    return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${time}:00`;
  };
  // Times are fixed hours of the day, so a booking for today may already lie in the past when
  // seeding runs late. Deposit and end time travel as bracketed tags inside the note text.
  const bookings: [table: number, when: string, name: string, phone: string, guests: number, note: string][] = [
    [15, day(0, '18:00'), '王先生', '13912345678', 10, '[押金:200.00][结束:21:00]生日宴'],
    [16, day(0, '19:30'), '艾力', '13698765432', 8, '靠窗'],
    [17, day(1, '12:00'), '李女士', '13511112222', 6, ''],
    [3, day(2, '18:30'), '张先生', '13733334444', 4, '[结束:20:30]'],
    [18, day(0, '12:30'), '古丽', '13855556666', 6, ''],
    [20, day(5, '19:00'), '公司聚餐', '13977778888', 12, '[押金:500.00]需要投影'],
  ];
  for (const [tableNumber, when, name, phone, guests, note] of bookings) {
    const reservation = store.reservations.create(actor, {
      table_id: tables.get(tableNumber),
      reserve_time: when,
      customer_name: name,
      customer_phone: phone,
      guest_count: guests,
      note,
    });
    // The booking for table 18 is created normally and then cancelled, so the list also holds a
    // cancelled entry with a reason.
    if (tableNumber === 18) store.reservations.cancel(actor, Number(reservation.id), { note: '行程有变' });
  }
}
