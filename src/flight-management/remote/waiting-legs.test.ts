import { describe, expect, it } from 'vitest';
import type { Rec } from '../../core/store';
import {
  buildNextLegsModel,
  legBlockReason,
  listLegsAtAirport,
  maintenanceReasonText,
  normalizeAircraftIdent,
  pickRemoteDispatchAircraft,
  type RemoteStoreView,
} from './waiting-legs';

const LFPG = { Id: 'ap-lfpg', ICAO: 'LFPG' };
const EGLL = { Id: 'ap-egll', ICAO: 'EGLL' };
const cargo = (id: string, legIndex: number, more: Rec = {}): Rec => ({
  Id: id,
  LegIndex: legIndex,
  Weight: 500,
  DepartureAirport: LFPG,
  DepartureAirportId: LFPG.Id,
  CurrentAirportId: LFPG.Id,
  DestinationAirport: EGLL,
  DestinationAirportId: EGLL.Id,
  Distance: 187.6,
  ...more,
});
const aircraft = (id: string, ident: string, more: Rec = {}): Rec => ({
  Id: id,
  Identifier: ident,
  CurrentAirportId: LFPG.Id,
  AircraftStatus: 0,
  AircraftType: { DisplayName: 'Caravan' },
  ...more,
});

describe('waiting legs', () => {
  it('lists each leg waiting at the airport in leg order, with its lock and pinned aircraft', () => {
    const now = Date.parse('2026-06-01T12:00:00Z');
    const job = {
      Id: 'job-1',
      Category: 'Freelance',
      FreelanceAircraftId: 'gone-aircraft',
      Cargos: [
        cargo('c2', 1, { CargoAvailableTime: '2026-06-01T12:10:00Z' }),
        cargo('c1', 0, { CargoAvailableTime: '2026-06-01T11:00:00Z' }),
      ],
    };
    const elsewhere = { Id: 'job-2', Cargos: [cargo('c3', 0, { CurrentAirportId: EGLL.Id })] };
    const rows = listLegsAtAirport({
      pendingJobs: [job, elsewhere, { Cargos: [cargo('c9', 0)] }],
      fleet: [],
      airportGuid: 'AP-LFPG',
      nowMs: now,
    });
    expect(rows.map((r) => [r.legIndex, r.cargoIds, r.depIcao, r.destIcao, r.distanceNM, r.lockedUntil])).toEqual([
      [0, ['c1'], 'LFPG', 'EGLL', 188, null],
      [1, ['c2'], 'LFPG', 'EGLL', 188, '2026-06-01T12:10:00Z'],
    ]);
    expect(rows[0]).toMatchObject({ pinnedAircraftId: 'gone-aircraft', pinnedIdent: null, missionId: 'job-1' });
    expect(legBlockReason(rows[1]!)).toBe('legLocked');
    expect(legBlockReason(rows[0]!, { aircraftId: 'other' })).toBe('pinnedElsewhere');
    expect(legBlockReason(rows[0]!, { aircraftId: 'GONE-AIRCRAFT' })).toBeNull();
    expect(listLegsAtAirport({ pendingJobs: [job], fleet: [], airportGuid: null })).toEqual([]);
  });

  it('skips a leg whose items are aboard an aircraft in flight', () => {
    const job = { Id: 'job-1', Cargos: [cargo('c1', 0, { CurrentAirportId: null, CurrentAircraftId: 'ac-1' })] };
    const fleet = [aircraft('ac-1', 'F-GABC', { AircraftStatus: 3 })];
    expect(listLegsAtAirport({ pendingJobs: [job], fleet, airportGuid: LFPG.Id })).toEqual([]);
  });

  it('normalises identifiers and picks the aircraft in the documented order', () => {
    expect(normalizeAircraftIdent('f-gabc')).toBe('FGABC');
    const base: RemoteStoreView = {
      pendingJobs: [],
      fleet: [aircraft('a1', 'F-GABC'), aircraft('a2', 'F-GXYZ')],
      simTracking: null,
      simAircraftType: null,
      dispatchAircraftId: null,
      lastFlownAircraft: null,
    };
    const cases: Array<[Partial<RemoteStoreView>, string | null, string | null]> = [
      [{ simAircraftType: { atcId: 'f-gabc' } }, 'a1', 'atcId'],
      [{ dispatchAircraftId: 'A2' }, 'a2', 'pending'],
      [{ lastFlownAircraft: { id: 'a2', sig: null } }, 'a2', 'lastFlown'],
      [
        {
          simTracking: { aircraftId: 'a3' },
          fleet: [...base.fleet, aircraft('a3', 'X', { CurrentAirportId: 'far', AircraftStatus: 'Flying' })],
        },
        'a3',
        'tracked',
      ],
      [{}, null, null],
    ];
    for (const [patch, id, via] of cases) {
      const pick = pickRemoteDispatchAircraft({ ...base, ...patch }, LFPG.Id);
      expect([pick.aircraft?.Id ?? null, pick.via], JSON.stringify(patch)).toEqual([id, via]);
    }
    expect(pickRemoteDispatchAircraft(base, LFPG.Id).reason).toBe('aircraftUnknown');
    const model = buildNextLegsModel(base, { guid: LFPG.Id, icao: 'LFPG' });
    expect([model.aircraft, model.choices?.map((c) => c.ident)]).toEqual([null, ['F-GABC', 'F-GXYZ']]);
    expect(buildNextLegsModel(base, null)).toMatchObject({ icao: '', rows: [], grounded: null });
  });

  it('names the maintenance that grounds an aircraft', () => {
    const now = Date.parse('2026-06-01T12:00:00Z');
    const ac = { LastAnnualCheckup: '2024-01-10T00:00:00Z', AirframeCondition: 0.4, MustDoMaintenance: true };
    expect(maintenanceReasonText(ac, now)).toBe('Annual checkup overdue; Airframe condition 50% or less');
    expect(maintenanceReasonText({ AirframeCondition: 0.9 }, now)).toBe('Maintenance required');
  });
});
