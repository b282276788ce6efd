import { describe, expect, it } from 'vitest';
import { toastLift, type Box } from './ToastHost';

const box = (left: number, top: number, right: number, bottom: number): Box => ({ left, top, right, bottom });
// A toast at the bottom right of a 1440x900 window.
const TOAST = box(1100, 830, 1420, 880);

describe('a toast stands clear of the primary buttons', () => {
  it.each([
    ['no button under it', [box(300, 830, 400, 870)], 0],
    ['a button under it: rises above it', [box(1200, 840, 1400, 876)], 880 - 840 + 8],
    [
      'a button above the first one it would then meet: rises above both',
      [box(1200, 840, 1400, 876), box(1150, 790, 1300, 826)],
      880 - 790 + 8,
    ],
    ['a button just beside it', [box(1000, 830, 1099, 880)], 0],
  ])('%s', (_label, buttons, lift) => {
    expect(toastLift(TOAST, buttons)).toBe(lift);
  });
});
