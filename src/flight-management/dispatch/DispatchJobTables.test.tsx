/*
 * Renders the job tables against a hand-made form, dispatch state and fleet, and calls the table
 * rules directly where no screen is needed. The fixtures are tied together by ids: a line made
 * with id t1 belongs to mission m-t1, and the jobs put in the app store decide whether that
 * mission is a tour, level or freelance job. Form actions are mocks, so a press is checked by the
 * call it makes, and a changed selection is shown by rendering again with other ticked ids. Store
 * values are set before the component renders.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore, type Rec } from '../../core/store';
import type { DispatchForm } from '../use-dispatch-form';
import type { DispatchState } from '../use-dispatch-state';
import { DispatchJobTables } from './DispatchJobTables';
import {
  lineFromIcao,
  lineRefusals,
  missionSetsOf,
  similarJobsOffered,
  tourMissionIdsOf,
  visibleLines,
} from './job-table-rules';

// Removes the rendered tables after each test; rows left over would be counted by the
// getAllByTestId checks of the next one.
afterEach(cleanup);

/**
 * A1 is the selected aircraft. A2 stands at the same airport as the departure and A3 at another,
 * which is what separates a transfer from a refused line in the tests below.
 */
const fleet: Rec[] = [
  { Id: 'A1', Identifier: 'F-HDSP', CurrentAirport: { ICAO: 'LFLY' } },
  { Id: 'A2', Identifier: 'F-PARK', CurrentAirport: { ICAO: 'LFLY' } },
  { Id: 'A3', Identifier: 'F-AWAY', CurrentAirport: { ICAO: 'EGLL' } },
];
/**
 * The mission id is derived from the line id, so cargo('t1') matches a pending job m-t1 without
 * further setup. Extra fields are spread last and replace the defaults, for example to move a line
 * to its destination.
 */
const cargo = (id: string, extra: Rec = {}): Rec => ({
  Id: id,
  Description: `Freight ${id}`,
  MissionId: `m-${id}`,
  Weight: 400,
  Pay: 100,
  Distance: 245,
  CurrentAirport: { Id: 'ap-ly', ICAO: 'LFLY' },
  DestinationAirport: { Id: 'ap-zh', ICAO: 'LSZH' },
  ...extra,
});

/**
 * Returns the form mocks and a view function instead of rendering, so a test can render, change
 * the ticked ids and render again on the same mocks.
 */
function setup(
  cargos: Rec[],
  over: Partial<{
    validate: (id: string, q: number, line: Rec) => Promise<unknown>;
    quantities: Record<string, number>;
    charters: Rec[];
    aircraft: Rec;
    /**
     * Left out it reaches the component as undefined, while a test can also pass null to say there
     * is no limit.
     */
    roomAboardLb: number | null;
  }> = {},
) {
  // Holds just the fields the tables read; the casts in the view let this partial object stand in
  // for the full form type.
  const form = {
    selectedAircraftId: 'A1',
    selectedAircraft: over.aircraft ?? { Id: 'A1', ConfigEcoSeats: 9 },
    departureIcao: 'LFLY',
    selectedCargoIds: [] as string[],
    selectedCharterIds: [] as string[],
    cargoQuantities: over.quantities ?? {},
    charterQuantities: {},
    toggleCargo: vi.fn(),
    toggleCharter: vi.fn(),
    setCargoQuantities: vi.fn(),
    setCharterQuantities: vi.fn(),
    toggleVisibleCargos: vi.fn(),
    toggleVisibleCharters: vi.fn(),
  };
  const dispatch = { airportCargos: cargos, airportCharters: over.charters ?? [] };
  const onFindSimilar = vi.fn();
  // The ticked ids are given per call because toggleCargo is a mock and doesn't change the
  // selection by itself.
  const view = (ticked: string[] = []) => (
    <DispatchJobTables
      form={{ ...form, selectedCargoIds: ticked } as unknown as DispatchForm}
      dispatch={dispatch as unknown as DispatchState}
      fleet={fleet}
      pickDestination={vi.fn()}
      onFindSimilar={onFindSimilar}
      roomAboardLb={over.roomAboardLb}
      validateSplitCargo={over.validate}
    />
  );
  return { form, view };
}

/**
 * Starts from a cargo line, then clears the weight and sets four passengers. These fields come
 * after the spread, so extra can't override description, weight or passenger count, though it can
 * change the mission or the pay.
 */
const charter = (id: string, extra: Rec = {}): Rec => ({
  ...cargo(id, extra),
  Description: `Party ${id}`,
  Weight: undefined,
  PassengersNumber: 4,
});

describe('dispatch job tables', () => {
  // Only m-t1 is a tour job here, so a line takes part in tour handling just by having the id t1.
  beforeEach(() => useAppStore.setState({ pendingJobs: [{ Id: 'm-t1', TourId: 'tour-9' }], joinedVA: null }));

  it('shows from, to and distance, the tour badge, and dashes for a delivered line that cannot be ticked', () => {
    // Its current airport equals its destination, which is what makes the line count as delivered.
    const delivered = cargo('d1', { CurrentAirport: { Id: 'ap-zh', ICAO: 'LSZH' } });
    const { view, form } = setup([cargo('t1'), delivered]);
    render(view());
    const rows = screen.getAllByTestId('fm-cargo-row');
    expect(rows[0]!.textContent).toContain('LFLY');
    expect(rows[0]!.textContent).toContain('245 nm');
    expect(screen.getAllByTestId('fm-tour-badge')).toHaveLength(1);
    // The row itself writes two dashes, for from and distance; at least one more has to come from
    // another component in the row.
    expect(rows[1]!.textContent!.match(/—/g)?.length).toBeGreaterThanOrEqual(3);
    expect(rows[1]!.querySelector('input[type=checkbox]')).toBeNull();
    // The delivered row is pressed first. The single recorded call, for t1, then proves that its
    // press did nothing.
    fireEvent.click(rows[1]!);
    fireEvent.click(rows[0]!);
    expect(form.toggleCargo.mock.calls).toEqual([['t1']]);
  });

  it('hides tour jobs but keeps a ticked one, and opens the raw record of a line', () => {
    const { view } = setup([cargo('t1'), cargo('x2')]);
    const { rerender } = render(view());
    fireEvent.click(screen.getByTestId('fm-hideTourJobs'));
    expect(screen.getAllByTestId('fm-cargo-row')).toHaveLength(1);
    // A rerender keeps the component's state, so the tour switch is still on; t1 returns only
    // because it is now ticked.
    rerender(view(['t1']));
    expect(screen.getAllByTestId('fm-cargo-row')).toHaveLength(2);
    fireEvent.click(screen.getByTestId('fm-raw-switch'));
    fireEvent.click(screen.getAllByTestId('fm-raw-data')[0]!);
    // The raw record row has to span the full table, so this number follows the column count of
    // the tables.
    expect(document.querySelector('.fm-raw-row td')?.getAttribute('colspan')).toBe('8');
  });

  it('marks the cargo and passenger halves of one job as its parts, with what the whole job pays', () => {
    // Sharing one mission id is what makes the two lines parts of one job. Each pays 282, so the
    // job total is 282 + 282 = 564. The line c2 keeps its own mission and gets no part badge.
    const half = { MissionId: 'm-job', Pay: 282 };
    const { view } = setup([cargo('c1', half), cargo('c2')], { charters: [charter('h1', half)] });
    render(view());
    const [cargoHalf, lone] = screen.getAllByTestId('fm-cargo-row');
    const passengerHalf = screen.getByTestId('fm-charter-row');
    expect(cargoHalf!.textContent).toContain('part 1 of 2');
    expect(passengerHalf.textContent).toContain('part 2 of 2');
    // The two amounts run together without a space because the total sits in its own div and
    // textContent adds nothing between elements.
    for (const row of [cargoHalf!, passengerHalf])
      expect(row.textContent).toContain('282.00 Cr.of 564.00 Cr. for the job');
    expect(screen.getAllByTestId('fm-job-part')[0]!.getAttribute('title')).toBe(
      'One job carried in 2 lines; together they pay 564.00 Cr.',
    );
    expect(lone!.querySelector('[data-testid=fm-job-part]')).toBeNull();
  });

  it('refuses a load parked in an aircraft at another airport, and marks one here as a transfer', () => {
    // A3 stands at EGLL while the departure is LFLY, so p1 is refused; A2 stands at LFLY, so p2
    // can still be ticked.
    const { view } = setup([cargo('p1', { CurrentAircraftId: 'A3' }), cargo('p2', { CurrentAircraftId: 'A2' })]);
    render(view());
    const [away, here] = screen.getAllByTestId('fm-cargo-row');
    expect(away!.getAttribute('title')).toContain('F-AWAY');
    expect(away!.querySelector('input[type=checkbox]')).toBeNull();
    expect(here!.querySelector('input[type=checkbox]')).not.toBeNull();
    expect(screen.getByTestId('fm-transfer-mark').getAttribute('title')).toContain('F-PARK');
  });

  it('validates a split through the given call; a failure keeps the panel open with the server message', async () => {
    const validate = vi.fn((_id: string, _q: number, _line: Rec) =>
      Promise.reject(new Error('Not enough left to split')),
    );
    const { view } = setup([cargo('s1')], { validate, quantities: { s1: 200 } });
    // The line must be ticked, since the split control is disabled for an unticked one.
    render(view(['s1']));
    fireEvent.click(screen.getByTestId('fm-split-chip'));
    fireEvent.click(screen.getByTestId('fm-split-validate'));
    // The rejection arrives after the press has returned, so the message has to be waited for.
    await waitFor(() => expect(screen.getByTestId('fm-split-error').textContent).toContain('Not enough left to split'));
    // Only id and quantity are compared. The third argument, the line record, is cut off by the
    // slice.
    expect(validate.mock.calls[0]!.slice(0, 2)).toEqual(['s1', 200]);
    expect(screen.getByTestId('fm-split-panel')).toBeTruthy();
  });
});

describe('dispatch job tables: mission marks, tour jobs and similar jobs', () => {
  // The mixed case of M-L1 against the line's m-l1 checks that missions match whatever their case.
  // Categories come once as a number and once as a name.
  beforeEach(() =>
    useAppStore.setState({
      pendingJobs: [
        { Id: 'm-t1', TourId: 'tour-9' },
        { Id: 'm-t2', TourId: 'tour-9' },
        { Id: 'M-L1', Category: 1 },
        { Id: 'm-f1', Category: 'Freelance' },
      ],
      joinedVA: null,
    }),
  );

  it('marks level and freelance jobs from the company jobs, and counts a ticked level line', () => {
    const { view } = setup([cargo('l1'), cargo('f1'), cargo('x1')]);
    render(view(['l1']));
    expect(screen.getAllByTestId('fm-level-badge')).toHaveLength(1);
    expect(screen.getAllByTestId('fm-flc-badge')).toHaveLength(1);
    expect(screen.getByTestId('fm-hide-switches').textContent).toContain('(1 ticked)');
    // Number and name forms are both read: 4 goes to freelance, MainQuest to level, and 0 to
    // neither. The resulting ids are in lower case.
    expect(
      missionSetsOf([
        { Id: 'A', Category: 4 },
        { Id: 'B', Category: 'MainQuest' },
        { Id: 'C', Category: 0 },
      ]),
    ).toEqual({ level: new Set(['b']), tour: new Set(), freelance: new Set(['a']) });
  });

  it('takes every tour job that can still be ticked, in both tables, in one press', () => {
    // t2 belongs to a tour but is parked in A3 at another airport, so it must be left out; x1 has
    // no tour. That leaves t1 among the cargos and t2b among the charters.
    const { view, form } = setup([cargo('t1'), cargo('t2', { CurrentAircraftId: 'A3' }), cargo('x1')], {
      charters: [charter('t2b', { MissionId: 'm-t2' })],
    });
    const { rerender } = render(view());
    fireEvent.click(screen.getByTestId('fm-embark-tour'));
    expect(form.toggleVisibleCargos).toHaveBeenCalledWith(['t1']);
    expect(form.toggleVisibleCharters).toHaveBeenCalledWith(['t2b']);
    // With t1 ticked, only t2b remains to be taken, so the button counts 1.
    rerender(view(['t1']));
    expect(screen.getByTestId('fm-embark-tour').textContent).toContain('(1)');
  });

  it('offers similar jobs per table: freight while weight is left, passengers only with seats', () => {
    const lines = { charters: [charter('c1')] };
    const { view } = setup([cargo('x1')], { ...lines, aircraft: { Id: 'A1', ConfigEcoSeats: 0 }, roomAboardLb: 0 });
    render(view());
    expect(screen.queryAllByTestId('fm-similar')).toHaveLength(0);
    // The first pair of tables must go before the second render, or the button count would cover
    // both.
    cleanup();
    const roomy = setup([cargo('x1')], { ...lines, roomAboardLb: null });
    render(roomy.view());
    expect(screen.getAllByTestId('fm-similar')).toHaveLength(2);
    // Freight depends on the free weight alone and passengers on the aircraft alone. Without an
    // aircraft no passengers are offered, yet one that carries no seat figures still gets them,
    // even with no weight left.
    expect(similarJobsOffered('cargo', { aircraft: null, roomAboardLb: 120 })).toBe(true);
    expect(similarJobsOffered('charter', { aircraft: null, roomAboardLb: 120 })).toBe(false);
    expect(similarJobsOffered('charter', { aircraft: { Id: 'A9' }, roomAboardLb: 0 })).toBe(true);
  });
});

/**
 * Fixed words in place of translations, so the table below can tell which refusal was given.
 */
const TEXTS = { elsewhere: () => 'elsewhere', otherCompany: () => 'other', notYet: () => 'later' };

describe('job table refusals', () => {
  // The ids differ in case from those in the table, and the clock is fixed so the time cases don't
  // depend on the day of the run.
  const ctx = {
    fleet,
    departureIcao: 'LFLY',
    companyId: 'CO-1',
    vaId: 'va-7',
    now: Date.parse('2026-06-01T12:00:00Z'),
  };
  // In the expected results, a is the refusal for another company, b for a job not yet available
  // and c for a load in an aircraft elsewhere. The two times lie one hour either side of the fixed
  // clock.
  it.each([
    ['a job of the company', { CompanyId: 'co-1' }, { a: null, b: null, c: null }],
    ['a job of another company', { CompanyId: 'co-9' }, { a: 'other', b: null, c: null }],
    ['a job of the joined airline', { CompanyId: 'VA-7' }, { a: null, b: null, c: null }],
    ['a job held back until later', { CargoAvailableTime: '2026-06-01T13:00:00' }, { a: null, b: 'later', c: null }],
    ['a job whose time has come', { CharterAvailableTime: '2026-06-01T11:00:00' }, { a: null, b: null, c: null }],
    ['a load parked elsewhere', { CurrentAircraftId: 'A3' }, { a: null, b: null, c: 'elsewhere' }],
  ])('%s', (_name, line, expected) => {
    expect(lineRefusals(line, ctx, TEXTS)).toEqual(expected);
  });

  it('blocks a held-back line with its badge and tooltip, and a job of another company', () => {
    useAppStore.setState({ pendingJobs: [], joinedVA: null, company: { Id: 'CO-1' } });
    // The component gets no clock from the test, so the date lies far enough ahead to stay in the
    // future.
    const { view } = setup([
      cargo('h1', { CompanyId: 'CO-1', CargoAvailableTime: '2099-01-01T00:00:00' }),
      cargo('o1', { CompanyId: 'CO-9' }),
    ]);
    render(view());
    const [held, other] = screen.getAllByTestId('fm-cargo-row');
    expect(held!.getAttribute('title')).toContain('Available from');
    expect(held!.querySelector('.fm-badge--refused')?.textContent).toContain('Available from');
    expect(held!.querySelector('input[type=checkbox]')).toBeNull();
    expect(other!.getAttribute('title')).toBe('This job belongs to another company');
    expect(other!.querySelector('input[type=checkbox]')).toBeNull();
  });
});

describe('job table rules', () => {
  it('reads tour missions from the company jobs, and where a line starts from', () => {
    expect([
      ...tourMissionIdsOf([
        { Id: 'M1', TourId: 't' },
        { Id: 'm2', TourId: '00000000-0000-0000-0000-000000000000' },
        { Id: 'm3', Mission: { TourId: 'x' } },
      ]),
    ]).toEqual(['m1', 'm3']);
    // A loaded line starts where its aircraft stands; a loose one starts at the departure, given
    // back in upper case.
    expect(lineFromIcao({ CurrentAircraftId: 'A3' }, fleet, 'LFLY')).toBe('EGLL');
    expect(lineFromIcao({}, fleet, 'lfly')).toBe('LFLY');
    expect(lineRefusals({ CurrentAircraftId: 'A2' }, { fleet, departureIcao: 'LFLY' }, TEXTS).c).toBeNull();
    // An empty Merchandise object is enough to make a line factory goods, so the switch hides it.
    expect(
      visibleLines(
        [{ Id: 'f', Merchandise: {} }],
        [],
        { hideLevelMissions: false, hideTourJobs: false, hideFactoryGoods: true, hideVAJobs: false },
        { level: new Set(), tour: new Set(), freelance: new Set() },
        null,
      ),
    ).toEqual([]);
  });
});
