/**
 * Linking a Navigraph account from Settings → Flight Sim in the real window,
 * against loopback HTTPS stand-ins of the identity service and SimBrief: the
 * page shows the user code, the stand-in approves on the second poll, the
 * configuration on disk keeps the token only in protected form, and the
 * linked account's latest plan gives an X-Plane route file in a fixture
 * installation; the dispatch form's SimBrief button then fills the form with
 * that plan through the link alone (no SimBrief user name is set).
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pointGameServerAt, startApp, tempUserData, waitFor, type StartedApp } from './harness.js';
import { drivePage, openCompanySettings, signInThroughWindow, type PageDriver } from './page-driver.js';
import { saveScreenshot } from './screenshots.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';
import {
  STAND_IN_FMS,
  STAND_IN_USER_CODE,
  startNavigraphStandIn,
  type NavigraphStandIn,
} from '../stand-ins/net/navigraph-stand-in.js';
import { createPlainFetch } from '../../main/net/plain-fetch.js';

/**
 * Set by beforeAll and shared by both tests. The second test relies on the link made in the first
 * and starts no linking of its own.
 */
let service: GameServiceStandIn;
let navigraph: NavigraphStandIn;
let running: StartedApp;
let page: PageDriver;
const fixtures = tempUserData('kv-navigraph-');
/** The demo company's Caravan, standing at Lyon. */
const IDLE_AIRCRAFT = 'c1000001-0000-4000-8000-000000000001';

// The client file has to be in the folder before the app starts with `credentialsDir` pointing
// there, and the game server has to be set before the sign-in, which talks to it.
beforeAll(async () => {
  service = await startGameServiceStandIn({ port: 0 });
  service.world.generatedAirports = 0;
  navigraph = await startNavigraphStandIn();
  writeFileSync(
    join(fixtures.path, 'navigraph-credentials.json'),
    JSON.stringify({ CLIENT_ID: 'kv-client', CLIENT_SECRET: 'kv-secret' }),
  );
  // One loopback server answers for the identity service and for SimBrief, so `seen` and `polls()`
  // cover both. Its own certificate authority is handed to the fetch, as the system's list does
  // not hold it.
  running = await startApp({
    navigraph: {
      identityOrigin: navigraph.origin,
      simbriefApiOrigin: navigraph.origin,
      simbriefWebsiteOrigin: navigraph.origin,
      simbriefFileOrigins: [navigraph.origin],
      credentialsDir: fixtures.path,
      fetch: createPlainFetch({ ca: [navigraph.caPem] }),
    },
  });
  pointGameServerAt(running.app, service);
  running.window.setBounds({ width: 1440, height: 900 });
  page = drivePage(running.window);
  await signInThroughWindow(page, DEMO_ACCOUNT);
  await openCompanySettings(page, 'pellith');
});
// Setup may have stopped at any step, so what was never started is skipped by `?.`. The app stops
// before the servers it talks to, and an error while stopping must not keep them open.
afterAll(async () => {
  await running?.stop().catch(() => {});
  await service?.close();
  await navigraph?.close();
  fixtures.remove();
});

const scrollTo = (testId: string) =>
  page.evaluate(`document.querySelector('[data-testid="${testId}"]')?.scrollIntoView({ block: 'center' })`);

describe('the Navigraph account', () => {
  it('links by code, keeps the token protected and writes the plan for X-Plane', async () => {
    await page.click('settings-tab-flightsim');
    await scrollTo('settings-navigraph');
    await page.click('navigraph-link');
    // Waited for right after the click, because the code is on show only until the approval
    // arrives on the second poll. Slow steps put in between could miss it.
    await waitFor(async () => ((await page.has('navigraph-user-code')) ? true : null), 15_000, 'the user code');
    expect(await page.text('navigraph-user-code')).toContain(STAND_IN_USER_CODE);
    await scrollTo('navigraph-user-code');
    await saveScreenshot(running.window, 'navigraph-code.png');

    await waitFor(async () => ((await page.has('navigraph-linked')) ? true : null), 20_000, 'the linked account');
    // The first poll is answered as still pending and the second as approved. A count of exactly 2
    // shows that the app kept asking after the first answer and had not asked again by the time
    // the page showed the link.
    expect(navigraph.polls()).toBe(2);
    expect(await page.text('navigraph-linked')).toContain('kestrel_pilot');
    await scrollTo('navigraph-linked');
    await saveScreenshot(running.window, 'navigraph-linked.png');

    // The page may show the link before the configuration is written, so the file is read again
    // until it mentions the account. Without this wait the two checks below would also pass on a
    // file that holds no token in any form.
    const onDisk = await waitFor(async () => {
      const text = readFileSync(join(running.userData, 'kestrova-config.json'), 'utf8');
      return /navigraph/i.test(text) ? text : null;
    });
    expect(onDisk).not.toContain('stand-in-refresh-token');
    expect(onDisk).not.toContain('stand-in-access-token');

    // Called on the main process without the page. The `source` of 'v2' tells that the plan came
    // through the linked account's interface, and its `data` is the XML that the export below
    // takes as input.
    const ofp = (await running.app.invoke('fetch-simbrief-ofp', {})) as {
      success: boolean;
      data: string;
      source: string;
    };
    expect(ofp).toMatchObject({ success: true, source: 'v2' });
    const xplane = join(fixtures.path, 'X-Plane 12');
    // The export gets the path of a folder laid out like an X-Plane installation, so these
    // directories must exist before the call.
    for (const sub of ['Resources', 'Custom Scenery', 'Output']) mkdirSync(join(xplane, sub), { recursive: true });
    const exported = (await running.app.invoke('simbrief:fms-export', {
      ofpXml: ofp.data,
      key: 'xpe',
      mode: 'xplane',
      xplaneDirPath: xplane,
    })) as {
      filePath?: string;
      error?: string;
    };
    // Checked before the path is used, so a failed export shows its own message instead of an
    // unclear error from reading an undefined path.
    expect(exported.error).toBeUndefined();
    // Compares the whole file, so a change in line endings or in a single waypoint fails as well.
    expect(readFileSync(exported.filePath!, 'utf8')).toBe(STAND_IN_FMS);
  });

  it('fetches the latest plan from the dispatch form through the link', { timeout: 120_000 }, async () => {
    // The test above has already fetched a plan, so the total alone would prove nothing. With 1
    // request before the click, for example, there must be 2 after it.
    const fetchesBefore = navigraph.seen.filter((r) => r.path === '/v2/flightplans/latest').length;
    await page.evaluate(
      `(() => { const s = window.__APP_STORE__.getState(); s.setDispatchAircraftId(${JSON.stringify(IDLE_AIRCRAFT)}); s.setCurrentScreen('flight-management'); })()`,
    );
    await page.waitForTestId('fm-simbrief-fetch', 30_000);
    // The form can be on screen before the store knows about the link. Clicking earlier would test
    // the button without a link, and as no SimBrief user name is set, there would be no other way
    // to the plan.
    await waitFor(
      async () => ((await page.evaluate<boolean>('window.__APP_STORE__.getState().navigraphLinked')) ? true : null),
      15_000,
      'the link in the store',
    );
    await page.click('fm-simbrief-fetch');
    await page.waitForText('fm-route-text', (text) => text.includes('MOLUS UN869 BUSIL'), 20_000);
    const fetches = navigraph.seen.filter((r) => r.path === '/v2/flightplans/latest');
    // Exactly one more request: none would mean that the route came from somewhere else, two that
    // a single click fetched twice.
    expect(fetches.length).toBe(fetchesBefore + 1);
    // The last request is the one made by the click, and it has to carry the account's token.
    expect(fetches.at(-1)?.bearer).toBe(true);
    await page.evaluate(`document.querySelector('[data-testid="fm-route-text"]')?.scrollIntoView({ block: 'center' })`);
    await saveScreenshot(running.window, 'navigraph-dispatch-ofp.png');
  });
});
