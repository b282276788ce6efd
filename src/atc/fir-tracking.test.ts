/*
 * Checks FIR lookup and tracking, station choice, service tiers, retry memos and the tracker that
 * joins them, using box-shaped regions and stub loaders. State is passed by hand from one
 * `trackFir` call to the next, while memos and the tracker keep their own and load in the
 * background. Those tests therefore call once to start a load, wait for a zero timeout, and call
 * again to read the outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createFirTracker,
  createRetryMemo,
  firCrossingsAlongRoute,
  firRingsFromNavdata,
  FIR_CONFIRM_TICKS,
  freshFirState,
  MEMO_ATTEMPT_LIMIT,
  pickEnrouteStation,
  stationServiceTier,
  trackFir,
} from './fir-tracking';

/**
 * Points are longitude first. Each box spans latitudes 40 to 50 between its west and east edges.
 */
const box = (id: string, w: number, e: number) => ({
  id,
  name: null,
  rings: [
    [
      [w, 40],
      [e, 40],
      [e, 50],
      [w, 50],
    ],
  ],
});
/**
 * Three boxes side by side, so a flight east along latitude 45 meets them in order. The last two
 * entries yield no ring: one has an empty id, the other only two points.
 */
const FIRS = firRingsFromNavdata([
  box('AAAA', 0, 10),
  box('BBBB', 10, 20),
  box('CCCC', 20, 30),
  { id: '', rings: [] },
  {
    id: 'DDDD',
    rings: [
      [
        [0, 0],
        [1, 1],
      ],
    ],
  },
]);

describe('FIR tracking', () => {
  it('takes the first FIR at once and a new one only after the confirmation count', () => {
    let step = trackFir(freshFirState(), { lat: 45, lng: 5, firs: FIRS });
    expect(step).toMatchObject({ changed: true, fir: 'AAAA' });
    // With a count of 3 this runs twice, leaving BBBB as a candidate with two ticks, one short of
    // confirmation.
    for (let i = 1; i < FIR_CONFIRM_TICKS; i++) {
      step = trackFir(step.state, { lat: 45, lng: 15, firs: FIRS });
      expect(step).toMatchObject({ changed: false, fir: 'AAAA' });
    }
    // `trackFir` returns a new state and leaves its input alone, so this return to AAAA does not
    // disturb `step.state`, and the next call still supplies the third tick.
    const back = trackFir(step.state, { lat: 45, lng: 5, firs: FIRS });
    expect(back.state).toEqual({ fir: 'AAAA', candidate: null, candidateTicks: 0 });
    step = trackFir(step.state, { lat: 45, lng: 15, firs: FIRS });
    expect(step).toMatchObject({ changed: true, fir: 'BBBB' });
  });

  it('lists two FIRs crossed within one leg in order, with that leg', () => {
    // The single leg is about 847 NM, so 10 NM steps give some 85 check points, enough to catch
    // BBBB although no route point lies in it. Index 0 is the starting point; leg 1 ends at the
    // second point.
    const crossings = firCrossingsAlongRoute(
      [
        { lat: 45, lng: 5 },
        { lat: 45, lng: 25 },
      ],
      FIRS,
      10,
    );
    expect(crossings.map((c) => [c.fir, c.legIndex])).toEqual([
      ['AAAA', 0],
      ['BBBB', 1],
      ['CCCC', 1],
    ]);
    expect(firCrossingsAlongRoute([], FIRS)).toEqual([]);
  });
});

describe('stations and service tiers', () => {
  const row = (callsign: string, freqMhz: number, lat: number, type = 'ACC') => ({
    callsign,
    freqMhz,
    lat,
    lng: 0,
    type,
  });
  it('picks the nearer best-priority station, then the lower frequency, with a spoken name', () => {
    // The FIS row is nearest but ranks below ACC, so distance only decides between London and
    // Paris.
    expect(
      pickEnrouteStation([row('LONDON', 127.1, 5), row('PARIS', 128.2, 1), row('NEAR INFO', 124, 0, 'FIS')], {
        lat: 0,
        lng: 0,
      }),
    ).toEqual({ name: 'Paris Control', mhz: 128.2, type: 'ACC' });
    expect(pickEnrouteStation([row('B', 132, 1), row('A', 121.5, 1)], { lat: 0, lng: 0, register: 'us' })?.mhz).toBe(
      121.5,
    );
    // 138 MHz is above the accepted 108 to 137 range, which leaves no usable row.
    expect(pickEnrouteStation([row('X', 138, 1)], {})).toBeNull();
    // The underscore becomes a space, and "Radar" already makes a station name, so no suffix is
    // added.
    expect(pickEnrouteStation([row('SCOTTISH_RADAR', 127, 1)], {})?.name).toBe('Scottish Radar');
    expect(pickEnrouteStation([row('', 127, 1)], { register: 'us' })?.name).toBe('Center');
  });

  // Any communication row outranks the server slots: the ATIS-only case stays self-announce
  // despite a tower slot.
  it.each<[string, unknown, unknown, object]>([
    ['a tower row', [{ type: 'atis' }, { type: 'twr' }], null, { tier: 'atc', source: 'navdata', via: 'TWR' }],
    ['only an ATIS row', [{ type: 'ATIS' }], { tower: true }, { tier: 'self', source: 'navdata', via: null }],
    ['a CTAF row', [{ type: 'CTF' }], null, { tier: 'self', source: 'navdata', via: 'CTF' }],
    ['no rows, a tower slot', [], { tower: true }, { tier: 'atc', source: 'server', via: 'Tower' }],
    ['no rows, a unicom slot', [], { unicom: true }, { tier: 'advisory', source: 'server', via: 'Unicom' }],
    ['nothing at all', null, null, { tier: 'self', source: 'none', via: null }],
  ])('%s', (_, comms, serverSlots, tier) => {
    expect(stationServiceTier({ comms, serverSlots: serverSlots as never })).toEqual(tier);
  });
});

describe('retry memos', () => {
  const flush = () => new Promise((r) => setTimeout(r, 0));
  it('answers null while loading, retries after failures and gives up at the limit', async () => {
    const log = vi.fn();
    const load = vi.fn(async () => ({ ok: false, error: 'offline' }));
    const memo = createRetryMemo(load, 'comms failed icao=EGLL', log);
    // Five rounds for a limit of three. In each round the second `get` finds the key loading and
    // starts nothing; the third failure stores "nothing", so the last two rounds never load.
    for (let i = 0; i < MEMO_ATTEMPT_LIMIT + 2; i++) {
      expect(memo.get('EGLL')).toBeNull();
      expect(memo.get('EGLL')).toBeNull();
      await flush();
    }
    expect(load).toHaveBeenCalledTimes(MEMO_ATTEMPT_LIMIT);
    expect(log.mock.calls.at(-1)).toEqual([
      'SimpleATC',
      'comms failed icao=EGLL',
      `offline — gave up after ${MEMO_ATTEMPT_LIMIT} attempts`,
    ]);
    expect(log.mock.calls[0]![2]).toBe('offline — will ask again');
  });

  it('keeps values, and lets a prime or clear win over a late answer', async () => {
    // Holds the resolver of the latest load, so the test decides when that load answers.
    let answer!: (v: unknown) => void;
    const memo = createRetryMemo(() => new Promise((r) => (answer = r as never)), 'x', vi.fn());
    memo.get('A');
    memo.prime('A', [{ type: 'TWR' }]);
    // The primed value has replaced the loading entry, so this late answer is dropped.
    answer({ ok: true, data: [] });
    await flush();
    expect(memo.get('A')).toEqual([{ type: 'TWR' }]);
    // Priming with empty data does not overwrite a stored value.
    memo.prime('A', null);
    expect(memo.get('A')).toEqual([{ type: 'TWR' }]);
    memo.clear();
    // This `get` also starts a second load, so `answer` now resolves that one.
    expect(memo.get('A')).toBeNull();
    answer({ ok: true, data: [{ type: 'APP' }] });
    await flush();
    expect(memo.get('A')).toEqual([{ type: 'APP' }]);
  });
});

describe('the FIR tracker', () => {
  it('falls back to VAT-Spy, logs one line on failure, and drops memos when the data changes', async () => {
    const log = vi.fn();
    let generation = 1;
    // An empty boundary list makes the tracker turn to the VAT-Spy stub.
    const nav = {
      firBoundaries: vi.fn(async () => []),
      enrouteCommunicationsResult: vi.fn(async () => ({ ok: true, data: [{ type: 'ACC' }] })),
      communicationsResult: vi.fn(async () => ({ ok: true, data: [] })),
    };
    const vatspy = async () => ({
      boundaries: [
        {
          properties: { id: 'egtt' },
          geometry: {
            type: 'MultiPolygon',
            coordinates: [
              [
                [
                  [0, 0],
                  [1, 0],
                  [1, 1],
                  [0, 0],
                ],
              ],
            ],
          },
        },
      ],
    });
    const tracker = createFirTracker({ nav, generation: () => generation, vatspy, log });
    expect(tracker.firs).toBeNull();
    // Both calls share one loading promise, hence the single boundary request.
    await Promise.all([tracker.ensureFirs(), tracker.ensureFirs()]);
    expect(tracker.firs?.map((f) => f.id)).toEqual(['EGTT']);
    expect(nav.firBoundaries).toHaveBeenCalledTimes(1);
    tracker.enrouteRowsFor('EGTT');
    await new Promise((r) => setTimeout(r, 0));
    expect(tracker.enrouteRowsFor('egtt')).toEqual([{ type: 'ACC' }]);
    generation = 2;
    // A changed generation is noticed only here; it empties both memos but keeps the loaded FIRs.
    tracker.follow();
    expect(tracker.enrouteRowsFor('EGTT')).toBeNull();
    expect(log.mock.calls.map((c) => c[1])).toEqual([
      'firs=vatspy rings=1',
      'navdata invalidated — comms memos dropped',
    ]);

    const broken = createFirTracker({
      nav: { ...nav, firBoundaries: async () => Promise.reject(new Error('no package')) },
      log,
    });
    // The first failure is remembered, so the second call resolves without loading again.
    await broken.ensureFirs();
    await broken.ensureFirs();
    expect(broken.firs).toBeNull();
    expect(log.mock.calls.at(-1)).toEqual([
      'SimpleATC',
      'firs load failed — no FIR tracking this session',
      'no package',
    ]);
  });
});
