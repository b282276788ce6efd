/**
 * The shape of a computer's address as the player types it: an IPv4 or IPv6
 * address, or a host name. Both sides use it: the settings screen to tell the
 * player at once, the main process before it looks the name up.
 */

const IPV4_RE = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const LABEL_RE = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;

/** True for a dotted IPv4 address. */
export function isIpv4Address(text: string): boolean {
  return IPV4_RE.test(text);
}

/** True for an IPv6 address (without brackets), as the URL parser reads one. */
export function isIpv6Address(text: string): boolean {
  if (!text.includes(':') || /[[\]/]/.test(text)) return false;
  try {
    return new URL(`http://[${text}]/`).hostname !== '';
  } catch {
    return false;
  }
}

/** True when `text` (already trimmed) is an IP address or a host name of at most 253 characters. */
export function isHostAddress(text: string): boolean {
  if (text === '' || text.length > 253) return false;
  if (isIpv4Address(text) || isIpv6Address(text)) return true;
  const labels = (text.endsWith('.') ? text.slice(0, -1) : text).split('.');
  // A name whose last part is a number would be read as a broken IPv4 address.
  if (/^\d+$/.test(labels[labels.length - 1] ?? '')) return false;
  return labels.every((label) => LABEL_RE.test(label));
}
