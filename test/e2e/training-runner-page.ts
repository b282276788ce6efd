/**
 * What the standalone training e2e files share: a simulator trace built from
 * one-a-second samples over a generated opening (the aircraft, its stations
 * and tanks), and the runner page's lookups and button presses.
 */
import { waitFor } from './harness.js';
import type { PageDriver } from './page-driver.js';
import type { TraceSample } from '../fixtures/slow-turn-trace.js';
import { generateTrace } from '../../tools/trace-gen/generate.js';
import { HOME_FIELD } from '../../tools/trace-gen/fixtures.js';
import { isMark, type Json, type Trace, type TraceLine } from '../../tools/trace-gen/trace-format.js';

const AIRCRAFT_CHANNELS = ['sim-aircraft-type', 'sim-payloads', 'sim-cg', 'sim-pause'];

/**
 * A maker of traces of one-a-second samples over the opening generated from
 * `seed`, its systems record patched with `systems`; the aircraft's records
 * follow the first sample so the read finds a position before the type.
 */
export function sampledTraceMaker(seed: number, systems: Json): (samples: TraceSample[]) => Trace {
  const opening = generateTrace({ seed, departure: HOME_FIELD, arrival: HOME_FIELD, program: [{ do: 'park', s: 1 }] });
  const openingRecord = (ch: string): Json =>
    (opening.lines.find((l) => !isMark(l) && l.ch === ch) as { rec: Json }).rec;
  const baseData = openingRecord('sim-data');
  const baseSystems = { ...openingRecord('sim-systems'), ...systems };
  const aircraftLines = opening.lines.filter(
    (l): l is TraceLine & { ch: string } => !isMark(l) && l.t === 0 && AIRCRAFT_CHANNELS.includes(l.ch),
  );
  return (samples) => {
    const lines: TraceLine[] = [];
    samples.forEach((s, i) => {
      lines.push({ t: i * 1000, ch: 'sim-data', rec: { ...baseData, ...s.simData } });
      lines.push({ t: i * 1000, ch: 'sim-systems', rec: { ...baseSystems, ...s.simSystems } });
      if (i === 0) lines.push(...aircraftLines);
    });
    return { meta: opening.meta, lines };
  };
}

/** Lookups and presses on the training runner of the page `current()` answers. */
export function runnerPage(current: () => PageDriver) {
  const count = (selector: string) =>
    current().evaluate<number>(`document.querySelectorAll(${JSON.stringify(selector)}).length`);
  const clickButton = (text: string, within = '.training-runner') =>
    current().evaluate<boolean>(
      `(() => { const all = [...document.querySelectorAll(${JSON.stringify(`${within} button`)})]; const b = all.find((el) => el.textContent.trim() === ${JSON.stringify(text)}) ?? all.find((el) => el.textContent.includes(${JSON.stringify(text)})); if (!b || b.disabled) return false; b.click(); return true; })()`,
    );
  const clickWhenReady = (text: string, what: string, within?: string) =>
    waitFor(() => clickButton(text, within), 30_000, what);
  const runnerText = () => current().evaluate<string>(`document.querySelector('.training-runner')?.textContent ?? ''`);
  return { count, clickButton, clickWhenReady, runnerText };
}
