/*
 * Drives the tracking rows and the off-airport dialog through the real app store and checks what
 * the player sees and what ends up in simTracking. Simulator samples are pushed into simData, the
 * component tree reacts, and the assertions look elements up by test id. The diversion classifier
 * is replaced by a fixed offer and the airport layout by null, while the other exports of those
 * two modules stay real. The store and localStorage outlive a single test, so both are set up
 * again before each one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore, type Rec } from '../../core/store';
import { writeRescueBoardingState } from '../../missions/rescue-boarding';
import type { AirportRecord } from '../../reference/airport-row';
import { OffAirportRepositionModal } from './OffAirportRepositionModal';
import { TrackingRows } from './TrackingRows';

const field = {
  icao: 'LFOB',
  name: 'Beauvais',
  city: 'Tillé',
  country: 'France',
  type: 's3',
  lat: 49.45,
  lng: 2.11,
  elevation: 355,
} as AirportRecord;
/**
 * The offer that every mocked classification returns. Its distNM, not nearestNM, is the figure the
 * dialog prints.
 */
const offerVerdict = {
  reason: 'off-airport',
  nearestIcao: 'LFOB',
  nearestNM: 4.2,
  offer: { airport: field, distNM: 4.25, tier: 'preferred', minSizeUsed: 2 },
};
// Vitest hoists this call above the imports. That works because offerVerdict is read only when the
// mocked function is called, by which time the constant has its value.
vi.mock('../../missions/diversion', async (load) => ({
  ...(await load<object>()),
  classifyDiversionSituation: vi.fn(() => offerVerdict),
}));
vi.mock('../../map-kit', async (load) => ({ ...(await load<object>()), fetchAirportLayout: vi.fn(async () => null) }));

/**
 * Position, altitude and heading stay fixed, so consecutive samples differ only in ground contact
 * and speed.
 */
const sample = (onGround: boolean, groundSpeed: number): Rec => ({
  latitude: 49.5,
  longitude: 2.2,
  onGround,
  groundSpeed,
  altitude: 400,
  headingMagnetic: 90,
});

beforeEach(() => {
  localStorage.clear();
  // Has to follow clear(), which would wipe the key again.
  localStorage.setItem('_minimapIconHintDismissed', '1');
  useAppStore.setState({
    simulator: 'MSFS',
    fleet: [],
    simData: null,
    simTracking: { aircraftId: 'a1', flightId: 'f1', phases: [], lastState: 8, completed: false },
  } as never);
});
afterEach(() => {
  cleanup();
  // Undoes the fake clock of the first test, so that asynchronous lookups such as findByTestId run
  // on real timers in the tests after it.
  vi.useRealTimers();
});

describe('tracking panel rows', () => {
  it('opens the reposition dialog 5 s after the first ground sample of an off-airport set-down; Stay closes it for good', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    render(<TrackingRows tracking={useAppStore.getState().simTracking as Rec} />);
    // The airborne sample comes first, so that the next one is a change from air to ground.
    act(() => useAppStore.setState({ simData: sample(false, 120) } as never));
    act(() => useAppStore.setState({ simData: sample(true, 40) } as never));
    // setSystemTime moves the clock without firing timers, so it is the following sample that
    // makes the watch look again. Touchdown was at 1,000,000 ms: at 1,003,000 only 3 s have passed
    // and no dialog may show, while at 1,005,000 the full 5 s are reached.
    vi.setSystemTime(1_003_000);
    act(() => useAppStore.setState({ simData: sample(true, 1) } as never));
    expect(screen.queryByTestId('fm-offairport')).toBeNull();
    vi.setSystemTime(1_005_000);
    act(() => useAppStore.setState({ simData: sample(true, 0) } as never));
    expect(screen.getByTestId('fm-offairport-airport').textContent).toBe('LFOB — Beauvais');
    expect(screen.getByTestId('fm-offairport-line').textContent).toBe('4.3 NM · size 3 · Tillé, France');
    fireEvent.click(screen.getByTestId('fm-offairport-stay'));
    // One more ground sample after Stay, to prove that the answered offer does not come back.
    act(() => useAppStore.setState({ simData: sample(true, 0.5) } as never));
    expect(screen.queryByTestId('fm-offairport')).toBeNull();
  });

  it('pauses a rescue flight still boarding on engine-off, can be pressed again, and completes once boarded without auto-register off-airport', () => {
    // The cargo item carries an incident, and localStorage holds no boarding state for it yet, so
    // the first press finds the rescue not boarded.
    useAppStore.setState({
      simData: sample(true, 0),
      simTracking: {
        aircraftId: 'a1',
        flightId: 'f1',
        phases: [],
        lastState: 8,
        completed: false,
        cargoItems: [{ Incident: { Id: 'inc' } }],
      },
    } as never);
    render(<TrackingRows tracking={useAppStore.getState().simTracking as Rec} />);
    fireEvent.click(screen.getByTestId('fm-engine-off'));
    expect(useAppStore.getState().simTracking).toMatchObject({ boardingPause: true, completed: false, lastState: 9 });
    writeRescueBoardingState('f1', 'inc', { phase: 'boarded', boardedTime: Date.now() });
    // This second press takes effect only because a press that finds passengers still boarding
    // releases the busy latch.
    fireEvent.click(screen.getByTestId('fm-engine-off'));
    const done = useAppStore.getState().simTracking as Rec;
    // _autoRegister is false because the mocked classifier reports an offer for this position.
    expect(done).toMatchObject({ completed: true, boardingPause: false, _autoRegister: false });
    // Two presses leave a single phase entry, not one per press.
    expect((done.phases as unknown[]).length).toBe(1);
  });

  // Each row holds a phase and whether the control shows. Phases 0 to 2 hide it even though the
  // aircraft is on the ground; 8 and -1 show it.
  it.each([
    [0, false],
    [1, false],
    [2, false],
    [8, true],
    [-1, true],
  ])('with the shown phase %i on the ground, the engines-off control shows: %s', (lastState, shown) => {
    useAppStore.setState({
      simData: sample(true, 0),
      simTrackerState: { inFlightStatus: lastState },
      simTracking: { aircraftId: 'a1', flightId: 'f1', phases: [], lastState, completed: false },
    } as never);
    render(<TrackingRows tracking={useAppStore.getState().simTracking as Rec} />);
    expect(screen.queryByTestId('fm-engine-off') !== null).toBe(shown);
  });

  it('shows the port warning with copyable commands when Windows reserves the port', async () => {
    // EACCES is the case that brings up the release commands, built for the preferred port 11010.
    const bridge = {
      getMinimapServerStatus: vi.fn(async () => ({
        listening: false,
        preferredPort: 11010,
        tried: [{}, {}],
        error: { code: 'EACCES', message: 'denied' },
      })),
    };
    (window as unknown as { PageBridge?: unknown }).PageBridge = bridge;
    try {
      render(<TrackingRows tracking={null} />);
      expect((await screen.findByTestId('fm-minimap-port')).textContent).toContain('port 11010');
      expect(screen.getByTestId('fm-minimap-commands').textContent).toContain('startport=11010');
      expect(bridge.getMinimapServerStatus).toHaveBeenCalledTimes(1);
    } finally {
      // Removed even when an assertion fails, so the fake bridge does not reach other tests.
      delete (window as unknown as { PageBridge?: unknown }).PageBridge;
    }
  });
});

describe('off-airport dialog', () => {
  it('shows the fallback tier note with at least size 2, names the runway and ignores a backdrop click', () => {
    const onStay = vi.fn();
    // A fallback offer with minSizeUsed 1, which the note is expected to word as size 2.
    const offer = {
      reason: 'offAirport' as const,
      airport: field,
      distNM: 30,
      tier: 'fallback' as const,
      minSizeUsed: 1,
    };
    render(
      <OffAirportRepositionModal
        offer={offer}
        runway={{ icao: 'LFOB', target: { label: '30' } as never }}
        moving={false}
        onStay={onStay}
        onReposition={() => {}}
      />,
    );
    expect(screen.getByTestId('fm-offairport-tier').textContent).toContain('at least size 2');
    expect(screen.getByTestId('fm-offairport-move').textContent).toBe('Move to LFOB, runway 30');
    // The card's parent element is the backdrop, so this clicks outside the dialog without
    // touching a button.
    fireEvent.click(screen.getByTestId('fm-offairport').parentElement!);
    expect(onStay).not.toHaveBeenCalled();
  });
});
