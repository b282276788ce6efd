import { afterEach, describe, expect, it } from 'vitest';
import { buildWsRestBody } from '../../../../common/rest-transport/request-body.js';
import { startGameServiceStandIn, type GameServiceStandIn, callAsDemo } from '../index.js';
import { DEMO_FREELANCE_AIRCRAFT_ID, seedDemoFreelanceAircraft } from './dispatch.js';
import { standInRegistrations } from './flights.js';

/**
 * Closed after each test, and the optional call covers a start that failed.
 */
let service: GameServiceStandIn | null = null;
afterEach(async () => {
  await service?.close();
  service = null;
});

const TAC = '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21';
const LYON = 'a0000001-0000-4000-8000-000000000004';
const PARIS = 'a0000001-0000-4000-8000-000000000001';

describe('stand-in training flights', () => {
  it('creates a flight of the training category (4 on the wire) and registers it with the checkride verdict', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    seedDemoFreelanceAircraft(service.world);
    const body = buildWsRestBody('CreateFlight', {
      companyId: TAC,
      parameters: {
        AircraftID: DEMO_FREELANCE_AIRCRAFT_ID,
        ArrivalAirportId: LYON,
        AlternateAirportId: PARIS,
        Category: 'TrainingExercise',
        IsAI: false,
      },
    });
    // Pins the conversion on its own, so a wrong number is not mistaken for a service error.
    expect((body.parameters as { Category: unknown }).Category).toBe(4);
    const created = await callAsDemo(service, 'CreateFlight', { companyId: TAC, parameters: body.parameters });
    const flightId = (created.Content as { Flight: { Id: string } }).Flight.Id;
    expect(
      (await callAsDemo(service, 'GetAircraftCurrentFlight', { aircraftId: DEMO_FREELANCE_AIRCRAFT_ID })).Content,
    ).toMatchObject({ Id: flightId, Category: 4 });
    const registered = await callAsDemo(service, 'UpdateAircraftAfterPlayerFlight', {
      simAircraft: {},
      flight: { Id: flightId },
      eventsBytes: null,
      scoreBytes: null,
      checkridePassed: true,
    });
    expect(registered.IsOk).toBe(true);
    // The answer only says that it worked; the stored verdict is read from the world.
    expect(standInRegistrations(service.world).at(-1)).toMatchObject({ flightId, checkridePassed: true });
  });
});
