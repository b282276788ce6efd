/**
 * What the player typed in the work-order editor stays through the editor's
 * other roads, in the real window against the stand-in game service: the
 * seeded Alps shuttle renamed over unsaved leg fuels keeps them and Save
 * sends them under the new name; a leg fuel marked in English ("180,0") that
 * German reads after a language change is saved as it shows; and the editor
 * in German, with its checks, its leg editor and its leave prompt, shows no
 * English text of the string tables.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { saveLanguageInSettings } from './page-driver.js';
import { tableOf } from './language-run.js';
import {
  calls,
  open,
  page,
  press,
  runCompanyScreens,
  screenshot,
  service,
  state,
  toastHas,
  typeIn,
} from './company-screen-run.js';
import { seedStandInStaff } from '../stand-ins/game-service/operations/staff.js';
import {
  seedCaravanCruise,
  seedDemoWorkOrderChecks,
  STAND_IN_WORK_ORDER_ID,
  standInWorkOrders,
} from '../stand-ins/game-service/operations/work-orders.js';

const TAC = '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21';
runCompanyScreens({
  generatedAirports: 0,
  seed: (standIn) => {
    seedStandInStaff(standIn.world, TAC);
    seedCaravanCruise(standIn.world);
  },
});

const attribute = (testId: string, name: string) =>
  page.evaluate<string | null>(
    `document.querySelector('[data-testid="${testId}"]')?.getAttribute(${JSON.stringify(name)}) ?? null`,
  );
const value = (testId: string) =>
  page.evaluate<string | null>(`document.querySelector('[data-testid="${testId}"]')?.value ?? null`);
const dirtyFlag = () =>
  page.evaluate<string>(`document.querySelector('[data-testid="wo-editor"]')?.dataset.dirty ?? ''`);
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));
// A press that would send does so at once; this long after it, nothing was sent.
const SETTLE_MS = 2_000;

/** Shows leg `n` (from 1) of the open order in the leg editor, pressed as a hand does, and waits for its fuel. */
async function showLeg(n: number, fuel: string): Promise<void> {
  await press(`[data-testid="wo-leg"]:nth-of-type(${n}) [data-testid="wo-leg-card"]`);
  await waitFor(async () => ((await value('wo-fuel-input')) === fuel ? true : null), 10_000, `leg ${n} shown`);
}

/** The fuels of the legs of the order's last save, in the legs' order. */
const savedFuels = () => {
  const body = calls('UpdateWorkOrders').at(-1)!.body as {
    wos: Array<{ Name: string; Actions: Array<{ Order: number; FuelToLoadGallons: number }> }>;
  };
  const wo = body.wos[0]!;
  return { name: wo.Name, fuels: [...wo.Actions].sort((a, b) => a.Order - b.Order).map((l) => l.FuelToLoadGallons) };
};

async function openAlpsShuttle(): Promise<void> {
  await open('workorders');
  if (await page.has('wo-back')) {
    await press('[data-testid="wo-back"]');
    await page.waitForTestId('wo-strips', 15_000);
  }
  await page.waitForTestId('wo-strips', 30_000);
  await press(`[data-row-id="${STAND_IN_WORK_ORDER_ID}"]`);
  await page.waitForTestId('wo-fuel-input', 20_000);
}

const SAME_AS_ENGLISH = JSON.parse(
  readFileSync(join(import.meta.dirname, '..', '..', 'tools', 'i18n', 'same-as-english.json'), 'utf8'),
) as Record<string, string[]>;

/**
 * The texts shown under `root` (with their titles, placeholders, aria-labels and menu options), or parts of them,
 * that are a text of the English tables with a word in it, and not one the language `code` writes the same way (its
 * names, codes and shared words).
 */
async function englishShownIn(root: string, code: string): Promise<string[]> {
  const english = new Set(Object.values(tableOf('en')).filter((text) => /[A-Za-z]{3}/.test(text)));
  const own = new Set([...(SAME_AS_ENGLISH.names ?? []), ...(SAME_AS_ENGLISH[code] ?? [])]);
  const shown = await page.evaluate<string[]>(`(() => {
    const root = document.querySelector(${JSON.stringify(root)});
    const out = [];
    const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      const el = n.parentElement;
      if (!el || el.closest('script,style') || el.getClientRects().length === 0) continue;
      const text = n.textContent.trim();
      if (text) out.push(text);
    }
    for (const el of root.querySelectorAll('[title],[placeholder],[aria-label]')) {
      if (el.getClientRects().length === 0) continue;
      for (const a of ['title', 'placeholder', 'aria-label']) { const v = el.getAttribute(a); if (v) out.push(v.trim()); }
    }
    for (const option of root.querySelectorAll('option')) out.push(option.textContent.trim());
    return out;
  })()`);
  // A text and each part of it between the marks that join filled-in texts ("LFLY · departure", "Leg 1: …").
  const parts = (text: string) => [text, ...text.split(/\s+[·—–|]\s+|:\s+|\s*[()]\s*/).map((p) => p.trim())];
  return [...new Set(shown.flatMap(parts).filter((text) => english.has(text) && !own.has(text)))];
}

describe('the work-order editor keeps what the player typed', () => {
  it(
    'renames the Alps shuttle over unsaved leg fuels, keeps them, and Save sends them under the new name',
    { timeout: 180_000 },
    async () => {
      await openAlpsShuttle();
      expect(await value('wo-fuel-input')).toBe('120');
      await typeIn('wo-fuel-input', '150');
      await showLeg(3, '90');
      await typeIn('wo-fuel-input', '95');
      expect(await dirtyFlag()).toBe('true');

      const renames = calls('SetWorkOrderName').length;
      const saves = calls('UpdateWorkOrders').length;
      await typeIn('wo-name', 'Alps shuttle two', { enter: true });
      await toastHas('Work order renamed.');
      expect(calls('SetWorkOrderName').length).toBe(renames + 1);
      expect(calls('SetWorkOrderName').at(-1)!.body).toMatchObject({ name: 'Alps shuttle two' });
      // The typed fuels stay, still unsaved, and the name field shows the new name.
      await pause(SETTLE_MS);
      expect(await value('wo-fuel-input')).toBe('95');
      expect(await dirtyFlag()).toBe('true');
      expect(await value('wo-name')).toBe('Alps shuttle two');
      await showLeg(1, '150');
      expect(calls('UpdateWorkOrders').length).toBe(saves);
      await screenshot('work-order-renamed-over-edits.png');

      await press('[data-testid="wo-save"]');
      await toastHas('Work order saved.');
      expect(savedFuels()).toEqual({ name: 'Alps shuttle two', fuels: [150, 0, 95] });
      await waitFor(async () => ((await dirtyFlag()) === 'false' ? true : null), 15_000, 'the editor clean');
      // The server holds them, and the editor read back shows them.
      const stored = standInWorkOrders(service.world).find((o) => o.Id === STAND_IN_WORK_ORDER_ID)!;
      expect(stored.Name).toBe('Alps shuttle two');
      expect(await value('wo-fuel-input')).toBe('150');
    },
  );

  it(
    'saves a leg fuel marked in English as German reads it, and in German shows no English text',
    { timeout: 240_000 },
    async () => {
      // The order flown by Ada, with loads that fill its checks.
      seedDemoWorkOrderChecks(service.world);
      await waitFor(
        () =>
          state<boolean | null>(`s.pendingJobs.some((j) => j.Description === 'Wine crates released tomorrow') || null`),
        30_000,
        'the pending jobs read',
      );
      const stored = standInWorkOrders(service.world).find((o) => o.Id === STAND_IN_WORK_ORDER_ID)!;
      // The stand-in keeps the legs as a list, or under their type name as seeded.
      type StoredLeg = { Order: number; FuelToLoadGallons: number };
      const legs = stored.Actions as StoredLeg[] | { WorkOrderAction: StoredLeg[] };
      const storedFuels = [...(Array.isArray(legs) ? legs : legs.WorkOrderAction)]
        .sort((a, b) => a.Order - b.Order)
        .map((l) => l.FuelToLoadGallons);
      await openAlpsShuttle();
      // "180,0" cannot be read whole in English: marked, and Save sends nothing.
      const saves = calls('UpdateWorkOrders').length;
      await typeIn('wo-fuel-input', '180,0');
      await press('[data-testid="wo-save"]');
      await page.waitForTestId('number-unreadable', 10_000);
      expect(await attribute('wo-save', 'aria-disabled')).toBe('true');
      await pause(SETTLE_MS);
      expect(calls('UpdateWorkOrders').length).toBe(saves);

      let german = false;
      try {
        await open('settings');
        await saveLanguageInSettings(page, 'de');
        german = true;
        await open('workorders');
        await page.waitForTestId('wo-fuel-input', 30_000);
        // German reads it: 180 gal, shown so, no mark, Save free.
        expect(await value('wo-fuel-input')).toBe('180');
        expect(await attribute('wo-fuel-input', 'aria-invalid')).toBeNull();
        expect(await page.has('number-unreadable')).toBe(false);
        expect(await attribute('wo-save', 'aria-disabled')).toBeNull();
        expect(await dirtyFlag()).toBe('true');
        await press('[data-testid="wo-save"]');
        await waitFor(() => (calls('UpdateWorkOrders').length > saves ? true : null), 15_000, 'the order saved');
        expect(savedFuels().fuels).toEqual([180, ...storedFuels.slice(1)]);
        await waitFor(async () => ((await dirtyFlag()) === 'false' ? true : null), 15_000, 'the editor clean');

        // The whole editor in German: header, checks, crew, legs and the leg editor.
        await page.waitForTestId('wo-check-payload', 20_000);
        expect(await page.text('wo-editor')).toContain('Aktivieren');
        expect(await page.text('wo-editor')).toContain('Aktivierungsdatum');
        expect(await page.text('wo-editor')).toContain('Crewmitglieder');
        expect(await englishShownIn('[data-testid="wo-editor"]', 'de')).toEqual([]);
        await screenshot('work-order-editor-de.png');
        await page.evaluate(
          `document.querySelector('[data-testid="wo-leg-editor"]').scrollIntoView({ block: 'start' })`,
        );
        expect(await englishShownIn('[data-testid="wo-editor"]', 'de')).toEqual([]);
        await screenshot('work-order-leg-editor-de.png');

        // Its leave prompt too.
        await typeIn('wo-fuel-input', '2');
        if (
          !(await page.evaluate<boolean>(`!!document.querySelector('[data-testid="sidebar"] [data-screen="fleet"]')`))
        )
          await press('[data-testid="sidebar"] [data-rail-section="fleet-hangar"]');
        await press('[data-testid="sidebar"] [data-screen="fleet"]');
        await page.waitForTestId('wo-leave-prompt', 10_000);
        expect(await page.text('wo-leave-prompt')).toContain('Speichern & verlassen');
        expect(await englishShownIn('[data-testid="wo-leave-prompt"]', 'de')).toEqual([]);
        await screenshot('work-order-leave-prompt-de.png');
        await press('[data-testid="wo-leave-discard"]');
        await waitFor(() => state<boolean | null>(`s.currentScreen === 'fleet' || null`), 10_000, 'the fleet shown');
      } finally {
        if (german) {
          await open('settings');
          await saveLanguageInSettings(page, 'en');
        }
      }
    },
  );
});
