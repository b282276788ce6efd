/**
 * Settings of the build: the game's public addresses that the main process
 * needs beside the server table of the REST transport. Change them here for
 * another deployment.
 */

/** The game's public website root. */
export const GAME_WEBSITE_URL = 'https://www.kestrova.com';

/** The game's own domain, under which the network diagnostic makes up its probe names. */
export const GAME_PROBE_DOMAIN = 'kestrova.com';

/** The support platform's origin: its player API and its portal pages (new ticket, ticket pages). */
export const SUPPORT_ORIGIN = 'https://support.kestrova.com';
