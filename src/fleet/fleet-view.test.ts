/*
 * Checks the fleet list's view helpers against small literal records, with no rendering or server
 * involved: filtering and sorting, the header click cycle, condition figures, market tags, the
 * schedule badge, chip tooltips and two permission rules. The `fleet` and `company` records are
 * shared by several cases, so changing a value there moves expected results in more than one
 * block. Texts are asserted as translation keys, because a stub stands in for the translator.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_FLEET_SORT,
  canEditVaAircraftPermissions,
  conditionBuckets,
  fleetMarketTags,
  maintChipTooltip,
  maintenanceScheduleAllowed,
  nextHeaderSort,
  repairNeededPercent,
  scheduleBadge,
  visibleFleet,
} from './fleet-view';

/**
 * Appends the variables as JSON, so a test can pin the interpolated values as well as the key, as
 * in `fleet.market.rentedOut{"code":"RVR"}`.
 */
const t = (key: string, vars?: Record<string, unknown>) => (vars ? `${key}${JSON.stringify(vars)}` : key);
/**
 * Upper case on purpose against the aircraft's `c1`: the ownership checks must ignore case.
 */
const company = { Id: 'C1' };
/**
 * Aircraft `c` has neither an airframe condition nor inspection hours, which makes it the unknown
 * value in the sorting and bucket tests. The array is already in registration order, so the
 * default sort leaves it as it stands.
 */
const fleet = [
  {
    Id: 'a',
    Identifier: 'F-AAAA',
    CompanyId: 'c1',
    AirframeCondition: 0.9,
    HoursBefore100HInspection: 40,
    AircraftType: { DisplayName: 'Kestrel', AircraftClass: { ShortName: 'SEP' } },
    CurrentAirport: { ICAO: 'LFLY' },
  },
  {
    Id: 'b',
    Identifier: 'F-BBBB',
    CompanyId: 'c1',
    AirframeCondition: 0.4,
    HoursBefore100HInspection: 5,
    AircraftType: { DisplayName: 'Caravan', AircraftClass: { ShortName: 'SET' } },
    CurrentAirport: { ICAO: 'LFPG' },
  },
  {
    Id: 'c',
    Identifier: 'F-CCCC',
    CompanyId: 'c1',
    AircraftType: { DisplayName: 'Kestrel', AircraftClass: { ShortName: 'SEP' } },
    CurrentAirport: { ICAO: 'LFLY' },
  },
];
const ids = (list: Array<Record<string, unknown>>) => list.map((a) => a.Id);

describe('visibleFleet', () => {
  it('combines the class, type and text filters', () => {
    // The query `lfly` matches neither a registration nor a type name here, only the current
    // airport, compared in lower case.
    expect(
      ids(
        visibleFleet(
          fleet,
          { classFilter: 'SEP', typeFilter: new Set(['Kestrel']) },
          'lfly',
          DEFAULT_FLEET_SORT,
          company,
        ),
      ),
    ).toEqual(['a', 'c']);
    expect(ids(visibleFleet(fleet, { typeFilter: new Set(['Caravan']) }, '', DEFAULT_FLEET_SORT, company))).toEqual([
      'b',
    ]);
  });
  it('sorts both ways with unknown values last', () => {
    expect(ids(visibleFleet(fleet, {}, '', { key: 'airframe', asc: true }, company))).toEqual(['b', 'a', 'c']);
    // Only the known values swap: nulls are placed before the direction's sign is applied, so `c`
    // stays last.
    expect(ids(visibleFleet(fleet, {}, '', { key: 'airframe', asc: false }, company))).toEqual(['a', 'b', 'c']);
    expect(ids(visibleFleet(fleet, {}, '', { key: 'nextMaint', asc: true }, company))).toEqual(['b', 'a', 'c']);
  });
  it('keeps only the virtual airline aircraft in its segment', () => {
    // The added aircraft has no type or airport, and its `va1` must still match the segment's
    // `VA1`.
    const withVa = [...fleet, { Id: 'd', Identifier: 'VA-1', CompanyId: 'va1' }];
    expect(ids(visibleFleet(withVa, {}, '', DEFAULT_FLEET_SORT, company, { value: 'va', vaId: 'VA1' }))).toEqual(['d']);
    expect(ids(visibleFleet(withVa, {}, '', DEFAULT_FLEET_SORT, company, { value: 'own', vaId: 'VA1' }))).toEqual([
      'a',
      'b',
      'c',
    ]);
  });
  // Columns are the label, the aircraft, the airline id, the permission number and the expected
  // answer. A lower number carries more rights: 0 and 100 pass, 300 does not. In the last row the
  // empty airline id refuses the edit before any ids are compared.
  it.each([
    ['a Manager, for an aircraft the airline operates', { OperatingCompanyId: 'VA1' }, 'va1', 100, true],
    ['the Founder, for an aircraft the airline owns', { CompanyId: 'va1' }, 'va1', 0, true],
    ['a Pilot of the airline', { CompanyId: 'va1' }, 'va1', 300, false],
    ['a Manager, for an aircraft outside the airline', { CompanyId: 'c1' }, 'va1', 100, false],
    ['a Manager outside any airline', { CompanyId: 'va1' }, '', 100, false],
  ])('member permissions of an aircraft: %s', (_case, aircraft, vaId, permission, allowed) => {
    expect(canEditVaAircraftPermissions(aircraft, vaId, { VARole: { Permission: permission } })).toBe(allowed);
  });
});

describe('column heads', () => {
  it('cycle ascending, descending, then the default order', () => {
    const first = nextHeaderSort(DEFAULT_FLEET_SORT, 'fuel');
    expect(first).toEqual({ key: 'fuel', asc: true });
    const second = nextHeaderSort(first, 'fuel');
    expect(second).toEqual({ key: 'fuel', asc: false });
    // The third click drops the `fuel` key altogether. Since the default is itself ascending on
    // `registration`, a first click on that column would give descending.
    expect(nextHeaderSort(second, 'fuel')).toEqual(DEFAULT_FLEET_SORT);
  });
});

describe('rows', () => {
  it('counts the condition buckets and the repair needed', () => {
    // 90 % lands in the last bucket and 40 % in the first; `c` has no reading and is counted
    // nowhere, so the sum is 2 for three aircraft.
    expect(conditionBuckets(fleet).airframe).toEqual([1, 0, 0, 1]);
    // The worst part decides, not the average: the gaps are 10 for the airframe and 25 for the
    // engine.
    expect(repairNeededPercent({ AirframeCondition: 0.9, Engines: [{ Condition: 0.75 }] })).toBeCloseTo(25);
    // Null keeps "no reading" distinct from 0, which means no repair is needed.
    expect(repairNeededPercent({})).toBeNull();
  });
  it('tags an aircraft for sale, for rent or rented out', () => {
    // One flag is text and the other a boolean, since both forms must be accepted.
    const own = { CompanyId: 'c1', AllowSell: 'true', SellPrice: 1000, AllowRent: true, RentHourPrice: 90 };
    expect(fleetMarketTags(own, company, t).map((x) => x.key)).toEqual(['sale', 'rent']);
    // A renter other than the owner replaces the `rent` tag with `rentedOut`, while the sale tag
    // stays.
    expect(
      fleetMarketTags({ ...own, RentCompanyId: 'r9', RentCompany: { AirlineCode: 'RVR' } }, company, t).map(
        (x) => x.text,
      ),
    ).toEqual([expect.stringContaining('💰'), 'fleet.market.rentedOut{"code":"RVR"}']);
    expect(fleetMarketTags({ ...own, CompanyId: 'other' }, company, t)).toEqual([]);
  });
  it('gives the schedule badge the tone of the worst state and a line per schedule', () => {
    // Day 9 is outside 0 to 6 and falls back to index 0, hence the Sunday expected below.
    const badge = scheduleBadge(
      [
        { DayOfWeek: 1, HourUTC: 6, Enabled: false },
        { DayOfWeek: 9, HourUTC: 7, LastMessage: 'Missed this week' },
      ],
      t,
    )!;
    expect(badge.tone).toBe('error');
    // One header line plus one line for each of the two schedules.
    expect(badge.tooltip.split('\n')).toHaveLength(3);
    expect(badge.tooltip).toContain('time.day.sunday');
    expect(scheduleBadge([], t)).toBeNull();
  });
});

describe('maintenance chips and schedules', () => {
  const readings = {
    dueNow: (a: Record<string, unknown>) => a.MustDoMaintenance === true,
    dueSoon: (a: Record<string, unknown>) => a.soon === true,
    soonFlags: (a: Record<string, unknown>) => ({ annual: a.soon === true, engines: false }),
    annualOverdue: (a: Record<string, unknown>) => a.overdue === true,
  };
  it('counts the causes under the chip head and ends with the click hint', () => {
    // The first aircraft counts under both `annual` and `airframe` (40 % is below 50), the second
    // has no readable cause and becomes `other`, and the third is not due now. Causes therefore
    // add up to 3 for two aircraft.
    const list = [
      { MustDoMaintenance: true, overdue: true, AirframeCondition: 0.4 },
      { MustDoMaintenance: true },
      { soon: true },
    ];
    const now = maintChipTooltip('now', list, readings, false, 10, t).split('\n');
    expect(now[0]).toBe('fleet.maintNow.head');
    expect(now).toContain('• fleet.maintCause.now.annual{"count":1}');
    expect(now).toContain('• fleet.maintCause.now.airframe{"count":1}');
    expect(now).toContain('• fleet.maintCause.now.other{"count":1}');
    expect(now.at(-1)).toBe('fleet.chip.clickToFilter');
    expect(maintChipTooltip('soon', list, readings, true, 10, t)).toContain('fleet.maintCause.soon.annual{"count":1}');
    // This chip gathers no causes, and being active it offers to clear the filter instead of
    // setting it.
    expect(maintChipTooltip('inspection', list, readings, true, 10, t).split('\n').at(-1)).toBe(
      'fleet.chip.clickToClear',
    );
  });
  it('allows schedules on aircraft the company holds, never on freelance ones', () => {
    expect(maintenanceScheduleAllowed({ CompanyId: 'C1' }, 'c1')).toBe(true);
    // Holding the lease is enough, even when `CompanyId` names another company.
    expect(maintenanceScheduleAllowed({ CompanyId: 'x', AircraftLease: { CompanyId: 'c1' } }, 'c1')).toBe(true);
    // The freelance flag is tested first, so it wins over a matching company.
    expect(maintenanceScheduleAllowed({ CompanyId: 'c1', IsFreelanceAircraft: true }, 'c1')).toBe(false);
    expect(maintenanceScheduleAllowed({ CompanyId: 'other' }, 'c1')).toBe(false);
  });
});
