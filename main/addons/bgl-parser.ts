/**
 * The airport identifiers a scenery `.bgl` file declares, read by small
 * positioned reads (header, section table, airport subsections, the first
 * 44 bytes of each airport record); a BGL file can be very large and is never
 * read whole. Nothing here fails: whatever cannot be read ends the reading,
 * and the identifiers found until then are the answer.
 */
import { open, type FileHandle } from 'node:fs/promises';

export const BGL_HEADER_SIZE = 56;
export const BGL_SECTION_SIZE = 20;
export const SECTION_TYPE_AIRPORT = 3;
const AIRPORT_RECORD_MIN = 0x2c;
const MAX_SECTIONS = 20_000;
const MAX_SUBSECTIONS = 20_000;
const MAX_RECORDS = 20_000;
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** 3 or 4 upper-case letters or digits. */
export function looksLikeIcao(text: string): boolean {
  return /^[A-Z0-9]{3,4}$/.test(text);
}

/** The text of a packed `ICAOIdent` (base 38 above 5 flag bits); empty when undecodable. */
export function decodeIcao(value: number): string {
  let n = (value | 0) >> 5;
  if (n <= 37) return '';
  const digits: number[] = [];
  while (n > 37) {
    digits.unshift(n % 38);
    n = Math.floor(n / 38);
    if (n < 38) digits.unshift(n);
  }
  let out = '';
  for (const d of digits) {
    if (d === 1) return '';
    out += d === 0 ? ' ' : d <= 11 ? String(d - 2) : (LETTERS[d - 12] as string);
  }
  return out.trim();
}

const clamp = (n: number, max: number): number => Math.min(Math.max(n, 0), max);

async function readAt(handle: FileHandle, position: number, length: number): Promise<Buffer | null> {
  if (position < 0) throw new RangeError('negative offset');
  const buf = Buffer.alloc(length);
  const { bytesRead } = await handle.read(buf, 0, length, position);
  return bytesRead === length ? buf : null;
}

interface AirportSection {
  entrySize: number;
  count: number;
  offset: number;
}

/** The distinct airport identifiers of a BGL file, first-found order; never rejects. */
export async function icaosFromBgl(file: string): Promise<string[]> {
  const found: string[] = [];
  let handle: FileHandle;
  try {
    handle = await open(file, 'r');
  } catch {
    return found;
  }
  try {
    const size = (await handle.stat()).size;
    if (size < BGL_HEADER_SIZE) return found;
    const header = await readAt(handle, 0, BGL_HEADER_SIZE);
    if (!header) return found;
    const sectionCount = header.readInt32LE(0x14);
    if (sectionCount <= 0 || sectionCount > MAX_SECTIONS) return found;
    const sections: AirportSection[] = [];
    for (let i = 0; i < sectionCount; i++) {
      const entry = await readAt(handle, BGL_HEADER_SIZE + BGL_SECTION_SIZE * i, BGL_SECTION_SIZE);
      if (!entry) break;
      if (entry.readInt32LE(0) !== SECTION_TYPE_AIRPORT) continue;
      sections.push({
        entrySize: ((entry.readInt32LE(4) & 0x10000) | 0x40000) >> 0x0e,
        count: clamp(entry.readInt32LE(8), MAX_SUBSECTIONS),
        offset: entry.readInt32LE(12),
      });
    }
    for (const section of sections) {
      const wide = section.entrySize === 20;
      for (let s = 0; s < section.count; s++) {
        const sub = await readAt(handle, section.offset + s * section.entrySize, section.entrySize);
        if (!sub) break;
        const records = clamp(sub.readInt32LE(wide ? 0x08 : 0x04), MAX_RECORDS);
        const dataOffset = sub.readInt32LE(wide ? 0x0c : 0x08);
        const dataSize = sub.readInt32LE(wide ? 0x10 : 0x0c);
        if (dataOffset <= 0 || dataSize <= 0 || dataOffset + dataSize > size) continue;
        const end = dataOffset + dataSize;
        let at = dataOffset;
        for (let r = 0; r < records && at + AIRPORT_RECORD_MIN <= end; r++) {
          const record = await readAt(handle, at, AIRPORT_RECORD_MIN);
          if (!record) break;
          const icao = decodeIcao(record.readInt32LE(0x28));
          if (looksLikeIcao(icao) && !found.includes(icao)) found.push(icao);
          const recordSize = record.readInt32LE(0x02);
          if (recordSize <= 0) break;
          at += recordSize;
        }
      }
    }
  } catch {
    // A damaged table ends the reading; what was found stands.
  } finally {
    await handle.close().catch(() => {});
  }
  return found;
}
