/**
 * Simulator aircraft add-ons for the stand-in game service: the lookup of the
 * add-on a simulator aircraft is, by its signature or, at the same fuel
 * capacity and simulator, by a weight range. Each world starts with one
 * approved add-on: the aircraft the seeded telemetry traces fly.
 */
import { addonSignatureHash, type AddonSignatureFields } from '../../../../common/aircraft-signature.js';
import type { SeedWorld } from '../seed.js';
import { arg, ok, type Json, type OperationModule } from './kit.js';

/** An add-on as the service stores it (the server's field names). */
export interface StandInAircraftAddon extends Json {
  Id: string;
  Hash: string;
  DisplayName: string;
  emptyWeight: number;
  maximumGrossWeight: number;
  FuelTotalCapacityInGallons: number;
  simulatorVersion: number;
  AircraftType: Json | null;
  TestedByUser: boolean;
  IsDisabled: boolean;
  LastModerationDate: string | null;
  ModerationComment: string | null;
}

/** The weights of the traces' default aircraft (MSFS family, 56 US gallons). */
const TRACE_AIRCRAFT: AddonSignatureFields = { emptyWeight: 1680, maximumGrossWeight: 2550, FuelTotalCapacityInGallons: 56, simulatorVersion: 2020 };

/** Empty weights within this share of the stored one are matched by range. */
const WEIGHT_RANGE = 0.05;

const ADDONS = new WeakMap<SeedWorld, StandInAircraftAddon[]>();

/** The add-ons a stand-in's world knows (the list itself: tests add and remove). */
export function standInAircraftAddons(world: SeedWorld): StandInAircraftAddon[] {
  let list = ADDONS.get(world);
  if (!list) {
    list = [
      {
        Id: 'ad000001-0000-4000-8000-000000000001',
        Hash: addonSignatureHash(TRACE_AIRCRAFT),
        DisplayName: 'Kestrel 172 Skytrainer',
        ...TRACE_AIRCRAFT,
        AircraftType: { Id: 'a7000001-0000-4000-8000-000000000001', DisplayName: 'Kestrel 172', TypeName: 'K172', Hash: '1680_2550_0_1' },
        TestedByUser: true,
        IsDisabled: false,
        LastModerationDate: '2026-05-01T00:00:00',
        ModerationComment: null,
      },
    ];
    ADDONS.set(world, list);
  }
  return list;
}

const num = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : Number.NaN);

/** The add-on lookup. */
export const aircraftAddonOperations: OperationModule = ({ world }) => ({
  GetAircraftAddonFromSim: ({ body }) => {
    const fields: AddonSignatureFields = {
      emptyWeight: num(arg(body, 'emptyWeight')),
      maximumGrossWeight: num(arg(body, 'maximumGrossWeight')),
      FuelTotalCapacityInGallons: num(arg(body, 'FuelTotalCapacityInGallons')),
      simulatorVersion: num(arg(body, 'simulatorVersion')),
    };
    if (Object.values(fields).some((v) => !Number.isFinite(v))) return ok(null);
    const hash = addonSignatureHash(fields);
    const addons = standInAircraftAddons(world);
    const found =
      addons.find((a) => a.Hash === hash) ??
      addons.find(
        (a) =>
          a.simulatorVersion === fields.simulatorVersion &&
          Math.abs(a.FuelTotalCapacityInGallons - fields.FuelTotalCapacityInGallons) <= 1e-6 * a.FuelTotalCapacityInGallons &&
          Math.abs(a.emptyWeight - fields.emptyWeight) <= a.emptyWeight * WEIGHT_RANGE,
      );
    return ok(found ?? null);
  },
});
