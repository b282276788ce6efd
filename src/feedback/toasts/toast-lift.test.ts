import { describe, expect, it } from 'vitest';
import { toastLift, type Box } from './ToastHost';

const box = (left: number, top: number, right: number, bottom: number): Box => ({ left, top, right, bottom });
// A toast at the bottom right of a 1440x900 window, with the room up to the window's top.
const TOAST = box(1100, 830, 1420, 880);
const ROOM = 822;
// A column of Fly buttons every 60 px from the top of the window down under the toast: no gap it fits in.
const COLUMN = Array.from({ length: 15 }, (_, i) => box(1200, 20 + i * 60, 1400, 43 + i * 60));

describe('a toast stands clear of the primary buttons', () => {
  it.each([
    ['no button under it', [box(300, 830, 400, 870)], ROOM, 0],
    ['a button under it: rises above it', [box(1200, 840, 1400, 876)], ROOM, 880 - 840 + 8],
    [
      'a button above the first one it would then meet: rises above both',
      [box(1200, 840, 1400, 876), box(1150, 790, 1300, 826)],
      ROOM,
      880 - 790 + 8,
    ],
    ['a button just beside it', [box(1000, 830, 1099, 880)], ROOM, 0],
    ['a clear place above the window: stays in its corner', COLUMN, ROOM, 0],
    ['a clear place higher than the room it has: stays', [box(1200, 840, 1400, 876)], 40, 0],
    ['a clear place just within its room: rises to it', [box(1200, 840, 1400, 876)], 48, 48],
  ])('%s', (_label, buttons, room, lift) => {
    expect(toastLift(TOAST, buttons, room)).toBe(lift);
  });
});
