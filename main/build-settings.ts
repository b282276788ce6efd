/**
 * Settings of the build: the game's public addresses that the main process
 * needs beside the server table of the REST transport. Change them here for
 * another deployment.
 */

/** The game's public website root. */
export const GAME_WEBSITE_URL = 'https://www.kestrova.com';

/** The game's own domain, under which the network diagnostic makes up its probe names. */
export const GAME_PROBE_DOMAIN = 'kestrova.com';

/** The game's content domain: add-on packages download only from it or one of its sub-domains, over HTTPS. */
export const PACKAGE_CONTENT_DOMAIN = 'kestrova.com';

/** The support platform's origin: its player API and its portal pages (new ticket, ticket pages). */
export const SUPPORT_ORIGIN = 'https://support.kestrova.com';

/** The Hoppie ACARS service, whose connect path the read-only ACARS proxy asks. */
export const HOPPIE_ORIGIN = 'https://www.hoppie.nl';

/** The SayIntentions API host, whose weather and runway request the page's client reads. */
export const SAYINTENTIONS_API_ORIGIN = 'https://apipri.sayintentions.ai';

/** The internet-radio directory's API mirrors, in the order they are tried. */
export const RADIO_DIRECTORY_MIRRORS: readonly string[] = [
  'https://de1.api.radio-browser.info',
  'https://de2.api.radio-browser.info',
  'https://nl1.api.radio-browser.info',
  'https://at1.api.radio-browser.info',
  'https://fi1.api.radio-browser.info',
  'https://all.api.radio-browser.info',
];

/** Navigraph's identity service (device sign-in, tokens, userinfo). */
export const NAVIGRAPH_IDENTITY_ORIGIN = 'https://identity.api.navigraph.com';

/** SimBrief's API V2 host (token-authenticated plans and generation). */
export const SIMBRIEF_API_ORIGIN = 'https://api.simbrief.com';

/** SimBrief's website, home of the public XML fetcher (V1). */
export const SIMBRIEF_WEBSITE_ORIGIN = 'https://www.simbrief.com';

/** SimBrief's file host, the only origin route files are downloaded from. */
export const SIMBRIEF_FILES_ORIGIN = 'https://www.simbrief.com';

/**
 * The three constants whose digest enciphers the build's Navigraph client
 * file. The cipher only keeps the client secret out of plain sight in an
 * installed copy: the key is in the program, so the secret counts as public
 * and the sign-in's protection rests on PKCE.
 */
export const NAVIGRAPH_KEY_PARTS: readonly [string, string, string] = ['kestrova-tarnwick', 'world-link', 'sim-bridge'];

/** Upstream tile endpoints of the in-sim panel's tile proxy (OpenStreetMap on its single host, never the a/b/c sub-domains). */
export const PANEL_TILE_ORIGINS = Object.freeze({
  osm: 'https://tile.openstreetmap.org',
  sat: 'https://server.arcgisonline.com',
  topo: 'https://server.arcgisonline.com',
});

/** OpenStreetMap's page on blocked clients, named when its tile server refuses the proxy. */
export const OSM_BLOCKED_CLIENTS_URL = 'https://wiki.openstreetmap.org/wiki/Blocked_tiles';

/** The VATSIM data switch of the main process: the build's one setting, off (see `common/vatsim-data-switch.ts`). */
export { VATSIM_DATA_BUILD_SETTING as VATSIM_DATA_ENABLED } from '../common/vatsim-data-switch.js';

/** The VATSIM services read while the switch is on: the network feed, the member lookup and the events calendar. */
export const VATSIM_ORIGINS = Object.freeze({
  data: 'https://data.vatsim.net',
  slurper: 'https://slurper.vatsim.net',
  events: 'https://my.vatsim.net',
});
