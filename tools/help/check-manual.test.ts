/*
 * Tests the manual check against a small manual held in memory: a manifest, a file of translated
 * chapter titles, two English files and one German translation. sourcesOf builds the file table,
 * lets a test edit it, and hands it over through the two readers that checkManual takes. The sound
 * manual must pass without errors; each later case makes one edit and looks for the message it
 * should cause. Word tables exist for English and German only, so the label cases stay within
 * those two languages.
 */
import { describe, expect, it } from 'vitest';
import { checkManual, type ManualSources } from './check-manual.js';
import { screenWordsOf } from './screen-words.js';
import { ShownTexts } from './shown-texts.js';
import type { HelpLang } from './pages.js';

/**
 * The keys match those in the German table, which is how "Sign in" is paired with "Anmelden" in
 * the message for an English label.
 */
const EN = { 'login.submit': 'Sign in', 'login.email': 'E-mail', 'fleet.title': 'Fleet' };
const DE = { 'login.submit': 'Anmelden', 'login.email': 'E-Mail', 'fleet.title': 'Flotte' };
const tables = { en: new ShownTexts(Object.values(EN)), de: new ShownTexts(Object.values(DE)) };
const screenWords = screenWordsOf({ en: EN, de: DE });

const GOOD_EN = '# Signing in\n\n## Step 1\n\nType your **E-mail**, then press **Sign in**.\n';
const GOOD_DE = '# Anmelden\n\n## Schritt 1\n\nGeben Sie Ihre **E-Mail** ein und drücken Sie **Anmelden**.\n';
const TITLES = { chapters: ['Einrichten'] };

/** A manual of one chapter of two files, German translating the first; `change` edits the file table. */
function sourcesOf(change: (files: Record<string, string>) => void = () => {}): ManualSources {
  // The English files sit directly under their chapter folder, while a translation sits under the
  // manual's folder and its language code. 01-b.md has no German version on purpose: the first
  // test expects the notice about it.
  const files: Record<string, string> = {
    'handbook/academy-manual/manifest.json': JSON.stringify({
      chapters: [{ num: 1, title: 'Getting set up', dir: 'flight-academy', files: ['00-a.md', '01-b.md'] }],
    }),
    'handbook/academy-manual/locales.json': JSON.stringify(
      Object.fromEntries(['fr', 'de', 'es', 'it', 'ja'].map((lang) => [lang, TITLES])),
    ),
    'flight-academy/00-a.md': GOOD_EN,
    'flight-academy/01-b.md': '# Fleet\n\n## Your aircraft\n\nOpen the **Fleet**.\n',
    'handbook/academy-manual/de/flight-academy/00-a.md': GOOD_DE,
  };
  // Each call builds a fresh table and edits it before the readers are made, so a case cannot
  // affect the next one.
  change(files);
  return {
    // A path that is not in the table reads as null, which is how the deleted file in the cases
    // below appears as missing.
    readDoc: (path) => files[path] ?? null,
    translatedFiles: (lang: HelpLang) => {
      const prefix = `handbook/academy-manual/${lang}/`;
      return Object.keys(files)
        .filter((path) => path.startsWith(prefix) && path.endsWith('.md'))
        .map((path) => path.slice(prefix.length));
    },
  };
}

const check = (change?: (files: Record<string, string>) => void) =>
  checkManual({ sources: sourcesOf(change), tables, screenWords });

describe('the manual check', () => {
  it('passes a sound manual and notes the sections a translation leaves in English', () => {
    const { errors, notices } = check();
    expect(errors).toEqual([]);
    expect(notices).toContain('manual [de]: in English only: flight-academy/01-b.md');
  });

  const DE_FILE = 'handbook/academy-manual/de/flight-academy/00-a.md';
  // Each row holds a name, one edit to the file table and a fragment of the expected message. A
  // replace that finds nothing would leave the sound text in place, so the fragments to replace
  // must follow the wording of GOOD_EN and GOOD_DE.
  const cases: Array<[string, (files: Record<string, string>) => void, string]> = [
    [
      'a label no screen shows',
      (f) => (f['flight-academy/00-a.md'] = GOOD_EN.replace('**Sign in**', '**Log on now**')),
      'manual flight-academy/00-a.md: the bold label "Log on now" is in no string table of en',
    ],
    [
      'an English label in a translation',
      (f) => (f[DE_FILE] = GOOD_DE.replace('**Anmelden**', '**Sign in**')),
      'manual [de] flight-academy/00-a.md: the bold label "Sign in" is English; the de screen reads "Anmelden"',
    ],
    [
      'a translated label of another language',
      (f) => (f[DE_FILE] = GOOD_DE.replace('**Anmelden**', '**Connexion**')),
      'the bold label "Connexion" is in no string table of de',
    ],
    ['no title first', (f) => (f['flight-academy/01-b.md'] = 'Intro\n\n# Fleet\n\n## A\n'), 'level-1 title'],
    ['no level-2 heading', (f) => (f['flight-academy/01-b.md'] = '# Fleet\n\n### Deeper only\n'), 'no level-2 heading'],
    ['markup', (f) => (f['flight-academy/01-b.md'] = '# Fleet\n\n## A\n\n<!-- note -->\n'), 'tags or comments'],
    ['informal German', (f) => (f[DE_FILE] = GOOD_DE.replace('Geben Sie Ihre', 'Gib deine')), 'informally'],
    [
      'a listed file missing',
      (f) => delete f['flight-academy/01-b.md'],
      'flight-academy/01-b.md is listed but missing',
    ],
    [
      'a translation of no chapter',
      (f) => (f['handbook/academy-manual/de/flight-academy/99-x.md'] = GOOD_DE),
      'manual [de]: flight-academy/99-x.md is in no chapter',
    ],
    [
      'chapter titles missing',
      (f) => (f['handbook/academy-manual/locales.json'] = JSON.stringify({ fr: TITLES })),
      'manual [de]: locales.json needs 1 chapter titles',
    ],
    [
      'a folder that leaves docs',
      (f) =>
        (f['handbook/academy-manual/manifest.json'] = JSON.stringify({
          chapters: [{ num: 1, title: 'X', dir: '..', files: ['00-a.md'] }],
        })),
      'dir must be a plain folder name',
    ],
  ];
  it.each(cases)('refuses %s', (_name, change, message) => {
    // Looks for the message among all errors, since one edit may break more than one rule.
    expect(check(change).errors.join('\n')).toContain(message);
  });

  it("reports a damaged manifest with the parser's words", () => {
    const { errors } = check((f) => (f['handbook/academy-manual/manifest.json'] = '{"chapters": ['));
    // Exactly one error: a manifest that cannot be read must not also produce complaints about its
    // chapters.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^manual: manifest\.json is not valid JSON \(.+\)$/);
    let parserText = '';
    // The wording of a JSON error differs between engine versions, so the expected text is taken
    // by parsing the same broken string here.
    try {
      JSON.parse('{"chapters": [');
    } catch (err) {
      parserText = (err as Error).message;
    }
    expect(errors[0]).toContain(parserText);
  });
});
