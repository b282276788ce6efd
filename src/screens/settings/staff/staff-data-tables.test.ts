/*
 * Vitest cases pin exact scores, tokens and fields of the title, engine, CSV and phrase helpers,
 * which are pure functions and need no setup. The batch matching case differs: it depends on a
 * reference list installed beforehand and kept between calls, so it installs one, matches against
 * it and then clears it.
 */
import { describe, expect, it, vi } from 'vitest';
import { installIcaoReference, hasIcaoReference, matchAircraftTypesBatch } from './icao-matcher';
import {
  engineClassFromCode,
  engineCountScore,
  engineKindScore,
  normalizeAircraftTitle,
  normalizePhraseLists,
  phraseListForLanguage,
  splitCsvLine,
  titleTokens,
  TITLE_NOISE_TOKENS,
} from './staff-data-tables';

describe('aircraft titles', () => {
  it('keeps only the type of a title made of a maker, a type, a livery note and a version', () => {
    expect(titleTokens('Fenix A320 (PMDG livery) V2')).toEqual(['A320']);
  });
  it('normalises hyphens and underscores to spaced capitals and drops a lone digit', () => {
    expect(normalizeAircraftTitle('De-Havilland_DHC-6')).toBe('DE HAVILLAND DHC 6');
    expect(titleTokens('De-Havilland_DHC-6')).toEqual(['DE', 'HAVILLAND', 'DHC']);
    expect(normalizeAircraftTitle('')).toBe('');
    // The words are joined from several string pieces, so a missing blank between two pieces would
    // fuse two words and change this size, as would a repeated word.
    expect(TITLE_NOISE_TOKENS.size).toBe(63);
  });
});

describe('engine scores', () => {
  // The first argument has no effect on the result: code 1 makes this a jet and the third argument
  // gives two engines. In the rows below, code 9 yields no kind but keeps the count, hence scores
  // 0 and 1.
  const twinJet = engineClassFromCode('JET', 1, 2);
  it.each([
    ['2 Jet', engineClassFromCode('JET', 1, 2), 1, 1],
    ['2 Jet', engineClassFromCode('JET', 4, 4), 1, -0.5],
    ['Turboprop', twinJet, -0.4, 0],
    ['1 Jet', engineClassFromCode('SEP', 0, 1), -0.8, 1],
    ['1 Piston', engineClassFromCode('SEP', 0, 0), 1, 0],
    ['2 Jet', engineClassFromCode('X', 9, 2), 0, 1],
  ])('%s against %j scores kind %s and count %s', (text, engine, kind, count) => {
    expect(engineKindScore(text, engine)).toBe(kind);
    expect(engineCountScore(text, engine.count)).toBe(count);
  });
});

describe('splitCsvLine', () => {
  it.each([
    ['1,"a, ""b""",c', ['1', 'a, "b"', 'c']],
    ['', ['']],
    ['a,"unclosed,b', ['a', 'unclosed,b']],
    [' x , y', [' x ', ' y']],
  ])('%s', (line, fields) => {
    // An empty line still gives one empty field, an unclosed quote swallows the later comma, and
    // blanks around fields stay.
    expect(splitCsvLine(line)).toEqual(fields);
  });
});

describe('matchAircraftTypesBatch', () => {
  it('reports progress at 1, 26, 51 and 60 for a batch of 60 and keeps the input order', () => {
    installIcaoReference([{ icao: 'C208', manufacturer: 'CESSNA', model: '208 Caravan', engines: '1 Turboprop' }]);
    expect(hasIcaoReference()).toBe(true);
    const progress = vi.fn();
    // Row 0 uses other property names than the rest, yet the output carries Id and DisplayName for
    // both shapes.
    const rows = Array.from({ length: 60 }, (_, i) =>
      i === 0 ? { id: 'x0', typeName: 'Cessna C208 Caravan' } : { Id: `x${i}`, DisplayName: 'Nothing alike' },
    );
    const out = matchAircraftTypesBatch(rows, progress);
    expect(progress.mock.calls.map((c) => c[0])).toEqual([1, 26, 51, 60]);
    expect(out[0]).toMatchObject({ Id: 'x0', DisplayName: 'Cessna C208 Caravan', ICAO: 'C208' });
    expect(out[59]).toEqual({ Id: 'x59', DisplayName: 'Nothing alike', ICAO: '', confidence: 0, reason: 'no match' });
    // A value that is not a list replaces the installed reference with none, so nothing leaks into
    // later cases.
    installIcaoReference('not a list');
    expect(hasIcaoReference()).toBe(false);
  });
});

describe('phrase lists', () => {
  it.each([
    [['a'], 'en', ['a']],
    [['a'], 'fr', []],
    [{ en: ['a'], fr: ['b'] }, 'fr', ['b']],
    [{ en: 'a' }, 'en', []],
    [null, 'en', []],
  ])('%j in %s gives %j', (value, lang, expected) => {
    expect(phraseListForLanguage(value, lang)).toEqual(expected);
  });
  it('normalises a bare list to English and any other value to empty lists', () => {
    expect(normalizePhraseLists(['a'])).toEqual({ en: ['a'], fr: [] });
    // The two languages are checked separately: the number under en becomes an empty list while fr
    // survives.
    expect(normalizePhraseLists({ fr: ['b'], en: 3 })).toEqual({ en: [], fr: ['b'] });
    expect(normalizePhraseLists('x')).toEqual({ en: [], fr: [] });
  });
});
