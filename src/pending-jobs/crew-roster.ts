/**
 * The crew at a leg's airport as the pending-jobs crew window lists them:
 * each person's name (or none), whether they can take a flight now, and the
 * time that changes: when a busy person is free again, or until when a free
 * one stays free.
 */
import { isPeopleAvailable } from '../core/records';
import { parseServerDate } from '../core/format';
import { text, type Rec } from '../core/server-read';

/** One person of the window. */
export interface CrewLine {
  id: string;
  /** The person's name, or "" when the record gives none. */
  name: string;
  available: boolean;
  /** Busy: free again from then; free: free until then; null when the record gives no time to come. */
  changesAt: Date | null;
}

const nameOf = (p: Rec): string =>
  text(p, 'Pseudo') || [text(p, 'FirstName'), text(p, 'LastName')].filter(Boolean).join(' ');

/** The window's lines, the available first, each group by name; a past or unreadable time is none. */
export function crewLines(crew: readonly Rec[], nowMs: number = Date.now()): CrewLine[] {
  return crew
    .map((p, i) => {
      const at = parseServerDate((p.BusyUntil as string) ?? null);
      return {
        id: text(p, 'Id') || String(i),
        name: nameOf(p),
        available: isPeopleAvailable(p.Status ?? p.PeopleStatus),
        changesAt: at && at.getTime() > nowMs ? at : null,
      };
    })
    .sort((a, b) => Number(b.available) - Number(a.available) || a.name.localeCompare(b.name));
}
