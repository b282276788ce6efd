/**
 * `patch-config`: the page changes a few named configuration keys without
 * sending the whole record back. Only the keys of the allow-list are
 * written, each checked against its own rule, so two screens writing at
 * once never undo each other and no secret has to travel through the page
 * to be kept.
 */
import type { Channels } from '../shell/types.js';
import { errorMessage, fail, ok } from '../../common/result.js';
import { ValidationError, validateNumber, validateRecord, validateString } from '../../common/validate.js';
import { createRefusalLog } from '../util/refusal-log.js';
import type { ConfigDisk } from './config-disk.js';

type Check = (value: unknown, field: string) => unknown;

const flag: Check = (v, field) => {
  if (typeof v !== 'boolean') throw new ValidationError(`${field} must be true or false`);
  return v;
};
const numberIn =
  (min: number, max: number): Check =>
  (v, field) =>
    validateNumber(v, field, min, max);
/** A panel coordinate, or the empty text that clears it. */
const coordinate: Check = (v, field) => (v === '' || v === null ? '' : validateNumber(v, field, -100_000, 100_000));
const text =
  (max: number): Check =>
  (v, field) =>
    validateString(v, field, max);
const trigger: Check = (v, field) => {
  if (v !== 'touchdown' && v !== 'register') throw new ValidationError(`${field} must be "touchdown" or "register"`);
  return v;
};
/** A record without a prototype, so no name a page sends can reach `Object.prototype`. */
const bare = <T>(): Record<string, T> => Object.create(null) as Record<string, T>;

/** Company id → airport ICAO → station uuids. */
const favourites: Check = (v, field) => {
  const out = bare<Record<string, string[]>>();
  for (const [company, airports] of Object.entries(validateRecord(v, field))) {
    const perAirport = bare<string[]>();
    for (const [icao, list] of Object.entries(validateRecord(airports, `${field}.${company}`))) {
      if (!Array.isArray(list) || !list.every((u) => typeof u === 'string' && u.length <= 100)) {
        throw new ValidationError(`${field}.${company}.${icao} must be a list of station ids`);
      }
      if (list.length > 0) perAirport[icao] = [...list];
    }
    if (Object.keys(perAirport).length > 0) out[company] = perAirport;
  }
  return out;
};

/**
 * The most bytes a patch's values may take as JSON: far more than every
 * listed setting needs together (the favourite stations included), and far
 * below the configuration's own ceiling, so patches can never fill it.
 */
export const CONFIG_PATCH_MAX_BYTES = 256 * 1024;

/** The keys the page may patch, each with its check; looked up as own names only. */
export const PATCHABLE_CONFIG_KEYS: Readonly<Record<string, Check>> = Object.freeze({
  radioVolume: numberIn(0, 100),
  radioAutoPlay: flag,
  radioAutoPlayTrigger: trigger,
  radioAutoPlayDelaySec: numberIn(0, 600),
  radioPromptSuppressed: flag,
  radioPromptVersion: numberIn(0, 1_000_000),
  radioPositionX: coordinate,
  radioPositionY: coordinate,
  radioFavorites: favourites,
  radioLastStationUuid: text(100),
  vaId: text(100),
  hoppieLogon: text(100),
});

/** Keys that stay as on disk while staff work inside a player's company. */
const LOG_AS_KEPT = new Set(['vaId']);

/** The checked patch; throws a `ValidationError` naming the first bad key. */
export function checkConfigPatch(raw: unknown): Record<string, unknown> {
  const patch = validateRecord(raw, 'patch');
  const values = validateRecord(patch.values, 'values');
  const logAs = patch.staffLogAs === true;
  let size: number;
  try {
    size = Buffer.byteLength(JSON.stringify(values), 'utf8');
  } catch {
    throw new ValidationError('values must be plain settings');
  }
  if (size > CONFIG_PATCH_MAX_BYTES) {
    throw new ValidationError(
      `the settings change is ${size} bytes, more than the ${CONFIG_PATCH_MAX_BYTES} one may hold`,
    );
  }
  const out = bare<unknown>();
  for (const [key, value] of Object.entries(values)) {
    // Inherited names (constructor, toString, __proto__) are no settings.
    const check = Object.hasOwn(PATCHABLE_CONFIG_KEYS, key) ? PATCHABLE_CONFIG_KEYS[key] : undefined;
    if (!check) throw new ValidationError(`${key.slice(0, 100)} cannot be changed here`);
    if (logAs && LOG_AS_KEPT.has(key)) continue;
    out[key] = check(value, key);
  }
  return out;
}

/** Registers `patch-config`: answers `{ success }` or `{ success: false, error }`. */
export function registerConfigPatchChannel(options: {
  channels: Channels;
  configDisk: Pick<ConfigDisk, 'update'>;
  console?: Pick<Console, 'error'>;
}): void {
  const out = options.console ?? console;
  const refused = createRefusalLog({ log: (line) => out.error(line) });
  options.channels.handle('patch-config', async (_event, raw: unknown) => {
    let values: Record<string, unknown>;
    try {
      values = checkConfigPatch(raw);
    } catch (err) {
      const message = errorMessage(err);
      refused(`[config] patch refused: ${message}`, 'patch refused');
      return fail(message);
    }
    if (Object.keys(values).length === 0) return ok();
    try {
      await options.configDisk.update((current) => ({ ...current, ...values }));
      return ok();
    } catch (err) {
      // The message names the file, never a value.
      out.error('[config] patch failed:', errorMessage(err));
      return fail('The settings could not be saved');
    }
  });
}
