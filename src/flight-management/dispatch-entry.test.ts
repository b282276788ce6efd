/*
 * Checks which way applyDispatchEntry sends an aircraft when the flight screen opens: to the
 * dispatch form, to tracking, or back to the fleet with an error or a warning. A helper builds the
 * dependencies with callbacks that write short strings into one list, so a test reads the effects
 * and, where it compares the whole list, their order. The clock is fixed and delayed work is
 * queued rather than timed, so no test waits. Each case varies the fleet record or patches single
 * dependencies.
 */
import { describe, expect, it, vi } from 'vitest';
import { applyDispatchEntry, type DispatchEntryDeps } from './dispatch-entry';

const AIRPORT = { ICAO: 'LFLY', Id: 'apt-lfly', Latitude: 45.7, Longitude: 4.9 };
/**
 * UserID matches the company's OwnerId below, which is how the checkride and test flight cases
 * arrive at pilot P-OWNER.
 */
const OWNER = { Id: 'P-OWNER', UserID: 'U1', CurrentAirport: { ICAO: 'LFLY' } };

/**
 * The patch is spread last, so a test's own values replace the defaults.
 */
function deps(fleet: Record<string, unknown>[], patch: Partial<DispatchEntryDeps> = {}) {
  const calls: string[] = [];
  const later: Array<() => void> = [];
  const d: DispatchEntryDeps = {
    fleet,
    simTracking: null,
    navParam: null,
    company: { Id: 'C1', OwnerId: 'U1' },
    employees: [OWNER],
    ownFlight: { employees: [], ownedCompanyId: 'C1', flightInfoMap: {} },
    selectedAircraftId: null,
    aircraftPicked: false,
    handedLoads: false,
    currentAltIcao: '',
    checkrideAllowed: () => true,
    // Appends the variables as JSON, so a test can check the values put into a message as well as
    // its key.
    t: (key, vars) => `${key}${vars ? JSON.stringify(vars) : ''}`,
    // The warp test's remaining time is worked out from this moment.
    now: () => Date.parse('2026-05-01T10:00:00Z'),
    setView: (v) => calls.push(`view:${v}`),
    clearHandOver: (nav) => calls.push(`clear:${nav}`),
    setTestFlight: (on) => calls.push(`test:${on}`),
    setCheckride: (on) => calls.push(`checkride:${on}`),
    showError: (e) => calls.push(`error:${e.method}:${e.message}`),
    showWarning: (m) => calls.push(`warn:${m}`),
    navigate: (s) => calls.push(`go:${s}`),
    log: vi.fn(),
    adopt: (a) => calls.push(`adopt:${String(a.Id)}`),
    refreshLoads: () => calls.push('refresh'),
    selectAircraft: (id) => calls.push(`select:${id}`),
    setDestination: (icao, manual) => calls.push(`dest:${icao}:${manual}`),
    setAlternate: (icao) => calls.push(`alt:${icao}`),
    findAlternate: () => null,
    clearSelection: () => calls.push('clearSel'),
    setPilot: (id) => calls.push(`pilot:${id}`),
    // Only stores the callback; a test runs it by hand to play the retry.
    later: (fn) => later.push(fn),
    ...patch,
  };
  return { d, calls, later };
}

const idle = { Id: 'AC1', Identifier: 'F-HABC', AircraftStatus: 0, CurrentAirport: AIRPORT };

describe('flight screen entry', () => {
  // The warp began at 09:30 and lasts 90 minutes, so it ends at 11:00; with the clock at 10:00
  // that leaves 1h 00m.
  it('a warp aircraft raises the error dialog with its end time and goes to the fleet', () => {
    const warp = {
      ...idle,
      AircraftStatus: 'Warp',
      LastStatusChange: '2026-05-01T09:30:00Z',
      CurrentStatusDurationInMinutes: 90,
    };
    const { d, calls } = deps([warp]);
    expect(applyDispatchEntry('AC1', d)).toBe('warp');
    expect(calls).toContain('go:fleet');
    const error = calls.find((c) => c.startsWith('error:'))!;
    expect(error).toContain('Dispatch guard');
    expect(error).toContain('flightManagement.error.warpGuardLeft');
    expect(error).toContain('"when":"11:00 UTC","remaining":"1h 00m"');
    expect(calls.some((c) => c.startsWith('select:'))).toBe(false);
  });

  it('a colleague flight gets the warning toast and the fleet, never an adoption', () => {
    // In flight, flown by a human according to the world, and absent from the own flight map:
    // together these make it a colleague's.
    const colleague = { ...idle, AircraftStatus: 3, _world: { IsControlledByAI: false } };
    const { d, calls } = deps([colleague]);
    expect(applyDispatchEntry('AC1', d)).toBe('refused');
    expect(calls).toEqual(
      expect.arrayContaining(['go:fleet', 'warn:flightManagement.toast.cannotResumeColleague{"id":"F-HABC"}']),
    );
    expect(calls.some((c) => c.startsWith('adopt:'))).toBe(false);
    expect(d.log).toHaveBeenCalledWith(
      'Resume',
      'refused — colleague flight',
      expect.objectContaining({ world: 'human', mine: false }),
    );
  });

  it('the own flight in the air, or one the world calls AI, is adopted on "tracking"', () => {
    const mine = { ...idle, AircraftStatus: 'InFlight', _world: { IsControlledByAI: false } };
    // The map says "c1" and the company is "C1", so the match must ignore case.
    const own = deps([mine], {
      ownFlight: { employees: [], ownedCompanyId: 'C1', flightInfoMap: { AC1: { companyId: 'c1' } } },
    });
    expect(applyDispatchEntry('AC1', own.d)).toBe('adopted');
    // Compares the whole list, so the order counts: the view changes and the flags are cleared
    // before the adoption, and nothing else is called.
    expect(own.calls).toEqual(['view:tracking', 'clear:false', 'test:false', 'checkride:false', 'adopt:AC1']);
    // There is no _world record and no entry in the flight map, yet the aircraft is adopted: only
    // a flight known to be human and not one's own is refused.
    const unknownWorld = deps([{ ...idle, AircraftStatus: 3 }]);
    expect(applyDispatchEntry('AC1', unknownWorld.d)).toBe('adopted');
  });

  it('an aircraft already tracked and initialised goes straight to "tracking" without touching the form', () => {
    const { d, calls } = deps([{ ...idle, AircraftStatus: 3 }], {
      simTracking: { aircraftId: 'ac1', _lifecycleInitialized: true },
      navParam: { testFlight: true },
    });
    expect(applyDispatchEntry('AC1', d)).toBe('tracked');
    expect(calls).toEqual(['view:tracking', 'clear:true']);
  });

  it('re-reads the departure loads for the aircraft already picked, unless loads were handed in', () => {
    const again = deps([idle], { selectedAircraftId: 'AC1', aircraftPicked: true });
    applyDispatchEntry('AC1', again.d);
    expect(again.calls).toContain('refresh');
    const handed = deps([idle], { selectedAircraftId: 'AC1', aircraftPicked: true, handedLoads: true });
    applyDispatchEntry('AC1', handed.d);
    expect(handed.calls).not.toContain('refresh');
  });

  it('a checkride lands back at its airport; with the airport database not ready the 2 s retry fills the alternate', () => {
    // Answers only when asked with fromDatabase true, so the first attempt finds nothing and the
    // queued retry finds LFLL.
    const findAlternate = vi.fn((_a: unknown, _icao: string, fromDatabase: boolean) => (fromDatabase ? 'LFLL' : null));
    const { d, calls, later } = deps([idle], { navParam: { checkride: true }, findAlternate });
    expect(applyDispatchEntry('AC1', d)).toBe('dispatch');
    expect(calls).toEqual(
      expect.arrayContaining([
        'view:dispatch',
        'clear:true',
        'checkride:true',
        'dest:LFLY:true',
        'clearSel',
        'pilot:P-OWNER',
      ]),
    );
    // No alternate may be set until the queued callback has run.
    expect(calls.some((c) => c.startsWith('alt:'))).toBe(false);
    expect(later).toHaveLength(1);
    later[0]!();
    expect(calls).toContain('alt:LFLL');
  });

  it('a test flight sets destination and alternate to its own airport', () => {
    // Status 3 alone would lead to an adoption, as above; the test flight request takes it to the
    // dispatch form instead.
    const { d, calls } = deps([{ ...idle, AircraftStatus: 3 }], { navParam: { testFlight: true } });
    expect(applyDispatchEntry('AC1', d)).toBe('dispatch');
    expect(calls).toEqual(
      expect.arrayContaining(['view:dispatch', 'test:true', 'dest:LFLY:true', 'alt:LFLY', 'pilot:P-OWNER']),
    );
  });

  it('ignores an aircraft the fleet does not hold and fleet records with missing fields', () => {
    // Records without an Id must be passed over without throwing, and the unknown status "Exotic"
    // is handled like an idle aircraft.
    const { d, calls } = deps([{}, { Id: null }, { Id: 'AC2', AircraftStatus: 'Exotic' }]);
    expect(applyDispatchEntry('AC1', d)).toBe('missing');
    // A missing aircraft must leave the screen untouched; the second entry below writes into the
    // same list.
    expect(calls).toEqual([]);
    expect(applyDispatchEntry('AC2', d)).toBe('dispatch');
    expect(calls).toContain('select:AC2');
  });
});
