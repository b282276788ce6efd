/*
 * Checks which image pick answers produce an error message, which airports can be released and how
 * weekly boost kits add up.
 */
import { describe, expect, it } from 'vitest';
import { canReleaseOwnedAirport, imagePickRefusal, renewingBoostKits } from './owned-airport-rules';

describe('owned airport rules', () => {
  it.each([
    [
      { success: false, tooBig: true, max: 102_400 },
      { key: 'ownedAirports.image.tooBig', vars: { max: 100 } },
    ],
    [{ success: false, notJpeg: true }, { key: 'ownedAirports.image.notJpeg' }],
    [
      { success: false, error: 'disk gone' },
      { key: 'ownedAirports.image.failed', text: 'disk gone' },
    ],
    [{ success: false, canceled: true }, null],
    [{ success: true }, null],
  ])('image pick %j', (answer, refusal) => expect(imagePickRefusal(answer)).toEqual(refusal));

  // A row without `IsBasecamp` counts as releasable. A boost without `autoRenew` counts as
  // renewing, so the sum is 2 + 0 = 2.
  it('releases no basecamp and counts only self-renewing boosts', () => {
    expect([canReleaseOwnedAirport({ IsBasecamp: true }), canReleaseOwnedAirport({ Size: 2 })]).toEqual([false, true]);
    expect(renewingBoostKits([{ weeklyKits: 2 }, { weeklyKits: 1, autoRenew: false }])).toBe(2);
  });
});
