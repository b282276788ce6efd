/*
 * Drives the add-on lookup with hand-held promises, so each test decides when and in which order
 * the server answers. The harness records the stored add-on, the reported states and the log
 * texts, and the tests compare these with the outcome each lookup returns. Requests from one
 * harness share a sequence counter, which is what makes an earlier answer stale.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResult } from '../api/api-soap';
import type { Rec } from '../core/store';
import { createAddonLookup, type AddonLookupDeps } from './sim-addon-lookup';

function harness(type: Rec | null) {
  const answers: Array<(a: ApiResult) => void> = [];
  const failures: Array<(e: Error) => void> = [];
  const logs: string[] = [];
  // Starts as a leftover value, so a null at the end proves that the lookup cleared it.
  let stored: Rec | null = { stale: true };
  const states: string[] = [];
  const deps: AddonLookupDeps = {
    aircraftType: () => type,
    systems: () => ({ fuelCapacities: [50, 50] }),
    simKey: () => 'MSFS',
    flightId: () => 'fl',
    pinnedHash: () => null,
    setSimAddon: (a) => (stored = a),
    setLookupState: (state) => void states.push(state),
    pin: () => {},
    clearPin: () => {},
    lookup: () =>
      new Promise<ApiResult>((resolve, reject) => {
        // The lookup runs synchronously up to its await, so the resolver is already in the list
        // when the call returns and can be used by index.
        answers.push(resolve);
        failures.push(reject);
      }),
    requestPayloads: () => {},
    log: (_tag, text) => void logs.push(text),
  };
  return { lookup: createAddonLookup(deps), answers, failures, logs, states, stored: () => stored };
}

describe('add-on lookup', () => {
  it('waits for a complete aircraft type', async () => {
    // An empty weight of 0 counts as not received yet, since both weights must be above zero.
    const h = harness({ emptyWeight: 0, maxGrossWeight: 4000 });
    expect(await h.lookup.lookupSimAddon()).toBe('skipped');
    expect(h.logs[0]).toBe('lookup skipped — aircraft type incomplete (waiting for the bridge)');
  });

  it('keeps only the answer to the latest request', async () => {
    const h = harness({ emptyWeight: 3100, maxGrossWeight: 4340, title: 'PA46' });
    const first = h.lookup.lookupSimAddon();
    const second = h.lookup.lookupSimAddon();
    // The second call has raised the counter to 2, so this answer to request 1 is dropped even
    // though it arrives first.
    h.answers[0]!({ success: true, data: { Id: 'old' } } as ApiResult);
    h.answers[1]!({ success: true, data: { Id: 'new' } } as ApiResult);
    expect(await first).toBe('stale');
    expect(await second).toBe('resolved');
    expect(h.stored()).toEqual({ Id: 'new' });
    // The superseded answer says nothing of where the lookup stands.
    expect(h.states).toEqual(['pending', 'pending', 'resolved']);
  });

  it('tells an unknown aircraft and a failed request apart from a pending one', async () => {
    const h = harness({ emptyWeight: 2500, maxGrossWeight: 8750 });
    const unknown = h.lookup.lookupSimAddon();
    expect(h.states).toEqual(['pending']);
    h.answers[0]!({ success: true, data: null } as ApiResult);
    expect(await unknown).toBe('empty');
    const failed = h.lookup.lookupSimAddon();
    // Index 1, because index 0 belongs to the request already answered above.
    h.failures[1]!(new Error('timeout'));
    expect(await failed).toBe('failed');
    expect(h.states).toEqual(['pending', 'empty', 'pending', 'failed']);
    expect(h.stored()).toBeNull();
  });
});
