/**
 * The application started the way `main.ts` starts it, for the unattended
 * QA run's end-to-end test: a separate process whose exit code the test
 * reads, with the game's services pointed at a stand-in (the `local` mode's
 * fixed ports may be taken on a shared machine), saved credentials written
 * first through the same in-memory protected storage the app then uses, and
 * an optional shorter watchdog.
 *
 * Environment: KV_SMOKE_USERDATA (the user-data folder), KV_TEST_REST_WS and
 * KV_TEST_AUTH_REST (the stand-in's addresses), KV_TEST_CONFIG (JSON merged
 * into the configuration), KV_TEST_QA_WATCHDOG_MS, and KV_QA_REPLAY itself.
 */
import { startMainProcess } from '../../main/main-process.js';
import { createConfigDisk } from '../../main/config/config-disk.js';
import { userDataFiles } from '../../main/app-paths.js';
import { createMemoryProtectedStorage } from '../stand-ins/memory-protected-storage.js';

// The page engine resolves no name but loopback's, as in the in-process end-to-end runs.
const LOOPBACK_ONLY_RESOLVER = 'MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1';
const env = process.env;
const userDataPath = env.KV_SMOKE_USERDATA;
if (!userDataPath) throw new Error('KV_SMOKE_USERDATA is required');
const protectedStorage = createMemoryProtectedStorage({ available: true });
if (env.KV_TEST_CONFIG) {
  const seed = JSON.parse(env.KV_TEST_CONFIG) as Record<string, unknown>;
  const disk = createConfigDisk({ configPath: userDataFiles(userDataPath).CONFIG_PATH, protectedStorage });
  await disk.update((current) => ({ ...current, ...seed }));
}
const restWs = env.KV_TEST_REST_WS ?? 'http://127.0.0.1:9/api';
const authRest = env.KV_TEST_AUTH_REST ?? 'http://127.0.0.1:9/api';
await startMainProcess({
  browser: 'headless',
  networkHardening: false,
  protectedStorage,
  argv: [],
  gameServerUrlsFor: () => ({ restWs, authRest }),
  engineSwitches: [`host-resolver-rules=${LOOPBACK_ONLY_RESOLVER}`],
  // Every listener on a free port, beside the other runs.
  minimapPorts: [0],
  objectsPorts: [0],
  presencePorts: [0],
  ...(env.KV_TEST_QA_WATCHDOG_MS ? { qaWatchdogMs: Number(env.KV_TEST_QA_WATCHDOG_MS) } : {}),
});
