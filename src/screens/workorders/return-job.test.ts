/*
 * Exercises the decision, generation and attachment steps of a work order's return job on small
 * hand-built orders, with no real server. The decision cases run pure data through one helper that
 * overrides a valid default. The generation cases feed canned answers to a fake API and check both
 * the result and the shared availability record, which has to be cleared between tests. The
 * attachment cases check how a job's cargo and charter become loads on an existing leg or on an
 * appended one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  attachJobLoads,
  generateWorkOrderReturnJob,
  returnJobAvailability,
  returnJobDecision,
  returnJobKnownUnavailable,
} from './return-job';

const BASE = { Id: 'BASE', ICAO: 'LFLY' };
const leg = (id: string, order: number, dest: string, loads: unknown[] = []) => ({
  Id: id,
  Order: order,
  FlyDestinationAirportId: dest,
  Loads: loads,
});
const wo = { Id: 'W1', AircraftId: 'AC1', DepartureAirportId: 'dep' };
/**
 * The lower-case `w1` must still match order `W1`, since ids are compared through `idOf`. Cargos
 * sit inside a `Cargo` wrapper while charters are a bare list, so both shapes are read.
 */
const job = (from: string) => ({
  Id: 'J1',
  WorkOrderId: 'w1',
  Cargos: { Cargo: [{ Id: 'C1', Weight: 200, DepartureAirportId: from }] },
  Charters: [{ Id: 'CH1', PassengersNumber: 3 }],
});
/**
 * Without overrides the order ends at `a1`, away from the base, with no pending job, which gives
 * `generate`.
 */
const decide = (over: Record<string, unknown>) =>
  returnJobDecision({
    wo,
    savedLegs: [leg('l1', 1, 'a1')],
    base: BASE,
    dirty: false,
    pendingJobs: [],
    ...over,
  } as never);

describe('returnJobDecision', () => {
  // The first row breaks three conditions at once to pin that unsaved edits win. In the tie row
  // the sort puts `l3` before `l2`, so `l2` counts as last and its destination is the base.
  it.each([
    ['unsaved edits first of all', { dirty: true, wo: {}, base: null }, { block: { reason: 'unsaved' } }],
    ['no aircraft', { wo: { Id: 'W1' } }, { block: { reason: 'noAircraft' } }],
    ['no base', { base: {} }, { block: { reason: 'noBase' } }],
    ['a last leg without destination', { savedLegs: [leg('l1', 1, '')] }, { block: { reason: 'noLastDestination' } }],
    [
      'an order ending at the base',
      { savedLegs: [leg('l1', 1, 'base')] },
      { block: { reason: 'lastAtBase', icao: 'LFLY' } },
    ],
    [
      'legs 1, 2, 2: the first 2 is last',
      { savedLegs: [leg('l1', 1, 'a1'), leg('l2', 2, 'base'), leg('l3', 2, 'a3')] },
      { block: { reason: 'lastAtBase', icao: 'LFLY' } },
    ],
    [
      'a job already on a saved leg',
      { pendingJobs: [job('a1')], savedLegs: [leg('l1', 1, 'a1', [{ CargoId: 'c1' }])] },
      { block: { reason: 'exists' } },
    ],
    ['a job starting elsewhere', { pendingJobs: [job('zz')] }, { block: { reason: 'exists' } }],
    ['no return job yet', {}, { mode: 'generate' }],
  ])('%s', (_n, over, expected) => {
    expect(decide(over)).toEqual(expected);
  });

  // Leg `l2` already ends at the base, so the job's departure is compared with the destination of
  // `l1`, `a1`. Compared with the last destination instead, it would be blocked as `exists`.
  it('attaches an uncarried job onto the base leg, expecting it where that leg leaves', () => {
    const d = decide({ pendingJobs: [job('a1')], savedLegs: [leg('l1', 1, 'a1'), leg('l2', 2, 'base')] });
    expect(d).toMatchObject({ mode: 'attach', ontoLegId: 'l2' });
  });
});

describe('generateWorkOrderReturnJob', () => {
  // The record lives at module level, so a verdict left by one case would spoil the rows that
  // expect null.
  beforeEach(() => {
    returnJobAvailability.verdict = null;
    returnJobAvailability.atMs = null;
  });
  const run = (answer: unknown) =>
    generateWorkOrderReturnJob('C1', 'P1', 'W1', {
      api: { soapGenerateStandardJobTowardsBaseForWorkOrder: vi.fn(async () => answer) },
      nowMs: 1000,
    });

  // Only success and a not-deployed answer write a verdict; the other two rows leave the null from
  // the reset.
  it.each([
    [{ success: true, data: { Id: 'J' } }, { ok: true, mission: { Id: 'J' } }, 'available'],
    [
      { success: false, error: 'Operation not deployed on this server' },
      { ok: false, notDeployed: true },
      'unavailable',
    ],
    [
      { success: false, data: { Message: 'This work order already has its return job.' } },
      { ok: true, mission: null, already: true },
      null,
    ],
    [{ success: false, error: 'No aircraft' }, { ok: false, error: 'No aircraft' }, null],
  ])('answer %j', async (answer, expected, verdict) => {
    expect(await run(answer)).toEqual(expected);
    expect(returnJobAvailability.verdict).toBe(verdict);
  });

  it('reports a thrown call as an error and trusts "unavailable" for a while', async () => {
    const api = {
      soapGenerateStandardJobTowardsBaseForWorkOrder: vi.fn(async () => Promise.reject(new Error('offline'))),
    };
    expect(await generateWorkOrderReturnJob('C1', 'P1', 'W1', { api })).toEqual({ ok: false, error: 'offline' });
    await run({ success: false, error: 'unknown operation' });
    // The verdict was stamped at 1000, so 60,000 ms have passed, under the limit of 3,600,000; the
    // next check is at 7,200,000.
    expect(returnJobKnownUnavailable(1000 + 60_000)).toBe(true);
    expect(returnJobKnownUnavailable(1000 + 2 * 3_600_000)).toBe(false);
  });
});

describe('attachJobLoads', () => {
  const options = {
    base: BASE,
    alternateFor: () => ({ FlyAlternateAirportId: 'ALT', FlyAlternateAirport: { Id: 'ALT', ICAO: 'LFLL' } }),
    newLeg: (id: string, order: number, dest: Record<string, unknown> | null) => ({
      Id: id,
      Order: order,
      FlyDestinationAirportId: dest?.Id,
      FlyDestinationAirport: dest,
      Loads: [],
    }),
  };
  it('adds the loads to the named leg with an alternate, or to a new leg to the base', () => {
    const order = { ...wo, Actions: [leg('l1', 1, 'a1', [{ Id: 'x', CargoId: 'old' }])] };
    const onto = attachJobLoads(order, job('a1'), 'l1', options)!;
    const legs = onto.wo.Actions as Array<Record<string, unknown>>;
    // One load kept, plus one for the cargo and one for the charter.
    expect((legs[0]!.Loads as unknown[]).length).toBe(3);
    expect(legs[0]).toMatchObject({ FlyAlternateAirportId: 'ALT' });
    // The same `order` serves again because attaching returns a copy, so it still has one leg and
    // the new one gets `Order` 2.
    const appended = attachJobLoads(order, job('a1'), null, options)!;
    expect(appended.wo.Actions).toHaveLength(2);
    expect((appended.wo.Actions as Array<Record<string, unknown>>)[1]).toMatchObject({
      Order: 2,
      FlyDestinationAirportId: 'BASE',
      Id: appended.legId,
    });
    expect(attachJobLoads(order, { Cargos: [] }, null, options)).toBeNull();
  });
});
