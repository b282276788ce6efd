/*
 * Feeds phase numbers to `notifyFlightPhase` and checks which lines it picks, with the speaking,
 * weather and airport functions replaced by spies. The flight, position and language come from the
 * app store, which each test fills before it sends a phase. Timers are faked because the
 * engine-off line waits before it is said, and the per-flight memory is reset so that no test
 * inherits a phase. The last test covers the loadmaster's load warnings and loads its own fresh
 * set of modules.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../core/store';

/**
 * Hoisted together with the mock factories, which read these spies as soon as the mocked modules
 * are loaded.
 */
const said = vi.hoisted(() => ({
  diversion: vi.fn(async () => null),
  nearest: vi.fn((): unknown => null),
  airport: vi.fn((): unknown => null),
  milestone: vi.fn(async () => null),
  cabin: vi.fn(async () => null),
  arrival: vi.fn(async () => ({ said: true, outcome: 'HEARD' })),
  arm: vi.fn(),
}));
// The real module is spread in first, so helpers such as `flightKeyOf`, `langOf` and
// `milestoneSaidFor` keep working and only the speaking is replaced.
vi.mock('./spoken-cues', async (orig) => ({
  ...(await orig<Record<string, unknown>>()),
  announceMilestone: said.milestone,
  announceCabinEvent: said.cabin,
  announceDiversion: said.diversion,
}));
vi.mock('../reference/airport-queries', async (orig) => ({
  ...(await orig<Record<string, unknown>>()),
  findNearestAirport: said.nearest,
  getAirportByIcao: said.airport,
}));
vi.mock('./spoken-weather', async (orig) => ({
  ...(await orig<Record<string, unknown>>()),
  announceArrivalWeather: said.arrival,
}));
vi.mock('./callout-prewarm', async (orig) => ({
  ...(await orig<Record<string, unknown>>()),
  armArrivalWeatherPrewarm: said.arm,
}));

/**
 * Loaded after the mocks are registered, so the callouts bind to the spies.
 */
const { isCalloutExcludedCategory, notifyFlightPhase, resetFlightCalloutsForTests } = await import('./flight-callouts');

afterEach(() => void vi.useRealTimers());

/**
 * The charter line matters: without one, `cabinAllowed` refuses the cruise and descent lines.
 */
const FLIGHT = {
  flightId: 'F1',
  destIcao: 'LFPG',
  isAI: false,
  completed: false,
  charterItems: [{ Id: 'p', PassengersNumber: 2 }],
};

beforeEach(() => {
  // This clears the recorded calls but keeps return values, which is why tests that set an airport
  // put null back at their end.
  vi.clearAllMocks();
  vi.useFakeTimers();
  localStorage.clear();
  resetFlightCalloutsForTests();
  useAppStore.setState({ simTracking: { ...FLIGHT } as never, helpLang: 'fr' as never });
});

describe('the callouts of the flight phases', () => {
  it('says the milestones of a circuit once per phase change, airborne again after a landing', async () => {
    // The second 1 is a repeat and is ignored; 2, 10 and 8 have no line. The 3 after a landing
    // becomes "airborneAgain", and phase 7 adds no descent line because phase 6 already said it.
    for (const phase of [1, 1, 2, 10, 3, 5, 6, 7, 11, 3, 11, 8, 9]) notifyFlightPhase(phase);
    // The engine-off line is due after 400 ms, so 500 ms lets it fire along with the pending
    // promises.
    await vi.advanceTimersByTimeAsync(500);
    expect(said.milestone.mock.calls.map((c) => (c as unknown[])[0])).toEqual([
      'flightMonitored',
      'airborneLogged',
      'landingLogged',
      'airborneAgain',
      'landingLogged',
      'engineOffLogged',
    ]);
    expect((said.milestone.mock.calls[0] as unknown[])[1]).toBe('fr');
    expect(said.cabin.mock.calls.map((c) => (c as unknown[])[0])).toEqual(['cruiseReached', 'descentStarted']);
    expect(said.arm).toHaveBeenCalledTimes(1);
    expect(said.arrival).toHaveBeenCalledTimes(1);
  });

  it('acknowledges a landing at another airport than the destination instead of the landing line', async () => {
    // Well under 0.1 NM from the aircraft, so inside the 3 NM diversion radius.
    said.nearest.mockReturnValue({ icao: 'LFPB', lat: 48.969, lng: 2.441 });
    useAppStore.setState({ simData: { latitude: 48.97, longitude: 2.44, onGround: true } as never });
    notifyFlightPhase(11);
    expect(said.diversion).toHaveBeenCalledWith({ actualIcao: 'LFPB', plannedIcao: 'LFPG', lang: 'fr' });
    expect(said.milestone).not.toHaveBeenCalled();
    // At the destination itself: the ordinary landing line.
    resetFlightCalloutsForTests();
    // The reset matters here, since a flight is checked for a diversion only at its first landing.
    said.nearest.mockReturnValue({ icao: 'LFPG', lat: 48.97, lng: 2.44 });
    notifyFlightPhase(11);
    expect((said.milestone.mock.calls[0] as unknown[])[0]).toBe('landingLogged');
    said.nearest.mockReturnValue(null);
  });

  it('keeps the destination within the match radius even when another airport is nearer, as the debrief does', async () => {
    // LFPB right under the aircraft, the destination about 1.2 NM away.
    said.nearest.mockReturnValue({ icao: 'LFPB', lat: 48.97, lng: 2.44 });
    // With the destination's position known, the match is decided before the nearest airport is
    // looked at.
    said.airport.mockReturnValue({ icao: 'LFPG', lat: 48.99, lng: 2.44 });
    useAppStore.setState({ simData: { latitude: 48.97, longitude: 2.44, onGround: true } as never });
    notifyFlightPhase(11);
    expect(said.diversion).not.toHaveBeenCalled();
    expect((said.milestone.mock.calls[0] as unknown[])[0]).toBe('landingLogged');
    said.nearest.mockReturnValue(null);
    said.airport.mockReturnValue(null);
  });

  it('gives no cabin line to a checkride or a flight without passengers, nothing to an AI or finished flight, and no new-flight line to a resumed one', async () => {
    expect(isCalloutExcludedCategory('Checkride PPL')).toBe(true);
    useAppStore.setState({ simTracking: { ...FLIGHT, flightCategory: 'checkride' } as never });
    notifyFlightPhase(5);
    // Each case takes a new flight id. With the old one, a second phase 5 would be dropped as a
    // repeat and prove nothing.
    useAppStore.setState({ simTracking: { ...FLIGHT, flightId: 'F2', charterItems: [] } as never });
    notifyFlightPhase(5);
    useAppStore.setState({ simTracking: { ...FLIGHT, flightId: 'F3', isAI: true } as never });
    notifyFlightPhase(1);
    useAppStore.setState({ simTracking: { ...FLIGHT, flightId: 'F4', isResumed: true } as never });
    notifyFlightPhase(1);
    useAppStore.setState({ simTracking: { ...FLIGHT, flightId: 'F5', completed: true } as never });
    notifyFlightPhase(3);
    await vi.advanceTimersByTimeAsync(500);
    expect(said.cabin).not.toHaveBeenCalled();
    expect(said.milestone).not.toHaveBeenCalled();
  });
});

describe('the loadmaster on the live load', () => {
  it('warns near a limit, calls an error outside it, once per change, and only before the take-off', async () => {
    const loadmaster = vi.fn(async () => null);
    vi.doMock('./spoken-cues', async (orig) => ({
      ...(await orig<Record<string, unknown>>()),
      announceLoadmaster: loadmaster,
    }));
    // `doMock` affects only later imports. The module cache is dropped so that `load-callouts`
    // picks up the new spy, and the store is imported again because the fresh modules share a new
    // instance.
    vi.resetModules();
    const { checkLiveLoad, loadLevelOf } = await import('./load-callouts');
    const { useAppStore: store } = await import('../core/store');
    const cg = (percent: number) => ({ percent, fwdLimit: 0.15, aftLimit: 0.35 });
    // The limits are 0.15 and 0.35: 0.34 is inside but close to the aft one, 0.4 is beyond it, and
    // no reading has no level.
    expect([cg(0.25), cg(0.34), cg(0.4), null].map(loadLevelOf)).toEqual(['ok', 'warning', 'error', null]);
    store.setState({
      simTracking: { ...FLIGHT, lastState: 0 } as never,
      simStatus: 'connected' as never,
      helpLang: 'en' as never,
    });
    // 0.345 and 0.41 repeat the level before them. Easing back from 0.4 to 0.34 is silent too, and
    // 0.14 is a new error past the forward limit.
    for (const c of [cg(0.25), cg(0.34), cg(0.345), cg(0.4), cg(0.41), cg(0.34), cg(0.25), cg(0.14)]) {
      store.setState({ simCg: c as never });
      checkLiveLoad();
    }
    expect(loadmaster.mock.calls.map((c) => (c as unknown[])[0])).toEqual(['warning', 'error', 'error']);
    // A new flight far outside the limits, but already in phase 5, so the count stays at three.
    store.setState({ simTracking: { ...FLIGHT, flightId: 'F7', lastState: 5 } as never, simCg: cg(0.5) as never });
    checkLiveLoad();
    expect(loadmaster).toHaveBeenCalledTimes(3);
    vi.doUnmock('./spoken-cues');
  });
});
