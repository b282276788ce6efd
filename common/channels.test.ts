/*
 * Guards the channel table and what is derived from it. The runtime tests walk the rows to check
 * member counts, names and the three channel sets, and that the table can be embedded as JSON. The
 * type tests check that the mapped `PageBridge` type gives each kind of row its signature. Adding,
 * removing or renaming a row therefore usually means updating the counts or the exception list
 * here as well.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import {
  BRIDGE_TABLE,
  PUSH_CHANNELS,
  REQUEST_CHANNELS,
  SEND_CHANNELS,
  type BridgePlatform,
  type BridgeRequest,
  type BridgeRow,
  type BridgeSend,
  type BridgeSubscription,
  type PageBridge,
} from './channels.js';
import type { SimData } from './sim-records.js';

const rows: readonly BridgeRow[] = BRIDGE_TABLE;

/** Members whose names do not follow from their channel by the naming rule. */
const NAMING_EXCEPTIONS: Record<string, string> = {
  exportCSV: 'export-csv',
  exportJSON: 'export-json',
  importJSON: 'import-json',
  fetchSimbriefOFP: 'fetch-simbrief-ofp',
  generateSimbriefOFP: 'generate-simbrief-ofp',
  airportLayoutCacheSetMaxMB: 'airport-layout-cache:set-max-mb',
  simAdd3DModel: 'sim-add-3d-model',
  simRemove3DModel: 'sim-remove-3d-model',
  simCheck3DModelAsset: 'sim-check-3d-model-asset',
  soapCallNoAuth: 'soap-call-noauth',
  fetchSayIntentionsWx: 'fetch-sayintentions-wx',
  simWriteDateTime: 'sim-write-datetime',
  xplaneWebApiProbe: 'xplane-webapi-probe',
  scanSceneries: 'favorites:scan-sceneries',
  readVatspy: 'vatspy-read',
  quitApp: 'app:quit',
  relaunchApp: 'app:relaunch',
  focusMainWindow: 'app:focus-main-window',
  healWindowFocus: 'window:heal-focus',
  getMsfsPlanDir: 'msfs-plan-dir',
  getXplanePlansDir: 'xplane-plans-dir',
  getMinimapServerStatus: 'minimap-server-status',
  qaReplayCi: 'qa-replay:is-ci',
  startAutoUpdateCheck: 'auto-update-start',
  checkForUpdatesNow: 'auto-update-check-now',
  getAutoUpdateStatus: 'auto-update-status',
  installUpdate: 'auto-update-install',
  onHttp2Incompatibility: 'http2-incompatibility-detected',
  joyGetBindings: 'sim-joy-get',
  joySetBindings: 'sim-joy-set',
  joyCaptureStart: 'sim-joy-capture-start',
  joyCaptureCancel: 'sim-joy-capture-cancel',
  onJoyAction: 'sim-joy-action',
  onJoyCaptured: 'sim-joy-captured',
  scenarioSave: 'test-scenario:save',
  scenarioLoad: 'test-scenario:load',
  scenarioList: 'test-scenario:list',
  scenarioDelete: 'test-scenario:delete',
  scenarioReveal: 'test-scenario:reveal',
  scenarioCapture: 'test-scenario:capture',
  scenarioOpenFile: 'test-scenario:open-file',
};

const capital = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);
/**
 * Splits at hyphens and colons alike: "app:focus-main-window" gives "appFocusMainWindow". A word
 * that starts with a digit has nothing to capitalise, so "sim-add-3d-model" gives "simAdd3dModel"
 * and the member `simAdd3DModel` needs an exception.
 */
const camel = (channel: string) =>
  channel
    .split(/[-:]/)
    .map((word, i) => (i === 0 ? word : capital(word)))
    .join('');
/**
 * The prefix keeps members apart when a request and a subscription share a channel:
 * "dispatch:relay" gives `dispatchRelay` for the request and `onDispatchRelay` for the
 * subscription.
 */
const ruleName = (kind: 'request' | 'subscription' | 'send', channel: string) =>
  kind === 'request' ? camel(channel) : `${kind === 'subscription' ? 'on' : 'send'}${capital(camel(channel))}`;

describe('channel table', () => {
  it('has every member once, in the counts of each kind', () => {
    const count = (kind: string) => rows.filter((r) => r.kind === kind).length;
    expect({
      request: count('request'),
      subscription: count('subscription'),
      send: count('send'),
      value: count('value'),
    }).toEqual({
      request: 210,
      subscription: 32,
      send: 4,
      value: 4,
    });
    // A repeated member name would collapse in the set and make it smaller than the table. Members
    // are the keys of `PageBridge`, so each name can stand for one row only.
    expect(new Set(rows.map((r) => r.member)).size).toBe(rows.length);
    expect(rows.filter((r) => r.kind === 'value').map((r) => r.member)).toEqual([
      'platform',
      'cacheKeyB64',
      'getZoomFactor',
      'setZoomFactor',
    ]);
  });

  it('names members after their channels except for the listed exceptions', () => {
    const used = new Set<string>();
    for (const row of rows) {
      if (row.kind === 'value') continue;
      // Allows at most one colon, as a family prefix, and lower-case words or digits joined by
      // single hyphens.
      expect(row.channel, row.member).toMatch(/^([a-z0-9]+(-[a-z0-9]+)*:)?[a-z0-9]+(-[a-z0-9]+)*$/);
      const exception = NAMING_EXCEPTIONS[row.member];
      if (exception !== undefined) {
        used.add(row.member);
        expect(row.channel, row.member).toBe(exception);
        // An exception that the rule would produce anyway fails here, so the list holds real
        // deviations only.
        expect(ruleName(row.kind, row.channel), row.member).not.toBe(row.member);
      } else {
        expect(row.member).toBe(ruleName(row.kind, row.channel));
      }
    }
    // Catches exceptions left behind after their member was removed or renamed, since no row would
    // mark them as used.
    expect([...used].sort()).toEqual(Object.keys(NAMING_EXCEPTIONS).sort());
  });

  it('derives the allow-lists, with the relay channels in both directions', () => {
    // The set has as many channels as the table has request rows, so no two request members share
    // a channel. The push count below shows the same for subscriptions.
    expect(REQUEST_CHANNELS.size).toBe(210);
    expect(SEND_CHANNELS).toEqual(
      new Set(['minimap-state-update', 'minimap-rpc-result', 'presence-state-update', 'mcp-rpc-result']),
    );
    expect(PUSH_CHANNELS.size).toBe(32);
    for (const ch of ['dispatch:relay', 'radio:relay']) {
      expect(REQUEST_CHANNELS.has(ch) && PUSH_CHANNELS.has(ch)).toBe(true);
    }
    expect(REQUEST_CHANNELS.has('write-diagnostic-log')).toBe(true);
    // One-way sends and answered requests must not share a channel name.
    expect([...SEND_CHANNELS].some((ch) => REQUEST_CHANNELS.has(ch))).toBe(false);
  });

  it('is plain data that survives JSON', () => {
    // `req` stores `shape: undefined` when no shape is given, and JSON drops such fields, so they
    // are removed from the expected rows first. A function placed in a row would be lost in the
    // text and fail the comparison.
    expect(JSON.parse(JSON.stringify(BRIDGE_TABLE))).toEqual(
      rows.map((r) => Object.fromEntries(Object.entries(r).filter(([, v]) => v !== undefined))),
    );
  });
});

describe('PageBridge type', () => {
  it('types every member by its kind', () => {
    // These expectations are judged by the type checker; running the test alone does not prove
    // them.
    expectTypeOf<PageBridge['getConfig']>().toEqualTypeOf<BridgeRequest>();
    expectTypeOf<PageBridge['onSimData']>().toEqualTypeOf<BridgeSubscription<SimData>>();
    expectTypeOf<PageBridge['onPowerState']>().toEqualTypeOf<BridgeSubscription>();
    expectTypeOf<PageBridge['onWindowFullscreenChange']>().toEqualTypeOf<BridgeSubscription<boolean>>();
    expectTypeOf<PageBridge['sendMcpRpcResult']>().toEqualTypeOf<BridgeSend>();
    expectTypeOf<PageBridge['platform']>().toEqualTypeOf<BridgePlatform>();
    expectTypeOf<PageBridge['cacheKeyB64']>().toEqualTypeOf<string | null>();
    expectTypeOf<PageBridge['setZoomFactor']>().toEqualTypeOf<(factor: number) => void>();
    // a value row without a declared type would come out as never
    type Untyped = { [K in keyof PageBridge]: [PageBridge[K]] extends [never] ? K : never }[keyof PageBridge];
    // `Untyped` is the union of the names of members typed `never`, so it is itself `never` only
    // when there are none. A new value row without an entry in `PageBridgeValues` would put its
    // name here.
    expectTypeOf<Untyped>().toEqualTypeOf<never>();
  });
});
