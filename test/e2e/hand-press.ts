/**
 * Presses an element as a hand does, through the page's real input: the mouse
 * moves over it, the button goes down, stays down longer than one update of
 * the page, and comes up. Whatever stands over the element (a toast, a
 * dialog) takes the press instead, as it would take the player's.
 */
import type { ShellWindow } from '../../main/shell/types.js';
import { pressPointByHand, waitFor } from './harness.js';

/** Longer than one update of the page's live views (they refresh each second). */
const HELD_MS = 1_100;

/** Presses the first element matching `selector` (waiting for it to be shown) with the real mouse. */
export async function pressByHand(window: ShellWindow, selector: string, timeoutMs = 15_000): Promise<void> {
  const at = await waitFor(
    () =>
      window.evaluate<{ x: number; y: number; covered: string | null } | null>(`(() => {
        const el = document.querySelector(${JSON.stringify(selector)});
        if (!el) return null;
        el.scrollIntoView({ block: 'center', inline: 'center' });
        const b = el.getBoundingClientRect();
        if (b.width === 0 || b.height === 0) return null;
        const x = Math.round(b.left + b.width / 2);
        const y = Math.round(b.top + b.height / 2);
        const top = document.elementFromPoint(x, y);
        if (top && top !== el && !el.contains(top)) return { x, y, covered: (top.textContent ?? top.tagName).trim().slice(0, 80) };
        return { x, y, covered: null };
      })()`),
    timeoutMs,
    `the element ${selector} to press`,
  );
  // A hand's press lands on what is drawn on top: say so rather than press something else.
  if (at.covered !== null) throw new Error(`${selector} is covered by "${at.covered}"`);
  await pressPointByHand(window, at, HELD_MS);
}
