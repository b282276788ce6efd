/**
 * The factory manage screen in the real window against the stand-in game
 * service: the seeded Lyon factory's floor, a wire from an output port to a
 * compatible input (drawn after the reload), a machine moved one cell, a
 * mine's recipe changed with the deposit line, one upgrade for a double
 * confirm, and the move of the factory to a picked airport.
 */
import { describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { standInFactories, STAND_IN_FACTORY_ID } from '../stand-ins/game-service/operations/factories.js';
import { calls, open, page, runCompanyScreens, screenshot, service } from './company-screen-run.js';

runCompanyScreens({ generatedAirports: 0 });

const CELL = 64;
const lyon = () => standInFactories(service.world).find((f) => f.Id === STAND_IN_FACTORY_ID)!;

/** Dispatches pointer events at a floor point, through the stage's fit of a 12 × 8 floor: a move, then with `press` a click. */
async function pointFloor(fx: number, fy: number, press: boolean): Promise<void> {
  await page.evaluate(`(() => {
    const host = document.querySelector('[data-testid="factory-floor"]');
    const canvas = host.querySelector('canvas:last-of-type') ?? host.querySelector('canvas');
    const W = host.clientWidth, H = host.clientHeight, fw = 12 * ${CELL}, fh = 8 * ${CELL};
    const s = Math.max(0.2, Math.min(W / (fw + 80), H / (fh + 80), 2.5));
    const r = host.getBoundingClientRect();
    const x = r.left + (W - fw * s) / 2 + ${fx} * s, y = r.top + (H - fh * s) / 2 + ${fy} * s;
    const target = document.elementFromPoint(x, y) ?? canvas;
    const opts = { bubbles: true, cancelable: true, clientX: x, clientY: y, pointerId: 1, pointerType: 'mouse', isPrimary: true, button: 0, buttons: 1 };
    target.dispatchEvent(new MouseEvent('mousemove', { ...opts, buttons: 0 }));
    if (!${press}) return;
    target.dispatchEvent(new MouseEvent('mousedown', opts));
    target.dispatchEvent(new MouseEvent('mouseup', { ...opts, buttons: 0 }));
  })()`);
  // Let the scene redraw (hover buttons, hit regions) before the next event.
  await new Promise((r) => setTimeout(r, 150));
}
const clickFloor = (fx: number, fy: number) => pointFloor(fx, fy, true);
/** Hovers an element to show its buttons, then clicks one of them. */
async function clickElementButton(hoverX: number, hoverY: number, fx: number, fy: number): Promise<void> {
  await pointFloor(hoverX, hoverY, false);
  await clickFloor(fx, fy);
}
const reloads = () => calls('GetFactory').length;
/** Waits for a reload asked after `before` requests, and lets the floor redraw with its answer. */
async function reloaded(before: number, label: string): Promise<void> {
  await waitFor(() => (reloads() > before ? true : null), 30_000, label);
  await new Promise((r) => setTimeout(r, 1000));
}

describe('the factory manage screen', () => {
  it(
    'wires, moves and sets a machine on the floor, upgrades once and moves the factory',
    { timeout: 240_000 },
    async () => {
      await open('factory-manage', { factoryId: STAND_IN_FACTORY_ID });
      await page.waitForTestId('factory-floor', 30_000);
      await page.waitForText('fm-bar', (s) => s.includes('LFLY'), 30_000);
      await new Promise((r) => setTimeout(r, 1500));
      await screenshot('factory-manage.png');

      // Wire the spare container's first output port (input zone, no goods yet) to the plank store's first input.
      let before = reloads();
      await clickFloor(62, 5 * CELL + 10);
      await screenshot('factory-manage-selected.png');
      await clickFloor(706, CELL + 10);
      await waitFor(() => (calls('CreateConnector').length === 1 ? true : null), 30_000, 'the connect request');
      expect(calls('CreateConnector')[0]!.body).toMatchObject({
        connector: {
          InputContainerId: 'ct03',
          InputOrder: 0,
          OutputContainerId: 'ct02',
          OutputOrder: 0,
          SplitQuantity: 1,
        },
      });
      await reloaded(before, 'the reload after the wire');
      expect((lyon().Connectors as unknown[]).length).toBe(3);

      // Move the sawmill one cell down: its move button, then the cell under the pointer.
      before = reloads();
      await clickElementButton(4 * CELL + 40, CELL + 110, 4 * CELL + 2 * CELL - 13 - 14, CELL + 42);
      await clickFloor(4 * CELL + 10, 2 * CELL + 10);
      await waitFor(() => (calls('UpdateMachinePosition').length === 1 ? true : null), 30_000, 'the move request');
      expect(calls('UpdateMachinePosition')[0]!.body).toMatchObject({ machineId: 'mc01', posX: 4, posY: 2 });
      await reloaded(before, 'the reload after the move');

      // The mine's settings: change its recipe and read the deposit line.
      await clickElementButton(6 * CELL + 40, 5 * CELL + 64, 6 * CELL + 2 * CELL - 13 - 14, 5 * CELL + 14);
      await page.waitForTestId('machine-settings', 15_000);
      expect(await page.text('ms-deposit')).toContain('deposit here');
      await page.fill('ms-recipe', 'rc000001-0000-4000-8000-000000000006');
      await page.waitForText('ms-deposit', (s) => s.startsWith('After'), 10_000);
      await screenshot('factory-manage-machine.png');
      await page.click('ms-update-recipe');
      await waitFor(() => (calls('UpdateMachineRecipe').length === 1 ? true : null), 30_000, 'the recipe write');
      await page.waitForText('ms-deposit', (s) => s.includes('Copper Ore deposit here'), 30_000);
      await waitFor(
        () => page.evaluate<boolean>(`!document.querySelector('[data-testid="ms-delete"]').disabled`),
        30_000,
        'the write finished',
      );
      await page.click('ms-close');
      await waitFor(async () => ((await page.has('machine-settings')) ? null : true), 10_000, 'the settings closed');

      // Upgrade with a double confirm: one request.
      await page.click('fm-upgrade');
      await page.waitForTestId('confirm-dialog', 10_000);
      await screenshot('factory-manage-upgrade.png');
      await page.evaluate(
        `(() => { const b = document.querySelector('[data-testid="confirm-ok"]'); b.click(); b.click(); })()`,
      );
      await waitFor(() => (lyon().Tier === 3 ? true : null), 30_000, 'the upgrade');
      await new Promise((r) => setTimeout(r, 1000));
      expect(calls('UpgradeFactory')).toHaveLength(1);

      // Relieve the tired workers: the confirmation lists them, the report follows.
      await page.fill('fm-relief-threshold', '40');
      await page.click('fm-relieve-all');
      await page.waitForText('confirm-dialog', (s) => s.includes('Sawmill: Lumberjack #1'), 10_000);
      await page.click('confirm-ok');
      await page.waitForText('fm-information', (s) => s.includes('Staff slots relieved'), 30_000);
      expect(calls('RelieveAllFactoryWorkersIfPossible')[0]!.body).toMatchObject({
        factoryId: STAND_IN_FACTORY_ID,
        threshold: 0.6,
        payTruckForReturnJob: false,
      });
      await screenshot('factory-manage-relieved.png');
      await page.click('confirm-ok');

      // Move the factory to Paris, picked from the list; a refusal first keeps the dialog with the server's text.
      await waitFor(
        () => page.evaluate<boolean>(`!document.querySelector('[data-testid="fm-move"]').disabled`),
        30_000,
        'the move button enabled',
      );
      await page.click('fm-move');
      await page.waitForTestId('factory-move-dialog', 10_000);
      await page.fill('icao-input', 'LFPG');
      await page.evaluate(
        `document.querySelector('[data-testid="icao-input"]').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))`,
      );
      await page.waitForTestId('move-quote', 30_000);
      await waitFor(
        () => page.evaluate<boolean>(`!document.querySelector('[data-testid="move-confirm"]').disabled`),
        15_000,
        'confirm enabled',
      );
      await screenshot('factory-manage-move.png');
      service.setFailure('web', 'MoveFactory', {
        kind: 'reply',
        json: { IsOk: false, Message: 'The destination is closed for industry.' },
      });
      await page.click('move-confirm');
      await page.waitForText('move-error', (s) => s.includes('The destination is closed for industry.'), 30_000);
      expect(await page.has('fm-action-error')).toBe(false);
      service.setFailure('web', 'MoveFactory', null);
      await waitFor(
        () => page.evaluate<boolean>(`!document.querySelector('[data-testid="move-confirm"]').disabled`),
        30_000,
        'confirm enabled again',
      );
      await page.click('move-confirm');
      await waitFor(() => (calls('MoveFactory').length === 2 ? true : null), 30_000, 'the move write');
      expect(calls('MoveFactory')[1]!.body).toMatchObject({ factoryId: STAND_IN_FACTORY_ID, icao: 'LFPG' });
      await page.waitForTestId('fm-locked', 30_000);
      await screenshot('factory-manage-moving.png');
    },
  );
});
