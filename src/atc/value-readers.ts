/**
 * Readers of outside values shared by the controller's modules: the
 * navigation data, the OFP, the game server and the simulator hand over
 * numbers as numbers or texts and lists that may hold anything.
 */

/** Whether the value is a finite number. */
export const fin = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/** A number or a numeric text as a number; NaN for anything else. */
export const toNum = (v: unknown): number =>
  typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
/** A text trimmed and upper-cased; "" for anything else. */
export const upper = (v: unknown): string => (typeof v === 'string' ? v.trim().toUpperCase() : '');
/** The records of a list (anything else left out); [] for a value that is not a list. */
export const recs = (v: unknown): Record<string, unknown>[] =>
  Array.isArray(v) ? v.filter((x): x is Record<string, unknown> => !!x && typeof x === 'object') : [];
