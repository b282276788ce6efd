/**
 * Helpers of the end-to-end runs that draw screens in another language:
 * choosing the language as a player does, and the visible texts that are a
 * bare English key or hold an unfilled placeholder.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { waitFor } from './harness.js';
import { open, page, running } from './company-screen-run.js';

const LOCALES = join(import.meta.dirname, '..', '..', 'src', 'i18n', 'locales');

/** Every key of the English tables. */
export const ENGLISH_KEYS: ReadonlySet<string> = new Set(
  Object.keys(
    Object.assign(
      {},
      JSON.parse(readFileSync(join(LOCALES, 'en.json'), 'utf8')),
      ...readdirSync(join(LOCALES, 'en'))
        .filter((n) => n.endsWith('.json'))
        .map((n) => JSON.parse(readFileSync(join(LOCALES, 'en', n), 'utf8'))),
    ) as Record<string, string>,
  ),
);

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

// Every visible text, and every title, placeholder and aria-label.
const SHOWN = `(() => {
  const out = [];
  const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walk.nextNode(); n; n = walk.nextNode()) {
    const el = n.parentElement;
    if (!el || el.closest('script,style,textarea') || el.getClientRects().length === 0) continue;
    const text = n.textContent.trim();
    if (text) out.push(text);
  }
  for (const el of document.querySelectorAll('[title],[placeholder],[aria-label]'))
    for (const a of ['title', 'placeholder', 'aria-label']) { const v = el.getAttribute(a); if (v) out.push(v.trim()); }
  return out;
})()`;

/** The shown texts that are a bare key or hold an unfilled `{name}`. */
export async function leftovers(): Promise<string[]> {
  const shown = await page.evaluate<string[]>(SHOWN);
  return shown.filter((s) => ENGLISH_KEYS.has(s) || /\{[A-Za-z][A-Za-z0-9_]*\}/.test(s));
}
