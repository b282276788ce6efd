/*
 * Checks how the route watch turns a series of corridor views into spoken events. Hand-built views
 * of one fixed route go through stepAtcRouteWatch in order, each step receiving the memory the
 * previous one returned, and the events are reduced to short "type:callsign" strings for
 * comparison. The first step of a series only takes stock, so the cases start with a baseline view
 * and read the later entries.
 */
import { describe, expect, it } from 'vitest';
import {
  controllersAlongRoute,
  ROUTE_WATCH_MAX_EVENTS,
  ROUTE_WATCH_REONLINE_QUIET_MS,
  stepAtcRouteWatch,
  type RouteWatchMemory,
} from './route-watch';

const win = (callsign: string, position: string, over: Record<string, unknown> = {}) => ({
  callsign,
  position,
  frequencyMhz: 118.1,
  from: 0,
  to: 10,
  now: false,
  distanceNm: 100,
  minutes: 20,
  ...over,
});

/** A 300 NM route: departure, a FIR band and the destination, with these callsigns online. */
function view(online: string[], stamp: string, over: Record<string, unknown> = {}) {
  const all = [
    {
      kind: 'airport',
      icao: 'LFPG',
      role: 'dep',
      controllers: [win('LFPG_APP', 'APP', { distanceNm: 5, now: false }), win('LFPG_ATIS', 'ATIS')],
    },
    {
      kind: 'airport',
      icao: 'EGLL',
      role: 'dest',
      controllers: [
        win('EGLL_APP', 'APP', { distanceNm: 260, minutes: 50 }),
        win('EGLL_TWR', 'TWR', { distanceNm: 290 }),
      ],
    },
  ];
  // Airports stay in the view with nobody online; only their controller lists shrink.
  const airports = all.map((a) => ({ ...a, controllers: a.controllers.filter((c) => online.includes(c.callsign)) }));
  // The band's controller has no distance of its own, so the 30 NM expected for LFFF_CTR below
  // must come from the band.
  const bands = [
    {
      kind: 'fir',
      firId: 'LFFF',
      from: 0,
      to: 150,
      state: 'online',
      now: false,
      distanceNm: 30,
      minutes: 6,
      controllers: online.includes('LFFF_CTR') ? [{ callsign: 'LFFF_CTR', position: 'CTR', frequencyMhz: 128.1 }] : [],
    },
  ];
  return { status: 'ok', totalNm: 300, airports, bands, feedStamp: stamp, feedCallsigns: online, ...over };
}

const STEP = 30_000;
/**
 * The default state 5 is a phase in which events are spoken; state 0 is used below as a silent
 * one.
 */
function run(views: unknown[], state = 5) {
  let memory: RouteWatchMemory | null = null;
  return views.map((v, i) => {
    const r = stepAtcRouteWatch(memory, {
      flightKey: 'F1',
      enabled: true,
      view: v,
      flightState: state,
      nowMs: 1_000_000 + i * STEP,
    });
    memory = r.memory;
    return r.events.map((e) => `${e.type}:${e.callsign}`);
  });
}

describe('controllersAlongRoute', () => {
  it('keeps the positions that matter, once per callsign with the nearer window', () => {
    const v = view(['LFPG_APP', 'LFPG_ATIS', 'LFFF_CTR'], 's1');
    // The same callsign appears again at the destination, 280 NM away, and must not replace the 5
    // NM entry.
    v.airports[1]!.controllers.push(win('LFPG_APP', 'APP', { distanceNm: 280 }) as never);
    const along = controllersAlongRoute(v);
    expect([...along.keys()].sort()).toEqual(['LFFF_CTR', 'LFPG_APP']);
    expect(along.get('LFPG_APP')).toMatchObject({ distanceNm: 5, kind: 'airport', icao: 'LFPG', firId: null });
    expect(along.get('LFFF_CTR')).toMatchObject({ kind: 'fir', firId: 'LFFF', icao: null, distanceNm: 30 });
    expect(controllersAlongRoute({ status: 'stale' }).size).toBe(0);
  });
});

describe('stepAtcRouteWatch', () => {
  it('takes stock on the first valid step, then announces a controller that comes online', () => {
    expect(run([view(['LFFF_CTR'], 's1'), view(['LFFF_CTR', 'EGLL_APP'], 's2')])).toEqual([[], ['online:EGLL_APP']]);
  });

  it('does not announce a reconnection within the quiet time', () => {
    // Two steps of 30 seconds separate the first and last views; this guards the test's premise
    // should the quiet time be shortened.
    expect(STEP * 2).toBeLessThan(ROUTE_WATCH_REONLINE_QUIET_MS);
    expect(run([view(['EGLL_APP'], 's1'), view([], 's2'), view(['EGLL_APP'], 's3')])).toEqual([[], [], []]);
  });

  it('speaks only the nearest events above the cap; the rest count as announced', () => {
    const first = view([], 's1');
    const many = view(['LFPG_APP', 'LFFF_CTR', 'EGLL_APP', 'EGLL_TWR'], 's2');
    const again = view(['LFPG_APP', 'LFFF_CTR', 'EGLL_APP', 'EGLL_TWR'], 's3');
    const [, burst, later] = run([first, many, again]);
    expect(burst).toHaveLength(ROUTE_WATCH_MAX_EVENTS);
    // The four newcomers lie at 5, 30, 260 and 290 NM, so the two nearest are spoken, and the
    // later view must not bring up the other two.
    expect(burst).toEqual(['online:LFPG_APP', 'online:LFFF_CTR']);
    expect(later).toEqual([]);
  });

  it('gives one online event for a controller whose area the aircraft is already in', () => {
    const inside = (online: string[], stamp: string) => {
      const v = view(online, stamp);
      // With the band marked as current, coming online could also look like entering the area;
      // only one event may result.
      v.bands[0]!.now = true;
      return v;
    };
    expect(run([inside([], 's1'), inside(['LFFF_CTR'], 's2'), inside(['LFFF_CTR'], 's3')])).toEqual([
      [],
      ['online:LFFF_CTR'],
      [],
    ]);
  });

  it('takes stock again after a stale view, and stays quiet outside the spoken phases', () => {
    // EGLL_APP appears in the first view after the stale one and joins the new baseline, so only
    // LFFF_CTR is announced.
    expect(
      run([view([], 's1'), { status: 'stale' }, view(['EGLL_APP'], 's2'), view(['EGLL_APP', 'LFFF_CTR'], 's3')]),
    ).toEqual([[], [], [], ['online:LFFF_CTR']]);
    expect(run([view([], 's1'), view(['EGLL_APP'], 's2')], 0)).toEqual([[], []]);
  });

  it('approaching: a controller online for a while whose window comes near', () => {
    const far = view(['EGLL_APP'], 's1');
    // The stamp stays the same, so the event must come from the distance falling from 260 to 30
    // NM, not from a new feed.
    const near = view(['EGLL_APP'], 's1');
    near.airports[1]!.controllers[0]!.distanceNm = 30;
    expect(run([far, far, near])).toEqual([[], [], ['approaching:EGLL_APP']]);
  });
});
