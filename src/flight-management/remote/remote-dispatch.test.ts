/*
 * Runs the remote dispatcher from leg key to verdict against a hand-made store view, with
 * recording fakes for speech, log and form. `harness` builds a dispatcher whose sleep moves its
 * own clock, so a timeout passes at once. `formRemote` plays the mounted screen, and its fuel
 * setter changes the value from which the form status is computed. The screen slot is shared
 * module state, so it is emptied after each case. Runs without a registered screen end in a
 * refusal, at the latest when the wait for the form times out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Rec } from '../../core/store';
import {
  createRemoteDispatcher,
  setFlightManagementRemote,
  speakableServerMessage,
  type RemoteDispatchDeps,
} from './remote-dispatch';
import { dispatchStatusOf, fuelPercentOf, type FlightManagementRemote } from './remote-surface';

const LFPG = { Id: 'ap-lfpg', ICAO: 'LFPG' };
const EGLL = { Id: 'ap-egll', ICAO: 'EGLL' };
/**
 * One cargo waiting at LFPG for EGLL. The cases address it as `job-1#0`, the job id followed by
 * the leg index.
 */
const job = {
  Id: 'job-1',
  Cargos: [
    {
      Id: 'c1',
      LegIndex: 0,
      Weight: 300,
      CurrentAirportId: LFPG.Id,
      DepartureAirport: LFPG,
      DepartureAirportId: LFPG.Id,
      DestinationAirport: EGLL,
      DestinationAirportId: EGLL.Id,
    },
  ],
};
/**
 * Stands where the cargo waits. The default simulator state reports the same registration without
 * its hyphen, as FGABC.
 */
const plane = { Id: 'a1', Identifier: 'F-GABC', CurrentAirportId: LFPG.Id, AircraftStatus: 0 };

/**
 * `over` is spread last into the state object, so a case names only the fields it changes.
 */
function harness(over: Partial<ReturnType<RemoteDispatchDeps['state']>> = {}) {
  let now = 0;
  const spoken: string[] = [];
  const logs: string[] = [];
  const filled: Rec[] = [];
  const deps: RemoteDispatchDeps = {
    state: () => ({
      pendingJobs: [job],
      fleet: [plane],
      simTracking: null,
      simAircraftType: { atcId: 'FGABC' },
      dispatchAircraftId: null,
      lastFlownAircraft: null,
      joinedVA: null,
      activeCompanyId: null,
      simData: { latitude: 49 },
      conditionsMode: false,
      ...over,
    }),
    nearestAirport: () => ({ guid: LFPG.Id, icao: 'LFPG' }),
    ensureSimAddonResolved: async () => null,
    fillForm: (o) => filled.push(o),
    speak: (t) => spoken.push(t),
    playRefusal: () => {},
    log: (t) => logs.push(t),
    now: () => now,
    // Sleeping has to move the clock: if it stood still, the wait loop would never reach its
    // deadline.
    sleep: async (ms) => void (now += ms),
    translate: (key) => key,
  };
  return { dispatcher: createRemoteDispatcher(deps), spoken, logs, filled };
}

function formRemote(dispatched: string[], fuel: { pct: number | null }): FlightManagementRemote {
  return {
    register: async () => ({ ok: true }),
    getRegisterStatus: () => ({ canRegister: false, reason: 'noFlight', destIcao: '' }),
    dispatch: async () => (dispatched.push('go'), { ok: true, resumed: false }),
    // Computed anew on each poll from the current `fuel.pct`, so a fuel change shows in the next
    // status.
    getDispatchStatus: () =>
      dispatchStatusOf({
        canFlyInSim: true,
        simLaunching: false,
        dispatchBlockReason: null,
        selectedAircraft: plane,
        departureICAO: 'LFPG',
        destinationICAO: 'EGLL',
        fuelPercent: fuel.pct,
      }),
    setFuelPercent: (v) => {
      const r = fuelPercentOf(v);
      // A rejected value leaves `fuel.pct` untouched, which is why the `abc` case can expect null.
      if (r.ok) fuel.pct = r.pct;
      return r;
    },
    ensurePilot: () => ({ ok: true, already: true }),
  };
}

afterEach(() => setFlightManagementRemote(null));

describe('remote dispatch', () => {
  it('refuses empty keys as gone and a second run as busy at once', async () => {
    const h = harness();
    expect(await h.dispatcher.runRemoteDispatch(['', ''])).toMatchObject({ ok: false, reason: 'gone' });
    // Deliberately not awaited: the run marks itself busy before its first await, so the call
    // below meets it still in progress.
    const first = h.dispatcher.runRemoteDispatch(['job-1#0'], { timeoutMs: 1000 });
    expect(await h.dispatcher.runRemoteDispatch(['job-1#0'])).toMatchObject({
      ok: false,
      reason: 'busy',
      message: 'A dispatch is already under way.',
    });
    // Polls at 0, 250, 500, 750 and 1000 ms find no status, and the last one meets the deadline.
    expect(await first).toMatchObject({ ok: false, reason: 'timeout' }); // no screen mounted
    expect(h.dispatcher.busy).toBe(false);
  });

  it('fills the form, sets the fuel and dispatches; a non-numeric fuel leaves the fuel alone', async () => {
    // A request for 150 is applied as 100. `abc` is rejected, yet the flight still goes out.
    for (const [fuelPct, expected] of [
      [150, 100],
      ['abc', null],
    ] as const) {
      const h = harness();
      const dispatched: string[] = [];
      const fuel = { pct: null as number | null };
      setFlightManagementRemote(formRemote(dispatched, fuel));
      // The same key is passed twice, but its cargo id must reach the form only once.
      const result = await h.dispatcher.runRemoteDispatch(['job-1#0', 'job-1#0'], { fuelPct });
      expect(result).toEqual({ ok: true, resumed: false, legs: 2 });
      expect(fuel.pct).toBe(expected);
      expect(h.filled).toEqual([{ cargoIds: ['c1'], charterIds: [], destIcao: 'EGLL', aircraftId: 'a1' }]);
      expect(h.spoken).toEqual([
        'Preparing LFPG to EGLL. 2 legs aboard. Stand by.',
        'Flight ready. LFPG to EGLL. Start tracking when you are set.',
      ]);
      expect(dispatched).toEqual(['go']);
    }
  });

  it('refuses a tracked flight, an unknown key and two aircraft without a hint', async () => {
    expect(await harness({ simTracking: { aircraftId: 'x' } }).dispatcher.runRemoteDispatch(['job-1#0'])).toMatchObject(
      { reason: 'trackingBusy' },
    );
    expect(await harness().dispatcher.runRemoteDispatch(['job-9#0'])).toMatchObject({ reason: 'gone' });
    // With no simulator aircraft type and two aircraft on the field, nothing singles one out, so
    // the run refuses instead of picking one.
    const two = harness({ simAircraftType: null, fleet: [plane, { ...plane, Id: 'a2', Identifier: 'F-GXYZ' }] });
    expect(await two.dispatcher.runRemoteDispatch(['job-1#0'])).toMatchObject({ reason: 'aircraftUnknown' });
  });

  it('speaks a server refusal only when it reads as a sentence', () => {
    expect(speakableServerMessage('<html><body>502</body></html>')).toBe('');
    // Markup inside a text is refused too, not only a text that begins with it.
    expect(speakableServerMessage('Error: <pre>trace</pre>')).toBe('');
    expect(speakableServerMessage('  Aircraft   busy ')).toBe('Aircraft busy.');
    // 303 characters long. The first 160 end on a blank, backing up to it leaves 159, and the
    // ellipsis makes 160.
    const long = `${'word '.repeat(60)}end`;
    const cut = speakableServerMessage(long);
    expect(cut.endsWith('word…')).toBe(true);
    expect(cut.length).toBeLessThanOrEqual(161);
  });

  it('names what the server reads when the simulator aircraft contradicts the only aircraft here', async () => {
    const h = harness({
      simAircraftType: { atcId: 'NOPE', title: 'Heavy Jet 900', emptyWeight: 90_000 },
      fleet: [{ ...plane, AircraftType: { Id: 't-caravan', DisplayName: 'Caravan', EmptyWeight: 4_500 } }],
    });
    const result = await h.dispatcher.runRemoteDispatch(['job-1#0']);
    expect(result).toMatchObject({
      ok: false,
      reason: 'aircraftUnknown',
      message:
        'I cannot tell which company aircraft you are sitting in. Kestrova reads your aircraft as Heavy Jet 900.',
    });
    // The aircraft is settled before the form is filled, so this refusal leaves the form
    // untouched.
    expect(h.filled).toEqual([]);
  });
});
