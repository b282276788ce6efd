import { describe, expect, it } from 'vitest';
import { createRefusalLog } from './refusal-log.js';

describe('createRefusalLog', () => {
  it('writes the first refusal, counts the rest of the minute, and says the count on the next line', () => {
    const lines: string[] = [];
    let clock = 0;
    const refused = createRefusalLog({ log: (l) => lines.push(l), now: () => clock });
    for (let i = 0; i < 3000; i++) refused(`refused peer ${i}`);
    expect(lines).toEqual(['refused peer 0']);
    clock = 60_000;
    refused('refused peer last');
    expect(lines).toEqual(['refused peer 0', 'refused peer last (3000 refusals since the last such line)']);
    clock = 200_000;
    refused('alone');
    expect(lines.at(-1)).toBe('alone');
  });
});
