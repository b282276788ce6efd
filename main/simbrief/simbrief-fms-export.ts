/**
 * SimBrief's own per-aircraft route files: read the list an OFP gives in its
 * `fms_downloads` element, download one and write it where the simulator or
 * aircraft reads it. Downloads go to SimBrief's file host over HTTPS only,
 * whatever address the OFP names, and the Navigraph token goes nowhere else.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { basename, dirname, extname, join, resolve } from 'node:path';
import type { PlainFetch } from '../net/plain-fetch.js';
import { CodedError } from '../navigraph/navigraph-auth.js';

export const FORMAT_KEYS = {
  XPLANE_11_12: 'xpe',
  XPLANE_NO_PROC: 'xpn',
  PMDG: 'pmr',
  MSFS_2020: 'mfs',
  MSFS_2024: 'm24',
} as const;

export interface FmsFormat {
  key: string;
  name: string;
  link: string;
  file: string;
  url: string;
}

export interface FmsDownloads {
  baseUrl: string | null;
  formats: FmsFormat[];
}

const innerText = (xml: string, tag: string): string | null => {
  const match = new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`).exec(xml);
  return match ? (match[1] ?? '') : null;
};

const decodeEntities = (text: string) =>
  text.replace(
    /&(amp|lt|gt|quot|apos);/g,
    (_, name: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" })[name] ?? '',
  );

/**
 * The name a route file is saved under when the OFP gives only its link:
 * the link's last component without SimBrief's `--XXX` variant suffix
 * ("sub/KEYWKMIA_PMR_1737284933--B738.rte" saves as "KEYWKMIA_PMR_1737284933.rte").
 */
export function routeFileNameFromLink(link: string): string {
  const last = link.replace(/\\/g, '/').split('/').pop() ?? '';
  return last.replace(/--[^./]*(?=\.[^.]*$|$)/, '');
}

/**
 * Gives every format whose name comes from its link a name no earlier format
 * has (compared without case, as Windows folders do): dropping the variant
 * suffix can make two kinds one name (SimBrief's PDF pair, its MSFS pair),
 * and saving both into one folder would lose one. A later one keeps its
 * link's own name, suffix and all, else gets its key before the extension.
 * Names the OFP fixes (`file`) stay as they are: an aircraft looks for them.
 */
function distinctDerivedNames(formats: FmsFormat[], derived: ReadonlySet<FmsFormat>): void {
  const taken = new Set(formats.filter((f) => !derived.has(f)).map((f) => f.file.toLowerCase()));
  for (const f of formats) {
    if (!derived.has(f)) continue;
    const own = f.link.replace(/\\/g, '/').split('/').pop() ?? '';
    const dot = own.lastIndexOf('.');
    const keyed = dot > 0 ? `${own.slice(0, dot)}_${f.key}${own.slice(dot)}` : `${own}_${f.key}`;
    const name = [f.file, own, keyed].find((n) => n !== '' && !taken.has(n.toLowerCase()));
    if (name) f.file = name;
    taken.add(f.file.toLowerCase());
  }
}

/** The route files an OFP lists, each under a name of its own unless the OFP fixes it; never throws. */
export function parseFmsDownloads(ofp: unknown): FmsDownloads {
  const none: FmsDownloads = { baseUrl: null, formats: [] };
  if (typeof ofp !== 'string' || !ofp) return none;
  const section = innerText(ofp, 'fms_downloads');
  if (section === null) return none;
  const directory = innerText(section, 'directory');
  const baseUrl = directory !== null ? decodeEntities(directory.trim()) || null : null;
  const formats: FmsFormat[] = [];
  const derived = new Set<FmsFormat>();
  const child = /<([A-Za-z0-9]+)>([\s\S]*?)<\/\1>/g;
  for (let m = child.exec(section); m; m = child.exec(section)) {
    const key = m[1] as string;
    const body = m[2] ?? '';
    if (key === 'directory') continue;
    const link = innerText(body, 'link')?.trim();
    if (!link) continue;
    const file = innerText(body, 'file')?.trim();
    const name = innerText(body, 'name');
    const decodedLink = decodeEntities(link);
    const format: FmsFormat = {
      key,
      name: name !== null ? decodeEntities(name) : key,
      link: decodedLink,
      file: file ? decodeEntities(file) : routeFileNameFromLink(decodedLink),
      url: baseUrl ? `${baseUrl}${decodedLink}` : decodedLink,
    };
    if (!file) derived.add(format);
    formats.push(format);
  }
  distinctDerivedNames(formats, derived);
  return { baseUrl, formats };
}

export const findFormat = (parsed: FmsDownloads, key: string): FmsFormat | null =>
  parsed.formats.find((f) => f.key === key) ?? null;

/** Refuses an address that is not HTTPS on one of the allowed file hosts. */
export function checkRouteFileUrl(url: string, allowedOrigins: readonly string[]): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new CodedError('SimBrief route file address is not valid', 'UNTRUSTED_URL');
  }
  if (parsed.protocol !== 'https:' || !allowedOrigins.includes(parsed.origin)) {
    throw new CodedError(
      `SimBrief route files are only downloaded from SimBrief (${parsed.host} refused)`,
      'UNTRUSTED_URL',
    );
  }
}

export async function downloadRouteFile(args: {
  url?: string;
  fetch?: PlainFetch;
  getAccessToken?: () => Promise<string>;
}): Promise<Uint8Array> {
  if (!args.url) throw new Error('url required');
  if (!args.fetch) throw new Error('fetch implementation required');
  const first = await args.fetch(args.url, { method: 'GET' });
  if (first.ok) return first.bytes();
  if ((first.status === 401 || first.status === 403) && args.getAccessToken) {
    const token = await args.getAccessToken();
    if (token) {
      const retry = await args.fetch(args.url, { method: 'GET', headers: { Authorization: `Bearer ${token}` } });
      if (retry.ok) return retry.bytes();
      throw new Error(`SimBrief route file download failed (${retry.status}): ${args.url}`);
    }
  }
  throw new Error(`SimBrief route file download failed (${first.status}): ${args.url}`);
}

/** Writes under the last component of `fileName`, exactly as the OFP spells it. */
export async function writeRouteFile(
  data: Uint8Array | undefined,
  destDir: string | undefined,
  fileName: string | undefined,
): Promise<string> {
  if (!data) throw new Error('data required');
  if (!destDir) throw new Error('destDir required');
  if (!fileName) throw new Error('fileName required');
  const name = basename(fileName.replace(/\\/g, '/'));
  if (!isSafeRouteFileName(name)) throw new Error(`invalid fileName: ${fileName}`);
  await mkdir(destDir, { recursive: true });
  const path = join(destDir, name);
  if (dirname(resolve(path)) !== resolve(destDir)) throw new Error(`invalid fileName: ${fileName}`);
  await writeFile(path, data);
  return path;
}

/** Extensions a route file never has: programs, scripts and shortcuts the system would run. */
const RUNNABLE_EXTENSIONS = new Set([
  '.exe',
  '.com',
  '.bat',
  '.cmd',
  '.msi',
  '.dll',
  '.scr',
  '.ps1',
  '.vbs',
  '.vbe',
  '.js',
  '.jse',
  '.wsf',
  '.wsh',
  '.hta',
  '.lnk',
  '.url',
  '.pif',
  '.cpl',
  '.reg',
  '.jar',
  '.sh',
  '.app',
]);
const DEVICE_NAME = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])(\..*)?$/i;

/**
 * A plain file name a simulator reads: not a dot name, no control characters,
 * no Windows device name or trailing dot or blank, and not a runnable kind.
 */
export function isSafeRouteFileName(name: string): boolean {
  if (!name || name === '.' || name === '..' || name.length > 255) return false;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f<>:"|?*]/.test(name) || /[. ]$/.test(name) || DEVICE_NAME.test(name)) return false;
  return !RUNNABLE_EXTENSIONS.has(extname(name).toLowerCase());
}

export async function exportFormat(args: {
  ofpXml: string;
  key: string;
  destDir: string;
  fetch: PlainFetch;
  getAccessToken?: () => Promise<string>;
}): Promise<{ path: string; format: FmsFormat }> {
  const format = findFormat(parseFmsDownloads(args.ofpXml), args.key);
  if (!format) throw new Error(`SimBrief format "${args.key}" not available in this OFP`);
  const data = await downloadRouteFile({
    url: format.url,
    fetch: args.fetch,
    ...(args.getAccessToken ? { getAccessToken: args.getAccessToken } : {}),
  });
  return { path: await writeRouteFile(data, args.destDir, format.file), format };
}
