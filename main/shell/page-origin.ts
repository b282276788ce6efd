/**
 * The app page's own origin and how its files are served.
 *
 * Why a fixed private https origin answered through the DevTools protocol,
 * rather than file:// or a local web server:
 * - Stable origin: local storage belongs to an origin, so the page must live
 *   at the same one on every launch (a server on a random port would start
 *   each launch with empty storage; file:// gives every file an opaque origin).
 * - Secure context: https makes the page a secure context (crypto.subtle,
 *   clipboard, media devices) without any certificate, since no TLS happens.
 * - Nothing listens: the name does not resolve and no socket is opened; the
 *   browser hands each request for this origin to the shell over the debugging
 *   pipe (`Fetch` interception limited to this origin's URL pattern), so no
 *   other program on the machine can reach the page's files or pretend to be it.
 * - The cache stays on: only this origin's requests are intercepted. Routing
 *   every request through the shell would turn the browser's HTTP cache off for
 *   map tiles and every other host the page reads.
 */
import { promises as fsp } from 'node:fs';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { APP_ORIGIN } from '../../common/bridge-wire.js';

/** The app page's origin. */
export { APP_ORIGIN };

/** Path of the app page inside its origin. */
export const APP_PAGE_PATH = '/index.html';

/** Address of the app page, with the window's query (for example "view=dispatch-only") when there is one. */
export function appPageUrl(query?: string): string {
  const q = (query ?? '').replace(/^\?/, '');
  return `${APP_ORIGIN}${APP_PAGE_PATH}${q ? `?${q}` : ''}`;
}

/** Whether an address belongs to the app's origin (a document of the app itself). */
export function isAppUrl(url: string): boolean {
  return url.startsWith(`${APP_ORIGIN}/`);
}

/** The interception pattern of the app's origin. */
export const APP_URL_PATTERN = `${APP_ORIGIN}/*`;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.glb': 'model/gltf-binary',
  '.gltf': 'model/gltf+json',
  '.bin': 'application/octet-stream',
};

/** Content type of a served file, by its extension. */
export function contentTypeFor(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** Characters that would let a host entry end its directive or add another one. */
const UNSAFE_HOST_CHARS = /[\s;,'"]/;

/**
 * The page's content security policy. Throws on a host entry that could
 * change the policy's meaning (blank, quote, comma or semicolon).
 */
export function buildContentSecurityPolicy(allowedConnectHosts: readonly string[] = []): string {
  for (const host of allowedConnectHosts) {
    if (!host || UNSAFE_HOST_CHARS.test(host))
      throw new Error(`Invalid connect host for the page policy: ${JSON.stringify(host)}`);
  }
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    ["connect-src 'self'", ...allowedConnectHosts].join(' '),
    "worker-src 'self' blob:",
    // Internet radio streams play through the page's audio element: web streams only.
    "media-src 'self' blob: http: https:",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The file of the page root that a request path names, or null when the path
 * is malformed, climbs out of the root (`..`, encoded or not), or names
 * something outside it through a symbolic link. Does not check existence
 * beyond what following links needs.
 */
export async function resolvePagePath(pageRoot: string, pathname: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\') || decoded.includes(':')) return null;
  const segments = decoded.split('/').filter((s) => s.length > 0 && s !== '.');
  if (segments.some((s) => s === '..')) return null;
  if (segments.length === 0) segments.push(APP_PAGE_PATH.slice(1));
  const root = resolve(pageRoot);
  const candidate = join(root, ...segments);
  if (!isInside(root, candidate)) return null;
  try {
    const [realRoot, realFile] = await Promise.all([fsp.realpath(root), fsp.realpath(candidate)]);
    if (!isInside(realRoot, realFile)) return null;
    return realFile;
  } catch {
    return null;
  }
}

function isInside(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel.length > 0 && !rel.startsWith(`..${sep}`) && rel !== '..' && !isAbsolute(rel);
}

/** One HTTP header of a served answer. */
export interface HeaderEntry {
  name: string;
  value: string;
}

/** A served answer. */
export interface PageResponse {
  status: number;
  headers: HeaderEntry[];
  body: Buffer;
}

export interface PageServerOptions {
  /** Folder of the built page. */
  pageRoot: string;
  /** Hosts the page may reach besides its own origin. */
  allowedConnectHosts?: readonly string[];
}

export interface PageServer {
  /** The answer to one request for the app's origin. */
  respond(url: string, method: string): Promise<PageResponse>;
}

/** Serves the page root at `APP_ORIGIN`. Throws at once on an unsafe connect host. */
export function createPageServer(options: PageServerOptions): PageServer {
  const policy = buildContentSecurityPolicy(options.allowedConnectHosts ?? []);
  const headersFor = (contentType: string): HeaderEntry[] => [
    { name: 'Content-Type', value: contentType },
    { name: 'Content-Security-Policy', value: policy },
    { name: 'X-Content-Type-Options', value: 'nosniff' },
    { name: 'Cache-Control', value: 'no-cache' },
  ];
  const text = (status: number, body: string): PageResponse => ({
    status,
    headers: headersFor('text/plain; charset=utf-8'),
    body: Buffer.from(body),
  });

  return {
    async respond(url, method) {
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        return text(404, 'Not found');
      }
      if (parsed.origin !== APP_ORIGIN) return text(404, 'Not found');
      if (method !== 'GET' && method !== 'HEAD') return text(405, 'Method not allowed');
      const file = await resolvePagePath(options.pageRoot, parsed.pathname);
      if (!file) return text(404, 'Not found');
      let body: Buffer;
      try {
        const stat = await fsp.stat(file);
        if (!stat.isFile()) return text(404, 'Not found');
        body = method === 'HEAD' ? Buffer.alloc(0) : await fsp.readFile(file);
      } catch {
        return text(404, 'Not found');
      }
      return { status: 200, headers: headersFor(contentTypeFor(file)), body };
    },
  };
}
