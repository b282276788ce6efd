/**
 * The notes a route's flight row carries, shared by the route detail panel
 * and the route settings' flight table: under the departure its local clock,
 * timing and crew note; in the journal cell its last line and last check.
 */
import { formatUtcIsoMinute } from '../../core/format';
import type { Rec } from '../../core/server-read';
import type { Translate } from '../../scheduled-routes/route-record';
import {
  flightCrewOverrideNote,
  lastJournalLine,
  routeFlightTimingText,
  routeFlightTimingTip,
  type FlightTiming,
} from '../../scheduled-routes/timeline';
import { journalCheckedAt, localClockNote } from './flight-journal';
import { flightRowFacts } from './route-flight-actions';

/** What a flight's timing texts read beside the flight: its route, crew, the other routes and the clock. */
export type TimingContext = Parameters<typeof routeFlightTimingText>[3];

/** What one flight row shows beside its status, read once for the row. */
export interface RouteFlightNotes {
  facts: ReturnType<typeof flightRowFacts>;
  timingText: string | null;
  timingTip: string | null;
  crewNote: ReturnType<typeof flightCrewOverrideNote>;
  /** The journal's last line; empty when the flight has no journal. */
  line: string;
  /** The server's last check of an AI-flown flight, from its journal. */
  checkedAt: Date | null;
}

/** Reads a flight row's facts, timing, crew note and journal line. */
export function routeFlightNotes(
  t: Translate,
  row: {
    route: Rec;
    flight: Rec;
    timing: FlightTiming | null;
    aircraft: unknown;
    context: TimingContext;
    empById: Map<string, Rec>;
  },
): RouteFlightNotes {
  const { route, flight, timing, aircraft, context, empById } = row;
  const facts = flightRowFacts(route, flight);
  return {
    facts,
    timingText: routeFlightTimingText(t, timing, aircraft, context),
    timingTip: routeFlightTimingTip(t, timing, aircraft, context),
    crewNote: flightCrewOverrideNote(t, { route, flight, empById }),
    line: facts.comment ? lastJournalLine(flight) : '',
    checkedAt: facts.comment && !facts.flyInSim ? journalCheckedAt(facts.comment) : null,
  };
}

/** The lines under a flight's departure: its local clock, its timing (red when stalled) and its crew note. */
export function FlightDepartureNotes({
  t,
  dep,
  timing,
  notes,
  testIdPrefix,
}: {
  t: Translate;
  dep: Date | null;
  timing: FlightTiming | null;
  notes: RouteFlightNotes;
  /** When given, the timing and crew lines carry `<prefix>-timing` and `<prefix>-crew-note` test ids. */
  testIdPrefix?: string;
}) {
  const stalled = timing?.state === 'stalled';
  const { timingText, crewNote } = notes;
  const testId = (name: string) => (testIdPrefix ? `${testIdPrefix}-${name}` : undefined);
  return (
    <>
      {dep && (
        <div className="muted" title={t('time.localTip')}>
          {localClockNote(dep)}
        </div>
      )}
      {timingText && (
        <div
          className={stalled ? 'tone-red' : 'muted'}
          data-testid={testId('timing')}
          data-stalled={testIdPrefix && stalled ? 'true' : undefined}
          title={notes.timingTip ?? undefined}
        >
          {timingText}
        </div>
      )}
      {crewNote && (
        <div className="muted" title={crewNote.title} data-testid={testId('crew-note')}>
          {crewNote.text}
        </div>
      )}
    </>
  );
}

/** The journal cell's line that says when the server last checked the flight. */
export function JournalCheckedAt({ t, at }: { t: Translate; at: Date | null }) {
  if (!at) return null;
  return (
    <div className="muted" title={t('routeSettings.journal.checkedAtTip')}>
      {t('routeSettings.journal.checkedAt', { at: formatUtcIsoMinute(at) })}
    </div>
  );
}
