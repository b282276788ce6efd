/**
 * The controller's own reading of outside codes (navigation data, the OFP):
 * identifiers compared upper-cased. Numbers and lists are read with the
 * shared readers of core/server-read.
 */

/** A text trimmed and upper-cased; "" for anything else. */
export const upper = (v: unknown): string => (typeof v === 'string' ? v.trim().toUpperCase() : '');
