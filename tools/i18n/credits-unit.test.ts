import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..', '..');
// "Cr" standing alone, not "Cr." nor a word ("Crew", "Créditos", "CR/NM").
const BARE_CREDITS = /(?<![\p{L}\p{N}_])Cr(?![.\p{L}\p{N}_])/u;
// The game server's own texts that the page reads: its fuel report and its pause quotation.
const SERVER_FORMATS = new Set([
  'src/flight-management/dispatch/fuel-availability.ts',
  'src/screens/settings/settings-form.ts',
]);

function filesUnder(dir: string, keep: (name: string) => boolean): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(path, keep);
    return keep(entry.name) ? [path] : [];
  });
}

/** Lines that write the currency without its full stop, as `file:line: text`. */
function bareCredits(files: readonly string[], skipComments: boolean): string[] {
  return files.flatMap((file) =>
    readFileSync(file, 'utf8')
      .split('\n')
      .map((line, i) => ({ line, at: `${relative(ROOT, file)}:${i + 1}` }))
      .filter(({ line }) => !(skipComments && /^\s*(\/\/|\/?\*)/.test(line)) && BARE_CREDITS.test(line))
      .map(({ line, at }) => `${at}: ${line.trim()}`),
  );
}

describe('the currency is written "Cr." everywhere', () => {
  it.each([
    ['the string tables', join(ROOT, 'src', 'i18n', 'locales')],
    ['the help articles', join(ROOT, 'src', 'help')],
  ])('in %s', (_what, dir) => {
    expect(
      bareCredits(
        filesUnder(dir, (n) => n.endsWith('.json')),
        false,
      ),
    ).toEqual([]);
  });

  it("in the page's own texts", () => {
    const sources = filesUnder(join(ROOT, 'src'), (n) => /\.tsx?$/.test(n) && !/\.test\.tsx?$/.test(n)).filter(
      (file) => !SERVER_FORMATS.has(relative(ROOT, file)),
    );
    expect(bareCredits(sources, true)).toEqual([]);
  });
});
