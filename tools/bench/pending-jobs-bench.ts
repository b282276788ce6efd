/**
 * Pending jobs: the list of 1,000 taken jobs (50 routes and tours grouped
 * among them), built once as the screen builds it per load, then filtered by
 * each type pill in turn and drawn as the screen draws it, per pass. The
 * page's modules are bundled for Node from `src/` as they stand. The
 * reference is the fleet screen's table of 1,000 aircraft drawn in the same
 * run; the target is 1.5 times that. And a pill click at 50,000 taken jobs
 * with a route filter of 200 legs (the list's filtering and grouping), held
 * against the same click without the route filter (target 1.5 times).
 */
import { importPageModulesInNode } from '../page-bundle.js';
import { inTurnOrder, median, timeIt, type Figure } from './stats.js';
import { fleetTableProps, seededFleet } from './fleet-bench.js';

const JOBS = 1_000;
const GROUPS = 50;
const ROUNDS = 10;
/** Taken jobs of the route filter's figure, and the legs of its route. */
const MANY_JOBS = 50_000;
const ROUTE_LEGS = 200;

type Fn = (...args: unknown[]) => unknown;

const ap = (i: number) => ({
  Id: `ap${i % 60}`,
  ICAO: `LF${String(i % 60).padStart(2, '0')}`,
  Latitude: 44 + (i % 7),
  Longitude: 1 + (i % 9),
});

/** A thousand (or `count`) taken jobs of every kind; the first 200 belong to one of 50 routes and tours. */
export function seededPendingJobs(count = JOBS): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => {
    const grouped = i < GROUPS * 4;
    const group = Math.floor(i / 4);
    const line = (n: number, extra: Record<string, unknown>) => ({
      Id: `l${i}-${n}`,
      DepartureAirport: ap(i + n),
      DestinationAirport: ap(i + n + 1),
      DepartureAirportId: ap(i + n).Id,
      DestinationAirportId: ap(i + n + 1).Id,
      CurrentAirport: ap(i + n),
      CurrentAirportId: ap(i + n).Id,
      Distance: 80 + ((i * 37) % 600),
      LegIndex: n,
      ...extra,
    });
    return {
      Id: `j${i.toString(16).padStart(8, '0')}-0000-4000-8000-000000000000`,
      Description: `Job ${i}`,
      Pay: 1_000 + i * 7,
      XP: 10 + (i % 50),
      Category: i % 97 === 0 ? 1 : i % 11 === 0 ? 4 : 0,
      ...(grouped
        ? group % 2
          ? { TourId: `tour-${group}`, TourName: `Tour ${group}` }
          : { FreelanceRouteScheduleId: `route-${group}`, FreelanceRouteFlightId: `leg-${i}` }
        : {}),
      Cargos:
        i % 3 === 2
          ? []
          : [
              line(0, {
                Weight: 200 + (i % 900),
                CargoType: { CargoTypeCategory: i % 13 === 0 ? 1 : i % 17 === 0 ? 3 : 0 },
              }),
              ...(i % 5 === 0 ? [line(1, { Weight: 150 })] : []),
            ],
      Charters: i % 3 === 0 ? [] : [line(0, { PassengersNumber: 1 + (i % 9) })],
    };
  });
}

export async function pendingJobsFigures(): Promise<Figure[]> {
  // The page's version constant, which the app's build defines.
  (globalThis as Record<string, unknown>).__APP_VERSION__ ??= '0.0.0-bench';
  const mods = await importPageModulesInNode({
    model: 'pending-jobs/pending-jobs-model.ts',
    actions: 'pending-jobs/pending-jobs-actions.ts',
    list: 'screens/pending-jobs/PendingJobsList.tsx',
    fleetView: 'fleet/fleet-view.ts',
    fleetList: 'screens/fleet/FleetList.tsx',
    react: '../node_modules/react/index.js',
    server: '../node_modules/react-dom/server.node.js',
  });
  const renderToStaticMarkup = (mods.server!.renderToStaticMarkup ??
    (mods.server!.default as Record<string, Fn>).renderToStaticMarkup) as Fn;
  const createElement = (mods.react!.createElement ?? (mods.react!.default as Record<string, Fn>).createElement) as Fn;
  const model = mods.model as Record<string, Fn> & {
    DEFAULT_FILTERS: Record<string, unknown>;
    TYPE_PILLS: Array<{ id: string }>;
  };
  const bestEligibleRange = mods.actions!.bestEligibleRange as Fn;
  const t = (key: string) => key;
  const jobs = seededPendingJobs();
  const fleet = seededFleet().slice(0, 40);
  const pills = model.TYPE_PILLS.map((p) => p.id);
  let pill = 0;
  let drawn = 0;
  // The screen builds the rows once per load; a pill click filters and draws.
  const rows = model.buildPendingRows!(jobs, { fleet }) as Array<Record<string, unknown>>;
  const groups = (model.visibleEntries!(rows, model.DEFAULT_FILTERS) as Array<{ kind: string }>).filter(
    (e) => e.kind === 'group',
  ).length;
  const actions = {
    t,
    expanded: new Set<string>(),
    toggle: () => {},
    highlighted: null,
    onSelect: () => {},
    onFly: () => {},
    onDecline: () => {},
    onResume: () => {},
    onTravelToken: () => {},
    busy: new Set<string>(),
    rangeOf: (row: unknown) => bestEligibleRange(row, fleet),
    autonomyOf: () => '',
    aircraftAtDeparture: () => true,
    employees: [],
    travelTokens: 0,
  };
  const pass = (): number => {
    const filters = { ...model.DEFAULT_FILTERS, type: pills[pill++ % pills.length] };
    const entries = model.visibleEntries!(rows, filters) as Array<{ kind: string }>;
    drawn += entries.length;
    return (renderToStaticMarkup(createElement(mods.list!.PendingJobsList as Fn, { entries, a: actions })) as string)
      .length;
  };
  const fleet1000 = seededFleet().slice(0, JOBS);
  const company = { Id: 'c1' };
  const fleetTable = (): number => {
    const shown = (mods.fleetView!.visibleFleet as Fn)(
      fleet1000,
      {},
      '',
      { key: 'airframe', asc: false },
      company,
    ) as unknown[];
    return (
      renderToStaticMarkup(createElement(mods.fleetList!.FleetList as Fn, fleetTableProps(shown, company, t))) as string
    ).length;
  };
  const list = timeIt(ROUNDS, pass);
  const reference = timeIt(ROUNDS, fleetTable);

  // A pill click at 50,000 taken jobs, with and without a route filter of 200 legs: the route's
  // 100 taken legs among the first jobs and 100 legs nobody has taken.
  const manyRows = model.buildPendingRows!(seededPendingJobs(MANY_JOBS), { fleet }) as Array<Record<string, unknown>>;
  const routeIds = new Set<string>();
  for (let i = 0; routeIds.size < ROUTE_LEGS; i++) routeIds.add(`leg-${i}`);
  let routeRows = 0;
  const click = (routeFlightIds: ReadonlySet<string> | null, type: unknown): number => {
    const entries = model.visibleEntries!(manyRows, { ...model.DEFAULT_FILTERS, type, routeFlightIds }) as unknown[];
    return entries.length;
  };
  // Each round clicks one pill with and without the route filter, taking turns, every pill in turn.
  const withRoute: number[] = [];
  const withoutRoute: number[] = [];
  const sides = [
    { routeFlightIds: routeIds, times: withRoute },
    { routeFlightIds: null, times: withoutRoute },
  ];
  for (let round = -pills.length; round < 3 * pills.length; round++) {
    const type = pills[(round + pills.length) % pills.length];
    for (const side of inTurnOrder(sides, round + pills.length)) {
      const start = performance.now();
      click(side.routeFlightIds, type);
      if (round >= 0) side.times.push(performance.now() - start);
    }
  }
  routeRows = (
    model.visibleEntries!(manyRows, { ...model.DEFAULT_FILTERS, routeFlightIds: routeIds }) as Array<{
      kind: string;
      rows?: unknown[];
    }>
  ).reduce((n, e) => n + (e.kind === 'group' ? (e.rows?.length ?? 0) : 1), 0);
  return [
    {
      name: `pending jobs: a type pill clicked at ${MANY_JOBS.toLocaleString('en-US')} jobs with a route filter of ${ROUTE_LEGS} legs (filtered and grouped)`,
      unit: 'ms',
      value: median(withRoute),
      reference: 'the same click without the route filter',
      referenceValue: median(withoutRoute),
      targetRatio: 1.5,
      check: { ok: routeRows > 0, text: `${routeRows} of the route's legs listed` },
    },
    {
      name: `pending jobs: ${JOBS.toLocaleString('en-US')} jobs filtered and drawn with ${GROUPS} routes and tours grouped`,
      unit: 'ms',
      value: list,
      reference: `the fleet table of ${JOBS.toLocaleString('en-US')} aircraft drawn`,
      referenceValue: reference,
      targetRatio: 1.5,
      check: {
        ok: groups === GROUPS && drawn > 0,
        text: `${groups} of ${GROUPS} groups listed, and the filters keep rows`,
      },
    },
  ];
}
