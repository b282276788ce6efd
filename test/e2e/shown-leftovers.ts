/**
 * What a player should never read on a screen, in any language: a table key
 * in place of its text, a placeholder left unfilled, a screen id or a file
 * name. The language runs pass every visible text, title, placeholder and
 * aria-label through `leftoverReason`.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const SRC = join(import.meta.dirname, '..', '..', 'src');
const LOCALES = join(SRC, 'i18n', 'locales');

function englishKeys(): Set<string> {
  const keys = new Set(Object.keys(JSON.parse(readFileSync(join(LOCALES, 'en.json'), 'utf8')) as object));
  for (const name of readdirSync(join(LOCALES, 'en')).filter((n) => n.endsWith('.json')))
    for (const key of Object.keys(JSON.parse(readFileSync(join(LOCALES, 'en', name), 'utf8')) as object)) keys.add(key);
  return keys;
}

// The screen ids of the registry, read from its source ("'flight-management': lazy(…)").
function screenIds(): Set<string> {
  const source = readFileSync(join(SRC, 'screens', 'registry.tsx'), 'utf8');
  return new Set([...source.matchAll(/^\s*'?([a-z][a-z0-9-]*)'?: lazy\(/gm)].map((m) => m[1]!));
}

const KEYS = englishKeys();
const SCREEN_IDS = screenIds();
const PLACEHOLDER_RE = /\{[A-Za-z][A-Za-z0-9_]*\}/;
// A file name of the app's own: a name, a dot and a kind the app keeps for itself
// ("2026-11_account_entries.json.gz"). Files a player handles (SimConnect.xml, a
// flight plan, an export) are named on purpose and not counted.
const FILE_NAME_RE = /(?:^|[\s"'(])[\w.-]*\w\.(?:json|gz|tsx?|m?js|map|db|sqlite|bak|tmp)(?=$|[\s"'),.:;])/i;

/** Why a shown text is a leftover ("key", "placeholder", "screen id", "file name"), or null when it reads as meant. */
export function leftoverReason(text: string): string | null {
  if (KEYS.has(text)) return 'key';
  if (PLACEHOLDER_RE.test(text)) return 'placeholder';
  if (SCREEN_IDS.has(text)) return 'screen id';
  if (FILE_NAME_RE.test(text)) return 'file name';
  return null;
}

/** The leftovers among shown texts, each with its reason ("file name: a.json"). */
export const leftoversIn = (shown: readonly string[]): string[] =>
  shown.flatMap((text) => {
    const reason = leftoverReason(text);
    return reason ? [`${reason}: ${text}`] : [];
  });
