/**
 * The shapes every assistant answer shares: game texts cut to fixed
 * lengths, numbers rounded to fixed decimals, limits held to a schema's
 * bounds.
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
