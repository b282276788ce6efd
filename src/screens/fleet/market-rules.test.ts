/*
 * Checks the pure helpers behind several fleet screens: the economics text and its remembered
 * sections, the fuel-flow chart, market sorting and offers, the usage treemap, and the crew and
 * certification notices. Helpers are mostly called with small literal records, including the
 * single-object and text-valued shapes that the readers must accept alongside arrays and numbers.
 * Only the section states go through shared storage, which is emptied after each test. The treemap
 * tests build their server-shaped input with two local builders and pass it through class reading
 * before layout.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  parseBalanceText,
  readSectionStates,
  sectionOpen,
  storeSectionState,
  BALANCE_SECTIONS_KEY,
} from './balance-text';
import { fuelFlowGeometry, levelGridStep } from './fuel-flow-chart';
import {
  addonFuelName,
  classAccent,
  marketTypeSortValue,
  offerDistance,
  rentBond,
  sortMarketTypes,
  typeCabinCrew,
  usedAircraftSortValue,
  usedOffersOf,
  isForSale,
  UNKNOWN_OFFER_DISTANCE,
} from '../../fleet/market';
import { shadeColor, squarifyTreemap, usageClasses, usageLayout, CHART_PALETTE } from './usage-treemap';
import { addonSimulator } from './aircraft-lookup';

// The section-state test expects defaults on its first read, so no stored state may survive from
// another test.
afterEach(() => localStorage.clear());

describe('the economics text', () => {
  it('reads a title, sections with their bodies and the intro lines', () => {
    // A line one tab deep becomes a header only when deeper lines follow it: Fuel has a body,
    // while Note has none and goes to the intro. Body lines lose one tab and keep the rest of
    // their indent.
    expect(parseBalanceText('Costs\n\tFuel\n\t\tper hour: 100\n\tNote')).toEqual({
      title: 'Costs',
      intro: ['Note'],
      sections: [{ header: 'Fuel', body: ['\tper hour: 100'] }],
    });
    expect(parseBalanceText('\tJust one line')).toBeNull();
    // The single blank line between x and y stays in the body as an empty entry, but the two
    // before B are dropped. An untabbed line after the title belongs to no section and is skipped.
    expect(parseBalanceText('T\n\tA\n\t\tx\n\n\t\ty\n\n\n\tB\n\t\tz\nskipped level 0')).toEqual({
      title: 'T',
      intro: [],
      sections: [
        { header: 'A', body: ['\tx', '', '\ty'] },
        { header: 'B', body: ['\tz'] },
      ],
    });
    expect(parseBalanceText(42)).toBeNull();
  });

  it('keeps section states by header without touching the prototype, and writes only on change', () => {
    let states = readSectionStates();
    // With nothing stored, the position decides: index 0 starts open and later ones closed.
    expect([sectionOpen(states, 'A', 0), sectionOpen(states, 'B', 1)]).toEqual([true, false]);
    // Headers come from text, so one may equal a built-in property name. Both names must survive
    // the round trip through storage as ordinary keys.
    states = storeSectionState(states, '__proto__', true);
    states = storeSectionState(states, 'constructor', false);
    const written = localStorage.getItem(BALANCE_SECTIONS_KEY);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    const again = readSectionStates();
    // The stored false for 'constructor' wins over the open default of index 0.
    expect([again.get('__proto__'), again.get('constructor'), sectionOpen(again, 'constructor', 0)]).toEqual([
      true,
      false,
      false,
    ]);
    // The marker replaces the real stored text, so any write would overwrite it. Storing the value
    // already held must leave it alone.
    localStorage.setItem(BALANCE_SECTIONS_KEY, 'marker');
    storeSectionState(again, '__proto__', true);
    expect(localStorage.getItem(BALANCE_SECTIONS_KEY)).toBe('marker');
    expect(written).toContain('__proto__');
  });
});

describe('the fuel-flow chart', () => {
  it('puts one flight level in the middle and steps the grid by the span', () => {
    const one = fuelFlowGeometry({ FFPerLevel: { AircraftTypeFFPerLevelPoint: { FlightLevel: 100, FF: 500 } } })!;
    // A single level has a span of zero, so no ratio can place it; it goes to the centre at x =
    // 372.5. The point is also given as one object instead of a list.
    expect(one.points[0]!.x).toBe(65 + 307.5);
    expect(fuelFlowGeometry({ FFPerLevel: [] })).toBeNull();
    expect([401, 201, 150, 100].map(levelGridStep)).toEqual([100, 50, 25, 10]);
    const span = fuelFlowGeometry({
      FFPerLevel: [
        { FlightLevel: '200', FF: 300 },
        { FlightLevel: 50, FF: 400 },
      ],
      AverageNonLevelConsumptionAtCruiseLevelInLbsPerHour: 450,
    })!;
    // Levels 50 to 200 span 150, which takes a step of 25 and so gives seven lines.
    expect(span.vertical.map((v) => v.level)).toEqual([50, 75, 100, 125, 150, 175, 200]);
    // The points come out in rising level order although 200 was given first, and as text.
    expect(span.points.map((p) => p.level)).toEqual([50, 200]);
    expect(span.horizontal.map((h) => h.value)).toEqual([0, 100, 200, 300, 400]);
    expect(span.avgY).not.toBeNull();
  });
});

describe('the market list', () => {
  it('needs cabin crew from 16 seats and greys an unknown class', () => {
    // One cabin crew member covers 16 to 65 seats; the 66th seat calls for a second.
    expect([15, 16, 65, 66].map((seats) => typeCabinCrew({ seats }))).toEqual([0, 1, 1, 2]);
    expect(classAccent('ZZZ')).toEqual({ color: '#888', title: 'ZZZ' });
    expect(classAccent('JET')).toEqual({ color: '#520559', title: 'JET — Jet' });
  });

  it('sorts by name without regard to case, and missing numbers as 0', () => {
    const types = [{ DisplayName: 'beta' }, { DisplayName: 'Alpha' }, { TypeName: 'gamma', seats: '66' }];
    // The third type has no DisplayName and sorts by its TypeName; an empty key would have put it
    // first.
    expect(sortMarketTypes(types, 'DisplayName', true).map((t) => t.DisplayName ?? t.TypeName)).toEqual([
      'Alpha',
      'beta',
      'gamma',
    ]);
    expect(types.map((t) => marketTypeSortValue(t, 'CabinCrew'))).toEqual([0, 0, 2]);
    expect(marketTypeSortValue({}, 'Nope')).toBe('');
    expect([0, 1, 2, undefined].map(addonFuelName)).toEqual(['100LL', 'JET-A', '', '']);
    expect([1, '1', 0, 2].map(addonSimulator)).toEqual(['XP11', 'XP11', 'MSFS', 'MSFS']);
  });
});

describe('the offers of a search', () => {
  it('drops the company own aircraft and reads a single record as a list of one', () => {
    // Company ids match without regard to case, so 'C1' is the company's own aircraft and is
    // dropped.
    expect(usedOffersOf({ UsedAircrafts: [{ Id: 'a', CompanyId: 'C1' }] }, 'c1')).toEqual([]);
    expect(usedOffersOf({ UsedAircraft: { Aircraft: { Id: 'a' } } }, 'c1')).toEqual([{ Id: 'a' }]);
    // Without a company id there is nothing to exclude, so both offers stay.
    expect(usedOffersOf({ UsedAircrafts: { Aircraft: [{ Id: 'a' }, { Id: 'b' }] } }, null)).toHaveLength(2);
    expect(usedOffersOf({}, 'c1')).toEqual([]);
  });

  it('is for sale only with true or the text "true", sorts an unknown distance last and bonds ten hours', () => {
    expect([true, 'true', 'True', 'yes', false].map((AllowSell) => isForSale({ AllowSell }))).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
    // An airport that cannot be located gives null, not 0, which would rank the offer as the
    // nearest.
    expect(offerDistance({ CurrentAirport: { ICAO: 'ZZZZ' } }, 'LFLY')).toBeNull();
    expect(usedAircraftSortValue({}, 'dist', 'LFLY')).toBe(UNKNOWN_OFFER_DISTANCE);
    expect(usedAircraftSortValue({ _dist: 12 }, 'dist')).toBe(12);
    // The text 'false' counts as not for rent, so the price of 90 is ignored and the offer sorts
    // as 0.
    expect(usedAircraftSortValue({ RentHourPrice: 90, AllowRent: 'false' }, 'rent')).toBe(0);
    expect([rentBond(140), rentBond(0), rentBond('x')]).toEqual([1400, 0, 0]);
  });
});

/**
 * The extra fields are spread last, so a test can override the default counts of 10 flights and 4
 * human ones.
 */
const cls = (TotalDisplay: string, types: unknown, extra: Record<string, unknown> = {}) => ({
  TotalDisplay,
  HumanDisplay: TotalDisplay,
  TotalFlightCount: 10,
  HumanFlightCount: 4,
  AircraftTypesForTree: { AircraftTypeForTree: types },
  ...extra,
});
/**
 * A null id leaves the key out entirely, as in a record that carries no id.
 */
const type = (name: string, flights: number, human = 0, id: string | null = `id-${name}`) => ({
  TotalDisplay: name,
  HumanDisplay: name,
  TotalFlightCount: flights,
  HumanFlightCount: human,
  ...(id ? { AircraftTypeId: id } : {}),
});

describe('the usage treemap', () => {
  it('draws one class with one type given as objects', () => {
    const classes = usageClasses({ AircraftClassesForTree: { AircraftClassForTree: cls('Jet', type('A320', 10)) } });
    expect(classes).toHaveLength(1);
    const layout = usageLayout(classes, 400, 300);
    expect([layout.classes.length, layout.cells.length]).toEqual([1, 1]);
    expect(classes[0]!.color).toBe('#520559');
  });

  it('filters human flights, keeps palette colours by server position and reads the name before a comma', () => {
    const data = {
      AircraftClassesForTree: {
        AircraftClassForTree: [
          cls('Airship', [type('Blimp', 3)], { TotalFlightCount: 3, HumanFlightCount: 0 }),
          cls('Mystery', [type('M', 50, 5)], { TotalFlightCount: 50 }),
          cls('Jet, all of them', [type('J', 20, 2)], { TotalFlightCount: 20 }),
        ],
      },
    };
    const all = usageClasses(data, 'all');
    // Order follows flights (50, 20, 3), but palette colours follow the position in the data:
    // Mystery is second there and keeps entry 1 though drawn first. Jet has a class colour of its
    // own.
    expect(all.map((c) => [c.name, c.color])).toEqual([
      ['Mystery', CHART_PALETTE[1]],
      ['Jet', '#520559'],
      ['Airship', CHART_PALETTE[0]],
    ]);
    const human = usageClasses(data, 'human');
    // Airship has no human flights and disappears; the remaining types then count human flights,
    // so M shows 5 instead of 50.
    expect(human.map((c) => c.name)).toEqual(['Mystery', 'Jet']);
    expect(human[0]!.types.map((t) => t.flights)).toEqual([5]);
  });

  it('shows seven cells of a class with seven types, a type without id keeps no id', () => {
    const seven = [1, 2, 3, 4, 5, 6, 7].map((n) => type(`T${n}`, 100 - n, 0, n === 7 ? null : `t${n}`));
    const classes = usageClasses({ AircraftClassesForTree: { AircraftClassForTree: [cls('Glider', seven)] } });
    const layout = usageLayout(classes, 1200, 600);
    expect(layout.cells).toHaveLength(7);
    expect(layout.cells.find((c) => c.type.name === 'T7')!.type.aircraftTypeId).toBeNull();
    expect(classes[0]!.types.slice(0, 5)).toHaveLength(5);
  });

  it('shades from the class colour to 40 % and lays areas out in proportion', () => {
    // The last of three shades is 40 % of each channel: 229 becomes 91.6, rounded to 92. A lone
    // type keeps the full colour, where dividing by count minus one would be 0 / 0.
    expect([shadeColor('#64e5ff', 0, 3), shadeColor('#64e5ff', 2, 3), shadeColor('#64e5ff', 0, 1)]).toEqual([
      'rgb(100, 229, 255)',
      'rgb(40, 92, 102)',
      'rgb(100, 229, 255)',
    ]);
    const items = [6, 6, 4, 3, 2, 2, 1].map((value) => ({ value }));
    const laid = squarifyTreemap(items, 0, 0, 600, 400);
    // The values add up to 24, so a value of 6 must cover a quarter of the 240000 area, 60000.
    for (const cell of laid) expect(cell.w * cell.h).toBeCloseTo((cell.value / 24) * 600 * 400, 6);
    expect(squarifyTreemap(items, 0, 0, 0, 400)).toEqual([]);
    expect(squarifyTreemap([{ value: 0 }], 0, 0, 10, 10)).toEqual([]);
    expect(squarifyTreemap([], 0, 0, 10, 10)).toEqual([]);
  });
});

describe('the treemap cell names', () => {
  it('stay readable on light and dark class colours', async () => {
    const { cellTextColor } = await import('./AircraftUsageTreemap');
    expect([cellTextColor('rgb(100, 229, 255)'), cellTextColor('rgb(82, 5, 89)'), cellTextColor('#abc')]).toEqual([
      '#0f172a',
      '#fff',
      '#fff',
    ]);
  });
});

describe('the crew and certification notices', () => {
  it('warn only when the certifications are known and miss the class', async () => {
    const { pilotLacksCertification, crewNeeded } = await import('../../fleet/market');
    const type = { AircraftClass: { ShortName: 'MEP' }, needsCopilot: 'true' };
    // Missing certifications mean unknown, so no warning is given. Only a known list without the
    // class warns, and 'mep' matches 'MEP'.
    expect([
      pilotLacksCertification({}, type),
      pilotLacksCertification({ ClassCertifications: [{ AircraftClass: { ShortName: 'SEP' } }] }, type),
      pilotLacksCertification({ ClassCertifications: [{ AircraftClass: { ShortName: 'mep' } }] }, type),
      pilotLacksCertification({ ClassCertifications: { ClassCertification: ['MEP'] } }, type),
    ]).toEqual([false, true, false, false]);
    expect(crewNeeded(type, 66)).toEqual({ copilot: true, cabinCrew: 2 });
  });
});
