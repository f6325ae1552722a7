/*
 * Draws a square grid of pseudo-random modules, stamps three finder patterns over it, and encodes
 * the result as a greyscale PNG built by hand. The same seed gives the same grid.
 */
import zlib from 'node:zlib';

/**
 * A stand-in payment code for demos: a QR-like grid (finder squares and seeded modules) as a PNG.
 * It encodes nothing; a broker sets its real QR picture with the operator CLI (`qr <file>`).
 */
export function demoQrPng(seed = 1): Buffer {
  const modules = 29;
  const quiet = 4;
  const scale = 8;
  const size = (modules + quiet * 2) * scale;
  // The xorshift steps below would stay at zero forever from a zero state, so seed 0 becomes 1.
  let state = seed >>> 0 || 1;
  const random = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
  const dark: boolean[][] = [];
  for (let y = 0; y < modules; y += 1) {
    dark.push(Array.from({ length: modules }, () => random() < 0.5));
  }
  const finder = (ox: number, oy: number) => {
    for (let y = -1; y <= 7; y += 1) {
      for (let x = -1; x <= 7; x += 1) {
        const row = dark[oy + y];
        if (!row || ox + x < 0 || ox + x >= modules) continue;
        // Distance from the centre in square rings: 0, 1 and 3 are dark, 2 is the light gap and 4
        // the light margin around the finder.
        const ring = Math.max(Math.abs(x - 3), Math.abs(y - 3));
        row[ox + x] = ring !== 2 && ring !== 4;
      }
    }
  };
  finder(0, 0);
  finder(modules - 7, 0);
  finder(0, modules - 7);

  // Each row is one filter byte plus 296 pixels (37 modules of 8), all starting white.
  const raw = Buffer.alloc(size * (size + 1), 255);
  for (let py = 0; py < size; py += 1) {
    raw[py * (size + 1)] = 0; // filter: none
    const my = Math.floor(py / scale) - quiet;
    for (let px = 0; px < size; px += 1) {
      const mx = Math.floor(px / scale) - quiet;
      if (dark[my]?.[mx] && mx >= 0) raw[py * (size + 1) + 1 + px] = 0;
    }
  }
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    // The checksum covers type and data but not the length, as PNG requires.
    crc.writeUInt32BE(zlib.crc32(body) >>> 0);
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // greyscale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
