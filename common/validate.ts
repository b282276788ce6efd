/**
 * Argument checks of request channels, with the one wording every channel uses.
 * A failed check throws a `ValidationError`; channel wrappers turn it into
 * `{ success: false, error }` without acting.
 */

export class ValidationError extends Error {
  override name = 'ValidationError';
}

/** Default length limit of a checked text. */
export const DEFAULT_MAX_STRING_LENGTH = 500;

/** Answers `value` when it is a text of at most `max` characters. */
export function validateString(value: unknown, field: string, max: number = DEFAULT_MAX_STRING_LENGTH): string {
  if (typeof value !== 'string') throw new ValidationError(`Invalid ${field}: expected string`);
  if (value.length > max) throw new ValidationError(`Invalid ${field}: too long (max ${max})`);
  return value;
}

/** Answers `value` when it is one of `allowed`. */
export function validateEnum<T extends string>(value: unknown, field: string, allowed: readonly T[]): T {
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    throw new ValidationError(`Invalid ${field}: must be one of ${allowed.join(', ')}`);
  }
  return value as T;
}

/** Answers `value` when it is a finite number within [min, max]. */
export function validateNumber(value: unknown, field: string, min = -Infinity, max = Infinity): number {
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new ValidationError(`Invalid ${field}: expected number`);
  if (value < min || value > max) throw new ValidationError(`Invalid ${field}: out of range (${min} to ${max})`);
  return value;
}

/** Answers `value` when it is a plain record (not null, not an array). */
export function validateRecord(value: unknown, field: string): Record<string, unknown> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new ValidationError(`Invalid ${field}: expected object`);
  }
  return value as Record<string, unknown>;
}
