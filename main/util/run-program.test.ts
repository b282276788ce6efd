import { describe, expect, it } from 'vitest';
import { runProgram } from './run-program.js';

const node = process.execPath;

describe('runProgram', () => {
  it('passes arguments and environment values as they are, with no shell in between', async () => {
    const out = await runProgram(
      node,
      ['-e', 'process.stdout.write(process.argv[1] + "|" + process.env.KV_X)', '$(echo hi); rm -rf /'],
      {
        env: { KV_X: 'a "quoted" value' },
      },
    );
    expect(out).toMatchObject({ code: 0, timedOut: false, stdout: '$(echo hi); rm -rf /|a "quoted" value' });
  });

  it('kills a program that outlives its time-out', async () => {
    const out = await runProgram(node, ['-e', 'setTimeout(() => {}, 10000)'], { timeoutMs: 200 });
    expect(out).toMatchObject({ code: null, timedOut: true });
  });

  it('answers a program that cannot start instead of rejecting', async () => {
    const out = await runProgram('/nonexistent/kv-no-such-program', []);
    expect(out.code).toBeNull();
    expect(out.startError).toMatch(/ENOENT/);
  });

  it('keeps at most the given amount of output', async () => {
    const out = await runProgram(node, ['-e', 'process.stdout.write("x".repeat(5000))'], { maxOutput: 100 });
    expect(out.stdout).toHaveLength(100);
  });
});
