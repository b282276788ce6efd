/*
 * Checks the locale table plugin's helpers on the text they produce. Module text from
 * `localeTableModule` is imported as a real module, so its exports are compared as an importer
 * would see them, while the export order is read from the text. Most cases write small locale
 * files to a temporary directory; one uses the project's own German files. `tableModuleFiles` is
 * checked by the paths it picks, and `quoteTableText` on short hand-written chunks.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { joinLocaleFiles, localeFileNames, readLocaleFiles } from './locale-files.js';
import { localeTableModule, quoteTableText, tableModuleFiles } from './locale-table-plugin.js';

/**
 * Read only by the whole-table case; the other cases build their own files.
 */
const LOCALES = join(import.meta.dirname, '..', '..', 'src', 'i18n', 'locales');

/**
 * Base64 over the UTF-8 bytes lets quotes, line breaks and non-Latin text pass through the URL
 * unchanged.
 */
async function importText(text: string): Promise<Record<string, unknown>> {
  return (await import(`data:text/javascript;base64,${Buffer.from(text).toString('base64')}`)) as Record<
    string,
    unknown
  >;
}

/** The export names in the order the module text lists them. */
const exportOrder = (text: string): string[] =>
  [...text.matchAll(/ as ("(?:[^"\\]|\\.)*")/g)].map((m) => JSON.parse(m[1]!) as string);

/**
 * Plain `<` compares UTF-16 code units, so capitals come before small letters: 'nav.Alpha' sorts
 * ahead of 'nav.zulu'. A locale-aware compare could order them differently.
 */
const codeUnitOrder = (keys: readonly string[]): string[] => [...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

/** The module's default export is the record; its named exports are the same texts, listed in code-unit order. */
async function expectExportsOf(text: string, record: Record<string, string>): Promise<void> {
  const mod = await importText(text);
  // `toEqual` ignores key order, so the order of the record's keys needs a check of its own.
  expect(Object.keys(mod.default as object)).toEqual(Object.keys(record));
  expect(mod.default).toEqual(record);
  const { default: _default, ...named } = mod;
  expect(named).toEqual(record);
  // A module namespace lists its names sorted whatever the source says, so the order can only be
  // checked in the text.
  expect(exportOrder(text)).toEqual(codeUnitOrder(Object.keys(record)));
}

/**
 * Creates only the `de` folder; a case with files in another language's folder must make that
 * folder itself.
 */
function localeDir(files: Record<string, Record<string, string>>): string {
  const dir = mkdtempSync(join(tmpdir(), 'locale-'));
  mkdirSync(join(dir, 'de'));
  for (const [name, entries] of Object.entries(files)) writeFileSync(join(dir, name), JSON.stringify(entries));
  return dir;
}

describe('locale table module', () => {
  it('joins the files in order, with named exports in code-unit order', async () => {
    const dir = localeDir({
      'de.json': { 'nav.zulu': 'Zulu "Z"', 'nav.Alpha': 'Alpha' },
      'de/a.json': { 'lobby.title-x': 'Lobby </script>' },
    });
    const text = localeTableModule([join(dir, 'de.json'), join(dir, 'de', 'a.json')]);
    await expectExportsOf(text, { 'nav.zulu': 'Zulu "Z"', 'nav.Alpha': 'Alpha', 'lobby.title-x': 'Lobby </script>' });
    expect(exportOrder(text)).toEqual(['lobby.title-x', 'nav.Alpha', 'nav.zulu']);
  });

  // Each named export takes its text by position, so a key the record moves
  // or a later file overrides must still carry its own text.
  it.each([
    [
      'a later file overriding a key keeps its place and takes the new text',
      { 'b.one': 'first', 'a.two': 'two' },
      { 'b.one': 'second' },
    ],
    [
      'a key the engine orders first (an array index) keeps its own text',
      { 'z.last': 'Z', 'a.b': 'AB' },
      { '7': 'seven', '0': 'zero' },
    ],
    [
      'texts with quotes, backslashes, line breaks and non-Latin script',
      { 'q.a': 'say "hi" \\ there\nnext', 'q.b': '予約 \u2028 ok' },
      { 'q.c': '${x} `tick`' },
    ],
  ])('%s', async (_case, core, area) => {
    const dir = localeDir({ 'de.json': core, 'de/a.json': area });
    const text = localeTableModule([join(dir, 'de.json'), join(dir, 'de', 'a.json')]);
    // Spreading follows the same key rules as the module's record: an overridden key keeps its
    // first place, and array-index keys move to the front. The second case therefore expects '0',
    // '7', 'z.last', 'a.b'.
    await expectExportsOf(text, { ...core, ...area });
  });

  it('holds a real language table whole: the record as default, every text as a named export in order', async () => {
    const record = joinLocaleFiles(readLocaleFiles(LOCALES, 'de'));
    const text = localeTableModule(localeFileNames(LOCALES, 'de').map((n) => join(LOCALES, n)));
    // Missing files would give an empty record and an empty module that agree with each other; the
    // size check stops that from passing.
    expect(Object.keys(record).length).toBeGreaterThan(1000);
    await expectExportsOf(text, record);
  });

  it('yields an empty module for a language without texts', async () => {
    expect(Object.keys(await importText(localeTableModule([])))).toEqual([]);
  });

  it('yields the record alone when asked (English, which the first chunk carries)', async () => {
    const dir = localeDir({ 'de.json': { 'a.one': 'one' }, 'de/a.json': { 'a.one': 'uno', 'b.two': 'two' } });
    const mod = await importText(
      localeTableModule([join(dir, 'de.json'), join(dir, 'de', 'a.json')], { namedExports: false }),
    );
    expect(Object.keys(mod)).toEqual(['default']);
    expect(mod.default).toEqual({ 'a.one': 'uno', 'b.two': 'two' });
  });

  it('puts English in one module, or its core file and its area files in two', () => {
    const dir = localeDir({
      'en.json': { 'a.one': 'one' },
      'de.json': { 'a.one': 'eins' },
      'de/a.json': { 'b.two': 'zwei' },
    });
    mkdirSync(join(dir, 'en'));
    // Written in reverse name order, so the expected a, b order does not simply repeat the order
    // of creation.
    for (const area of ['b.json', 'a.json']) writeFileSync(join(dir, 'en', area), '{}');
    // Cuts off the directory and its separator and turns backslashes into slashes, so the expected
    // names hold on Windows too.
    const files = (code: string, apart: boolean) =>
      tableModuleFiles(dir, code, apart).map((f) => f.slice(dir.length + 1).replace(/\\/g, '/'));
    expect(files('en', false)).toEqual(['en.json', 'en/a.json', 'en/b.json']);
    expect(files('en-areas', false)).toEqual([]);
    expect(files('en', true)).toEqual(['en.json']);
    expect(files('en-areas', true)).toEqual(['en/a.json', 'en/b.json']);
    // The flag splits English alone; German keeps its core and area files together.
    expect(files('de', true)).toEqual(['de.json', 'de/a.json']);
  });

  describe('quoting of the built chunk', () => {
    // Runs the chunk as a function body and returns its `e`, so a chunk passed here must declare
    // that variable.
    const valueOf = (code: string): unknown => new Function(`${code}; return e;`)() as unknown;

    it('gives the record text single quotes, at the same length and value', () => {
      const record = { 'a.b': 'Say "hi"\nnext \\ 予約 \u2028', 'a.c': 'x\ty' };
      // The chunk as the minifier writes it: the JSON text in a template, its backslashes doubled.
      const built = `var e=JSON.parse(\`${JSON.stringify(record).replaceAll('\\', '\\\\')}\`),t=e[\`a.b\`]`;
      const quoted = quoteTableText(built);
      expect(quoted.startsWith("var e=JSON.parse('{")).toBe(true);
      expect(quoted.length).toBe(built.length);
      expect(valueOf(quoted)).toEqual(record);
      expect(valueOf(built)).toEqual(record);
    });

    it('quotes every table of a chunk that carries more than one, whatever comes before them', () => {
      // The apostrophe keeps the first table in its template; the search must still go on to the
      // two after it.
      const built = 'var n=JSON.parse(`{"a":"l\'avion"}`),e=JSON.parse(`{"b":"x"}`),f=JSON.parse(`{"c":"y"}`)';
      expect(quoteTableText(built)).toBe(
        'var n=JSON.parse(`{"a":"l\'avion"}`),e=JSON.parse(\'{"b":"x"}\'),f=JSON.parse(\'{"c":"y"}\')',
      );
    });

    // In single quotes an apostrophe would end the string early, a raw line break would be a
    // syntax error, and `${x}` would stay literal instead of being filled.
    it.each([
      ['an apostrophe', 'var e=JSON.parse(`{"a":"l\'avion"}`)'],
      ['a placeholder a template would fill', 'var e=JSON.parse(`{"a":"${x}"}`)'],
      ['a line break', 'var e=JSON.parse(`{"a":"one\ntwo"}`)'],
      ['an escaped backtick', 'var e=JSON.parse(`{"a":"\\`"}`)'],
      ['no JSON text at all', 'var e=1'],
    ])('leaves a text with %s as it is', (_case, built) => {
      expect(quoteTableText(built)).toBe(built);
    });
  });
});
