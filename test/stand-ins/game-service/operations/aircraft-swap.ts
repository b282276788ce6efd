/**
 * The in-flight aircraft swap of the stand-in game service: the price of
 * swapping an aircraft that has an open flight to the type of a simulator
 * add-on, and the swap itself (the aircraft takes the add-on's type, and its
 * operating company pays the quoted price).
 */
import type { SeedWorld } from '../seed.js';
import { arg, isRecord, ok, refused, sameId, type Json, type OperationModule } from './kit.js';
import { chargeStandInCompany } from './company-charges.js';

/** What a swap costs at the stand-in, credits. */
export const STAND_IN_SWAP_PRICE = 12_500;

const addonTypeOf = (body: Json): Json | null => {
  const addon = arg(body, 'aircraftAddon');
  const type = isRecord(addon) ? (addon.AircraftType ?? addon.aircraftType) : null;
  return isRecord(type) && typeof type.Id === 'string' ? type : null;
};

function aircraftIn(world: SeedWorld, id: unknown): Json | null {
  return (world.aircraft.find((a) => sameId(a.Id, id)) as Json | undefined) ?? null;
}

export const aircraftSwapOperations: OperationModule = ({ world }) => ({
  GetSwAircraftQuotationInFlight: ({ body }) => {
    const aircraft = aircraftIn(world, arg(body, 'aircraftId'));
    const type = addonTypeOf(body);
    if (!aircraft) return refused('This aircraft does not exist.');
    if (!type) return refused('This simulator aircraft is not known.');
    return ok({
      Amount: STAND_IN_SWAP_PRICE,
      AircraftTypeId: type.Id,
      Text: `Swap to ${String(type.DisplayName ?? 'the simulator type')}`,
    });
  },
  SwapAircraft: ({ body }) => {
    const aircraft = aircraftIn(world, arg(body, 'aircraftId'));
    const type = addonTypeOf(body);
    if (!aircraft || !type) return refused('The swap is not possible.');
    const holders = [
      aircraft.RentCompanyId,
      (aircraft.AircraftLease as Json | undefined)?.CompanyId,
      aircraft.CompanyId,
    ];
    const payer = holders.map((id) => world.companies.find((c) => sameId(c.Id, id))).find((c) => c !== undefined);
    if (!payer) return refused('The swap is not possible.');
    const unpaid = chargeStandInCompany(
      world,
      payer,
      STAND_IN_SWAP_PRICE,
      `Swap ${String(aircraft.Identifier ?? aircraft.Id)} to ${String(type.DisplayName ?? 'the simulator type')}`,
    );
    if (unpaid) return unpaid;
    aircraft.AircraftType = type;
    aircraft.AircraftTypeId = type.Id;
    return ok(true);
  },
});
