/**
 * `npm run bench`: runs the benchmarks and prints their figures against the
 * targets, each suite in a Node process of its own. Figures are measurements,
 * not pass/fail tests; the exit code is 0.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { printFigures, type Figure } from './stats.js';
import { shellFigures } from './shell-bench.js';
import { netFigures } from './net-bench.js';
import { worldLinkFigures } from './world-link-bench.js';
import { msfsFigures } from './msfs-bench.js';
import { xplaneWebApiFigures } from './xplane-webapi-bench.js';
import { pageCoreFigures } from './page-core-bench.js';
import { restTransportFigures } from './rest-transport-bench.js';
import { uiKitFigures } from './ui-kit-bench.js';
import { pageApiFigures } from './page-api-bench.js';
import { referenceFigures } from './reference-bench.js';
import { simListenersFigures } from './sim-listeners-bench.js';
import { trackerFigures } from './tracker-bench.js';
import { journalFigures } from './journal-bench.js';
import { fleetFigures } from './fleet-bench.js';
import { healthFigures } from './health-bench.js';
import { mapFigures } from './map-bench.js';
import { routesFigures } from './routes-bench.js';

/**
 * The name is the heading, the text the command-line words are matched against and the key a child
 * process finds its suite by, so it must be unique: with a duplicate, the first entry would run
 * both times. Suites run in the order listed. An import inside an entry's function loads that
 * benchmark only in the process that runs it, while the imports at the top load in every process.
 * An entry that joins several benchmarks awaits them in turn, and if one throws, none of the
 * entry's figures are printed.
 */
const suites: Array<[string, () => Promise<Figure[]>]> = [
  ['shell and start-up', shellFigures],
  ['memory at the lobby', async () => (await import('./memory-bench.js')).memoryFigures()],
  ['network stack', netFigures],
  ['game-service transport', restTransportFigures],
  ['world link', worldLinkFigures],
  ['MSFS link', msfsFigures],
  ['X-Plane Web API', xplaneWebApiFigures],
  ['page core', pageCoreFigures],
  ['UI kit', uiKitFigures],
  ['page game-server client', pageApiFigures],
  ['reference data', referenceFigures],
  ['simulator listeners', simListenersFigures],
  ['flight tracker', trackerFigures],
  ['scoring', async () => (await import('./scoring-bench.js')).scoringFigures()],
  ['journal', journalFigures],
  ['register', async () => (await import('./register-bench.js')).registerFigures()],
  [
    'fleet and aircraft',
    async () => [
      ...(await fleetFigures()),
      ...(await (await import('./market-bench.js')).marketFigures()),
      ...(await (await import('./language-draw-bench.js')).fleetLanguageFigures()),
    ],
  ],
  ['pending jobs', async () => (await import('./pending-jobs-bench.js')).pendingJobsFigures()],
  ['company jobs', async () => (await import('./company-jobs-bench.js')).companyJobsFigures()],
  ['recommended jobs', async () => (await import('./recommended-jobs-bench.js')).recommendedJobsFigures()],
  ['health', healthFigures],
  ['crash-queue', async () => (await import('./crash-queue-bench.js')).crashQueueFigures()],
  ['map', mapFigures],
  [
    'scheduled routes',
    async () => [
      ...(await routesFigures()),
      ...(await (await import('./route-set-bench.js')).routeSetFigures()),
      ...(await (await import('./language-draw-bench.js')).plannerLanguageFigures()),
    ],
  ],
  ['command palette', async () => (await import('./palette-bench.js')).paletteFigures()],
  [
    'help pages and palette on the built indexes',
    async () => [
      ...(await (await import('./help-pages-bench.js')).helpPagesFigures()),
      ...(await (await import('./help-open-bench.js')).helpOpenFigures()),
    ],
  ],
  [
    'FBOs and airports',
    async () => [
      ...(await (await import('./fbo-bench.js')).fboFigures()),
      ...(await (await import('./airports-bench.js')).airportsFigures()),
      ...(await (await import('./basecamps-bench.js')).basecampFigures()),
    ],
  ],
  ['staff', async () => (await import('./staff-bench.js')).staffFigures()],
  ['virtual airlines', async () => (await import('./va-bench.js')).vaFigures()],
  ['voice', async () => (await import('./voice-bench.js')).voiceFigures()],
  ['simulated ATC', async () => (await import('./atc-bench.js')).atcFigures()],
  ['staff tools', async () => (await import('./staff-tools-bench.js')).staffToolsFigures()],
  ['qa', async () => (await import('./qa-bench.js')).qaFigures()],
  ['plans', async () => (await import('./plans-bench.js')).plansFigures()],
  ['preparation', async () => (await import('./preparation-bench.js')).preparationFigures()],
  ['support', async () => (await import('./support-bench.js')).supportFigures()],
  ['missions', async () => (await import('./missions-bench.js')).missionsFigures()],
  ['special missions', async () => (await import('./special-missions-bench.js')).specialMissionsFigures()],
  ['training', async () => (await import('./training-bench.js')).trainingFigures()],
  ['flight-screen', async () => (await import('./flight-screen-bench.js')).flightScreenFigures()],
  ['operations map', async () => (await import('./operations-map-bench.js')).operationsMapFigures()],
  ['online networks', async () => (await import('./online-networks-bench.js')).onlineNetworksFigures()],
  // Long (a few minutes): the fault runs of the tests at full size, run only when named.
  ['world views', async () => (await import('./world-views-bench.js')).worldViewsFigures()],
  ['faults', async () => (await import('./faults-bench.js')).faultFigures()],
  [
    'industry',
    async () => [
      ...(await (await import('./industry-bench.js')).industryFigures()),
      ...(await (await import('./factory-floor-bench.js')).factoryFloorFigures()),
    ],
  ],
  ['trade', async () => (await import('./trade-bench.js')).tradeFigures()],
  ['work orders', async () => (await import('./work-orders-bench.js')).workOrderFigures()],
  ['start-panel', async () => (await import('./start-panel-bench.js')).startPanelFigures()],
  ['dispatch', async () => (await import('./dispatch-bench.js')).dispatchFigures()],
  ['dispatch-form', async () => (await import('./dispatch-form-bench.js')).dispatchFormFigures()],
  ['assistant link', async () => (await import('./assistant-bench.js')).assistantFigures()],
  ['freelance career', async () => (await import('./freelance-bench.js')).freelanceFigures()],
  ['freelance charters', async () => (await import('./charters-bench.js')).charterFigures()],
  ['remote', async () => (await import('./remote-bench.js')).remoteFigures()],
  ['flight-views', async () => (await import('./flight-views-bench.js')).flightViewsFigures()],
  ['dispatch-map', async () => (await import('./dispatch-map-bench.js')).dispatchMapFigures()],
  ['flight-logs', async () => (await import('./flight-logs-bench.js')).flightLogsFigures()],
  ['airport layouts', async () => (await import('./airport-layouts-bench.js')).airportLayoutFigures()],
  ['dashboard', async () => (await import('./dashboard-bench.js')).dashboardFigures()],
  [
    'finance',
    async () => [
      ...(await (await import('./finance-bench.js')).financeFigures()),
      ...(await (await import('./language-draw-bench.js')).cashflowLanguageFigures()),
    ],
  ],
  ['weather', async () => (await import('./weather-bench.js')).weatherFigures()],
  ['web feeds', async () => (await import('./web-feeds-bench.js')).webFeedsFigures()],
  ['add-ons', async () => (await import('./addons-bench.js')).addonsFigures()],
  ['presence', async () => (await import('./presence-bench.js')).presenceFigures()],
  ['in-sim panel', async () => (await import('./in-sim-panel-bench.js')).inSimPanelFigures()],
  ['navigation data', async () => (await import('./navigation-data-bench.js')).navigationDataFigures()],
  ['i18n', async () => (await import('./i18n-bench.js')).i18nFigures()],
];
/**
 * These names are compared whole with the suite names, so a suite renamed above must be renamed
 * here too, or it joins the default run.
 */
const ON_REQUEST = new Set(['faults']);

/** The switch by which the run starts one suite in a process of its own. */
const SUITE_SWITCH = '--suite';

/** Runs one suite here and prints its figures. */
async function runSuite(name: string, run: () => Promise<Figure[]>): Promise<void> {
  // The heading goes out before the work starts, so a long suite shows what is running and a crash
  // later on appears under its name.
  console.log(`\n# ${name}`);
  try {
    printFigures(await run());
  } catch (err) {
    // A thrown error ends here as a line of text. The child then still exits with 0, so the parent
    // adds no second failure line for it.
    console.log(`suite failed: ${err instanceof Error ? err.message : String(err)}`);
  }
}

/**
 * Runs one suite in a Node process of its own, so no suite measures in a heap
 * or an event loop that an earlier one left behind (hundreds of megabytes of
 * tables slow every collection of the next suite down).
 */
function runSuiteApart(name: string): Promise<void> {
  // The promise resolves on failure as well and never rejects, so one broken suite doesn't stop
  // the loop that awaits it.
  return new Promise((resolve) => {
    // The child runs this same script. process.execArgv hands on the options Node itself was
    // started with, such as a loader the script may need, and fileURLToPath turns the module's
    // file URL into the path that Node takes as an argument. The name travels as one argument
    // without a shell, so its spaces need no quoting. With inherited stdio the child prints
    // straight to this terminal.
    const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), SUITE_SWITCH, name], {
      stdio: 'inherit',
    });
    // When the process can't be started, the child never prints its heading, so it is printed
    // here. Node may or may not send an exit event after an error; a second resolve has no effect.
    child.once('error', (err) => {
      console.log(`\n# ${name}\nsuite failed: ${err.message}`);
      resolve();
    });
    child.once('exit', (code, signal) => {
      // A process ended by a signal has a null code, which also differs from 0, and the signal's
      // name is printed: SIGKILL gives "ended with SIGKILL", while an exit code of 134 gives
      // "ended with code 134".
      if (code !== 0) console.log(`suite failed: its process ended with ${signal ?? `code ${code}`}`);
      resolve();
    });
  });
}

/**
 * From here the script takes one of two roles: with the switch it is a child that runs one suite
 * and exits, without it the parent that starts the children.
 */
const suiteAt = process.argv.indexOf(SUITE_SWITCH);
if (suiteAt >= 0) {
  const name = process.argv[suiteAt + 1];
  // The child needs the exact name, unlike the words a user types, which match any part of a name
  // in either case.
  const suite = suites.find(([n]) => n === name);
  if (!suite) {
    console.log(`suite failed: no suite is named ${JSON.stringify(name)}`);
    // A code other than 0 makes the parent report the ended process as well.
    process.exit(1);
  }
  await runSuite(suite[0], suite[1]);
  // The exit must come before the code below: a child that went on would read the switch and the
  // suite name as filter words and start processes of its own. It also ends the process when a
  // suite has left timers or sockets open.
  process.exit(0);
}

// `npm run bench -- world` runs only the suites whose name contains one of the words given.
const only = process.argv.slice(2).map((w) => w.toLowerCase());
for (const [name] of suites) {
  // One matching word is enough. "map" picks the map, operations map and dispatch-map suites;
  // "flight tracker" typed without quotes is two words and so also picks flight-screen,
  // flight-views and flight-logs. If nothing matches, the run ends without output.
  if (only.length > 0 && !only.some((w) => name.toLowerCase().includes(w))) continue;
  // This skip applies only when no words are given, so "fault" on the command line is enough to
  // run the faults suite.
  if (only.length === 0 && ON_REQUEST.has(name)) continue;
  // Each child is awaited before the next one starts, so suites don't compete for the processor
  // while they measure and their output doesn't mix.
  await runSuiteApart(name);
}
process.exit(0);
