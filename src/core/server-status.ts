/**
 * The server's status texts of work orders and legs in the player's
 * language: the texts we know become a translation; any other stays the
 * server's own words. The result is plain text, never markup.
 */
type Translate = (key: string, vars?: Record<string, unknown>) => string;

const KNOWN: ReadonlyArray<[RegExp, string, (m: RegExpExecArray) => Record<string, unknown>]> = [
  [/^\s*waiting for you to fly this leg\.?\s*$/i, 'serverStatus.waitingForYou', () => ({})],
  [
    /^\s*waiting for (?:the )?crew to rest(?: until (.+?))?\.?\s*$/i,
    'serverStatus.crewResting',
    (m) => ({ until: m[1] ?? '' }),
  ],
  [/^\s*waiting for (?:cargo|passengers|cargo\/pax)\.?\s*$/i, 'serverStatus.waitingCargo', () => ({})],
  [/^\s*landed at ([A-Z0-9_]{3,4})\.?\s*$/i, 'serverStatus.landedAt', (m) => ({ icao: m[1]!.toUpperCase() })],
  [/^\s*idle\s*$/i, 'serverStatus.idle', () => ({})],
  [/^\s*done\s*$/i, 'serverStatus.done', () => ({})],
];

export function localizeServerStatus(text: unknown, t: Translate): string {
  if (typeof text !== 'string') return '';
  for (const [re, key, vars] of KNOWN) {
    const m = re.exec(text);
    if (m) {
      const out = t(key, vars(m));
      // A language without the text shows the key: keep the server's words then.
      return out === key ? text : out;
    }
  }
  return text;
}
