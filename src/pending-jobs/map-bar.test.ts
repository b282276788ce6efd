/*
 * Checks the aircraft counts and the chart links of the map bar.
 */
import { describe, expect, it } from 'vitest';
import { aircraftBreakdown, chartsAddress } from './map-bar';

describe('the map bar', () => {
  it('counts the aircraft by kind once each, and the freelance jobs whose aircraft is gone', () => {
    const fleet = [
      { Id: 'A' },
      { Id: 'a' },
      { Id: 'B', IsFreelanceAircraft: true },
      { Id: 'C' },
      null,
      { Identifier: 'no id' },
    ];
    // Route aircraft may be named by id or by nested record; zz is not in the fleet and adds
    // nothing.
    const routes = [{ AircraftId: 'c' }, { Aircraft: { Id: 'zz' } }];
    const rows = [{ freelanceAircraftId: 'B' }, { freelanceAircraftId: 'gone' }, { freelanceAircraftId: '' }];
    // A and a are one aircraft, B is lent, C flies a route, and only "gone" is an orphan, as the
    // empty id is ignored.
    expect(aircraftBreakdown(fleet, routes, rows)).toEqual({ owned: 1, charter: 1, route: 1, orphan: 1 });
  });

  it('links the charts of a real code only', () => {
    expect(chartsAddress(' lfly ')).toBe('https://charts.navigraph.com/airport/LFLY');
    expect(chartsAddress('-1')).toBe('');
    expect(chartsAddress('LF/../x')).toBe('');
  });
});
