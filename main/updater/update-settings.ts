/**
 * Settings of the build for updates: where the release feed lives, where the
 * manual download is, which accounts follow the staff channel, and whose
 * signature an installer must carry.
 */

/** Base address of the release feed on the game's content server. */
export const FEED_BASE_URL = 'https://content.kestrova.com/content/tarnwick/';
/** The game's downloads page, for a manual download (the page's own link). */
export const DOWNLOADS_PAGE_URL = 'https://kestrova.com/downloads/';
/**
 * User GUIDs (lower case) of the staff accounts whose machines follow the
 * staff channel; the page's staff-role test holds the same ids.
 */
export const STAFF_USER_IDS: ReadonlySet<string> = new Set([
  '3f6b8c2e-4a1d-4e7b-9c55-0d2a7e8f1b34',
  '8e0d4a7c-9b2f-4c61-a3e8-5f7c1d2b6a90',
  'c41a9e53-7d8b-4f02-b6c4-2e9f0a1d7c85',
]);
/** Simple name of the certificate that signs our Windows installers. */
export const UPDATE_PUBLISHER_NAME = 'Kestrova Studio';
/** Period of the re-check in an installed build, ms. */
export const UPDATE_RECHECK_MS = 60 * 60 * 1000;
/** Delay of the first check for a page that never asks, ms. */
export const UPDATE_START_DELAY_MS = 5_000;
/** Age beyond which a pending download is stale, ms (7 days). */
export const PENDING_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/** Name of the updater's own folder under the application data folder. */
export const UPDATER_FOLDER = 'kestrova-tarnwick-updater';
