/*
 * Drives the hand-over inputs with fake dependencies and a clock moved by hand, so no network or
 * timer is involved. A refresh gathers the values and a snapshot reads what the last one left, so
 * each case awaits the refresh before looking. Between two refreshes the clock must advance by at
 * least the refresh interval, or the second resolves without asking anything.
 */
import { describe, expect, it, vi } from 'vitest';
import { createVatsimHandoverInputs, HANDOVER_REFRESH_MS, type VatsimHandoverDeps } from './simple-atc-vatsim';
import { VATSIM_FEED_STALE_AFTER_MS } from './online/online-controllers';
import type { VatsimFeed } from '../weather-widgets/vatsim-feed';

/**
 * The stamp is all that varies between two feeds, so a change in it is what makes a feed count as
 * moved.
 */
const feedAt = (stamp: string): VatsimFeed => ({
  general: { update_timestamp: stamp },
  pilots: [],
  controllers: [{ callsign: 'LFMM_CTR', facility: 6, frequency: '132.280' }],
  atis: [],
});

function setup(over: Partial<VatsimHandoverDeps> = {}) {
  // The fakes read the clock and the feed when called, so tick and setFeed affect inputs that
  // already exist.
  let clock = 1_000_000;
  let feed = feedAt('t1');
  const deps = {
    switchOn: () => true,
    cid: () => '1234567',
    atcMode: () => 'handOver',
    memberStatus: vi.fn(async () => ({ online: true, callsign: 'AFR12', type: 'pilot' as const, frequency: '' })),
    feed: vi.fn(async () => feed),
    sectors: vi.fn(async () => [{ callsign: 'LFMM_CTR', frequency: '132.280', features: [] }]),
    prepareSector: (s: { callsign: string; frequency: string }) => ({
      callsign: s.callsign,
      frequency: s.frequency,
      prepared: [],
    }),
    resolveAirport: () => null,
    now: () => clock,
    ...over,
  };
  const inputs = createVatsimHandoverInputs(deps);
  return { deps, inputs, tick: (ms: number) => (clock += ms), setFeed: (f: VatsimFeed) => (feed = f) };
}

describe('VATSIM inputs of the hand-over', () => {
  it('asks nothing and reads offline while the data switch is off', async () => {
    const { deps, inputs } = setup({ switchOn: () => false });
    await inputs.refresh();
    expect(inputs.snapshot()).toEqual({ playerOnline: false, vatsimAtcMode: 'handOver' });
    expect(deps.memberStatus).not.toHaveBeenCalled();
    expect(deps.feed).not.toHaveBeenCalled();
  });

  it('reads the member status, the controllers and the sectors, rebuilding sectors only when the feed moves', async () => {
    const { deps, inputs, tick, setFeed } = setup();
    await inputs.refresh();
    expect(inputs.snapshot()).toMatchObject({
      playerOnline: true,
      feedStale: false,
      controllers: [{ callsign: 'LFMM_CTR' }],
      sectors: [{ callsign: 'LFMM_CTR', frequency: '132.280' }],
    });
    await inputs.refresh(); // too soon: nothing asked
    expect(deps.memberStatus).toHaveBeenCalledTimes(1);
    // Exactly the interval is enough, because only a shorter gap is refused. This refresh does
    // run, but the stamp is still t1, so the sectors are kept.
    tick(HANDOVER_REFRESH_MS);
    await inputs.refresh();
    expect(deps.sectors).toHaveBeenCalledTimes(1);
    tick(HANDOVER_REFRESH_MS);
    setFeed(feedAt('t2'));
    await inputs.refresh();
    expect(deps.sectors).toHaveBeenCalledTimes(2);
  });

  it('reads the feed stale once its stamp stops moving, and offline without asking the feed', async () => {
    const { deps, inputs, tick } = setup();
    await inputs.refresh();
    tick(VATSIM_FEED_STALE_AFTER_MS);
    await inputs.refresh();
    expect(inputs.snapshot().feedStale).toBe(true);
    // A member who is not online ends the refresh before the feed is requested.
    const offline = setup({
      memberStatus: vi.fn(async () => ({ online: false, callsign: '', type: '' as const, frequency: '' })),
    });
    await offline.inputs.refresh();
    expect(offline.inputs.snapshot().playerOnline).toBe(false);
    expect(offline.deps.feed).not.toHaveBeenCalled();
    // Two feed calls show that the second refresh really ran: the feed reads stale because its
    // stamp stayed at t1, not because nothing was fetched.
    expect(deps.feed).toHaveBeenCalledTimes(2);
  });

  it('keeps the last inputs when a refresh fails', async () => {
    const warn = vi.fn();
    // Read at each call, so the first refresh fills the inputs and the next one rejects.
    let failing = false;
    const { inputs, tick } = setup({
      warn,
      memberStatus: async () => {
        if (failing) throw new Error('down');
        return { online: true, callsign: 'AFR12', type: 'pilot', frequency: '' };
      },
    });
    await inputs.refresh();
    failing = true;
    tick(HANDOVER_REFRESH_MS);
    await inputs.refresh();
    // The failure comes before any input is reassigned, and refresh catches it, so the await above
    // does not throw and the earlier values remain.
    expect(inputs.snapshot()).toMatchObject({ playerOnline: true, controllers: [{ callsign: 'LFMM_CTR' }] });
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('down'));
  });
});
