/*
 * Exercises the charter board runner through injected fakes, and the local board cache through
 * real `localStorage`. `setup` builds one runner whose fakes write to shared records: `state` for
 * what the UI was told, `calls` for the generators that ran, and `cache` for stored boards. A test
 * picks its inputs and generator overrides, awaits a generation and then compares those records.
 * The fakes read the inputs at call time, so `set` can change them between runs or during one. The
 * cache suite needs none of this and calls the store and read functions directly with a fixed
 * context.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createCharterBoardRunner, generationKeyOf, type BoardInputs, type BoardRunnerDeps } from './board-generation';
import { readCharterBoard, storeCharterBoard, CHARTER_CACHE_PREFIX } from './board-cache';
import type { AirportRecord } from '../../reference/airport-row';
import type { Rec } from '../../core/server-read';
import { captureDiagLines } from '../../../test/page-support/diag-lines';

/**
 * Only the code and the guid differ between the fixtures; position, size and the rest are shared,
 * so a differing result cannot come from those fields.
 */
const airport = (icao: string, guid: string): AirportRecord => ({
  icao,
  guid,
  name: icao,
  city: '',
  country: '',
  iata: '',
  lat: 45,
  lng: 5,
  elevation: 0,
  type: 's3',
  hasLights: true,
  military: false,
  basecamp: false,
  hasHelipad: false,
  simFlags: 0,
  isInSimbrief: true,
  accessSize: 3,
  hasWaterRunway: false,
  longestRunwayLength: null,
  longestHardRunwayLength: null,
});
/**
 * Keys are upper case because the fake `lookupIcao` upper-cases its argument before indexing.
 */
const AIRPORTS: Record<string, AirportRecord> = {
  LFLY: airport('LFLY', 'g-lfly'),
  LFPG: airport('LFPG', 'g-lfpg'),
  LSZH: airport('LSZH', 'g-lszh'),
};

/**
 * `over` replaces single inputs and `gen` single generator functions. `deps` is returned too, so a
 * test can alter it and build a second runner on the same state.
 */
function setup(over: Partial<BoardInputs> = {}, gen: BoardRunnerDeps['gen'] = {}) {
  const state = {
    board: [] as Rec[],
    loading: false,
    loadingSeen: false,
    error: null as string | null,
    toasts: [] as string[],
    logs: [] as string[],
  };
  // Reassigned by `set`, never mutated; `deps.inputs` and `deps.latestKey` close over the
  // variable, so both see the replacement at their next call.
  let inputs: BoardInputs = {
    category: 'cargo-pax',
    typeId: 'T1',
    type: { Id: 'T1', seats: 4 },
    departure: AIRPORTS.LFLY!,
    home: { icao: 'lfpg', guid: null },
    companyId: 'c1',
    company: null,
    minSize: 0,
    freeFlightDest: '',
    isStaff: false,
    isOnline: async () => false,
    ...over,
  };
  const cache = new Map<string, Rec[]>();
  const calls: string[] = [];
  // The name serves twice: it is logged in `calls` when the generator runs, and it is the Id of
  // the one card returned, so both order and origin can be checked.
  const tagged = (name: string) => async () => {
    calls.push(name);
    return [{ Id: name }];
  };
  const deps: BoardRunnerDeps = {
    inputs: () => inputs,
    // Computed from the current inputs on each call, so a departure changed during a run yields a
    // different key from the one the run began with.
    latestKey: () => generationKeyOf(inputs.departure?.icao ?? '', inputs.typeId, inputs.minSize),
    mounted: () => true,
    // Variables are appended as JSON, which lets a test check them: a missing ZZZZ reads
    // `freelanceCharters.toast.airportNotFound:{"icao":"ZZZZ"}`.
    t: (key, vars) => (vars ? `${key}:${JSON.stringify(vars)}` : key),
    ui: {
      setBoard: (b) => void (state.board = b),
      setLoading: (on) => {
        state.loading = on;
        // Stays true once set, since `loading` alone is false again after a run and could not show
        // whether loading ever appeared.
        if (on) state.loadingSeen = true;
      },
      setError: (e) => void (state.error = e),
      clearSelection: () => {},
      bumpCounter: () => {},
      toast: (text) => void state.toasts.push(text),
    },
    cache: {
      read: (icao, seed, tid, size) => cache.get(`${icao}|${seed}|${tid}|${size}`) ?? null,
      store: (icao, seed, tid, b, size) => void cache.set(`${icao}|${seed}|${tid}|${size}`, b),
    },
    cargoDb: {
      ensure: async () => ({ state: 'current', messageKey: null }),
      refresh: async () => ({ messageKey: null }),
    },
    lookupIcao: (icao) => AIRPORTS[icao.toUpperCase()] ?? null,
    lookupGuid: () => null,
    log: (...parts) => void state.logs.push(parts.map(String).join(' ')),
    gen: {
      initFreelanceGenerator: vi.fn(async () => {}),
      // A constant seed gives two separate setups the same cache key, which the cached-board test
      // depends on.
      getAirportMissionSeed: () => 42,
      prepareJobGeneration: async () => {},
      loadRescueIncidentLocations: async () => [],
      generateFreelanceMissions: tagged('cargo'),
      generateRescueMissions: tagged('rescue'),
      generateSightseeingMissions: tagged('sight'),
      generateMedicalMissions: tagged('medical'),
      // Not built with `tagged`, so a return to base appears on the board but not in `calls`.
      generateReturnToBaseMission: () => ({ Id: 'rtb' }),
      ...gen,
    },
  };
  const runner = createCharterBoardRunner(deps);
  return {
    runner,
    state,
    calls,
    cache,
    deps,
    set: (patch: Partial<BoardInputs>) => void (inputs = { ...inputs, ...patch }),
  };
}

describe('charter board generation', () => {
  it('orders return to base, cargo-pax, rescue, sightseeing, medical, tagged with their category', async () => {
    const { runner, state } = setup();
    await runner.generateCharterBoard();
    expect(state.board.map((c) => `${c.Id}:${c._fcCategory}`)).toEqual([
      'rtb:return-to-base',
      'cargo:cargo-pax',
      'rescue:rescue',
      'sight:sightseeing',
      'medical:medical',
    ]);
    expect(state.loading).toBe(false);
  });

  // The rows sit on the limits: 18 seats still gets rescue and 19 does not, while 25 has lost
  // sightseeing as well.
  it.each([
    [18, ['cargo', 'rescue', 'sight', 'medical']],
    [19, ['cargo', 'sight', 'medical']],
    [25, ['cargo', 'medical']],
  ])('a type of %i seats runs %j', async (seats, expected) => {
    const { runner, calls } = setup({ type: { Id: 'T1', seats } });
    await runner.generateCharterBoard();
    expect(calls).toEqual(expected);
  });

  // The departure is LFLY and the home `lfly`, so a case-sensitive comparison would put an `rtb`
  // card first and fail the list.
  it('gives no return to base at home (letter case ignored) and a throwing generator costs its category only', async () => {
    const { runner, state } = setup(
      { home: { icao: 'lfly', guid: null } },
      {
        generateRescueMissions: async () => {
          throw new Error('x');
        },
      },
    );
    await runner.generateCharterBoard();
    expect(state.board.map((c) => c.Id)).toEqual(['cargo', 'sight', 'medical']);
    expect(state.logs.some((l) => l.includes('[FreelanceCharters] rescue generator failed:'))).toBe(true);
  });

  it('shows the cached board of the same inputs without loading and without generating', async () => {
    const first = setup();
    await first.runner.generateCharterBoard();
    const again = setup();
    // The second setup starts with an empty map; copying the entries leaves the cache as the only
    // link between the two runs.
    for (const [k, v] of first.cache) again.cache.set(k, v);
    await again.runner.generateCharterBoard();
    expect(again.calls).toEqual([]);
    expect(again.state.loadingSeen).toBe(false);
    expect(again.state.board).toHaveLength(5);
  });

  it('discards a generation whose departure changed meanwhile and builds the new one', async () => {
    // The promise executor runs synchronously, so `release` is assigned before its first use; the
    // `!` tells the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((done) => (release = done));
    const t = setup();
    let first = true;
    // Only the first call waits at the gate. The rebuild passes straight through, and its card
    // carries the departure it was given, so the two builds can be told apart.
    t.deps.gen!.generateFreelanceMissions = async (dep) => {
      if (first) {
        first = false;
        await gate;
      }
      return [{ Id: `cargo-${dep.ICAO}` }];
    };
    const runner = createCharterBoardRunner(t.deps);
    const running = runner.generateCharterBoard();
    // The second call must meet a build in progress, otherwise it would not test the dropping.
    await vi.waitFor(() => expect(runner.isRunning()).toBe(true));
    await runner.generateCharterBoard(); // dropped: one build at a time
    // The departure changes before the gate opens, so the first build finishes with a key that is
    // already out of date.
    t.set({ departure: AIRPORTS.LSZH! });
    release();
    await running;
    await vi.waitFor(() => expect(t.state.board.some((c) => c.Id === 'cargo-LSZH')).toBe(true));
    expect(t.state.logs.some((l) => l.startsWith('[FreelanceCharters] stale generation discarded'))).toBe(true);
  });

  it.each([
    [{ departure: null }, 'freelanceCharters.toast.enterDeparture'],
    [{ category: 'free-flight', freeFlightDest: 'lfly' }, 'freelanceCharters.toast.destMustDiffer'],
    [{ category: 'free-flight', freeFlightDest: '' }, 'freelanceCharters.toast.selectFreeFlightDest'],
    [{ category: 'free-flight', freeFlightDest: 'ZZZZ' }, 'freelanceCharters.toast.airportNotFound:{"icao":"ZZZZ"}'],
    [{ typeId: '' }, 'freelanceCharters.toast.selectAircraft'],
  ])('an early stop %j warns and never locks the next generation', async (patch, toast) => {
    const t = setup(patch as Partial<BoardInputs>);
    await t.runner.generateCharterBoard();
    expect(t.state.toasts).toContain(toast);
    expect(t.runner.isRunning()).toBe(false);
    expect(t.state.loading).toBe(false);
    // Puts back every input a row may have broken; `freeFlightDest` can stay, as the category is
    // no longer free-flight.
    t.set({ departure: AIRPORTS.LFLY!, category: 'cargo-pax', typeId: 'T1' });
    await t.runner.generateCharterBoard();
    expect(t.state.board.length).toBeGreaterThan(0);
  });

  it('shows a failed init as the error line', async () => {
    const t = setup(
      {},
      {
        initFreelanceGenerator: async () => {
          throw new Error('gateway');
        },
      },
    );
    await t.runner.generateCharterBoard();
    expect(t.state.error).toContain('freelanceCharters.toast.loadFailed');
    expect(t.runner.isRunning()).toBe(false);
  });
});

describe('charter board cache', () => {
  // An explicit scope keeps the key independent of whichever company is open.
  const ctx = { airportVersion: 'v1', favSig: '', scope: 'c1' };
  beforeEach(() => localStorage.clear());

  // Stored as `lfly` and read as `LFLY`, which share a key. Size, favourites and version are
  // compared inside the entry found, whereas a null scope gives no key at all.
  it('reads back the same inputs and misses on another size, favourites or airport version', () => {
    expect(storeCharterBoard('lfly', 42, 'T1', [{ Id: 'a' }], 0, ctx)).toBe(true);
    expect(readCharterBoard('LFLY', 42, 'T1', 0, ctx)).toEqual([{ Id: 'a' }]);
    expect(readCharterBoard('LFLY', 42, 'T1', 1, ctx)).toBeNull();
    expect(readCharterBoard('LFLY', 42, 'T1', 0, { ...ctx, favSig: '1:ab' })).toBeNull();
    expect(readCharterBoard('LFLY', 42, 'T1', 0, { ...ctx, airportVersion: 'v2' })).toBeNull();
    expect(readCharterBoard('LFLY', 42, 'T1', 0, { ...ctx, scope: null })).toBeNull();
  });

  it('removes a broken entry', () => {
    // Spelled out as the cache builds it: departure upper case, type lower case, then `__c`
    // followed by the scope `c1`, hence `__cc1`.
    const key = `${CHARTER_CACHE_PREFIX}LFLY_42_t1__cc1`;
    localStorage.setItem(key, '{not json');
    expect(readCharterBoard('LFLY', 42, 'T1', 0, ctx)).toBeNull();
    expect(localStorage.getItem(key)).toBeNull();
  });

  it('prunes and retries once on a full storage, then warns', () => {
    const logged = captureDiagLines();
    // Every write fails, the retry after pruning included, so the store must end in `false` and
    // the warning.
    const set = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(storeCharterBoard('LFLY', 42, 'T1', [{ Id: 'a' }], 0, ctx)).toBe(false);
    expect(logged()).toContain('[FreelanceCache] could not persist cache, quota?');
    // Puts the real `setItem` back, as the spy sits on the shared prototype and would outlive this
    // test.
    set.mockRestore();
  });
});
