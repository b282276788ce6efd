/**
 * `node dist/tools/trace-gen/cli.js [out-dir]`: writes every named fixture
 * trace as JSONL (by default into `test/fixtures/traces/`).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { FIXTURES } from './fixtures.js';
import { serializeTrace } from './trace-format.js';

const out = process.argv[2] ?? join(import.meta.dirname, '..', '..', '..', 'test', 'fixtures', 'traces');
mkdirSync(out, { recursive: true });
for (const [name, make] of Object.entries(FIXTURES)) {
  const file = join(out, `${name}.jsonl`);
  writeFileSync(file, serializeTrace(make()));
  console.log(file);
}
