import { describe, expect, it } from 'vitest';
import { createRefusalLog } from './refusal-log.js';

describe('createRefusalLog', () => {
  it('writes the first refusal, counts the rest of the minute, and says the count on the next line', () => {
    const lines: string[] = [];
    let clock = 0;
    const refused = createRefusalLog({ log: (l) => lines.push(l), now: () => clock, setTimer: () => {} });
    for (let i = 0; i < 3000; i++) refused(`refused peer ${i}`);
    expect(lines).toEqual(['refused peer 0']);
    clock = 60_000;
    refused('refused peer last');
    expect(lines).toEqual(['refused peer 0', 'refused peer last (3000 refusals since the last such line)']);
    clock = 200_000;
    refused('alone');
    expect(lines.at(-1)).toBe('alone');
  });

  it('keeps one minute per reason and writes the count of a burst that stopped at the end of its minute', () => {
    const lines: string[] = [];
    let clock = 0;
    const timers: { run: () => void; at: number }[] = [];
    const refused = createRefusalLog({
      log: (l) => lines.push(l),
      now: () => clock,
      setTimer: (run, ms) => timers.push({ run, at: clock + ms }),
    });
    for (let i = 0; i < 1000; i++) {
      refused(`origin refused ${i}`, 'origin');
      refused(`token refused ${i}`, 'token');
    }
    expect(lines).toEqual(['origin refused 0', 'token refused 0']);
    expect(timers.map((t) => t.at)).toEqual([60_000, 60_000]);
    clock = 60_000;
    for (const t of timers.splice(0)) t.run();
    expect(lines).toEqual([
      'origin refused 0',
      'token refused 0',
      'origin refused 999 (999 refusals since the last such line)',
      'token refused 999 (999 refusals since the last such line)',
    ]);
    // Nothing held: the next refusal waits for the minute after the last line.
    refused('origin again', 'origin');
    expect(lines).toHaveLength(4);
  });
});
