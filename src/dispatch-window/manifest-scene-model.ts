/**
 * What the boarding and unloading scene draws for a flight: the mission
 * type, the look of its cargo and passengers, how busy the scene is, and
 * the heading. Pure functions of the tracked flight.
 */
import type { SimTracking } from '../core/store';
import { missionKind } from '../missions/mission-model';
import { isCheckrideCategory } from '../missions/flight-lines';
import { safeGetItem, safeSetItem } from '../core/storage';
import type { Rec } from '../core/server-read';

/** The scene's phase. */
export type ManifestPhase = 'loading' | 'unloading';

/** Fade-out time of the overlay, and the delay from the fade's start to the dismissal, ms. */
export const MANIFEST_FADE_MS = 450;
/** How long a scene without speech stays, ms. */
export const MANIFEST_SHOW_MS = 4500;
/** Delay of the milestone after the scene, ms. */
export const MANIFEST_MILESTONE_DELAY_MS = 600;

/** The looks of cargo, by variant; "goods" is the fallback. */
export const CARGO_SCENE_VARIANTS: Readonly<Record<string, { color: string; glyph: string; labelKey: string }>> =
  Object.freeze({
    goods: { color: '#f59e0b', glyph: 'G', labelKey: 'manifestScene.variant.goods' },
    medical: { color: '#ef4444', glyph: '+', labelKey: 'manifestScene.variant.medical' },
    dangerous: { color: '#f97316', glyph: '!', labelKey: 'manifestScene.variant.dangerous' },
    fragile: { color: '#a78bfa', glyph: 'F', labelKey: 'manifestScene.variant.fragile' },
    perishable: { color: '#22c55e', glyph: 'P', labelKey: 'manifestScene.variant.perishable' },
    container: { color: '#38bdf8', glyph: 'C', labelKey: 'manifestScene.variant.container' },
    rescue: { color: '#ef4444', glyph: '+', labelKey: 'manifestScene.variant.rescue' },
  });

/** The looks of passengers, by variant; "standard" is the fallback, "tourist" the sightseeing look. */
export const PAX_SCENE_VARIANTS: Readonly<Record<string, { color: string; labelKey: string }>> = Object.freeze({
  standard: { color: '#93c5fd', labelKey: 'manifestScene.variant.passengers' },
  vip: { color: '#facc15', labelKey: 'manifestScene.variant.vip' },
  tourist: { color: '#34d399', labelKey: 'manifestScene.variant.tourists' },
});

const list = (v: unknown, inner: string): Rec[] => {
  if (Array.isArray(v)) return v.filter((x): x is Rec => !!x && typeof x === 'object');
  if (v && typeof v === 'object' && Array.isArray((v as Rec)[inner])) return list((v as Rec)[inner], inner);
  return [];
};

const CATEGORY_VARIANTS: ReadonlyArray<[number, string, string]> = [
  [1, 'Medical', 'medical'],
  [3, 'Dangerous', 'dangerous'],
  [7, 'Fragile', 'fragile'],
  [2, 'TimeConstrained', 'perishable'],
  [5, 'Container', 'container'],
];

function categoryOf(item: Rec): unknown {
  const type = item.CargoType && typeof item.CargoType === 'object' ? (item.CargoType as Rec) : null;
  return type?.CargoTypeCategory ?? type?.cargoTypeCategory ?? item.CargoTypeCategory ?? item.cargoTypeCategory;
}

/** The cargo look: rescue for an incident, else by cargo category in a fixed order, else goods. */
export function cargoSceneVariant(items: unknown): string {
  const cargo = list(items, 'Cargo');
  if (cargo.some((c) => c.IncidentId || c.Incident)) return 'rescue';
  const cats = cargo.map(categoryOf);
  for (const [code, name, variant] of CATEGORY_VARIANTS) if (cats.some((c) => c === code || c === name)) return variant;
  return 'goods';
}

/** The passenger look: VIP charters stand out, else standard. */
export function paxSceneVariant(items: unknown): string {
  const charters = list(items, 'Charter');
  const vip = charters.some((c) => {
    const type = c.CharterType && typeof c.CharterType === 'object' ? (c.CharterType as Rec) : null;
    return /vip|business/i.test(String(type?.Name ?? ''));
  });
  return vip ? 'vip' : 'standard';
}

const clamp = (n: number, lo: number, hi: number): number => Math.max(lo, Math.min(hi, n));

/** The scene selection of a flight. */
interface SceneSelection {
  missionType: string;
  cargoVariant: string;
  paxVariant: string;
  cargoIntensity: number;
  paxIntensity: number;
}

/** Selects the scene of a tracked flight. */
export function selectScene(simTracking: SimTracking | null): SceneSelection {
  const t = (simTracking ?? {}) as Rec;
  const cargo = list(t.cargoItems, 'Cargo');
  const charters = list(t.charterItems, 'Charter');
  const pax = charters.reduce((n, c) => n + (Number(c.PassengersNumber) || 0), 0);
  return {
    missionType: missionKind(t as never),
    cargoVariant: cargoSceneVariant(cargo),
    paxVariant: paxSceneVariant(charters),
    cargoIntensity: clamp(cargo.length || 3, 3, 5),
    paxIntensity: clamp(pax || 3, 3, 6),
  };
}

/** Which scene draws and its heading key with values. */
type SceneChoice =
  | { scene: 'checkride'; heading: string }
  | { scene: 'rescue'; heading: string }
  | { scene: 'cargo'; variant: string; intensity: number; heading: string; label?: string }
  | { scene: 'pax'; variant: string; intensity: number; heading: string; label?: string }
  | { scene: 'mixed'; cargoVariant: string; paxVariant: string; intensity: number; heading: string }
  | { scene: 'idle'; heading: string };

/** The scene and heading, first match: checkride, rescue, medevac, sightseeing, mixed, cargo, pax, else idle. */
export function chooseScene(
  phase: ManifestPhase,
  simTracking: SimTracking | null,
  sel: SceneSelection = selectScene(simTracking),
): SceneChoice {
  if (isCheckrideCategory((simTracking as Rec | null)?.flightCategory))
    return { scene: 'checkride', heading: 'manifestScene.checkride.loading' };
  switch (sel.missionType) {
    case 'rescue':
      return { scene: 'rescue', heading: `manifestScene.rescue.${phase}` };
    case 'medevac':
      return {
        scene: 'cargo',
        variant: 'medical',
        intensity: sel.cargoIntensity,
        heading: `manifestScene.medevac.${phase}`,
      };
    case 'sightseeing':
      return {
        scene: 'pax',
        variant: 'tourist',
        intensity: sel.paxIntensity,
        heading: `manifestScene.sightseeing.${phase}`,
      };
    case 'mixed':
      return {
        scene: 'mixed',
        cargoVariant: sel.cargoVariant,
        paxVariant: sel.paxVariant,
        intensity: Math.max(sel.cargoIntensity, sel.paxIntensity),
        heading: `manifestScene.mixed.${phase}`,
      };
    case 'cargo':
      return {
        scene: 'cargo',
        variant: sel.cargoVariant,
        intensity: sel.cargoIntensity,
        heading: `manifestScene.cargo.${phase}`,
        label: CARGO_SCENE_VARIANTS[sel.cargoVariant]?.labelKey ?? 'manifestScene.variant.cargo',
      };
    case 'pax':
      return {
        scene: 'pax',
        variant: sel.paxVariant,
        intensity: sel.paxIntensity,
        heading: `manifestScene.pax.${phase}`,
        label: PAX_SCENE_VARIANTS[sel.paxVariant]?.labelKey ?? 'manifestScene.variant.passengers',
      };
    default:
      return { scene: 'idle', heading: `manifestScene.empty.${phase}` };
  }
}

/** How many boxes and passengers the mixed scene draws for an intensity. */
export const mixedCount = (intensity: number): number => Math.max(2, Math.ceil(intensity / 2));

/** The voice settings' animation switch for the boarding and unloading scenes (on unless turned off). */
const MANIFEST_SCENE_KEY = '_manifestSceneEnabled';
export const isManifestSceneEnabled = (): boolean => safeGetItem(MANIFEST_SCENE_KEY) !== '0';
export const setManifestSceneEnabled = (on: boolean): void => void safeSetItem(MANIFEST_SCENE_KEY, on ? '1' : '0');
