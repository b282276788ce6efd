/**
 * Help panel figures in the real window against the stand-in game service:
 * from a click to the article's text in the document, cold (a help-only page
 * chosen in the command palette, its chunk loaded on the click) and cached
 * (a screen header's "?" opened again). The reference is the same page
 * drawing the same article's HTML into a plain element from a click, timed
 * the same way.
 */
import type { ShellWindow } from '../../main/shell/types.js';
import { byTestId as byId, fillField as fill, sleep, until, withDemoCompany } from './app-session.js';
import { median, type Figure } from './stats.js';

/** Budgets, and the reference they were set against on the machine where they were set. */
const COLD_BUDGET_MS = 100;
const CACHED_BUDGET_MS = 1000 / 60;
const REF_PLAIN_DRAW_MS = 0.5;

/** Help-only pages, found in the palette by their English title. */
const PALETTE_PAGES: ReadonlyArray<readonly [id: string, title: string]> = [
  ['color-legend', 'Colour Legend'],
  ['activities', 'Activities'],
  ['route-set-generation', 'Route Set Generation'],
  ['onboarding-mode', 'Onboarding Mode'],
  ['training-qcm', 'Aviation Quiz'],
  ['sidebar-menu', 'Sidebar Menu'],
];

/** Screens whose header has a "?" with an article of its own. */
const SCREENS = [
  'fleet',
  'fbos',
  'airports',
  'workorders',
  'flight-logs',
  'cashflow',
  'employee-manage',
  'trading-hall',
];

const roundRatio = (r: number): number => Math.round(r * 100) / 100;

/** Clicks the element and answers the time until the article body holds text, in the page's clock. */
const CLICK_TO_TEXT = (clickTarget: string, bodySelector: string) => `new Promise((done) => {
  const hasText = () => (document.querySelector(${JSON.stringify(bodySelector)})?.textContent ?? '').trim().length > 0;
  const started = performance.now();
  const observer = new MutationObserver(() => { if (hasText()) { observer.disconnect(); done(performance.now() - started); } });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  ${clickTarget}.click();
  if (hasText()) { observer.disconnect(); done(performance.now() - started); }
})`;

/** The plain draw: a button whose click puts the HTML into a fresh element. */
const PLAIN_DRAW = (html: string) => `(() => {
  document.getElementById('kv-bench-plain')?.remove();
  const box = document.createElement('div');
  box.id = 'kv-bench-plain';
  const button = document.createElement('button');
  const body = document.createElement('div');
  body.id = 'kv-bench-plain-body';
  button.onclick = () => { body.innerHTML = ${JSON.stringify(html)}; };
  box.append(button, body);
  document.body.append(box);
  return ${CLICK_TO_TEXT("document.querySelector('#kv-bench-plain button')", '#kv-bench-plain-body')}.then((ms) => { box.remove(); return ms; });
})()`;

async function closePanel(win: ShellWindow): Promise<void> {
  await win.evaluate(`${byId('help-close')}?.click()`);
  await until(async () => !(await win.evaluate<boolean>(`!!${byId('help-panel')}`)), 'the panel to close');
}

export async function helpOpenFigures(): Promise<Figure[]> {
  return withDemoCompany(async (_app, win) => {
    const cold: number[] = [];
    const coldPlain: number[] = [];
    for (const [id, title] of PALETTE_PAGES) {
      await win.evaluate(`window.dispatchEvent(new Event('cmdk:open'))`);
      await fill(win, 'cmdk-input', title);
      const row = `document.querySelector('[data-testid="cmdk-row"][data-row-key$="h:${id}"]')`;
      const found = await until(() => win.evaluate<boolean>(`!!${row}`), `the palette row of ${id}`).catch(() => false);
      if (!found) {
        await win.evaluate(`document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))`);
        continue;
      }
      cold.push(await win.evaluate<number>(CLICK_TO_TEXT(row, '[data-testid="help-body"]')));
      const html = await win.evaluate<string>(`${byId('help-body')}.innerHTML`);
      await closePanel(win);
      coldPlain.push(await win.evaluate<number>(PLAIN_DRAW(html)));
    }
    if (cold.length === 0) throw new Error('the palette offered none of the help pages');

    const cached: number[] = [];
    const plain: number[] = [];
    let opened = 0;
    for (const screen of SCREENS) {
      await win.evaluate(`window.__APP_STORE__.getState().setCurrentScreen(${JSON.stringify(screen)})`);
      const button = `document.querySelector('[data-screen-root="${screen}"]:not([hidden]) [data-testid="header-help"]')`;
      const found = await until(() => win.evaluate<boolean>(`!!${button}`), `the "?" of ${screen}`).catch(() => false);
      if (!found) continue;
      await sleep(300);
      // The header loads the article to show its "?"; the first click draws it, the second draws it again.
      await win.evaluate<number>(CLICK_TO_TEXT(button, '[data-testid="help-body"]'));
      const html = await win.evaluate<string>(`${byId('help-body')}.innerHTML`);
      await closePanel(win);
      cached.push(await win.evaluate<number>(CLICK_TO_TEXT(button, '[data-testid="help-body"]')));
      await closePanel(win);
      plain.push(await win.evaluate<number>(PLAIN_DRAW(html)));
      opened++;
    }
    if (opened === 0) throw new Error('no screen showed its "?"');
    return [
      {
        name: `click on a help page in the palette to its article drawn, cold (median of ${cold.length} pages)`,
        unit: 'ms',
        value: median(cold),
        reference: 'the same page drawing the same article into a plain element from a click',
        referenceValue: median(coldPlain),
        // The budget of 100 ms against the plain draw (0.5 ms where the budget was set).
        targetRatio: roundRatio(COLD_BUDGET_MS / REF_PLAIN_DRAW_MS),
      },
      {
        name: `click on a screen's "?" to its article drawn, opened again (median of ${opened} screens)`,
        unit: 'ms',
        value: median(cached),
        reference: 'the same page drawing the same article into a plain element from a click',
        referenceValue: median(plain),
        // Within one frame at 60 Hz against the plain draw.
        targetRatio: roundRatio(CACHED_BUDGET_MS / REF_PLAIN_DRAW_MS),
      },
    ];
  });
}
