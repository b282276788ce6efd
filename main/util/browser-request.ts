/**
 * What marks an HTTP request as sent by a web page in the player's browser.
 * The loopback servers serve native programs and MSFS's panel engine, none of
 * which sends a web `Origin` or fetch-metadata headers naming another site;
 * a browser sends one or the other on every request a page makes, even a
 * no-cors one, so a server can refuse pages before they cost it anything.
 * A DNS-rebinding page is same-origin to itself and sends neither, but its
 * `Host` carries its own name, never a loopback one.
 */
import type { IncomingHttpHeaders } from 'node:http';

/** One header's text: the first value of a repeated header, null when absent. */
export function headerText(value: string | string[] | undefined): string | null {
  if (Array.isArray(value)) return value[0] ?? null;
  return typeof value === 'string' ? value : null;
}

/** True for an http or https origin (any letter case): a web page's. */
export function isWebOrigin(origin: string | null): boolean {
  return origin !== null && /^https?:\/\//i.test(origin.trim());
}

/**
 * True when `Sec-Fetch-Site` says the request comes from a page of another
 * site or origin. "same-origin" (a server's own page) and "none" (an address
 * the player typed) are not foreign; any other value is.
 */
export function isForeignFetchSite(headers: IncomingHttpHeaders): boolean {
  const site = headerText(headers['sec-fetch-site']);
  if (site === null) return false;
  const value = site.trim().toLowerCase();
  return value !== 'same-origin' && value !== 'none';
}

/**
 * True when a `Host` header names the loopback interface at our port: the
 * name "localhost", 127.0.0.1 or [::1]. No header at all is a native HTTP/1.0
 * client, which no browser page can be.
 */
export function isLoopbackHost(host: string | string[] | undefined, port: number | null): boolean {
  if (host === undefined) return true;
  if (port === null || typeof host !== 'string') return false;
  const value = host.trim().toLowerCase();
  return value === `127.0.0.1:${port}` || value === `localhost:${port}` || value === `[::1]:${port}`;
}
