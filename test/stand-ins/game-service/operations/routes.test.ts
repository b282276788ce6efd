import { afterEach, describe, expect, it } from 'vitest';
import { callAsDemo, startGameServiceStandIn, type GameServiceStandIn } from '../index.js';

let service: GameServiceStandIn | null = null;
afterEach(async () => {
  await service?.close();
  service = null;
});

const TAC = '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21';

describe('stand-in route operations', () => {
  it('lists the routes with occurrences in both shapes and stores a pending flight override', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const routes = (await callAsDemo(service, 'GetRegularRoutes', { companyId: TAC })).Content as Array<Record<string, unknown>>;
    expect(routes.map((r) => r.FlightNumber)).toEqual([101, 102]);
    expect(Array.isArray(routes[0]!.Flights)).toBe(true);
    const wrapped = (routes[1]!.Flights as { RegularRouteFlight: Array<Record<string, unknown>> }).RegularRouteFlight;
    expect(wrapped).toHaveLength(5);
    const pending = wrapped.find((f) => f.Status === 0);
    const done = wrapped.find((f) => f.Status === 2);
    const crew = [{ PeopleId: 'p', Role: 0 }];
    if (pending) {
      expect((await callAsDemo(service, 'OverrideRegularRouteFlight', { Id: pending.Id, OverrideCrewMembers: crew })).IsOk).toBe(true);
      expect((await callAsDemo(service, 'OverrideRegularRouteFlight', { Id: pending.Id, OverrideCrewMembers: [{ PeopleId: 'p', Role: 'Pilot' }] })).IsOk).toBe(false);
    }
    if (done) expect((await callAsDemo(service, 'OverrideRegularRouteFlight', { Id: done.Id, OverrideCrewMembers: crew })).Message).toBe('This flight can no longer be changed.');
    expect((await callAsDemo(service, 'OverrideRegularRouteFlight', { Id: 'nope' })).Message).toBe('Regular route flight not found.');
    expect((await callAsDemo(service, 'GetRegularRoutes', { companyId: 'someone-else' })).IsOk).toBe(false);
  });
});

describe('stand-in route writes', () => {
  it('creates with the all-zero id, renumbers, duplicates, merges and deletes', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const blank = { Id: '00000000-0000-0000-0000-000000000000', CompanyId: TAC, FlightNumber: 1000, DayMonday: true };
    const created = await callAsDemo(service, 'RegularRouteSave', { route: blank });
    expect(typeof created.Content).toBe('string');
    expect((await callAsDemo(service, 'RegularRouteSave', { route: { ...blank, FlightNumber: 101 } })).Message).toContain('already used');
    const copy = (await callAsDemo(service, 'DuplicateRegularRoute', { routeId: created.Content })).Content as Record<string, unknown>;
    expect(copy).toMatchObject({ FlightNumber: 1000, Active: false });
    const merge = await callAsDemo(service, 'MergeSimilarRegularRoutes', { companyId: TAC });
    expect(merge.Content).toBe('1 routes merged.');
    expect((await callAsDemo(service, 'RegularRouteSave', { route: { Id: created.Content, CompanyId: TAC, FlightNumber: 1000, Active: true } })).IsOk).toBe(true);
    expect((await callAsDemo(service, 'RegularRouteDelete', { routeId: created.Content })).IsOk).toBe(true);
    expect((await callAsDemo(service, 'RegularRouteDelete', { routeId: created.Content })).Message).toBe('Regular route not found.');
  });
});
