/*
 * Runs the bundled page bridge in a node:vm context and checks it from both ends: what page code
 * sees on PageBridge and what crosses the binding to the main process. loadPage builds a sandbox
 * of fakes, calls the script in it and returns handles. A test then calls a bridge member, reads
 * the recorded message and answers or pushes through `receive`; since answers are matched by id,
 * the id has to be read from the request first. Each loadPage call gives a separate page, while
 * the script text is shared.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { deflateRawSync } from 'node:zlib';
import { join } from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createContext, runInContext, type Context } from 'node:vm';
import { BRIDGE_TABLE, type BridgeRow } from '../../common/channels.js';
import {
  BRIDGE_BINDING_NAME,
  BRIDGE_RECEIVER_NAME,
  decodeWire,
  encodeWire,
  type MainToPageMessage,
  type PageToMainMessage,
  type WireRequest,
} from '../../common/bridge-wire.js';
import { bundleBridgeScript } from '../../tools/bridge-bundle.js';
import { buildBridgeScript, FAILURE_REPORT_WINDOW_MS } from './bridge-script.js';

// The script as the build writes it, bundled once for the whole file.
let script = '';
// `script` is filled only when this hook has resolved, so loadPage may be called inside a test
// body but not while the describe blocks are being collected.
beforeAll(async () => {
  script = await bundleBridgeScript();
});

const rows: readonly BridgeRow[] = BRIDGE_TABLE;
/**
 * Date.UTC counts months from 0, so the 2 means March.
 */
const T0 = Date.UTC(2025, 2, 14, 9, 30, 0);

type Fn = (...args: unknown[]) => unknown;

/** A fresh page global with a fake binding, console, clock and root element, with the bridge installed. */
function loadPage(
  options: {
    windowArgs?: string[];
    platform?: string;
    /**
     * Replaces the recording binding; `sent` then stays empty, and `last` and `requests` have
     * nothing to show.
     */
    binding?: (text: string) => void;
    maxMessageBytes?: number;
    /**
     * Giving a fetch also puts DecompressionStream and Response into the sandbox, which unpacking
     * an answer on the page needs.
     */
    fetch?: (url: string) => Promise<Response>;
    devKeys?: boolean;
    /** Worker, Blob, URL and timers for the bridge's unpacking workers. */
    workers?: Record<string, unknown>;
  } = {},
) {
  const sent: PageToMainMessage[] = [];
  const warnings: string[] = [];
  const unloadListeners: Fn[] = [];
  const keyListeners: Array<{ listener: Fn; capture: boolean }> = [];
  const root = { style: { zoom: '' } };
  const clock = { now: T0 };
  // Only `Date.now` follows the fake clock. `new Date()` without an argument would still read the
  // real time, while `new Date(ms)` works as usual.
  class PageDate extends Date {
    static override now() {
      return clock.now;
    }
  }
  // A fresh vm context has the language's own built-ins but no web or Node globals, so whatever
  // else the script may touch has to be listed here.
  const sandbox: Record<string, unknown> = {
    [BRIDGE_BINDING_NAME]:
      options.binding ??
      ((text: string) => {
        sent.push(decodeWire(text) as PageToMainMessage);
      }),
    console: { warn: (line: string) => warnings.push(line) },
    document: { documentElement: root },
    // Listeners of other event types are dropped silently; a test for a new type needs its own
    // line here.
    addEventListener: (type: string, listener: Fn, capture?: boolean) => {
      if (type === 'beforeunload') unloadListeners.push(listener);
      if (type === 'keydown') keyListeners.push({ listener, capture: capture === true });
    },
    Date: PageDate,
    btoa,
    atob,
    ...(options.fetch ? { fetch: options.fetch, DecompressionStream, Response } : {}),
    ...options.workers,
  };
  // createContext turns the sandbox object itself into the global and returns it, so globals the
  // script installs can be read straight from `context`.
  const context: Context = createContext(sandbox);
  const ctx = {
    windowArgs: options.windowArgs ?? [],
    platform: options.platform ?? 'linux',
    ...(options.maxMessageBytes === undefined ? {} : { maxMessageBytes: options.maxMessageBytes }),
    ...(options.devKeys ? { devKeys: true } : {}),
  };
  // The script text is a function expression, called with its settings written in as a JSON
  // literal. Only values that survive JSON can therefore be passed this way.
  runInContext(`(${script})(${JSON.stringify(ctx)});`, context);
  const bridge = (context as { PageBridge: Record<string, Fn> }).PageBridge;
  // An array is encoded as one wire text, so the page gets the whole batch in a single receiver
  // call.
  const receive = (message: MainToPageMessage | MainToPageMessage[]) =>
    (context as Record<string, (text: string) => void>)[BRIDGE_RECEIVER_NAME]!(encodeWire(message));
  const requests = (ch?: string) =>
    sent.filter((m): m is WireRequest => m.t === 'req' && (ch === undefined || m.ch === ch));
  // This is the newest message of any kind, the opening hello included, so read it directly after
  // the call it should belong to.
  const last = () => sent[sent.length - 1];
  const push = (ch: string, value: unknown) => receive({ t: 'push', ch, value });
  return {
    context,
    bridge,
    sent,
    warnings,
    unloadListeners,
    keyListeners,
    root,
    clock,
    receive,
    requests,
    last,
    push,
  };
}

describe('the bridge script file', () => {
  it('is read from the build output and works whatever helpers the main process was compiled with', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kv-bridge-script-'));
    // A test runner or compiler that names functions adds a helper call the sandboxed page does not have.
    const original = Function.prototype.toString;
    // While this spy is active, the source text of a function gets a call to `__name` after its
    // first brace. A bridge script made by turning a function into text would carry that call into
    // a page where `__name` does not exist, and would fail there.
    const spy = vi.spyOn(Function.prototype, 'toString').mockImplementation(function (
      this: (...args: unknown[]) => unknown,
    ) {
      return original.call(this).replace('{', '{ __name(this, "helper");');
    });
    try {
      const file = join(dir, 'page-bridge.js');
      writeFileSync(file, script);
      // Without the reset, the import would answer the module already loaded at the top of the
      // file, evaluated before the spy was in place.
      vi.resetModules();
      const fresh = (await import('./bridge-script.js')) as { buildBridgeScript: (file?: string) => string };
      const text = fresh.buildBridgeScript(file);
      // Restored before the script runs, so the assertions work with the real toString. The second
      // restore in `finally` covers a throw before this point and does nothing otherwise.
      spy.mockRestore();
      const sent: unknown[] = [];
      const context = createContext({ [BRIDGE_BINDING_NAME]: (t: string) => sent.push(decodeWire(t)), btoa, atob });
      runInContext(`(${text})({ windowArgs: [], platform: 'linux' });`, context);
      expect(runInContext('typeof PageBridge', context)).toBe('object');
      expect(sent).toEqual([{ t: 'hello' }]);
    } finally {
      spy.mockRestore();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('stops start-up with a clear error when the build has not written it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kv-bridge-script-'));
    try {
      expect(() => buildBridgeScript(join(dir, 'missing.js'))).toThrow(
        /bridge script could not be read .*run the build/,
      );
      // A file that can be read but holds something else has to fail with its own message, apart
      // from the one for a missing file.
      writeFileSync(join(dir, 'other.js'), 'console.log(1)');
      expect(() => buildBridgeScript(join(dir, 'other.js'))).toThrow(/not a bundled bridge script/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('bridge installation', () => {
  it('installs exactly the table members, frozen and not replaceable, and says hello', () => {
    const page = loadPage();
    expect(page.sent).toEqual([{ t: 'hello' }]);
    // Both lists are sorted because only membership matters: a missing, additional or doubled name
    // makes them differ.
    expect(Object.keys(page.bridge).sort()).toEqual(rows.map((r) => r.member).sort());
    expect(Object.isFrozen(page.bridge)).toBe(true);
    // Each attempt runs as strict page code, where a refused change throws instead of passing silently.
    const attempt = (code: string) =>
      runInContext(
        `(() => { 'use strict'; try { ${code}; return 'allowed'; } catch (e) { return e.name; } })()`,
        page.context,
      );
    expect(attempt('PageBridge.getConfig = () => 1')).toBe('TypeError');
    expect(attempt('PageBridge.extra = 1')).toBe('TypeError');
    expect(attempt('PageBridge = {}')).toBe('TypeError');
    // This runs as sloppy code on purpose: there a refused delete answers false, while strict code
    // would throw.
    expect(runInContext('delete globalThis.PageBridge', page.context)).toBe(false);
    expect(attempt("Object.defineProperty(globalThis, 'PageBridge', { value: {} })")).toBe('TypeError');
    expect(attempt(`${BRIDGE_RECEIVER_NAME} = null`)).toBe('TypeError');
    // After installation the page can no longer see the binding by its name, although the bridge
    // itself goes on sending through it.
    expect(runInContext(`typeof ${BRIDGE_BINDING_NAME}`, page.context)).toBe('undefined');
    expect((page.context as { PageBridge: unknown }).PageBridge).toBe(page.bridge);
  });

  it('installs nothing without the binding', () => {
    const context = createContext({ btoa, atob });
    runInContext(`(${script})({ windowArgs: [], platform: 'linux' });`, context);
    expect(runInContext('typeof PageBridge', context)).toBe('undefined');
  });

  it.each([
    { args: [], expected: null },
    { args: ['--cache-key-b64='], expected: null },
    { args: ['--lang=en', '--cache-key-b64=abc+/=', '--cache-key-b64=second'], expected: 'abc+/=' },
  ])('reads cacheKeyB64 from the window arguments $args', ({ args, expected }) => {
    // The first argument with the prefix wins, and one with nothing after the prefix counts as
    // absent. The value may itself contain an equals sign, so cutting the argument at each `=`
    // would shorten it.
    const page = loadPage({ windowArgs: args, platform: 'win32' });
    expect(page.bridge.cacheKeyB64).toBe(expected);
    expect(page.bridge.platform).toBe('win32');
  });

  it('zooms the page locally and synchronously', () => {
    const page = loadPage();
    expect(page.bridge.getZoomFactor!()).toBe(1);
    page.bridge.setZoomFactor!(1.25);
    expect(page.bridge.getZoomFactor!()).toBe(1.25);
    expect(page.root.style.zoom).toBe('1.25');
    // A refused factor must throw before anything changes; the factor read afterwards is still
    // 1.25.
    expect(() => page.bridge.setZoomFactor!(0)).toThrow(/finite number above 0/);
    expect(() => page.bridge.setZoomFactor!('2')).toThrow(/finite number above 0/);
    expect(page.bridge.getZoomFactor!()).toBe(1.25);
    page.bridge.setZoomFactor!(1);
    // Factor 1 clears the style instead of writing `1`, so an unzoomed page carries no zoom of its
    // own.
    expect(page.root.style.zoom).toBe('');
    // Only the hello has crossed the binding, so zooming involves no message to the main process.
    expect(page.sent).toEqual([{ t: 'hello' }]);
  });
});

describe('requests and sends', () => {
  it('sends every request and one-way member on its own channel', () => {
    const page = loadPage();
    const arg = { x: 1 };
    for (const row of rows) {
      // Members without a shape and those with a default record both pass one argument at most;
      // 'ignored' must not reach the wire. Called with nothing, the first kind sends no argument
      // and the second sends an empty record.
      if (row.kind === 'request' && (!row.shape || row.shape.kind === 'default-record')) {
        void page.bridge[row.member]!();
        expect(page.last(), row.member).toMatchObject({ t: 'req', ch: row.channel, args: row.shape ? [{}] : [] });
        void page.bridge[row.member]!(arg, 'ignored');
        expect(page.last(), row.member).toMatchObject({ t: 'req', ch: row.channel, args: [arg] });
      } else if (row.kind === 'request') {
        // Members with another shape rearrange their arguments, so only the channel is checked
        // here; the table in the next test pins the arguments for a selection of them.
        void page.bridge[row.member]!('a', 'b');
        expect(page.last(), row.member).toMatchObject({ t: 'req', ch: row.channel });
      } else if (row.kind === 'send') {
        expect(page.bridge[row.member]!(arg)).toBeUndefined();
        expect(page.last(), row.member).toEqual({ t: 'send', ch: row.channel, args: [arg] });
      }
    }
    // Answers are matched by id alone, so two requests sharing one would settle each other's
    // promises.
    const ids = page.requests().map((m) => m.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  // Each row gives a member, its call arguments and the exact wire arguments. Flags are forced to
  // booleans, so `includeStockAirports: 1` becomes true and a missing `on` becomes false.
  // asrRecognize passes on its two known fields and drops `other`.
  it.each<[string, unknown[], unknown[]]>([
    ['scanSceneries', ['msfs2020'], [{ sim: 'msfs2020', includeStockAirports: false }]],
    ['scanSceneries', ['xplane12', { includeStockAirports: 1 }], [{ sim: 'xplane12', includeStockAirports: true }]],
    ['navigraphNavdataQuery', ['airport'], [{ op: 'airport', args: [] }]],
    ['navigraphNavdataQuery', ['airport', ['EGLL']], [{ op: 'airport', args: ['EGLL'] }]],
    ['ttsSpeak', [], [{}]],
    ['hoppieRequest', [], [{}]],
    ['writeHelpFile', ['fleet', '# Fleet'], ['fleet', '# Fleet']],
    ['updatePageStatus', ['fleet', 'beta'], ['fleet', 'beta']],
    ['packsSetAuto', ['en-gb', true], [{ id: 'en-gb', on: true }]],
    ['packsDownload', ['en-gb'], [{ id: 'en-gb' }]],
    ['simRequestParkings', ['EGLL'], [{ icao: 'EGLL' }]],
    ['simRequestAirportLayout', ['EGLL', true], [{ icao: 'EGLL', refresh: true }]],
    ['minimapPanelApply', [false], [{ enabled: false }]],
    ['netDiagnosticRun', ['local'], [{ serverMode: 'local' }]],
    ['mcpConfirmRaise', [], [{ on: false }]],
    ['mcpConfirmRaise', ['yes'], [{ on: true }]],
    ['narrativePurge', [['a', 'b'], 1700], [{ keepIds: ['a', 'b'], now: 1700 }]],
    ['flightBriefingCacheWrite', ['k', { v: 1 }, 5], [{ key: 'k', value: { v: 1 }, now: 5 }]],
    ['asrRecognize', [{ pcm16: 'pcm', sampleRate: 16000, other: 1 }], [{ pcm16: 'pcm', sampleRate: 16000 }]],
    ['asrRecognize', [], [{}]],
    ['getVersion', [undefined], []],
  ])('%s(%j) sends %j', (member, args, expected) => {
    const page = loadPage();
    void page.bridge[member]!(...args);
    expect(page.last()).toMatchObject({ t: 'req', args: expected });
    // toMatchObject accepts additional keys inside the records, so this stricter comparison is
    // what catches a field that should have been dropped.
    expect((page.last() as WireRequest).args).toEqual(expected);
  });

  it('settles each promise with its own answer, in any order, and rejects with the handler error', async () => {
    const page = loadPage();
    const first = page.bridge.getConfig!() as Promise<unknown>;
    const second = page.bridge.getVersion!() as Promise<unknown>;
    const third = page.bridge.soapCall!({ method: 'X' }) as Promise<unknown>;
    const [a, b, c] = page.requests().map((m) => m.id);
    // No request has id 999. Such an answer must be ignored: a throw here would come out of
    // `receive` and end the test.
    page.receive({ t: 'res', id: 999, ok: true, value: 'stray' });
    page.receive({ t: 'res', id: b!, ok: true, value: '1.2.3' });
    page.receive({ t: 'res', id: a!, ok: true, value: null });
    page.receive({
      t: 'res',
      id: c!,
      ok: false,
      error: { name: 'TypeError', message: "No handler registered for 'soap-call'" },
    });
    await expect(second).resolves.toBe('1.2.3');
    await expect(first).resolves.toBeNull();
    const error = await third.catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'TypeError', message: "No handler registered for 'soap-call'" });
    // The error may be built in the page's context, whose Error is a different constructor from
    // this one, so `instanceof` could fail. The tag holds for a real error from either context.
    expect(Object.prototype.toString.call(error)).toBe('[object Error]');
  });

  it('rejects a request whose arguments cannot cross the wire', async () => {
    const page = loadPage();
    // Encoding fails while the member is being called, yet the failure has to arrive as a rejected
    // promise, not as a synchronous throw.
    await expect(page.bridge.soapCall!({ n: 1n }) as Promise<unknown>).rejects.toThrow(/BigInt/);
  });

  it('refuses a message too large for the pipe with an error, sending nothing, and still sends the next one', async () => {
    const page = loadPage({ maxMessageBytes: 4096 });
    // Quotes double when the message is escaped into the binding event, so 2,100 of them pass the limit.
    const big = page.bridge.soapCall!({ method: 'X', body: '"'.repeat(2100) }) as Promise<unknown>;
    await expect(big).rejects.toThrow(/soap-call: the message is too large to send/);
    expect(page.requests('soap-call')).toHaveLength(0);
    // The same 2,100 characters pass as plain letters, since letters need no escaping and stay
    // under 4,096. The limit therefore applies to the escaped size, not to the length of the body.
    void page.bridge.soapCall!({ method: 'X', body: 'x'.repeat(2100) });
    expect(page.requests('soap-call')).toHaveLength(1);
  });

  it('carries byte buffers both ways', async () => {
    const page = loadPage();
    const pcm = new Int16Array([1, -1, 32767]);
    const answer = page.bridge.asrRecognize!({ pcm16: pcm, sampleRate: 16000 }) as Promise<unknown>;
    const msg = page.last() as WireRequest;
    const sentPcm = (msg.args[0] as { pcm16: Uint8Array }).pcm16;
    // The bytes are read back as 16-bit samples: 3 samples make 6 bytes, hence the division by 2.
    // Passing byteOffset keeps this right when the array is a view into a larger buffer.
    expect(new Int16Array(sentPcm.buffer, sentPcm.byteOffset, sentPcm.byteLength / 2)).toEqual(pcm);
    page.receive({ t: 'res', id: msg.id, ok: true, value: { success: true, wav: new Uint8Array([82, 73, 70, 70]) } });
    const value = (await answer) as { wav: Uint8Array };
    // As with errors, the array may come from the page's context, so its tag is compared instead
    // of its constructor.
    expect(Object.prototype.toString.call(value.wav)).toBe('[object Uint8Array]');
    expect(Array.from(value.wav)).toEqual([82, 73, 70, 70]);
  });

  it('fetches a large answer from the addresses it is given, once each, and fails it with a clear error otherwise', async () => {
    const served = new Map<string, Buffer>();
    const fetched: string[] = [];
    const page = loadPage({
      fetch: (url) => {
        fetched.push(url);
        const body = served.get(url);
        // Each address answers once; a second fetch of it would get a 404 and show up as a failed
        // answer.
        served.delete(url);
        return Promise.resolve(body ? new Response(body) : new Response('Not found', { status: 404 }));
      },
    });
    const big = { success: true, rows: Array.from({ length: 2000 }, (_, i) => ['LF' + i, 'Name "' + i + '"']) };
    const calls = [0, 1, 2, 3].map(() => page.bridge.soapCall!({ method: 'X' }) as Promise<unknown>);
    const [a, b, c, d] = page.requests().map((m) => m.id) as [number, number, number, number];
    const text = encodeWire({ t: 'res', id: a, ok: true, value: big });
    // Three pieces, each unpacking alone; the second cut falls inside a name.
    const cuts = [0, 1000, 20_001, text.length];
    // `cuts.slice(1)` holds the ends and `cuts[k]` the matching start, so piece 0 is 0 to 1000,
    // piece 1 is 1000 to 20,001 and piece 2 the rest.
    cuts.slice(1).forEach((end, k) => {
      served.set(`https://app.example/.reply/a${k}`, deflateRawSync(text.slice(cuts[k], end)));
    });
    // The body served for the third call carries the id of the first, so it unpacks well but has
    // to be refused as the wrong answer.
    served.set(
      'https://app.example/.reply/c',
      deflateRawSync(encodeWire({ t: 'res', id: a, ok: true, value: 'not c' })),
    );
    served.set('https://app.example/.reply/d0', deflateRawSync(text.slice(0, 1000)));
    const aUrls = [0, 1, 2].map((k) => `https://app.example/.reply/a${k}`);
    page.receive([
      { t: 'res-at', id: a, urls: aUrls },
      { t: 'res-at', id: b, urls: ['https://app.example/.reply/b'] },
      { t: 'res-at', id: c, urls: ['https://app.example/.reply/c'] },
      // One piece of two is missing.
      { t: 'res-at', id: d, urls: ['https://app.example/.reply/d0', 'https://app.example/.reply/d1'] },
      // Settled already: its addresses are not fetched again.
      { t: 'res-at', id: a, urls: aUrls },
    ]);
    // allSettled waits for all four calls, so the expected rejections are collected beside the
    // success instead of ending the wait early.
    const [first, second, third, fourth] = await Promise.allSettled(calls);
    expect(first).toEqual({ status: 'fulfilled', value: big });
    expect(second).toMatchObject({ status: 'rejected', reason: { message: 'The answer could not be read: HTTP 404' } });
    expect(third).toMatchObject({
      status: 'rejected',
      reason: { message: 'The answer could not be read: it is not the answer asked for' },
    });
    expect(fourth).toMatchObject({ status: 'rejected', reason: { message: 'The answer could not be read: HTTP 404' } });
    // The list is exact, order included: 3 + 1 + 1 + 2 = 7 fetches, although the first answer's
    // addresses were announced twice.
    expect(fetched).toEqual([
      ...aUrls,
      'https://app.example/.reply/b',
      'https://app.example/.reply/c',
      'https://app.example/.reply/d0',
      'https://app.example/.reply/d1',
    ]);
  });

  it('puts an answer together from runs of items and a skeleton, and fails it when a piece or the skeleton is wrong', async () => {
    const served = new Map<string, Buffer>();
    const page = loadPage({
      fetch: (url) => {
        const body = served.get(url);
        served.delete(url);
        return Promise.resolve(body ? new Response(body) : new Response('Not found', { status: 404 }));
      },
    });
    // The quotes, the character outside ASCII and the fractions such as 1 / 2 = 0.5 make sure that
    // items survive escaping, UTF-8 and number formatting.
    const rows = Array.from({ length: 600 }, (_, i) => ['LF' + i, 'Name "' + i + '" ✈', i / 2]);
    // Stores the packed text and answers its address, so a message can be written together with
    // the body it points to.
    const serve = (name: string, text: string): string => {
      served.set(`https://app.example/.reply/${name}`, deflateRawSync(text));
      return `https://app.example/.reply/${name}`;
    };
    // Encodes a slice of the rows as an array and cuts off the first and last character, its
    // brackets. What remains is a bare run of items separated by commas.
    const run = (from: number, to: number) => encodeWire(rows.slice(from, to)).slice(1, -1);
    const calls = [0, 1, 2, 3].map(() => page.bridge.soapCall!({ method: 'X' }) as Promise<unknown>);
    const [a, b, c, d] = page.requests().map((m) => m.id) as [number, number, number, number];
    // The skeleton is the complete answer with an empty array where the items belong; `path` in
    // its message names the keys leading to that array.
    const skeleton = (id: number) =>
      encodeWire({ t: 'res', id, ok: true, value: { success: true, data: { rows: [] } } });
    // `more: true` keeps an answer open, so none of the four promises may settle on this batch
    // alone.
    page.receive([
      { t: 'res-at', id: a, urls: [serve('a0', run(0, 250))], items: true, more: true },
      { t: 'res-at', id: b, urls: [serve('b0', run(0, 10))], items: true, more: true },
      { t: 'res-at', id: c, urls: [serve('c0', run(0, 10))], items: true, more: true },
      { t: 'res-at', id: d, urls: [serve('d0', run(0, 10))], items: true, more: true },
    ]);
    page.receive([
      { t: 'res-at', id: a, urls: [serve('a1', run(250, 600))], items: true, more: true },
      { t: 'res-at', id: a, urls: [serve('a2', skeleton(a))], path: ['value', 'data', 'rows'] },
      // The answer failed after its first piece.
      { t: 'res', id: b, ok: false, error: { name: 'Error', message: 'The answer could not be sent: no' } },
      // The path does not lead to an empty array.
      { t: 'res-at', id: c, urls: [serve('c1', skeleton(c))], path: ['value', 'success'] },
      { t: 'res-at', id: d, urls: [serve('d1', skeleton(d))], path: [7] as unknown as string[] },
    ]);
    const [first, second, third, fourth] = await Promise.allSettled(calls);
    // The first answer received rows 0 to 249 and then 250 to 599, so equality also proves that
    // the runs were joined in order without a gap.
    expect(first).toEqual({ status: 'fulfilled', value: { success: true, data: { rows } } });
    expect(second).toMatchObject({ status: 'rejected', reason: { message: 'The answer could not be sent: no' } });
    expect(third).toMatchObject({
      status: 'rejected',
      reason: { message: 'The answer could not be read: it is not the answer asked for' },
    });
    expect(fourth).toMatchObject({
      status: 'rejected',
      reason: { message: 'The answer could not be read: it has no address' },
    });
  });

  it('unpacks pieces on its workers, lets them go when idle, and unpacks on the page once a worker failed', async () => {
    const made: FakeWorker[] = [];
    // Read at each postMessage, so changing it also affects workers that already exist.
    let failing = false;
    class FakeWorker {
      onmessage: ((event: { data: unknown }) => void) | null = null;
      onerror: ((event: unknown) => void) | null = null;
      jobs = 0;
      terminated = false;
      constructor() {
        made.push(this);
      }
      postMessage({ job, bytes }: { job: number; bytes: ArrayBuffer }) {
        this.jobs += 1;
        if (failing) {
          // A real worker reports an error after postMessage has returned; the microtask keeps
          // that order.
          queueMicrotask(() => this.onerror?.({}));
          return;
        }
        const text = new Response(new Response(bytes).body!.pipeThrough(new DecompressionStream('deflate-raw'))).text();
        // The job number goes back with the text, because one worker may hold several jobs and
        // their results can finish in a different order.
        void text.then((t) => this.onmessage?.({ data: { job, text: t } }));
      }
      terminate() {
        this.terminated = true;
      }
    }
    const timers: Array<(() => void) | null> = [];
    const served = new Map<string, Buffer>();
    const page = loadPage({
      // Unlike the earlier tests, addresses stay served here, since this test counts workers and
      // jobs, not fetches.
      fetch: (url) => Promise.resolve(new Response(served.get(url) ?? null, { status: served.has(url) ? 200 : 404 })),
      workers: {
        Worker: FakeWorker,
        Blob,
        URL,
        // push answers the new length, so handles start at 1 and the entry sits at handle - 1,
        // which is why clearTimeout subtracts one. The delay is ignored: callbacks run only when
        // the test calls them.
        setTimeout: (callback: () => void) => timers.push(callback),
        clearTimeout: (handle: number) => (timers[handle - 1] = null),
      },
    });
    const answerIn = async (pieces: number) => {
      const call = page.bridge.soapCall!({ method: 'X' }) as Promise<unknown>;
      // The id must be taken before another message is sent, because `last` would then show that
      // one.
      const { id } = page.last() as WireRequest;
      const text = encodeWire({
        t: 'res',
        id,
        ok: true,
        value: { rows: Array.from({ length: 900 }, (_, i) => 'row ' + i) },
      });
      const urls = Array.from({ length: pieces }, (_, k) => {
        const url = `https://app.example/.reply/${id}-${k}`;
        // Each end uses the same formula as the next piece's start, so even when the length does
        // not divide evenly, slice cuts both at the same character and nothing is lost or doubled.
        served.set(url, deflateRawSync(text.slice((text.length * k) / pieces, (text.length * (k + 1)) / pieces)));
        return url;
      });
      page.receive({ t: 'res-at', id, urls });
      // Success becomes the row count and failure the message, so one awaited value can be
      // compared either way.
      return call.then(
        (v) => (v as { rows: string[] }).rows.length,
        (e: Error) => e.message,
      );
    };
    expect(await answerIn(6)).toBe(900);
    // Six pieces start only four workers, yet six jobs are counted, so workers take further pieces
    // instead of one being made for each.
    expect(made).toHaveLength(4);
    expect(made.reduce((n, w) => n + w.jobs, 0)).toBe(6);
    // Idle, the workers are let go, and the next answer starts new ones.
    timers.filter((t) => t !== null).forEach((t) => t!());
    expect(made.every((w) => w.terminated)).toBe(true);
    failing = true;
    // The workers started for this answer report an error, which fails the answer already in
    // progress; the change to unpacking on the page takes effect from the next one.
    expect(await answerIn(2)).toBe('The answer could not be read: it could not be unpacked');
    failing = false;
    const workersBefore = made.length;
    expect(await answerIn(3)).toBe(900);
    // The count has not grown although the fakes would work again: after a failure the page keeps
    // to its own DecompressionStream.
    expect(made).toHaveLength(workersBefore);
  });

  it.each([
    ['no address', []],
    ['an address that is not text', [42]],
  ])('fails a large answer that names %s with a clear error', async (_label, urls) => {
    // If the bridge did fetch, this error's text would appear in place of the expected message.
    const page = loadPage({ fetch: () => Promise.reject(new Error('nothing may be fetched')) });
    const call = page.bridge.soapCall!({ method: 'X' }) as Promise<unknown>;
    // Messages the main process would never send, so typed loosely.
    page.receive({ t: 'res-at', id: (page.last() as WireRequest).id, urls } as unknown as MainToPageMessage);
    await expect(call).rejects.toThrow('The answer could not be read: it has no address');
  });

  it('handles a coalesced array of messages in order', async () => {
    const page = loadPage();
    const got: unknown[] = [];
    page.bridge.onSimData!((v: unknown) => got.push(v));
    const answer = page.bridge.tcpStatus!() as Promise<unknown>;
    const { id } = page.last() as WireRequest;
    page.receive([
      { t: 'push', ch: 'sim-data', value: 1 },
      { t: 'res', id, ok: true, value: { connected: true } },
      { t: 'push', ch: 'sim-data', value: 2 },
    ]);
    // Checked without awaiting: pushes are delivered inside the receiver call, on both sides of
    // the answer that sits between them.
    expect(got).toEqual([1, 2]);
    await expect(answer).resolves.toEqual({ connected: true });
    // Text that cannot be decoded must throw out of the receiver itself, so the caller notices it.
    expect(() => (page.context as Record<string, Fn>)[BRIDGE_RECEIVER_NAME]!('not wire text')).toThrow();
  });

  it('asks the shell before an unload only while the guard is armed', () => {
    const page = loadPage();
    const event = () => ({
      prevented: false,
      returnValue: undefined as unknown,
      preventDefault() {
        this.prevented = true;
      },
    });
    const fire = () => {
      const e = event();
      for (const l of page.unloadListeners) l(e);
      return e;
    };
    // The single listener is in place from loading on; the guard messages only change what it does
    // when an unload comes.
    expect(page.unloadListeners).toHaveLength(1);
    expect(fire().prevented).toBe(false);
    page.receive({ t: 'guard', armed: true });
    const armed = fire();
    expect(armed).toMatchObject({ prevented: true, returnValue: '' });
    expect(page.last()).toEqual({ t: 'unload-guard' });
    page.receive({ t: 'guard', armed: false });
    expect(fire().prevented).toBe(false);
    // Of three unload attempts only the armed one may have sent a message.
    expect(page.sent.filter((m) => m.t === 'unload-guard')).toHaveLength(1);
  });
});

describe('development crash keys', () => {
  it('reports Control+Shift+Alt and K, U or G from the capture phase, only when asked to', () => {
    expect(loadPage().keyListeners).toEqual([]);
    const page = loadPage({ devKeys: true });
    expect(page.keyListeners.map((k) => k.capture)).toEqual([true]);
    const press = (key: string, mods = { ctrlKey: true, shiftKey: true, altKey: true }) =>
      page.keyListeners[0]!.listener({ key, ...mods });
    // The hello was already sent, so only messages after this count are compared.
    const before = page.sent.length;
    press('K');
    press('g');
    press('x');
    // Without Alt the combination is incomplete, so `u` is not reported. The reported letters are
    // lower case whatever the case of the key.
    press('u', { ctrlKey: true, shiftKey: true, altKey: false });
    expect(page.sent.slice(before)).toEqual([
      { t: 'dev-key', key: 'k' },
      { t: 'dev-key', key: 'g' },
    ]);
  });
});

describe('subscriptions', () => {
  it('delivers each push channel to its own member only', () => {
    const page = loadPage();
    const subs = rows.filter((r) => r.kind === 'subscription');
    const got = new Map<string, unknown[]>();
    // Values are appended, not replaced, so a channel delivering twice to its member would show as
    // two entries.
    for (const row of subs)
      page.bridge[row.member]!((v: unknown) => got.set(row.member, [...(got.get(row.member) ?? []), v]));
    // All members are subscribed before the first push, so a value reaching the wrong member would
    // be seen.
    for (const row of subs) page.push(row.channel, { from: row.channel });
    for (const row of subs) {
      // dispatch:relay and radio:relay each have a single subscription member, so every member sees exactly its push
      const expected = row.member === 'onWindowFullscreenChange' ? [true] : [{ from: row.channel }];
      expect(got.get(row.member), row.member).toEqual(expected);
    }
  });

  it('forces the fullscreen value to a boolean', () => {
    const page = loadPage();
    const got: unknown[] = [];
    page.bridge.onWindowFullscreenChange!((v: unknown) => got.push(v));
    // The conversion follows truthiness, so 0, undefined, null and an empty text give false, while
    // 'yes' and an empty object give true.
    for (const value of [0, undefined, null, '', 1, 'yes', {}]) page.push('window-fullscreen-change', value);
    expect(got).toEqual([false, false, false, false, true, true, true]);
  });

  it('keeps registrations independent: same callback twice, unsubscribe once each, twice harmless', () => {
    const page = loadPage();
    const got: string[] = [];
    const a = (v: unknown) => got.push(`a${String(v)}`);
    const offA1 = page.bridge.onTcpChat!(a) as () => void;
    // The same function registered again is a second registration with its own unsubscribe
    // function, so the first push calls it twice.
    const offA2 = page.bridge.onTcpChat!(a) as () => void;
    page.bridge.onTcpChat!((v: unknown) => got.push(`b${String(v)}`));
    page.push('tcp-chat', 1);
    offA1();
    // Calling the first unsubscribe again must not remove the second registration: the next push
    // still gives one 'a2' beside 'b2'.
    offA1();
    page.push('tcp-chat', 2);
    offA2();
    page.push('tcp-chat', 3);
    expect(got).toEqual(['a1', 'a1', 'b1', 'a2', 'b2', 'b3']);
    expect(() => page.bridge.onTcpChat!('nope')).toThrow(/onTcpChat: expected a callback function/);
  });

  it('isolates a throwing subscriber and reports at most one line per channel per minute', async () => {
    const page = loadPage();
    const second: unknown[] = [];
    const off = page.bridge.onSimData!(() => {
      throw new Error('boom');
    }) as () => void;
    page.bridge.onSimData!((v: unknown) => second.push(v));

    const at = (ms: number) => new Date(T0 + ms).toISOString();
    const line = (ms: number, suffix = '') =>
      `[${at(ms)}] [bridge] "sim-data" subscriber threw — isolated so sibling listeners still run: boom${suffix}`;

    // one push per 10 s for three minutes: reports at 0, 60 s, 120 s and 180 s
    for (let ms = 0; ms <= 180_000; ms += 10_000) {
      page.clock.now = T0 + ms;
      // The loop includes both ends, so it pushes 180 / 10 + 1 = 19 times, and the healthy
      // subscriber has to see all of them. Failures at 10 to 50 s fall inside the first window,
      // which makes the `+5 more` in the line at 60 s.
      page.push('sim-data', ms);
    }
    expect(second).toHaveLength(19);
    const expected = [
      line(0),
      line(60_000, ' (+5 more in the last minute)'),
      line(120_000, ' (+5 more in the last minute)'),
      line(180_000, ' (+5 more in the last minute)'),
    ];
    expect(page.warnings).toEqual(expected);
    // Each console line is also sent to the diagnostic log, one request per line with identical
    // text.
    expect(page.requests('write-diagnostic-log').map((m) => m.args)).toEqual(expected.map((l) => [{ lines: [l] }]));

    // the report's own request failing is swallowed
    for (const m of page.requests('write-diagnostic-log'))
      page.receive({ t: 'res', id: m.id, ok: false, error: { name: 'Error', message: 'no handler' } });
    // One turn of the event loop lets the rejections be processed, so an unhandled one would
    // surface within this test.
    await new Promise((r) => setImmediate(r));

    // the registration that threw is still removable
    off();
    page.clock.now = T0 + 600_000;
    // By now the reporting window has long passed, so a subscriber that was still registered would
    // add a fifth warning.
    page.push('sim-data', 'last');
    expect(page.warnings).toHaveLength(4);
    expect(second.at(-1)).toBe('last');
    expect(FAILURE_REPORT_WINDOW_MS).toBe(60_000);
  });

  it('keeps one tally per channel and reports a lone failure after a quiet spell without a suffix', () => {
    const page = loadPage();
    page.bridge.onTcpEvent!(() => {
      throw new Error('event broke');
    });
    page.bridge.onTcpChat!(() => {
      // A thrown text has no `message` property, so the report has to use the value itself.
      throw 'chat broke';
    });
    page.push('tcp-event', 1);
    // Only a second after the other channel's report, so this line appears only if the limit is
    // counted per channel.
    page.clock.now = T0 + 1_000;
    page.push('tcp-chat', 1);
    // Ten minutes after the first failure with none held back in between, so there is nothing to
    // add as a suffix.
    page.clock.now = T0 + 601_000;
    page.push('tcp-event', 2);
    expect(page.warnings).toHaveLength(3);
    expect(page.warnings[0]).toMatch(/"tcp-event" subscriber threw .*: event broke$/);
    expect(page.warnings[1]).toMatch(/"tcp-chat" subscriber threw .*: chat broke$/);
    expect(page.warnings[2]).toMatch(/^\[[^\]]+\] \[bridge\] "tcp-event" .*: event broke$/);
  });

  it('never lets a failing report break delivery', () => {
    let calls = 0;
    const page = loadPage({
      binding: (text) => {
        calls++;
        // The hello still passes and only requests are refused, so installation succeeds and the
        // failure hits the report alone.
        if ((decodeWire(text) as PageToMainMessage).t === 'req') throw new Error('binding gone');
      },
    });
    const got: unknown[] = [];
    page.bridge.onSimEvent!(() => {
      // This value is neither an Error nor a text; the report falls back on its toString.
      throw { toString: () => 'odd value' };
    });
    page.bridge.onSimEvent!((v: unknown) => got.push(v));
    // Two failures are nested here, the subscriber's and then its report's. Neither may leave the
    // receiver or keep the second subscriber from its value.
    expect(() => page.push('sim-event', 'x')).not.toThrow();
    expect(got).toEqual(['x']);
    expect(page.warnings[0]).toMatch(/: odd value$/);
    expect(calls).toBe(2); // hello, then the refused report
  });
});
