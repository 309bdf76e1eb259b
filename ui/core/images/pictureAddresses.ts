// Page-local addresses of the pictures a tile found, shared by every tile showing the same picture
// and kept a while after the last of them went: a grid opened again shows its pictures from the
// same addresses, which the browser neither reads from the store nor loads and decodes again.

/** How many addresses that no tile shows are kept for the next tile. */
const keptUnusedAddresses = 150;

interface Entry {
  address: string;
  users: number;
}

export class PictureAddresses {
  // In the order of their last use, so that the unused ones leave oldest first.
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly keptUnused = keptUnusedAddresses,
    private readonly revoke: (address: string) => void = (address) => URL.revokeObjectURL(address),
  ) {}

  /** The address kept for the picture, now shown by one more tile; none when none is kept. */
  use(url: string): string | null {
    const entry = this.entries.get(url);
    if (!entry) return null;
    entry.users++;
    return entry.address;
  }

  /** Keeps a page-local address a tile made, shown by it; another tile's earlier one wins. */
  add(url: string, address: string): string {
    const entry = this.entries.get(url);
    if (!entry) {
      this.entries.set(url, { address, users: 1 });
      return address;
    }
    entry.users++;
    if (entry.address !== address) this.revoke(address);
    return entry.address;
  }

  /** One tile fewer shows the picture; beyond the kept number, the longest unused address is let go. */
  release(url: string): void {
    const entry = this.entries.get(url);
    if (!entry || --entry.users > 0) return;
    this.entries.delete(url);
    this.entries.set(url, entry);
    let unused = 0;
    for (const kept of this.entries.values()) if (kept.users === 0) unused++;
    for (const [key, kept] of this.entries) {
      if (unused <= this.keptUnused) break;
      if (kept.users > 0) continue;
      this.entries.delete(key);
      this.revoke(kept.address);
      unused--;
    }
  }
}

let instance: PictureAddresses | undefined;

/** The page's one set of kept picture addresses, made on first use. */
export function pictureAddresses(): PictureAddresses {
  instance ??= new PictureAddresses();
  return instance;
}
