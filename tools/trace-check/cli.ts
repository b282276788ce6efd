/**
 * `node dist/tools/trace-check/cli.js <file.jsonl>...`: checks each trace and
 * prints its problems; the exit code is 1 when any trace has one.
 */
import { readFileSync } from 'node:fs';
import { parseTrace } from '../trace-gen/trace-format.js';
import { checkTrace } from './check.js';

let failed = false;
for (const file of process.argv.slice(2)) {
  let problems: string[];
  try {
    problems = checkTrace(parseTrace(readFileSync(file, 'utf8')));
  } catch (err) {
    problems = [err instanceof Error ? err.message : String(err)];
  }
  if (problems.length === 0) console.log(`${file}: ok`);
  else {
    failed = true;
    console.log(`${file}:`);
    for (const p of problems.slice(0, 50)) console.log(`  ${p}`);
  }
}
process.exit(failed ? 1 : 0);
