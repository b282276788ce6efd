/**
 * The network diagnostic with no way out of the machine, in the real window:
 * every host it probes fails (they point at a closed loopback port), and it
 * says that the game's servers could not be reached instead of calling the
 * path healthy.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pointGameServerAt, startApp, type StartedApp } from './harness.js';
import { drivePage, openCompanySettings, signInThroughWindow, type PageDriver } from './page-driver.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';

let service: GameServiceStandIn;
let running: StartedApp;
let page: PageDriver;

beforeAll(async () => {
  service = await startGameServiceStandIn({ port: 0 });
  service.world.generatedAirports = 0;
  // The game's website is probed over HTTPS on the closed loopback port: a game host that never answers.
  running = await startApp({
    netDiagnostic: {
      websiteUrl: 'https://127.0.0.1:9/',
      referenceTargets: [
        { key: 'reference', group: 'reference', label: 'Reference host', url: 'https://127.0.0.1:9/' },
      ],
      ops: {
        probeColdDns: async () => ({ samples: [4, 5], ms: 5, slow: false, thresholdMs: 3000 }),
        getServers: () => ['127.0.0.1'],
        timedResolverProbe: async (server) => ({ server, ms: 1, ok: true, error: null }),
        activeOutboundAddresses: async () => new Set<string>(),
      },
    },
  });
  pointGameServerAt(running.app, service);
  page = drivePage(running.window);
}, 120_000);
afterAll(async () => {
  await running?.stop().catch(() => {});
  await service?.close();
});

describe('the network diagnostic offline', () => {
  it("says the game's servers could not be reached when every probed host fails", async () => {
    await signInThroughWindow(page, DEMO_ACCOUNT);
    await openCompanySettings(page, 'pellith');
    await page.click('settings-tab-about');
    await page.click('settings-net-diag-open');
    await page.waitForTestId('net-diag-verdict', 60_000);
    await page.waitForTestId('net-diag-targets');
    const verdict = await page.text('net-diag-verdict');
    expect(verdict).toContain("The game's servers could not be reached");
    expect(verdict).not.toContain('looks healthy');
    const dir = join(process.cwd(), 'test-results');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'network-diagnostic-offline.png'), await running.window.capturePng());
  }, 120_000);
});
