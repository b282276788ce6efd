/**
 * Readers of outside values shared by the controller's modules: the
 * navigation data, the OFP, the game server and the simulator hand over
 * numbers as numbers or texts and lists that may hold anything.
 */

/** Whether the value is a finite number. */
export const fin = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/** A text trimmed and upper-cased; "" for anything else. */
export const upper = (v: unknown): string => (typeof v === 'string' ? v.trim().toUpperCase() : '');
