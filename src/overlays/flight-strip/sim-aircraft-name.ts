/** The simulator aircraft's name as the flight views show it. */
import { isRec, trimmedText } from '../../core/server-read';

/**
 * The aircraft's title when the simulator gives one, else its model and
 * type joined by a blank; null when neither is known.
 */
export function simAircraftDisplayName(type: unknown): string | null {
  if (!isRec(type)) return null;
  const title = trimmedText(type.title);
  if (title) return title;
  const joined = [trimmedText(type.model), trimmedText(type.type)].filter(Boolean).join(' ');
  return joined || null;
}
