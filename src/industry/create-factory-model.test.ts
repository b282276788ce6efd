import { describe, expect, it } from 'vitest';
import { airportSuggestions, autoFactoryName, blockersTooltip, canManageAsVaMember, companyFactoryCap, createFactoryBlockers } from './create-factory-model';

const t = (key: string, params?: Record<string, unknown>) => (params ? `${key} ${JSON.stringify(params)}` : key);
const categories = [
  { Id: 'HUB', ShortId: 'DispatchHub' },
  { Id: 'wood', ShortId: 'Forestry' },
];
const base = { needsManager: false, ownCount: null, cap: null, airport: null, companyBasecampCodes: [], occupancy: null, ownAtAirport: [], categories };

describe('create-factory rules', () => {
  it('lists only the basecamps for a one-character query', () => {
    const camps = [{ ICAO: 'bc01', Name: 'Fjord camp' }, { icao: 'BC02', name: 'Ridge' }];
    expect(airportSuggestions('f', camps)).toEqual([
      { icao: 'BC01', name: 'Fjord camp', isBasecamp: true },
      { icao: 'BC02', name: 'Ridge', isBasecamp: true },
    ]);
  });

  it('caps the company at 20 + level, unknown without the own count', () => {
    expect(companyFactoryCap(20, 0)).toBe(20);
    expect(companyFactoryCap(null, 0)).toBeNull();
    expect(createFactoryBlockers({ ...base, ownCount: 20, cap: 20 }, t)).toEqual(['createFactory.blocked.companyCap {"used":20,"max":20}']);
    expect(createFactoryBlockers({ ...base, ownCount: null, cap: null }, t)).toEqual([]);
  });

  it('blocks a full airport, another company basecamp and an own empty factory that is no dispatch hub', () => {
    const blockers = createFactoryBlockers(
      {
        ...base,
        needsManager: !canManageAsVaMember(null),
        airport: { ICAO: 'BC09', IsBasecamp: true },
        occupancy: { used: 3, cap: 3 },
        ownAtAirport: [{ Name: 'Hub', FactoryCategoryId: 'hub' }, { Name: 'Old mill', FactoryCategoryId: 'wood', Machines: [] }],
      },
      t,
    );
    expect(blockers).toEqual([
      'createFactory.blocked.needManager',
      'createFactory.blocked.otherBasecamp',
      'createFactory.blocked.airportFull {"used":3,"max":3}',
      'createFactory.blocked.emptyFactory {"name":"Old mill"}',
    ]);
    expect(blockersTooltip(blockers.slice(0, 2))).toBe('createFactory.blocked.needManager — createFactory.blocked.otherBasecamp');
    expect(createFactoryBlockers({ ...base, ownAtAirport: [{ Name: 'Hub', FactoryCategoryId: 'hub' }] }, t)).toEqual([]);
  });

  it('proposes the ICAO and the category as the name', () => {
    expect(autoFactoryName('LFLY', 'Forestry')).toBe('LFLY Forestry');
    expect(autoFactoryName('LFLY', null)).toBe('LFLY');
    expect(autoFactoryName(null, 'Forestry')).toBe('');
  });
});
