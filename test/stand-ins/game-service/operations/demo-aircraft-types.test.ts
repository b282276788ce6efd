import { afterEach, describe, expect, it } from 'vitest';
import { callAsDemo, startGameServiceStandIn, type GameServiceStandIn } from '../index.js';
import { seedDemoFreelanceAircraft } from './dispatch.js';
import { seedDemoFleetFlights } from './fleet-flights.js';
import { seedDemoFlightLog } from './flight-log-seed.js';
import { seedRecommendedJobsFleet } from './recommended-jobs.js';

type Json = Record<string, unknown>;
const TAC = '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21';
let service: GameServiceStandIn | null = null;
afterEach(async () => {
  await service?.close();
  service = null;
});

describe('the demo aircraft types', () => {
  it('carry one class each across the fleet, the flight logs and the market', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    // The seeders run before the reads below, so the records they add are among the types
    // compared.
    seedDemoFreelanceAircraft(service.world);
    seedDemoFleetFlights(service.world);
    seedRecommendedJobsFleet(service.world);
    seedDemoFlightLog(service.world, 60);
    const logged = (await callAsDemo(service, 'GetFlightsByCompanyID', { companyID: TAC })).Content as Json[];
    const types = (await callAsDemo(service, 'GetAircraftTypes', {})).Content as Json[];
    const classes = new Map<string, Set<string>>();
    const note = (type: unknown) => {
      if (!type || typeof type !== 'object') return;
      const { DisplayName, AircraftClass } = type as { DisplayName?: string; AircraftClass?: { ShortName?: string } };
      if (!DisplayName) return;
      const seen = classes.get(DisplayName) ?? new Set<string>();
      // A missing class is recorded as the text "undefined", so a type that has its class in one
      // source and lacks it in another counts as two and fails.
      seen.add(String(AircraftClass?.ShortName));
      classes.set(DisplayName, seen);
    };
    for (const a of service.world.aircraft) note(a.AircraftType);
    for (const f of logged) note((f.Aircraft as Json | undefined)?.AircraftType);
    for (const t of types) note(t);
    // Proves that the collection found something: with an empty map the next check would pass
    // without comparing a single type.
    expect(classes.get('Cessna 208B Grand Caravan')?.size).toBe(1);
    // Comparing the offending entries with an empty list makes a failure print the type names and
    // their classes.
    expect([...classes].filter(([, seen]) => seen.size > 1)).toEqual([]);
  });
});
