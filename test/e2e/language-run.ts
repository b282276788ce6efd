/**
 * Helpers of the end-to-end runs that draw screens in another language:
 * choosing the language as a player does, and the visible texts that are a
 * bare English key, hold an unfilled placeholder, or are a screen id or a file name.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { waitFor } from './harness.js';
import { open, page, running } from './company-screen-run.js';
import { leftoversIn } from './shown-leftovers.js';

const LOCALES = join(import.meta.dirname, '..', '..', 'src', 'i18n', 'locales');

/** Every text of a language: its core table and its area files, by key. */
export function tableOf(code: string): Readonly<Record<string, string>> {
  return Object.assign(
    {},
    JSON.parse(readFileSync(join(LOCALES, `${code}.json`), 'utf8')),
    ...readdirSync(join(LOCALES, code))
      .filter((n) => n.endsWith('.json'))
      .map((n) => JSON.parse(readFileSync(join(LOCALES, code, n), 'utf8'))),
  ) as Record<string, string>;
}

const ENGLISH = tableOf('en');

/** Every key of the English tables. */
export const ENGLISH_KEYS: ReadonlySet<string> = new Set(Object.keys(ENGLISH));

/** One text of a language's area file. */
export const tableText = (code: string, area: string, key: string): string =>
  (JSON.parse(readFileSync(join(LOCALES, code, `${area}.json`), 'utf8')) as Record<string, string>)[key]!;

/** Chooses the language in the settings and saves it, as a player would. */
export async function chooseLanguage(code: string): Promise<void> {
  await open('settings');
  await page.waitForTestId('settings-screen', 30_000);
  await page.click('settings-tab-connection');
  await page.fill('settings-field-helpLang', code);
  await page.click('settings-save');
  await waitFor(
    async () => {
      const config = (await running.app.invoke('get-config')) as Record<string, unknown>;
      const lang = await page.evaluate<string>(`document.documentElement.lang`);
      return config.helpLang === code && lang === code ? true : null;
    },
    15_000,
    `the page in ${code}, saved`,
  );
}

// Every visible text, and every title, placeholder and aria-label of a drawn element (screens kept mounted behind the shown one are skipped).
const SHOWN = `(() => {
  const out = [];
  const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walk.nextNode(); n; n = walk.nextNode()) {
    const el = n.parentElement;
    if (!el || el.closest('script,style,textarea') || el.getClientRects().length === 0) continue;
    const text = n.textContent.trim();
    if (text) out.push(text);
  }
  for (const el of document.querySelectorAll('[title],[placeholder],[aria-label]')) {
    if (el.getClientRects().length === 0) continue;
    for (const a of ['title', 'placeholder', 'aria-label']) { const v = el.getAttribute(a); if (v) out.push(v.trim()); }
  }
  return out;
})()`;

/** Every visible text of the page, as written (before any text transform), with its titles, placeholders and aria-labels. */
export const shownTexts = (): Promise<string[]> => page.evaluate<string[]>(SHOWN);

/** The shown texts that are a bare key, hold an unfilled `{name}`, or are a screen id or a file name, each with its reason. */
export async function leftovers(): Promise<string[]> {
  return leftoversIn(await shownTexts());
}

/**
 * English texts the screens after a flight show in every language because they come from outside the tables: the
 * flight strip's cockpit abbreviations and the words of the server's own notification texts that the dashboard sets
 * apart around a highlighted word ("Job completed: …", "entered maintenance").
 */
export const OUTSIDE_TABLES: ReadonlySet<string> = new Set(['A/C', 'maintenance', 'Job']);

/**
 * The shown texts that are an English table text although the chosen
 * language has its own for that key: a lookup that bypassed the tables, or
 * a screen drawn before the language applied. A text the language itself
 * also uses (kept-English labels, "OK", codes) is not counted.
 */
export async function englishLeft(code: string): Promise<string[]> {
  if (code === 'en') return [];
  const table = tableOf(code);
  const own = new Set(Object.values(table));
  const translated = new Set<string>();
  for (const [key, english] of Object.entries(ENGLISH))
    if (table[key] !== undefined && table[key] !== english) translated.add(english);
  const shown = await shownTexts();
  return [...new Set(shown.filter((s) => translated.has(s) && !own.has(s)))];
}

/**
 * The headers, labels and buttons under `root` whose text is cut: wider than
 * their own box without an ellipsis and the full text as tooltip, or reaching
 * past the scrolling box that holds them, so part of the text is out of sight.
 */
export const cutTexts = (root: string, selector: string) =>
  page.evaluate<string[]>(`(() => {
    const out = [];
    for (const el of document.querySelector(${JSON.stringify(root)}).querySelectorAll(${JSON.stringify(selector)})) {
      const text = el.textContent.trim();
      if (!text || el.getClientRects().length === 0) continue;
      const style = getComputedStyle(el);
      if (el.scrollWidth > el.clientWidth + 1 && !(style.textOverflow === 'ellipsis' && el.title === text)) out.push(text);
      for (let box = el.parentElement; box; box = box.parentElement) {
        const overflow = getComputedStyle(box).overflowX;
        if (overflow === 'visible') continue;
        const r = el.getBoundingClientRect();
        const b = box.getBoundingClientRect();
        if (r.right > b.right + 1 || r.left < b.left - 1) out.push(text + ' (out of sight)');
        break;
      }
    }
    return out;
  })()`);
