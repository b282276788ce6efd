/*
 * Checks road shipping from the choice of loads to the paid write. Small builders make a job with
 * one cargo line, and `stuckLoadsOf` turns it into the load that the quotation and shipment tests
 * pass on. The rules, fee and quotation are tested on plain records, while the shipment runs
 * against a scripted client and a spied send. Those shipment cases share one load id, so money
 * holds are dropped after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { api } from '../api';
import { dropMoneyHolds } from '../api/money-write';
import { traceReadsClient } from '../api/money-write.test-support';
import {
  ROAD_SHIP_MAX_NM,
  readRoadQuote,
  roadShipFee,
  shipByRoad,
  stuckLoadsOf,
  type StuckLoad,
} from './road-shipping';
import type { JobCategory, JobSource } from './pending-jobs-model';
import type { Rec } from '../core/server-read';

/**
 * The positions decide the distance cases: LFLY to LSZH is about 177 NM, inside the 300 NM limit,
 * while EGLL to LFLY is roughly 400 NM, beyond it.
 */
const LFPG = { Id: 'ap-lfpg', ICAO: 'LFPG', Latitude: 49.0097, Longitude: 2.5479 };
const LFLY = { Id: 'ap-lfly', ICAO: 'LFLY', Latitude: 45.7256, Longitude: 5.0811 };
const LSZH = { Id: 'ap-lszh', ICAO: 'LSZH', Latitude: 47.4647, Longitude: 8.5492 };
const EGLL = { Id: 'ap-egll', ICAO: 'EGLL', Latitude: 51.47, Longitude: -0.4543 };

/** A cargo that left from `from`, waits at `at` and goes to `to`. */
const cargo = (from: Rec, at: Rec, to: Rec, extra: Rec = {}): Rec => ({
  Id: 'c1',
  DepartureAirport: from,
  CurrentAirport: at,
  DestinationAirport: to,
  Weight: 900,
  LastUnloadDate: '2027-01-01T08:00:00',
  ...extra,
});
/**
 * Pay of 5,000 over 250 NM gives 20 per NM, the figure the quotation test builds on.
 * `TotalDistance` is set, so the fallback that sums the distances of the lines is not used.
 */
const job = (line: Rec, extra: Rec = {}): Rec => ({
  Id: 'j1',
  Pay: 5_000,
  TotalDistance: 250,
  Cargos: [line],
  ...extra,
});
/**
 * Gives undefined when the job has no stuck load, which is a different result from a load whose
 * `refusal` is null.
 */
const only = (j: Rec, source: JobSource = 'job', category: JobCategory = 'cargo-pax'): StuckLoad | undefined =>
  stuckLoadsOf(j, source, category)[0];

describe('which stuck loads may go by road', () => {
  // Refusals are tested in a fixed order, and the first match wins: on the road, in an aircraft,
  // job kind, not flown, no distance, too far. The route row keeps an allowed category so that its
  // source alone refuses it; the sightseeing and rescue rows keep the source `job` so that the
  // category does.
  it.each<[string, Rec, JobSource, JobCategory, string | null]>([
    ['a company job flown to an alternate 180 NM short', job(cargo(LFPG, LFLY, LSZH)), 'job', 'cargo-pax', null],
    ['a freelance charter', job(cargo(LFPG, LFLY, LSZH)), 'charter', 'cargo-pax', null],
    [
      'a load never unloaded by an aircraft',
      job(cargo(LFPG, LFLY, LSZH, { LastUnloadDate: null })),
      'job',
      'cargo-pax',
      'notFlown',
    ],
    ['a load over 300 NM from its destination', job(cargo(LSZH, EGLL, LFLY)), 'job', 'cargo-pax', 'tooFar'],
    [
      'a load whose airport has no position (the distance is unknown)',
      job(cargo(LFPG, { Id: 'ap-x', ICAO: 'LFXX' }, LSZH)),
      'job',
      'cargo-pax',
      'noDistance',
    ],
    [
      'a load already on the road',
      job(cargo(LFPG, LFLY, LSZH, { RoadTransportArrivalDate: '2027-01-01T12:00:00' })),
      'job',
      'cargo-pax',
      'onRoad',
    ],
    [
      'a load aboard an aircraft',
      job(cargo(LFPG, LFLY, LSZH, { CurrentAircraftId: 'ac1' })),
      'job',
      'cargo-pax',
      'inAircraft',
    ],
    ['a freelance route leg', job(cargo(LFPG, LFLY, LSZH)), 'route', 'cargo-pax', 'jobKind'],
    ['a tour leg', job(cargo(LFPG, LFLY, LSZH)), 'tour', 'tours', 'jobKind'],
    ['a custom route', job(cargo(LFPG, LFLY, LSZH)), 'custom', 'custom', 'jobKind'],
    ['a sightseeing job', job(cargo(LFPG, LFLY, LSZH)), 'job', 'sightseeing', 'jobKind'],
    ['a rescue', job(cargo(LFPG, LFLY, LSZH)), 'job', 'rescue', 'jobKind'],
    ['a work order', job(cargo(LFPG, LFLY, LSZH), { WorkOrderId: 'wo1' }), 'job', 'cargo-pax', 'jobKind'],
  ])('%s', (_name, j, source, category, refusal) => {
    // The optional chaining matters: a load missing from the list would give undefined and fail
    // the rows that expect null, so null proves the load is listed and may go.
    expect(only(j, source, category)?.refusal).toBe(refusal);
  });

  it('leaves out loads that wait where they left from or at their destination', () => {
    // Both positions are dropped before a refusal is worked out, so the result is an empty list,
    // not a load with a reason.
    expect(stuckLoadsOf(job(cargo(LFPG, LFPG, LSZH)), 'job', 'cargo-pax')).toEqual([]);
    expect(stuckLoadsOf(job(cargo(LFPG, LSZH, LSZH)), 'job', 'cargo-pax')).toEqual([]);
  });

  it('measures the trip from where the load waits', () => {
    const load = only(job(cargo(LFPG, LFLY, LSZH)))!;
    expect(load).toMatchObject({ fromIcao: 'LFPG', atIcao: 'LFLY', toIcao: 'LSZH', weightLbs: 900 });
    expect(load.distanceNm).toBeGreaterThan(150);
    expect(load.distanceNm).toBeLessThan(ROAD_SHIP_MAX_NM);
  });
});

describe('the road fee', () => {
  // The floor is 1.2 × the job pay and wins only when it is above the rate: pay of 500 gives 600,
  // below 900, while pay of 1,000 gives 1,200, above 500. A NaN rate counts as 0, leaving the
  // floor of 120.
  it.each([
    // goods rate, job pay for the distance, fee, job share applies
    [900, 500, 900, false],
    [500, 1_000, 1_200, true],
    [0, 0, 0, false],
    [Number.NaN, 100, 120, true],
  ])('rate %d and job pay %d cost %d', (rate, pay, fee, share) => {
    expect(roadShipFee(rate, pay)).toEqual({ fee, jobShareApplies: share });
  });

  it('is never below 1.2 × the job pay for the road distance in a quotation', () => {
    const j = job(cargo(LFPG, LFLY, LSZH), { ExpirationDate: '2027-01-01T12:00:00' });
    const load = only(j)!;
    // 5 000 over 250 NM is 20 per NM: 180 NM pay 3 600, so the floor is 4 320 over a rate of 400.
    const q = readRoadQuote(
      { DistanceNM: 180, Cost: 400, DurationInHours: 4, ArrivalDate: '2027-01-01T14:30:00' },
      { job: j, load },
    );
    // Arrival at 14:30 against a 12:00 deadline is 9,000,000 ms late; divided by 360,000 that is
    // 25 tenths of an hour, so 2.5. Part of a tenth would round up.
    expect(q).toMatchObject({ fee: 4_320, jobShareApplies: true, lateHours: 2.5 });
  });

  it('refuses an unreadable quotation and a road trip over the limit', () => {
    const j = job(cargo(LFPG, LFLY, LSZH));
    const load = only(j)!;
    // The missing distance alone would not fail, since the load's own distance stands in for it;
    // the unreadable cost and the absent duration do.
    expect(readRoadQuote({ Cost: 'x' }, { job: j, load })).toEqual({ error: 'unreadable' });
    // The quoted 340 NM takes precedence over the load's straight line of about 177 NM, so a load
    // that passed the first check can still be refused here.
    expect(readRoadQuote({ DistanceNM: 340, Cost: 10, DurationInHours: 8 }, { job: j, load })).toEqual({
      error: 'tooFar',
      distanceNm: 340,
    });
  });
});

describe('the shipment', () => {
  // A shipment with an unknown outcome can leave a hold on its load. Each case ships the same
  // cargo, so a hold left behind could make a later case come back as held with nothing sent.
  afterEach(() => dropMoneyHolds());
  const load = only(job(cargo(LFPG, LFLY, LSZH)))!;
  const waiting = [job(cargo(LFPG, LFLY, LSZH))];
  // Through the checked write: behind a lost answer the load's own line in the pending jobs tells.
  const ship = async (answer: Rec, after: unknown) => {
    // The two lists answer successive reads: the first is the state before the send, the second
    // what a read-back finds.
    const client = traceReadsClient({ GetPendingJobs: [waiting, after] });
    // The send goes through the module's `api` and not the client passed in, so it has to be spied
    // on there.
    const sent = vi.spyOn(api, 'soapShipByRoad').mockResolvedValue(answer as never);
    // The first `c1` is the company id; it only happens to equal the cargo's id.
    const r = await shipByRoad('c1', job(cargo(LFPG, LFLY, LSZH)), load, client);
    const ships = sent.mock.calls.length;
    sent.mockRestore();
    return { r, ships, reads: client.reads.length };
  };
  it.each([
    [
      'a lost answer with the load on the road landed',
      [job(cargo(LFPG, LFLY, LSZH, { RoadTransportArrivalDate: '2027-01-02T10:00:00' }))],
      'landed',
    ],
    ['a lost answer with the load still waiting is absent', waiting, 'absent'],
    ['no answer to the read-back is unknown', null, 'unknown'],
    // The load gone from the pending jobs has left the airport one way or another: it is not shipped twice.
    ['the job gone from the list has moved on', [], 'landed'],
  ])('%s', async (_name, after, outcome) => {
    const { r, ships } = await ship({ success: false, error: 'Bad Gateway' }, after);
    expect(r.outcome).toBe(outcome);
    // Whatever the outcome, the paid call goes out once: a lost answer is settled by reading, not
    // by sending again.
    expect(ships).toBe(1);
  });

  it('is done on a success; a refusal worded inside a successful envelope is not made', async () => {
    // One read means the list was read before the send and not after it, so the null prepared for
    // a read-back is not used.
    expect(await ship({ success: true, data: { Fee: 400 } }, null)).toMatchObject({ r: { outcome: 'done' }, reads: 1 });
    // `IsOk: false` turns the successful envelope into a failure before the write is judged, and
    // the service's message becomes the error.
    expect((await ship({ success: true, data: { IsOk: false, Message: 'Too far' } }, waiting)).r).toMatchObject({
      outcome: 'absent',
      error: 'Too far',
    });
  });
});
