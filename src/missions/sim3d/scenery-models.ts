/**
 * Model-name rules of the world and basecamp scenery: a server `Sim3DModel`
 * as an object to place, the model of a machine (with its ore variant), the
 * models of a storage container (fill level and merchandise sign), and the
 * whole object list of a downloaded basecamp scenery. The basecamp editor
 * uses the same rules.
 */
import { serverEnumName } from '../../api/server-enums';
import type { ObjectSpec } from './sim3d-core';
import { isRec, num, type Rec } from '../../core/server-read';

const CAMP_MODEL_TITLE = 'kv_basecamp_camp';
const PARKING_MODEL_TITLE = 'kv_basecamp_parking';
const ORE_PLACEHOLDER = '[ORE]';
const DEFAULT_ORE_VARIANT = 'rock';
/** Ore variant words of each kind of extracting machine: the first output that matches gives the word. */
const ORE_VARIANTS: Record<string, Array<[merchandise: string, word: string]>> = {
  mining: [
    ['CopperOre', 'copper'],
    ['LithiumOre', 'lithium'],
    ['IronOre', 'iron'],
    ['GraphiteOre', 'graphite'],
    ['Bauxite', 'bauxite'],
    ['Coal', 'coal'],
    ['Limestone', 'limestone'],
  ],
  oil: [['CrudeOil', 'oil']],
};
const MACHINE_VARIANT_TABLE: Record<string, string> = {
  MiningFacility: 'mining',
  SmallMiningFacility: 'mining',
  OilWell: 'oil',
  SmallOilWell: 'oil',
};
/** Containers of these merchandises have their own models. */
const SPECIAL_CONTAINER_MERCHANDISES = new Set(['Fuel100LL', 'JetA1', 'CrudeOil']);
const SPECIAL_CONTAINER_MODELS = { small: 'kv_container_tank_small', large: 'kv_container_tank_large' } as const;
/** The capacity of a large container. */
const LARGE_CONTAINER_CAPACITY = 10_000;
const CONTAINER_FILL_MODELS = {
  small: [
    'kv_container_small_0',
    'kv_container_small_25',
    'kv_container_small_50',
    'kv_container_small_75',
    'kv_container_small_100',
  ],
  large: [
    'kv_container_large_0',
    'kv_container_large_25',
    'kv_container_large_50',
    'kv_container_large_75',
    'kv_container_large_100',
  ],
} as const;

const pick = (r: unknown, name: string): unknown => {
  if (!isRec(r)) return undefined;
  if (name in r) return r[name];
  const camel = name[0]!.toLowerCase() + name.slice(1);
  return r[camel];
};
const listOf = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRec) : isRec(v) ? [v] : []);

/** A world model entry as an object to place, or null without a name or coordinates. */
export function parseSim3DModel(entry: unknown): (ObjectSpec & { id: string | null }) | null {
  const title = pick(entry, 'Name');
  const lat = num(pick(entry, 'Latitude'));
  const lng = num(pick(entry, 'Longitude'));
  if (typeof title !== 'string' || title.trim() === '' || lat === null || lng === null) return null;
  const id = pick(entry, 'Id');
  const ground = pick(entry, 'OnGround');
  return {
    id: typeof id === 'string' || typeof id === 'number' ? String(id) : null,
    title: title.trim(),
    lat,
    lng,
    alt: num(pick(entry, 'Altitude')) ?? 0,
    onGround: ground === true || ground === 'true',
    heading: num(pick(entry, 'Heading')) ?? 0,
  };
}

/** A machine's model title, with "[ORE]" replaced by the ore it extracts. */
export function machineModelName(machine: unknown): string | null {
  const type = pick(machine, 'MachineType');
  const name = pick(type, 'Model3DName');
  if (typeof name !== 'string' || name === '') return null;
  if (!name.includes(ORE_PLACEHOLDER)) return name;
  const table =
    ORE_VARIANTS[MACHINE_VARIANT_TABLE[serverEnumName('MachineTypeShortId', pick(type, 'ShortId')) ?? ''] ?? ''];
  const outputs = listOf(pick(pick(machine, 'Recipe'), 'Outputs')).map(
    (o) =>
      serverEnumName('MerchandiseTypeShortId', pick(pick(o, 'MerchandiseType'), 'ShortId')) ??
      String(pick(pick(o, 'MerchandiseType'), 'ShortId') ?? ''),
  );
  const word = table?.find(([merchandise]) => outputs.includes(merchandise))?.[1] ?? DEFAULT_ORE_VARIANT;
  return name.split(ORE_PLACEHOLDER).join(word);
}

/** Up to two titles of a container: its body (fill level or special model), then its merchandise sign. */
export function containerModelNames(container: unknown): string[] {
  const merchandise = pick(container, 'MerchandiseType');
  const rawShort = pick(merchandise, 'ShortId');
  const short =
    rawShort === undefined || rawShort === null || rawShort === ''
      ? null
      : (serverEnumName('MerchandiseTypeShortId', rawShort) ?? String(rawShort));
  const max = num(pick(container, 'MerchandiseMaxQuantity')) ?? 0;
  const size = max === LARGE_CONTAINER_CAPACITY ? 'large' : 'small';
  const out: string[] = [];
  if (short && SPECIAL_CONTAINER_MERCHANDISES.has(short)) out.push(SPECIAL_CONTAINER_MODELS[size]);
  else {
    const ratio = max > 0 ? (num(pick(container, 'MerchandiseQuantity')) ?? 0) / max : 0;
    const index = ratio <= 0 ? 0 : ratio <= 0.25 ? 1 : ratio <= 0.5 ? 2 : ratio <= 0.75 ? 3 : 4;
    out.push(CONTAINER_FILL_MODELS[size][index]!);
  }
  if (short) out.push(`kv-cs-${short}`);
  return out;
}

/** Every object of a downloaded basecamp scenery, in placing order; objects without a title or coordinates are left out. */
export function airportSceneryObjects(scenery: unknown): Array<ObjectSpec & { kind: string }> {
  const out: Array<ObjectSpec & { kind: string }> = [];
  const push = (kind: string, title: unknown, lat: unknown, lng: unknown, heading: unknown) => {
    const la = num(lat);
    const lo = num(lng);
    if (typeof title !== 'string' || title === '' || la === null || lo === null) return;
    out.push({ kind, title, lat: la, lng: lo, alt: 0, onGround: true, heading: num(heading) ?? 0 });
  };
  const airport = pick(scenery, 'Airport');
  const display = pick(airport, 'DisplaySceneryInSim');
  if (display === true || display === 'true')
    push(
      'camp',
      CAMP_MODEL_TITLE,
      pick(airport, 'SceneryLatitude'),
      pick(airport, 'SceneryLongitude'),
      pick(airport, 'Orientation'),
    );
  for (const loc of listOf(pick(airport, 'AirportLocations')))
    push('parking', PARKING_MODEL_TITLE, pick(loc, 'Latitude'), pick(loc, 'Longitude'), 0);
  for (const m of listOf(pick(scenery, 'Machines')))
    push('machine', machineModelName(m), pick(m, 'Latitude'), pick(m, 'Longitude'), pick(m, 'Heading'));
  for (const c of listOf(pick(scenery, 'Containers')))
    for (const title of containerModelNames(c))
      push('container', title, pick(c, 'Latitude'), pick(c, 'Longitude'), pick(c, 'Heading'));
  for (const d of listOf(pick(scenery, 'Decorations')))
    push(
      'decoration',
      pick(pick(d, 'AirportSceneryDecorationType'), 'ModelName'),
      pick(d, 'Latitude'),
      pick(d, 'Longitude'),
      pick(d, 'Heading'),
    );
  return out;
}
