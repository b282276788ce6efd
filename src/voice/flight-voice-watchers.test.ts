/*
 * Checks the spoken flight watchers at two levels: the pure decisions (route timing, phrase
 * collection, prewarm pacing) with plain arguments, and the watcher passes with state placed in
 * useAppStore and the METAR store. A pass takes the memory returned by the one before, so the
 * tests call passes in sequence and hand that memory on to show that a callout is not repeated.
 * The announce functions are replaced by spies, and a pass is judged by what reaches them or by
 * the memory it returns. Time is passed in as a number or written to the store, so no test waits
 * on a real clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getFlightSessionEvents } from '../core/flight-session';
import { useAppStore } from '../core/store';
import { putMetarEntries, resetMetarStoreForTests } from '../weather/metar-store';
import {
  collectPrewarmPhrases,
  prewarmArrivalWeather,
  prewarmPhrases,
  resetArrivalPrewarmForTests,
  type PrewarmPhrase,
} from './callout-prewarm';
import { setPhraseBookForTests } from './phrase-book';
import { PHRASE_BOOK_FIXTURE } from './fixtures/phrase-book.fixture';
import { arrivalSlotVerdict, nextRouteTimingCallout, routeBlockMinutes } from './route-timing';

/**
 * vi.mock factories are lifted above the imports, so the spies they use have to be created by
 * vi.hoisted; an ordinary const would not be initialised yet.
 */
const cues = vi.hoisted(() => ({ deadline: vi.fn(), routeTiming: vi.fn(), deteriorated: vi.fn() }));
// Only the announcing functions are swapped. The rest of the module stays real because the
// watchers also take flightKeyOf, trackedFlightState and langOf from it.
vi.mock('./spoken-cues', async (orig) => ({
  ...(await orig<Record<string, unknown>>()),
  announceDeadlineSoon: cues.deadline,
  announceRouteTiming: cues.routeTiming,
}));
vi.mock('./spoken-weather', async (orig) => ({
  ...(await orig<Record<string, unknown>>()),
  announceWeatherDeteriorated: cues.deteriorated,
}));
vi.mock('../services/diag-log', () => ({ diagLog: () => {} }));

const watchers = await import('./flight-voice-watchers');

const MIN = 60_000;
// Monday 2026-12-28 09:00 UTC: a week that starts on Sunday the 27th.
const DEP = Date.UTC(2026, 11, 28, 9, 0);
/** A route departing 09:00 from a slot 08:30 + 1 h, block 1 h 15. */
const ROUTE = {
  FlightNumber: 101,
  DepartureTimeUTC: 9,
  ArrivalTimeUTC: 10.25,
  DepartureSlotStartTimeUTC: 8.5,
  DepartureSlotDuration: 1,
  ArrivalSlotStartTimeUTC: 9.75,
  ArrivalSlotDuration: 1,
};
const OCC = { Id: 'rrf-1', DepartureDate: '2026-12-28T09:00:00', Day: 1 };
/**
 * Minutes relative to the 09:00 departure: at(20) is 09:20 and a negative number lies before it.
 */
const at = (min: number) => DEP + min * MIN;

// The app store is not reset here, so what one test sets is still there in the next; each watcher
// test sets the fields it depends on.
beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  resetMetarStoreForTests();
});

describe('route timing callouts', () => {
  // The caller adds the returned latches to fired, as routeTimingPass does, so the tests below do
  // that by hand between calls.
  const next = (nowMin: number, fired: Set<string>, o: Partial<Parameters<typeof nextRouteTimingCallout>[0]> = {}) =>
    nextRouteTimingCallout({ route: ROUTE, occurrence: OCC, nowMs: at(nowMin), engineState: 0, fired, ...o });

  it('with engines off past the departure: the window with the slot end, then the slot closing, each once', () => {
    const fired = new Set<string>();
    const first = next(5, fired);
    // The slot opens at 8.5 h and lasts 1 h, so it ends at 9.5 h, which is spoken as 09:30.
    expect(first).toEqual({ kind: 'routeDepartureWindowSlot', latches: ['depWindow'], vars: { time: '09:30 UTC' } });
    for (const l of first!.latches) fired.add(l);
    expect(next(10, fired)).toBeNull();
    const closing = next(20, fired);
    // At 09:20 there are 10 minutes to the 09:30 slot end. The closing line also latches
    // depWindow, so the less urgent window line cannot follow it.
    expect(closing).toEqual({ kind: 'routeSlotClosing', latches: ['slotClosing', 'depWindow'], vars: { minutes: 10 } });
    for (const l of closing!.latches) fired.add(l);
    expect(next(25, fired)).toBeNull();
    // Straight into the closing window: only the closing line, the window line never comes.
    const late = new Set<string>();
    expect(next(25, late)!.kind).toBe('routeSlotClosing');
    expect(next(35, new Set(['slotClosing', 'depWindow']))).toBeNull();
    // A slot of zero length gives the plain window line, without a slot end time.
    expect(next(5, new Set(), { route: { ...ROUTE, DepartureSlotDuration: 0 } })!.kind).toBe('routeDepartureWindow');
  });

  it('under way (state 1) gives on-block callouts only, state 9 counts as not under way', () => {
    const engineOn = at(0);
    // 10.25 h minus 9 h is 1.25 h, or 75 minutes.
    const block = routeBlockMinutes(ROUTE);
    expect(block).toBe(75);
    expect(next(5, new Set(), { engineState: 1, firstEngineOnMs: engineOn })).toBeNull();
    // Engine start is minute 0 and now is minute 77. The 8 minutes left put the on-block limit at
    // minute 85, ten past the 75-minute block; the next check, at minute 85, gets the passed line.
    expect(next(block + 2, new Set(), { engineState: 4, firstEngineOnMs: engineOn })).toEqual({
      kind: 'routeOnBlockSoon',
      latches: ['onBlockSoon'],
      vars: { minutes: 8 },
    });
    expect(next(block + 10, new Set(['onBlockSoon']), { engineState: 5, firstEngineOnMs: engineOn })!.kind).toBe(
      'routeOnBlockPassed',
    );
    // Without an engine start there is nothing to count the block from, and the departure lines
    // stay silent once under way.
    expect(next(5, new Set(), { engineState: 1 })).toBeNull();
    expect(next(5, new Set(), { engineState: 9, firstEngineOnMs: engineOn })!.kind).toBe('routeDepartureWindowSlot');
    expect(next(5, new Set(), { completed: true })).toBeNull();
    expect(next(5, new Set(), { occurrence: { DepartureDate: 'not a date' } })).toBeNull();
  });

  it('judges an arrival on the simulator clock against the arrival slot', () => {
    const base = { route: ROUTE, occurrence: OCC, etaOnSimClock: true };
    // An ETA not marked as simulator time gets no verdict, even though 10:00 would fall inside the
    // slot.
    expect(arrivalSlotVerdict({ ...base, etaMs: at(60), etaOnSimClock: undefined })).toBeNull();
    expect(arrivalSlotVerdict({ ...base, etaMs: at(60) })!.state).toBe('inWindow');
    // The arrival slot runs from 09:45 to 10:45: 09:20 is early, 10:00 above is inside, and 14:00
    // below is outside.
    expect(arrivalSlotVerdict({ ...base, etaMs: at(20) })!.state).toBe('early');
    expect(arrivalSlotVerdict({ ...base, etaMs: at(300) })!.state).toBe('outsideWindow');
  });
});

/**
 * State 5 satisfies both the weather watch, which wants 3 to 6, and the deadline watch, which
 * wants at least 1. The route test lowers it to 0 to get a departure line.
 */
const FLIGHT = {
  flightId: 'F1',
  aircraftId: 'A1',
  depIcao: 'EGLL',
  destIcao: 'LFPG',
  isAI: false,
  completed: false,
  lastState: 5,
};

describe('the deadline watch', () => {
  it('gives one announcement for two missions crossing in one pass, with the smaller minutes, and ignores an expired one', () => {
    const now = Date.UTC(2026, 11, 30, 12, 0);
    // The mission id is read from MissionId or from Mission.Id, so the cargo and charter lines
    // cover both shapes.
    useAppStore.setState({
      simTracking: {
        ...FLIGHT,
        cargoItems: [{ MissionId: 'M1' }, { MissionId: 'M2' }],
        charterItems: [{ Mission: { Id: 'M3' } }],
      } as never,
      pendingJobs: [
        { Id: 'M1', ExpirationDate: new Date(now + 25 * MIN).toISOString() },
        { Id: 'M2', ExpirationDate: new Date(now + 12.4 * MIN).toISOString() },
        { Id: 'M3', ExpirationDate: new Date(now - MIN).toISOString() },
      ],
    });
    const memory = watchers.missionDeadlinePass(null, now);
    expect(cues.deadline).toHaveBeenCalledTimes(1);
    // M1 with 25 minutes left crosses 60 and 30; M2 with 12.4 crosses 60, 30 and 15. Crossings are
    // kept per mission, so the count is 2 and not 5, and the smallest time left rounds to 12. M3
    // is a minute past its expiry and is skipped.
    expect(cues.deadline).toHaveBeenCalledWith(12, 2, 'en');
    // A minute later 24 and 11.4 minutes remain. Neither reaches a new threshold, and the earlier
    // ones are marked in the memory.
    watchers.missionDeadlinePass(memory, now + MIN);
    expect(cues.deadline).toHaveBeenCalledTimes(1);
    useAppStore.setState({ pendingJobs: [{ Id: 'M1', ExpirationDate: 'soon' }] });
    expect(() => watchers.missionDeadlinePass(null, now)).not.toThrow();
  });
});

describe('the route-timing watch', () => {
  it('ignores a GetRegularRoutes answer that arrives after another flight is tracked', async () => {
    let answer!: (v: unknown) => void;
    // The promise executor runs at once, so answer holds the resolver of the latest call as soon
    // as the pass returns.
    const getRoutes = vi.fn(() => new Promise<never>((r) => (answer = r as never)));
    useAppStore.setState({ simTracking: { ...FLIGHT, regularRoute: { flightId: 'rrf-1' } } as never, pendingJobs: [] });
    let memory: ReturnType<typeof watchers.routeTimingPass> = null;
    // current must read the variable at the time the answer arrives: the handler drops an answer
    // whose memory is no longer the current one.
    memory = watchers.routeTimingPass(memory, { now: at(5), getRoutes, current: () => memory });
    expect(getRoutes).toHaveBeenCalledTimes(1);
    useAppStore.setState({ simTracking: { ...FLIGHT, flightId: 'F2' } as never });
    answer({ success: true, data: [{ ...ROUTE, Flights: [OCC] }] });
    // Lets the handler waiting on the answer run before the memory is inspected.
    await Promise.resolve();
    await Promise.resolve();
    // Undefined means still unknown; null would mean that the occurrence was looked for and not
    // found.
    expect(memory!.ctx).toBeUndefined();
    // The same flight still tracked: the answer arms the callouts, and the next pass says the first one.
    useAppStore.setState({
      simTracking: { ...FLIGHT, lastState: 0, regularRoute: { flightId: 'rrf-1' } } as never,
      simSystems: { zuluTimeSec: at(5) / 1000 } as never,
    });
    // The old memory has already recorded a fetch at this same time, so it would hold back another
    // read for five minutes.
    memory = null;
    memory = watchers.routeTimingPass(memory, { now: at(5), getRoutes, current: () => memory });
    answer({ success: true, data: [{ ...ROUTE, Flights: [OCC] }] });
    await Promise.resolve();
    await Promise.resolve();
    expect(memory!.ctx?.occurrence).toMatchObject({ Id: 'rrf-1' });
    // The earlier pass returned before the answer came, so only a further pass can speak. It takes
    // its time from zuluTimeSec, here 09:05.
    watchers.routeTimingPass(memory, { now: at(5), getRoutes, current: () => memory });
    expect(cues.routeTiming).toHaveBeenCalledWith('routeDepartureWindowSlot', { time: '09:30 UTC' }, 'en');

    // Under way: the on-block time counts from the engine start recorded in this flight's events.
    const session = getFlightSessionEvents();
    // Recorded events count only when the session's flight id equals the tracked flight's;
    // otherwise no engine start is found.
    session.flightId = 'F1';
    session.events = [{ Event: 'EngineOn', LocalComputerDate: new Date(at(0)).toISOString() }];
    useAppStore.setState({
      simTracking: { ...FLIGHT, lastState: 5, regularRoute: { flightId: 'rrf-1' } } as never,
      simSystems: { zuluTimeSec: at(80) / 1000 } as never,
    });
    watchers.routeTimingPass(memory, { now: at(80), getRoutes, current: () => memory });
    // Minute 80 against the limit at minute 85 leaves 5.
    expect(cues.routeTiming).toHaveBeenLastCalledWith('routeOnBlockSoon', { minutes: 5 }, 'en');
    // The session object is shared and was changed in place, so it is emptied for whatever runs
    // next.
    session.events = [];
    session.flightId = null;
  });
});

describe('the destination weather watch', () => {
  it('announces a worsening once, not again the next minute', () => {
    useAppStore.setState({ simTracking: { ...FLIGHT } as never, simStatus: 'connected' as never, simData: null });
    putMetarEntries({ LFPG: { decoded: { visibilityM: -1, cloudCoverage: 0 } } });
    // The first ranked report only sets the baseline, because a worsening needs an earlier rank to
    // compare with.
    let m = watchers.destinationWeatherPass(null);
    putMetarEntries({ LFPG: { decoded: { visibilityM: 3000, cloudCoverage: 8, cloudBaseFt: 700 } } });
    m = watchers.destinationWeatherPass(m);
    // The rank is 2 on both sides now, and only a strictly higher one is announced.
    m = watchers.destinationWeatherPass(m);
    expect(cues.deteriorated).toHaveBeenCalledTimes(1);
    expect(m!.rank).toBe(2);
  });
});

describe('callout prewarm', () => {
  it('takes only fixed texts, with the voices the cues use', () => {
    const phrases = collectPrewarmPhrases({
      scenarios: PHRASE_BOOK_FIXTURE,
      simTracking: FLIGHT,
      copilotVoice: 'co',
      cabinCrewVoice: 'cabin',
      isCategoryOn: () => true,
    });
    expect(phrases).toEqual([
      { voice: 'co', text: 'Airborne.' },
      { voice: 'cabin', text: 'Cruise reached.' },
    ]);
    expect(
      collectPrewarmPhrases({
        scenarios: PHRASE_BOOK_FIXTURE,
        simTracking: FLIGHT,
        copilotVoice: 'co',
        cabinCrewVoice: 'cabin',
        isCategoryOn: (c) => c !== 'milestones',
      }),
    ).toHaveLength(1);
  });

  const PHRASES: PrewarmPhrase[] = [
    { voice: 'v', text: 'One.' },
    { voice: 'v', text: 'Two.' },
    { voice: 'v', text: 'Three.' },
  ];

  it('sends one phrase at a time 800 ms apart and stops on a missing pack', async () => {
    const sleeps: number[] = [];
    const prewarm = vi
      .fn()
      .mockResolvedValueOnce({ success: true })
      .mockResolvedValueOnce({ success: true, cached: true })
      .mockResolvedValueOnce({ success: false, packMissing: true });
    const result = await prewarmPhrases({
      phrases: [...PHRASES, { voice: 'v', text: 'Four.' }],
      prewarm,
      isIdle: () => true,
      isGroundIdle: () => true,
      shouldStop: () => false,
      sleep: async (ms) => void sleeps.push(ms),
    });
    // The third answer reports a missing pack, which ends the run before the fourth phrase is
    // sent. The cached answer is counted apart from the calculated one, and the two pauses lie
    // between the three calls.
    expect(result).toEqual({ calculated: 1, alreadyCached: 1, failed: 1, stopped: true });
    expect(prewarm).toHaveBeenCalledTimes(3);
    expect(sleeps).toEqual([800, 800]);
  });

  it('stops with stopped true when the aircraft takes off during a busy wait', async () => {
    let airborne = false;
    const result = await prewarmPhrases({
      phrases: PHRASES,
      prewarm: async () => ({ success: true }),
      isIdle: () => false,
      isGroundIdle: () => !airborne,
      shouldStop: () => false,
      // The wait itself makes the aircraft airborne. Voice is never idle here, so the failing
      // ground check is what ends the loop, before anything is sent.
      sleep: async () => void (airborne = true),
    });
    expect(result).toEqual({ calculated: 0, alreadyCached: 0, failed: 0, stopped: true });
  });
});

describe('in the air', () => {
  it('synthesises nothing but the arrival weather, once per flight', async () => {
    const prewarm = vi.fn(async () => ({ success: true }));
    window.PageBridge = { ttsPrewarm: prewarm } as never;
    setPhraseBookForTests(PHRASE_BOOK_FIXTURE);
    resetArrivalPrewarmForTests();
    // Clears the remembered flight, so that the silence below comes from being off the ground and
    // not from an earlier prewarm.
    watchers.resetCalloutPrewarmForTests();
    useAppStore.setState({ simTracking: { ...FLIGHT } as never, simData: { onGround: false } as never });
    await watchers.calloutPrewarmPass(() => false);
    expect(prewarm).not.toHaveBeenCalled();

    putMetarEntries({ LFPG: { decoded: { windSpeedKT: 8, windDir: 200, tempC: 12 } } });
    const o = {
      simTracking: FLIGHT,
      prewarm,
      isIdle: () => true,
      shouldStop: () => false,
      isEnabled: () => true,
      sleep: async () => {},
    };
    expect(await prewarmArrivalWeather(o)).toMatchObject({ armed: true, idx: 0, calculated: 1, stopped: false });
    expect(prewarm).toHaveBeenCalledWith({
      voice: expect.any(String),
      text: 'Weather at LFPG: wind from 200 at 8 knots, temperature 12.',
    });
    expect(await prewarmArrivalWeather(o)).toEqual({ armed: false, reason: 'already' });
    // A new flight id is used so that the once-per-flight answer cannot hide the disabled one.
    expect(
      await prewarmArrivalWeather({ ...o, simTracking: { ...FLIGHT, flightId: 'F9' }, isEnabled: () => false }),
    ).toEqual({ armed: false, reason: 'disabled' });
    delete window.PageBridge;
  });
});
