/**
 * Fleet and aircraft figures. The page's aircraft record functions are
 * bundled for Node from `src/` as they stand and run over a seeded fleet of
 * 2,000 aircraft in every server shape: conditions, fuel gauge, maintenance
 * texts, location and the soon-flags, as the fleet screen draws one refresh.
 * The reference is JSON.parse of the same fleet's text in the same run (what
 * every fleet refresh costs anyway): the 5 ms budget of the whole pass is
 * 1.5 times that parse on a machine where it takes about 3.3 ms.
 */
import { importPageModulesInNode } from '../page-bundle.js';
import { median, type Figure } from './stats.js';

const FLEET = 2_000;
/** The largest fleets the screen must keep up with while the player types. */
const LARGE_FLEET = 20_000;
const ROUNDS = 25;
/** One frame, where a keystroke's redraw must fit, ms. */
const FRAME_MS = 16;

type Fn = (...args: unknown[]) => unknown;

/** A fleet with engines in every shape, a third in the workshop and a fifth in flight. */
export function seededFleet(): Record<string, unknown>[] {
  return Array.from({ length: FLEET }, (_, i) => {
    const engine = (n: number) => ({
      Id: `e${i}-${n}`,
      Condition: 0.5 + ((i * 7 + n) % 50) / 100,
      MaxCondition: 1,
      EngineHours: (i * 13) % 3000,
    });
    const shapes = [
      [engine(0), engine(1)],
      { Engine: engine(0) },
      { item: [engine(0), engine(1)] },
      { 0: engine(0), 1: engine(1) },
    ];
    const status = i % 5 === 0 ? 3 : i % 3 === 0 ? 1 : 0;
    return {
      Id: `a${i.toString(16).padStart(8, '0')}-0000-4000-8000-000000000000`,
      Identifier: `F-${i}`,
      AircraftStatus: status,
      CurrentAirport: status === 3 ? null : { Id: `ap${i % 40}`, ICAO: `LF${(i % 40).toString().padStart(2, '0')}` },
      AirframeCondition: 0.5 + (i % 50) / 100,
      AirframeHours: (i * 17) % 9000,
      HoursBefore100HInspection: i % 100,
      LastAnnualCheckup: `2025-${String((i % 12) + 1).padStart(2, '0')}-15T10:00:00`,
      fuelTotalGallons: i % 300,
      AircraftType: {
        FuelTotalCapacityInGallons: 300,
        TimeBetweenOverhaul: 2000,
        HightimeAirframe: 8000,
        DisplayName: 'Type',
      },
      Engines: shapes[i % shapes.length],
      MaintenanceDisplay:
        status === 1
          ? `Under maintenance at FBO ${i % 9}\nNeeded work: ${(i % 40) + 0.5} h\nTotal Mechanics in FBO: ${i % 6}/10\nTotal Aircraft under maintenance: ${(i % 4) + 1}`
          : undefined,
      _world:
        status === 3
          ? { FromTo: `From LF${i % 40} to EG${i % 30}`, EstimatedArrivalTime: '2026-01-01T12:00:00' }
          : undefined,
    };
  });
}

/** The fleet list's props for the table view of `aircraft`, sorted by airframe, nothing open. */
export function fleetTableProps(
  aircraft: unknown[],
  company: Record<string, unknown>,
  t: (key: string) => string,
): Record<string, unknown> {
  return {
    aircraft,
    company,
    t,
    view: 'table',
    accent: 'ownership',
    sort: { key: 'airframe', asc: false },
    onHeaderSort: () => {},
    expandedId: null,
    highlightId: '',
    onToggle: () => {},
    schedulesOf: () => undefined,
    actionsOf: () => null,
  };
}

export async function fleetFigures(): Promise<Figure[]> {
  const mods = await importPageModulesInNode({ records: 'fleet/aircraft-records.ts', core: 'core/records.ts' });
  const r = mods.records as Record<string, Fn>;
  const parseMaintenanceDisplay = mods.core!.parseMaintenanceDisplay as Fn;
  const t = (key: string) => key;
  const fleet = seededFleet();
  const text = JSON.stringify(fleet);
  const now = Date.UTC(2026, 0, 1);
  const pass = (): number => {
    let n = 0;
    for (const a of fleet) {
      n += (r.engineConditionPercents!(a) as number[]).length;
      n += r.airframeConditionPercent!(a) === null ? 0 : 1;
      n += r.fuelGauge!(a) ? 1 : 0;
      const display = parseMaintenanceDisplay(a);
      n += (r.maintenanceWorkLeftText!(display, t, now) as string).length;
      n += (r.maintenanceTooltip!(display, t, now) as string | undefined)?.length ?? 0;
      n += (r.aircraftLocation!(a) as { kind: string }).kind.length;
      const flags = r.maintenanceSoonFlags!(a, now) as Record<string, boolean>;
      n += flags.annual ? 1 : 0;
    }
    return n;
  };
  const timed = (fn: () => unknown): number[] => {
    fn();
    return Array.from({ length: ROUNDS }, () => {
      const start = performance.now();
      fn();
      return performance.now() - start;
    });
  };
  const records = median(timed(pass));
  const parse = median(timed(() => JSON.parse(text)));
  return [
    ...(await fleetScreenFigures(fleet)),
    {
      name: `record functions over a ${FLEET.toLocaleString('en-US')}-aircraft fleet`,
      unit: 'ms',
      value: records,
      reference: 'JSON.parse of the fleet',
      referenceValue: parse,
      targetRatio: 1.5,
    },
  ];
}

/**
 * The fleet screen's own figures over the same fleet: one keystroke of the
 * text filter (filter, sort and the table's markup) must fit in a frame of
 * 16 ms, at 2,000 aircraft and at 20,000, and the CSV of the whole fleet in
 * 50 ms: budgets of what the player waits for.
 */
async function fleetScreenFigures(fleet: Record<string, unknown>[]): Promise<Figure[]> {
  const mods = await importPageModulesInNode({
    kit: 'screens/fleet/fleet-kit.ts',
    view: 'fleet/fleet-view.ts',
    list: 'screens/fleet/FleetList.tsx',
    rules: 'fleet/fleet-rules.ts',
    format: 'core/format.ts',
    react: '../node_modules/react/index.js',
    server: '../node_modules/react-dom/server.node.js',
  });
  // React and its server renderer come from the same bundle as the list, so its hooks find their renderer.
  const renderToStaticMarkup = (mods.server!.renderToStaticMarkup ??
    (mods.server!.default as Record<string, Fn>).renderToStaticMarkup) as Fn;
  const visibleFleet = mods.view!.visibleFleet as Fn;
  const FleetList = mods.list!.FleetList as Fn;
  const createElement = (mods.react!.createElement ?? (mods.react!.default as Record<string, Fn>).createElement) as Fn;
  const buildCsv = mods.format!.buildCsv as Fn;
  const columns = (mods.rules!.fleetCsvColumns as Fn)({ Id: 'c1' });
  const company = { Id: 'c1' };
  const t = (key: string) => key;
  const queries = ['', 'f', 'f-1', 'f-12', 'lf0'];
  let q = 0;
  let rows = 0;
  const keystrokeOver = (list: Record<string, unknown>[]) => (): number => {
    const shown = visibleFleet(
      list,
      {},
      queries[q++ % queries.length],
      { key: 'airframe', asc: false },
      company,
    ) as unknown[];
    rows = shown.length;
    const element = createElement(FleetList, fleetTableProps(shown, company, t));
    return (renderToStaticMarkup(element) as string).length;
  };
  const timed = (fn: () => unknown): number[] => {
    fn();
    return Array.from({ length: 10 }, () => {
      const start = performance.now();
      fn();
      return performance.now() - start;
    });
  };
  const typing = median(timed(keystrokeOver(fleet)));
  // A fleet of 20,000 (the largest airlines): ten copies of the seeded one under their own ids and registrations.
  const large = Array.from({ length: LARGE_FLEET / FLEET }, (_, copy) =>
    fleet.map((a) => ({ ...a, Id: `${copy}-${String(a.Id)}`, Identifier: `${String(a.Identifier)}-${copy}` })),
  ).flat();
  const largeTyping = median(timed(keystrokeOver(large)));
  const largeRows = rows;
  const csv = median(timed(() => buildCsv(fleet, columns)));
  const csvLines = (buildCsv(fleet, columns) as string).split(/\r?\n/).filter(Boolean).length;
  return [
    {
      name: `fleet screen: filter, sort and windowed table of ${FLEET.toLocaleString('en-US')} aircraft per keystroke`,
      unit: 'ms',
      value: typing,
      budgetMs: FRAME_MS,
      check: { ok: rows > 0, text: 'the filter keeps rows to draw' },
    },
    {
      name: `fleet screen: filter, sort and windowed table of ${LARGE_FLEET.toLocaleString('en-US')} aircraft per keystroke`,
      unit: 'ms',
      value: largeTyping,
      // One frame at 60 Hz.
      budgetMs: 16.7,
      check: { ok: largeRows > 0, text: 'the filter keeps rows to draw' },
    },
    {
      name: `fleet CSV of ${FLEET.toLocaleString('en-US')} aircraft`,
      unit: 'ms',
      value: csv,
      budgetMs: 50,
      check: { ok: csvLines === FLEET + 1, text: 'one line per aircraft under the header' },
    },
  ];
}
