/**
 * The ZIP reader of the add-on package installer. An archive comes from the
 * network and lands in a folder the simulator loads, so nothing in it is
 * trusted: every entry is listed, every CRC is checked on the real inflated
 * bytes, and inflation stops at one ceiling for the whole archive whatever
 * the declared sizes say.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, resolve, sep } from 'node:path';
import {
  inflateRawCapped,
  readZipEntries,
  ZIP_METHOD_DEFLATE,
  ZIP_METHOD_STORED,
  type ZipEntry,
} from '../../common/rest-transport/zip-codec.js';

/** The most a package archive may inflate to, all entries together (256 MiB). */
export const PACKAGE_UNZIP_MAX_BYTES = 256 * 1024 * 1024;

/** The most a downloaded archive itself may weigh (256 MiB). */
export const PACKAGE_ARCHIVE_MAX_BYTES = 256 * 1024 * 1024;

const UNIX_HOST = 3;
const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;

/** One entry as the installer judges it. */
export interface PackageArchiveEntry {
  name: string;
  isDirectory: boolean;
  /** A symbolic link stored as an entry (Unix archives): never extracted. */
  isLink: boolean;
}

export interface PackageArchive {
  entries: PackageArchiveEntry[];
  /** True when every file entry inflates to its declared size and CRC within the ceiling. */
  testAll(): boolean;
  /** Writes every entry under `dir`, overwriting; an entry outside `dir` or a link throws. */
  extractAll(dir: string): Promise<void>;
}

export interface PackageZipReader {
  /** Opens an archive by path; rejects when the file is no readable archive. */
  open(path: string): Promise<PackageArchive>;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** The ZIP CRC-32 of some bytes. */
export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = (CRC_TABLE[(c ^ (bytes[i] as number)) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function isDirectoryEntry(entry: ZipEntry): boolean {
  return entry.name.endsWith('/') || entry.name.endsWith('\\');
}

function isLinkEntry(entry: ZipEntry): boolean {
  return entry.madeByHost === UNIX_HOST && (((entry.externalAttributes ?? 0) >>> 16) & S_IFMT) === S_IFLNK;
}

/** The inflated bytes of a file entry within `budget` bytes; throws on a damaged entry or an unknown method. */
function inflateEntry(entry: ZipEntry, budget: number): Uint8Array {
  if (entry.method === ZIP_METHOD_STORED) {
    const data = entry.data();
    if (data.length > budget) throw new RangeError('archive inflates past its ceiling');
    return data;
  }
  if (entry.method === ZIP_METHOD_DEFLATE) return inflateRawCapped(entry.data(), budget);
  throw new Error(`unsupported compression method ${entry.method}`);
}

/** Where an entry lands under `root`, or null when it escapes it (`./` is the root itself). */
export function entryTarget(root: string, name: string): string | null {
  const base = resolve(root);
  const target = resolve(base, name.replace(/\\/g, '/'));
  return target === base || target.startsWith(base + sep) ? target : null;
}

export function createPackageZipReader(maxBytes = PACKAGE_UNZIP_MAX_BYTES): PackageZipReader {
  return {
    async open(path) {
      const bytes = new Uint8Array(await readFile(path));
      if (bytes.length > PACKAGE_ARCHIVE_MAX_BYTES) throw new Error('archive is larger than 256 MiB');
      const raw = readZipEntries(bytes);
      if (!raw) throw new Error('no ZIP central directory');
      const files = raw.filter((e) => !isDirectoryEntry(e));
      return {
        entries: raw.map((e) => ({ name: e.name, isDirectory: isDirectoryEntry(e), isLink: isLinkEntry(e) })),
        testAll() {
          let left = maxBytes;
          for (const entry of files) {
            try {
              const data = inflateEntry(entry, left);
              left -= data.length;
              if (data.length !== entry.uncompressedSize || crc32(data) !== entry.crc32) return false;
            } catch {
              return false;
            }
          }
          return true;
        },
        async extractAll(dir) {
          let left = maxBytes;
          for (const entry of raw) {
            if (isLinkEntry(entry)) throw new Error(`refusing link entry "${entry.name}"`);
            const target = entryTarget(dir, entry.name);
            if (!target) throw new Error(`entry "${entry.name}" escapes the folder`);
            if (isDirectoryEntry(entry)) {
              await mkdir(target, { recursive: true });
              continue;
            }
            const data = inflateEntry(entry, left);
            left -= data.length;
            await mkdir(dirname(target), { recursive: true });
            await writeFile(target, data);
          }
        },
      };
    },
  };
}
