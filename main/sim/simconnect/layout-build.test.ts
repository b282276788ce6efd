/*
 * Checks the metre-to-degree projection and the runway labels with plain numbers, including a pole
 * and runway numbers outside 1 to 36.
 */
import { describe, expect, it } from 'vitest';
import { projectLocalOffset, runwayLabel } from './layout-build.js';

describe('projectLocalOffset', () => {
  it('moves east by the cosine of the latitude and north by a fixed scale', () => {
    const east = projectLocalOffset(60, 10, 1000, 0);
    expect(east.lat).toBe(60);
    // The cosine of 60° is 0.5, so 1000 / (111320 × 0.5) gives 0.017966.
    expect(east.lng - 10).toBeCloseTo(0.017966, 5);
    expect(projectLocalOffset(0, 0, 0, 1000).lat).toBeCloseTo(0.008983, 5);
    expect(Number.isFinite(projectLocalOffset(90, 0, 10, 0).lng)).toBe(true);
  });
});

describe('runwayLabel', () => {
  it.each([
    [9, 1, '9L'],
    [27, 9, '27'],
    [36, 3, '36C'],
    [0, 1, null],
    [37, 0, null],
  ])('%i with designator %i is %s', (n, d, label) => expect(runwayLabel(n, d)).toBe(label));
});
