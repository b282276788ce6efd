/**
 * Test support: mounts the work-order panels over the running page with a
 * sample order, so an end-to-end run can look at them in the real window
 * before the editor mounts them: the map of an order that crosses the
 * antimeridian, and the selected leg's editor with its payload tables.
 */
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { useAppStore } from '../../core/store';
import panelTexts from '../../i18n/locales/en/workorder-panels.json';
import scheduleTexts from '../../i18n/locales/en/fleet-schedules.json';
import dispatchTexts from '../../i18n/locales/en/dispatch.json';
import mapTexts from '../../i18n/locales/en/map.json';
import viewTexts from '../../i18n/locales/en/flight-views.json';
import dispatchSectionTexts from '../../i18n/locales/en/dispatch-sections.json';
import { ENGLISH_DICT } from '../../i18n';
import { airportDb } from '../../reference/airport-db';
import { getAirportByIcao, searchAirports } from '../../reference/airport-queries';
import { configureKit, type KitAirport } from '../../services/kit-services';
import type { AirportRow } from '../../reference/airport-row';
import type { Rec } from '../../core/server-read';
import { WorkOrderMap } from './WorkOrderMap';
import { LegEditor } from './LegEditor';
import { LegPayloadPanel } from './LegPayloadPanel';
import { sortLegs } from '../../work-orders/work-order-record';

/**
 * Both mount functions share this one root, so mounting either view first takes down whichever was
 * up before.
 */
let root: Root | null = null;

// A bundle of these modules alone carries the core English table only: add the panels' own.
Object.assign(
  ENGLISH_DICT as Record<string, string>,
  dispatchTexts,
  dispatchSectionTexts,
  mapTexts,
  viewTexts,
  scheduleTexts,
  panelTexts,
);

/**
 * Each entry is ICAO, name, latitude, longitude. `guid` and `ref` address airports by position
 * here (0 Haneda, 1 Honolulu, 2 Guam, 3 Nadi), so reordering the list reroutes the sample legs and
 * jobs.
 */
const AIRPORTS: Array<[string, string, number, number]> = [
  ['RJTT', 'Tokyo Haneda', 35.5523, 139.7797],
  ['PHNL', 'Honolulu', 21.3187, -157.9225],
  ['PGUM', 'Guam', 13.4834, 144.7959],
  ['NFFN', 'Nadi', -17.7554, 177.4431],
];
/**
 * The index becomes the last digit of the twelve-digit group, so the result keeps its GUID shape
 * for 0 to 9 only.
 */
const guid = (i: number) => `b0000001-0000-4000-8000-00000000000${i}`;

/**
 * Replaces the in-memory airport database with the sample airports and points the kit's airport
 * service at it. It has to run before the panels render, since they look airports up by ICAO.
 */
function loadAirports(): void {
  // Rows are positional: the lookups below read the ICAO from slot 0 and the id from slot 10, so a
  // value added or dropped in between would break them.
  const rows: AirportRow[] = AIRPORTS.map(([icao, name, lat, lng], i) => [
    icao,
    name,
    '',
    '',
    '',
    lat,
    lng,
    0,
    's5',
    1,
    guid(i),
    0,
    0,
    12000,
    12000,
    0,
  ]);
  airportDb.list = rows;
  airportDb.db = new Map(rows.map((r) => [r[0], r]));
  // Ids are keyed in lower case, so a lookup has to lower-case its id as well.
  airportDb.dbById = new Map(rows.map((r) => [String(r[10]).toLowerCase(), r]));
  // Dropped together with the old list, so nothing kept there from earlier rows stays beside the
  // new ones.
  airportDb.grid = null;
  configureKit({
    airports: {
      isAirportDbLoaded: () => true,
      getAirportByIcao: (c) => getAirportByIcao(c) as KitAirport | null,
      searchAirports: (q) => searchAirports(q, 20) as KitAirport[],
    },
  });
}

/**
 * Builds the airport object that orders and jobs embed. The index must exist in `AIRPORTS`: the
 * `!` only quiets the type checker, and `ref(4)` would throw.
 */
const ref = (i: number) => ({
  Id: guid(i),
  ICAO: AIRPORTS[i]![0],
  Name: AIRPORTS[i]![1],
  Latitude: AIRPORTS[i]![2],
  Longitude: AIRPORTS[i]![3],
});
/**
 * Every cargo starts and currently sits at Haneda. `extra` is spread last and wins over the
 * defaults: 'c2' only gets a new type name through `type`, while 'c3' replaces the whole
 * `CargoType` to add its category.
 */
const item = (id: string, to: number, weight: number, extra: Rec = {}): Rec => ({
  Id: id,
  Weight: weight,
  CargoType: { Name: extra.type ?? 'Mail' },
  DepartureAirportId: guid(0),
  DepartureAirport: ref(0),
  DestinationAirportId: guid(to),
  DestinationAirport: ref(to),
  CurrentAirportId: guid(0),
  CurrentAirport: ref(0),
  ...extra,
});
/**
 * Covers three cases: two cargos to Honolulu (1200 + 400), one cargo that expires five hours after
 * this module loads, and a passenger charter without an expiry date. Cargo 'c1' is the one already
 * loaded on the order's first leg.
 */
const JOBS: Rec[] = [
  {
    Id: 'j1',
    ShortId: 'K-204',
    ExpirationDate: '2031-01-02T00:00:00Z',
    Cargos: [item('c1', 1, 1200), item('c2', 1, 400, { type: 'Spare parts', MaxBank: 30 })],
    Charters: [],
  },
  {
    Id: 'j2',
    Description: 'Fresh tuna for Nadi',
    ExpirationDate: new Date(Date.now() + 5 * 3_600_000).toISOString(),
    Cargos: [item('c3', 3, 800, { type: 'Fish', CargoType: { Name: 'Fish', CargoTypeCategory: 2 } })],
    Charters: [],
  },
  {
    Id: 'j3',
    ShortId: 'P-17',
    Description: 'Tour group',
    Cargos: [],
    Charters: [
      {
        Id: 'h1',
        PassengersNumber: 12,
        MinPAXSeatConf: 1,
        CharterType: { Name: 'Tourists' },
        DepartureAirportId: guid(0),
        DepartureAirport: ref(0),
        DestinationAirportId: guid(1),
        DestinationAirport: ref(1),
        CurrentAirportId: guid(0),
      },
    ],
  },
];

/**
 * Legs name only where they fly to: Haneda to Honolulu, then on to Nadi. Longitude goes from 139.8
 * to -157.9 and back to 177.4, so both legs cross the 180° meridian. The load's `CargoId` and
 * weight must match 'c1' in `JOBS`.
 */
function initialOrder(): Rec {
  return {
    Id: 'wo-preview',
    Name: 'Pacific run',
    Status: 0,
    DepartureAirportId: guid(0),
    DepartureAirport: ref(0),
    Actions: [
      {
        Id: 'l1',
        Order: 1,
        Status: 0,
        FlyDestinationAirportId: guid(1),
        FlyDestinationAirport: ref(1),
        FlyAlternateAirportId: null,
        FlyAlternateAirport: null,
        FuelToLoadGallons: 900,
        Loads: [{ Id: 'ld1', WorkOrderActionId: 'l1', CargoId: 'c1', CargoWeight: 1200, Required: true }],
      },
      {
        Id: 'l2',
        Order: 2,
        Status: 0,
        FlyDestinationAirportId: guid(3),
        FlyDestinationAirport: ref(3),
        FuelToLoadGallons: 1200,
        Loads: [],
      },
    ],
  };
}

/**
 * Plays the part of the editor's owner: order, selected leg and manual alternates live in local
 * state, so an edit redraws the panels and a new mount starts from `initialOrder` again.
 */
function Preview({ view }: { view: 'map' | 'editor' }) {
  const [wo, setWO] = useState(initialOrder);
  const [sel, setSel] = useState(0);
  const [manual, setManual] = useState<Set<string>>(new Set());
  // `sel` is an index into this sorted list, not into `wo.Actions`, whose order may differ after
  // an edit.
  const legs = sortLegs(wo.Actions as Rec[]);
  // Merges fields into the leg with this id. The updater form builds on the latest order, so
  // several patches in one event add up instead of overwriting each other. An unknown id changes
  // no leg.
  const patchLeg = (id: string, fields: Rec) =>
    setWO((w) => ({ ...w, Actions: (w.Actions as Rec[]).map((l) => (l.Id === id ? { ...l, ...fields } : l)) }));
  if (view === 'map')
    return <WorkOrderMap wo={wo} actions={legs} selectedLegIdx={sel} setSelectedLegIdx={setSel} isEditable />;
  // With these figures full tanks weigh 6000 × 6.7 = 40,200 lb, and the first leg's 900 gallons
  // weigh 6,030 lb.
  const perf = { cruiseKts: 450, cruiseFF: 5000, lbsPerGal: 6.7, maxFuelGal: 6000 };
  return (
    <LegEditor
      wo={wo}
      legs={legs}
      selectedLegIdx={sel}
      setSelectedLegIdx={setSel}
      isEditable
      patchLeg={patchLeg}
      setLegs={(list) => setWO((w) => ({ ...w, Actions: list }))}
      perf={perf}
      accessRule={0}
      manualAlternates={manual}
      setManualAlternates={setManual}
      onBoardGal={300}
      legalFuelLbs={null}
      weights={null}
      base={{ Id: guid(2), ICAO: 'PGUM', Name: 'Guam' }}
      searchJobForLeg={() => {}}
      showToast={() => {}}
      companyId={null}
      aircraftFuelType={1}
      payload={
        <LegPayloadPanel
          wo={wo}
          legs={legs}
          selectedLegIdx={sel}
          isEditable
          patchLeg={patchLeg}
          pendingJobs={JOBS}
          loadMissions={() => {}}
          workOrders={[]}
          companyId={null}
          crew={{ pilot: { _id: 'p1' }, copilot: null, cabinCrew: [], crewIds: new Set(), crewOptions: [] }}
          aircraftType={{ MaximumCargoWeight: 20000 }}
          weights={null}
          api={{}}
        />
      }
    />
  );
}

/**
 * Loads the airports, reuses or creates the overlay element, then renders. The render is not
 * flushed, so a caller has to wait for the panels to appear after this returns.
 */
export function mountWorkOrderPanelsPreview(view: 'map' | 'editor'): void {
  loadAirports();
  let host = document.getElementById('wo-panels-preview');
  if (!host) {
    host = document.createElement('div');
    host.id = 'wo-panels-preview';
    host.style.cssText =
      'position:fixed;inset:0;z-index:2147483000;padding:16px;background:#0f172a;color:var(--kit-text, #e5e7eb);overflow:auto;font:14px system-ui,sans-serif';
    document.body.appendChild(host);
  }
  // React allows one root per container, so the old root goes before a new one is created on the
  // same element.
  root?.unmount();
  root = createRoot(host);
  root.render(<Preview view={view} />);
}

/**
 * State setter of the mounted `MapBench`, kept here so `redraw` can push an order in from outside
 * React.
 */
let setBenchOrder: ((wo: Rec) => void) | null = null;

/**
 * `initial` counts for the first render only; later orders arrive through `setBenchOrder`.
 */
function MapBench({ initial }: { initial: Rec }) {
  const [wo, setWO] = useState(initial);
  setBenchOrder = setWO;
  return (
    <WorkOrderMap
      wo={wo}
      actions={sortLegs(wo.Actions as Rec[])}
      selectedLegIdx={0}
      setSelectedLegIdx={() => {}}
      isEditable
    />
  );
}

/** An order of `legCount` legs over Europe and `dotCount` pending jobs elsewhere, as the map bench draws them. */
function benchOrder(legCount: number, variant: number): Rec {
  // Spreads airports by formula, so each run draws the same map: latitude cycles through 40 to 52,
  // longitude moves 0.9° east per step. Airport 10 is B010 at 46, 4.
  const apt = (i: number) => ({
    Id: `apt-${i}`,
    ICAO: `B${String(i).padStart(3, '0')}`,
    Latitude: 40 + (i % 7) * 2,
    Longitude: -5 + i * 0.9,
  });
  // Leg i flies to airport i + 1, with alternate i + 2 for an even variant and i + 3 for an odd
  // one. Variants 0 and 2 therefore give the same route, and only a change of parity moves the
  // alternates.
  return {
    Id: 'wo-bench',
    Status: 0,
    DepartureAirport: apt(0),
    DepartureAirportId: 'apt-0',
    Actions: Array.from({ length: legCount }, (_, i) => ({
      Id: `l${i}`,
      Order: i + 1,
      Status: 0,
      FlyDestinationAirport: apt(i + 1),
      FlyAlternateAirport: apt(i + 2 + (variant % 2)),
    })),
  };
}

/** Mounts the work-order map for the redraw bench; `redraw(n)` draws the order again with its alternates moved (a new route). */
export function mountWorkOrderMapBench(
  legCount: number,
  dotCount: number,
): { redraw: (n: number) => void; paths: () => number } {
  const jobs = Array.from({ length: dotCount }, (_, i) => {
    // Fills columns of 25 dots going north, then steps 1.5° east. Dot 60 lands at latitude 30 + 10
    // = 40 and longitude 10 + 2 × 1.5 = 13.
    const at = {
      Id: `dot-${i}`,
      ICAO: `D${String(i).padStart(3, '0')}`,
      Latitude: 30 + (i % 25),
      Longitude: 10 + Math.floor(i / 25) * 1.5,
    };
    return {
      Id: `job-${i}`,
      Cargos: [
        {
          Id: `cg-${i}`,
          Weight: 100,
          DepartureAirport: at,
          DepartureAirportId: at.Id,
          DestinationAirport: { ...at, Id: `dest-${i}`, ICAO: `E${i}`, Latitude: at.Latitude + 1 },
          CurrentAirport: at,
        },
      ],
    };
  });
  // Set before mounting, so the jobs are already in the store at the map's first draw; `MapBench`
  // passes none as a prop.
  useAppStore.setState({ pendingJobs: jobs } as never);
  let host = document.getElementById('wo-map-bench');
  if (!host) {
    host = document.createElement('div');
    host.id = 'wo-map-bench';
    host.style.cssText = 'position:fixed;left:0;top:0;width:1440px;height:900px;z-index:2147483000;background:#0f172a';
    document.body.appendChild(host);
  }
  root?.unmount();
  root = createRoot(host);
  // Flushed synchronously, so `MapBench` has published its setter before the caller gets `redraw`.
  flushSync(() => root!.render(<MapBench initial={benchOrder(legCount, 0)} />));
  return {
    // Also flushed, so the time a call takes covers React's render and commit of the new order.
    redraw: (n) => flushSync(() => setBenchOrder?.(benchOrder(legCount, n))),
    // Counts the SVG paths in Leaflet's overlay pane, which lets a caller check that the lines
    // were really drawn.
    paths: () => host!.querySelectorAll('.leaflet-overlay-pane path').length,
  };
}
