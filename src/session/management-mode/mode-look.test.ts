/*
 * Measures the contrast of the shared dark button text against each accent, taking the modes from
 * the colour table so that an added mode is covered too.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio } from '../../../common/contrast';
import { MODE_COLORS, ON_ACCENT_TEXT, UNLOCK_COLOR } from './mode-look';

describe('mode button colours', () => {
  it('keep the button text at 4.5:1 or more on every mode and unlock fill', () => {
    for (const fill of [...Object.values(MODE_COLORS), UNLOCK_COLOR])
      expect(contrastRatio(fill, ON_ACCENT_TEXT)).toBeGreaterThanOrEqual(4.5);
  });
});
