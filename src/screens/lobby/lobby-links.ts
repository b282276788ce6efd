/** The outside pages the lobby links to (opened in the system browser, which only opens allowed hosts). */
const SITE = 'https://www.kestrova.com';

/** Addresses of the lobby's outside pages. */
export const LOBBY_LINKS = Object.freeze({
  /** The game's public website. */
  website: SITE,
  news: `${SITE}/news`,
  newsletter: `${SITE}/newsletter`,
  handbook: `${SITE}/handbook`,
  /** The invitation to the game's community chat. */
  community: `${SITE}/community`,
});
