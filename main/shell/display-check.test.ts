/*
 * Runs missingDisplayLine over a table of environments and platforms, passing both in as arguments
 * so that a case gives the same result whichever system runs the tests.
 */
import { describe, expect, it } from 'vitest';
import { missingDisplayLine } from './display-check.js';

describe('missingDisplayLine', () => {
  it.each([
    ['linux without a display', {}, 'linux', true],
    ['linux with blank display variables', { DISPLAY: ' ', WAYLAND_DISPLAY: '' }, 'linux', true],
    ['linux with X', { DISPLAY: ':0' }, 'linux', false],
    ['linux with Wayland', { WAYLAND_DISPLAY: 'wayland-0' }, 'linux', false],
    ['linux headless', { KV_HEADLESS: '1' }, 'linux', false],
    ['freebsd without a display', {}, 'freebsd', true],
    ['windows', {}, 'win32', false],
    ['macOS', {}, 'darwin', false],
  ] as const)('%s', (_label, env, platform, missing) => {
    const line = missingDisplayLine(env, platform);
    expect(line !== null).toBe(missing);
    // A null line has no text to check; the assertion above has already settled whether null was
    // right for this case.
    if (line) {
      expect(line).toContain('no display was found');
      expect(line).toContain('KV_HEADLESS=1');
      expect(line).not.toContain('\n');
    }
  });
});
