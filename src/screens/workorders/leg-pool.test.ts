/*
 * Tests the pure rules behind the payload rows: the expiry badge of a job, the present place of an
 * item and the grouping of cargo by job. Time and translation are passed in, so results depend
 * neither on the clock nor on a language.
 */
import { describe, expect, it } from 'vitest';
import { cargoGroups, itemCurrentPlace, jobExpiryBadge } from './leg-pool';

/**
 * Returns the key itself, so an expected text can name the translation key.
 */
const t = (key: string) => key;
/**
 * Noon UTC on 1 January 2030; months count from 0 in `Date.UTC`.
 */
const NOW = Date.UTC(2030, 0, 1, 12);

describe('leg pool rules', () => {
  it.each([
    ['past', '2030-01-01T11:00:00Z', 'workorders.legs.expired'],
    ['within a day', '2030-01-01T20:00:00Z', '8h'],
    ['days away', '2030-01-10T12:00:00Z', '9d'],
    ['unreadable', 'soon', null],
    ['missing', undefined, null],
  ])('the expiry badge of a job expiring %s', (_n, when, text) => {
    // An unreadable or missing date gives no badge at all, which `?? null` turns into a comparable
    // value.
    expect(jobExpiryBadge(when, t, NOW)?.text ?? null).toBe(text);
  });

  it('tells where an item is: aboard an aircraft of the fleet, at an airport, or nothing', () => {
    const fleet = [{ Id: 'AC1', Identifier: 'F-GKXA' }];
    // The ids match although one is written `ac1` and the other `AC1`.
    expect(itemCurrentPlace({ CurrentAircraftId: 'ac1' }, fleet)).toEqual({ aircraft: 'F-GKXA' });
    expect(itemCurrentPlace({ CurrentAirportId: 'g1', CurrentAirport: { ICAO: 'lfly' } }, fleet)).toEqual({
      airport: 'LFLY',
    });
    // Without an airport record the code must come from the lookup; when that finds nothing, the
    // item has no place to show.
    expect(itemCurrentPlace({ CurrentAirportId: 'g2' }, fleet, () => null)).toBeNull();
    expect(itemCurrentPlace({ CurrentAircraftId: '__nil__', CurrentAirportId: '__nil__' }, fleet)).toBeNull();
  });

  it('groups cargo by job, named by its items when it has no description, with the group weight', () => {
    const job = {
      Id: 'J1',
      ShortId: 'A1',
      Cargos: [
        { Id: 'c1', CargoType: { Name: 'Mail' } },
        { Id: 'c2', CargoType: { Name: 'Tools' } },
      ],
    };
    const missionByItem = new Map([
      ['c1', job],
      ['c2', job],
    ]);
    // The foreign item `x` stands between the two of the job, so the rows have to be collected by
    // job and not by neighbourhood. The weights 100 + 50 add up to 150.
    const groups = cargoGroups(
      [
        { Id: 'c1', Weight: 100 },
        { Id: 'x', Weight: 5 },
        { Id: 'c2', Weight: 50 },
      ],
      missionByItem,
      'Other',
    );
    // Groups follow the first appearance of their job. The key is the job id in lower case, or
    // empty for items without a job, which get the fallback label and no header.
    expect(groups.map((g) => [g.key, g.label, g.rows.length, g.weight, g.showHeader])).toEqual([
      ['j1', 'Mail, Tools (A1)', 2, 150, true],
      ['', 'Other', 1, 5, false],
    ]);
  });
});
