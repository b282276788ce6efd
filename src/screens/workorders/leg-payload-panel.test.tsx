/*
 * Drives the payload panel of a leg through its rows: which items are offered, their badges,
 * loading, filtering, refreshing and splitting. `Harness` keeps the work order in React state, so
 * a patch made by the panel comes back to it as new props, as in a real screen. `setup` renders
 * the harness and returns `loadsOn`, which reads the loads of a leg from the latest render. Rows
 * are found by their `data-id`, the id of the cargo or charter.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Rec } from '../../core/server-read';
import { GUID, loadTestAirports, ref, threeLegOrder } from './fixture.test-support';
import { firstPoolRows, LegPayloadPanel, type LegPayloadPanelProps } from './LegPayloadPanel';
import { sortLegs } from '../../work-orders/work-order-record';

beforeEach(loadTestAirports);
afterEach(cleanup);

/**
 * Id and airport record are set together so that both name the same place.
 */
const at = (icao: keyof typeof GUID) => ({ CurrentAirportId: GUID[icao], CurrentAirport: ref(icao) });
/**
 * The item waits at its departure airport unless `extra`, spread last, moves it or changes its
 * type.
 */
const cargo = (id: string, from: keyof typeof GUID, to: keyof typeof GUID, weight: number, extra: Rec = {}): Rec => ({
  Id: id,
  Weight: weight,
  CargoType: { Name: 'Mail' },
  DepartureAirportId: GUID[from],
  DepartureAirport: ref(from),
  DestinationAirportId: GUID[to],
  DestinationAirport: ref(to),
  ...at(from),
  ...extra,
});
/**
 * At LFPG, the departure of the first leg, wait C1, C2, C4 and the charter H1. C3 is at LSZH, so
 * it shows there only when loaded. C5 has no airport of its own, just an aircraft that stands at
 * LFPG. The availability time of C4 and C5 is deliberately not a date.
 */
const JOBS: Rec[] = [
  {
    Id: 'J1',
    ShortId: 'A1',
    ExpirationDate: '2030-01-01T00:00:00Z',
    Cargos: [cargo('C1', 'LFPG', 'LFLY', 500), cargo('C2', 'LFPG', 'LSZH', 300)],
    Charters: [],
  },
  {
    Id: 'J2',
    Description: 'Alpine freight',
    Cargos: [cargo('C3', 'LSZH', 'LFML', 200)],
    Charters: [
      {
        Id: 'H1',
        PassengersNumber: 4,
        MinPAXSeatConf: 1,
        CharterType: { Name: 'Tourists' },
        DepartureAirportId: GUID.LFPG,
        DepartureAirport: ref('LFPG'),
        DestinationAirportId: GUID.LFLY,
        DestinationAirport: ref('LFLY'),
        ...at('LFPG'),
      },
    ],
  },
  {
    Id: 'J3',
    Description: 'Food',
    Cargos: [
      cargo('C4', 'LFPG', 'LFML', 50, {
        CargoType: { Name: 'Fish', CargoTypeCategory: 2 },
        CargoAvailableTime: 'soon',
      }),
      cargo('C5', 'LFPG', 'LFML', 60, {
        CargoAvailableTime: 'soon',
        CurrentAirportId: null,
        CurrentAirport: null,
        CurrentAircraft: { Id: 'AC9', Identifier: 'F-HXYZ', CurrentAirportId: GUID.LFPG },
      }),
    ],
    Charters: [],
  },
];
/**
 * `weight` is a number of passengers for a charter and pounds for a cargo.
 */
const load = (itemId: string, weight: number, legId: string, charter = false): Rec =>
  charter
    ? { Id: `ld-${itemId}-${legId}`, WorkOrderActionId: legId, CharterId: itemId, PassengerNumber: weight }
    : { Id: `ld-${itemId}-${legId}`, WorkOrderActionId: legId, CargoId: itemId, CargoWeight: weight };

/**
 * Replaces the loads of each leg of the sample order; a leg not named in `loads` gets none.
 */
function order(loads: Record<string, Rec[]>): Rec {
  const wo = threeLegOrder();
  wo.Actions = (wo.Actions as Rec[]).map((l) => ({ ...l, Loads: loads[l.Id as string] ?? [] }));
  return wo;
}

type Spy = { wo?: Rec; loadMissions: ReturnType<typeof vi.fn<LegPayloadPanelProps['loadMissions']>>; split?: Rec };
/**
 * By default the airport query fails, so the pool holds just the pending jobs, and the clock
 * stands at noon UTC on 31 December 2029. `over` is spread last and can replace any of these
 * props.
 */
function Harness({
  wo: initial,
  idx,
  over,
  spy,
}: {
  wo: Rec;
  idx: number;
  over: Partial<LegPayloadPanelProps>;
  spy: Spy;
}) {
  const [wo, setWO] = useState(initial);
  // Stored on each render, so the spy holds the order after the last patch and not the one the
  // test passed in.
  spy.wo = wo;
  return (
    <LegPayloadPanel
      wo={wo}
      legs={sortLegs(wo.Actions as Rec[])}
      selectedLegIdx={idx}
      isEditable
      patchLeg={(id, fields) =>
        setWO((w) => ({ ...w, Actions: (w.Actions as Rec[]).map((l) => (l.Id === id ? { ...l, ...fields } : l)) }))
      }
      pendingJobs={JOBS}
      loadMissions={spy.loadMissions}
      workOrders={[]}
      companyId="C1"
      crew={{ pilot: { _id: 'P1' }, copilot: null, cabinCrew: [], crewIds: new Set(), crewOptions: [] }}
      aircraftType={{ MaximumCargoWeight: 3000 }}
      weights={null}
      api={{ soapGetCargosAndChartersCurrentlyAtAirport2: async () => ({ success: false, error: 'down' }) }}
      nowMs={Date.UTC(2029, 11, 31, 12)}
      {...over}
    />
  );
}

function setup(wo: Rec, idx = 0, over: Partial<LegPayloadPanelProps> = {}) {
  const spy: Spy = { loadMissions: vi.fn() };
  render(<Harness wo={wo} idx={idx} over={over} spy={spy} />);
  // Looks the leg up at each call; an array kept from before a click would not show the change,
  // since patches build new objects.
  const loadsOn = (legId: string) => (spy.wo!.Actions as Rec[]).find((l) => l.Id === legId)!.Loads as Rec[];
  return { spy, loadsOn };
}
/**
 * Returns null when the row is not drawn, which the tests use to check that an item is hidden.
 */
const row = (id: string) => document.querySelector(`[data-id="${id}"]`) as HTMLElement | null;

describe('LegPayloadPanel', () => {
  it('offers the items at the departure and the loaded ones from elsewhere, with their badges', () => {
    // C3 is loaded although it waits at LSZH, so it has to be listed and marked as not here.
    setup(order({ l1: [load('C1', 500, 'l1'), load('C3', 200, 'l1')] }));
    expect([...document.querySelectorAll('[data-id]')].map((r) => r.getAttribute('data-id')).sort()).toEqual([
      'C1',
      'C2',
      'C3',
      'C4',
      'C5',
      'H1',
    ]);
    expect(within(row('C3')!).getByTestId('wo-item-nothere').title).toContain('LSZH');
    // Aboard an aircraft standing at the departure is here.
    expect(within(row('C5')!).queryByTestId('wo-item-nothere')).toBeNull();
    // The place shown for C5 is the aircraft's registration, not the airport where that aircraft
    // stands.
    expect(within(row('C5')!).getByTestId('wo-item-where').textContent).toContain('F-HXYZ');
    expect(row('C1')!.style.boxShadow).toContain('#22c55e');
    expect(within(row('H1')!).getByText(/Business seats/)).toBeTruthy();
    // Job A1 expires at midnight UTC, 12 hours after the harness clock.
    expect(within(row('C1')!).getByTestId('wo-item-expiry').textContent).toBe('12h');
  });

  it('shows the delivered badge, never not-here, for an item an earlier leg delivers', () => {
    // Leg 1 lands C1 at LFLY, its own destination, and leg 2 still carries it. Such an item is no
    // longer at the departure's disposal, but "delivered" is the reason to show, and the two
    // badges exclude each other.
    setup(order({ l1: [load('C1', 500, 'l1')], l2: [load('C1', 500, 'l2')] }), 1);
    const c1 = row('C1')!;
    expect(within(c1).getByTestId('wo-item-delivered').title).toContain('LFLY');
    expect(within(c1).queryByTestId('wo-item-nothere')).toBeNull();
    // The other leg is the first one, which holds a load of the same cargo.
    expect(within(c1).getByTitle('also loaded on another leg of this order')).toBeTruthy();
  });

  it('keeps the loaded rows of a collapsed job group', () => {
    setup(order({ l1: [load('C1', 500, 'l1')] }));
    // The group of J1 is found by the job's short id in its header. Collapsing it hides C2, while
    // C1 stays because it is loaded.
    fireEvent.click(screen.getAllByTestId('wo-cargo-group').find((g) => g.textContent?.includes('A1'))!);
    expect(row('C1')).toBeTruthy();
    expect(row('C2')).toBeNull();
  });

  it('shows no clock on a perishable cargo with an unreadable time, the red clock on another', () => {
    setup(order({}));
    // Both cargos have the time "soon"; they differ in that C4 has a cargo category and C5 has
    // none.
    expect(within(row('C4')!).queryByTestId('wo-item-clock')).toBeNull();
    expect(within(row('C5')!).getByTestId('wo-item-clock').style.color).toBe('rgb(248, 113, 113)');
  });

  it('loads and unloads an item, and marks a load required', () => {
    const { loadsOn } = setup(order({}));
    fireEvent.click(within(row('C2')!).getByTestId('wo-item-load'));
    // `toEqual` on the whole array also proves there is just one load; a newly loaded item is not
    // required.
    expect(loadsOn('l1')).toEqual([
      expect.objectContaining({ CargoId: 'C2', CargoWeight: 300, WorkOrderActionId: 'l1', Required: false }),
    ]);
    // The row is looked up again for each click, because loading the item redraws the panel.
    fireEvent.click(within(row('C2')!).getByTestId('wo-item-required'));
    expect(loadsOn('l1')[0]!.Required).toBe(true);
    // The same button takes the load off, and its `Required` mark goes with it.
    fireEvent.click(within(row('C2')!).getByTestId('wo-item-load'));
    expect(loadsOn('l1')).toEqual([]);
  });

  it('filters by text and route and sorts, always keeping the loaded items', () => {
    setup(order({ l1: [load('C3', 200, 'l1')] }));
    // C4 matches through its cargo type, "Fish". C3 does not match and is there only because it is
    // loaded.
    fireEvent.change(screen.getByTestId('wo-pool-search'), { target: { value: 'fish' } });
    expect([...document.querySelectorAll('[data-id]')].map((r) => r.getAttribute('data-id')).sort()).toEqual([
      'C3',
      'C4',
    ]);
    // Even a search without a hit may not hide what the leg carries, or it could not be unloaded
    // from here.
    fireEvent.change(screen.getByTestId('wo-pool-search'), { target: { value: 'nothing like it' } });
    expect(row('C3')).toBeTruthy();
    fireEvent.change(screen.getByTestId('wo-pool-search'), { target: { value: '' } });
    const ids = () => [...document.querySelectorAll('[data-id]')].map((r) => r.getAttribute('data-id')).sort();
    // Taken once the search is cleared, so it is the full pool that "show all" has to bring back.
    // The ids are sorted, so only the set of rows is compared, not their order.
    const all = ids();
    fireEvent.click(screen.getByTestId('wo-pool-route-only'));
    // The two buttons work as a pair: pressing one releases the other.
    expect(screen.getByTestId('wo-pool-route-only').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('wo-pool-show-all').getAttribute('aria-pressed')).toBe('false');
    expect(row('C3')).toBeTruthy();
    fireEvent.click(screen.getByTestId('wo-pool-show-all'));
    expect(screen.getByTestId('wo-pool-show-all').getAttribute('aria-pressed')).toBe('true');
    expect(ids()).toEqual(all);
  });

  it('refreshes the pool with the items waiting at the airport and the pending jobs, silently', async () => {
    // The item has no current airport. It is offered because the airport's own answer lists it,
    // with no further check of its location.
    const waiting = {
      Id: 'W1',
      Weight: 80,
      Description: 'Spare parts',
      DestinationAirportId: GUID.LSZH,
      DestinationAirport: ref('LSZH'),
    };
    // `Cargo` is a single record here, not an array, and `Charters` is empty; the panel has to
    // accept both forms.
    const call = vi.fn(async () => ({ success: true, data: { Cargos: { Cargo: waiting }, Charters: {} } }));
    const { spy } = setup(order({}), 0, { api: { soapGetCargosAndChartersCurrentlyAtAirport2: call } });
    // The answer arrives after the first render, so the row has to be waited for.
    await waitFor(() => expect(row('W1')).toBeTruthy());
    // The query goes out with a null company, although the panel itself has the company C1.
    expect(call).toHaveBeenCalledWith({ airportId: GUID.LFPG, companyId: null });
    expect(spy.loadMissions).toHaveBeenCalledWith({ silent: true });
  });

  it('splits a loaded charter, records it and carries the split part', async () => {
    const split = vi.fn(async () => ({ success: true, data: { Id: 'H2', PassengersNumber: 2 } }));
    const onSplitRecorded = vi.fn();
    const { loadsOn } = setup(order({ l1: [load('H1', 4, 'l1', true)] }), 0, {
      onSplitRecorded,
      api: { soapSplitCharter: split },
    });
    fireEvent.click(within(row('H1')!).getByTestId('fm-split-chip'));
    fireEvent.change(screen.getByTestId('fm-split-input'), { target: { value: '2' } });
    fireEvent.click(screen.getByTestId('fm-split-validate'));
    // The split is asynchronous. Waiting for the record first lets the checks below see its
    // finished result.
    await waitFor(() => expect(onSplitRecorded).toHaveBeenCalledWith({ kind: 'charter', id: 'H1', quantity: 2 }));
    expect(split).toHaveBeenCalledWith('H1', 2, null);
    // The load stays on H1 and its count falls from 4 to 2.
    expect(loadsOn('l1')[0]).toMatchObject({ CharterId: 'H1', PassengerNumber: 2 });
  });

  it('draws the loaded items and a first page of the others', () => {
    const items = Array.from({ length: 6 }, (_, i) => i);
    // The limit of 2 counts only the items not loaded: 0 and 1 fill it, 5 is added because it is
    // loaded, and 2, 3 and 4 are hidden.
    expect(firstPoolRows(items, (i) => i === 5, 2)).toEqual({ shown: [0, 1, 5], hidden: 3 });
    // A limit above the length of the list hides nothing.
    expect(firstPoolRows(items, () => false, 10)).toEqual({ shown: items, hidden: 0 });
  });
});
