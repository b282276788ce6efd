/*
 * Checks the verdict of `factoryActivity` and the two texts built from it, with the clock fixed by
 * passing `NOW` as the second argument. The table of cases covers the severity, with dates made by
 * `lastActivityFor` to lie just inside or outside the limits. The later tests feed a verdict into
 * `factoryActivityLabel` and `factoryActivityTooltip`. The stub `t` echoes keys and parameters, so
 * those tests compare keys instead of translated sentences.
 */
import { describe, expect, it } from 'vitest';
import {
  FACTORY_ACTIVITY_WARNING_DAYS,
  FACTORY_INACTIVITY_MONTHS,
  factoryActivity,
  factoryActivityLabel,
  factoryActivityTooltip,
} from './factory-activity';

const t = (key: string, params?: Record<string, unknown>) => (params ? `${key} ${JSON.stringify(params)}` : key);
const DAY = 86_400_000;
const NOW = Date.UTC(2026, 5, 15, 12);
const iso = (ms: number) => new Date(ms).toISOString();
/** A last activity whose deconstruction falls `days` days (plus a few hours) after now. */
const lastActivityFor = (days: number, extraMs = 3_600_000) => {
  // The extra hour keeps the whole-day floor at `days`: for 0 the end is 15 June 13:00, the last
  // activity 15 March 13:00, and one hour left floors to 0.
  const end = NOW + days * DAY + extraMs;
  const d = new Date(end);
  d.setUTCMonth(d.getUTCMonth() - FACTORY_INACTIVITY_MONTHS);
  return iso(d.getTime());
};

describe('factory activity', () => {
  it.each([
    ['archived although active yesterday', { State: 'Archived', LastActivityDate: iso(NOW - DAY) }, 'archived'],
    ['frozen and long inactive', { State: 1, LastActivityDate: '2020-01-01T00:00:00' }, 'frozen'],
    ['under a day before deconstruction', { State: 'Active', LastActivityDate: lastActivityFor(0) }, 'overdue'],
    ['exactly the warning window', { LastActivityDate: lastActivityFor(FACTORY_ACTIVITY_WARNING_DAYS) }, 'warning'],
    ['one day more', { LastActivityDate: lastActivityFor(FACTORY_ACTIVITY_WARNING_DAYS + 1) }, 'ok'],
    ['without a last activity', { State: 'Active' }, 'unknown'],
    ['with an unparsable last activity', { LastActivityDate: 'soon' }, 'unknown'],
    ['with the year-0001 date', { LastActivityDate: '0001-01-01T00:00:00' }, 'unknown'],
    ['in an unknown state', { State: 'Dormant', LastActivityDate: lastActivityFor(90) }, 'ok'],
  ])('reads a factory %s', (_label, factory, severity) => {
    // State 1 must come out as frozen, so numeric states have to go through the enumeration
    // lookup; the year-0001 date parses, but lies before 2000 and counts as no date.
    expect(factoryActivity(factory, NOW).severity).toBe(severity);
    expect(factoryActivity(factory, NOW)).toEqual(factoryActivity(factory, NOW));
  });

  it('counts 0 days before an overdue deconstruction and never negative days since a future activity', () => {
    expect(factoryActivity({ LastActivityDate: lastActivityFor(0) }, NOW).daysUntilDeconstruction).toBe(0);
    // An activity five days ahead gives -5 whole days, which the verdict clamps to 0.
    expect(factoryActivity({ LastActivityDate: iso(NOW + 5 * DAY) }, NOW).daysSinceActivity).toBe(0);
  });

  it('shows the destination of a moving factory, else a dash', () => {
    const moving = factoryActivity({ State: 'Moving', MoveDestinationAirport: { ICAO: 'LFLY' } }, NOW);
    expect(factoryActivityLabel(moving, t)).toBe('factories.activity.moving {"icao":"LFLY"}');
    // No airport record and an id that resolves to nothing leave the ICAO null, and the label puts
    // the dash in.
    const nowhere = factoryActivity({ State: 'moving', MoveDestinationAirportId: 'not-in-db' }, NOW);
    expect(nowhere.moveIcao).toBeNull();
    expect(factoryActivityLabel(nowhere, t)).toBe('factories.activity.moving {"icao":"—"}');
  });

  it('explains an unknown verdict, an unparsable date and an archive', () => {
    const bare = { Company: { AirlineCode: 'SKY' }, Tier: 2 };
    expect(factoryActivityTooltip(bare, factoryActivity(bare, NOW), t).split('\n')).toEqual([
      `factories.activity.rule {"months":${FACTORY_INACTIVITY_MONTHS}}`,
      'factories.activity.unknownNote',
      'factories.activity.owner {"owner":"SKY","icao":"—","tier":2}',
    ]);
    // The raw date is present though unreadable, so the tooltip takes the last-activity branch
    // with 0 days; without a company or airport the owner line is left out.
    const odd = { LastActivityDate: 'soon' };
    const lines = factoryActivityTooltip(odd, factoryActivity(odd, NOW), t).split('\n');
    expect(lines[1]).toBe('factories.activity.lastActivity {"date":"—","days":0}');
    expect(lines).toHaveLength(2);
    const archived = { State: 'Archived', ArchiveReason: 'CompanyPaused', ArchiveDate: '2026-06-01T00:00:00' };
    expect(factoryActivityTooltip(archived, factoryActivity(archived, NOW), t).split('\n').slice(1)).toEqual([
      'factories.activity.reasonPaused',
      'factories.activity.archivedOn {"date":"Jun 1, 2026"}',
    ]);
  });
});
