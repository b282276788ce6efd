/**
 * The assistant's fuel order through the real window: an assistant on
 * `--mcp-stdio` orders fuel for the Lyon FBO within what its tanks hold, the
 * player allows the card, the order is sent once with the player's user id
 * as its owner, as the game asks, and the FBO's pending fuel shows it, to
 * the assistant and on the FBO screen. An order whose answer and FBO read
 * are lost is held; the FBOs read the assistant is told to make says it was
 * not made and lets it go, and the order asked again is sent.
 */
import { describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { pressByHand } from './hand-press.js';
import { saveScreenshot } from './screenshots.js';
import { STAND_IN_FBO_ID, standInFbos } from '../stand-ins/game-service/operations/fbos.js';
import {
  answerConfirmCard,
  callToolJson,
  client,
  page,
  runAssistantLink,
  running,
  service,
} from './assistant-client.js';

type Rec = Record<string, unknown>;
const callJson = (name: string, args: Rec = {}): Promise<Rec> => callToolJson(client, name, args, 110_000);
const calls = (method: string) => service.requests.filter((r) => r.method === method);
const allowCard = (shot: string): Promise<string> =>
  answerConfirmCard(page, running.window, { allow: true, screenshot: shot });
const lyon = () => standInFbos(service.world).fbos.find((f) => f.Id === STAND_IN_FBO_ID)!;
const onOrder = () => Number(lyon().Fuel100LLOrderedQuantity ?? 0);
const tac = () => service.world.companies.find((c) => c.AirlineCode === 'TAC')!;

runAssistantLink({
  scratchPrefix: 'kv-assistant-fuel-',
  windowSize: { width: 1440, height: 900 },
  pageHolds: { state: '!!s.company && s.fbos.length > 0', what: 'the company and its FBOs' },
});

describe('the assistant’s fuel order', () => {
  it(
    'is sent once the player allows it, by the player’s user id, and the FBO’s pending fuel shows it',
    { timeout: 180_000 },
    async () => {
      const from = service.requests.length;
      const before = onOrder();
      // The seeded Lyon FBO holds 400 of its 2,000 gallons of 100LL: 300 more fit.
      const order = callJson('kestrova_buy_fuel', { fboId: STAND_IN_FBO_ID, fuel100LLGallons: 300 });
      const lines = await allowCard('assistant-fuel-card.png');
      expect(lines).toContain('100LL');
      const answer = await order;
      expect(answer).toMatchObject({ done: true });
      expect(String(answer.message)).toMatch(/^fuel ordered for Lyon Bron FBO \(LFLY\)/);
      const sent = calls('BuyFuelFromLocalDealer').filter((r) => service.requests.indexOf(r) >= from);
      expect(sent).toHaveLength(1);
      expect(sent[0]!.body).toMatchObject({ ownerId: tac().OwnerId, fboId: STAND_IN_FBO_ID, gallons100LL: 300 });
      // Nothing was read under the user id: no read refused the company as not the player's.
      expect(service.requests.slice(from).filter((r) => r.refusal === 'This company is not yours.')).toEqual([]);
      expect(onOrder()).toBe(before + 300);

      // The assistant reads the FBOs: 300 gallons on order.
      const fbos = await waitFor(
        async () => {
          const list = ((await callJson('kestrova_fbos')).fbos ?? []) as Rec[];
          const mine = list.find((f) => f.fboId === STAND_IN_FBO_ID || f.id === STAND_IN_FBO_ID);
          return mine && Number(mine.fuel100LLOrderedGallons) === before + 300 ? mine : null;
        },
        30_000,
        'the FBOs read with the order',
      );
      expect(fbos).toBeDefined();

      // The player's FBO screen shows the pending fuel.
      await page.evaluate(
        `(() => { const s = window.__APP_STORE__.getState(); s.setNavParam({ configureFboId: ${JSON.stringify(STAND_IN_FBO_ID)} }); s.setCurrentScreen('fbo-config'); })()`,
      );
      await page.waitForTestId('fbo-tab-fuel', 30_000);
      await pressByHand(running.window, '[data-testid="fbo-tab-fuel"]');
      await waitFor(
        () =>
          page
            .evaluate<string>(`document.querySelector('[data-testid="fuel-row-Fuel100LLCapacity"]')?.textContent ?? ''`)
            .then((text) => (text.includes(`+${before + 300}`) ? true : null)),
        30_000,
        'the pending fuel on the FBO screen',
      );
      await saveScreenshot(running.window, 'assistant-fuel-pending.png');
    },
  );

  it(
    'holds an order whose answer and FBO read are lost, lets it go when the FBOs are read, and sends it asked again',
    { timeout: 180_000 },
    async () => {
      const orders = calls('BuyFuelFromLocalDealer').length;
      const before = onOrder();
      service.setFailure('web', 'BuyFuelFromLocalDealer', {
        kind: 'refuseThenFail',
        message: 'Bad gateway',
        thenFail: ['GetFBO'],
      });
      const lost = callJson('kestrova_buy_fuel', { fboId: STAND_IN_FBO_ID, fuel100LLGallons: 100 });
      await allowCard('assistant-fuel-card-lost.png');
      expect(await lost).toMatchObject({ done: false, unverified: true });
      service.setFailure('web', 'BuyFuelFromLocalDealer', null);
      service.setFailure('web', 'GetFBO', null);
      expect(calls('BuyFuelFromLocalDealer')).toHaveLength(orders + 1);
      expect(onOrder()).toBe(before);

      // Read as it was told: not made, let go.
      const read = await callJson('kestrova_fbos');
      expect(read.heldWrites).toEqual(['The BuyFuelFromLocalDealer held earlier was not made: it may be asked again.']);
      const again = callJson('kestrova_buy_fuel', { fboId: STAND_IN_FBO_ID, fuel100LLGallons: 100 });
      await allowCard('assistant-fuel-card-again.png');
      expect(await again).toMatchObject({ done: true });
      expect(calls('BuyFuelFromLocalDealer')).toHaveLength(orders + 2);
      expect(onOrder()).toBe(before + 100);
    },
  );
});
