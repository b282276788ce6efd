/*
 * Checks how the simulator's aircraft is matched to a server add-on, when a matched add-on is
 * refused, and which name is shown for its type. Detection runs against a mocked API and a plain
 * state object, both made by `setup`, so each case controls the server's answers and the moment
 * simulator data appears. Most detection cases pass a `sleep` that returns at once; the tank
 * capacity cases keep the default timer and drive it with fake time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  SimAddonRefusalReason as R,
  detectSimAircraftAddon,
  detectSimAircraftType,
  simAddonRefusal,
  simTypeDisplayName,
} from './sim-addon';
import { captureDiagLines } from '../../test/page-support/diag-lines';

describe('simAddonRefusal', () => {
  const date = '2026-01-02T00:00:00';
  // An `undefined` type makes `simAddonRefusal` fall back to the add-on's own type, which these
  // rows leave out. The untested check needs an explicit `false`, so an absent flag passes.
  // Pending verdicts drop the comment ('x' becomes ''), while a banned type carries the add-on's
  // comment, trimmed (' c ' becomes 'c').
  it.each([
    ['untested', { TestedByUser: false }, undefined, { reason: R.UNTESTED, comment: '' }],
    ['tested flag absent and enabled', { IsDisabled: false }, undefined, null],
    [
      'disabled, never moderated',
      { TestedByUser: true, IsDisabled: true, ModerationComment: 'x' },
      undefined,
      { reason: R.ADDON_PENDING, comment: '' },
    ],
    [
      'banned with a blank comment',
      { IsDisabled: true, LastModerationDate: date, ModerationComment: '   ' },
      undefined,
      { reason: R.ADDON_BANNED, comment: '' },
    ],
    [
      'type never moderated',
      { ModerationComment: 'c' },
      { IsDisabled: true, LastModerationDate: null },
      { reason: R.TYPE_PENDING, comment: '' },
    ],
    [
      'type moderated',
      { ModerationComment: ' c ' },
      { IsDisabled: true, LastModerationDate: date },
      { reason: R.TYPE_BANNED, comment: 'c' },
    ],
    ['no add-on', null, undefined, null],
  ])('%s', (_name, addon, type, expected) => {
    expect(simAddonRefusal(addon, type)).toEqual(expected);
  });
});

describe('detectSimAircraftAddon', () => {
  // Restores real timers even when a fake-time case fails, so later cases do not hang on a frozen
  // clock.
  afterEach(() => vi.useRealTimers());
  const sim = {
    emptyWeight: 1680,
    maxGrossWeight: 2550,
    model: 'Kestrel',
    type: 'K172',
    engineType: 0,
    numberOfEngines: 1,
  };
  const systems = { fuelCapacities: [28, 28] };

  function setup(answer: (request: Record<string, unknown>) => unknown, simulator = 'MSFS') {
    const state: { simAircraftType: unknown; simSystems: unknown } = { simAircraftType: sim, simSystems: systems };
    const api = {
      config: { simulator },
      soapGetAircraftAddonFromSim: vi.fn(async (request: Record<string, unknown>) => {
        const data = answer(request);
        // An `Error` given as the answer rejects the call, which stands for a transport failure;
        // `null` instead resolves with `success: false`.
        if (data instanceof Error) throw data;
        return { success: data !== null, data };
      }),
    };
    return { state, api, deps: { api, getState: () => state } };
  }

  it('builds a synthetic type with the simulator weights when the answer carries only a type id', async () => {
    const { deps } = setup(() => ({ AircraftTypeId: 'T1' }));
    const match = await detectSimAircraftAddon({ ...deps, sleep: async () => {} });
    expect(match).toMatchObject({
      simKey: 'MSFS',
      synthetic: true,
      type: {
        Id: 'T1',
        DisplayName: 'Kestrel',
        TypeName: 'K172',
        emptyWeight: 1680,
        maximumGrossWeight: 2550,
        engineType: 0,
        NumberOfEngines: 1,
      },
    });
    expect(match?.addon.simulatorVersion).toBe(2020);
  });

  it('is no match without a type id, and tries each key once, the configured first', async () => {
    const logged = captureDiagLines();
    // XPLANE and MSFS get a type record but no `AircraftTypeId`, so neither matches; P3D throws,
    // which is logged and does not stop the loop; FSX matches.
    const { api, deps } = setup(
      (r) =>
        r.simulatorVersion === 10
          ? { AircraftTypeId: 'T2', AircraftType: { Id: 'T2' } }
          : r.simulatorVersion === 40
            ? new Error('down')
            : { AircraftType: { Id: 'X' } },
      'XPLANE',
    );
    const match = await detectSimAircraftAddon({ ...deps, sleep: async () => {} });
    expect(api.soapGetAircraftAddonFromSim.mock.calls.map(([r]) => r.simulatorVersion)).toEqual([111, 2020, 40, 10]);
    expect(match).toMatchObject({ simKey: 'FSX', synthetic: false, type: { Id: 'T2' } });
    expect(logged()).toEqual([
      '[AircraftDetect] SOAP error P3D down',
      '[AircraftDetect] matched on fallback sim FSX (configured XPLANE)',
    ]);
  });

  // Polls fall every 200 ms up to 3,000 ms. Capacities set at 2,500 are seen by the poll at 2,600;
  // those set at 3,200 come after the last poll, so the server is not asked.
  it.each([
    [2_500, true],
    [3_200, false],
  ])('tank capacities arriving after %i ms detect: %s', async (delay, found) => {
    // Must precede both the `setTimeout` below and the detection, or their timers would run on the
    // real clock.
    vi.useFakeTimers();
    const { state, api, deps } = setup(() => ({ AircraftTypeId: 'T1' }));
    state.simSystems = null;
    setTimeout(() => (state.simSystems = systems), delay);
    const pending = detectSimAircraftAddon(deps);
    // Outlasts the longest path, 3,000 ms of polling plus the 250 ms refresh wait, so `pending`
    // has settled.
    await vi.advanceTimersByTimeAsync(5_000);
    expect((await pending) !== null).toBe(found);
    expect(api.soapGetAircraftAddonFromSim).toHaveBeenCalledTimes(found ? 1 : 0);
  });

  // The refusal wins over the match: the type id alone would otherwise yield a synthetic type.
  it('gives the refusal and no type for a moderated add-on', async () => {
    const { deps } = setup(() => ({ AircraftTypeId: 'T1', TestedByUser: false }));
    expect(await detectSimAircraftType({ ...deps, sleep: async () => {} })).toEqual({
      type: null,
      refusal: { reason: R.UNTESTED, comment: '' },
    });
  });
});

describe('simTypeDisplayName', () => {
  it.each([
    ['the type names itself', { DisplayName: 'Cessna 172' }, { title: 'C172 Skyhawk Livery' }, 'Cessna 172'],
    ['a nameless type takes the aircraft title', { Id: 't1' }, { title: ' C172 Skyhawk ' }, 'C172 Skyhawk'],
    ['then its model', null, { model: 'C172' }, 'C172'],
    ['nothing known', null, null, null],
  ])('%s', (_l, type, sim, want) => {
    expect(simTypeDisplayName(type, sim)).toBe(want);
  });
});
