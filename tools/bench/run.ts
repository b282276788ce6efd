/**
 * `npm run bench`: runs the benchmarks and prints their figures against the
 * targets. Figures are measurements, not pass/fail tests; the exit code is 0.
 */
import { printFigures, type Figure } from './stats.js';
import { shellFigures } from './shell-bench.js';
import { netFigures } from './net-bench.js';
import { worldLinkFigures } from './world-link-bench.js';
import { msfsFigures } from './msfs-bench.js';
import { xplaneWebApiFigures } from './xplane-webapi-bench.js';
import { pageCoreFigures } from './page-core-bench.js';

const suites: Array<[string, () => Promise<Figure[]>]> = [
  ['shell and start-up', shellFigures],
  ['network stack', netFigures],
  ['world link', worldLinkFigures],
  ['MSFS link', msfsFigures],
  ['X-Plane Web API', xplaneWebApiFigures],
  ['page core', pageCoreFigures],
];

for (const [name, run] of suites) {
  console.log(`\n# ${name}`);
  try {
    printFigures(await run());
  } catch (err) {
    console.log(`suite failed: ${err instanceof Error ? err.message : String(err)}`);
  }
}
process.exit(0);
