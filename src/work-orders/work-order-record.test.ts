/*
 * Checks how work-order records are created, normalised, split, compared and summarised, mostly
 * with small hand-written records passed straight to the functions. Creation runs against a
 * stubbed server whose two calls give fixed answers, so each outcome follows from the pair of
 * answers chosen. The other tests use airports loaded before each test and look them up by id.
 * Many inputs vary letter case or use status names instead of numbers, because matching has to
 * survive both.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  alternateResumeLeg,
  createWorkOrderVerified,
  droppedLoadsAfterSave,
  findDuplicateWorkOrderIds,
  insertFuelStopLeg,
  normalizeWorkOrder,
  suggestAlternateFields,
  summarizeWorkOrderLegs,
  workOrderStatusName,
} from './work-order-record';
import { GUID, loadTestAirports, ref, threeLegOrder } from '../screens/workorders/fixture.test-support';

// Assertions reach into loosely shaped server records.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;

beforeEach(loadTestAirports);

/**
 * Shared by the sent order and the re-read ones, so a time offset is the only difference in start
 * between them.
 */
const START = '2026-12-30T10:00:00Z';
const at = (ms: number) => new Date(Date.parse(START) + ms).toISOString();

describe('checked creation', () => {
  // The answers ignore the arguments, so a test must check the recorded calls to learn what was
  // asked.
  const api = (create: unknown, list: unknown) => ({
    soapCreateWorkOrder: vi.fn(async () => create as never),
    soapGetWorkOrders: vi.fn(async () => list as never),
  });
  const sent = { CompanyId: 'c', Name: 'Cargo run', StartDate: START };
  const failed = { success: false, error: 'timeout' };

  // The start-time tolerance is inclusive and works both ways: 2000 ms early or late still counts
  // as the same order, 2001 ms does not.
  it.each([
    [2000, 'landed'],
    [-2000, 'landed'],
    [2001, 'absent'],
  ])('a failed call with an order %i ms away in the re-read gives %s', async (offset, outcome) => {
    // The name differs from the sent one in case and outer spaces, so a match needs both sides
    // trimmed and lowercased.
    const a = api(failed, { success: true, data: [{ Id: 'new-id', Name: '  cargo RUN ', StartDate: at(offset) }] });
    const r = await createWorkOrderVerified(a, sent, ['old-id']);
    expect(r.outcome).toBe(outcome);
    expect(r.error).toBe('timeout');
    if (outcome === 'landed') expect(r.wo?.Id).toBe('new-id');
    // The re-read has its own 20-second limit and no gateway retry, and it happens whether or not
    // the order is then found.
    expect(a.soapGetWorkOrders).toHaveBeenCalledWith(null, null, null, { timeoutMs: 20_000, gatewayRetry: false });
  });

  it('never takes a known order, reports a failing read-back as unknown and a success as created', async () => {
    // Name and start match exactly, so only the list of known ids rules this order out, and that
    // comparison must ignore case.
    const list = { success: true, data: [{ Id: 'OLD-ID', Name: 'Cargo run', StartDate: START }] };
    expect((await createWorkOrderVerified(api(failed, list), sent, ['old-id'])).outcome).toBe('absent');
    // The error kept is the one from the creation call, "timeout", not the "down" of the re-read.
    expect(await createWorkOrderVerified(api(failed, { success: false, error: 'down' }), sent, [])).toEqual({
      outcome: 'unknown',
      wo: null,
      error: 'timeout',
    });
    // A re-read that rejects must end as "unknown" too, instead of throwing out of the function.
    const thrown = {
      soapCreateWorkOrder: async () => failed,
      soapGetWorkOrders: async () => Promise.reject(new Error('x')),
    };
    expect((await createWorkOrderVerified(thrown, sent, [])).outcome).toBe('unknown');
    const created = await createWorkOrderVerified(api({ success: true, data: { Id: 'n' } }, null), sent, []);
    expect(created).toEqual({ outcome: 'created', wo: { Id: 'n' } });
  });
});

describe('normalisation', () => {
  it('turns status names into numbers, lists into arrays and fills airports from their ids', () => {
    // A list with a single entry arrives here as a bare object under its element name, not as an
    // array.
    const wo = normalizeWorkOrder({
      Status: 'WaitingForPreviousToFinish',
      DepartureAirportId: GUID.LFPG.toUpperCase(),
      DepartureAirport: { Id: 'x' },
      Crews: { WorkOrderCrew: { Id: 'c1' } },
      Actions: {
        WorkOrderAction: {
          Id: 'l',
          Status: 'Finished',
          Loads: { WorkOrderActionLoad: [{ Id: 'ld' }] },
          FlyDestinationAirportId: 'unknown-guid',
          FlyDestinationAirport: { Id: 'keep' },
        },
      },
    }) as Loose;
    expect(wo.Status).toBe(4);
    // The embedded airport has no ICAO, so the record found by the uppercase id takes its place.
    // An id that finds nothing leaves the embedded record as it was.
    expect(wo.DepartureAirport.ICAO).toBe('LFPG');
    expect(wo.Crews).toEqual([{ Id: 'c1' }]);
    expect(wo.Actions[0].Status).toBe(2);
    expect(wo.Actions[0].Loads).toEqual([{ Id: 'ld' }]);
    expect(wo.Actions[0].Passengers).toEqual([]);
    expect(wo.Actions[0].FlyDestinationAirport).toEqual({ Id: 'keep' });
    // A status name without a known number passes through unchanged.
    expect(normalizeWorkOrder({ Status: 'Strange' }).Status).toBe('Strange');
    expect(workOrderStatusName(1)).toBe('InProgress');
  });
});

describe('record operations', () => {
  it('finds repeated ids, legs before loads, and one position for a repeat on one leg', () => {
    // "L" and "l" are the same id. The later spelling is reported, and leg 2 is listed once
    // although both loads sit on it.
    const twoLoads = { Actions: [{ Id: 'a', Order: 2, Loads: [{ Id: 'L' }, { Id: 'l' }] }] };
    expect(findDuplicateWorkOrderIds(twoLoads)).toEqual({ kind: 'load', id: 'l', legs: [2] });
    // These legs have no Order, so their positions 1 and 2 are reported. The repeated load "x"
    // gives way to the repeated leg.
    const both = {
      Actions: [
        { Id: 'A', Loads: [{ Id: 'x' }] },
        { Id: 'a', Loads: [{ Id: 'x' }] },
      ],
    };
    expect(findDuplicateWorkOrderIds(both)).toEqual({ kind: 'leg', id: 'a', legs: [1, 2] });
    expect(
      findDuplicateWorkOrderIds({ Actions: [{ Passengers: [{ Id: 'p' }] }, { Passengers: [{ Id: 'p' }] }] })?.kind,
    ).toBe('passenger');
    expect(findDuplicateWorkOrderIds({ Actions: 'junk' })).toBeNull();
  });

  it('splits a leg at a fuel stop', () => {
    const leg = {
      Id: 'l',
      FlyDestinationAirport: ref('LSZH'),
      ForceCrewToRestAtEnd: true,
      FuelToLoadGallons: 80,
      Loads: [{ Id: 'ld', CargoId: 'c' }],
    };
    // The current leg now ends at the stop LFLY, and the new leg carries on to the old destination
    // LSZH with the alternate given for it.
    const { updatedCurrent, newLeg } = insertFuelStopLeg({
      leg,
      woId: 'wo',
      stopDest: ref('LFLY'),
      stopAlt: null,
      destAlt: { FlyAlternateAirportId: GUID.LFPG },
    });
    expect(newLeg).toMatchObject({
      Order: 1,
      FlyDestinationAirportId: GUID.LSZH,
      ForceCrewToRestAtEnd: false,
      FuelToLoadGallons: 0,
      FlyAlternateAirportId: GUID.LFPG,
      Status: 0,
    });
    expect((newLeg.Loads as Loose[])[0]).toMatchObject({ CargoId: 'c', WorkOrderActionId: newLeg.Id });
    // The copied load needs an id of its own, since the same id on two legs counts as a duplicate.
    expect((newLeg.Loads as Loose[])[0].Id).not.toBe('ld');
    expect(updatedCurrent).toMatchObject({
      ForceCrewToRestAtEnd: true,
      FuelToLoadGallons: 80,
      FlyDestinationAirportId: GUID.LFLY,
      FlyAlternateAirportId: null,
    });
  });

  it('offers an alternate only when it differs from the destination', () => {
    const finder = (icao: string) => () => ({ icao, guid: 'g', name: 'n', lat: 1, lng: 2 });
    // The finder's "lfly" is the destination itself in another case, so both alternate fields are
    // cleared together.
    expect(suggestAlternateFields(ref('LFLY'), 3, finder('lfly'))).toEqual({
      FlyAlternateAirportId: null,
      FlyAlternateAirport: null,
    });
    expect(suggestAlternateFields(ref('LFLY'), 3, finder('LFML')).FlyAlternateAirportId).toBe('g');
    expect(suggestAlternateFields({ Id: 'unknown' }, 3, finder('LFML')).FlyAlternateAirport).toBeNull();
  });

  it('offers to resume a diverted order only while the rest of it is untouched', () => {
    const legs = threeLegOrder().Actions as Record<string, unknown>[];
    legs[0] = { ...legs[0], Status: 2, FinishedAtAlternate: true };
    expect(alternateResumeLeg(legs, 0)).toMatchObject({ altIcao: 'LFML', destIcao: 'LFLY' });
    expect(alternateResumeLeg([legs[0], { ...legs[1], Status: 'InProgress' }, legs[2]], 0)).toBeNull();
    // The next leg already flies to LFLY, the destination that was missed, so there is nothing
    // left to resume.
    expect(
      alternateResumeLeg([legs[0], { ...legs[1], FlyDestinationAirportId: GUID.LFLY.toUpperCase() }], 0),
    ).toBeNull();
    expect(alternateResumeLeg(legs, 1)).toBeNull();
  });

  it('reports loads the save dropped, except moved ones and those of legs under way', () => {
    const sent = {
      Actions: [
        {
          Id: 'a',
          Order: 1,
          Loads: [{ CargoId: 'moved' }, { CargoId: 'lost', CargoWeight: 40 }, { CargoId: '__nil__', CharterId: 'ch' }],
        },
        { Id: 'b', Order: 2, Loads: [{ CargoId: 'flying' }] },
      ],
    };
    // "moved" turns up on the other leg and "flying" belongs to a leg in progress, so neither
    // counts as dropped. Leg ids and cargo ids both match regardless of case.
    const reread = {
      Actions: [
        { Id: 'a', Loads: [] },
        { Id: 'B', Status: 'InProgress', Loads: [{ CargoId: 'MOVED' }] },
      ],
    };
    // A cargo id of "__nil__" is reported as null, and a weight or passenger count that was not
    // sent becomes 0.
    expect(droppedLoadsAfterSave(sent, reread)).toEqual([
      { legNo: 1, cargoId: 'lost', charterId: null, cargoWeight: 40, pax: 0 },
      { legNo: 1, cargoId: null, charterId: 'ch', cargoWeight: 0, pax: 0 },
    ]);
    expect(droppedLoadsAfterSave(null, reread)).toEqual([]);
  });

  it('summarises legs with distances, and unresolvable departures as empty or "?"', () => {
    const wo = threeLegOrder();
    const s = summarizeWorkOrderLegs(wo.Actions as unknown[], GUID.LFPG, 'LFPG');
    expect(s.legs.map((l) => `${l.fromIcao}-${l.toIcao}`)).toEqual(['LFPG-LFLY', 'LFLY-LSZH', 'LSZH-LFML']);
    expect(s.legs[0]!.dist).toBeGreaterThan(200);
    // The comparison is exact, so a total rounded separately from its legs would fail.
    expect(s.totalDist).toBe(s.legs.reduce((t, l) => t + l.dist, 0));
    // The first departure stays empty as passed in, while the unknown destination becomes "?" and
    // is also where the second leg departs. A leg with either end unresolved adds 0 to the total.
    const blind = summarizeWorkOrderLegs(
      [{ FlyDestinationAirportId: 'nope' }, { FlyDestinationAirport: ref('LFLY') }],
      'nope',
      '',
    );
    expect(blind.legs.map((l) => [l.fromIcao, l.toIcao, l.dist])).toEqual([
      ['', '?', 0],
      ['?', 'LFLY', 0],
    ]);
  });
});
