/**
 * `npm run demo`: the whole app on this machine without the real servers.
 * Starts the stand-in game service (web service and authentication service
 * at the `local` server mode's addresses) and the stand-in world server,
 * points a demo user-data folder at the `local` mode, starts the app, and
 * prints the account to sign in with. Ctrl+C (or closing the app) ends it.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startMainProcess } from '../main/main-process.js';
import { missingDisplayLine } from '../main/shell/display-check.js';
import { createConfigDisk } from '../main/config/config-disk.js';
import { readPlainConfigSync } from '../main/config/config-plain-read.js';
import { userDataFiles } from '../main/app-paths.js';
import { getServerUrls } from '../common/rest-transport/index.js';
import { errorMessage } from '../common/result.js';
import { createMemoryProtectedStorage } from './stand-ins/memory-protected-storage.js';
import { DEMO_ACCOUNT, startGameServiceStandIn } from './stand-ins/game-service/index.js';
import { startPackageContentServer } from './stand-ins/net/package-content-server.js';
import { seedDemoWorld } from './stand-ins/game-service/demo-seed.js';
import { createPlainFetch } from '../main/net/plain-fetch.js';
import { startWorldStandIn } from './stand-ins/world/world-stand-in.js';
import { startSupportStandIn } from './stand-ins/support/support-stand-in.js';
import { HOPPIE_DEMO_LOGON, startHoppieStandIn } from './stand-ins/feeds/hoppie.js';
import { startRadioMirrorStandIns } from './stand-ins/feeds/radio-directory.js';
import { SAYINTENTIONS_DEMO_KEY, startSayIntentionsStandIn } from './stand-ins/feeds/sayintentions.js';
import { startVatsimStandIn } from './stand-ins/feeds/vatsim.js';
import { startNavigraphStandIn } from './stand-ins/net/navigraph-stand-in.js';

/** The demo's user-data folder: `KV_DEMO_USERDATA`, else one folder under the system's temporary folder. */
function demoUserDataPath(env: NodeJS.ProcessEnv = process.env): string {
  return env.KV_DEMO_USERDATA?.trim() || join(tmpdir(), 'kestrova-tarnwick-demo');
}

/** Makes the folder's configuration use the `local` server mode, keeping every other setting. */
async function pointConfigAtLocalStack(userDataPath: string): Promise<void> {
  mkdirSync(userDataPath, { recursive: true });
  const { CONFIG_PATH } = userDataFiles(userDataPath);
  if (readPlainConfigSync(CONFIG_PATH)?.serverMode === 'local') return;
  // Only a plain key is written, so no secret needs the system's credential store here.
  const disk = createConfigDisk({
    configPath: CONFIG_PATH,
    protectedStorage: createMemoryProtectedStorage({ available: false }),
  });
  await disk.update((current) => ({ ...current, serverMode: 'local' }));
}

/** MSFS 2020's and 2024's Community folders of the demo, made in its user-data folder. */
function demoCommunityDirs(userDataPath: string): { msfs2020: () => string; msfs2024: () => string } {
  const dirs = {
    msfs2020: join(userDataPath, 'demo-msfs', '2020', 'Community'),
    msfs2024: join(userDataPath, 'demo-msfs', '2024', 'Community'),
  };
  for (const dir of Object.values(dirs)) mkdirSync(dir, { recursive: true });
  return { msfs2020: () => dirs.msfs2020, msfs2024: () => dirs.msfs2024 };
}

/** A Navigraph client of the demo's own, so Settings can link the stand-in account. */
function demoNavigraphClientDir(userDataPath: string): string {
  const dir = join(userDataPath, 'demo-navigraph');
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'navigraph-credentials.json'),
    JSON.stringify({ CLIENT_ID: 'kv-demo-client', CLIENT_SECRET: 'kv-demo-secret' }),
  );
  return dir;
}

async function main(): Promise<void> {
  const noDisplay = missingDisplayLine(process.env, process.platform);
  if (noDisplay) {
    console.error(noDisplay);
    process.exitCode = 1;
    return;
  }
  const urls = getServerUrls('local');
  const service = await startGameServiceStandIn().catch((err: unknown) => {
    throw new Error(
      `could not start the stand-in game service on ports 56013 and 8062 (${errorMessage(err)}); is another demo running?`,
    );
  });
  seedDemoWorld(service.world);
  // Chat lines echoed by the world server carry their company's code.
  const companyCodes = new Map(service.world.companies.map((c) => [String(c.Id).toLowerCase(), String(c.AirlineCode)]));
  const world = await startWorldStandIn({ port: urls.tcpPort, behaviour: { companyCodes } }).catch(
    async (err: unknown) => {
      await service.close();
      throw new Error(`could not start the stand-in world server on port ${urls.tcpPort} (${errorMessage(err)})`);
    },
  );
  const support = await startSupportStandIn();
  // The game's content host for the MSFS add-on packages, over HTTPS with its own authority.
  const content = await startPackageContentServer();
  service.world.extraPackagesOrigin = content.origin;
  // The outside feeds: the ACARS service, two radio-directory mirrors and SayIntentions.
  // The VATSIM services answer too, though the product's data switch keeps the app from asking them.
  const [hoppie, sayIntentions, mirrors, vatsim] = await Promise.all([
    startHoppieStandIn(),
    startSayIntentionsStandIn(),
    startRadioMirrorStandIns(2),
    startVatsimStandIn(),
  ]);
  // Navigraph's identity service, SimBrief and the navigation-data packages on one HTTPS origin.
  const navigraph = await startNavigraphStandIn();
  const stop = async (): Promise<void> => {
    await Promise.allSettled([
      service.close(),
      world.close(),
      support.close(),
      content.close(),
      hoppie.close(),
      sayIntentions.close(),
      vatsim.close(),
      navigraph.close(),
      ...mirrors.map((m) => m.close()),
    ]);
  };

  const userDataPath = demoUserDataPath();
  await pointConfigAtLocalStack(userDataPath);

  console.log('');
  console.log('Kestrova Tarnwick demo: local server stack');
  console.log(`  web service             ${urls.restWs}`);
  console.log(`  authentication service  ${urls.authRest}`);
  console.log(`  world server            ${urls.tcpHost}:${urls.tcpPort}`);
  console.log(`  support platform        ${support.origin}`);
  console.log(`  ACARS, radio, SI        ${hoppie.url}, ${mirrors[0]!.url}, ${sayIntentions.url}`);
  console.log(`  Navigraph and SimBrief  ${navigraph.origin}`);
  console.log(`  user data               ${userDataPath}`);
  console.log('');
  console.log('Sign in with');
  console.log(`  e-mail    ${DEMO_ACCOUNT.email}`);
  console.log(`  password  ${DEMO_ACCOUNT.password}`);
  console.log(`SayIntentions pilot key (Settings): ${SAYINTENTIONS_DEMO_KEY}; Hoppie logon: ${HOPPIE_DEMO_LOGON}`);
  console.log('');

  const app = await startMainProcess({
    userDataPath,
    supportOrigin: support.origin,
    tafCacheUrl: service.tafCacheUrl,
    radarFramesUrl: service.radarFramesUrl,
    feedOrigins: {
      hoppie: hoppie.url,
      sayIntentions: sayIntentions.url,
      radioMirrors: mirrors.map((m) => m.url),
      vatsim: { data: vatsim.url, slurper: vatsim.url, events: vatsim.url },
    },
    // The packages install into Community folders of the demo's own, never the player's.
    extraPackages: { fetch: createPlainFetch({ ca: [content.caPem] }), trustedDomain: content.host },
    communityDirs: demoCommunityDirs(userDataPath),
    navigraph: {
      identityOrigin: navigraph.origin,
      simbriefApiOrigin: navigraph.origin,
      simbriefWebsiteOrigin: navigraph.origin,
      simbriefFileOrigins: [navigraph.origin],
      navdataApiOrigin: navigraph.origin,
      credentialsDir: demoNavigraphClientDir(userDataPath),
      fetch: createPlainFetch({ ca: [navigraph.caPem] }),
    },
  });
  if (!app) {
    console.log('Another copy of the app is already running; it keeps its own servers.');
    await stop();
    return;
  }
  app.shell.app.once('quit', () => void stop());
  process.once('SIGINT', () => {
    void stop().finally(() => app.quit());
  });
}

main().catch((err: unknown) => {
  console.error(`demo: ${errorMessage(err)}`);
  process.exit(1);
});
