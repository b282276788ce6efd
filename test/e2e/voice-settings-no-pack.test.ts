/**
 * The Sound & voice settings when the content server has no voice pack (it
 * answers 404 for every manifest), in the real window: the packs are listed
 * as not installed, the app voice says the pack is missing instead of naming
 * the voice of the day, and a download says it failed instead of pretending
 * to install anything.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pointGameServerAt, startApp, tempUserData, waitFor, type StartedApp } from './harness.js';
import { buildStaffPage } from './staff-page.js';
import { drivePage, openCompanySettings, signInThroughWindow, type PageDriver } from './page-driver.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';
import { startFeedHost, type FeedHost } from '../stand-ins/feeds/feed-host.js';
import { PACKS } from '../../main/voice/packs-service.js';

let service: GameServiceStandIn;
let content: FeedHost;
let running: StartedApp;
let page: PageDriver;
const PACK = PACKS[0]!;
// The voice packs are a staff tool: the page is built with the demo player as staff.
const scratch = tempUserData('kv-voice-no-pack-page-');

const shot = async (name: string) => {
  const dir = join(process.cwd(), 'test-results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), await running.window.capturePng());
};

beforeAll(async () => {
  service = await startGameServiceStandIn({ port: 0 });
  service.world.generatedAirports = 0;
  content = await startFeedHost(() => ({ status: 404 }));
  await buildStaffPage(join(scratch.path, 'page'));
  running = await startApp({
    packsBaseUrl: `${content.url}/packs/`,
    pageRoot: join(scratch.path, 'page'),
    staffUserIds: [DEMO_ACCOUNT.userId],
  });
  pointGameServerAt(running.app, service);
  page = drivePage(running.window);
}, 240_000);
afterAll(async () => {
  await running?.stop().catch(() => {});
  await content?.close();
  await service?.close();
  scratch.remove();
});

describe('voice settings without a pack', () => {
  it('lists the packs as not installed, says the voice pack is missing and says a download of a missing pack failed', async () => {
    await signInThroughWindow(page, DEMO_ACCOUNT);
    await openCompanySettings(page, 'pellith');
    await page.click('settings-tab-sound');
    await page.waitForTestId(`settings-pack-download-${PACK.id}`, 20_000);
    const state = () =>
      page.evaluate<string>(`document.querySelector('[data-testid="settings-pack-${PACK.id}"]').dataset.state`);
    expect(await state()).toBe('none');
    await page.waitForTestId('settings-voice-pack-missing', 20_000);
    expect(await page.text('settings-voice-pack-missing')).toContain('No voice pack is installed');
    expect(await page.text('settings-voice-tts')).not.toContain('Today you hear');
    await shot('voice-settings-no-pack.png');

    await page.click(`settings-pack-download-${PACK.id}`);
    await page.waitForTestId(`settings-pack-notice-${PACK.id}`, 30_000);
    const notice = await page.text(`settings-pack-notice-${PACK.id}`);
    expect(notice).not.toBe('Download complete.');
    expect(notice.length).toBeGreaterThan(0);
    await waitFor(
      () => (content.requests.some((r) => r.url.includes(`/packs/${PACK.id}/manifest.json`)) ? true : null),
      10_000,
      'the manifest asked for',
    );
    expect(await state()).toBe('none');
    await shot('voice-settings-no-pack-download.png');
  }, 120_000);
});
