/*
 * Runs the trace generator and the coherence check against each other. Generated traces and the
 * kept files must come back without problems, which ties the generator's motion to the checker's
 * tolerances. Further cases compare frame counts at two simulation rates, repeat a seed, and
 * damage a trace on purpose to see that the checker reports it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FIXTURES, HOME_FIELD } from '../trace-gen/fixtures.js';
import { generateTrace, type Step } from '../trace-gen/generate.js';
import { parseTrace, serializeTrace, type TraceRecordLine } from '../trace-gen/trace-format.js';
import { checkTrace } from './check.js';

const FIXTURE_DIR = join(import.meta.dirname, '..', '..', 'test', 'fixtures', 'traces');

describe('trace check', () => {
  it('finds every generated trace and every kept fixture coherent', () => {
    for (const [name, make] of Object.entries(FIXTURES)) {
      const trace = make();
      expect(checkTrace(parseTrace(serializeTrace(trace))), name).toEqual([]);
    }
    // The files on disk are checked apart from the generated traces, since they change only when
    // they are written again.
    for (const file of readdirSync(FIXTURE_DIR).filter((f) => f.endsWith('.jsonl'))) {
      expect(checkTrace(parseTrace(readFileSync(join(FIXTURE_DIR, file), 'utf8'))), file).toEqual([]);
    }
  });

  it('flies a segment at a higher simulation rate in fewer frames, still coherent', () => {
    const climb = (rate: number) => {
      const program: Step[] = [
        { do: 'park', s: 5 },
        { do: 'start' },
        { do: 'simRate', rate },
        { do: 'taxi', s: 10 },
        { do: 'takeoff' },
        { do: 'climb', toAgl: 1500, fpm: 1500 },
      ];
      const trace = generateTrace({ seed: 4, departure: HOME_FIELD, arrival: HOME_FIELD, program });
      expect(checkTrace(trace), `rate ${rate}`).toEqual([]);
      return trace.lines.filter((l) => 'ch' in l && l.ch === 'sim-data').length;
    };
    // The 17 frames taken off below are 5 parked, 2 for the engine start and 10 of taxi, at one
    // frame per second.
    const normal = climb(1);
    const fast = climb(4);
    // The parked and taxi frames are counted by the program itself; the take-off and climb shrink to about a quarter.
    expect(normal - 17).toBeGreaterThan(3.5 * (fast - 17));
  });

  it('generates the same trace from the same seed', () => {
    expect(serializeTrace(FIXTURES['pattern-msfs']!())).toBe(serializeTrace(FIXTURES['pattern-msfs']!()));
  });

  it('reports a jump outside a fault window, a backwards time, a bad record and an open fault', () => {
    const trace = FIXTURES['pattern-msfs']!();
    const frames = trace.lines.filter((l): l is TraceRecordLine => 'ch' in l && l.ch === 'sim-data');
    const jumped = frames[300]!.rec as Record<string, number>;
    // Half a degree of latitude is about 30 NM, far beyond what one second of flight covers.
    jumped.latitude = (jumped.latitude ?? 0) + 0.5;
    (frames[400]!.rec as Record<string, unknown>).onGround = 'yes';
    // One line gives two problems: its time 0 comes after later records, and its fault window has
    // no end.
    trace.lines.push({ t: 0, mark: 'fault:pause:start' });
    const problems = checkTrace(trace);
    expect(problems.some((p) => /moved .* NM where the ground speed allows/.test(p))).toBe(true);
    expect(problems.some((p) => p.includes('sim-data onGround is not a flag'))).toBe(true);
    expect(problems.some((p) => p.includes('time runs backwards'))).toBe(true);
    expect(problems.some((p) => p.includes('fault windows left open: pause'))).toBe(true);
    expect(() => parseTrace('{"t":1}\n')).toThrow('line 1');
  });
});
