/**
 * Route-view figures of the simulated ATC: placing the aircraft on a
 * prepared 3,000 NM corridor with online controllers (`viewAhead`), and one
 * step of the spoken route watch over that view; each held against copying
 * the simulator record that drives them. Inputs are coarsened as the page
 * coarsens them (0.001°, 5 kt).
 */
import { median, type Figure } from './stats.js';

/**
 * Hand-written shape of the module that `atcRouteFigures` loads through `bundle` by path. The type
 * argument there is taken on trust, so a changed signature in the module does not fail type
 * checking here; keep the two in step by hand.
 */
type CorridorModule = {
  buildRoutePolyline(a: {
    dep: { lat: number; lng: number };
    dest: { lat: number; lng: number };
    waypoints: unknown[];
  }): unknown;
  prepareCorridor(a: Record<string, unknown>): unknown;
  prepareBaseFirs(boundaries: unknown): unknown[];
  viewAhead(
    corridor: unknown,
    input: { position: { lat: number; lng: number }; groundSpeedKt: number; feedFresh: boolean },
  ): Record<string, unknown>;
};
/**
 * `memory` is opaque to the bench: it goes in as `null` at first, and each step's result is handed
 * to the next.
 */
type WatchModule = {
  stepAtcRouteWatch(memory: unknown, input: Record<string, unknown>): { memory: unknown; events: unknown[] };
};

/**
 * Rounds to the nearest multiple of `step`: a ground speed of 462.5 with step 5 gives 92.5,
 * rounded up to 93, so 465.
 */
const coarse = (v: number, step: number): number => Math.round(v / step) * step;

/** A route along 45°N with a waypoint every 50 NM, ten FIR boxes over it and controllers at both ends. */
function fixture(): { route: unknown[]; boundaries: unknown[]; controllers: unknown[] } {
  // Nautical miles in one degree of longitude at 45°N, about 42.4, since meridians draw together
  // with the cosine of the latitude.
  const perDegree = 60 * Math.cos((45 * Math.PI) / 180);
  // 61 points make 60 legs of 50 NM, hence 3,000 NM, or about 70.7° eastward from 30°W.
  const route = Array.from({ length: 61 }, (_, k) => ({ lat: 45, lng: -30 + (k * 50) / perDegree }));
  const boundaries = Array.from({ length: 10 }, (_, i) => {
    // Each box is 7° wide and shares an edge with the next, so the ten span 30°W to 40°E. Ring
    // points are longitude first, and the last repeats the first to close the ring.
    const w = -30 + i * 7;
    return {
      type: 'Feature',
      properties: { id: `FI${i}` },
      geometry: {
        type: 'Polygon',
        coordinates: [
          [
            [w, 43],
            [w + 7, 43],
            [w + 7, 47],
            [w, 47],
            [w, 43],
          ],
        ],
      },
    };
  });
  const controllers = [
    ...['DEL', 'GND', 'TWR', 'APP', 'ATIS'].map((p) => ({
      callsign: `DEPA_${p}`,
      position: p,
      frequencyMhz: 118.1,
      network: 'vatsim',
    })),
    ...['APP', 'TWR'].map((p) => ({ callsign: `DSTA_${p}`, position: p, frequencyMhz: 119.1, network: 'vatsim' })),
    ...Array.from({ length: 10 }, (_, i) => ({
      callsign: `FI${i}_CTR`,
      position: 'CTR',
      frequencyMhz: 130 + i / 10,
      network: 'vatsim',
    })),
  ];
  return { route, boundaries, controllers };
}

/**
 * One record of the flight, used both to drive the loop and as the object copied for the
 * reference, so fields the loop never reads still count towards the copy's cost.
 */
function sample(i: number): Record<string, unknown> {
  // Runs from 0 to just under 1, which keeps the longitude short of 40°E and so inside the last
  // box; the latitude sways by at most 0.01°.
  const f = (i % 3000) / 3000;
  return {
    latitude: 45 + Math.sin(i / 9) * 0.01,
    longitude: -30 + f * 70,
    groundSpeed: 460 + Math.sin(i) * 3,
    altitude: 36_000,
    onGround: false,
    headingMagnetic: 90,
  };
}

export async function atcRouteFigures(
  bundle: <T>(source: string, name: string) => Promise<T>,
  copyTimes: (make: (i: number) => Record<string, unknown>, n: number) => number[],
): Promise<Figure[]> {
  const corridorModule = await bundle<CorridorModule>('online/route-corridor.ts', 'route-corridor');
  const { stepAtcRouteWatch } = await bundle<WatchModule>('online/route-watch.ts', 'route-watch');
  const { route, boundaries, controllers } = fixture();
  const first = route[0] as { lat: number; lng: number };
  const last = route.at(-1) as { lat: number; lng: number };
  const ids = boundaries.map((f) => (f as { properties: { id: string } }).properties.id);
  const grouped = new Map(boundaries.map((f, i) => [ids[i]!, [f]]));
  // Prepared once, before the loop, so its cost is in neither figure. The ends are passed as `dep`
  // and `dest`, which is why the waypoints leave them out.
  const corridor = corridorModule.prepareCorridor({
    route: corridorModule.buildRoutePolyline({ dep: first, dest: last, waypoints: route.slice(1, -1) }),
    airports: [
      { icao: 'DEPA', role: 'dep', ...first },
      { icao: 'DSTA', role: 'dest', ...last },
    ],
    controllers,
    // Each FIR box is its own boundary, named by its code as the centre callsigns are.
    vatspy: { dat: { firByPrefix: new Map(), firByIcao: new Map(ids.map((id) => [id, id])), uirByPrefix: new Map() } },
    boundaries: grouped,
    baseFirs: corridorModule.prepareBaseFirs(grouped),
  });
  const viewTimes: number[] = [];
  const stepTimes: number[] = [];
  let ok = 0;
  let memory: unknown = null;
  const feedCallsigns = controllers.map((c) => (c as { callsign: string }).callsign);
  for (let i = 0; i < 3000; i++) {
    const s = sample(i);
    const position = { lat: coarse(s.latitude as number, 0.001), lng: coarse(s.longitude as number, 0.001) };
    let t0 = performance.now();
    const view = corridorModule.viewAhead(corridor, {
      position,
      groundSpeedKt: coarse(s.groundSpeed as number, 5),
      feedFresh: true,
    });
    viewTimes.push(performance.now() - t0);
    if (view.status === 'ok') ok++;
    // The stamp changes every 60 steps, a minute of the simulated clock: steps 0 to 59 carry `s0`,
    // step 60 `s1`. Merging happens before the timer restarts, so it is not counted as watch time.
    const withFeed = { ...view, feedStamp: `s${Math.floor(i / 60)}`, feedCallsigns };
    t0 = performance.now();
    memory = stepAtcRouteWatch(memory, {
      flightKey: 'F1',
      enabled: true,
      view: withFeed,
      flightState: 5,
      nowMs: i * 1000,
    }).memory;
    stepTimes.push(performance.now() - t0);
  }
  // The floor keeps the reference above zero when the median copy is too quick for the clock to
  // show.
  const reference = Math.max(median(copyTimes(sample, 2000)), 0.0005);
  return [
    {
      name: 'route view (viewAhead on a prepared 3,000 NM corridor with 17 controllers; target 1 ms)',
      unit: 'ms',
      value: median(viewTimes),
      reference: 'copying the simulator record it reads',
      referenceValue: reference,
      targetRatio: 100,
      check: { ok: ok > 2900, text: `${ok} of 3000 positions placed on the route` },
    },
    {
      name: 'route watch step (one step of the spoken watch over that view; target 0.5 ms)',
      unit: 'ms',
      value: median(stepTimes),
      reference: 'copying the simulator record it reads',
      referenceValue: reference,
      targetRatio: 50,
    },
  ];
}
