/*
 * Checks which elements count as taking typing, and how a click into one without document focus
 * leads to a heal request over the bridge and a log line. Timers are faked, so each test steps the
 * clock to the moment it wants to see. Document focus is a shared flag that a test, or the
 * bridge's answer, can flip midway. What happened is read back from the console lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FocusHealAnswer } from './bridge';
import { editableTarget, installFocusHeal } from './focus-heal';
import { installStandInBridge } from '../../test/page-support/bridge-stand-in';

/**
 * Starts as a function that does nothing, because the clean-up calls it even after tests that
 * install nothing.
 */
let remove: () => void = () => {};
let hasFocus = false;

function field(html: string): HTMLElement {
  document.body.innerHTML = html;
  return document.body.firstElementChild as HTMLElement;
}

/**
 * The event bubbles so that a press on a field, or on an element within it, also reaches handlers
 * higher up in the document.
 */
function click(target: Element, button = 0): void {
  target.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button }));
}

/**
 * Drops the time and tag so that tests compare the message alone. It relies on the console.info
 * spy set before each test.
 */
function lines(): string[] {
  return vi.mocked(console.info).mock.calls.map((c) => String(c[0]).replace(/^\[[^\]]+\] \[FocusHeal\] /, ''));
}

/**
 * The bridge must be in place before installFocusHeal runs, since without the bridge method
 * nothing is installed.
 */
function install(answer: () => Promise<FocusHealAnswer | null>) {
  const healWindowFocus = vi.fn(answer);
  installStandInBridge({ healWindowFocus });
  remove = installFocusHeal();
  return healWindowFocus;
}

beforeEach(() => {
  vi.useFakeTimers();
  hasFocus = false;
  // The mock reads the flag at each call, so a change made after the click is seen by the next
  // check.
  vi.spyOn(document, 'hasFocus').mockImplementation(() => hasFocus);
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(() => {
  // The document is shared by the tests in this file; a handler left on it would answer the next
  // test's clicks as well.
  remove();
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete window.PageBridge;
  document.body.innerHTML = '';
});

describe('editableTarget', () => {
  it.each([
    ['<input>', true],
    ['<input type="EMAIL">', true],
    ['<input type="checkbox">', false],
    ['<input readonly>', false],
    ['<input disabled>', false],
    ['<textarea></textarea>', true],
    ['<div contenteditable="true"><b>x</b></div>', true],
    ['<div contenteditable="plaintext-only"></div>', true],
    ['<div contenteditable="false"></div>', false],
    ['<button>x</button>', false],
  ])('%s takes typing: %s', (html, expected) => {
    const el = field(html);
    // Tests the first child where there is one: the <b> inside the editable div must count through
    // its parent, as a click on formatted text lands on the inner element.
    expect(editableTarget(el.firstElementChild ?? el) !== null).toBe(expected);
  });
});

describe('installFocusHeal', () => {
  it('installs nothing without the bridge method', () => {
    const add = vi.spyOn(document, 'addEventListener');
    remove = installFocusHeal();
    expect(add).not.toHaveBeenCalled();
  });

  it('asks for the focus back after 250 ms and refocuses the field once the document has it', async () => {
    const heal = install(() => {
      // Focus returns only once the heal is asked for, so the logged recovery follows from the
      // heal and not from the click.
      hasFocus = true;
      return Promise.resolve({ success: true, before: { windowFocused: false, webContentsFocused: false } });
    });
    const input = field('<input type="text">');
    click(input);
    // Stops 1 ms short of the delay to show that nothing is sent early; the 1 ms after it
    // completes the 250.
    await vi.advanceTimersByTimeAsync(249);
    expect(heal).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(heal).toHaveBeenCalledTimes(1);
    // 250 ms plus these 200 make the 450 ms named in the log line.
    await vi.advanceTimersByTimeAsync(200);
    expect(lines()).toEqual([
      'click in input[type=text] with no document focus — focus back 450 ms after the click, following the heal (main saw: windowFocused=false webContentsFocused=false)',
    ]);
    expect(document.activeElement).toBe(input);
  });

  it('never heals for a read-only field, a checkbox, another button or a focused document', async () => {
    const heal = install(() => Promise.resolve({ success: true }));
    click(field('<input readonly>'));
    click(field('<input type="checkbox">'));
    click(field('<textarea></textarea>'), 2);
    hasFocus = true;
    click(field('<textarea></textarea>'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(heal).not.toHaveBeenCalled();
  });

  it('backs off for 60 s after a refused heal', async () => {
    const heal = install(() => Promise.resolve({ success: false, error: 'window hidden' }));
    const area = field('<textarea></textarea>');
    click(area);
    await vi.advanceTimersByTimeAsync(250);
    expect(lines()).toEqual(['click in textarea with no document focus — heal refused by main: window hidden']);
    // The refusal lands at 250 ms. The click at 59,250 ms is still within 60 s of it, so no heal
    // has followed by 60,250 ms. The click made then gets its heal at 60,500 ms, the second in
    // all.
    await vi.advanceTimersByTimeAsync(59_000);
    click(area);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(heal).toHaveBeenCalledTimes(1);
    click(area);
    await vi.advanceTimersByTimeAsync(250);
    expect(heal).toHaveBeenCalledTimes(2);
  });

  it('logs a useless heal and a throwing one, backing off each time', async () => {
    let fail = false;
    // The flag is read on each request, so the same installed handler gets a useless success first
    // and a rejection later.
    const heal = install(() => (fail ? Promise.reject(new Error('pipe closed')) : Promise.resolve({ success: true })));
    const area = field('<textarea></textarea>');
    click(area);
    await vi.advanceTimersByTimeAsync(450);
    fail = true;
    // Waits out the back-off that follows the useless heal, so that the second click is free to
    // ask again and meet the rejection.
    await vi.advanceTimersByTimeAsync(60_000);
    click(area);
    await vi.advanceTimersByTimeAsync(250);
    expect(heal).toHaveBeenCalledTimes(2);
    expect(lines()).toEqual([
      'click in textarea with no document focus — NOT back 450 ms after the click, despite the heal',
      'heal failed: pipe closed',
    ]);
  });

  it('a skipped heal ends quietly and a focus regained meanwhile stops it', async () => {
    const heal = install(() => Promise.resolve({ skipped: true }));
    const area = field('<textarea></textarea>');
    click(area);
    // Runs past the 450 ms check, so a result line would have shown by now if a skipped heal wrote
    // one.
    await vi.advanceTimersByTimeAsync(500);
    expect(lines()).toEqual([]);
    click(area);
    // Focus comes back between the click and its 250 ms mark, so the count stays at the one
    // request from the first click.
    hasFocus = true;
    await vi.advanceTimersByTimeAsync(250);
    expect(heal).toHaveBeenCalledTimes(1);
  });
});
