/**
 * Scheduled-route figures. The page's route modules are bundled for Node
 * from `src/` as they stand and run over a seeded schedule of 200 active
 * routes with 30 flights each (the conflict finder reruns every minute), and
 * over the same 200 routes' day discs (7 fills each) with their demand
 * tables cached, plus one demand table built cold. Each is held against
 * what the player may wait for it: the finder 50 ms, the list's discs a frame
 * (16 ms) and one table 2 ms. The week planner of the same schedule is built
 * and drawn to markup (first drawing 50 ms, the minute's redraw 16 ms), and
 * the flight-log CSV is written for 50,000 route flights (500 ms).
 */
import { importPageModulesInNode } from '../page-bundle.js';
import { median, type Figure } from './stats.js';

const ROUTES = 200;
const FLIGHTS = 30;
const AIRCRAFT = 60;
const ROUNDS = 15;
const LOG_ROUTES = 1_000;
const LOG_FLIGHTS = 50;

type Fn = (...args: unknown[]) => unknown;

const guid = (n: number, tag: string): string => `${tag}${n.toString(16).padStart(7, '0')}-0000-4000-8000-000000000000`;

/** A week's schedule of `count` active routes with 30 flights each, flown by 60 aircraft and 80 pilots. */
export function seededRoutes(now: number, count: number = ROUTES): Record<string, unknown>[] {
  const weekStart = now - (now % (7 * 86_400_000));
  return Array.from({ length: count }, (_, i) => {
    const dep = (i * 7) % 24;
    const from = {
      Id: guid(i % 50, 'a'),
      ICAO: `LF${(i % 50).toString().padStart(2, '0')}`,
      TimeOffsetInSec: ((i % 5) - 2) * 3600,
    };
    const to = { Id: guid((i + 1) % 50, 'a'), ICAO: `LF${((i + 1) % 50).toString().padStart(2, '0')}` };
    return {
      Id: guid(i, 'r'),
      FlightNumber: 100 + i,
      Active: true,
      AircraftId: guid(i % AIRCRAFT, 'c'),
      DepartureAirportId: from.Id,
      DepartureAirport: from,
      ArrivalAirport: to,
      DepartureTimeUTC: dep,
      ArrivalTimeUTC: (dep + 1.5) % 24,
      FillRate: 0.5 + (i % 5) / 10,
      CrewMembers: {
        RegularRouteCrew: [
          { PeopleId: guid(i % 80, 'e'), Role: 'Pilot' },
          { PeopleId: guid((i + 7) % 80, 'e'), Role: 1 },
        ],
      },
      Flights: Array.from({ length: FLIGHTS }, (_, k) => ({
        Id: guid(i * FLIGHTS + k, 'f'),
        Status: k % 9 === 0 ? 'Error' : k % 4 === 0 ? 2 : 0,
        DepartureDate: new Date(weekStart + (k % 21) * 86_400_000 + dep * 3_600_000).toISOString(),
        OverrideAircraftId: k % 11 === 0 ? guid((i + 3) % AIRCRAFT, 'c') : null,
        LastComment:
          k % 9 === 0 ? 'Cannot start the flight, crew unavailable:\nPilot 3 is not available (Resting)' : '',
      })),
    };
  });
}

const timed = (fn: () => unknown): number[] => {
  fn();
  return Array.from({ length: ROUNDS }, () => {
    const start = performance.now();
    fn();
    return performance.now() - start;
  });
};

export async function routesFigures(): Promise<Figure[]> {
  const mods = await importPageModulesInNode({
    crew: 'scheduled-routes/crew-duty.ts',
    demand: 'scheduled-routes/demand.ts',
    plan: 'screens/routes/week-plan.ts',
    planner: 'screens/routes/WeekPlanner.tsx',
    list: 'screens/routes/routes-list-model.ts',
    format: 'core/format.ts',
    react: '../node_modules/react/index.js',
    server: '../node_modules/react-dom/server.node.js',
  });
  const findScheduleConflicts = mods.crew!.findScheduleConflicts as Fn;
  const { routeDayFill, airportDemandHeatmaps, clearDemandCache } = mods.demand as Record<string, Fn>;
  const now = Date.UTC(2026, 0, 7, 12);
  const routes = seededRoutes(now);
  const employees = Array.from({ length: 80 }, (_, i) => ({
    Id: guid(i, 'e'),
    Pseudo: `Pilot ${i}`,
    Status: i % 3 === 0 ? 'Resting' : 'Ready',
    BusyUntil: new Date(now + ((i % 10) - 3) * 3_600_000).toISOString(),
    FlightDutyStart: new Date(now - (i % 16) * 3_600_000).toISOString(),
    CurrentAirportId: guid(i % 50, 'a'),
  }));
  const fleet = Array.from({ length: AIRCRAFT }, (_, i) => ({
    Id: guid(i, 'c'),
    Identifier: `F-R${i}`,
    AircraftStatus: i % 4 === 0 ? 3 : 0,
    CurrentAirport: { Id: guid(i % 50, 'a'), ICAO: `LF${(i % 50).toString().padStart(2, '0')}` },
  }));
  const company = { EnableEmployeesFlightDutyAndSleep: true };
  let found = 0;
  const conflicts = median(
    timed(
      () => (found = (findScheduleConflicts({ routes, employees, company, fleet, nowMs: now }) as unknown[]).length),
    ),
  );
  const discs = median(
    timed(() => routes.reduce<number>((n, r) => n + (routeDayFill!(r, undefined, now) as unknown[]).length, 0)),
  );
  let seed = 0;
  const oneTable = median(
    timed(() => {
      clearDemandCache!();
      return airportDemandHeatmaps!(guid(seed++, 'b'), 1, now);
    }),
  );

  // The planner: the plan built and the grid drawn for the week, then again a minute later.
  const { createElement } = mods.react as { createElement: Fn };
  const { renderToStaticMarkup } = mods.server as { renderToStaticMarkup: Fn };
  const WeekPlanner = mods.planner!.WeekPlanner as Fn;
  const today = new Date(now);
  const weekStart = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() - today.getUTCDay());
  // The routes screen finds the conflicts once a minute (the finder's own figure above) and hands them to the planner.
  const known = findScheduleConflicts({ routes, employees, company, fleet, nowMs: now }) as unknown[];
  const draw = (props: Record<string, unknown> = {}) =>
    renderToStaticMarkup(
      createElement(WeekPlanner, {
        routes,
        employees,
        company,
        fleet,
        weekStart,
        conflicts: known,
        onOpenRoute: () => {},
        ...props,
      }),
    ) as string;
  let cells = 0;
  const planned = median(timed(() => (cells = (draw().match(/data-testid="week-block"/g) ?? []).length)));
  // The minute's redraw: the grid is kept and only its rest and conflict marks are worked out again (the
  // conflicts found anew); each row redraws only when its marks changed, which a minute rarely does.
  const { buildWeekGrid, weekPlanMarks } = mods.plan as Record<string, Fn>;
  const grid = buildWeekGrid!({ routes, employees, fleet, weekStart });
  let minute = 0;
  const tick = median(
    timed(() => weekPlanMarks!(grid, { employees, company, conflicts: [...known], nowMs: now + 60_000 * ++minute })),
  );

  // The flight-log CSV of many route flights.
  const logRoutes = Array.from({ length: LOG_ROUTES }, (_, i) => ({
    ...routes[i % ROUTES]!,
    Id: guid(i, 'l'),
    Flights: Array.from({ length: LOG_FLIGHTS }, (_, k) => ({
      Id: guid(i * LOG_FLIGHTS + k, 'g'),
      Status: k % 5,
      DepartureDate: new Date(now - k * 3_600_000).toISOString(),
      IsLate: k % 7 === 0,
      LastComment: k % 3 === 0 ? 'Flight completed, "on time"' : '',
    })),
  }));
  const { flightLogRows, flightLogCsvColumns } = mods.list as Record<string, Fn>;
  const buildCsv = mods.format!.buildCsv as Fn;
  const t = (key: string) => key;
  let csvLines = 0;
  const csv = median(
    timed(
      () =>
        (csvLines = (buildCsv!(flightLogRows!(logRoutes), flightLogCsvColumns!(t, fleet)) as string).split(
          '\n',
        ).length),
    ),
  );
  return [
    {
      name: `conflict finder over ${ROUTES} routes with ${FLIGHTS} flights each`,
      unit: 'ms',
      value: conflicts,
      budgetMs: 50,
      check: { ok: found > 0, text: `${found} conflicts found` },
    },
    {
      name: `day discs of ${ROUTES} routes (7 fills each), tables cached`,
      unit: 'ms',
      value: discs,
      budgetMs: 16,
    },
    {
      name: 'one airport demand table built cold',
      unit: 'ms',
      value: oneTable,
      budgetMs: 2,
    },
    {
      name: `week plan of ${ROUTES} routes with ${FLIGHTS} flights each, built and drawn`,
      unit: 'ms',
      value: planned,
      budgetMs: 50,
      check: { ok: cells > 0, text: `${cells} blocks drawn` },
    },
    {
      name: 'week plan rebuilt on the minute tick',
      unit: 'ms',
      value: tick,
      budgetMs: 16,
    },
    {
      name: `flight-log CSV of ${LOG_ROUTES * LOG_FLIGHTS} route flights`,
      unit: 'ms',
      value: csv,
      budgetMs: 500,
      check: { ok: csvLines > LOG_ROUTES * LOG_FLIGHTS, text: `${csvLines} lines written` },
    },
  ];
}
