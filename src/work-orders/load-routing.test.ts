/*
 * Checks where the loads of an order end up and what follows from that: the payload check, the
 * expected pay, the job labels and the claims of other orders. The cases share a route A → B → C,
 * and the helpers build its legs, cargo items and jobs in the shape the code reads. An item moves
 * with a leg only if it is at that leg's departure, so the results depend on the order of the legs
 * and on each item's starting place. The pay cases join loads to jobs by item id.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  buildJobItemLookups,
  checkLegPayloadReadiness,
  expectedWorkOrderPay,
  jobLabelFromItems,
  payloadCheckGroups,
  joinJobLabels,
  workOrderCommitments,
} from './load-routing';
import { GUID, loadTestAirports, ref } from '../screens/workorders/fixture.test-support';

// The pay calculation falls back to the loaded airports when no lookup is passed, to tell whether
// two airports are close enough to count as one place.
beforeEach(loadTestAirports);

const A = GUID.LFPG;
const B = GUID.LFLY;
const C = GUID.LSZH;
// A → B → C, each leg with the given loads.
const order = (leg1: unknown[], leg2: unknown[], status1 = 0) => [
  { Id: 'l1', Order: 1, Status: status1, FlyDestinationAirportId: B, FlyDestinationAirport: ref('LFLY'), Loads: leg1 },
  { Id: 'l2', Order: 2, Status: 0, FlyDestinationAirportId: C, FlyDestinationAirport: ref('LSZH'), Loads: leg2 },
];
/**
 * A null `at` leaves the item without a known place; `extra` comes last so that it can override
 * any field, the destination included.
 */
const cargo = (id: string, at: string | null, to: string, extra: Record<string, unknown> = {}) => ({
  Id: id,
  CurrentAirportId: at,
  DepartureAirportId: A,
  DestinationAirportId: to,
  Weight: 100,
  ...extra,
});
const job = (id: string, items: unknown[], pay = 1000) => ({ Id: id, Pay: pay, Cargos: { Cargo: items } });

describe('load routing and expected pay', () => {
  it('delivers an item that rides both legs to its destination, and pays once its job is complete', () => {
    // Leg 1 takes k1 from A to B and leg 2 finds it there and takes it on to C, its own
    // destination.
    const legs = order([{ CargoId: 'k1' }], [{ CargoId: 'k1' }]);
    expect(expectedWorkOrderPay(legs, A, [job('j', [cargo('k1', A, C)])])).toMatchObject({
      known: true,
      pay: 1000,
      delivered: 1,
      partial: 0,
    });
    // k2 is in no load of this order, yet it belongs to the same job. A job pays in full or not at
    // all, so the 1,000 credits drop to 0.
    const partial = expectedWorkOrderPay(legs, A, [job('j', [cargo('k1', A, C), cargo('k2', GUID.LFML, C)])]);
    expect(partial).toMatchObject({ pay: 0, delivered: 0, partial: 1, partialJobs: [{ id: 'j', reason: 'short' }] });
  });

  it('counts an item still at A on leg 2 as waiting when required, else skipped', () => {
    const at = (id: string) => (id === 'k1' ? A : '');
    // Leg 1 carries nothing, so k1 is still at A when leg 2 leaves from B.
    expect(checkLegPayloadReadiness(order([], [{ CargoId: 'k1', Required: true }]), A, at)).toEqual([
      {
        legIdx: 1,
        legNo: 2,
        skipped: 0,
        waiting: 1,
        locs: [A],
        ids: ['k1'],
        loads: [{ itemId: 'k1', atId: A, required: true }],
      },
    ]);
    expect(checkLegPayloadReadiness(order([], [{ CargoId: 'k1' }]), A, at)[0]).toMatchObject({
      skipped: 1,
      waiting: 0,
    });
  });

  it('splits the payload check into the loads that stall the order and those their leg leaves behind', () => {
    // k1 rides leg 1 to B, so it is at leg 2's departure; k2 and k3 stay at A; k4's place is not known.
    const at = (id: string) => (id === 'k4' ? '' : A);
    const legs = order(
      [{ CargoId: 'k1' }],
      [{ CargoId: 'k1' }, { CargoId: 'k2', Required: true }, { CargoId: 'k3' }, { CargoId: 'k4', Required: true }],
    );
    expect(payloadCheckGroups(legs, A, at)).toEqual({
      stall: [{ legIdx: 1, legNo: 2, departureId: B, itemId: 'k2', atId: A }],
      leftBehind: [{ legIdx: 1, legNo: 2, departureId: B, itemId: 'k3', atId: A }],
    });
    // Leg 1 leaves from A, where k2 already is, so a required load causes no stall.
    expect(payloadCheckGroups(order([{ CargoId: 'k2', Required: true }], []), A, at)).toEqual({
      stall: [],
      leftBehind: [],
    });
  });

  it('never pays for items it cannot verify, and knows nothing once all legs are flown', () => {
    // The first two items would end at C, their destination, and still do not pay: the
    // unverifiable marks are tested before the position. The third has the same departure and
    // destination, so arriving would prove nothing.
    for (const extra of [{ CharterPOIMappings: [{ Id: 'p' }] }, { IncidentId: 'i' }, { DestinationAirportId: A }]) {
      const legs = order([{ CargoId: 'k1' }], [{ CargoId: 'k1' }]);
      expect(expectedWorkOrderPay(legs, A, [job('j', [cargo('k1', A, C, extra)])])).toMatchObject({
        pay: 0,
        partialJobs: [{ reason: 'unverified' }],
      });
    }
    // Loads are collected from unfinished legs only; with none left the result is the empty one,
    // whose pay of 0 must not be read as a real figure.
    const done = order([{ CargoId: 'k1' }], []).map((l) => ({ ...l, Status: 2 }));
    expect(expectedWorkOrderPay(done, A, [job('j', [cargo('k1', A, B)])]).known).toBe(false);
  });

  it('names the other order carrying an item on, and places loads of a leg under way aboard it', () => {
    const others = new Map([['k2', [{ id: 'wo-2', tail: 'F-TACB', name: 'Night mail' }]]]);
    // Leg 1 is in progress and neither item has a current airport, so both are taken to be aboard
    // from A and end at B. That delivers k1; k2 still needs C and would be short if wo-2 did not
    // hold it.
    const legs = order([{ CargoId: 'k1' }, { CargoId: 'k2' }], [], 1);
    const r = expectedWorkOrderPay(legs, A, [job('j', [cargo('k1', null, B), cargo('k2', null, C)])], {
      otherOrders: others,
      currentWOId: 'wo-1',
    });
    expect(r.partialJobs[0]).toMatchObject({ reason: 'elsewhere', orders: [{ id: 'wo-2' }] });
  });

  it('groups short items left at one airport for one destination', () => {
    // Both items end at B but belong at C, so they share one drop with 100 + 50 = 150. `nobody` is
    // in no job and is just counted as unmatched.
    const legs = order([{ CargoId: 'k1' }, { CargoId: 'k2' }, { CargoId: 'nobody' }], []);
    const r = expectedWorkOrderPay(legs, A, [job('j', [cargo('k1', A, C), cargo('k2', A, C, { Weight: 50 })])]);
    expect(r.shortDrops).toEqual([{ atId: B, destId: C, weight: 150, pax: 0, ids: ['k1', 'k2'] }]);
    expect(r.unmatched).toBe(1);
  });

  it('labels a job by its items and joins job labels with their orders', () => {
    // Labels are sorted before they are cut to three, so Tools is the one left out, whatever the
    // order of the items.
    const items = ['Mail', 'Tools', 'Food', 'Beer'].map((n) => ({ CargoType: { Name: n } }));
    expect(jobLabelFromItems({ ShortId: 'J7' }, items, 3)).toEqual({
      label: 'Beer, Food, Mail… (J7)',
      labelFull: 'Beer, Food, Mail, Tools (J7)',
    });
    expect(jobLabelFromItems({ Description: 'Own name' }, items)).toBeNull();
    // The blank label is dropped before counting. Three remain against a limit of two, hence the
    // ellipsis, and an order's name is preferred to its tail.
    const joined = joinJobLabels(
      [{ label: 'A', orders: [{ name: 'Run', tail: 'X' }] }, { label: ' ' }, { label: 'B' }, { label: 'C' }],
      2,
    );
    expect(joined).toEqual({ inline: 'A — Run, B …', full: 'A — Run\nB\nC' });
  });

  it('finds what other live orders hold, and reads item flags from the jobs', () => {
    // Ids are compared without regard to letter case, so `ME` excludes the order `me` and `K` is
    // found as `k`. The status may be a number or a name; the order with status 2 no longer holds
    // its load.
    const wos = [
      { Id: 'me', Status: 0, Actions: [{ Loads: [{ CargoId: 'k' }] }] },
      {
        Id: 'o',
        Name: 'Run',
        Status: 'InProgress',
        Aircraft: { Identifier: 'F-X' },
        Crews: [{ PeopleId: 'P' }],
        Actions: [{ Order: 2, Loads: [{ CargoId: 'K' }, { CharterId: '__nil__' }] }],
      },
      { Id: 'old', Status: 2, Actions: [{ Loads: [{ CargoId: 'z' }] }] },
    ];
    const c = workOrderCommitments(wos, 'ME');
    expect(c.cargo.get('k')).toEqual([{ id: 'o', tail: 'F-X', name: 'Run' }]);
    expect(c.cargo.has('z')).toBe(false);
    expect(c.crew.get('p')?.[0]?.id).toBe('o');
    expect(c.legOfLoad.get('k')).toEqual({ wo: 'Run', leg: 2 });
    // Only a real boolean counts as the human-only flag, so `'yes'` reads as unknown, not as true.
    const look = buildJobItemLookups([
      job('j', [
        { Id: 'K', HumanOnly: true, CargoAvailableTime: '2027-01-01T00:00:00' },
        { Id: 'm', HumanOnly: 'yes' },
      ]),
    ]);
    expect([look.humanOnlyById('k'), look.humanOnlyById('m'), look.availableAtById('k')]).toEqual([
      true,
      undefined,
      '2027-01-01T00:00:00',
    ]);
  });
});
