/*
 * Checks the choice of the active simulator bridge, the normalising of a connect request and the
 * folding of outcome lines in the log. Fake bridges append their connects and disconnects to one
 * shared call list, so a test can read back which bridge was used, in what order and with which
 * arguments. The handler under test runs over those fakes with a fixed clock and in-memory lists
 * for log lines and after-connect steps. Tests build a fresh handler or log, because the last key
 * and the current failure run carry over from one request to the next.
 */
import { describe, expect, it } from 'vitest';
import type { BridgeConnectResult, SimBridge, SimWindow } from './bridge-contract.js';
import {
  createActiveBridge,
  createConnectOutcomeLog,
  createSimConnectHandler,
  formatConnectOutcome,
  normaliseConnectRequest,
  type SimulatorBridges,
} from './bridge-select.js';

type Call = { bridge: string; op: string; args: unknown[] };

/**
 * Fills the write operations that the bridge contract requires; the connect handler calls none of
 * them, so they record nothing.
 */
const noWrites = {
  writeFuel: () => {},
  writeAtcId: () => {},
  writePosition: () => ({ altitudeHeld: null }),
  writeDateTime: () => {},
  writePayloads: () => {},
  requestPayloads: () => {},
  writeUnpause: () => {},
};

/**
 * Builds three fakes over one call list, which keeps the order of calls across bridges. `answer`
 * receives the fake's name and decides what its connect returns, so one bridge can fail while
 * another succeeds.
 */
function fakeBridges(
  answer: (name: string) => BridgeConnectResult = () => ({ success: true, simulator: 'S', version: '' }),
) {
  const calls: Call[] = [];
  const make = (name: string): SimBridge & { connect(...args: unknown[]): Promise<BridgeConnectResult> } => ({
    // Takes any arguments because the three bridges have different connect signatures; recording
    // them untouched lets a test compare the whole list, window first.
    connect: async (...args: unknown[]) => {
      calls.push({ bridge: name, op: 'connect', args });
      return answer(name);
    },
    // Answers without a promise, which the contract permits; `select` wraps the answer in
    // `Promise.resolve`, so both forms work.
    disconnect: () => {
      calls.push({ bridge: name, op: 'disconnect', args: [] });
      return { success: true };
    },
    status: () => ({ connected: false, simulator: null, version: null }),
    ...noWrites,
  });
  const bridges = {
    simConnect: make('simconnect'),
    xplaneWebApi: make('webapi'),
    xplanePlugin: make('plugin'),
  } as SimulatorBridges;
  return { bridges, calls };
}

const win: SimWindow = { send: () => {}, isDestroyed: () => false };

/**
 * Wires a real active-bridge record and connect handler to the fakes. The returned `calls`,
 * `lines` and `after` are the very arrays being filled, so a test reads them after awaiting
 * `connect`.
 */
function handler(
  opts: { config?: () => Promise<Record<string, unknown> | null>; answer?: (name: string) => BridgeConnectResult } = {},
) {
  const { bridges, calls } = fakeBridges(opts.answer);
  const active = createActiveBridge(bridges);
  const lines: string[] = [];
  const after: SimBridge[] = [];
  const connect = createSimConnectHandler({
    active,
    getMainWindow: () => win,
    readConfig: opts.config ?? (async () => null),
    log: (l) => lines.push(l),
    now: () => Date.UTC(2025, 0, 1),
    afterConnect: (b) => {
      after.push(b);
      return new Promise(() => {}); // a slow apply must not delay the answer
    },
  });
  return { connect, active, bridges, calls, lines, after };
}

describe('getBridge', () => {
  // Keys are matched exactly: lower-case `xplane` is not the X-Plane key and falls through to
  // SimConnect, as do null and the other simulators.
  it.each([
    ['XPLANE_WEBAPI', 'xplaneWebApi'],
    ['XPLANE', 'xplanePlugin'],
    ['MSFS', 'simConnect'],
    ['P3D', 'simConnect'],
    ['MSFS2024', 'simConnect'],
    ['xplane', 'simConnect'],
    [null, 'simConnect'],
  ] as const)('%s selects the %s bridge', (key, which) => {
    const { bridges } = fakeBridges();
    expect(createActiveBridge(bridges).getBridge(key)).toBe(bridges[which]);
  });

  it('starts on the SimConnect bridge with no key and no options', () => {
    const { bridges } = fakeBridges();
    const active = createActiveBridge(bridges);
    expect([active.bridge, active.key, active.opts]).toEqual([bridges.simConnect, null, null]);
  });
});

describe('normaliseConnectRequest', () => {
  it('fills every default for a missing record', () => {
    expect(normaliseConnectRequest(undefined)).toEqual({
      simulator: 'MSFS',
      xplaneDirPath: '',
      xplaneRemoteComputer: false,
      xplaneWebApiHost: '',
      xplaneWebApiPort: 8086,
      msfsRemoteComputer: false,
      msfsHost: '',
      msfsPort: 500,
    });
  });

  // A port goes through `Number`, and zero or a result that is not finite takes the default: "abc"
  // becomes NaN and gives 500, while the text "600" gives the number 600.
  it.each([
    [{ msfsPort: 'abc' }, 'msfsPort', 500],
    [{ msfsPort: 0 }, 'msfsPort', 500],
    [{ msfsPort: '600' }, 'msfsPort', 600],
    [{ xplaneWebApiPort: '' }, 'xplaneWebApiPort', 8086],
    [{ xplaneWebApiPort: 8087 }, 'xplaneWebApiPort', 8087],
    [{ msfsRemoteComputer: 1 }, 'msfsRemoteComputer', true],
  ] as const)('%o gives %s %s', (raw, field, value) => {
    expect(normaliseConnectRequest(raw)[field]).toBe(value);
  });

  // For these fields undefined and null take a default, but a value of the wrong kind throws. The
  // host is one character over its limit of 255.
  it.each([
    ['a simulator that is no text', { simulator: 5 }, 'Invalid simulator: expected string'],
    ['a host beyond its limit', { msfsHost: 'h'.repeat(256) }, 'Invalid msfsHost: too long (max 255)'],
    ['a record that is no record', 'MSFS', 'Invalid params: expected object'],
  ])('refuses %s', (_label, raw, message) => {
    expect(() => normaliseConnectRequest(raw)).toThrow(message);
  });
});

describe('sim-connect', () => {
  it('switches bridges only when the key changes', async () => {
    const h = handler();
    for (const simulator of ['MSFS', 'MSFS', 'P3D', 'XPLANE', 'XPLANE', 'XPLANE_WEBAPI'])
      await h.connect({ simulator });
    // The first MSFS finds no earlier key and the second repeats it, so neither disconnects. P3D
    // drops SimConnect although it selects the same bridge again, XPLANE drops it once more, and
    // XPLANE_WEBAPI drops the plugin bridge.
    expect(h.calls.filter((c) => c.op === 'disconnect').map((c) => c.bridge)).toEqual([
      'simconnect',
      'simconnect',
      'plugin',
    ]);
    expect(h.active.key).toBe('XPLANE_WEBAPI');
    expect(h.active.bridge).toBe(h.bridges.xplaneWebApi);
  });

  it('ignores an old bridge whose disconnect fails', async () => {
    const h = handler();
    await h.connect({ simulator: 'XPLANE' });
    // The rejection arrives after `select` has returned, so its `try` cannot catch it; the
    // `.catch` on the promise has to, or it would surface as an unhandled rejection.
    h.bridges.xplanePlugin.disconnect = () => Promise.reject(new Error('socket gone'));
    await expect(h.connect({ simulator: 'MSFS' })).resolves.toMatchObject({ success: true });
  });

  it('connects each bridge with its own options and records the endpoint', async () => {
    const h = handler();
    const request = {
      xplaneDirPath: 'D:/X-Plane 12',
      xplaneRemoteComputer: true,
      xplaneWebApiHost: '127.0.0.1',
      xplaneWebApiPort: '8090',
      msfsRemoteComputer: true,
      msfsHost: 'sim-pc',
      msfsPort: '0',
    };
    await h.connect({ ...request, simulator: 'XPLANE_WEBAPI' });
    await h.connect({ ...request, simulator: 'XPLANE' });
    await h.connect({ ...request, simulator: 'FSX' });
    // All three requests carry the same fields, so this shows that a bridge receives its own
    // options and none of the others'. The text "8090" arrives as a number, the port "0" falls
    // back to 500, and the key FSX reaches SimConnect.
    expect(h.calls.filter((c) => c.op === 'connect').map((c) => [c.bridge, ...c.args])).toEqual([
      ['webapi', win, { host: '127.0.0.1', port: 8090 }],
      ['plugin', win, 'D:/X-Plane 12', true],
      ['simconnect', win, { remote: true, host: 'sim-pc', port: 500, fullFuelRead: false }],
    ]);
    // The endpoint record holds the normalised ports and leaves out `simulator`, which is kept
    // separately as the key.
    expect(h.active.opts).toEqual({ ...request, xplaneWebApiPort: 8090, msfsPort: 500 });
  });

  it.each([
    ['exactly true', async () => ({ fullFuelRead: true }), true],
    ['the text "true"', async () => ({ fullFuelRead: 'true' }), false],
    ['a configuration that cannot be read', async () => Promise.reject(new Error('locked')), false],
    ['no configuration yet', async () => null, false],
  ])('reads fullFuelRead fresh: %s gives %s', async (_label, config, expected) => {
    // Counts the configuration reads: two connects must read twice, so that a changed setting
    // takes effect at the next connect without a restart.
    let reads = 0;
    const h = handler({
      config: () => {
        reads += 1;
        return config();
      },
    });
    await h.connect({});
    await h.connect({});
    expect(reads).toBe(2);
    // Argument 0 is the window and argument 1 the SimConnect options. A failed read must yield
    // false rather than fail the connect.
    expect(
      h.calls.filter((c) => c.op === 'connect').map((c) => (c.args[1] as { fullFuelRead: boolean }).fullFuelRead),
    ).toEqual([expected, expected]);
  });

  // The handler's after-connect promise never settles, so awaiting it would hang this test until
  // its timeout. The plugin's failed connect must leave no second entry in `after`.
  it('starts the after-connect step on success only, without waiting for it', async () => {
    const h = handler({
      answer: (name) =>
        name === 'plugin' ? { success: false, error: 'no' } : { success: true, simulator: 'S', version: '' },
    });
    await h.connect({ simulator: 'MSFS' });
    await h.connect({ simulator: 'XPLANE' });
    expect(h.after).toEqual([h.bridges.simConnect]);
  });

  it('writes the outcome line of each connect', async () => {
    const h = handler({ answer: () => ({ success: false, error: 'connect ECONNREFUSED 10.0.0.5:500' }) });
    await h.connect({ simulator: 'MSFS', msfsRemoteComputer: true, msfsHost: '10.0.0.5' });
    expect(h.lines).toEqual([
      '[sim] connect simulator=MSFS remote=true host=10.0.0.5:500 → FAILED: connect ECONNREFUSED 10.0.0.5:500',
    ]);
  });
});

describe('formatConnectOutcome', () => {
  const base = normaliseConnectRequest({});
  // Each row overrides the defaults in `base`. A cancelled connect is not counted as failed, so it
  // cannot start a failure run, and the line break inside a key becomes "?" so that one outcome
  // stays on one log line.
  it.each([
    [
      { simulator: 'XPLANE_WEBAPI', xplaneWebApiPort: 8086 },
      { success: true, simulator: 'X', version: '' },
      '[sim] connect simulator=XPLANE_WEBAPI port=8086 → OK',
      false,
    ],
    [
      { simulator: 'XPLANE', xplaneRemoteComputer: false },
      { success: false, error: '' },
      '[sim] connect simulator=XPLANE remote=false → FAILED: unknown',
      true,
    ],
    [
      { simulator: 'MSFS' },
      { success: false, error: 'x', cancelled: true },
      '[sim] connect simulator=MSFS remote=false → CANCELLED (overtaken by a disconnect or a newer connect)',
      false,
    ],
    [
      { simulator: 'P3D', msfsRemoteComputer: true, msfsHost: '' },
      { success: false, error: 'boom' },
      '[sim] connect simulator=P3D remote=true host=?:500 → FAILED: boom',
      true,
    ],
    [
      { simulator: 'MSFS\n[quit] forged' },
      { success: true, simulator: 'S', version: '' },
      '[sim] connect simulator=MSFS?[quit] forged remote=false → OK',
      false,
    ],
  ] as const)('%o → %s', (request, result, line, failed) => {
    expect(formatConnectOutcome({ ...base, ...request }, result as BridgeConnectResult)).toEqual({ line, failed });
  });
});

describe('folding of repeated failures', () => {
  // Attempt times ten seconds apart: `at(6)` is one minute after `at(0)`. `Date.UTC` carries
  // seconds beyond 59 into the minutes.
  const at = (n: number) => new Date(Date.UTC(2025, 0, 1, 0, 0, n * 10)).toISOString();

  // The first failure is written in full and attempts 2 to 59 are silent. The 60th writes the
  // reminder, and the 61st is only counted. The success then closes the run with the time of the
  // last failure, `at(60)`, not its own, and resets the record.
  it('writes 61 identical failures and a success as four lines', () => {
    const out: string[] = [];
    const log = createConnectOutcomeLog((l) => out.push(l));
    for (let i = 0; i < 61; i += 1) log.record('F', true, at(i));
    log.record('OK', false, at(61));
    expect(out).toEqual([
      'F',
      `F — still the same, 60 attempts since ${at(0)}`,
      `F — 61 attempts in all, ${at(0)} → ${at(60)}`,
      'OK',
    ]);
    expect(log.run()).toEqual({ line: null, count: 0, since: null, last: null });
  });

  // A closing count appears from two attempts on; after one failure it would only repeat the line
  // already written.
  it('writes no closing line after a single failure', () => {
    const out: string[] = [];
    const log = createConnectOutcomeLog((l) => out.push(l));
    log.record('F', true, at(0));
    log.record('OK', false, at(1));
    expect(out).toEqual(['F', 'OK']);
  });

  // A run needs the same line twice in succession. Here each failure replaces a run of one
  // attempt, so nothing is folded and no closing count is written.
  it('writes alternating failures in full every time', () => {
    const out: string[] = [];
    const log = createConnectOutcomeLog((l) => out.push(l));
    for (let i = 0; i < 4; i += 1) log.record(i % 2 ? 'B' : 'A', true, at(i));
    expect(out).toEqual(['A', 'B', 'A', 'B']);
  });

  // The closing count comes before the cancelled line, keeping the log in order of time. The run
  // is then empty, so the next "F" is written in full instead of being counted as a third attempt.
  it('closes a run at a cancelled outcome and starts none', () => {
    const out: string[] = [];
    const log = createConnectOutcomeLog((l) => out.push(l));
    log.record('F', true, at(0));
    log.record('F', true, at(1));
    log.record('C', false, at(2));
    log.record('F', true, at(3));
    expect(out).toEqual(['F', `F — 2 attempts in all, ${at(0)} → ${at(1)}`, 'C', 'F']);
  });
});
