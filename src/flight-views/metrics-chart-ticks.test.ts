/*
 * Checks that x-axis tick text gets coarser as the visible span grows, and that repeated texts are
 * blanked.
 */
import { describe, expect, it } from 'vitest';
import { tickText, tickTexts } from './metrics-samples';

const at = Date.UTC(2027, 0, 2, 10, 0, 5) / 1000;

describe("the profile chart's time ticks", () => {
  it.each([
    ['the first minutes of a flight, seconds apart', 120, '10:00:05'],
    ['an hour of flight', 3600, '10:00'],
    ['days of a ferry', 4 * 86400, '01/02'],
  ])('%s', (_name, span, text) => {
    expect(tickText(at, span)).toBe(text);
  });

  it('leaves blank a tick that would repeat the one before it', () => {
    // The span of 2 s shows seconds, so quarter-second ticks share a text.
    expect(tickTexts([at, at + 0.25, at + 0.5, at + 1, at + 1.25], 2)).toEqual(['10:00:05', '', '', '10:00:06', '']);
  });
});
