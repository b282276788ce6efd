/*
 * Checks the logistic query panel's calculations as pure functions, with no rendering and no
 * server call. Field bounds are compared as number pairs, while previews start from an empty
 * slot's edit record and override just the fields a case needs. The preview's airport search or
 * FBO list is handed in through its options, so the results depend on the figures written here.
 * The last block turns one saved record into an edit and compares the payloads of both.
 */
import { describe, expect, it } from 'vitest';
import { editFromServerQuery } from './fbo-queries';
import {
  afterMaxChange,
  afterMinChange,
  afterMinSize,
  emptySlotEdit,
  previewLogisticQuery,
  rangeToBounds,
  slotNeedsSave,
} from './query-panel-model';

describe('logistic query form bounds', () => {
  it.each([
    ['a minimum of 100 raises a maximum of 110 to 120', afterMinChange(100, 110), { min: 100, max: 120 }],
    ['a minimum of 100 keeps a maximum of 200', afterMinChange(100, 200), { min: 100, max: 200 }],
    ['a maximum of 100 lowers a minimum of 90 to 83', afterMaxChange(100, 90), { min: 83, max: 100 }],
    ['a missing maximum counts 0', afterMinChange(50, null), { min: 50, max: 60 }],
    ['a minimum size above the maximum raises it', afterMinSize(4, 3), { min: 4, max: 4 }],
  ])('%s', (_l, got, want) => expect(got).toEqual(want));

  it('keeps "Range to" within from + 40 and 9999', () => {
    // The lower bound is the minimum range plus 40, so 100 gives 140. A range of 0 counts as 10
    // and gives 50.
    expect(rangeToBounds(100)).toEqual({ min: 140, max: 9999 });
    expect(rangeToBounds(0)).toEqual({ min: 50, max: 9999 });
  });
});

describe('logistic query preview', () => {
  const base = { point: { lat: 45, lng: 5, icao: 'LFLY' }, otherFbos: [], enhancedLevel: 1, challenge: false };
  it('flags a slot to selected FBOs with none selected, without "noCandidates"', () => {
    const p = previewLogisticQuery({ ...emptySlotEdit(), directionIndex: 0, maxCargoWeight: 500 }, base)!;
    // An empty selection suppresses noCandidates, although the count is 0 as well.
    expect(p.flags).toEqual(['noSelectedFbos']);
  });
  it('flags a 30 NM sector band as narrow', () => {
    const airports = () => [{ icao: 'AAAA', _size: 2, _dist: 110 }] as never;
    const p = previewLogisticQuery(
      { ...emptySlotEdit(), directionIndex: 2, minRange: 100, maxRange: 130, maxPAX: 4 },
      { ...base, airportsInRange: airports },
    )!;
    // The band is 130 - 100 = 30, below 40, and one airport falls within 1 to 4, hence both flags
    // in this order.
    expect(p.flags).toEqual(['narrowRange', 'fewCandidates']);
    expect(p.sample).toEqual(['AAAA']);
    // Level 1 without challenge gives 2 + 1 = 3 and 4 + 2 = 6 jobs.
    expect([p.jobsMin, p.jobsMax]).toEqual([3, 6]);
  });
  it('lists own FBOs in range and size for direction 1', () => {
    // One degree of latitude north of the base point is about 60 NM, inside the 10 to 100 range.
    const other = { Id: 'B', Airport: { ICAO: 'LFPG', Latitude: 46, Longitude: 5, Size: 5 } };
    const p = previewLogisticQuery(
      { ...emptySlotEdit(), directionIndex: 1, minRange: 10, maxRange: 100, maxAirportSize: 5, maxCargoWeight: 100 },
      { ...base, otherFbos: [other] },
    )!;
    expect([p.mode, p.count, p.sample]).toEqual(['ownedInRange', 1, ['LFPG']]);
  });
});

describe('saving before generating', () => {
  it('needs a save without an id, without a saved record, or with a changed payload; not when they match', () => {
    const saved = {
      Id: 'q1',
      Order: 0,
      Type: 0,
      Heading: 90,
      MinRange: 20,
      MaxRange: 300,
      MaxCargoWeight: 900,
      MaxAirportSize: 4,
      LastRequest: '2026-01-01T00:00:00Z',
    };
    const edit = editFromServerQuery(saved);
    expect(slotNeedsSave('F', 0, edit, saved)).toBe(false);
    expect(slotNeedsSave('F', 0, { ...edit, maxCargoWeight: 950 }, saved)).toBe(true);
    // A missing id decides before any payload is compared.
    expect(slotNeedsSave('F', 0, { ...edit, id: null }, saved)).toBe(true);
    expect(slotNeedsSave('F', 0, edit, null)).toBe(true);
  });
});
