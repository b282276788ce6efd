/*
 * Checks the fleet rules on small hand-made records, where each case overrides only the fields
 * that should change the answer. The row action cases pin which reason wins when several could
 * apply. The certification cases cover filtering and duplicates, and the CSV case follows two
 * records through to the text handed to the bridge's `exportCSV`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installStandInBridge, removeBridge } from '../../test/page-support/bridge-stand-in';
import {
  exportFleetCsv,
  ferryBlockReason,
  fleetOwnershipLabel,
  hasVaManagerRight,
  missingCertifications,
  travelTokenBlockText,
} from './fleet-rules';

/**
 * One token is enough to pass the token test, so the later refusals become reachable.
 */
const COMPANY = { Id: 'C1', TravelTokens: 1 };
const NO_VA = { isVAMode: false, vaManager: false };
/**
 * Without overrides this is an idle aircraft owned by `COMPANY` with no renter, which every ferry
 * and token rule allows outside VA mode.
 */
const ac = (over: Record<string, unknown> = {}) => ({
  Id: 'A1',
  Identifier: 'G-ONE',
  CompanyId: 'C1',
  AircraftStatus: 0,
  CurrentAirportId: 'ap1',
  ...over,
});
const cls = (ShortName: string, Name = ShortName) => ({ AircraftType: { AircraftClass: { ShortName, Name } } });

afterEach(() => removeBridge());

describe('row action rules', () => {
  // A renter may ferry an aircraft it does not own, and `c1` against `C1` shows that ids match
  // without regard to case. The freelance case is also not idle, so it fails if the idle test
  // moves ahead of the freelance one.
  it.each([
    ['owned', ac(), NO_VA, null],
    ['rented out to another company', ac({ RentCompanyId: 'C9' }), NO_VA, 'fleet.ferry.disabled.rentedOut'],
    ['another company rented by us', ac({ CompanyId: 'C9', RentCompanyId: 'c1' }), NO_VA, null],
    ['another company', ac({ CompanyId: 'C9' }), NO_VA, 'fleet.ferry.disabled.notOwned'],
    [
      'freelance and flying: freelance first',
      ac({ IsFreelanceAircraft: true, AircraftStatus: 3 }),
      NO_VA,
      'fleet.ferry.disabled.freelance',
    ],
    ['not idle', ac({ AircraftStatus: 3 }), NO_VA, 'fleet.ferry.disabled.notIdle'],
    ['VA pilot', ac(), { isVAMode: true, vaManager: false }, 'fleet.ferry.disabled.vaRole'],
  ])('ferry: %s', (_n, aircraft, va, expected) => {
    expect(ferryBlockReason(aircraft, COMPANY, va)).toBe(expected);
  });

  it('a missing or unknown role holds no manager right', () => {
    // A lower permission number means a higher rank: 300 is past the manager level, while 100
    // below is within it.
    expect([
      hasVaManagerRight(null),
      hasVaManagerRight({}),
      hasVaManagerRight('Captain'),
      hasVaManagerRight({ Permission: 300 }),
    ]).toEqual([false, false, false, false]);
    expect([hasVaManagerRight({ VARole: { Permission: 100 } }), hasVaManagerRight('Founder')]).toEqual([true, true]);
  });

  it('travel token texts: tokens first, then the blocker, then the role', () => {
    expect(travelTokenBlockText(ac(), { Id: 'C1', TravelTokens: 0 }, NO_VA)).toBe('travelToken.disabled.noTokens');
    // The company has a token here, so the check gets as far as the aircraft's own blocker.
    expect(travelTokenBlockText(ac({ AircraftStatus: 3 }), COMPANY, NO_VA)).toBe('travelToken.disabled.notIdle');
    expect(travelTokenBlockText(ac(), COMPANY, { isVAMode: true, vaManager: false })).toBe(
      'travelToken.disabled.vaRole',
    );
    expect(travelTokenBlockText(ac(), COMPANY, NO_VA)).toBeNull();
  });

  it('ownership labels', () => {
    expect(fleetOwnershipLabel(ac(), COMPANY)).toBe('Owned');
    // Renting an aircraft out does not change its label, because `Rented` needs the renter to be
    // this company.
    expect(fleetOwnershipLabel(ac({ RentCompanyId: 'C9' }), COMPANY)).toBe('Owned');
    expect(fleetOwnershipLabel(ac({ CompanyId: 'C9', RentCompanyId: 'C1' }), COMPANY)).toBe('Rented');
    // Even an empty lease record counts as a lease, and it is tested before the renter, which
    // would otherwise give `Rented`.
    expect(fleetOwnershipLabel(ac({ RentCompanyId: 'C1', AircraftLease: {} }), COMPANY)).toBe('Leased');
    expect(fleetOwnershipLabel(ac({ IsFreelanceAircraft: 'true' }), COMPANY)).toBe('Freelance');
  });
});

describe('missing certifications', () => {
  // A single record instead of an array, with a lower-case code that must still match the fleet's
  // `SEP`.
  const owner = { ClassCertifications: { ClassCertification: { AircraftClass: { ShortName: 'sep' } } } };
  it('reads one certification record as a list and skips gliders and freelance aircraft', () => {
    const fleet = [
      cls('SEP'),
      cls('GLD'),
      { ...cls('MEP', 'Multi engine'), IsFreelanceAircraft: true },
      cls('MET', 'Turboprop'),
      cls('MET'),
    ];
    // SEP is held, GLD is exempt and MEP belongs to a freelance aircraft, leaving MET. Its first
    // appearance supplies the name, so the second MET neither adds a row nor replaces `Turboprop`.
    expect(missingCertifications(fleet, owner, {}, true)).toEqual([{ shortName: 'MET', name: 'Turboprop' }]);
  });
  it('shows nothing when checkrides are not offered, without an owner or for a no-simulator company', () => {
    expect(missingCertifications([cls('MET')], owner, {}, false)).toEqual([]);
    expect(missingCertifications([cls('MET')], null, {}, true)).toEqual([]);
    // The flag sits on the company record and empties the list even though the owner lacks MET.
    expect(missingCertifications([cls('MET')], owner, { NoSimulator: true }, true)).toEqual([]);
  });
});

describe('fleet CSV', () => {
  it('writes the header, escapes cells and reads both spellings', async () => {
    const exportCSV = vi.fn(async (_arg: { data: string; defaultName?: string }) => true);
    installStandInBridge({ exportCSV });
    // The first record uses capitalised field names and leaves out the fuel capacity; the second
    // mixes both spellings and has a capacity.
    const fleet = [
      {
        Identifier: '=SUM(A1)',
        CompanyId: 'C1',
        AircraftType: { DisplayName: 'Type, X', AircraftClass: { Name: 'Jet' } },
        FuelTotalGallons: 12.34,
      },
      {
        identifier: 'G-TWO',
        companyId: 'C1',
        AirframeCondition: 0.9,
        AirframeHours: 1234.56,
        aircraftType: { fuelTotalCapacityInGallons: 100 },
        fuelTotalGallons: 50,
        Engines: [{ Condition: 0.8 }, { Condition: 0.6 }],
      },
    ];
    expect(await exportFleetCsv(fleet, COMPANY)).toBe(true);
    const { data, defaultName } = exportCSV.mock.calls[0]![0];
    expect(defaultName).toBe('kestrova_fleet.csv');
    const lines = data.split('\n');
    expect(lines[0]).toBe('Identifier,Owner,Type,Class,Status,Location,Condition %,Engine Cond %,Fuel %,Hours');
    // The apostrophe keeps a spreadsheet from running the cell as a formula, and the comma in the
    // type forces quotes. With no capacity the fuel cell falls back to gallons, 12.34 becoming
    // 12.3, while unknown condition and hours stay empty.
    expect(lines[1]).toBe(`'=SUM(A1),Owned,"Type, X",Jet,Idle,,,,12.3,`);
    // Engines at 80 and 60 average 70.0, and 50 of 100 gallons gives 50.0. The missing status
    // reads as Idle in both rows.
    expect(lines[2]).toBe('G-TWO,Owned,,,Idle,,90.0,70.0,50.0,1234.6');
  });
});
