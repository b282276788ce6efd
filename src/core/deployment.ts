/**
 * Settings of the deployment, fixed when the page is built (Vite `VITE_*`
 * variables) so that no player-editable value can change them at run time.
 */

function idList(raw: unknown): readonly string[] {
  if (typeof raw !== 'string') return [];
  return raw
    .split(/[\s,;]+/)
    .map((id) => id.trim().toLowerCase())
    .filter((id) => id !== '');
}

/** User GUIDs (lower case) of the game's staff accounts; empty unless the build names them. */
export const STAFF_USER_IDS: readonly string[] = idList(import.meta.env.VITE_STAFF_USER_IDS);

/** User GUIDs (lower case) of the administrators of the game's older desktop client. */
export const LEGACY_ADMIN_USER_IDS: readonly string[] = idList(import.meta.env.VITE_LEGACY_ADMIN_USER_IDS);

/** The downloads page of the game's web site, for a manual download of the installer. */
export const DOWNLOADS_PAGE_URL: string =
  typeof import.meta.env.VITE_DOWNLOADS_PAGE_URL === 'string' && import.meta.env.VITE_DOWNLOADS_PAGE_URL !== ''
    ? import.meta.env.VITE_DOWNLOADS_PAGE_URL
    : 'https://kestrova.com/downloads/';

const buildText = (raw: unknown): string => (typeof raw === 'string' ? raw.trim() : '');

/**
 * Chat webhooks a staff build posts to when the configuration names none,
 * taken at build time from that build's own settings file (never committed).
 * Empty in every other build, so no address ships in the program.
 */
export const BUILT_IN_WEBHOOKS = {
  feedback: buildText(import.meta.env.VITE_BUILTIN_FEEDBACK_WEBHOOK),
  quiz: buildText(import.meta.env.VITE_BUILTIN_QUIZ_WEBHOOK),
  clientEvents: buildText(import.meta.env.VITE_BUILTIN_CLIENT_EVENTS_WEBHOOK),
} as const;
