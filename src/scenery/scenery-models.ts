/**
 * The 3D model names the scenery of an airport spawns in the simulator:
 * the basecamp's camp and parkings, factory machines and storage containers,
 * and the hints shown when a model is missing from the player's install.
 */
import { serverEnumName } from '../api/server-enums';
import { unwrapSoapList } from '../api/soap-utils';
import { field, isRec, text } from '../core/server-read';

/** Every model of the game's own model pack starts with this prefix. */
const PACK_MODEL_PREFIX = 'kv-';
export const CAMP_MODEL_NAME = 'kv-basecamp-camp';
export const PARKING_MODEL_NAME = 'kv-basecamp-parking';
/** Stands in a machine's model name for the ore its recipe produces. */
const ORE_PLACEHOLDER = '[ORE]';
const DEFAULT_ORE_VARIANT = 'generic';
const CONTAINER_SIGN_PREFIX = 'kv-cs-';
/** Fill-level models of a storage container, emptiest first. */
const CONTAINER_FILL_MODELS = [
  'kv-container-0',
  'kv-container-25',
  'kv-container-50',
  'kv-container-75',
  'kv-container-100',
] as const;
/** Merchandise stored in tanks rather than crates: one full and one empty model. */
const TANK_MERCHANDISE = new Set(['FishOil', 'SulfuricAcid']);
const TANK_FULL_MODEL = 'kv-container-tank-full';
const TANK_EMPTY_MODEL = 'kv-container-tank-empty';

const merchandiseName = (type: unknown): string => {
  const short = field(type, 'ShortId');
  return serverEnumName('MerchandiseTypeShortId', short) ?? (typeof short === 'string' ? short : '');
};

/** The ore variant a machine's recipe produces, "" when it produces no ore. */
function recipeOreVariant(recipe: unknown): string {
  const outputs = unwrapSoapList(field(recipe, 'Outputs') ?? field(recipe, 'RecipeOutputs'));
  for (const output of outputs) {
    const name = merchandiseName(field(output, 'MerchandiseType') ?? output);
    if (name.endsWith('Ore')) return name.slice(0, -3).toLowerCase();
  }
  return '';
}

/** The model of a factory machine, with "[ORE]" replaced by the ore it digs; null without a model. */
export function machineModelName(machine: unknown): string | null {
  const model = text(field(machine, 'MachineType'), 'Model3DName').trim();
  if (!model) return null;
  if (!model.includes(ORE_PLACEHOLDER)) return model;
  const ore = recipeOreVariant(field(machine, 'Recipe')) || DEFAULT_ORE_VARIANT;
  return model.split(ORE_PLACEHOLDER).join(ore);
}

const quantity = (r: unknown, name: string): number => {
  const v = Number(field(r, name));
  return Number.isFinite(v) && v > 0 ? v : 0;
};

/** A container's fill-level (or tank) model followed by the sign of its merchandise. */
export function containerModelNames(container: unknown): string[] {
  const type = field(container, 'MerchandiseType');
  if (!isRec(type)) return [];
  const name = merchandiseName(type);
  const held = quantity(container, 'MerchandiseQuantity');
  const max = quantity(container, 'MerchandiseMaxQuantity');
  const share = max > 0 ? Math.min(1, held / max) : 0;
  let body: string;
  if (TANK_MERCHANDISE.has(name)) body = held > 0 ? TANK_FULL_MODEL : TANK_EMPTY_MODEL;
  else body = CONTAINER_FILL_MODELS[Math.round(share * (CONTAINER_FILL_MODELS.length - 1))]!;
  return name ? [body, `${CONTAINER_SIGN_PREFIX}${name}`] : [body];
}

/** Whether a model comes from the game's own model pack (whose install the simulator link can check). */
export function isPackModelTitle(title: unknown): boolean {
  return typeof title === 'string' && title.trim().toLowerCase().startsWith(PACK_MODEL_PREFIX);
}

/** The simulator link's answer to a model check or a spawn that found no model. */
export interface ModelCheckAnswer {
  ok?: boolean;
  error?: string;
  code?: string;
  model?: string;
  searchedIn?: string;
}

/** Whether a miss names a model worth listing to the player (not a link failure). */
export function namesMissingModel(answer: ModelCheckAnswer | null | undefined): boolean {
  if (!answer || answer.ok === true) return false;
  return answer.code === 'MODEL_NOT_FOUND' && typeof answer.model === 'string' && answer.model.trim() !== '';
}

/** A hint for a missing model saying where it was looked for. */
export function modelMissHint(
  t: (key: string, vars?: Record<string, unknown>) => string,
  answer: ModelCheckAnswer | null | undefined,
): string {
  const model = answer?.model ?? '';
  if (isPackModelTitle(model))
    return t('scenery.modelMiss.pack', { model, place: answer?.searchedIn || t('scenery.modelMiss.community') });
  return t('scenery.modelMiss.other', { model });
}
