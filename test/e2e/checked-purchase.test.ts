/**
 * The checked purchase of a new aircraft in the real page, through the main
 * process's game-server channels and the one checked paid write, against
 * the stand-in game service: a purchase that the service applies and whose
 * answer is lost (a gateway time-out) is found in the fleet read back
 * ("landed"), a refusal in the server's words is "absent", and a fleet that
 * cannot be read back after the lost answer leaves the outcome "unknown", a
 * second purchase then held.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bundlePageModules } from '../../tools/page-bundle.js';
import { pointGameServerAt, startApp, type StartedApp } from './harness.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';
import { STAND_IN_AIRCRAFT_TYPES } from '../stand-ins/game-service/operations/fleet.js';

/**
 * Airport id that `buy` sends with each purchase; the tests expect it back as the request's
 * `airportId` and the found aircraft's `CurrentAirportId`.
 */
const LYON = 'a0000001-0000-4000-8000-000000000004';
const TYPE = STAND_IN_AIRCRAFT_TYPES[0]!;

let service: GameServiceStandIn;
let running: StartedApp;

beforeAll(async () => {
  const [code, stand] = await Promise.all([
    bundlePageModules({ api: 'api/index.ts', cabin: 'fleet/cabin.ts' }),
    startGameServiceStandIn({ port: 0 }),
  ]);
  service = stand;
  running = await startApp();
  pointGameServerAt(running.app, service);
  await running.window.evaluate(code);
  const tac = service.world.companies.find((c) => c.AirlineCode === 'TAC')!;
  await running.window.evaluate(
    `window.__pageModules.api.api.setConfig(${JSON.stringify({ soapEmail: DEMO_ACCOUNT.email, soapPassword: DEMO_ACCOUNT.password, serverMode: 'local', companyId: tac.Id })})`,
  );
});
beforeEach(() => service.clearFailures());
afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed before either variable was set, and a
  // failed stop still lets the service close.
  await running?.stop().catch(() => {});
  await service?.close();
});

type Outcome = { outcome: string; error?: string; aircraft?: Record<string, unknown> };
/**
 * Runs the purchase inside the page with the same offer, type and seats each time, so differing
 * outcomes come from the failure set beforehand or from an earlier purchase.
 */
const buy = () =>
  running.window.evaluate<Outcome>(
    `(async () => { const { api } = window.__pageModules.api; const { buyAircraftWithCabin } = window.__pageModules.cabin;
      return buyAircraftWithCabin(api, { Id: ${JSON.stringify(TYPE.Id)} }, ${JSON.stringify(LYON)}, { aircraftId: 'offer-1', peopleId: null, seats: { eco: 8, bus: 2, first: 0 } }); })()`,
  );
const fleetSize = () => service.world.aircraft.filter((a) => a.AircraftTypeId === TYPE.Id).length;

describe('the checked purchase of a new aircraft', () => {
  it('is bought, lands behind a lost answer, and is absent when nothing changed', { timeout: 60_000 }, async () => {
    expect(await buy()).toEqual({ outcome: 'bought' });
    expect(fleetSize()).toBe(1);
    // The latest request shows the cabin as sent: `eco` 8, `bus` 2 and `first` 0 become
    // `ecoSeats`, `businessSeats` and `firstSeats`.
    const bought = service.requests.filter((r) => r.method === 'BuyAircraftWithSeatsConfiguration').at(-1)!
      .body as Record<string, unknown>;
    expect(bought).toMatchObject({
      aircraftId: 'offer-1',
      aircraftTypeId: TYPE.Id,
      airportId: LYON,
      ecoSeats: 8,
      businessSeats: 2,
      firstSeats: 0,
      teleport: false,
    });

    service.setFailure('web', 'BuyAircraftWithSeatsConfiguration', {
      kind: 'applyThenFail',
      message: 'Gateway timeout',
    });
    const landed = await buy();
    expect(landed).toMatchObject({
      outcome: 'landed',
      error: 'Gateway timeout',
      aircraft: { AircraftTypeId: TYPE.Id, CurrentAirportId: LYON, ConfigEcoSeats: 8 },
    });
    // The purchase took effect although its answer was an error: the count goes from 1 to 2.
    expect(fleetSize()).toBe(2);

    service.setFailure('web', 'BuyAircraftWithSeatsConfiguration', {
      kind: 'reply',
      json: { IsOk: false, Message: 'Not enough money.', IsBusinessError: true },
    });
    expect(await buy()).toEqual({ outcome: 'absent', error: 'Not enough money.' });
    // Three calls of `buy` made three requests, so neither the lost answer nor the refusal caused
    // a resend.
    expect(service.requests.filter((r) => r.method === 'BuyAircraftWithSeatsConfiguration')).toHaveLength(3);
  });

  it('is unknown when the fleet cannot be read back, and a second purchase is held', { timeout: 60_000 }, async () => {
    service.setFailure('web', 'BuyAircraftWithSeatsConfiguration', {
      kind: 'applyThenFail',
      message: 'Gateway timeout',
      thenFail: ['GetAircraftsByCompanyID'],
    });
    expect(await buy()).toEqual({ outcome: 'unknown', error: 'Gateway timeout' });
    // Counted after the unknown purchase because the log may already hold the first test's
    // requests; an unchanged count then proves the held purchase never reached the service.
    const sent = service.requests.filter((r) => r.method === 'BuyAircraftWithSeatsConfiguration').length;
    expect(await buy()).toEqual({ outcome: 'held' });
    expect(service.requests.filter((r) => r.method === 'BuyAircraftWithSeatsConfiguration')).toHaveLength(sent);
  });
});
