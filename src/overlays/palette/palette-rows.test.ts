/*
 * Checks which screens get a row when a query matches one of their visible texts. One helper
 * passes the same small indexes, string table and menu entry for each query, and the tests look at
 * the `ui` rows alone.
 */
import { describe, expect, it } from 'vitest';
import { buildPaletteRows } from './palette-rows';

/**
 * The typed and the debounced query are equal here, so the deep search runs for two characters or
 * more.
 */
const rowsFor = (query: string) =>
  buildPaletteRows({
    entries: [{ id: 'fleet', label: 'Fleet', section: 'Fleet & hangar', keywords: [] }],
    query,
    searchQuery: query,
    indexes: {
      ui: {
        pages: ['fleet', 'flight-management', 'workorders', 'nameless'],
        keys: { 'a.fuel': [0], 'b.fuel': [1], 'c.leg': [2], 'd.fuel': [3] },
      },
      help: { 'flight-management': { t: 'Flight management', c: 'Dispatch and tracking.' } },
    },
    tables: [
      {
        'a.fuel': 'Fuel on board',
        'b.fuel': 'Fuel order',
        'c.leg': '{name}: leg {n} of this work order goes to {dest}',
        'd.fuel': 'Fuel truck',
      },
    ],
    isAvailable: () => true,
  });

describe('palette rows found by a screen text', () => {
  it('names a screen by its menu label or help title, never by its id', () => {
    const ui = rowsFor('fuel').filter((r) => r.kind === 'ui');
    // Three texts start with "fuel", one per screen, so the id breaks the tie. `nameless` has
    // neither a menu label nor a help title and gets no row.
    expect(ui.map((r) => (r.kind === 'ui' ? [r.id, r.label] : null))).toEqual([
      ['fleet', 'Fleet'],
      ['flight-management', 'Flight management'],
    ]);
  });

  it('shows no template text with its placeholders unfilled', () => {
    expect(rowsFor('work order').filter((r) => r.kind === 'ui')).toEqual([]);
  });
});
