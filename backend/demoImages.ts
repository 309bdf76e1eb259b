// Small generated dish pictures for the demo menu: a plate on a coloured ground, as PNG.
import { crc32, deflateSync } from 'node:zlib';

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

type Rgb = [number, number, number];

/** A 96 × 72 picture: `ground` behind a white plate holding a `food` coloured heap. */
export function dishPicture(ground: Rgb, food: Rgb, variant: number): Buffer {
  const width = 96;
  const height = 72;
  const rows: Buffer[] = [];
  const heapX = 48 + ((variant % 3) - 1) * 4;
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const plate = ((x - 48) / 34) ** 2 + ((y - 38) / 26) ** 2;
      const heap = ((x - heapX) / (14 + (variant % 4) * 2)) ** 2 + ((y - 36) / 11) ** 2;
      let color: Rgb = ground;
      if (plate <= 1) color = plate > 0.82 ? [226, 226, 226] : [250, 250, 250];
      if (heap <= 1) color = food.map((channel) => Math.max(0, channel - Math.round(heap * 40))) as Rgb;
      row.set(color, 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
