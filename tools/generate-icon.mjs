#!/usr/bin/env node
// Draws the app icon (assets/kestrova-tarnwick-icon-v2-256.png): a night-blue
// disc with a rising wing chevron. Written as a plain PNG so no image tool is needed.
import { deflateSync } from 'node:zlib';
import { writeFileSync } from 'node:fs';

const SIZE = 256;
/**
 * Each entry is what one byte value becomes after eight shift steps, so crc32 folds in a whole
 * byte per lookup. The >>> 0 turns the signed result of ^ back into an unsigned number.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (type, data) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
};

/**
 * Each PNG row starts with a filter byte, so a row takes 256 * 4 + 1 = 1025 bytes and its first
 * pixel begins one byte in.
 */
const raw = Buffer.alloc((SIZE * 4 + 1) * SIZE);
const c = SIZE / 2;
// Distance from point p to segment ab.
const segDist = (px, py, ax, ay, bx, by) => {
  const dx = bx - ax,
    dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
};
for (let y = 0; y < SIZE; y++) {
  raw[y * (SIZE * 4 + 1)] = 0;
  for (let x = 0; x < SIZE; x++) {
    const o = y * (SIZE * 4 + 1) + 1 + x * 4;
    const r = Math.hypot(x - c + 0.5, y - c + 0.5);
    // Gives the disc a soft edge one pixel wide: r up to 119 is opaque, 119.5 gives 0.5, and 120
    // or more is clear.
    const alpha = Math.max(0, Math.min(1, 120 - r));
    const t = y / SIZE;
    let R = 10 + 20 * t,
      G = 14 + 40 * t,
      B = 26 + 90 * t;
    const wing = Math.min(segDist(x, y, 60, 170, 128, 84), segDist(x, y, 128, 84, 196, 150));
    const tail = segDist(x, y, 128, 84, 128, 196);
    // Adding 6 thins the tail: it is painted within 7 pixels of its segment, the wings within 13.
    const d = Math.min(wing, tail + 6);
    if (d < 13) {
      const k = Math.max(0, Math.min(1, 13 - d));
      R = R * (1 - k) + 245 * k;
      G = G * (1 - k) + 180 * k;
      B = B * (1 - k) + 60 * k;
    }
    raw[o] = R;
    raw[o + 1] = G;
    raw[o + 2] = B;
    raw[o + 3] = Math.round(alpha * 255);
  }
}
const ihdr = Buffer.alloc(13);
ihdr.writeUInt32BE(SIZE, 0);
ihdr.writeUInt32BE(SIZE, 4);
// Eight bits per channel and colour type 6 (RGBA) must match the four bytes written per pixel.
ihdr[8] = 8;
ihdr[9] = 6;
ihdr[10] = 0;
ihdr[11] = 0;
ihdr[12] = 0;
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', ihdr),
  chunk('IDAT', deflateSync(raw)),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(new URL('../assets/kestrova-tarnwick-icon-v2-256.png', import.meta.url), png);
