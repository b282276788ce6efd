/**
 * The airport identifiers a scenery `.bgl` file declares. The header and the
 * section table are read by positioned reads (a BGL file can be very large,
 * and most hold no airport); a file with an airport section is then read
 * once, up to `BGL_MAX_BYTES`, and walked in memory. Tables are outside
 * text: every section may point at the same subsection table and every
 * subsection at the same block, so a table or block already walked is
 * skipped, and the walk of one file stops at `BGL_WORK_BUDGET` entries and
 * records. A file over either limit is answered as such, without its
 * identifiers. Nothing here fails: whatever cannot be read ends the
 * reading, and the identifiers found until then are the answer.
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

/** Largest file read whole to find its airports; a scenery's airport file is far smaller. */
export const BGL_MAX_BYTES = 64 * 1024 * 1024;
/** Subsection entries and airport records walked in one file at most; a real file needs a small part of it. */
export const BGL_WORK_BUDGET = 200_000;

/** What reading one file gave: its identifiers, or why it was skipped. */
export interface BglReading {
  icaos: string[];
  /** Set when the file was skipped: over the size cap, or past the work budget. */
  skipped?: 'too large' | 'over budget';
}

export interface BglReadLimits {
  maxBytes?: number;
  workBudget?: number;
}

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

/** The airport sections of the section table, or null when the header does not read as a BGL file. */
async function airportSections(handle: FileHandle, size: number): Promise<AirportSection[] | null> {
  if (size < BGL_HEADER_SIZE) return null;
  const header = await readAt(handle, 0, BGL_HEADER_SIZE);
  if (!header) return null;
  const sectionCount = header.readInt32LE(0x14);
  if (sectionCount <= 0 || sectionCount > MAX_SECTIONS) return null;
  // One read of the table; a file cut short keeps the whole entries it holds.
  const wanted = Math.min(BGL_SECTION_SIZE * sectionCount, Math.max(0, size - BGL_HEADER_SIZE));
  const table = Buffer.alloc(wanted);
  const { bytesRead } = await handle.read(table, 0, wanted, BGL_HEADER_SIZE);
  const sections: AirportSection[] = [];
  for (let at = 0; at + BGL_SECTION_SIZE <= bytesRead; at += BGL_SECTION_SIZE) {
    if (table.readInt32LE(at) !== SECTION_TYPE_AIRPORT) continue;
    sections.push({
      entrySize: ((table.readInt32LE(at + 4) & 0x10000) | 0x40000) >> 0x0e,
      count: clamp(table.readInt32LE(at + 8), MAX_SUBSECTIONS),
      offset: table.readInt32LE(at + 12),
    });
  }
  return sections;
}

/** Walks the airport sections of a whole file in memory; false when the budget ran out. */
function walkAirports(data: Buffer, sections: AirportSection[], budget: number, found: Set<string>): boolean {
  const size = data.length;
  let work = 0;
  const seenTables = new Set<string>();
  const seenBlocks = new Set<number>();
  for (const section of sections) {
    if (section.offset < 0) throw new RangeError('negative offset');
    const tableKey = `${section.offset}/${section.entrySize}`;
    if (seenTables.has(tableKey)) continue;
    seenTables.add(tableKey);
    const wide = section.entrySize === 20;
    for (let s = 0; s < section.count; s++) {
      if (++work > budget) return false;
      const at = section.offset + s * section.entrySize;
      if (at + section.entrySize > size) break;
      const records = clamp(data.readInt32LE(at + (wide ? 0x08 : 0x04)), MAX_RECORDS);
      const dataOffset = data.readInt32LE(at + (wide ? 0x0c : 0x08));
      const dataSize = data.readInt32LE(at + (wide ? 0x10 : 0x0c));
      if (dataOffset <= 0 || dataSize <= 0 || dataOffset + dataSize > size) continue;
      if (seenBlocks.has(dataOffset)) continue;
      seenBlocks.add(dataOffset);
      const end = dataOffset + dataSize;
      let record = dataOffset;
      for (let r = 0; r < records && record + AIRPORT_RECORD_MIN <= end; r++) {
        if (++work > budget) return false;
        const icao = decodeIcao(data.readInt32LE(record + 0x28));
        if (looksLikeIcao(icao)) found.add(icao);
        const recordSize = data.readInt32LE(record + 0x02);
        if (recordSize <= 0) break;
        record += recordSize;
      }
    }
  }
  return true;
}

/** Reads one BGL file's airport identifiers within the limits; never rejects. */
export async function readBglAirports(file: string, limits: BglReadLimits = {}): Promise<BglReading> {
  const maxBytes = limits.maxBytes ?? BGL_MAX_BYTES;
  const budget = limits.workBudget ?? BGL_WORK_BUDGET;
  const found = new Set<string>();
  let handle: FileHandle;
  try {
    handle = await open(file, 'r');
  } catch {
    return { icaos: [] };
  }
  try {
    const size = (await handle.stat()).size;
    const sections = await airportSections(handle, size);
    if (!sections || sections.length === 0) return { icaos: [] };
    if (size > maxBytes) return { icaos: [], skipped: 'too large' };
    const data = Buffer.alloc(size);
    const { bytesRead } = await handle.read(data, 0, size, 0);
    if (!walkAirports(data.subarray(0, bytesRead), sections, budget, found)) {
      return { icaos: [], skipped: 'over budget' };
    }
  } catch {
    // A damaged table ends the reading; what was found stands.
  } finally {
    await handle.close().catch(() => {});
  }
  return { icaos: [...found] };
}

/** The distinct airport identifiers of a BGL file, first-found order; nothing for a file skipped. Never rejects. */
export async function icaosFromBgl(file: string): Promise<string[]> {
  return (await readBglAirports(file)).icaos;
}
