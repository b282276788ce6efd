/**
 * QA tools figures, in the real page engine: one locate attempt for a
 * row-anchored step on a 4,000-element screen (the replay polls it every
 * 100 ms), held against one plain walk of the same screen; and the
 * all-screens smoke run's cost per screen projected to 50 screens, held
 * against its own bare waits (settle period and pause) for 50 screens. The
 * QA modules are bundled on their own into the page, so their store is
 * theirs: the loop switches screens without drawing them and audits the
 * page as it stands, which measures the run itself, not the screens.
 */
import { bundlePageModules } from '../page-bundle.js';
import { withHeadlessApp } from './app-session.js';
import type { Figure } from './stats.js';

const ROWS = 400;
const ATTEMPTS = 200;
/** The smoke's settle period and pause between screens, ms (as the page's run has them). */
const BARE_WAIT_PER_SCREEN_MS = 250 + 120;
const SMOKE_SCREENS = 50;
/** Screens actually walked; the figure projects their mean to 50. */
const SMOKE_SAMPLE = 10;

export async function qaFigures(): Promise<Figure[]> {
  const code = await bundlePageModules({
    selector: 'qa/element-selector.ts',
    locator: 'qa/element-locator.ts',
    audit: 'qa/screen-audit.ts',
    store: 'core/store.ts',
  });
  return withHeadlessApp(async (_app, win) => {
    await win.evaluate(code);
    const locate = await win.evaluate<{ locateMs: number; walkMs: number; elements: number; found: boolean }>(`(() => {
      const m = window.__pageModules;
      const root = document.createElement('div');
      root.setAttribute('data-screen-root', 'bench');
      root.style.cssText = 'position:fixed;inset:0;overflow:auto;z-index:99999;background:#000';
      let html = '';
      for (let r = 0; r < ${ROWS}; r++) {
        html += '<div class="row" data-row-kind="aircraft" data-row-id="A-' + r + '"><span>F-' + r + '</span><span>B738</span><span>LFPG</span><span class="num">' + r * 3 + '</span><em>idle</em><i></i><b>ok</b><small>x</small><button class="btn">Rename</button></div>';
      }
      root.innerHTML = html;
      document.body.appendChild(root);
      const elements = root.querySelectorAll('*').length;
      const target = root.querySelector('[data-row-id="A-${ROWS - 7}"] button');
      const selector = m.selector.describeElementSelector(target, { screen: 'bench', interaction: 'click' });
      // The list comes back in another order: the row is found by its id.
      root.prepend(root.lastElementChild);
      // The page's clock is coarse: each figure is a batch's mean.
      let found = false;
      const t0 = performance.now();
      for (let i = 0; i < ${ATTEMPTS}; i++) {
        const hit = m.locator.locateElement(selector, root, 'object');
        found = !!hit && hit.via === 'row' && hit.el.closest('[data-row-id]').getAttribute('data-row-id') === 'A-${ROWS - 7}';
      }
      const locateMs = (performance.now() - t0) / ${ATTEMPTS};
      let n = 0;
      const w0 = performance.now();
      for (let i = 0; i < ${ATTEMPTS}; i++) for (const el of root.querySelectorAll('*')) n += el.tagName.length;
      const walkMs = (performance.now() - w0) / ${ATTEMPTS} + (n < 0 ? 1 : 0);
      root.remove();
      return { locateMs, walkMs, elements, found };
    })()`);
    const smoke = await win.evaluate<{ perScreenMs: number; screens: number; barePerScreenMs: number }>(`(async () => {
      const m = window.__pageModules;
      const store = m.store.useAppStore;
      const screens = ${SMOKE_SAMPLE};
      const t0 = performance.now();
      // The smoke's own loop for each screen: switch, settle, audit what is drawn, pause.
      for (let i = 0; i < screens; i++) {
        store.getState().setCurrentScreen('bench-' + i);
        await m.audit.settleScreen('bench-' + i);
        m.audit.auditScreenRender(document.body);
        await new Promise((r) => setTimeout(r, 120));
      }
      const elapsed = performance.now() - t0;
      const b0 = performance.now();
      for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, ${BARE_WAIT_PER_SCREEN_MS}));
      return { perScreenMs: elapsed / screens, screens, barePerScreenMs: (performance.now() - b0) / 5 };
    })()`);
    const projected = (smoke.perScreenMs * SMOKE_SCREENS) / 1000;
    return [
      {
        name: `one locate attempt of a row-anchored step on a ${locate.elements}-element screen`,
        unit: 'ms',
        value: locate.locateMs,
        reference: 'one plain walk over every element of that screen',
        referenceValue: locate.walkMs,
        targetRatio: 1,
        check: { ok: locate.found && locate.locateMs <= 5, text: 'finds the moved row, within 5 ms' },
      },
      {
        name: `smoke of ${SMOKE_SCREENS} screens (the run's loop over ${smoke.screens} screens of the real page, projected)`,
        unit: 's',
        value: projected,
        reference: `its bare waits for ${SMOKE_SCREENS} screens (settle period and pause)`,
        referenceValue: (smoke.barePerScreenMs * SMOKE_SCREENS) / 1000,
        targetRatio: Math.round((300 / ((BARE_WAIT_PER_SCREEN_MS * SMOKE_SCREENS) / 1000)) * 10) / 10,
        check: { ok: projected <= 300, text: 'under 5 minutes, inside the 15-minute watchdog' },
      },
    ];
  });
}
