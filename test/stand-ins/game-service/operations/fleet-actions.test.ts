/*
 * Runs the fleet actions end to end: each test starts its own service, calls operations as the
 * demo account and then looks at the reply or at `service.world`. Reading the world directly shows
 * that a call really changed the aircraft and did not just answer success. The second test also
 * writes to the aircraft row between calls, to put it under a rent or a lease before asking for
 * the matching operation.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startGameServiceStandIn, type GameServiceStandIn, callAsDemo } from '../index.js';

let service: GameServiceStandIn | null = null;
// Clearing the variable after closing keeps a test whose start fails from closing the previous
// test's service again.
afterEach(async () => {
  await service?.close();
  service = null;
});

const TAC = '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21';
const TACA = 'c1000001-0000-4000-8000-000000000001';
const PARIS = 'a0000001-0000-4000-8000-000000000001';

describe('stand-in fleet actions', () => {
  it('quotes a ferry with an arrival stamp, then moves the aircraft', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const quote = (
      await callAsDemo(service, 'GetTransportAircraftQuotation', {
        aircraftId: TACA,
        destinationAirportId: PARIS,
        companyId: TAC,
      })
    ).Content as Record<string, unknown>;
    expect(quote).toMatchObject({ DurationInMinutes: 90 });
    expect(String(quote.Text)).toMatch(/\d{1,2}\/\d{1,2}\/\d{4} \d{1,2}:\d{2}:\d{2} (AM|PM)/);
    expect(
      (
        await callAsDemo(service, 'TransportAircraft', {
          aircraftId: TACA,
          destinationAirportId: PARIS,
          peopleId: 'p1',
          companyId: TAC,
        })
      ).IsOk,
    ).toBe(true);
    const aircraft = service.world.aircraft.find((a) => a.Id === TACA)!;
    expect((aircraft.CurrentAirport as Record<string, unknown>).ICAO).toBe('LFPG');
  });

  it('quotes and stops a rent, renews an ended lease, and refuses what the aircraft is not under', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const aircraft = service.world.aircraft.find((a) => a.Id === TACA)!;
    expect((await callAsDemo(service, 'GetStopRentQuotation', { aircraftId: TACA })).IsOk).toBe(false);
    // TAC now holds the aircraft only as its renter, so this quotation also shows that renting is
    // enough to operate an aircraft someone else owns.
    Object.assign(aircraft, { RentCompanyId: TAC, CompanyId: 'someone-else' });
    expect((await callAsDemo(service, 'GetStopRentQuotation', { aircraftId: TACA })).Content).toMatchObject({
      WrongAirportAmountToPay: '1500',
    });
    // An undefined `RentCompanyId` counts as not rented, and the end date in 2020 makes this a
    // lease that has already run out.
    Object.assign(aircraft, {
      CompanyId: TAC,
      RentCompanyId: undefined,
      AircraftLease: { CompanyId: TAC, EndDate: '2020-01-01T00:00:00' },
    });
    expect((await callAsDemo(service, 'StartLease', { aircraftId: TACA, companyId: TAC, weeks: 8 })).IsOk).toBe(true);
    expect((aircraft.AircraftLease as Record<string, unknown>).Weeks).toBe(8);
    expect(((await callAsDemo(service, 'GetLogsByAircraftID', { aircraftID: TACA })).Content as unknown[]).length).toBe(
      3,
    );
  });
});
