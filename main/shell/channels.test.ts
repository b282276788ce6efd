/*
 * Exercises the router that carries page messages to handlers and listeners, and the parser that
 * turns raw page text into a message or null. A request is answered with an `ok` envelope holding
 * a value or an error, a send goes to listeners without an answer, and `invoke` gives the bare
 * value or rejects. The first two tests cover the hold, during which messages for channels not yet
 * registered wait for either their registration or the end of the hold.
 */
import { describe, expect, it } from 'vitest';
import { createChannelRouter, parsePageMessage } from './channels.js';
import type { ShellWindow } from './types.js';
import { encodeWire } from '../../common/bridge-wire.js';

/**
 * Gives each test a fresh router, its captured log lines and a sender that has just an `id`.
 * `unhandled` is on the allowed list on purpose: a request on it gets past the channel check and
 * then finds no handler.
 */
function setup() {
  const lines: string[] = [];
  const router = createChannelRouter({
    allowedRequestChannels: new Set(['get-version', 'echo', 'boom', 'unhandled']),
    allowedSendChannels: new Set(['state-update']),
    log: (line) => lines.push(line),
  });
  const sender = { id: 7 } as ShellWindow;
  return { router, lines, sender };
}

describe('channel router', () => {
  it('holds page messages on channels still being registered, then hands them on in order', async () => {
    const { router, sender } = setup();
    // The no-op is a placeholder. A promise runs its executor at once, so `registered` is the real
    // resolver by the time `holdUntil` is called.
    let registered: () => void = () => {};
    let heldTold = 0;
    router.holdUntil(
      new Promise<void>((resolve) => {
        registered = resolve;
      }),
      () => heldTold++,
    );
    const seen: unknown[] = [];
    router.handle('get-version', () => '1.0');
    // A channel that already has its handler is answered at once.
    expect(await router.handleRequest(sender, 'get-version', [])).toEqual({ ok: true, value: '1.0' });
    expect(heldTold).toBe(0);
    // These requests must not be awaited yet: they settle after `registered()` runs further down,
    // so waiting here would hang the test.
    const echo = router.handleRequest(sender, 'echo', ['first']);
    const missing = router.handleRequest(sender, 'unhandled', []);
    router.handleSend(sender, 'state-update', [1]);
    router.handleSend(sender, 'state-update', [2]);
    // Four messages are held by now, but the callback is told once for the whole hold.
    expect(heldTold).toBe(1);
    router.handle('echo', (_e, value) => {
      seen.push(`echo ${String(value)}`);
      return value;
    });
    router.on('state-update', (_e, value) => void seen.push(value));
    // Registering a handler or listener does not call it synchronously, even with messages waiting
    // for it.
    expect(seen).toEqual([]);
    registered();
    expect(await echo).toEqual({ ok: true, value: 'first' });
    expect(await missing).toEqual({
      ok: false,
      error: { name: 'Error', message: "No handler registered for 'unhandled'" },
    });
    // Arrival order holds across kinds: the request came before the two sends, so its handler ran
    // first.
    expect(seen).toEqual(['echo first', 1, 2]);
    // Once open, nothing waits.
    expect(await router.handleRequest(sender, 'unhandled', [])).toMatchObject({ ok: false });
    expect(heldTold).toBe(1);
  });

  it('hands a held message on once its own channel is registered, while the others keep waiting', async () => {
    const { router, sender } = setup();
    let registered: () => void = () => {};
    router.holdUntil(
      new Promise<void>((resolve) => {
        registered = resolve;
      }),
    );
    const seen: unknown[] = [];
    const first = router.handleRequest(sender, 'echo', ['a']);
    // This request sits between two `echo` requests to show that a channel still waiting does not
    // block later messages on another one.
    const other = router.handleRequest(sender, 'get-version', []);
    const second = router.handleRequest(sender, 'echo', ['b']);
    // `invoke` waits for the registration too, and takes its turn after the page's two requests.
    // It has no sender here and resolves with `'c'` itself, without an envelope.
    const fromMain = router.invoke('echo', null, 'c');
    router.handleSend(sender, 'state-update', [1]);
    let versionAnswered = false;
    // Records the answer without awaiting it, so the test can check later that this request is
    // still waiting.
    void other.then(() => (versionAnswered = true));
    // The service's code runs on after registering: nothing is called before it is done.
    router.handle('echo', (_e, value) => {
      seen.push(value);
      return value;
    });
    expect(seen).toEqual([]);
    expect(await first).toEqual({ ok: true, value: 'a' });
    expect(await second).toEqual({ ok: true, value: 'b' });
    expect(await fromMain).toBe('c');
    expect(seen).toEqual(['a', 'b', 'c']);
    router.on('state-update', (_e, value) => void seen.push(`sent ${String(value)}`));
    // One microtask turn is enough for the held send to reach its new listener.
    await Promise.resolve();
    expect(seen).toEqual(['a', 'b', 'c', 'sent 1']);
    // A channel nobody registers waits for the hold's end, then is answered as it would have been.
    expect(versionAnswered).toBe(false);
    registered();
    expect(await other).toEqual({
      ok: false,
      error: { name: 'Error', message: "No handler registered for 'get-version'" },
    });
  });

  it('runs the handler with the sender and the arguments', async () => {
    const { router, sender } = setup();
    router.handle('echo', (event, ...args) => ({ from: event.sender.id, args }));
    expect(await router.handleRequest(sender, 'echo', [1, 'two'])).toEqual({
      ok: true,
      value: { from: 7, args: [1, 'two'] },
    });
    // The same handler result as above, without the `ok` envelope.
    expect(await router.invoke('echo', sender, 'x')).toEqual({ from: 7, args: ['x'] });
  });

  // The last column says whether a `[bridge] dropped` line is expected: a forbidden channel is
  // logged, a missing handler is not.
  it.each([
    ['a channel that is not allowed', 'soap-call-anything', 'Channel not allowed: soap-call-anything', true],
    ['an allowed channel without a handler', 'unhandled', "No handler registered for 'unhandled'", false],
  ])('answers %s with a rejection', async (_label, channel, message, logged) => {
    const { router, lines, sender } = setup();
    // With a handler present on the forbidden channel, the rejection can come from nothing but the
    // allowed list.
    router.handle('soap-call-anything', () => 'never reached');
    expect(await router.handleRequest(sender, channel, [])).toEqual({ ok: false, error: { name: 'Error', message } });
    expect(lines.some((l) => l.startsWith('[bridge] dropped'))).toBe(logged);
  });

  it('turns a thrown error (or a thrown text, or a rejection) into a rejection with its message', async () => {
    const { router, sender } = setup();
    // `kind` selects how the handler fails: a thrown error, a thrown string, or a returned promise
    // that rejects. The string carries no error name, so its answer is expected to use `Error`.
    router.handle('boom', (_e, kind) => {
      if (kind === 'type') throw new TypeError('bad input');
      if (kind === 'text') throw 'plain text';
      return Promise.reject(new RangeError('too far'));
    });
    expect(await router.handleRequest(sender, 'boom', ['type'])).toEqual({
      ok: false,
      error: { name: 'TypeError', message: 'bad input' },
    });
    expect(await router.handleRequest(sender, 'boom', ['text'])).toEqual({
      ok: false,
      error: { name: 'Error', message: 'plain text' },
    });
    expect(await router.handleRequest(sender, 'boom', ['async'])).toEqual({
      ok: false,
      error: { name: 'RangeError', message: 'too far' },
    });
    // `missing` is not on the allowed list either, yet `invoke` reports the absent handler: the
    // list does not decide this call. The failure is a real rejection, not an envelope.
    await expect(router.invoke('missing', null)).rejects.toThrow("No handler registered for 'missing'");
  });

  it('allows one handler per channel, and a new one after removal', () => {
    const { router } = setup();
    router.handle('get-version', () => '1');
    // The second registration throws synchronously, so the check wraps the call in a function.
    expect(() => router.handle('get-version', () => '2')).toThrow(/already registered/);
    router.removeHandler('get-version');
    expect(router.hasHandler('get-version')).toBe(false);
    router.handle('get-version', () => '2');
    expect(router.hasHandler('get-version')).toBe(true);
  });

  it('hands sends to every listener, isolating a throwing one, and drops sends on other channels', () => {
    const { router, lines, sender } = setup();
    const got: unknown[] = [];
    // The faulty listener is registered first, so the value reaching the next one proves that the
    // throw did not stop delivery.
    router.on('state-update', () => {
      throw new Error('listener bug');
    });
    router.on('state-update', (event, value) => got.push([event.sender.id, value]));
    // Listening on a forbidden channel is accepted; the message is dropped when it is sent, so
    // `'never'` must not appear in `got`.
    router.on('not-allowed', () => got.push('never'));
    router.handleSend(sender, 'state-update', [{ a: 1 }]);
    router.handleSend(sender, 'not-allowed', [1]);
    expect(got).toEqual([[7, { a: 1 }]]);
    expect(lines).toEqual([
      '[channel] state-update listener threw: listener bug',
      '[bridge] dropped a send on a channel that is not allowed: not-allowed',
    ]);
  });

  it('keeps a page-chosen channel name from garbling the log', async () => {
    const { router, lines, sender } = setup();
    // The name has 213 characters including a line break. The single log line must be shorter than
    // 200, so the name has to be cut as well as stripped of the break.
    await router.handleRequest(sender, `x\n[fake] line${'y'.repeat(200)}`, []);
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toContain('\n');
    expect(lines[0]!.length).toBeLessThan(200);
  });
});

describe('parsePageMessage', () => {
  it('reads the four message kinds, with byte buffers', () => {
    // 254 and 255 cannot occur in valid UTF-8, so bytes carried as plain text would not survive
    // the round trip. `encodeWire` builds this message because JSON has no byte type; the other
    // kinds are written out by hand.
    const bytes = new Uint8Array([0, 1, 254, 255]);
    expect(parsePageMessage(encodeWire({ t: 'req', id: 3, ch: 'echo', args: [bytes] }))).toEqual({
      t: 'req',
      id: 3,
      ch: 'echo',
      args: [bytes],
    });
    expect(parsePageMessage('{"t":"send","ch":"state-update","args":[1]}')).toEqual({
      t: 'send',
      ch: 'state-update',
      args: [1],
    });
    expect(parsePageMessage('{"t":"hello"}')).toEqual({ t: 'hello' });
    expect(parsePageMessage('{"t":"unload-guard"}')).toEqual({ t: 'unload-guard' });
    expect(parsePageMessage('{"t":"dev-key","key":"k"}')).toEqual({ t: 'dev-key', key: 'k' });
  });

  // Each text breaks a rule of the format: a key longer than one character, invalid JSON, JSON
  // that is not a message object, the `res` kind, an id that is a string or a fraction, a channel
  // that is not text, and `args` that are absent or not an array.
  it.each([
    ['{"t":"dev-key","key":"kk"}'],
    ['not json'],
    ['[]'],
    ['null'],
    ['{"t":"res","id":1,"ok":true}'],
    ['{"t":"req","id":"1","ch":"echo","args":[]}'],
    ['{"t":"req","id":1.5,"ch":"echo","args":[]}'],
    ['{"t":"req","id":1,"ch":2,"args":[]}'],
    ['{"t":"req","id":1,"ch":"echo"}'],
    ['{"t":"send","ch":"x","args":{}}'],
  ])('drops %s', (text) => {
    expect(parsePageMessage(text)).toBeNull();
  });

  it('drops a payload that is not text', () => {
    // A value of another type gets the same null as bad text, not an exception.
    expect(parsePageMessage(42)).toBeNull();
  });
});
