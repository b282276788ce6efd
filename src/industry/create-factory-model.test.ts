/*
 * Covers the rules behind the dialog that founds a factory: airport suggestions, the company cap,
 * the blockers and the proposed name. The blocker tests start from `base`, which blocks nothing,
 * and override only the fields they are about. The suggestion search reads shared airport data,
 * which is filled inside its test and reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { airportDb, resetAirportDb } from '../reference/airport-db';
import { resetAirportQuerySettings } from '../reference/airport-queries';
import type { AirportRow } from '../reference/airport-row';
import {
  airportSuggestions,
  autoFactoryName,
  blockersTooltip,
  canManageAsVaMember,
  companyFactoryCap,
  createFactoryBlockers,
} from './create-factory-model';

/**
 * Returns the key followed by its parameters as JSON, so an expected string checks both the
 * message chosen and the numbers or name passed to it.
 */
const t = (key: string, params?: Record<string, unknown>) => (params ? `${key} ${JSON.stringify(params)}` : key);
/**
 * The id is `HUB` here and `hub` in the factories below, so recognising a dispatch hub depends on
 * comparing ids through `idKey`.
 */
const categories = [
  { Id: 'HUB', ShortId: 'DispatchHub' },
  { Id: 'wood', ShortId: 'Forestry' },
];
/**
 * Null means not known, and an unknown count, cap, airport or occupancy raises no blocker.
 */
const base = {
  needsManager: false,
  ownCount: null,
  cap: null,
  airport: null,
  companyBasecampCodes: [],
  occupancy: null,
  ownAtAirport: [],
  categories,
};

// The airport list and the query settings belong to their modules, so rows left in place would
// show up in later searches.
afterEach(() => {
  resetAirportDb();
  resetAirportQuerySettings();
});

describe('create-factory rules', () => {
  it('lists only the basecamps for a one-character query', () => {
    const camps = [
      { ICAO: 'bc01', Name: 'Fjord camp' },
      { icao: 'BC02', name: 'Ridge' },
    ];
    // `Ridge` has no f in it but is listed all the same, because one character does not filter.
    // Codes are put in capitals, and both spellings of the field names are read.
    expect(airportSuggestions('f', camps)).toEqual([
      { icao: 'BC01', name: 'Fjord camp', isBasecamp: true },
      { icao: 'BC02', name: 'Ridge', isBasecamp: true },
    ]);
  });

  it('searches the database from two characters, with an airport the simulator hides listed once after the basecamps', () => {
    // An airport row is read by position. `sim` fills the twelfth slot, and 1 there marks an
    // airport that the simulator leaves out.
    const row = (icao: string, name: string, sim = 0): AirportRow => [
      icao,
      name,
      '',
      '',
      '',
      45,
      5,
      0,
      's2',
      1,
      `id-${icao}`,
      sim,
      0,
      null,
      null,
      0,
    ];
    const rows = [row('LFLY', 'Lyon Bron'), row('LFLL', 'Lyon Saint-Exupery'), row('LFLH', 'Hidden field', 1)];
    airportDb.list = rows;
    airportDb.db = new Map(rows.map((r) => [r[0], r]));
    const camps = [{ ICAO: 'LFXX', Name: 'Lyon camp' }];
    expect(airportSuggestions('lyon', camps).map((s) => [s.icao, s.isBasecamp, s.simHidden ?? false])).toEqual([
      ['LFXX', true, false],
      ['LFLY', false, false],
      ['LFLL', false, false],
    ]);
    // The ordinary search leaves LFLH out, so its only entry is the one flagged `simHidden`.
    expect(airportSuggestions('LFLH', camps).map((s) => [s.icao, s.simHidden ?? false])).toEqual([['LFLH', true]]);
    expect(airportSuggestions('LFLY', camps).map((s) => [s.icao, s.simHidden ?? false])).toEqual([['LFLY', false]]);
  });

  it('caps the company at 20 + level, unknown without the own count', () => {
    expect(companyFactoryCap(20, 0)).toBe(20);
    expect(companyFactoryCap(null, 0)).toBeNull();
    // Reaching the cap already blocks: 20 factories out of 20 leave no room for another.
    expect(createFactoryBlockers({ ...base, ownCount: 20, cap: 20 }, t)).toEqual([
      'createFactory.blocked.companyCap {"used":20,"max":20}',
    ]);
    expect(createFactoryBlockers({ ...base, ownCount: null, cap: null }, t)).toEqual([]);
  });

  it('blocks a full airport, another company basecamp and an own empty factory that is no dispatch hub', () => {
    // Every blocker but the company cap applies. No member means no manager role, BC09 is not
    // among the company's basecamps, and 3 of 3 places are taken. `Hub` is empty too, but its
    // category exempts it, so `Old mill` is the one named.
    const blockers = createFactoryBlockers(
      {
        ...base,
        needsManager: !canManageAsVaMember(null),
        airport: { ICAO: 'BC09', IsBasecamp: true },
        occupancy: { used: 3, cap: 3 },
        ownAtAirport: [
          { Name: 'Hub', FactoryCategoryId: 'hub' },
          { Name: 'Old mill', FactoryCategoryId: 'wood', Machines: [] },
        ],
      },
      t,
    );
    expect(blockers).toEqual([
      'createFactory.blocked.needManager',
      'createFactory.blocked.otherBasecamp',
      'createFactory.blocked.airportFull {"used":3,"max":3}',
      'createFactory.blocked.emptyFactory {"name":"Old mill"}',
    ]);
    expect(blockersTooltip(blockers.slice(0, 2))).toBe(
      'createFactory.blocked.needManager — createFactory.blocked.otherBasecamp',
    );
    expect(createFactoryBlockers({ ...base, ownAtAirport: [{ Name: 'Hub', FactoryCategoryId: 'hub' }] }, t)).toEqual(
      [],
    );
  });

  it('proposes the ICAO and the category as the name', () => {
    expect(autoFactoryName('LFLY', 'Forestry')).toBe('LFLY Forestry');
    expect(autoFactoryName('LFLY', null)).toBe('LFLY');
    // Without an airport there is no proposal at all, even when the category is known.
    expect(autoFactoryName(null, 'Forestry')).toBe('');
  });
});
