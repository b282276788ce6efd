/**
 * Crew groups assigned to scheduled route flights in the real page, through
 * the main process's game-server channels, against the stand-in game
 * service: the routes are read in both occurrence shapes, the rotation skips
 * flights already flown, and each override reaches the service one at a
 * time with its crew as a plain list of numeric roles.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundlePageModules } from '../../tools/page-bundle.js';
import { pointGameServerAt, startApp, type StartedApp } from './harness.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';
import { STAND_IN_ROUTE_CREW, standInRoutes } from '../stand-ins/game-service/operations/routes.js';

/**
 * Both are filled by beforeAll and read by the test and by afterAll. If the setup fails halfway,
 * one or both stay undefined, which is why the teardown uses optional calls.
 */
let service: GameServiceStandIn;
let running: StartedApp;

beforeAll(async () => {
  // Bundling the page modules and starting the service do not depend on each other, so they run
  // together. Port 0 asks the system for a free port, so the address is known only once the
  // service is up.
  const [code, stand] = await Promise.all([
    bundlePageModules({
      api: 'api/index.ts',
      record: 'scheduled-routes/route-record.ts',
      crew: 'scheduled-routes/crew-duty.ts',
    }),
    startGameServiceStandIn({ port: 0 }),
  ]);
  service = stand;
  running = await startApp();
  // The app has to be directed to the service before the page makes its first call, and this can
  // only happen once both of them exist.
  pointGameServerAt(running.app, service);
  await running.window.evaluate(code);
  const tac = service.world.companies.find((c) => c.AirlineCode === 'TAC')!;
  await running.window.evaluate(
    `window.__pageModules.api.api.setConfig(${JSON.stringify({ soapEmail: DEMO_ACCOUNT.email, soapPassword: DEMO_ACCOUNT.password, serverMode: 'local', companyId: tac.Id })})`,
  );
});
afterAll(async () => {
  // A failed stop is swallowed so that the service is still closed afterwards.
  await running?.stop().catch(() => {});
  await service?.close();
});

type Report = { routes: number; flights: number; ok: number; skipped: string[]; failed: unknown[]; progress: number[] };

describe('crew groups over route flights', () => {
  it('sends each override in turn with the crew as numeric roles', { timeout: 60_000 }, async () => {
    // The script runs inside the page, so only plain data comes back: counts, skip reasons and the
    // progress numbers, not the route objects themselves.
    const report = await running.window.evaluate<Report>(`(async () => {
      const { api } = window.__pageModules.api;
      const { readRegularRoutes, routeFlights } = window.__pageModules.record;
      const { rotateCrewGroups, assignCrewGroupsToRouteFlights } = window.__pageModules.crew;
      const res = await api.soapGetRegularRoutes();
      if (!res.success) throw new Error(res.error);
      const routes = readRegularRoutes(res.data);
      const occurrences = routes.flatMap((route) => routeFlights(route).map((flight) => ({ route, flight })));
      const groups = [
        { id: 'g1', name: 'Blue', pilotId: ${JSON.stringify(STAND_IN_ROUTE_CREW.copilot)}, copilotId: ${JSON.stringify(STAND_IN_ROUTE_CREW.pilot)}, attendantIds: ['att-1'] },
        { id: 'g2', name: 'Own', pilotId: ${JSON.stringify(STAND_IN_ROUTE_CREW.pilot)}, copilotId: ${JSON.stringify(STAND_IN_ROUTE_CREW.copilot)}, attendantIds: [] },
      ];
      const plan = rotateCrewGroups({ occurrences, groups });
      const progress = [];
      const r = await assignCrewGroupsToRouteFlights({ api, plan, onProgress: (done) => progress.push(done) });
      return { routes: routes.length, flights: occurrences.length, ok: r.ok.length, skipped: r.skipped.map((s) => s.reason), failed: r.failed, progress };
    })()`);
    expect(report.routes).toBe(2);
    expect(report.flights).toBe(10);
    expect(report.failed).toEqual([]);
    const flown = standInRoutes(service.world)
      .flatMap((r) =>
        Array.isArray(r.Flights) ? r.Flights : (r.Flights as { RegularRouteFlight: unknown[] }).RegularRouteFlight,
      )
      .filter((f) => (f as { Status: number }).Status !== 0).length;
    expect(report.skipped).toEqual(Array.from({ length: flown }, () => 'routes.assign.blocked.status'));
    expect(report.ok).toBe(10 - flown);
    // Progress moves on for skipped flights too, so it runs from 1 to 10 however many were flown.
    expect(report.progress).toEqual(Array.from({ length: 10 }, (_, i) => i + 1));

    const sent = service.requests
      .filter((r) => r.method === 'OverrideRegularRouteFlight')
      .map((r) => r.body as Record<string, unknown>);
    expect(sent).toHaveLength(10 - flown);
    const swapped = sent.find((b) => Array.isArray(b.OverrideCrewMembers) && b.OverrideCrewMembers.length > 0);
    if (sent.length > 0) {
      // The first assignable flight takes the first group: pilot and copilot swapped, one attendant.
      expect(sent[0]!.OverrideCrewMembers).toEqual([
        { PeopleId: STAND_IN_ROUTE_CREW.copilot, Role: 0 },
        { PeopleId: STAND_IN_ROUTE_CREW.pilot, Role: 1 },
        { PeopleId: 'att-1', Role: 2 },
      ]);
      expect(swapped).toBeDefined();
    }
    if (sent.length > 1) expect(sent[1]!.OverrideCrewMembers).toEqual([]);
  });
});
