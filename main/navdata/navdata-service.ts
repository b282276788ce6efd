/**
 * Navigraph's navigation-data packages: the list the account may download,
 * and one package downloaded file by file into its folder, each file's
 * SHA-256 checked before it is written, with `installed.json` beside them
 * once every file passed.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { PlainFetch } from '../net/plain-fetch.js';
import { writeFileAtomic } from '../util/atomic-write.js';

export const NAVDATA_BASE_URL = 'https://api.navigraph.com';
export const PACKAGES_ENDPOINT = '/v1/navdata/packages';
/** The most bytes the package list may hold. */
export const NAVDATA_LIST_MAX_BYTES = 4 * 1024 * 1024;
/** The most bytes one navdata file may hold (a whole cycle's database is a few hundred MB at most). */
export const NAVDATA_FILE_MAX_BYTES = 1024 * 1024 * 1024;

export interface NavdataProgress {
  filesDone: number;
  totalFiles: number;
  bytesDone: number;
  currentFile: string | null;
  phase: 'downloading' | 'verified' | 'done';
}

export interface NavdataInstallRecord {
  package_id: unknown;
  cycle: unknown;
  revision: unknown;
  status: unknown;
  format: unknown;
  installed_at: string;
  total_bytes: number;
  files: { name: string; sha256: string; size: number }[];
}

type Rec = Record<string, unknown>;

/** The first of `keys` whose value is neither missing nor null (0 and "" count as present). */
export function pickField(record: unknown, keys: readonly string[]): unknown {
  if (!record || typeof record !== 'object') return undefined;
  for (const key of keys) {
    const v = (record as Rec)[key];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

export const packageId = (p: unknown) => pickField(p, ['id', 'package_id', 'uuid']);
export const packageCycle = (p: unknown) => pickField(p, ['cycle', 'airac_cycle', 'cycleId']);
export const packageRevision = (p: unknown) => pickField(p, ['revision', 'rev']);
export const packageStatus = (p: unknown) => pickField(p, ['status', 'package_status', 'state']);
export const packageFormat = (p: unknown) => pickField(p, ['format', 'format_type']);
export const packageFiles = (p: unknown): unknown[] => {
  const files = pickField(p, ['files', 'file', 'items']);
  return Array.isArray(files) ? files : [];
};
export const fileName = (f: unknown) => pickField(f, ['name', 'filename', 'file_name', 'key', 'path']);
export const fileUrl = (f: unknown) => pickField(f, ['url', 'download_url', 'signed_url', 'href', 'location']);
export const fileSha256 = (f: unknown): string | undefined => {
  const v = pickField(f, ['sha256', 'sha_256', 'hash', 'checksum']);
  return typeof v === 'string' ? v.toLowerCase() : undefined;
};

/** An address without its query (presigned addresses carry their signature there). */
export function withoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut === -1 ? url : url.slice(0, cut);
}

/** A file record for a message: its address without the query. */
const describeFile = (f: unknown): string => {
  try {
    return JSON.stringify(f, (key, v: unknown) =>
      typeof v === 'string' && /url|href|location/i.test(key) ? withoutQuery(v) : v,
    );
  } catch {
    return String(f);
  }
};

/** The name a file is written under: its last path component; "", "." and ".." have none. */
export function safeFileName(name: string): string | null {
  const last = name.split(/[\\/]/).pop() ?? '';
  return last === '' || last === '.' || last === '..' ? null : last;
}

/** Empty text, 0 and false count as nothing in the install record. */
const orNull = (v: unknown): unknown =>
  v === undefined || v === null || v === '' || v === 0 || v === false ? null : v;

export interface ListOptions {
  accessToken: string;
  fetch: PlainFetch;
  baseUrl?: string;
}

export async function listPackages({ accessToken, fetch, baseUrl = NAVDATA_BASE_URL }: ListOptions): Promise<unknown> {
  if (!accessToken) throw new Error('accessToken required');
  if (typeof fetch !== 'function') throw new Error('fetch implementation required');
  const reply = await fetch(`${baseUrl}${PACKAGES_ENDPOINT}`, {
    method: 'GET',
    headers: { Authorization: `Bearer ${accessToken}`, Accept: 'application/json' },
    maxBytes: NAVDATA_LIST_MAX_BYTES,
  });
  if (reply.status === 401) throw new Error('Navigraph navdata: access token rejected (401) — re-link account');
  if (reply.status === 403)
    throw new Error('Navigraph navdata: forbidden (403) — your credentials may not have the fmsdata scope yet');
  if (!reply.ok) {
    const body = await reply.text().catch(() => '');
    throw new Error(`Navigraph navdata list failed (${reply.status}): ${body}`);
  }
  return reply.json();
}

export interface DownloadOptions {
  packageMeta: unknown;
  destDir: string;
  accessToken: string;
  fetch: PlainFetch;
  onProgress?: (progress: NavdataProgress) => void;
  /** The only origin that may receive the access token (Navigraph's API host). */
  tokenOrigin?: string;
}

const originOf = (url: string): string | null => {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
};

async function downloadFile(
  url: string,
  accessToken: string,
  fetch: PlainFetch,
  tokenOrigin: string,
): Promise<Uint8Array> {
  const shown = withoutQuery(url);
  // Presigned: a Bearer header could collide with the signature.
  let reply = await fetch(url, { method: 'GET', maxBytes: NAVDATA_FILE_MAX_BYTES });
  if ((reply.status === 401 || reply.status === 403) && originOf(url) === tokenOrigin) {
    reply = await fetch(url, {
      method: 'GET',
      headers: { Authorization: `Bearer ${accessToken}` },
      maxBytes: NAVDATA_FILE_MAX_BYTES,
    });
  }
  if (!reply.ok) throw new Error(`file download failed (${reply.status}): ${shown}`);
  return reply.bytes();
}

export async function downloadPackage(options: DownloadOptions): Promise<NavdataInstallRecord> {
  const { packageMeta, destDir, accessToken, fetch, onProgress } = options;
  const tokenOrigin = originOf(options.tokenOrigin ?? NAVDATA_BASE_URL) ?? '';
  if (!packageMeta || typeof packageMeta !== 'object') throw new Error('packageMeta required');
  if (!destDir) throw new Error('destDir required');
  if (typeof fetch !== 'function') throw new Error('fetch implementation required');
  const files = packageFiles(packageMeta);
  if (files.length === 0) throw new Error('package has no files');

  // Every record checked before the first request: a malformed reply downloads nothing.
  const planned = files.map((f) => {
    const url = fileUrl(f);
    if (typeof url !== 'string' || !url) throw new Error(`package file missing url: ${describeFile(f)}`);
    const name = fileName(f);
    if (typeof name !== 'string' || !name) throw new Error(`package file missing name: ${describeFile(f)}`);
    const sha256 = fileSha256(f);
    if (!sha256) throw new Error(`package file missing sha256: ${describeFile(f)}`);
    const safe = safeFileName(name);
    if (!safe) throw new Error(`package file has no usable name: ${describeFile(f)}`);
    if (originOf(url) === null || !url.startsWith('https:'))
      throw new Error(`package file address is not https: ${describeFile(f)}`);
    return { url, name, safe, sha256 };
  });

  mkdirSync(destDir, { recursive: true });
  let bytesDone = 0;
  const entries: NavdataInstallRecord['files'] = [];
  const report = (phase: NavdataProgress['phase'], currentFile: string | null) =>
    onProgress?.({ filesDone: entries.length, totalFiles: planned.length, bytesDone, currentFile, phase });

  for (const file of planned) {
    report('downloading', file.name);
    const body = await downloadFile(file.url, accessToken, fetch, tokenOrigin);
    const digest = createHash('sha256').update(body).digest('hex');
    if (digest !== file.sha256)
      throw new Error(`SHA-256 mismatch for "${file.name}": expected ${file.sha256}, got ${digest}`);
    await writeFileAtomic(join(destDir, file.safe), body);
    bytesDone += body.byteLength;
    entries.push({ name: file.safe, sha256: file.sha256, size: body.byteLength });
    report('verified', file.name);
  }

  const record: NavdataInstallRecord = {
    package_id: orNull(packageId(packageMeta)),
    cycle: orNull(packageCycle(packageMeta)),
    revision: orNull(packageRevision(packageMeta)),
    status: orNull(packageStatus(packageMeta)),
    format: orNull(packageFormat(packageMeta)),
    installed_at: new Date().toISOString(),
    total_bytes: bytesDone,
    files: entries,
  };
  await writeFileAtomic(join(destDir, 'installed.json'), JSON.stringify(record, null, 2));
  report('done', null);
  return record;
}

/** The install record of a package folder, or null when missing or unreadable. */
export function getInstalledPackage(destDir: string): NavdataInstallRecord | null {
  try {
    const parsed = JSON.parse(readFileSync(join(destDir, 'installed.json'), 'utf8')) as unknown;
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as NavdataInstallRecord) : null;
  } catch {
    return null;
  }
}
