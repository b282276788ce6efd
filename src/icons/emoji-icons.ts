/**
 * The icon of the app's own set that stands for an emoji, for the places that
 * were given one: a system without an emoji font draws an emoji as an empty
 * box, an icon always draws.
 */

/** Emoji (without its presentation selector) to icon name. */
const EMOJI_ICONS: Readonly<Record<string, string>> = {
  '🔎': 'search',
  '🔍': 'search',
  '🏆': 'trophy',
  '📊': 'chart-bar',
  '📈': 'chart-up',
  '📋': 'clipboard',
  '📡': 'radar',
  '💬': 'chat',
  '✉': 'mail',
  '🔒': 'lock',
  '🔊': 'speaker',
  '⏹': 'stop',
  '☀': 'sun',
  '🌙': 'moon',
  '🍪': 'cookie',
  '⛽': 'fuel',
  '💡': 'tip',
  '🧑‍💼': 'person',
  '👤': 'person',
  '⚇': 'people',
  '📦': 'cargo',
  '🗂': 'folder',
};

/** The icon name of an emoji ("🔎" gives "search"), or null when the text is no emoji of the table. */
export function emojiIcon(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const bare = text.trim().replace(/\uFE0F/g, '');
  return Object.hasOwn(EMOJI_ICONS, bare) ? EMOJI_ICONS[bare]! : null;
}
