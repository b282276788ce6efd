/**
 * The outside hosts a page may send the player to, exact and lower case.
 * Deny by default: a host is listed only while something in the app links to
 * it, and a `www` form only where the site is really reached under it. Shared
 * by the main process (which opens the addresses) and the page (which checks
 * the same list when it has no bridge, and cleans help articles with it).
 */

/** The game's public web site (apex; its `www` host is rewritten to this one). */
export const GAME_SITE_HOST = 'kestrova.com';
/** The `www` host of the game's public web site, which only redirects to the apex. */
export const GAME_SITE_WWW_HOST = 'www.kestrova.com';

/** The game's help wiki: every documentation link of the help articles points here. */
export const HELP_WIKI_HOST = 'wiki.kestrova.com';
/** The invitation to the game's community server, the one help link outside the wiki. */
export const COMMUNITY_INVITE_URL = 'https://discord.gg/kestrova';

/** The game's own hosts: its web site, services, wiki, manuals and support. */
export const GAME_HOSTS: readonly string[] = Object.freeze([
  GAME_SITE_HOST,
  'ws.kestrova.com',
  'auth.kestrova.com',
  'world.kestrova.com',
  HELP_WIKI_HOST,
  'manuals.kestrova.com',
  'support.kestrova.com',
]);

/** Every allowed host. */
export const OPEN_EXTERNAL_ALLOWED_HOSTS: ReadonlySet<string> = new Set([
  // the game
  ...GAME_HOSTS,
  // source-code hosting
  'github.com',
  'www.github.com',
  // Discord
  'discord.com',
  'www.discord.com',
  'discord.gg',
  // SimBrief
  'simbrief.com',
  'www.simbrief.com',
  'dispatch.simbrief.com',
  // VATSIM pilot site (flight-plan prefile)
  'my.vatsim.net',
  // OurAirports
  'ourairports.com',
  'www.ourairports.com',
  // SkyVector
  'skyvector.com',
  'www.skyvector.com',
  // Navigraph
  'navigraph.com',
  'www.navigraph.com',
  'charts.navigraph.com',
  'identity.api.navigraph.com',
  // Wikipedia
  'fr.wikipedia.org',
  'en.wikipedia.org',
  // YouTube
  'youtube.com',
  'www.youtube.com',
  'youtu.be',
  // basecamp scenery partner
  'basecampsceneries.com',
  'www.basecampsceneries.com',
  // map credit and licence pages
  'www.esri.com',
  'www.openstreetmap.org',
  'www.rainviewer.com',
  'www.openaip.net',
  'openweathermap.org',
  'leafletjs.com',
]);

/** The parsed address of an absolute URL text; null for anything else (not a text, empty, relative, malformed). */
export function parseAbsoluteUrl(url: unknown): URL | null {
  if (typeof url !== 'string' || url === '') return null;
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** True only for an absolute http(s) address whose host is listed; user, password and port do not count. */
export function isAllowedExternalUrl(url: unknown): boolean {
  const parsed = parseAbsoluteUrl(url);
  if (!parsed) return false;
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return false;
  return OPEN_EXTERNAL_ALLOWED_HOSTS.has(parsed.hostname.toLowerCase());
}

/** Hosts whose pictures a text from outside (a tour's description) may show: the game's own. */
const GAME_IMAGE_HOSTS: ReadonlySet<string> = new Set([...GAME_HOSTS, GAME_SITE_WWW_HOST]);

/**
 * True only for an https picture on one of the game's own hosts, without a
 * user, password or port. A picture from anywhere else would tell its owner
 * each reader's address and reading time.
 */
export function isGameImageUrl(url: unknown): boolean {
  const parsed = parseAbsoluteUrl(url);
  if (!parsed) return false;
  if (parsed.protocol !== 'https:' || parsed.username || parsed.password || parsed.port) return false;
  return GAME_IMAGE_HOSTS.has(parsed.hostname.toLowerCase());
}
