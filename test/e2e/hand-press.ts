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

/** Where a hand would press the first element matching `selector`, once it is shown and nothing covers it. */
async function pressPoint(window: ShellWindow, selector: string, timeoutMs: number): Promise<{ x: number; y: number }> {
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
  return at;
}

/** Presses the first element matching `selector` (waiting for it to be shown) with the real mouse. */
export async function pressByHand(window: ShellWindow, selector: string, timeoutMs = 15_000): Promise<void> {
  await pressPointByHand(window, await pressPoint(window, selector, timeoutMs), HELD_MS);
}

/** Presses the element `times` times in quick succession with the real mouse, as an impatient hand does. */
export async function pressQuicklyByHand(
  window: ShellWindow,
  selector: string,
  times: number,
  timeoutMs = 15_000,
): Promise<void> {
  const { x, y } = await pressPoint(window, selector, timeoutMs);
  const input = window.debuggerSession();
  await input.attach('1.3');
  try {
    await input.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y, button: 'none', buttons: 0 });
    // Sent without waiting between them, so the presses queue up as fast as the input takes them.
    const presses: Promise<unknown>[] = [];
    for (let n = 1; n <= times; n++) {
      const mouse = (type: string, buttons: number) =>
        input.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', buttons, clickCount: n });
      presses.push(mouse('mousePressed', 1), mouse('mouseReleased', 0));
    }
    await Promise.all(presses);
  } finally {
    await input.detach();
  }
}
