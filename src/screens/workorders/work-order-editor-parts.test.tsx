/*
 * Exercises parts of the work-order editor without opening the whole editor. The chip, the picker
 * row and the checks panel are rendered on their own and read back as text, attributes or test
 * ids. The job-search test instead runs the real editor writes over stubbed dependencies, then
 * gives the same order to the function that puts a picked job into its leg. The key-echoing
 * translator and the fixed clock below keep the expected texts exact, and cleanup after each test
 * keeps one render out of the next test's screen queries.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CrewAvailabilityChip, CrewOptionRow } from './WorkOrderEditorParts';
import { WorkOrderChecksPanel } from './WorkOrderChecksPanel';
import { applyPickedJob } from './job-search-return';
import { createEditorWrites, type EditorWriteDeps } from './work-order-editor-writes';
import { GUID, loadTestAirports, threeLegOrder } from './fixture.test-support';
import type { Rec } from '../../core/server-read';

afterEach(cleanup);
/**
 * Returns the key, followed by its variables as JSON, so an assertion sees which text was chosen
 * and with what values, as in employees.busyUntil {"time":"15:30"}.
 */
const t = (key: string, vars?: Record<string, unknown>) => (vars ? `${key} ${JSON.stringify(vars)}` : key);
/**
 * Noon is the present for the chip: 15:30 that day still lies ahead, 09:00 has passed.
 */
const NOW = Date.parse('2030-05-04T12:00:00Z');

describe('the crew availability chip', () => {
  // A time three and a half hours ahead is added to the status text; one three hours past is left
  // out, so "Busy" stands alone.
  it.each([
    ['busy until a later time', '2030-05-04T15:30:00Z', 'Busy · employees.busyUntil {"time":"15:30"}'],
    ['busy until a past time', '2030-05-04T09:00:00Z', 'Busy'],
  ])('%s', (_case, busyUntil, text) => {
    const { container } = render(
      <CrewAvailabilityChip
        person={{ _id: 'p', name: 'Ada', status: 1, statusText: 'Busy', busyUntil }}
        t={t}
        nowMs={NOW}
      />,
    );
    expect(container.textContent).toBe(text);
  });

  it('shows nothing for a person in flight or of unknown status', () => {
    // Each render is read through its own container, so the two people cannot mix although both
    // are mounted.
    expect(
      render(<CrewAvailabilityChip person={{ _id: 'p', name: 'Ada', status: null }} t={t} />).container.textContent,
    ).toBe('');
    expect(
      render(<CrewAvailabilityChip person={{ _id: 'p', name: 'Ada', status: 5, inFlight: true }} t={t} />).container
        .textContent,
    ).toBe('');
  });
});

describe('a crew picker row', () => {
  it('marks an employee of the virtual airline with the outlined employee mark', () => {
    // Just isVA differs between the two renders, so the mark can depend on nothing else here.
    const row = (isVA: boolean) =>
      render(
        <CrewOptionRow
          person={{ _id: 'p', name: 'Ada', isVA, icao: 'EGLL' }}
          notCertified={null}
          departureIcao="EGLL"
          others={[]}
          className="B737"
          t={t}
        />,
      ).container;
    const mark = row(true).querySelector('[data-testid="va-employee-mark"]');
    expect(mark?.textContent).toBe('VA');
    expect(mark?.getAttribute('title')).toBe('Employee of your virtual airline');
    cleanup();
    expect(row(false).querySelector('[data-testid="va-employee-mark"]')).toBeNull();
  });
});

describe('the job search of a leg', () => {
  it('saves, hands the leg to the company-jobs screen, and takes the picked job back into the leg', async () => {
    loadTestAirports();
    // Reassignable because replaceWO writes to it, while getWO and the read-back stub read
    // whatever it holds at that moment.
    let wo: Rec = {
      ...threeLegOrder(),
      Status: 0,
      Name: 'Run',
      AircraftId: 'a1',
      Crews: [{ PeopleId: 'p1', Role: 0 }],
    };
    const setWoJobSearch = vi.fn();
    const setNavParam = vi.fn();
    const setCurrentScreen = vi.fn();
    const clearGuard = vi.fn();
    const deps = {
      api: {
        soapUpdateWorkOrders: vi.fn(async () => ({ success: true })),
        soapGetWorkOrder: vi.fn(async () => ({ success: true, data: structuredClone(wo) })),
        soapSetWorkOrderStatus: vi.fn(),
        soapSetWorkOrderName: vi.fn(),
      },
      t,
      showToast: vi.fn(),
      getWO: () => wo,
      replaceWO: (n: Rec) => void (wo = n),
      // A version that stays the same means that no edit arrived during the save or the read-back.
      // A changing one would end the search with a warning before the screen switches.
      version: () => 0,
      setDirty: vi.fn(),
      setSaving: vi.fn(),
      setRenaming: vi.fn(),
      clearGuard,
      loadWorkOrders: vi.fn(),
      onBack: vi.fn(),
      confirm: vi.fn(),
      fleet: () => [],
      employees: () => [],
      pendingJobs: () => [],
      crewContext: () => ({ ownerPeopleId: null, playerPeopleId: null }),
      setWoJobSearch,
      setNavParam,
      setCurrentScreen,
    } as unknown as EditorWriteDeps;
    // The second argument is the departure, which becomes airportIcao in the search record and the
    // airport filter of the jobs screen.
    await createEditorWrites(deps).searchJobForLeg('l2', 'LFLY');
    expect(deps.api.soapUpdateWorkOrders).toHaveBeenCalledTimes(1);
    expect(clearGuard).toHaveBeenCalled();
    // The fuel, destination and load count come from leg l2 as the fixture has it: 50 gallons,
    // LSZH and no loads.
    expect(setWoJobSearch).toHaveBeenCalledWith({
      woId: 'wo-1',
      legId: 'l2',
      aircraftId: 'a1',
      airportIcao: 'LFLY',
      plannedFuelGal: 50,
      legDestIcao: 'LSZH',
      legLoadCount: 0,
    });
    expect(setNavParam).toHaveBeenCalledWith({
      logisticCenterICAO: 'LFLY',
      logisticCenterAircraftId: 'a1',
      logisticCenterApplyLimits: true,
    });
    expect(setCurrentScreen).toHaveBeenCalledWith('logistic-center');

    // One load of each kind, so the conversion of both is covered, plus a route left over after
    // this leg.
    const picked = {
      destIcao: 'LFML',
      loads: [
        { kind: 'cargo', id: 'cg1', weight: 300 },
        { kind: 'charter', id: 'ch1', pax: 4 },
      ],
      remainingRoutes: [{ from: 'LFML', to: 'LFPG' }],
    };
    const back = applyPickedJob(wo, 'l2', picked)!;
    // The destination arrives as an ICAO code but is stored on the leg as the airport's GUID.
    expect(back.legs[1]).toMatchObject({ FlyDestinationAirportId: GUID.LFML });
    // A cargo fills the cargo id and weight and leaves the passengers at 0; a charter does the
    // reverse. Both are marked as required.
    expect(
      (back.legs[1]!.Loads as Rec[]).map((l) => [l.CargoId, l.CharterId, l.CargoWeight, l.PassengerNumber, l.Required]),
    ).toEqual([
      ['cg1', null, 300, 0, true],
      [null, 'ch1', 0, 4, true],
    ]);
    expect(back.remaining).toEqual(['LFML → LFPG']);
  });
});

describe('the checks before activation', () => {
  it('name a leg over its weights with its excess and an aircraft away from the departure, or say nothing stands in the way', () => {
    loadTestAirports();
    const aircraft = {
      ExtraWeightCapacity: 0,
      CurrentAirport: { ICAO: 'LFPG' },
      AircraftType: { EmptyWeight: 5000, MaximumGrossWeight: 6000, FuelType: 1 },
    };
    // With no fuel on any leg, the cargo added below is what takes leg 2 over the limit.
    const legs: Rec[] = (threeLegOrder().Actions as Rec[]).map((l) => ({ ...l, FuelToLoadGallons: 0 }));
    legs[1]!.Loads = [{ CargoId: 'c1', CargoWeight: 2000 }];
    const props = {
      wo: { ...threeLegOrder(), Crews: [{ PeopleId: 'p1', Role: 0 }] },
      legs,
      aircraft,
      departureIcao: 'LFLY',
      crew: [],
      attendantCount: 0,
      willAutoFly: false,
      pendingJobs: [],
    };
    render(<WorkOrderChecksPanel {...props} />);
    const overloaded = screen.getByTestId('wo-check-overloaded').textContent ?? '';
    expect(overloaded).toContain('Overloaded legs');
    // 5000 empty + 2000 cargo + the pilot (190) = 7190 lbs against 6000.
    expect(overloaded).toContain('Leg 2');
    expect(overloaded).toMatch(/1,190 lbs over the maximum take-off weight \(7,190 lbs of 6,000 lbs\)/);
    expect(screen.getByTestId('wo-check-position').textContent).toContain('at LFPG, not at the departure LFLY');
    expect(screen.getByTestId('wo-check-pilot').dataset.ok).toBe('true');
    expect(screen.queryByTestId('wo-check-copilot')).toBeNull();
    cleanup();
    // Without loads a leg weighs 5000 + 190 = 5190 lbs, under the 6000 limit, and the departure
    // now matches where the aircraft stands, so both complaints must go.
    render(<WorkOrderChecksPanel {...props} legs={legs.map((l) => ({ ...l, Loads: [] }))} departureIcao="LFPG" />);
    expect(screen.getByTestId('wo-checks').textContent).toContain('Nothing stands in the way');
    expect(screen.queryByTestId('wo-check-overloaded')).toBeNull();
  });
});
