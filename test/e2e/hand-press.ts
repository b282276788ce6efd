/**
 * Presses and types as a hand does, through the page's real input: the mouse
 * moves over the target, the button goes down, stays down, and comes up; the
 * keyboard types key by key. A hand looks before it presses: it waits until
 * its target stands still and is the element drawn at the point it presses
 * (a toast or a dialog over it would take the press, as it would take the
 * player's), and it types only once the focus is in the field it pressed. A
 * screen that is still growing moves its fields down between a look and a
 * press; a press that lands beside its field is tried again, and keys are
 * never sent to whatever else holds the focus (select-all would select the
 * whole page). A target that never stands still, stays covered or never takes
 * the focus fails the run with its name and where the press landed.
 */
import type { ShellWindow } from '../../main/shell/types.js';
import { waitFor } from './wait-for.js';

/** Longer than one update of the page's live views (they refresh each second). */
const HELD_MS = 1_100;

/** Presses of a field before a typing gives up on its focus. */
const FOCUS_TRIES = 3;

/** The page's global where the last aimed press records the element that took its button. */
const LANDED = '__kvHandLanded';

/** What a hand aims at: `find` is a page expression answering the element (or null), `name` is said in failures. */
interface Target {
  name: string;
  find: string;
  scroll: 'center' | 'nearest';
}

const bySelector = (selector: string): Target => ({
  name: selector,
  find: `document.querySelector(${JSON.stringify(selector)})`,
  scroll: 'center',
});

// Screens kept in the background hold their own copies of a test id: the shown one is the target.
const byTestId = (testId: string): Target => ({
  name: testId,
  find: `[...document.querySelectorAll(${JSON.stringify(`[data-testid="${testId}"]`)})].find((e) => e.getClientRects().length > 0) ?? null`,
  scroll: 'nearest',
});

/** A page function naming an element as a failure shows it: its tag, test id or id, and the start of its text. */
const DESCRIBE = `(el) => {
  if (!el) return 'nothing (outside the page)';
  if (el === document.body || el === document.documentElement) return 'the page itself (<' + el.tagName.toLowerCase() + '>)';
  const id = el.getAttribute('data-testid') ? '[data-testid="' + el.getAttribute('data-testid') + '"]' : el.id ? '#' + el.id : '';
  const text = (el.textContent ?? '').replace(/\\s+/g, ' ').trim().slice(0, 60);
  return '<' + el.tagName.toLowerCase() + id + '>' + (text ? ' "' + text + '"' : '');
}`;

type Aim =
  | { state: 'absent' }
  | { state: 'moving'; from: number[]; to: number[] }
  | { state: 'covered'; x: number; y: number; there: string }
  | { state: 'ready'; x: number; y: number };

/**
 * One look at the target: brought into view, measured, measured again two
 * frames later, and its centre hit-tested. When it is ready, the page records
 * which element takes the next button press, so the press can be judged.
 */
function look(target: Target): string {
  return `(async () => {
    const find = () => ${target.find};
    const describe = ${DESCRIBE};
    const el = find();
    if (!el) return { state: 'absent' };
    el.scrollIntoView({ block: '${target.scroll}', inline: '${target.scroll}' });
    const box = () => { const b = el.getBoundingClientRect(); return [b.left, b.top, b.width, b.height]; };
    // A frame, or a tenth of a second where the page draws no frames.
    const frame = () => new Promise((r) => { requestAnimationFrame(() => r()); setTimeout(r, 100); });
    const from = box();
    await frame();
    await frame();
    const to = box();
    if (!el.isConnected || find() !== el) return { state: 'absent' };
    if (from.some((v, i) => v !== to[i])) return { state: 'moving', from, to };
    if (to[2] === 0 || to[3] === 0) return { state: 'absent' };
    const x = Math.round(to[0] + to[2] / 2);
    const y = Math.round(to[1] + to[3] / 2);
    const top = document.elementFromPoint(x, y);
    if (!top || (top !== el && !el.contains(top))) return { state: 'covered', x, y, there: describe(top) };
    const before = window.${LANDED};
    if (before) window.removeEventListener('mousedown', before.listen, true);
    const landed = { at: null, inside: false, listen: null };
    landed.listen = (event) => {
      const now = find();
      landed.at = describe(event.target);
      landed.inside = !!now && (now === event.target || now.contains(event.target));
    };
    window.addEventListener('mousedown', landed.listen, { capture: true, once: true });
    window.${LANDED} = landed;
    return { state: 'ready', x, y };
  })()`;
}

const round = (box: number[]) => box.map((v) => Math.round(v * 10) / 10).join(', ');

/** Looks at the target until it stands still, shown and uncovered; fails naming it and what the last look saw. */
async function aim(window: ShellWindow, target: Target, timeoutMs: number): Promise<{ x: number; y: number }> {
  let last: Aim = { state: 'absent' };
  try {
    return await waitFor(
      async () => {
        last = await window.evaluate<Aim>(look(target));
        return last.state === 'ready' ? last : null;
      },
      timeoutMs,
      `a shown ${target.name} to press`,
    );
  } catch (err) {
    const seen = last as Aim;
    if (seen.state === 'moving') {
      throw new Error(
        `${target.name} never stood still to be pressed: its box (left, top, width, height) went from ${round(seen.from)} to ${round(seen.to)} within two frames`,
      );
    }
    if (seen.state === 'covered') {
      throw new Error(`${target.name} is covered: a press at (${seen.x}, ${seen.y}) lands on ${seen.there}`);
    }
    throw err;
  }
}

/** Where the aimed press landed: the element that took its button, and whether it is the target or inside it. */
async function landing(window: ShellWindow): Promise<{ at: string | null; inside: boolean }> {
  // A press may close its window or load another page: nothing is left to judge it by.
  return window
    .evaluate<{ at: string | null; inside: boolean }>(
      `(() => {
        const landed = window.${LANDED};
        if (!landed) return { at: null, inside: false };
        window.removeEventListener('mousedown', landed.listen, true);
        window.${LANDED} = undefined;
        return { at: landed.at, inside: landed.inside };
      })()`,
    )
    .catch(() => ({ at: null, inside: false }));
}

/** Aims at the target and presses it; answers where the press landed (`at` null: no element took the button, as a disabled one). */
async function pressTarget(
  window: ShellWindow,
  target: Target,
  holdMs: number,
  timeoutMs: number,
): Promise<{ x: number; y: number; at: string | null; inside: boolean }> {
  const at = await aim(window, target, timeoutMs);
  await pressPointByHand(window, at, holdMs);
  return { ...at, ...(await landing(window)) };
}

/** Fails when a press landed on another element than its target: what that press did is not what the run meant. */
function pressedBeside(target: Target, pressed: { x: number; y: number; at: string | null; inside: boolean }): void {
  if (pressed.at !== null && !pressed.inside) {
    throw new Error(
      `the press of ${target.name} at (${pressed.x}, ${pressed.y}) landed beside it, on ${pressed.at}: it moved as it was pressed`,
    );
  }
}

/** Presses the first element matching `selector` (waiting for it to be shown and still) with the real mouse. */
export async function pressByHand(window: ShellWindow, selector: string, timeoutMs = 15_000): Promise<void> {
  const target = bySelector(selector);
  pressedBeside(target, await pressTarget(window, target, HELD_MS, timeoutMs));
}

/** Presses the element `times` times in quick succession with the real mouse, as an impatient hand does. */
export async function pressQuicklyByHand(
  window: ShellWindow,
  selector: string,
  times: number,
  timeoutMs = 15_000,
): Promise<void> {
  const target = bySelector(selector);
  const { x, y } = await aim(window, target, timeoutMs);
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
  pressedBeside(target, { x, y, ...(await landing(window)) });
}

/**
 * Presses the shown element of a test id as a hand does: the real mouse moves
 * onto its centre once it stands still, goes down, waits (longer than one
 * update by default), and comes up.
 */
export async function handPress(window: ShellWindow, testId: string, holdMs = 150, timeoutMs = 10_000): Promise<void> {
  const target = byTestId(testId);
  pressedBeside(target, await pressTarget(window, target, holdMs, timeoutMs));
}

/**
 * Types into the shown field of a test id as a hand does: the mouse presses
 * it, the keyboard selects what it holds and deletes it, then types the text
 * key by key; with `enter` the Enter key ends the typing, else the field keeps
 * the focus (the next press elsewhere leaves it). Before every key the focus
 * must be in the field pressed; where it is not, the field is pressed again
 * and the typing starts over, a few times at most.
 */
export async function typeByHand(
  window: ShellWindow,
  testId: string,
  text: string,
  then: { enter?: boolean } = {},
  timeoutMs = 10_000,
): Promise<void> {
  const target = byTestId(testId);
  const focused = () =>
    window.evaluate<boolean>(
      `(() => { const el = ${target.find}; const f = document.activeElement; return !!el && !!f && (el === f || el.contains(f)); })()`,
    );
  const focusIsAt = () => window.evaluate<string>(`(${DESCRIBE})(document.activeElement)`);
  const selectAll = { code: 'KeyA', windowsVirtualKeyCode: 65, modifiers: process.platform === 'darwin' ? 4 : 2 };
  const backspace = { code: 'Backspace', windowsVirtualKeyCode: 8 };
  const enter = { code: 'Enter', windowsVirtualKeyCode: 13 };
  const keys: [type: string, key: string, extra: Record<string, unknown>][] = [
    ['rawKeyDown', 'a', { ...selectAll, commands: ['selectAll'] }],
    ['keyUp', 'a', selectAll],
    ['rawKeyDown', 'Backspace', backspace],
    ['keyUp', 'Backspace', backspace],
    ...[...text].flatMap((ch): [string, string, Record<string, unknown>][] => [
      ['keyDown', ch, { text: ch, unmodifiedText: ch }],
      ['keyUp', ch, {}],
    ]),
    ...(then.enter
      ? ([
          ['rawKeyDown', 'Enter', enter],
          ['char', 'Enter', { ...enter, text: '\r', unmodifiedText: '\r' }],
          ['keyUp', 'Enter', enter],
        ] as [string, string, Record<string, unknown>][])
      : []),
  ];

  const tries: string[] = [];
  for (let attempt = 1; attempt <= FOCUS_TRIES; attempt++) {
    const pressed = await pressTarget(window, target, 30, timeoutMs);
    const landed = `pressed at (${pressed.x}, ${pressed.y}) on ${pressed.at ?? 'an element that took no press'}`;
    const input = window.debuggerSession();
    await input.attach('1.3');
    let typed = true;
    try {
      for (const [type, key, extra] of keys) {
        // A key goes down only where the hand pressed: elsewhere it would type into (or select) something else.
        // Its release (and Enter's character) follow it wherever the key's own handling moved the focus.
        if ((type === 'keyDown' || type === 'rawKeyDown') && !(await focused())) {
          tries.push(`${landed}, the focus then on ${await focusIsAt()}`);
          typed = false;
          break;
        }
        await input.send('Input.dispatchKeyEvent', { type, key, ...extra });
      }
    } finally {
      await input.detach();
    }
    if (typed) return;
  }
  throw new Error(`${testId} never held the focus to be typed into (${FOCUS_TRIES} presses): ${tries.join('; ')}`);
}

/** The real mouse moves to a point of the page, goes down, stays down `holdMs`, and comes up. */
export async function pressPointByHand(
  window: ShellWindow,
  at: { x: number; y: number },
  holdMs: number,
): Promise<void> {
  const input = window.debuggerSession();
  await input.attach('1.3');
  try {
    const mouse = (type: string, buttons: number) =>
      input.send('Input.dispatchMouseEvent', { type, x: at.x, y: at.y, button: 'left', buttons, clickCount: 1 });
    await input.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: at.x, y: at.y, button: 'none', buttons: 0 });
    await mouse('mousePressed', 1);
    await new Promise((r) => setTimeout(r, holdMs));
    await mouse('mouseReleased', 0);
  } finally {
    await input.detach();
  }
}
