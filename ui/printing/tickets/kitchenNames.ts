// The names of the kitchen stations and dish categories that route ordered items to printers,
// read from the back end and kept: a kitchen ticket should not wait for two requests each time.
import { idText } from '../../core/api/records';
import type { KitchenNames } from './kitchenTicketLines';

type Records = Record<string, unknown>[];

export interface KitchenNameReaders {
  stations: () => Promise<Records>;
  categories: () => Promise<Records>;
}

function namesById(records: Records): Map<string, string> {
  const names = new Map<string, string>();
  for (const record of records) {
    const id = idText(record.id);
    if (id !== null && typeof record.name === 'string') names.set(id, record.name);
  }
  return names;
}

/** How long kept names serve before they are read again behind the next round. */
export const kitchenNamesMaxAgeMs = 30_000;

/**
 * Items whose station and category ids are all known are named from the kept names at once;
 * names older than `kitchenNamesMaxAgeMs` are read again behind such a round, for the rounds
 * after it (a renamed station counts from then). An id not known yet waits for a fresh read. A
 * failed read keeps the names read before; with none, the items route by what is known (at
 * worst, the receipt printer).
 */
export class KitchenNameSource {
  private kept: KitchenNames = { stations: new Map(), categories: new Map() };
  private keptAt = Number.NEGATIVE_INFINITY;
  private reading: Promise<KitchenNames> | null = null;

  constructor(
    private readonly readers: KitchenNameReaders,
    private readonly now: () => number = () => Date.now(),
  ) {}

  async namesFor(items: readonly Record<string, unknown>[]): Promise<KitchenNames> {
    const known = (key: 'station_id' | 'category_id', names: ReadonlyMap<string, string>) =>
      items.every((item) => {
        const id = idText(item[key]);
        return id === null || names.has(id);
      });
    const kept = this.kept;
    if (known('station_id', kept.stations) && known('category_id', kept.categories)) {
      if (this.now() - this.keptAt > kitchenNamesMaxAgeMs) void this.read();
      return kept;
    }
    return this.read();
  }

  /** One read at a time; calls meanwhile share it. */
  private read(): Promise<KitchenNames> {
    this.reading ??= (async () => {
      const startedAt = this.now();
      let complete = true;
      const readOne = async (reader: () => Promise<Records>, before: ReadonlyMap<string, string>) => {
        try {
          return namesById(await reader());
        } catch {
          complete = false;
          return before;
        }
      };
      const [stations, categories] = await Promise.all([readOne(this.readers.stations, this.kept.stations), readOne(this.readers.categories, this.kept.categories)]);
      this.kept = { stations, categories };
      // After a failed read the names count as old: the next round reads again behind it.
      this.keptAt = complete ? startedAt : Number.NEGATIVE_INFINITY;
      this.reading = null;
      return this.kept;
    })();
    return this.reading;
  }
}
