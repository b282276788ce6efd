/**
 * The hand helpers on a bare page in headless Chromium: a hand presses where
 * its target stands and types only into the field it pressed. A field that
 * moves between the look and the press is pressed again, and no key reaches
 * another element; a target that never stands still, stays covered or never
 * takes the focus fails with its name and where the press landed, and gets
 * no key at all.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { createShell, locateBrowser } from '../../main/shell/index.js';
import type { Shell, ShellWindow } from '../../main/shell/types.js';
import { handPress, typeByHand } from './hand-press.js';
import { tempUserData } from './harness.js';

const BROWSER = locateBrowser({
  platform: process.platform,
  env: process.env,
  ...(process.env.KV_BROWSER ? { explicitPath: process.env.KV_BROWSER } : {}),
}).path;

// Each case's stage: a field (or a button) in a column, and what the case does to it. Listeners sit on the stage,
// so the next case's stage drops them.
const STAGE = `(() => {
  window.clearInterval(window.mover);
  window.getSelection().removeAllRanges();
  document.body.innerHTML = '<main id="stage" style="position:relative;height:560px"><div id="rows"></div>' +
    '<input data-testid="field" id="field" style="display:block;width:200px;margin-top:200px">' +
    '<button data-testid="go" id="go" style="display:block;width:200px;margin-top:40px">Go</button></main>';
  window.pressedGo = 0;
  document.getElementById('go').addEventListener('click', () => (window.pressedGo += 1));
  window.keys = [];
})()`;

// A banner of job rows pushes the column down: what a screen whose table is still growing does under a hand.
const GROW = `document.getElementById('rows').insertAdjacentHTML('beforeend', '<div id="banner" style="height:400px">Job rows</div>')`;

interface Case {
  name: string;
  /** Page code run on the stage before the hand comes. */
  arrange: string;
  /** The error the typing fails with, or none when the text lands in the field. */
  fails?: RegExp;
}

const TYPING: Case[] = [
  { name: 'a field that stands still', arrange: '' },
  {
    name: 'a field that moves down between the look and the press',
    arrange: `document.getElementById('stage').addEventListener('mousemove', () => { ${GROW}; }, { once: true })`,
  },
  {
    name: 'a field that never stands still',
    arrange: `window.mover = setInterval(() => { const field = document.getElementById('field'); field.style.marginTop = parseInt(field.style.marginTop) + 3 + 'px'; }, 5)`,
    fails: /^field never stood still to be pressed: its box \(left, top, width, height\) went from /,
  },
  {
    name: 'a field covered by a dialog',
    arrange: `document.getElementById('stage').insertAdjacentHTML('beforeend', '<div id="veil" style="position:absolute;inset:0">Dialog</div>')`,
    fails: /^field is covered: a press at \(\d+, \d+\) lands on <div#veil> "Dialog"$/,
  },
  {
    name: 'a field that moves down at every approach',
    arrange: `document.getElementById('stage').addEventListener('mousemove', () => { ${GROW}; })`,
    fails:
      /^field never held the focus to be typed into \(3 presses\): pressed at \(\d+, \d+\) on <div#banner> "Job rows", the focus then on the page itself \(<body>\);/,
  },
  {
    name: 'a field that refuses the focus',
    arrange: `document.getElementById('field').addEventListener('mousedown', (e) => e.preventDefault())`,
    fails:
      /^field never held the focus to be typed into \(3 presses\): pressed at \(\d+, \d+\) on <input\[data-testid="field"\]>, the focus then on the page itself \(<body>\);/,
  },
  {
    name: 'a field that lets the focus go after its first key',
    arrange: `document.getElementById('field').addEventListener('keyup', (e) => e.target.blur())`,
    fails:
      /^field never held the focus to be typed into \(3 presses\): pressed at \(\d+, \d+\) on <input\[data-testid="field"\]>, the focus then on the page itself \(<body>\);/,
  },
];

describe.skipIf(!BROWSER)('the hand helpers on a bare page', () => {
  let shell: Shell;
  let win: ShellWindow;

  beforeAll(async () => {
    shell = createShell({
      userDataPath: tempUserData('kv-hand-').path,
      version: '0.0.0-test',
      appName: 'Kestrova Tarnwick',
      browser: 'headless',
      ...(BROWSER ? { browserPath: BROWSER } : {}),
      pageRoot: resolve(import.meta.dirname, '../fixtures/shell-page'),
      bridgeScript: '() => {}',
      allowedRequestChannels: new Set(),
      allowedSendChannels: new Set(),
      exitProcess: false,
      log: () => {},
    });
    await shell.app.whenReady();
    win = shell.createWindow({ width: 800, height: 600, title: 'hands' });
    await win.loadApp();
    // Every key that goes down in the page, and the element it went to.
    await win.evaluate(
      `document.addEventListener('keydown', (e) => window.keys.push((e.target.id || e.target.tagName.toLowerCase()) + ':' + e.key), true)`,
    );
  }, 60_000);

  afterAll(async () => {
    if (shell) await new Promise<void>((r) => (shell.app.once('quit', () => r()), shell.app.quit()));
  });

  beforeEach(async () => {
    await win.evaluate(STAGE);
  });

  it.each(TYPING)('types into $name only while it holds the focus', async ({ arrange, fails }) => {
    await win.evaluate(arrange);
    const typing = typeByHand(win, 'field', '1.200', { enter: true }, 1_500);
    const keys = () => win.evaluate<string[]>('window.keys');
    if (fails) {
      await expect(typing).rejects.toThrow(fails);
      // The keys a refused field would not take went nowhere else either (the first one at most, to the field).
      expect((await keys()).filter((k) => !k.startsWith('field:'))).toEqual([]);
    } else {
      await typing;
      expect(await win.evaluate<string>(`document.getElementById('field').value`)).toBe('1.200');
      expect(await keys()).toEqual(['a', 'Backspace', ...'1.200', 'Enter'].map((k) => `field:${k}`));
    }
    // Select-all never went to the page.
    expect(await win.evaluate<string>('String(window.getSelection())')).toBe('');
  });

  it('presses a button where it stands, and fails naming where a press landed beside it', async () => {
    await handPress(win, 'go', 30);
    expect(await win.evaluate<number>('window.pressedGo')).toBe(1);

    await win.evaluate(
      `document.getElementById('stage').addEventListener('mousemove', () => { ${GROW}; }, { once: true })`,
    );
    await expect(handPress(win, 'go', 30)).rejects.toThrow(
      /^the press of go at \(\d+, \d+\) landed beside it, on <div#banner> "Job rows": it moved as it was pressed$/,
    );
    expect(await win.evaluate<number>('window.pressedGo')).toBe(1);
  });
});
