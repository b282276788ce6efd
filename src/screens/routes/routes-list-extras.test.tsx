/*
 * Exercises the helpers and small components around the routes list: filtering, the
 * missing-flights banner, the reliability colour of a strip and the daily statistics history. Most
 * cases build their routes with one helper and compare ids, so a failure names the route wrongly
 * kept or dropped. The translator returns bare keys, which keeps the checks free of any language.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  filterChoices,
  filterRoutes,
  MissingFlightsBanner,
  RouteStripRow,
  routesMissingFlights,
} from './RoutesListExtras';

afterEach(cleanup);

const t = (k: string) => k;
/**
 * Odd numbers share aircraft AC-1 and even ones AC-0. The extra fields are spread last, so they
 * can replace a default such as Active.
 */
const route = (n: number, extra: Record<string, unknown> = {}) => ({
  Id: `r${n}`,
  FlightNumber: n,
  Active: true,
  AircraftId: `AC-${n % 2}`,
  Aircraft: { Identifier: `F-${n % 2}` },
  ...extra,
});

describe('routes list filters', () => {
  it('filters by aircraft and route set as well as status and text', () => {
    const routes = [route(1, { RouteSetName: 'Alps' }), route(2), route(3, { RouteSetName: 'Alps', Active: false })];
    const all = { status: 'all' as const, aircraftId: '', routeSet: '', text: '' };
    // The filter id is in lower case while the routes hold AC-1, so the match must ignore case.
    expect(filterRoutes(routes, { ...all, aircraftId: 'ac-1' }, []).map((r) => r.Id)).toEqual(['r1', 'r3']);
    // Filters add up: the set leaves routes 1 and 3, then the status drops the inactive 3.
    expect(filterRoutes(routes, { ...all, routeSet: 'Alps', status: 'active' }, []).map((r) => r.Id)).toEqual(['r1']);
    // Three routes give two aircraft, since 1 and 3 share one. Ids come out in lower case, Alps
    // appears once, and route 2 adds no empty set.
    expect(filterChoices(routes, [])).toEqual({
      aircraft: [
        { id: 'ac-0', label: 'F-0' },
        { id: 'ac-1', label: 'F-1' },
      ],
      routeSets: ['Alps'],
    });
  });

  it('lists the active routes without flights this week in the banner', () => {
    const now = Date.UTC(2025, 2, 5, 12);
    // Route 2 departs the next day, within the week, and route 3 has no flights but is inactive,
    // so only route 1 counts as missing.
    const routes = [
      route(1, { Flights: [] }),
      route(2, { Flights: [{ Id: 'f', Status: 0, DepartureDate: '2025-03-06T10:00:00Z' }] }),
      route(3, { Active: false }),
    ];
    const missing = routesMissingFlights(routes, now);
    expect(missing.map((r) => r.Id)).toEqual(['r1']);
    render(<MissingFlightsBanner routes={missing} onOpen={() => {}} />);
    expect(screen.getByTestId('routes-missing-flights').textContent).toContain('#1');
  });
});

describe('route strips', () => {
  // The values sit at or just under the limits: 0.7 is already green, 0.69 still orange and 0.39
  // red.
  it.each([
    [0.69, 'tone-orange'],
    [0.7, 'tone-green'],
    [0.39, 'tone-red'],
  ])('colours a reliability of %s as %s', (reliability, tone) => {
    render(
      <RouteStripRow
        route={route(5, { Reliability: reliability })}
        fleet={[]}
        selecting={false}
        selected={false}
        expanded={false}
        highlighted={false}
        resting={false}
        t={t}
        onClick={() => {}}
        onEdit={() => {}}
        onDuplicate={() => {}}
      />,
    );
    expect(document.querySelector(`.${tone}`)?.textContent).toBe(`${(reliability * 100).toFixed(1)}%`);
  });
});

describe('statistics history', () => {
  it('keeps one point a day and the last 30 days', async () => {
    const { withStatsPoint } = await import('./RoutesListExtras');
    const point = (day: string, active: number) => ({ day, active, inactive: 0, reliability: 0.5, earned: 0 });
    // The month starts full with 30 points, so adding 31 March pushes out 1 March and the list
    // begins on the 2nd.
    const month = Array.from({ length: 30 }, (_, i) => point(`2025-03-${String(i + 1).padStart(2, '0')}`, i));
    const next = withStatsPoint(month, point('2025-03-31', 99));
    expect(next).toHaveLength(30);
    expect(next[0]!.day).toBe('2025-03-02');
    // A second point for the same day replaces the first, so active goes from 99 to 7.
    expect(withStatsPoint(next, point('2025-03-31', 7)).at(-1)).toMatchObject({ day: '2025-03-31', active: 7 });
  });
});
