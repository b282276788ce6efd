/*
 * Drives the dispatch operations as a player would: read the loads, launch the agents, create a
 * flight, then register or cancel it. The aircraft's status ties the steps together, since a
 * created flight makes it busy and only its end frees it for the next one. Every test starts a
 * service of its own and, where it flies, seeds the freelance aircraft first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startGameServiceStandIn, type GameServiceStandIn, callAsDemo } from '../index.js';
import {
  DEMO_FREELANCE_AIRCRAFT_ID,
  seedDemoFreelanceAircraft,
  setDispatchLoadDelay,
  standInDispatch,
} from './dispatch.js';
import { generateAirportList } from '../airport-list.js';
import type { Json } from './kit.js';

let service: GameServiceStandIn | null = null;
// Closes the service even when a test fails midway, and clears the variable so a later failed
// start does not close the same one twice.
afterEach(async () => {
  await service?.close();
  service = null;
});

const TAC = '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21';
/**
 * These ids have to match airports the service knows, because a flight to an unknown airport is
 * refused. Lyon is LFLY, where the seeded aircraft stands, and Zurich is LSZH.
 */
const LYON = 'a0000001-0000-4000-8000-000000000004';
const ZURICH = 'a0000001-0000-4000-8000-000000000003';
const PARIS = 'a0000001-0000-4000-8000-000000000001';

describe('stand-in dispatch', () => {
  it('serves the loads and FBOs at Lyon, the agents with their windows, and a created flight the cancel reads', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    seedDemoFreelanceAircraft(service.world);
    const loads = await callAsDemo(service, 'GetCargosAndChartersCurrentlyAtAirport2', { airportId: LYON });
    // The seeded loads at Lyon, beside the pending jobs' loads waiting there.
    expect(loads.Content).toMatchObject({
      Cargos: expect.arrayContaining([expect.objectContaining({ Weight: 420 })]),
      Charters: expect.arrayContaining([
        expect.objectContaining({ PassengersNumber: 2 }),
        expect.objectContaining({
          PassengersNumber: 4,
          FreelanceRouteFlightId: 'fl000001-0000-4000-8000-000000000002',
        }),
      ]),
    });
    expect((await callAsDemo(service, 'GetAirportByID', { airportId: LYON })).Content).toMatchObject({
      ICAO: 'LFLY',
      FBOs: [{ Name: 'Lyon Bron Aviation' }, { Name: 'Rhône Valley Handling' }],
    });

    const agents = [
      { AircraftId: DEMO_FREELANCE_AIRCRAFT_ID, Type: 0, AircraftEndStatus: 0, DeltaFuelGal: 30, CompanyId: TAC },
    ];
    expect((await callAsDemo(service, 'LaunchAircraftAgents', { p: { AddAircraftAgentParams: agents } })).IsOk).toBe(
      true,
    );
    // The fuel is already at its final 80 gallons once the launch has answered, although the
    // loading status read next still carries a `FuelEndTime`.
    expect(service.world.aircraft.find((a) => a.Id === DEMO_FREELANCE_AIRCRAFT_ID)?.fuelTotalGallons).toBe(80);
    expect(
      (await callAsDemo(service, 'GetAircraftLoadingStatus', { aircraftId: DEMO_FREELANCE_AIRCRAFT_ID })).Content,
    ).toHaveProperty('FuelEndTime');

    // Takes only the aircraft, so calling it twice with the same one sends an identical request
    // and the second answer differs only through the aircraft's state.
    const create = (aircraftId: string) =>
      callAsDemo(service!, 'CreateFlight', {
        companyId: TAC,
        parameters: {
          AircraftID: aircraftId,
          ArrivalAirportId: ZURICH,
          AlternateAirportId: PARIS,
          Category: 3,
          IsAI: false,
        },
      });
    const created = await create(DEMO_FREELANCE_AIRCRAFT_ID);
    const flightId = (created.Content as { Flight: { Id: string } }).Flight.Id;
    // The flight is looked up by aircraft here, which shows that creation tied the two together.
    expect(
      (await callAsDemo(service, 'GetAircraftCurrentFlight', { aircraftId: DEMO_FREELANCE_AIRCRAFT_ID })).Content,
    ).toMatchObject({ Id: flightId });
    // The first flight is still open, so the same request is now refused with a message naming the
    // status the aircraft would need.
    expect((await create(DEMO_FREELANCE_AIRCRAFT_ID)).Message).toMatch(/busy .* Idle/);
    expect((await callAsDemo(service, 'CancelFlight', { companyId: TAC, flightId, reason: 0 })).IsOk).toBe(true);
    // An explicit null is expected once the flight is cancelled, so undefined would fail.
    expect(
      (await callAsDemo(service, 'GetAircraftCurrentFlight', { aircraftId: DEMO_FREELANCE_AIRCRAFT_ID })).Content,
    ).toBeNull();
    // Both create calls are recorded, the refused one included: the record counts requests and not
    // flights made.
    expect(standInDispatch(service.world).writes.CreateFlight).toHaveLength(2);
  });

  it('puts the aircraft of a created flight in flight, as the app takes it up again, and idle once registered or cancelled', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    seedDemoFreelanceAircraft(service.world);
    // Reads the fleet through the service each time, so the checks see the record as the app would
    // receive it.
    const fleet = async () =>
      ((await callAsDemo(service!, 'GetAircraftsByCompanyID', { companyId: TAC })).Content as Json[]).find(
        (a) => a.Id === DEMO_FREELANCE_AIRCRAFT_ID,
      )!;
    // Returns the new flight's id, which the register and cancel calls below need.
    const create = async (isAI: boolean) => {
      const created = await callAsDemo(service!, 'CreateFlight', {
        companyId: TAC,
        parameters: {
          AircraftID: DEMO_FREELANCE_AIRCRAFT_ID,
          ArrivalAirportId: ZURICH,
          AlternateAirportId: PARIS,
          IsAI: isAI,
        },
      });
      return String((created.Content as { Flight: { Id: string } }).Flight.Id);
    };
    /**
     * What the page's start-up reads to take a flight up again as the player's own: the aircraft in flight (3), its
     * world copy saying a player flies it, and the company of its current flight.
     */
    const takenUp = async () => {
      const current = (
        await callAsDemo(service!, 'GetAircraftCurrentFlight', { aircraftId: DEMO_FREELANCE_AIRCRAFT_ID })
      ).Content as Json | null;
      const a = await fleet();
      const world = a._world as Json | undefined;
      // The comparison with false is strict, so an aircraft without a `_world` copy does not count
      // as flown by the player.
      return a.AircraftStatus === 3 && world?.IsControlledByAI === false && current?.CompanyId === TAC;
    };
    // The idle starting point, without which the later return to 0 would prove little.
    expect(await fleet()).toMatchObject({ AircraftStatus: 0 });
    expect(await takenUp()).toBe(false);

    const flown = await create(false);
    // The status is checked on the record and on its `_world` copy, as both have to change
    // together. The route text runs from where the aircraft stands to the arrival airport and
    // leaves out the alternate.
    expect(await fleet()).toMatchObject({
      AircraftStatus: 3,
      LastStatusChange: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      _world: { AircraftStatus: 3, IsControlledByAI: false, FromTo: 'LFLY to LSZH' },
    });
    expect(await takenUp()).toBe(true);
    // Registering needs just the flight's id; the service finds the aircraft to set idle from it.
    expect((await callAsDemo(service, 'UpdateAircraftAfterPlayerFlight', { flight: { Id: flown } })).IsOk).toBe(true);
    expect(await fleet()).toMatchObject({ AircraftStatus: 0, _world: { AircraftStatus: 0 } });
    expect(await takenUp()).toBe(false);

    // A second flight is possible because registering freed the aircraft; a busy one would be
    // refused.
    const cancelled = await create(false);
    expect(await fleet()).toMatchObject({ AircraftStatus: 3 });
    expect((await callAsDemo(service, 'CancelFlight', { companyId: TAC, flightId: cancelled, reason: 0 })).IsOk).toBe(
      true,
    );
    expect(await fleet()).toMatchObject({ AircraftStatus: 0, _world: { AircraftStatus: 0 } });

    // An AI flight is in flight too, under the AI: never the player's to take up.
    await create(true);
    // The status is 3 as for a player's flight, so the AI flag alone tells the two apart.
    expect(await fleet()).toMatchObject({ AircraftStatus: 3, _world: { IsControlledByAI: true } });
    expect(await takenUp()).toBe(false);
  });

  it('creates a flight to any airport of the list it serves, and refuses an airport outside it', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    // Set on the world before any flight is created, so the generated airports count as existing
    // ones when the request is checked.
    service.world.generatedAirports = 50;
    seedDemoFreelanceAircraft(service.world);
    // The last of the 50 airports, at index 49. It is generated here separately, so the test
    // relies on the generator giving the same ids on every run.
    const listed = generateAirportList(50)[49]!;
    const create = (alternate: string) =>
      callAsDemo(service!, 'CreateFlight', {
        companyId: TAC,
        parameters: {
          AircraftID: DEMO_FREELANCE_AIRCRAFT_ID,
          ArrivalAirportId: ZURICH,
          AlternateAirportId: alternate,
          Category: 3,
          IsAI: false,
        },
      });
    // The refused request comes first because it leaves the aircraft idle; a created flight would
    // make it busy for the next call.
    expect((await create('a0000001-0000-4000-8000-0000000fffff')).Message).toMatch(/does not exist/);
    expect((await create(String(listed.Id))).IsOk).toBe(true);
  });

  it('holds the load reads back so a newer run can overtake an older one', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    setDispatchLoadDelay(service, 300);
    // The clock starts after the service is up, so start-up time cannot pass for the delay.
    const started = Date.now();
    await callAsDemo(service, 'GetAirportByICAO', { icao: 'LFLY' });
    // The bound is 50 ms below the 300 ms set, which leaves room for timer and clock rounding
    // while still ruling out an undelayed answer on a normal run.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    setDispatchLoadDelay(service, 0);
  });
});
