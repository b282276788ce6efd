/*
 * Checks the order in which crash steps run when their tools arrive late, at once or not at all.
 * Fake tools and a fake exit push to one list, so a single comparison shows the order across all
 * three.
 */
import { describe, expect, it } from 'vitest';
import { createDeferredCrashTools, type CrashTools } from './deferred-crash-tools.js';

function recorder() {
  const steps: string[] = [];
  const tools: CrashTools = {
    record: (err) => steps.push(`record ${String((err as Error).message)}`),
    showErrorBox: (title) => steps.push(`box ${title}`),
  };
  return { steps, tools };
}

/**
 * `setImmediate` fires after the promise callbacks already queued have drained, so the whole chain
 * of waiting steps has run by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('createDeferredCrashTools', () => {
  it('queues and shows a crash that comes before the tools load, and exits only after both', async () => {
    const { steps, tools } = recorder();
    let release: () => void = () => {};
    const loaded = new Promise<CrashTools>((resolve) => (release = () => resolve(tools)));
    const deferred = createDeferredCrashTools(
      () => loaded,
      (code) => steps.push(`exit ${code}`),
    );
    deferred.onCrash(new Error('at load'));
    deferred.showErrorBox('Unexpected error', 'detail');
    deferred.exit(1);
    await settle();
    // The exit hangs on the same chain as the two steps, so it too waits for the load.
    expect(steps).toEqual([]);
    release();
    await settle();
    expect(steps).toEqual(['record at load', 'box Unexpected error', 'exit 1']);
  });

  it('runs at once once loaded, and still exits when the tools cannot be loaded', async () => {
    const { steps, tools } = recorder();
    const deferred = createDeferredCrashTools(
      () => Promise.resolve(tools),
      (code) => steps.push(`exit ${code}`),
    );
    await deferred.load();
    deferred.onCrash(new Error('later'));
    deferred.exit(1);
    // No `settle` in between: once loaded, the steps and the exit run synchronously.
    expect(steps).toEqual(['record later', 'exit 1']);

    const warnings: string[] = [];
    const exits: number[] = [];
    const broken = createDeferredCrashTools(
      () => Promise.reject(new Error('missing module')),
      (code) => exits.push(code),
      (line) => warnings.push(line),
    );
    broken.onCrash(new Error('x'));
    broken.exit(1);
    await settle();
    // The failed load is caught and turned into a warning, so the chain still resolves; the record
    // step is skipped and the exit goes ahead.
    expect(exits).toEqual([1]);
    expect(warnings[0]).toContain('missing module');
  });
});
