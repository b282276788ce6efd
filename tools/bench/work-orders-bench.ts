/**
 * Work-order planning figures. The page's planning modules are bundled for
 * Node from `src/` as they stand. The expected pay of 100 listed orders (six
 * legs, four loads a leg, jobs of two items) is what every strip and card
 * computes on a redraw; validation, timeline and activation gate of one
 * 20-leg order are what the editor runs on each edit. The reference is
 * JSON.parse of the same orders' and jobs' text in the same run (what their
 * read costs anyway); the targets, 30 ms and 5 ms, are set as ratios over
 * that parse on a machine where it takes about the time noted by each.
 */
import { importPageModulesInNode } from '../page-bundle.js';
import { timeIt, type Figure } from './stats.js';
import { workOrderMapFigures } from './work-order-map-bench.js';

const ORDERS = 100;
const ROUNDS = 15;
const POOL_ITEMS = 500;
type Fn = (...args: unknown[]) => unknown;

const guid = (kind: number, i: number): string =>
  `${kind.toString(16).padStart(8, '0')}-0000-4000-8000-${i.toString(16).padStart(12, '0')}`;
const airport = (i: number) => ({
  Id: guid(1, i % 40),
  ICAO: `LF${String(i % 40).padStart(2, '0')}`,
  Latitude: 43 + (i % 40) / 8,
  Longitude: -1 + (i % 40) / 5,
});

function seeded(legsPerOrder: number, orders: number) {
  const jobs: Record<string, unknown>[] = [];
  const wos = Array.from({ length: orders }, (_, o) => {
    const legs = Array.from({ length: legsPerOrder }, (_, l) => {
      const dest = airport(o + l + 1);
      const loads = Array.from({ length: 4 }, (_, k) => {
        const item = o * 1000 + l * 10 + k;
        if (k % 2 === 0)
          jobs.push({
            Id: guid(3, item),
            Pay: 1000 + item,
            Cargos: [0, 1].map((m) => ({
              Id: guid(4, item + m),
              CurrentAirportId: airport(o + l).Id,
              DestinationAirportId: airport(o + l + 1 + m).Id,
              DepartureAirportId: airport(o + l).Id,
              Weight: 100,
            })),
          });
        return { Id: guid(5, item), CargoId: guid(4, item), Required: k === 0, CargoWeight: 100 };
      });
      return {
        Id: guid(6, o * 100 + l),
        Order: l + 1,
        Status: l === 0 ? 'InProgress' : 'Idle',
        FlyDestinationAirportId: dest.Id,
        FlyDestinationAirport: dest,
        FlyAlternateAirportId: airport(o + l + 7).Id,
        FlyAlternateAirport: airport(o + l + 7),
        FuelToLoadGallons: 200,
        StartedTime: l === 0 ? '2026-12-30T10:00:00' : null,
        Loads: loads,
      };
    });
    return {
      Id: guid(7, o),
      Status: 'Idle',
      DepartureAirportId: airport(o).Id,
      DepartureAirport: airport(o),
      Actions: legs,
    };
  });
  return { wos, jobs };
}

const timed = (fn: () => unknown): number => timeIt(ROUNDS, fn);

export async function workOrderFigures(): Promise<Figure[]> {
  const mods = await importPageModulesInNode({
    routing: 'work-orders/load-routing.ts',
    validation: 'work-orders/leg-validation.ts',
    timeline: 'screens/workorders/leg-timeline.ts',
    checks: 'work-orders/activation-checks.ts',
    payload: 'work-orders/leg-payload.ts',
    map: 'screens/workorders/work-order-map-model.ts',
    write: 'work-orders/work-order-write.ts',
  });
  const pay = mods.routing!.expectedWorkOrderPay as Fn;
  const validate = mods.validation!.validateWorkOrderLegs as Fn;
  const states = mods.timeline!.workOrderActionStates as Fn;
  const schedule = mods.timeline!.scheduleWorkOrderLegs as Fn;
  const gate = mods.checks!.activationGate as Fn;

  const list = seeded(6, ORDERS);
  const listText = JSON.stringify(list);
  const byGuid = () => null;
  const payPass = () =>
    list.wos.reduce(
      (n, wo) =>
        n +
        ((pay(wo.Actions, wo.DepartureAirportId, list.jobs, { airportByGuid: byGuid }) as { pay: number }).pay > 0
          ? 1
          : 0),
      0,
    );

  const one = seeded(20, 1);
  const wo = one.wos[0]!;
  const oneText = JSON.stringify(one);
  const lookup = (icao: string) => {
    const i = Number(icao.slice(2));
    return Number.isFinite(i) ? { icao, lat: 43 + i / 8, lng: -1 + i / 5, type: 's4', accessSize: 4 } : null;
  };
  const aircraft = {
    fuelTotalGallons: 100,
    AircraftType: { designSpeedVC: 160, estimatedCruiseFF: 300, FuelType: 1, AirportMinSize: 2 },
  };
  const now = Date.parse('2026-12-30T12:00:00Z');
  const editPass = () => {
    validate({ actions: wo.Actions, wo, aircraft, lookupIcao: lookup });
    const s = states(wo.Actions, {}) as unknown[];
    schedule(
      wo.Actions.map(() => ({ eteH: 1.2 })),
      s,
      { nowMs: now, isIdle: true },
    );
    return gate({
      actions: wo.Actions,
      willAutoFly: true,
      humanOnlyById: () => false,
      availableAtById: () => undefined,
      nowMs: now,
    });
  };

  // A leg change: the whereabouts, flags and totals of a pool of 500 job items.
  const pool = Array.from({ length: POOL_ITEMS }, (_, i) => ({
    Id: guid(8, i),
    Weight: 50 + i,
    CurrentAirportId: airport(i).Id,
    CargoType: { CargoTypeCategory: i % 4 },
    CargoAvailableTime: i % 3 === 0 ? '2026-12-31T10:00:00Z' : undefined,
    MaxBank: i % 5 === 0 ? 30 : undefined,
  }));
  const poolText = JSON.stringify(pool);
  const elsewhere = mods.payload!.itemElsewhereIcao as Fn;
  const flags = mods.payload!.itemFlagsOf as Fn;
  const totals = mods.payload!.legLoadTotals as Fn;
  const poolLeg = { Loads: pool.slice(0, 40).map((c) => ({ CargoId: c.Id, CargoWeight: c.Weight })) };
  const timeFlag = () => ({ future: false, tip: '' });
  const icaoOf = () => 'LF00';
  const poolPass = () => {
    let n = 0;
    for (const item of pool) {
      if (elsewhere(item, { departureId: airport(0).Id, positionBefore: null }, icaoOf)) n++;
      n += (flags(item, false, timeFlag) as unknown[]).length;
    }
    return n + (totals(poolLeg, { MaximumCargoWeight: 4000 }, null) as { total: number }).total;
  };

  // A map redraw: 30 legs with their lines and arrows, and 500 other-job dots.
  const mapOrder = seeded(30, 1).wos[0]!;
  const dotJobs = Array.from({ length: POOL_ITEMS }, (_, i) => ({
    from: { ICAO: `K${String(i).padStart(3, '0')}`, Latitude: 30 + (i % 20), Longitude: -120 + (i % 50) },
  }));
  const mapText = JSON.stringify({ mapOrder, dotJobs });
  const entries = mods.map!.workOrderMapEntries as Fn;
  const signature = mods.map!.routeSignature as Fn;
  const line = mods.map!.legLine as Fn;
  const arrow = mods.map!.legArrow as Fn;
  const dots = mods.map!.otherJobsAirports as Fn;
  const mapPass = () => {
    const list = entries(mapOrder, mapOrder.Actions) as Array<{ dep: unknown; dest: unknown }>;
    signature(list);
    for (const e of list) if (e.dep && e.dest) arrow(line(e.dep, e.dest, 48));
    return (dots(dotJobs, (j: unknown) => [j], new Set<string>()) as unknown[]).length;
  };

  const rendered = await renderedPoolFigure(pool.length);
  const drawnMap = await workOrderMapFigures();

  // The list of 200 orders of 10 legs drawn as strips: rows filtered, each order's status, facts and pay, sorted by start.
  const big = seeded(10, 200);
  big.wos.forEach((w, i) =>
    Object.assign(w, {
      Name: `Order ${i}`,
      StartDate: new Date(now - i * 3_600_000).toISOString(),
      Status: i % 3 === 0 ? 'Done' : 'Idle',
    }),
  );
  const bigText = JSON.stringify(big.wos);
  const listMods = await importPageModulesInNode({
    list: 'screens/workorders/WorkOrdersList.tsx',
    react: '../node_modules/react/index.js',
    server: '../node_modules/react-dom/server.node.js',
  });
  const renderList = (listMods.server!.renderToStaticMarkup ??
    (listMods.server!.default as Record<string, Fn>).renderToStaticMarkup) as Fn;
  const h = (listMods.react!.createElement ?? (listMods.react!.default as Record<string, Fn>).createElement) as Fn;
  const noop = () => {};
  const listProps = {
    workOrders: big.wos,
    fleet: [],
    employees: [],
    t: (k: string) => k,
    onCreate: noop,
    onDeleteCompleted: noop,
    loading: false,
    totalWo: 200,
    view: 'strips',
    onOpen: noop,
    onFly: noop,
    onActivate: noop,
    onPause: noop,
    onDelete: noop,
  };
  const listPass = () => (renderList(h(listMods.list!.WorkOrdersList as Fn, listProps)) as string).length;

  // The write record of a 30-leg order with 20 loads a leg.
  const heavy = seeded(30, 1).wos[0]!;
  for (const leg of heavy.Actions)
    leg.Loads = Array.from({ length: 20 }, (_, k) => ({ ...leg.Loads[k % 4]!, Id: guid(9, k) }));
  const heavyText = JSON.stringify(heavy);
  const build = mods.write!.buildSoapWO as Fn;

  return [
    rendered,
    ...drawnMap,
    {
      name: 'list of 200 orders of 10 legs drawn as strips and sorted',
      unit: 'ms',
      value: timed(listPass),
      reference: 'JSON.parse of the orders',
      referenceValue: timed(() => JSON.parse(bigText)),
      // 50 ms over a parse of about 2.5 ms.
      targetRatio: 20,
    },
    {
      name: 'write record of a 30-leg order with 20 loads a leg',
      unit: 'ms',
      value: timed(() => build(heavy, now)),
      reference: 'JSON.parse of the order',
      referenceValue: timed(() => JSON.parse(heavyText)),
      // 5 ms over a parse of about 0.5 ms.
      targetRatio: 10,
    },
    {
      name: `leg payload rules over a pool of ${POOL_ITEMS} job items`,
      unit: 'ms',
      value: timed(poolPass),
      reference: 'JSON.parse of the pool',
      referenceValue: timed(() => JSON.parse(poolText)),
      // The rules' share of the 50 ms a leg change may take: 10 ms over a parse of about 0.5 ms.
      targetRatio: 20,
    },
    {
      name: `work-order map model of 30 legs and ${POOL_ITEMS} other-job dots`,
      unit: 'ms',
      value: timed(mapPass),
      reference: 'JSON.parse of the order and the dots',
      referenceValue: timed(() => JSON.parse(mapText)),
      // The model's share of the 16 ms a redraw may take: 4 ms over a parse of about 0.4 ms.
      targetRatio: 10,
    },
    {
      name: `expected pay of ${ORDERS} listed orders`,
      unit: 'ms',
      value: timed(payPass),
      reference: 'JSON.parse of the orders and their jobs',
      referenceValue: timed(() => JSON.parse(listText)),
      // 30 ms over a parse of about 4 ms.
      targetRatio: 7.5,
    },
    {
      name: 'validation, timeline and activation gate of a 20-leg order',
      unit: 'ms',
      value: timed(editPass),
      reference: 'JSON.parse of the order and its jobs',
      referenceValue: timed(() => JSON.parse(oneText)),
      // 5 ms over a parse of about 0.125 ms.
      targetRatio: 40,
    },
  ];
}

/**
 * A leg change in the legs editor: the payload panel drawn (pool make-up
 * over all 500 job items waiting at the leg's departure, row states,
 * filters, job groups, and the markup of the loaded rows and the first page
 * of each table), with the server renderer of the same bundle. The panel's budget is 50 ms, held against the parse of
 * the items' text (about 0.5 ms where it was set).
 */
async function renderedPoolFigure(items: number): Promise<Figure> {
  const mods = await importPageModulesInNode({
    panel: 'screens/workorders/LegPayloadPanel.tsx',
    react: '../node_modules/react/index.js',
    server: '../node_modules/react-dom/server.node.js',
  });
  const renderToStaticMarkup = (mods.server!.renderToStaticMarkup ??
    (mods.server!.default as Record<string, Fn>).renderToStaticMarkup) as Fn;
  const createElement = (mods.react!.createElement ?? (mods.react!.default as Record<string, Fn>).createElement) as Fn;
  const LegPayloadPanel = mods.panel!.LegPayloadPanel as Fn;
  const dep = airport(0);
  const jobs = Array.from({ length: items / 5 }, (_, j) => ({
    Id: guid(9, j),
    ShortId: `J${j}`,
    ExpirationDate: '2027-01-05T00:00:00Z',
    Cargos: Array.from({ length: 4 }, (_, k) => ({
      Id: guid(10, j * 5 + k),
      Weight: 40 + k * 30,
      CargoType: { Name: ['Mail', 'Food', 'Tools', 'Parts'][k], CargoTypeCategory: k },
      CurrentAirportId: dep.Id,
      DepartureAirportId: dep.Id,
      DepartureAirport: dep,
      DestinationAirportId: airport(1 + (j % 5)).Id,
      DestinationAirport: airport(1 + (j % 5)),
      CargoAvailableTime: k === 1 ? '2026-12-31T10:00:00Z' : undefined,
    })),
    Charters: [
      {
        Id: guid(11, j),
        PassengersNumber: 3,
        MinPAXSeatConf: j % 3,
        CurrentAirportId: dep.Id,
        DepartureAirport: dep,
        DestinationAirportId: airport(2).Id,
        DestinationAirport: airport(2),
      },
    ],
  }));
  const order = seeded(3, 1).wos[0]!;
  order.DepartureAirportId = dep.Id;
  order.DepartureAirport = dep;
  const legs = order.Actions.map((leg, i) => ({
    ...leg,
    Loads:
      i === 0
        ? jobs
            .slice(0, 8)
            .map((job) => ({ Id: guid(12, Number(job.ShortId.slice(1))), CargoId: job.Cargos[0]!.Id, CargoWeight: 40 }))
        : [],
  }));
  const wo = { ...order, Actions: legs };
  const jobsText = JSON.stringify({ jobs, wo });
  const noop = () => {};
  const legChange = (): string =>
    renderToStaticMarkup(
      createElement(LegPayloadPanel, {
        wo,
        legs,
        selectedLegIdx: 0,
        isEditable: true,
        patchLeg: noop,
        pendingJobs: jobs,
        loadMissions: noop,
        workOrders: [],
        companyId: 'c1',
        crew: { pilot: { _id: 'p1' }, copilot: null, cabinCrew: [], crewIds: new Set(), crewOptions: [] },
        aircraftType: { MaximumCargoWeight: 4000 },
        weights: null,
        api: {},
        nowMs: Date.parse('2026-12-30T12:00:00Z'),
      }),
    ) as string;
  const value = timed(legChange);
  const markup = legChange();
  const rows =
    markup.split('data-testid="wo-cargo-row"').length - 1 + markup.split('data-testid="wo-charter-row"').length - 1;
  return {
    name: `leg payload panel over a pool of ${items} job items (a leg change: the loaded rows and the first page of each table)`,
    unit: 'ms',
    value,
    reference: 'JSON.parse of the pending jobs and the order',
    referenceValue: timed(() => JSON.parse(jobsText)),
    // 50 ms over a parse of about 1.5 ms.
    targetRatio: 33,
    check: {
      ok: rows > 100 && markup.includes('wo-pool-more'),
      text: `${rows} rows drawn, the rest behind "show more"`,
    },
  };
}
