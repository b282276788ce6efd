/** The simulator aircraft's name as the flight views show it. */

/**
 * The aircraft's title when the simulator gives one, else its model and
 * type joined by a blank; null when neither is known.
 */
export function simAircraftDisplayName(type: unknown): string | null {
  if (!type || typeof type !== 'object') return null;
  const r = type as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  const title = text(r.title);
  if (title) return title;
  const joined = [text(r.model), text(r.type)].filter(Boolean).join(' ');
  return joined || null;
}
