/**
 * World views figures. The world-traffic feed and the ongoing-flights row
 * model are bundled for Node from `src/` as they stand. A batch of 1,000
 * aircraft updates is merged into a warm table of 1,000 aircraft, with the
 * timers counted (one redraw and at most one fleet reload per burst, no fleet
 * write per broadcast); 3,000 flights under way are turned into rows, and the
 * window of a 900 px table is checked to draw no more than its rows + 32. The
 * references are plain passes over the same records in the same run.
 */
import { importPageModulesInNode } from '../page-bundle.js';
import { median, type Figure } from './stats.js';

const BATCH = 1_000;
const FLIGHTS = 3_000;
/**
 * Samples per side of the merge comparison. The feed and the plain map each take 40 batches, and
 * the figures report the medians.
 */
const RUNS = 40;

type Rec = Record<string, unknown>;

/**
 * Measures synchronous work only: a promise returned by `fn` would be dropped and its later work
 * left out of the time.
 */
function time(fn: () => void): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

/**
 * The two halves share state. The merge fills the feed module's `worldTable`, and the row builds
 * are then given that same table, so the closing reset has to stay after the last build.
 */
export async function worldViewsFigures(): Promise<Figure[]> {
  const mods = await importPageModulesInNode({
    feed: 'sim/world-feed-core.ts',
    rows: 'screens/world/ongoing-rows.ts',
    win: 'ui/layout/useWindowedList.ts',
  });
  // These casts state the module shapes by hand, so a signature changed in `src/` must be changed
  // here too.
  const feedMod = mods.feed as {
    createWorldFeed: (d: Rec) => Rec & { start(): void; stop(): void; onBatch(b: unknown): void };
    resetWorldFeedState(): void;
    worldTable: Map<string, Rec>;
  };
  const rowsMod = mods.rows as { buildOngoingFlightRows: (...a: unknown[]) => Rec[] };
  const winMod = mods.win as {
    windowSlice: (c: number, h: number, o: number, top: number, view: number) => { start: number; end: number };
  };

  // Broadcast merge.
  feedMod.resetWorldFeedState();
  let timers = 0;
  let patches = 0;
  // The 20 fleet aircraft carry the ids and the status 3 that the first 20 records of every batch
  // carry, so the updates touch owned aircraft without changing their status.
  const fleet = Array.from({ length: 20 }, (_, i) => ({
    Id: `own-${i}`,
    AircraftStatus: 3,
    _world: { AircraftId: `own-${i}`, AircraftStatus: 3 },
  }));
  const feed = feedMod.createWorldFeed({
    isEnabled: () => false,
    isVisible: () => true,
    getStore: () => ({ fleet }),
    // No connection succeeds here; updates reach the feed through the direct `onBatch` calls
    // below.
    tcpConnect: async () => ({ success: false }),
    getMultiplayerMapData: async () => null,
    onTcpBroadcast: null,
    tcpStatus: async () => null,
    tcpForceReconnect: async () => null,
    // Counts instead of writing, so a fleet write caused by a batch shows up in the check.
    patchFleetFromWorld: () => {
      patches++;
    },
    loadFleet: () => {},
    loadActiveFlights: () => {},
    loadMissions: () => {},
    getActiveTrackedAircraftId: () => null,
    trackerStatus: () => 0,
    setMarkerStale: () => {},
    rotateAircraftMarker: () => {},
    pruneMissingKeys: () => 0,
    diagLog: () => {},
    onChange: () => {},
    console: { log: () => {} },
    // Counts the request and never runs the callback, so no delayed work fires during the timed
    // merges. The count doubles as a non-zero handle.
    setTimer: () => {
      timers++;
      return timers;
    },
    clearTimer: () => {},
    setPeriodic: () => 0,
    clearPeriodic: () => {},
  });
  feed.start();
  // Indexes 0 to 19 give `own-0` to `own-19`, the rest `ac-20` to `ac-999`. The flights built
  // later use `ac-` ids as well, so 980 of them name an aircraft in these batches.
  const ids = Array.from({ length: BATCH }, (_, i) => (i < 20 ? `own-${i}` : `ac-${i}`));
  // Each `k` shifts every position, so no batch repeats the previous one: item 13 of batch 2 is at
  // latitude 40 + 3 + 0.002 = 43.002, longitude 2.002.
  const batch = (k: number) =>
    ids.map((id, i) => ({
      type: 'updateAircraft',
      typeInt: 0,
      data: {
        AircraftId: id,
        Latitude: 40 + (i % 10) + k * 0.001,
        Longitude: 2 + k * 0.001,
        Heading: 90,
        Speed: 250,
        Altitude: 30000,
        VerticalSpeed: 0,
        AircraftStatus: 3,
        InFlightStatus: 5,
      },
    }));
  // Untimed: it warms the table, so the timed batches meet aircraft already known. Both counters
  // take their baseline after it.
  feed.onBatch(batch(0));
  const patchesBefore = patches;
  timers = 0;
  const merge: number[] = [];
  // Built ahead of the loop to keep record creation out of the timings; `k + 1` skips the batch
  // already merged.
  const batches = Array.from({ length: RUNS }, (_, k) => batch(k + 1));
  for (const b of batches) merge.push(time(() => feed.onBatch(b)));
  feed.stop();
  const plainTable = new Map<string, Rec>();
  const plain: number[] = [];
  // Builds fresh records, so nothing the feed did to its own batches carries over. The first pass
  // inserts and the other 39 update, which leaves the median on updates.
  for (const b of Array.from({ length: RUNS }, (_, k) => batch(k + 1))) {
    plain.push(
      time(() => {
        for (const item of b) {
          const id = item.data.AircraftId.toLowerCase();
          const e = plainTable.get(id);
          if (e) Object.assign(e, item.data);
          else plainTable.set(id, { ...item.data });
        }
      }),
    );
  }
  // The limit of two timers covers all 40 batches together, not each one.
  const mergeOk = patches === patchesBefore && timers <= 2;

  // Ongoing rows.
  const airports: Record<string, { lat: number; lng: number }> = {
    EGLL: { lat: 51.47, lng: -0.45 },
    LFPG: { lat: 49.01, lng: 2.55 },
    KJFK: { lat: 40.64, lng: -73.78 },
  };
  const codes = Object.keys(airports);
  // Neighbouring codes keep departure and arrival apart: flight 2 goes from KJFK to EGLL. The
  // padded hexadecimal ids, such as `fl-000000ff` for 255, rise with the index.
  const flights = Array.from({ length: FLIGHTS }, (_, i) => ({
    Id: `fl-${i.toString(16).padStart(8, '0')}`,
    CompanyId: `c-${i % 50}`,
    Company: { Name: `Company ${i % 50}`, AirlineCode: 'CO' },
    AircraftId: `ac-${i}`,
    IsAI: i % 3 === 0,
    Aircraft: {
      Identifier: `N${i}`,
      Latitude: 45,
      Longitude: 0,
      AircraftType: { DisplayName: 'A320', designSpeedVC: 450, AircraftClass: { ShortName: 'JMD' } },
    },
    DepartureAirport: {
      ICAO: codes[i % 3],
      ...{ Latitude: airports[codes[i % 3]!]!.lat, Longitude: airports[codes[i % 3]!]!.lng },
    },
    ArrivalIntendedAirport: {
      ICAO: codes[(i + 1) % 3],
      Latitude: airports[codes[(i + 1) % 3]!]!.lat,
      Longitude: airports[codes[(i + 1) % 3]!]!.lng,
    },
    AirborneTime: '2026-05-01T08:00:00',
    StartTime: '2026-05-01T07:40:00',
    ActualCruiseTimeInMinutes: 80,
    IntendedFlightLevel: 350,
    FlightCrews: [{ Role: 0, People: { Pseudo: `pilot${i}` } }],
  }));
  const t = (k: string) => k;
  // Unknown codes and values that are not strings give null.
  const lookup = (icao: unknown) => (typeof icao === 'string' ? (airports[icao] ?? null) : null);
  const build: number[] = [];
  const copy: number[] = [];
  let rowsCount = 0;
  // Builds and reference copies alternate, so both are timed under similar process conditions.
  // `rowsCount` keeps the last build's length for the check.
  for (let r = 0; r < 15; r++) {
    build.push(
      time(
        () =>
          (rowsCount = rowsMod.buildOngoingFlightRows([], flights, {}, {}, 'all', feedMod.worldTable, t, {
            now: Date.now(),
            airportLatLng: lookup,
          }).length),
      ),
    );
    copy.push(
      time(() => void flights.map((f) => ({ ...f, key: `af-${f.Id}` })).sort((a, b) => a.key.localeCompare(b.key))),
    );
  }
  // At 30 px a row, 12,000 px is row 400 of 3,000, far from both ends, so extra rows can be drawn
  // on either side. The limit is then 31 + 2 × 16 = 63 rows.
  const slice = winMod.windowSlice(FLIGHTS, 30, 16, 12_000, 900);
  // The rows a 900 px view shows, a partly shown one included.
  const inWindow = Math.ceil(900 / 30) + 1;
  const drawn = slice.end - slice.start;
  feedMod.resetWorldFeedState();

  return [
    {
      name: `broadcast merge of a ${BATCH.toLocaleString('en-US')}-item batch`,
      unit: 'ms',
      value: median(merge),
      reference: 'plain merge of the same records into a map',
      referenceValue: median(plain),
      // 5 ms on the machine the reference was taken on.
      targetRatio: 35,
      check: {
        ok: mergeOk,
        text: `fleet writes during bursts ${patches - patchesBefore}, timers ${timers} (at most one redraw and one fleet reload)`,
      },
    },
    {
      name: `ongoing rows from ${FLIGHTS.toLocaleString('en-US')} flights`,
      unit: 'ms',
      value: median(build),
      reference: 'copy and sort of the same flights',
      referenceValue: median(copy),
      targetRatio: 25,
      check: {
        ok: rowsCount === FLIGHTS && drawn <= inWindow + 32,
        text: `${rowsCount} rows, ${drawn} drawn of a ${inWindow}-row window`,
      },
    },
  ];
}
