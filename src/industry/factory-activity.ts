/**
 * One activity verdict per factory: frozen, moving, archived, or how close
 * an inactive factory is to deconstruction; with its label and explanation.
 */
import { serverEnumName } from '../api/server-enums';
import { formatUtcDate, formatUtcDateTime, MISSING } from '../core/format';
import { icaoOfAirportId } from '../reference/airport-queries';
import type { Translate } from './factory-records';
import { isRec, type Rec } from '../core/server-read';

type FactoryActivitySeverity = 'ok' | 'warning' | 'overdue' | 'frozen' | 'moving' | 'archived' | 'unknown';

/**
 * The severity decides which fields carry a value: the deconstruction fields stay null for
 * archived, frozen, moving and unknown factories, `reason` is filled only for archived ones, and
 * the two move fields are set only on a moving one. The raw last activity is kept beside the
 * parsed one, as the tooltip formats the raw value.
 */
export interface FactoryActivity {
  severity: FactoryActivitySeverity;
  state: string;
  reason: string | null;
  lastActivityDate: unknown;
  lastActivityMs: number | null;
  daysSinceActivity: number | null;
  deconstructionDate: string | null;
  deconstructionMs: number | null;
  daysUntilDeconstruction: number | null;
  archiveDate: unknown;
  stateDisplay: unknown;
  months: number;
  moveIcao?: string | null;
  moveEndDate?: unknown;
}

/** Months without activity after which the server deconstructs a factory. */
export const FACTORY_INACTIVITY_MONTHS = 3;
/** Days before deconstruction from which a factory reads "warning". */
export const FACTORY_ACTIVITY_WARNING_DAYS = 30;
const DAY_MS = 86_400_000;

/** The pill colour of each severity. */
export const FACTORY_ACTIVITY_COLOURS: Readonly<Record<FactoryActivitySeverity, string>> = Object.freeze({
  ok: '#22c55e',
  warning: '#f59e0b',
  overdue: '#ef4444',
  frozen: '#60a5fa',
  moving: '#a78bfa',
  archived: '#94a3b8',
  unknown: '#94a3b8',
});

const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim());

/** A server enumeration value as its name, else as trimmed text. */
const enumText = (enumName: string, v: unknown): string => serverEnumName(enumName, v) ?? textOf(v);

/** The factory's state as a lower-case name ("active", "frozen", "moving", "archived", or the server's own). */
export const normalisedFactoryState = (factory: Rec): string => enumText('FactoryState', factory.State).toLowerCase();

/**
 * Turns "CompanyPaused" into "companyPaused", the spelling the tooltip compares with; an empty
 * value or "none" in whatever case gives null.
 */
function normalisedReason(v: unknown): string | null {
  const name = enumText('FactoryArchiveReason', v);
  if (name === '' || name.toLowerCase() === 'none') return null;
  return name.charAt(0).toLowerCase() + name.slice(1);
}

/**
 * Milliseconds of a server date, or null when it is absent, unparsable or before the year 2000.
 * The lower limit makes "0001-01-01T00:00:00" count as no date instead of as an activity some two
 * thousand years ago.
 */
function dateMs(v: unknown): number | null {
  if (v === undefined || v === null || v === '') return null;
  const text = typeof v === 'string' ? v.trim() : v;
  // Text without a "Z" or an offset such as "+02:00" gets a "Z", because the platform would
  // otherwise read a date with a time in the local zone, and the day count would depend on the
  // machine.
  const d =
    typeof text === 'string' && !/z$|[+-]\d{2}:?\d{2}$/i.test(text) ? new Date(`${text}Z`) : new Date(text as number);
  const ms = d.getTime();
  return Number.isFinite(ms) && d.getUTCFullYear() >= 2000 ? ms : null;
}

/**
 * Works on the UTC calendar, so the length of the months counts: 15 March 13:00 plus 3 gives 15
 * June 13:00. A day the target month lacks rolls over, as 30 November plus 3 gives 2 March in a
 * common year.
 */
function addMonths(ms: number, months: number): number {
  const d = new Date(ms);
  d.setUTCMonth(d.getUTCMonth() + months);
  return d.getTime();
}

/**
 * Archived, frozen and moving are decided before the last activity is judged, so a long-inactive
 * frozen factory never reads overdue. Only then does a readable last activity yield a countdown;
 * `now` is a parameter, so a caller can fix the clock.
 */
export function factoryActivity(factory: Rec, now: number = Date.now()): FactoryActivity {
  const f = isRec(factory) ? factory : {};
  const state = normalisedFactoryState(f);
  const last = f.LastActivityDate ?? null;
  const lastMs = dateMs(last);
  const a: FactoryActivity = {
    severity: 'unknown',
    state,
    reason: null,
    lastActivityDate: last,
    lastActivityMs: lastMs,
    daysSinceActivity: lastMs === null ? null : Math.max(0, Math.floor((now - lastMs) / DAY_MS)),
    deconstructionDate: null,
    deconstructionMs: null,
    daysUntilDeconstruction: null,
    archiveDate: f.ArchiveDate ?? null,
    stateDisplay: f.StateDisplay ?? null,
    months: FACTORY_INACTIVITY_MONTHS,
  };
  if (state === 'archived') return { ...a, severity: 'archived', reason: normalisedReason(f.ArchiveReason) };
  if (state === 'frozen') return { ...a, severity: 'frozen' };
  if (state === 'moving') {
    const dest = isRec(f.MoveDestinationAirport) ? textOf(f.MoveDestinationAirport.ICAO) : '';
    // The embedded airport wins over the id lookup; `||` lets an empty ICAO fall through to the
    // lookup and at last to null.
    const icao =
      dest ||
      (typeof f.MoveDestinationAirportId === 'string' ? icaoOfAirportId(f.MoveDestinationAirportId) : null) ||
      null;
    return { ...a, severity: 'moving', moveIcao: icao, moveEndDate: f.MoveEndDate ?? null };
  }
  if (lastMs === null) return a;
  const end = addMonths(lastMs, FACTORY_INACTIVITY_MONTHS);
  // Floored, so 30 days and one hour left count as 30, 23 hours as 0, and one hour past the end as
  // -1.
  const days = Math.floor((end - now) / DAY_MS);
  a.deconstructionMs = end;
  a.deconstructionDate = new Date(end).toISOString();
  a.daysUntilDeconstruction = days;
  // Zero already means overdue: the last day before deconstruction no longer counts as a warning.
  // Days 1 to 30 warn, 31 and more are ok.
  a.severity = days <= 0 ? 'overdue' : days <= FACTORY_ACTIVITY_WARNING_DAYS ? 'warning' : 'ok';
  return a;
}

export function factoryActivityLabel(activity: FactoryActivity, t: Translate): string {
  switch (activity.severity) {
    case 'ok':
      return t('factories.activity.active');
    case 'warning':
      return t('factories.activity.removalInDays', { days: Math.max(0, activity.daysUntilDeconstruction ?? 0) });
    case 'overdue':
      return t('factories.activity.inactive');
    case 'frozen':
      return t('factories.activity.frozen');
    case 'moving':
      return t('factories.activity.moving', { icao: activity.moveIcao ?? MISSING });
    case 'archived':
      return t('factories.activity.archived');
    default:
      return t('factories.activity.unknown');
  }
}

/**
 * Builds the lines in a fixed order: the rule, the part for the severity, then the owner.
 * `activity` must be the verdict of the same `factory`, since the first parts read the one and the
 * owner line the other.
 */
export function factoryActivityTooltip(factory: Rec, activity: FactoryActivity, t: Translate): string {
  const lines = [t('factories.activity.rule', { months: activity.months })];
  const f = isRec(factory) ? factory : {};
  switch (activity.severity) {
    case 'archived':
      if (activity.reason === 'companyPaused') lines.push(t('factories.activity.reasonPaused'));
      else if (activity.reason === 'inactivity') lines.push(t('factories.activity.reasonInactivity'));
      if (activity.archiveDate)
        lines.push(t('factories.activity.archivedOn', { date: formatUtcDate(activity.archiveDate as string) }));
      break;
    case 'frozen':
      lines.push(t('factories.activity.frozenNote'));
      if (textOf(activity.stateDisplay)) lines.push(textOf(activity.stateDisplay));
      break;
    case 'moving': {
      const icao = activity.moveIcao ?? MISSING;
      lines.push(
        activity.moveEndDate
          ? t('factories.activity.movingUntil', { icao, date: formatUtcDateTime(activity.moveEndDate as string) })
          : t('factories.activity.movingNote', { icao }),
      );
      break;
    }
    // Covers ok, warning, overdue and unknown. The branch looks at the raw date, not the parsed
    // one, so an unreadable date is still listed, with 0 days.
    default:
      if (
        activity.lastActivityDate !== null &&
        activity.lastActivityDate !== undefined &&
        activity.lastActivityDate !== ''
      ) {
        lines.push(
          t('factories.activity.lastActivity', {
            date: formatUtcDate(activity.lastActivityDate as string),
            days: activity.daysSinceActivity ?? 0,
          }),
        );
        if (activity.deconstructionDate)
          lines.push(t('factories.activity.removalOn', { date: formatUtcDate(activity.deconstructionDate) }));
        if (activity.severity === 'overdue') lines.push(t('factories.activity.overdueNote'));
      } else lines.push(t('factories.activity.unknownNote'));
  }
  const owner = isRec(f.Company) ? textOf(f.Company.AirlineCode) : '';
  const icao = isRec(f.Airport) ? textOf(f.Airport.ICAO) : '';
  // One known half is enough for the line; the other shows as a dash, and a tier that is not a
  // number as 0.
  if (owner || icao) {
    const tier = Number(f.Tier);
    lines.push(
      t('factories.activity.owner', {
        owner: owner || MISSING,
        icao: icao || MISSING,
        tier: Number.isFinite(tier) ? tier : 0,
      }),
    );
  }
  return lines.join('\n');
}
