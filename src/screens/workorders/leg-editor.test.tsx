import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureKit, resetKit, type KitAirport } from '../../services/kit-services';
import { getAirportByIcao, searchAirports } from '../../reference/airport-queries';
import type { Rec } from '../../core/server-read';
import { GUID, loadTestAirports, ref, threeLegOrder } from './fixture.test-support';
import { LegEditor, type LegEditorProps } from './LegEditor';
import { useAppStore } from '../../core/store';
import { sortLegs } from '../../work-orders/work-order-record';

beforeEach(() => {
  loadTestAirports();
  localStorage.clear();
  // The airport boxes search through the kit services, so these are wired to the real queries over
  // the four fixture airports.
  configureKit({
    airports: {
      isAirportDbLoaded: () => true,
      getAirportByIcao: (c) => getAirportByIcao(c) as KitAirport | null,
      searchAirports: (q) => searchAirports(q, 20) as KitAirport[],
    },
  });
});
afterEach(() => {
  // Unmounts first, so no mounted editor is left when its services go.
  cleanup();
  resetKit();
});

// Alternates come from a fixed table so the tests do not depend on the nearest-airport search.
const NEAREST: Record<string, string> = { LFLY: 'LFML', LSZH: 'LFLY', LFML: 'LFLY', LFPG: 'LSZH' };
/**
 * Keyed by the excluded airport, which is the one an alternate is sought for: a destination of
 * LSZH gives LFLY. The coordinates play no part, and a code outside the table yields null.
 */
const nearest = (_lat: number, _lng: number, _rule: unknown, exclude: string) =>
  getAirportByIcao(NEAREST[exclude] ?? '') ?? null;

/**
 * One read answers with a price text and the other fails, so the stop picker is tested with only
 * partial data and no network.
 */
const FUEL_ON_SALE = {
  fuelDisplay: async () => ({ success: true, data: '100LL total available: 900 gal , average price: 2,10 Cr' }),
  airportById: async () => ({ success: false, error: 'down' }),
};

type Spy = {
  wo?: Rec;
  toast: ReturnType<typeof vi.fn<LegEditorProps['showToast']>>;
  search: ReturnType<typeof vi.fn<LegEditorProps['searchJobForLeg']>>;
};

/** A small editor: the open order in state, the leg patch and the leg list setter. */
function Harness(props: { wo: Rec; over?: Partial<LegEditorProps>; spy: Spy }) {
  // The props only seed the state; later changes come through the editor's own callbacks.
  const [wo, setWO] = useState(props.wo);
  const [sel, setSel] = useState(props.over?.selectedLegIdx ?? 0);
  const [manual, setManual] = useState<Set<string>>(new Set());
  // Written on every render, so after an event the test sees the current order and not the one it
  // passed in.
  props.spy.wo = wo;
  const legs = sortLegs(wo.Actions as Rec[]);
  // The order of the props matters. `over` is spread after the defaults so a test can replace
  // them, and `selectedLegIdx` follows it so the state wins; otherwise an override would pin the
  // selection and the editor could not move to another leg.
  return (
    <LegEditor
      wo={wo}
      legs={legs}
      setSelectedLegIdx={setSel}
      isEditable
      patchLeg={(id, fields) =>
        setWO((w) => ({ ...w, Actions: (w.Actions as Rec[]).map((l) => (l.Id === id ? { ...l, ...fields } : l)) }))
      }
      setLegs={(list) => setWO((w) => ({ ...w, Actions: list }))}
      perf={{ cruiseKts: 100, cruiseFF: 60, lbsPerGal: 6, maxFuelGal: 100 }}
      accessRule={0}
      manualAlternates={manual}
      setManualAlternates={setManual}
      onBoardGal={0}
      legalFuelLbs={null}
      weights={null}
      base={{ Id: GUID.LSZH, ICAO: 'LSZH', Name: 'LSZH field' }}
      searchJobForLeg={props.spy.search}
      showToast={props.spy.toast}
      companyId="C1"
      fuelReads={FUEL_ON_SALE}
      aircraftFuelType={0}
      findNearestAlternate={nearest}
      {...props.over}
      selectedLegIdx={sel}
    />
  );
}

function setup(wo: Rec = threeLegOrder(), over: Partial<LegEditorProps> = {}) {
  const spy: Spy = { toast: vi.fn(), search: vi.fn() };
  render(<Harness wo={wo} over={over} spy={spy} />);
  // A function rather than a value, because each edit replaces the order and an array taken once
  // would go stale.
  const legs = () => sortLegs(spy.wo!.Actions as Rec[]);
  return { spy, legs };
}

/**
 * Picks an airport the way a user does. The box shows either a text input or the selected airport,
 * and the latter must be clicked before typing is possible.
 */
const pickAirport = (box: string, icao: string) => {
  const input = screen
    .getByTestId(box)
    .querySelector('[data-testid="icao-input"], [data-testid="icao-selected"]') as HTMLElement;
  if (input.dataset.testid === 'icao-selected') fireEvent.click(input);
  // Queried again, since the element found above may have been the selected airport rather than
  // the input.
  fireEvent.change(screen.getByTestId(box).querySelector('[data-testid="icao-input"]')!, { target: { value: icao } });
  fireEvent.click(screen.getAllByRole('option').find((o) => o.textContent?.includes(icao))!);
};

describe('LegEditor', () => {
  it('keeps a hand-picked alternate across destination changes and proposes again once it is cleared', () => {
    const { legs } = setup();
    pickAirport('wo-leg-alt', 'LSZH');
    expect(legs()[0]!.FlyAlternateAirport).toMatchObject({ ICAO: 'LSZH' });
    // Without the hand-picked LSZH, a change to LFML would propose LFLY from the table, so an
    // unchanged alternate shows that the choice was respected.
    pickAirport('wo-leg-dest', 'LFML');
    expect(legs()[0]!.FlyDestinationAirport).toMatchObject({ ICAO: 'LFML', Id: GUID.LFML });
    expect(legs()[0]!.FlyAlternateAirport).toMatchObject({ ICAO: 'LSZH' });
    fireEvent.click(screen.getByTestId('wo-leg-alt').querySelector('.icao-clear')!);
    // Clearing leaves the alternate empty; a new proposal comes only with the next destination
    // change.
    expect(legs()[0]!.FlyAlternateAirport).toBeNull();
    pickAirport('wo-leg-dest', 'LSZH');
    expect(legs()[0]!.FlyAlternateAirport).toMatchObject({ ICAO: 'LFLY' });
  });

  it('writes the note and the crew rest, and hands the leg and its departure to the job search', () => {
    const { spy, legs } = setup(threeLegOrder(), { selectedLegIdx: 1 });
    fireEvent.change(screen.getByTestId('wo-leg-note'), { target: { value: 'Mail run' } });
    fireEvent.click(screen.getByTestId('wo-leg-force-rest'));
    expect(legs()[1]).toMatchObject({ Name: 'Mail run', ForceCrewToRestAtEnd: true });
    fireEvent.click(screen.getByTestId('wo-leg-search-job'));
    // The second leg departs from where the first one lands, LFLY, not from the order's departure
    // LFPG.
    expect(spy.search).toHaveBeenCalledWith('l2', 'LFLY');
  });

  it('adds a leg back to the departure with a proposed alternate, then greys the button with the reason', () => {
    const { legs } = setup();
    fireEvent.click(screen.getByTestId('wo-leg-back-departure'));
    expect(legs()).toHaveLength(4);
    // The order ends at LFML, so a fourth leg to LFPG is appended, and the table gives LSZH as its
    // alternate.
    expect(legs()[3]).toMatchObject({
      Order: 4,
      FlyDestinationAirportId: GUID.LFPG,
      FlyAlternateAirport: expect.objectContaining({ ICAO: 'LSZH' }),
    });
    // The selection must move to the added leg.
    expect(screen.getByTestId('wo-leg-editor').textContent).toContain('Leg 4');
    // The last leg now lands at LFPG, so a further return would lead nowhere; the title has to
    // name the airport.
    const again = screen.getByTestId('wo-leg-back-departure') as HTMLButtonElement;
    expect(again.disabled).toBe(true);
    expect(again.title).toContain('LFPG');
  });

  it('greys the base leg when the order starts at the base or no base is known', () => {
    setup({ ...threeLegOrder(), DepartureAirportId: GUID.LSZH, DepartureAirport: ref('LSZH') });
    expect((screen.getByTestId('wo-leg-back-base') as HTMLButtonElement).disabled).toBe(true);
    // Without this the second render would leave two editors on the page, and `getByTestId` throws
    // on duplicates.
    cleanup();
    setup(threeLegOrder(), { base: null });
    const b = screen.getByTestId('wo-leg-back-base') as HTMLButtonElement;
    expect(b.disabled).toBe(true);
    expect(b.title).toMatch(/home airport/);
  });

  it('splits a leg short of fuel at the stop chosen in the picker', async () => {
    // 10 gal do not reach LFML from LFPG; LFLY lies on the way.
    const wo = threeLegOrder();
    // Only the first leg is redirected, to LFML; the later legs keep LSZH and LFML as
    // destinations.
    (wo.Actions as Rec[])[0] = {
      ...(wo.Actions as Rec[])[0]!,
      FlyDestinationAirportId: GUID.LFML,
      FlyDestinationAirport: ref('LFML'),
      FuelToLoadGallons: 10,
    };
    // 50 gal is 300 lbs, five hours or 500 NM. That covers the roughly 220 NM to LFLY plus about
    // 140 NM on to its alternate LFML, so the stop itself is not refused.
    const { spy, legs } = setup(wo, { perf: { cruiseKts: 100, cruiseFF: 60, lbsPerGal: 6, maxFuelGal: 50 } });
    fireEvent.click(screen.getByTestId('wo-fuel-stop-btn'));
    // The rows appear only after asynchronous work, so the test has to wait for them.
    await waitFor(() => expect(screen.getByTestId('fuel-stop-row-LFLY')).toBeTruthy());
    act(() => {
      fireEvent.doubleClick(screen.getByTestId('fuel-stop-row-LFLY'));
    });
    expect(screen.queryByTestId('fuel-stop-picker')).toBeNull();
    // The split turns LFML into LFLY and LFML, and the two legs behind it follow unchanged.
    expect(legs().map((l) => (l.FlyDestinationAirport as Rec).ICAO)).toEqual(['LFLY', 'LFML', 'LSZH', 'LFML']);
    expect(spy.toast).toHaveBeenCalledWith('Fuel stop at LFLY inserted.', 'success');
  });

  it('plans maintenance on arrival for a leg still to fly, and offers none once it is flown', async () => {
    useAppStore.setState({ company: { Id: 'C1' }, workOrders: [] } as never);
    const now = Date.UTC(2026, 0, 7, 12, 0);
    // Two hours per leg, end to end: 12:00 to 14:00, 14:00 to 16:00 and 16:00 to 18:00 UTC, none
    // of them started.
    const legSchedule = [0, 1, 2].map((i) => ({
      actualStart: false,
      actualEnd: false,
      failed: false,
      etdMs: now + i * 7_200_000,
      etaMs: now + (i + 1) * 7_200_000,
    }));
    const scheduleApi = {
      soapGetRegularRoutes: vi.fn(async () => ({ success: true, data: [] })),
      soapGetFBOsAtAirport: vi.fn(async () => ({ success: true, data: [] })),
      soapSaveAircraftMaintenanceSchedule: vi.fn(),
    };
    const maintenance = {
      legSchedule,
      forecast: null,
      aircraft: { Id: 'AC1', HoursBefore100HInspection: 50 },
      scheduleApi,
      nowMs: now,
    };
    setup(threeLegOrder(), { maintenance, selectedLegIdx: 1 });
    fireEvent.click(screen.getByTestId('wo-leg-plan-maint'));
    expect(screen.getByTestId('schedule-form')).toBeTruthy();
    // The maintenance belongs to the arrival of the second leg, so the first look-up must carry
    // the id of LSZH. Serializing the arguments keeps the check independent of their position.
    await waitFor(() => expect(JSON.stringify(scheduleApi.soapGetFBOsAtAirport.mock.calls[0])).toContain(GUID.LSZH));
    // Opening the form must not save anything yet.
    expect(scheduleApi.soapSaveAircraftMaintenanceSchedule).not.toHaveBeenCalled();
    cleanup();
    const flown = threeLegOrder();
    // The schedule entry still says the leg has not ended, so it is the status that must hide the
    // button. `setup` selects this first leg by default.
    (flown.Actions as Rec[])[0]!.Status = 'Finished';
    setup(flown, { maintenance });
    expect(screen.queryByTestId('wo-leg-plan-maint')).toBeNull();
  });
});
