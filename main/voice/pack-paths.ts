/** The path and address rules of the voice packs: nothing from a manifest can leave a pack folder or reach another host. */
import { isAbsolute, resolve, sep } from 'node:path';

const SEGMENT_RE = /^[A-Za-z0-9._-]+$/;

/** The name as "/"-joined safe segments, or null. */
export function safeRelativeName(value: unknown): string | null {
  if (typeof value !== 'string' || value === '' || value.length > 200) return null;
  if (value.includes('\\') || [...value].some((c) => c.charCodeAt(0) < 0x20)) return null;
  if (isAbsolute(value) || value.startsWith('/') || /^[A-Za-z]:/.test(value)) return null;
  const segments = value.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..' || !SEGMENT_RE.test(s))) return null;
  return segments.join('/');
}

/** The name resolved inside the folder; throws when it would leave it. */
export function resolveInside(folder: string, name: string): string {
  const root = resolve(folder);
  const target = resolve(root, name);
  if (target !== root && !target.startsWith(root + sep)) throw new Error(`path escapes the pack directory: ${name}`);
  return target;
}

/** The normalised https address on an allowed host (or a subdomain of one), or null. */
export function safeFileUrl(value: unknown, hosts: readonly string[]): string | null {
  if (typeof value !== 'string' || value === '') return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:') return null;
  const host = url.hostname.toLowerCase();
  return hosts.some((h) => host === h || host.endsWith(`.${h}`)) ? url.href : null;
}
