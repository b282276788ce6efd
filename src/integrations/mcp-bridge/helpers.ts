/**
 * The shapes every assistant answer shares: game texts cut to fixed
 * lengths, numbers rounded to fixed decimals, limits held to a schema's
 * bounds, and the read-back that tells whether a failed write landed.
 */

/** At most `max` characters of a text; no value gives null. */
export function clipText(value: unknown, max: number): string | null {
  if (value === undefined || value === null) return null;
  const text = typeof value === 'string' ? value : String(value);
  return text.length > max ? text.slice(0, max) : text;
}

/** The number rounded to `decimals`; null when it is not a finite number. */
export function roundOrNull(value: unknown, decimals: number): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n)) return null;
  const scale = 10 ** decimals;
  return Math.round(n * scale) / scale;
}

/** A whole number held within the bounds; anything that is not a finite number gives the default. */
export function clampInt(value: unknown, min: number, max: number, fallback: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  return Math.min(max, Math.max(min, Math.trunc(value)));
}

/** What a read-back after a write the server refused could tell. */
export type ReadBackOutcome = 'changed' | 'unchanged' | 'not-reloaded';

/**
 * Reloads the changed list after a write the server answered with an error
 * and says whether the change is visible. A reload that did not land (the
 * list's marker, such as `fleetLastUpdate` or the list object itself, did
 * not move) decides nothing: the write may still have landed.
 */
export async function readBackAfterError<T>(opts: {
  marker: () => unknown;
  reload: () => Promise<unknown>;
  changed: () => T | null | undefined | false;
}): Promise<ReadBackOutcome> {
  const before = opts.marker();
  try {
    await opts.reload();
  } catch {
    return 'not-reloaded';
  }
  if (Object.is(opts.marker(), before)) return 'not-reloaded';
  return opts.changed() ? 'changed' : 'unchanged';
}
