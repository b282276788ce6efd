/**
 * Simulator aircraft add-ons for the stand-in game service: the lookup of the
 * add-on a simulator aircraft is, by its signature or, at the same fuel
 * capacity and simulator, by a weight range. Each world starts with one
 * approved add-on: the aircraft the seeded telemetry traces fly.
 */
import { randomUUID } from 'node:crypto';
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
const TRACE_AIRCRAFT: AddonSignatureFields = {
  emptyWeight: 1680,
  maximumGrossWeight: 2550,
  FuelTotalCapacityInGallons: 56,
  simulatorVersion: 2020,
};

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
        AircraftType: {
          Id: 'a7000001-0000-4000-8000-000000000001',
          DisplayName: 'Kestrel 172',
          TypeName: 'K172',
          Hash: '1680_2550_0_1',
        },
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

const signatureOf = (body: Json): AddonSignatureFields => ({
  emptyWeight: num(arg(body, 'emptyWeight')),
  maximumGrossWeight: num(arg(body, 'maximumGrossWeight')),
  FuelTotalCapacityInGallons: num(arg(body, 'FuelTotalCapacityInGallons')),
  simulatorVersion: num(arg(body, 'simulatorVersion')),
});

/** The add-on a simulator aircraft record is: by its signature, else by the weight range. */
export function findStandInAddon(world: SeedWorld, record: Json): StandInAircraftAddon | null {
  const fields = signatureOf(record);
  if (Object.values(fields).some((v) => !Number.isFinite(v))) return null;
  const hash = addonSignatureHash(fields);
  const addons = standInAircraftAddons(world);
  return (
    addons.find((a) => a.Hash === hash) ??
    addons.find(
      (a) =>
        a.simulatorVersion === fields.simulatorVersion &&
        Math.abs(a.FuelTotalCapacityInGallons - fields.FuelTotalCapacityInGallons) <=
          1e-6 * a.FuelTotalCapacityInGallons &&
        Math.abs(a.emptyWeight - fields.emptyWeight) <= a.emptyWeight * WEIGHT_RANGE,
    ) ??
    null
  );
}

const SCORING_EXCEPTIONS = new WeakMap<SeedWorld, Map<string, string[]>>();

/** Score tracker ids left out per aircraft type id (lower case); the list itself, tests add to it. The seeded type has none. */
export function standInScoringExceptions(world: SeedWorld): Map<string, string[]> {
  let map = SCORING_EXCEPTIONS.get(world);
  if (!map) {
    map = new Map([['a7000001-0000-4000-8000-000000000001', []]]);
    SCORING_EXCEPTIONS.set(world, map);
  }
  return map;
}

/**
 * The add-on lookup. Asked with the owner's id (the test-flight screen), an
 * aircraft the game never saw is entered as an untested add-on.
 */
export const aircraftAddonOperations: OperationModule = ({ world }) => ({
  GetAircraftTypeScoringExceptions: ({ body }) => {
    const id = arg(body, 'aircraftTypeId');
    return ok(typeof id === 'string' ? (standInScoringExceptions(world).get(id.toLowerCase()) ?? []) : []);
  },
  GetAircraftAddonFromSim: ({ body }) => {
    const found = findStandInAddon(world, body);
    if (found || typeof arg(body, 'ownerId') !== 'string') return ok(found);
    const fields = signatureOf(body);
    if (Object.values(fields).some((v) => !Number.isFinite(v))) return ok(null);
    const { accessParams: _a, access: _b, AccessParams: _c, ownerId: _d, ...described } = body;
    const added: StandInAircraftAddon = {
      ...described,
      Id: randomUUID(),
      Hash: addonSignatureHash(fields),
      DisplayName: String(arg(body, 'DisplayName') ?? 'Unknown aircraft'),
      ...fields,
      AircraftType: null,
      TestedByUser: false,
      IsDisabled: true,
      LastModerationDate: null,
      ModerationComment: null,
    };
    standInAircraftAddons(world).push(added);
    return ok(added);
  },
});
