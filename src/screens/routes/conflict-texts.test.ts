/*
 * Checks the banner's wording and figures together with the grouping that feeds them. Conflicts
 * are built by hand, passed through `groupScheduleConflicts`, and the groups go on to the summary,
 * text and date span functions. The translator stub exposes the chosen key and its variables, so
 * the checks do not depend on any language's wording.
 */
import { describe, expect, it } from 'vitest';
import { groupScheduleConflicts, type RouteConflict } from '../../scheduled-routes/crew-duty';
import { bannerSummary, conflictGroupText, groupDateSpan, scheduleConflictText } from './conflict-texts';

/**
 * Prints the variables as JSON after the key. A counted text passed as a variable is therefore
 * quoted twice, which explains the escaped quotes expected below.
 */
const t = (key: string, vars?: Record<string, unknown>) => (vars ? `${key} ${JSON.stringify(vars)}` : key);
const fmt = (d: Date | null) => (d ? d.toISOString().slice(0, 16) : '—');
/**
 * Only the route and the time vary; aircraft, airport and departure stay fixed so that the results
 * can share a group.
 */
const away = (route: number, when: string): RouteConflict => ({
  kind: 'aircraftAway',
  routeId: `r${route}`,
  routeNumber: route,
  when: new Date(when),
  flightId: `f${route}${when}`,
  aircraftId: 'ac1',
  aircraft: 'F-TACA',
  at: 'LFPG',
  dep: 'LFLY',
});

describe('schedule conflicts banner texts', () => {
  it('drops a kind it does not know', () => {
    // An unknown kind gives null as a text and forms no group, so it cannot raise the banner's
    // figures.
    expect(scheduleConflictText(t, { kind: 'other' }, fmt)).toBeNull();
    expect(groupScheduleConflicts([{ kind: 'other' } as unknown as RouteConflict])).toEqual([]);
  });

  it('titles an overdue rest and an overlap as late, with two problems and two flights', () => {
    const conflicts: RouteConflict[] = [
      {
        kind: 'crewResting',
        overdue: true,
        routeId: 'r1',
        routeNumber: 101,
        when: new Date('2025-03-04T07:00:00Z'),
        crewId: 'p1',
        crewName: 'Ann',
        flightId: 'f1',
        wakesAt: new Date('2025-03-04T09:00:00Z'),
      },
      {
        kind: 'aircraftOverlap',
        routeId: 'r2',
        routeNumber: 102,
        otherRouteNumber: 101,
        aircraft: 'F-TACA',
        when: new Date('2025-03-05T07:00:00Z'),
      },
    ];
    // One overdue group is enough to make the whole banner late; the overlap carries no `overdue`
    // flag.
    expect(bannerSummary(groupScheduleConflicts(conflicts))).toEqual({
      late: true,
      problems: 2,
      routes: 2,
      flights: 2,
    });
    expect(scheduleConflictText(t, conflicts[0]!, fmt)).toContain('routes.conflicts.crewRestingLate');
  });

  it('groups three stranded flights of one aircraft, airport and departure, with the dates joined', () => {
    const groups = groupScheduleConflicts([
      away(101, '2025-03-04T07:00:00Z'),
      away(102, '2025-03-05T07:00:00Z'),
      away(101, '2025-03-05T09:00:00Z'),
    ]);
    // Route 101 comes twice, so the group names two routes but counts three flights.
    expect(groups).toHaveLength(1);
    expect(conflictGroupText(t, groups[0]!)).toBe(
      'routes.conflicts.group.aircraftAway {"routes":"#101, #102","flights":"common.count.flights_plural {\\"count\\":3}","aircraft":"F-TACA","at":"LFPG","dep":"LFLY"}',
    );
    // Times 22 hours apart on one UTC day give a single date, not a span.
    expect(groupDateSpan(groups[0]!)).toBe('2025-03-04 → 2025-03-05');
    expect(groupDateSpan({ first: new Date('2025-03-04T01:00:00Z'), last: new Date('2025-03-04T23:00:00Z') })).toBe(
      '2025-03-04',
    );
  });
});
