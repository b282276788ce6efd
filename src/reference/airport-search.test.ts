/*
 * Checks the indexed airport search against a plain row-by-row scan that serves as the expected
 * answer. A seeded generator makes repeatable rows, `load` puts them into the shared `airportDb`,
 * and the tests then ask `searchAirports` and `scanSearch` the same queries and compare records
 * and order. Further tests cover what the index must survive: rows being replaced, crowded
 * buckets, building in slices, and unusual punctuation or line breaks. Both searches read the same
 * `airportDb.list`, so rows must be loaded before either is called.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { airportDb, mergeBasecampAirports, resetAirportDb } from './airport-db';
import {
  type AccessRule,
  type AirportSearchFilter,
  failsAccessRule,
  isOfferedInCurrentSim,
  resetAirportQuerySettings,
  searchAirports,
  setCurrentSimulatorKey,
} from './airport-queries';
import { type AirportRecord, type AirportRow, airportRowToRecord } from './airport-row';
import {
  adoptAirportSearchIndex,
  adoptAirportSearchIndexInSlices,
  airportSearchSegmentsFor,
  buildAirportSearchIndex,
  createAirportSearchIndexBuilder,
  whenAirportSearchIndexed,
} from './airport-search';
import { foldForSearch } from '../core/search-fold';

/**
 * One-entry cache of the folded texts, so that thousands of scans over the same rows fold them
 * only once.
 */
let loweredOf: { list: AirportRow[]; ident: string[]; iata: string[]; names: string[]; cities: string[] } | null = null;
function lowered(list: AirportRow[]) {
  // The cache is keyed by array identity, not by content. A new array refreshes it, but a row
  // changed in place after the first scan would keep its old texts, so tests must finish editing
  // rows before searching.
  if (loweredOf?.list !== list) {
    const low = (i: number) => list.map((r) => foldForSearch(String(r[i] ?? '')));
    loweredOf = { list, ident: low(0), iata: low(4), names: low(1), cities: low(2) };
  }
  return loweredOf;
}

/** The search as it was before the index, on texts in their search form: every pass a scan of every row. Kept as the reference. */
function scanSearch(
  query: string,
  limit = 20,
  filter: AirportSearchFilter = null,
  access: AccessRule = null,
  options: { includeClosed?: boolean; ignoreSimFilter?: boolean } = {},
): AirportRecord[] {
  const list = airportDb.list;
  // Trimmed again after folding, in case folding leaves blanks at the ends. The minimum of two
  // characters below applies to this folded form, not to what was typed.
  const q = foldForSearch(query.trim()).trim();
  if (!list || list.length === 0 || q.length < 2 || limit <= 0) return [];
  const words = q.split(/\s+/).filter(Boolean);
  const { ident, iata, names, cities } = lowered(list);
  // The access rule counts only under the "no-heli" filter; with a null filter or "heli" it is
  // ignored.
  const qualifies = (row: AirportRow): boolean => {
    if (!options.ignoreSimFilter && !isOfferedInCurrentSim(row)) return false;
    if (!options.includeClosed && row[8] === 'closed') return false;
    if (filter === 'heli') return row[8] === 'heli';
    if (filter === 'no-heli') return row[8] !== 'heli' && !failsAccessRule(row, access);
    return true;
  };
  const taken = new Set<number>();
  const out: AirportRecord[] = [];
  // Appends the matching rows in list order and returns true once `limit` is reached, which tells
  // the caller to stop. `taken` keeps a row found by an earlier, better pass from appearing again
  // in a later one.
  const pass = (test: (i: number) => boolean): boolean => {
    for (let i = 0; i < list.length; i++) {
      if (taken.has(i) || !test(i) || !qualifies(list[i] as AirportRow)) continue;
      taken.add(i);
      out.push(airportRowToRecord(list[i] as AirportRow));
      if (out.length >= limit) return true;
    }
    return false;
  };
  // The order of the passes is the ranking: exact ident, ident prefix, exact IATA code, then names
  // and cities. Swapping two of them changes the expected order of results.
  if (pass((i) => ident[i] === q)) return out;
  if (pass((i) => (ident[i] as string).startsWith(q))) return out;
  if (pass((i) => iata[i] === q)) return out;
  if (words.length <= 1) {
    pass((i) => {
      const name = names[i] as string;
      const city = cities[i] as string;
      return (name !== '' || city !== '') && (name.includes(q) || city.includes(q));
    });
    return out;
  }
  // Several words are ranked in three groups. For "lon don", a name containing "lon don" goes to
  // group 0, "Donlon Field" to group 1 because the name holds both words, and name "Lon" with city
  // "Don" to group 2 because it takes both fields.
  const groups: number[][] = [[], [], []];
  for (let i = 0; i < list.length; i++) {
    if (taken.has(i)) continue;
    const name = names[i] as string;
    const city = cities[i] as string;
    if (name === '' && city === '') continue;
    if (!words.every((w) => name.includes(w) || city.includes(w))) continue;
    if (!qualifies(list[i] as AirportRow)) continue;
    const group = name.includes(q) || city.includes(q) ? 0 : words.every((w) => name.includes(w)) ? 1 : 2;
    (groups[group] as number[]).push(i);
    // Group 0 is output first, so once it alone can fill the limit no later row could still get
    // in. Groups 1 and 2 may be incomplete at that point, but they are not reached.
    if ((groups[0] as number[]).length >= limit) break;
  }
  for (const g of groups) {
    for (const i of g) {
      if (out.length >= limit) return out;
      out.push(airportRowToRecord(list[i] as AirportRow));
    }
  }
  return out;
}

/**
 * Linear congruential generator giving repeatable numbers from 0 up to but not including 1. The
 * product stays below 2^53, so it is exact before `>>> 0` reduces it modulo 2^32. Seed 7 first
 * gives state 1025555898, which is about 0.239.
 */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

// Few syllables, so that words repeat across rows, overlap and sit in both names and cities.
const SYLLABLES = [
  'la',
  'lon',
  'don',
  'par',
  'is',
  'ber',
  'lin',
  'ro',
  'ma',
  'ka',
  'ne',
  'é',
  'ß',
  'to',
  'kyo',
  "d'",
  'st.',
  '-o',
  '’s',
];
const TYPES = ['s1', 's2', 's3', 's4', 'heli', 'closed', 'sea'];

/**
 * Every value comes from `rand` in a fixed order, so adding, removing or moving a draw changes all
 * rows after it, and also the queries of tests that go on using the same generator.
 */
function generatedRows(count: number, rand: () => number): AirportRow[] {
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)] as T;
  const word = () => {
    const s = pick(SYLLABLES) + pick(SYLLABLES) + (rand() < 0.5 ? pick(SYLLABLES) : '');
    return rand() < 0.3 ? s[0]!.toUpperCase() + s.slice(1) : s;
  };
  const rows: AirportRow[] = [];
  for (let i = 0; i < count; i++) {
    // The number in base 36 adds one to three characters, up to "2bb" for 2999. At most 15,000
    // idents are possible, so large lists are certain to hold duplicates.
    const ident = (pick(['EG', 'LF', 'K', 'ED', 'LA']) + Math.floor(rand() * 3000).toString(36)).toUpperCase();
    // Blank names and cities are mixed in on purpose, sometimes both in one row. The IATA codes
    // overlap other fields: "EGL" begins like the EG idents, "LON" and "PAR" also occur as
    // syllables, and "lfp" is in lower case.
    rows.push([
      ident,
      rand() < 0.05 ? '' : `${word()} ${rand() < 0.5 ? word() + ' ' : ''}${pick(['Airport', 'Field', 'Strip'])}`,
      rand() < 0.2 ? '' : word(),
      'XX',
      rand() < 0.3 ? pick(['LHR', 'LON', 'PAR', 'EGL', 'KA', 'lfp']) : '',
      0,
      0,
      0,
      pick(TYPES),
      Math.floor(rand() * 32),
      null,
      rand() < 0.1 ? 1 : 0,
      0,
      null,
      null,
      rand() < 0.05 ? 1 : 0,
    ]);
  }
  return rows;
}

/**
 * Keeps the caller's array itself as the list, so `rows` and `airportDb.list` are the same object.
 * With duplicate idents the map keeps the last row, while the list keeps them all.
 */
function load(rows: AirportRow[]): void {
  airportDb.list = rows;
  airportDb.db = new Map(rows.map((r) => [r[0], r]));
  airportDb.dbById = new Map();
  airportDb.grid = null;
}

// `load` and the simulator key change state shared by the whole module, so each test starts from a
// reset and must load its own rows.
beforeEach(() => {
  resetAirportDb();
  resetAirportQuerySettings();
});

describe('the indexed search', () => {
  it('answers what the row-by-row scan answered, in the same order, over a few hundred queries', () => {
    const rand = seeded(7);
    const rows = generatedRows(3000, rand);
    load(rows);
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)] as T;
    const queries: string[] = [
      'eg',
      'EG',
      'k1',
      'lhr',
      'LON',
      'london',
      'lon don',
      'don lon',
      'airport',
      'ß',
      'éla',
      'a b',
      'ka  ne',
      ' par is ',
      'zz',
      'strip field',
      'field strip x',
    ];
    for (let i = 0; i < 400; i++) {
      const row = pick(rows);
      const kind = i % 6;
      if (kind === 0) queries.push(row[0].slice(0, 2 + (i % 3)));
      else if (kind === 1) queries.push(row[0].toLowerCase());
      else if (kind === 2) queries.push(row[1].slice(i % 4, (i % 4) + 3 + (i % 5)));
      else if (kind === 3) queries.push(`${row[1].split(' ')[0] ?? ''} ${row[2]}`);
      else if (kind === 4) queries.push(`${row[2].slice(0, 3)} ${row[1].split(' ').slice(-1)[0] ?? ''}`);
      else queries.push(pick(SYLLABLES) + pick(SYLLABLES));
    }
    const settings: Array<
      [number, AirportSearchFilter, AccessRule, { includeClosed?: boolean; ignoreSimFilter?: boolean }]
    > = [
      [20, null, null, {}],
      [5, 'no-heli', 3, {}],
      [8, 'heli', null, { includeClosed: true }],
      [1, null, null, { ignoreSimFilter: true }],
      [50, 'no-heli', null, { includeClosed: true, ignoreSimFilter: true }],
    ];
    let compared = 0;
    // Generated rows carry the MSFS bit in slot 11 or no bit at all, never the XPLANE bit, so the
    // two keys meet the simulator filter differently.
    for (const sim of ['MSFS', 'XPLANE']) {
      setCurrentSimulatorKey(sim);
      for (const q of queries) {
        for (const [limit, filter, access, options] of settings) {
          // The name is compared along with the ident because generated idents can repeat, and the
          // ident alone would not show which of two rows was returned.
          const want = scanSearch(q, limit, filter, access, options).map((a) => a.icao + '|' + a.name);
          const got = searchAirports(q, limit, filter, access, options).map((a) => a.icao + '|' + a.name);
          expect(got, `${sim} "${q}" limit=${limit} filter=${filter} access=${access}`).toEqual(want);
          if (want.length > 0) compared++;
        }
      }
    }
    // Two empty answers also agree, so this makes sure that over 1000 of the 4170 comparisons had
    // something to find.
    expect(compared).toBeGreaterThan(1000);
    // The row-by-row reference scan is slow on a busy machine: room for it, the answers are what is checked.
  }, 60_000);

  it('follows the rows when basecamps are swapped for as many others', () => {
    load([['EGLL', 'London Heathrow', 'London', 'GB', 'LHR', 51.47, -0.45, 0, 's5', 1, null, 0, 0, null, null, 0]]);
    const camp = (icao: string, name: string) => ({ ICAO: icao, Name: name, Latitude: 1, Longitude: 1, Size: 2 });
    mergeBasecampAirports([camp('BC01', 'Alpha Camp')]);
    expect(searchAirports('alpha').map((a) => a.icao)).toEqual(['BC01']);
    // The second merge replaces the first camp and leaves the number of rows unchanged, so
    // noticing a change by list length alone would still find "Alpha Camp".
    mergeBasecampAirports([camp('BC02', 'Bravo Camp')]);
    expect(searchAirports('alpha')).toEqual([]);
    expect(searchAirports('camp').map((a) => a.icao)).toEqual(['BC02']);
    expect(searchAirports('bc').map((a) => a.icao)).toEqual(['BC02']);
  });

  it('answers the same when every bucket of the index is shared by many texts', () => {
    const rand = seeded(11);
    const rows = generatedRows(600, rand);
    load(rows);
    // Unrelated texts now land in the same bucket, so a bucket hit proves nothing until the row's
    // own text is checked. "zz" and "qqq" occur in no generated text and must still find nothing.
    adoptAirportSearchIndex(buildAirportSearchIndex(rows, { gram: 3, ident: 2 }));
    const queries = ['eg', 'lf1', 'lhr', 'lon', 'london', 'lon don', 'kyoto', 'é', 'ßro', 'zz', 'strip field', 'qqq'];
    for (let i = 0; i < 60; i++) {
      const row = rows[Math.floor(rand() * rows.length)] as AirportRow;
      queries.push(
        row[0].toLowerCase(),
        row[0].slice(0, 3),
        row[1].slice(i % 5, (i % 5) + 4),
        `${row[2]} ${row[1].slice(0, 2)}`,
      );
    }
    for (const q of queries) expect(searchAirports(q, 7), q).toEqual(scanSearch(q, 7));
  });

  it('uses an index adopted with the rows and drops it once the rows change', () => {
    const rows = generatedRows(50, seeded(3));
    load(rows);
    const index = buildAirportSearchIndex(rows);
    adoptAirportSearchIndex(index);
    const want = scanSearch('la');
    expect(searchAirports('la')).toEqual(want);
    // A new array without the first row moves every other row down one place, so any position
    // remembered for the old array would point at the wrong airport.
    load([...rows.slice(1)]);
    expect(searchAirports('la')).toEqual(scanSearch('la'));
  });

  it('answers as the whole index does while the index is still being finished in slices', async () => {
    // More rows than one fold block and one posting step hold, so the finishing takes several slices.
    const rand = seeded(5);
    const rows = generatedRows(20_000, rand);
    load(rows);
    const queries = ['la', 'lon', 'par is', 'kyo', 'é', 'strip field', 'qqq'];
    for (let i = 0; i < 12; i++) {
      const row = rows[Math.floor(rand() * rows.length)] as AirportRow;
      queries.push(row[0].toLowerCase(), row[1].slice(0, 5), row[2]);
    }
    const want = queries.map((q) => scanSearch(q, 9));
    // Each call starts over with a new builder, fed in list order, so every stage below begins
    // with an unfinished index.
    const inSlices = () => {
      const builder = createAirportSearchIndexBuilder();
      for (const row of rows) builder.add(row);
      return adoptAirportSearchIndexInSlices(builder);
    };
    // Asked before any slice ran, after some of them, and once the index is whole.
    void inSlices();
    expect(queries.map((q) => searchAirports(q, 9))).toEqual(want);
    void inSlices();
    // Gives the event loop one turn, so that some slices can run before the next searches.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(queries.map((q) => searchAirports(q, 9))).toEqual(want);
    await inSlices();
    expect(queries.map((q) => searchAirports(q, 9))).toEqual(want);
    // An index adopted meanwhile stays the current one: the slices of the older one stop.
    const finishing = inSlices();
    const few = rows.slice(0, 10);
    const adopted = buildAirportSearchIndex(few);
    adoptAirportSearchIndex(adopted);
    // The overtaken build must still settle its promise; otherwise this wait would hang until the
    // timeout.
    await finishing;
    await whenAirportSearchIndexed();
    // `toBe` asks for the very same object, so an equal index rebuilt from the same rows would not
    // pass.
    expect(airportSearchSegmentsFor(few)[0]?.index).toBe(adopted);
  }, 60_000);

  it("answers from the rows' texts alone, before the index is whole, as the scan does, and leaves the rest to the slices", () => {
    const rand = seeded(13);
    const rows = generatedRows(4000, rand);
    load(rows);
    const queries = ['eg', 'EG', 'k1', 'lhr', 'lfp', 'lon', 'london', 'lon don', 'é', 'ß', 'a b', 'strip field', 'qqq'];
    // The scan splits words at any white space, so a line break in a query separates words as a
    // blank does. The idents of rows 0 and 3999 test both ends of the list.
    queries.push('eg\nlf', 'lon\ndon', rows[0]![0], rows[0]![0].slice(0, 2), rows[3999]![0]);
    for (let i = 0; i < 80; i++) {
      const row = rows[Math.floor(rand() * rows.length)] as AirportRow;
      queries.push(row[0].toLowerCase(), row[0].slice(0, 3), row[1].slice(i % 5, (i % 5) + 4), `${row[2]} ${row[1]}`);
    }
    const builder = createAirportSearchIndexBuilder();
    for (const row of rows) builder.add(row);
    // Not awaited, and the test itself is synchronous, so no timer or promise callback can advance
    // the index while the searches below run.
    void adoptAirportSearchIndexInSlices(builder);
    for (const [limit, filter] of [
      [20, null],
      [3, 'no-heli'],
    ] as const) {
      for (const q of queries) expect(searchAirports(q, limit, filter), q).toEqual(scanSearch(q, limit, filter));
    }
    // The searches made the texts only; the postings are still the slices' to make.
    expect(airportSearchSegmentsFor(rows)[0]?.index).not.toHaveProperty('byGram');
  });

  it('reads a line break inside a name as a blank, before and once the index is whole', async () => {
    const rows = generatedRows(3000, seeded(17));
    // No generated text contains a "v" or "w", so "view" and "away" occur in this row only and
    // each query must return exactly one airport. It is placed before `load` and before the
    // builder reads the rows.
    rows[2500] = ['ZZLV', 'Lake\nView Strip', 'Far\nAway', 'XX', '', 0, 0, 0, 's1', 0, null, 0, 0, null, null, 0];
    load(rows);
    const builder = createAirportSearchIndexBuilder();
    for (const row of rows) builder.add(row);
    const whole = adoptAirportSearchIndexInSlices(builder);
    const found = () => ['lake view', 'far away', 'view strip far'].map((q) => searchAirports(q).map((a) => a.icao));
    expect(found()).toEqual([['ZZLV'], ['ZZLV'], ['ZZLV']]);
    await whole;
    expect(found()).toEqual([['ZZLV'], ['ZZLV'], ['ZZLV']]);
  });

  it.each([
    ['ohare', 'KORD'],
    ["o'hare", 'KORD'],
    ['o’hare', 'KORD'],
    ['marthas vineyard', 'KMVY'],
    ['martha’s vineyard', 'KMVY'],
    ['hawkes bay', 'NZNR'],
    ['ndjamena', 'FTTJ'],
    ['coeur dalene', 'KCOE'],
    ["coeur d'alene pappy", 'KCOE'],
    ['saint-etienne boutheon', 'LFMH'],
    ['saint etienne–boutheon', 'LFMH'],
    ['st louis lambert', 'KSTL'],
    ['st. louis', 'KSTL'],
  ])('finds %s whatever apostrophes, dashes and dots the name or the query writes', (query, icao) => {
    const rows: AirportRow[] = [
      [
        'KORD',
        "Chicago O'Hare International Airport",
        'Chicago',
        'US',
        'ORD',
        0,
        0,
        0,
        's4',
        0,
        null,
        0,
        0,
        null,
        null,
        0,
      ],
      ['KMVY', "Martha's Vineyard Airport", 'Vineyard Haven', 'US', 'MVY', 0, 0, 0, 's2', 0, null, 0, 0, null, null, 0],
      ['NZNR', 'Hawke’s Bay Airport', 'Napier', 'NZ', 'NPE', 0, 0, 0, 's2', 0, null, 0, 0, null, null, 0],
      [
        'FTTJ',
        "N'Djamena International Airport",
        "N'Djamena",
        'TD',
        'NDJ',
        0,
        0,
        0,
        's3',
        0,
        null,
        0,
        0,
        null,
        null,
        0,
      ],
      [
        'KCOE',
        "Coeur D'Alene - Pappy Boyington Field",
        "Coeur d'Alene",
        'US',
        'COE',
        0,
        0,
        0,
        's2',
        0,
        null,
        0,
        0,
        null,
        null,
        0,
      ],
      [
        'LFMH',
        'Saint-Étienne–Bouthéon Airport',
        'Saint-Étienne',
        'FR',
        'EBU',
        0,
        0,
        0,
        's2',
        0,
        null,
        0,
        0,
        null,
        null,
        0,
      ],
      [
        'KSTL',
        'St. Louis Lambert International Airport',
        'St. Louis',
        'US',
        'STL',
        0,
        0,
        0,
        's4',
        0,
        null,
        0,
        0,
        null,
        null,
        0,
      ],
    ];
    // The seven real names follow 3000 generated rows, so they must be found among many others and
    // from the end of the list.
    load([...generatedRows(3000, seeded(5)), ...rows]);
    expect(searchAirports(query, 5).map((a) => a.icao)).toContain(icao);
  });

  it('finds a text only inside one field, never across the name and the city', () => {
    load([['AAAA', 'Port', 'Land', 'XX', '', 0, 0, 0, 's1', 0, null, 0, 0, null, null, 0]]);
    // Separate words may come from different fields: "rt" is in "Port" and "la" in "Land". The
    // single word "tland" would match only if name and city were joined without a gap, so it must
    // find nothing.
    expect(searchAirports('rt la')).toHaveLength(1);
    expect(searchAirports('tland')).toEqual([]);
    expect(searchAirports('port land').map((a) => a.icao)).toEqual(['AAAA']);
  });
});
