/** Reads the locale sources: English's core file and area files, and each language's mirror of them. */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { EnglishFile } from './locale-check.js';

export const TABLE_CODES = ['fr', 'de', 'es', 'it', 'ja'] as const;

const readRecord = (path: string): Record<string, string> =>
  JSON.parse(readFileSync(path, 'utf8')) as Record<string, string>;

/** The file names of a language's table: the core file, then its area files in name order. */
export function localeFileNames(localesDir: string, code: string): string[] {
  const areaDir = join(localesDir, code);
  const areas = existsSync(areaDir)
    ? readdirSync(areaDir)
        .filter((n) => n.endsWith('.json'))
        .sort()
    : [];
  return [`${code}.json`, ...areas.map((n) => `${code}/${n}`)].filter((n) => existsSync(join(localesDir, n)));
}

export function readLocaleFiles(localesDir: string, code: string): EnglishFile[] {
  return localeFileNames(localesDir, code).map((name) => ({ name, entries: readRecord(join(localesDir, name)) }));
}

/** A language's files joined into one record, in file order. */
export const joinLocaleFiles = (files: readonly EnglishFile[]): Record<string, string> =>
  Object.assign({}, ...files.map((f) => f.entries)) as Record<string, string>;
