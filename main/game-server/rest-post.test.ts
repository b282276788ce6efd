/*
 * Checks the JSON poster, its time-out limits and the authentication call built on it, without
 * touching the network. A fake fetch supplies either a ready reply or a request that ends only
 * when its abort signal fires, and the poster under test is built around it. Where a time-out
 * matters, hand-driven timers are passed in as well, so firing them aborts the signal, the fake
 * rejects, and the error travels back through the poster. The authentication tests put a real
 * poster under the call, so their expected texts cover both layers.
 */
import { describe, expect, it } from 'vitest';
import type { ShellFetch, ShellFetchOptions, ShellFetchResponse, TransportError } from '../net/index.js';
import {
  createCallProd2Auth,
  createRestJsonPost,
  resolveAbortMs,
  type PostTimers,
  type RestPostError,
} from './rest-post.js';

/**
 * Handles count up from 1 in the order the timers are set. `delays` keeps each requested time even
 * after its timer is cleared, while `pending` shrinks only through `clearTimeout`.
 */
function manualTimers() {
  const pending = new Map<number, () => void>();
  const delays: number[] = [];
  let next = 0;
  const timers: PostTimers = {
    setTimeout(fn, ms) {
      pending.set(++next, fn);
      delays.push(ms);
      return next;
    },
    clearTimeout: (handle) => void pending.delete(handle as number),
  };
  // Firing does not remove an entry, so an empty `pending` afterwards shows that the poster
  // cleared its own timer. The spread copies the callbacks first, so one that clears a timer
  // cannot disturb the loop.
  return { timers, pending, delays, fire: () => [...pending.values()].forEach((fn) => fn()) };
}

const reply = (status: number, body: string, statusText = ''): ShellFetchResponse => ({
  ok: status >= 200 && status <= 299,
  status,
  statusText,
  headers: {},
  text: async () => body,
  buffer: async () => Buffer.from(body),
});

// A fetch that answers `answer` at once, or waits for the abort when it is null.
function fakeFetch(answer: ShellFetchResponse | null) {
  const calls: Array<{ url: string; options: ShellFetchOptions }> = [];
  const fetch: ShellFetch = (url, options = {}) => {
    calls.push({ url, options });
    if (answer) return Promise.resolve(answer);
    // Without a signal, or if it never aborts, this promise stays pending and a test awaiting it
    // would hang.
    return new Promise((_resolve, reject) => {
      options.signal?.addEventListener('abort', () => {
        const err = new Error('Aborted') as TransportError;
        // `elapsed` is fixed at 45 seconds whatever time-out the caller asked for.
        Object.assign(err, { aborted: true, received: 0, elapsed: 45_000 });
        reject(err);
      });
    });
  };
  return { fetch, calls };
}

describe('resolveAbortMs', () => {
  it.each([
    [0, 60_000],
    [-5, 60_000],
    ['45000', 60_000],
    [Number.NaN, 60_000],
    [undefined, 60_000],
    [900_000, 600_000],
    [45_000, 45_000],
  ])('%j gives %j', (value, ms) => {
    // No fallback is passed, so unusable values give the function's own default of 60_000. The
    // string '45000' counts as unusable rather than being converted, and 900_000 is cut to the
    // ceiling of 600_000.
    expect(resolveAbortMs(value)).toBe(ms);
  });
});

describe('restJsonPost', () => {
  it('posts JSON with one content type and parses the reply, leaving no timer', async () => {
    const { fetch, calls } = fakeFetch(reply(200, '{"IsOk":true}'));
    const clock = manualTimers();
    const post = createRestJsonPost({ shellFetch: fetch, timers: clock.timers });
    const result = await post('http://h/api/M', null, { abortMs: 45_000 });
    expect(calls[0]?.options).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(result).toMatchObject({ json: { IsOk: true }, abortMs: 45_000 });
    expect(clock.delays).toEqual([45_000]);
    expect(clock.pending.size).toBe(0);
  });

  // An empty body and a literal `null` both count as parsed, so `json` alone cannot reveal a bad
  // reply; callers must look at `parseError`.
  it.each([
    ['', null, false],
    ['null', null, false],
    ['<html>gateway</html>', null, true],
  ])('a 200 body %j gives json %j (parse failure: %j)', async (body, json, parseFailed) => {
    const post = createRestJsonPost({ shellFetch: fakeFetch(reply(200, body)).fetch });
    const result = await post('http://h/api/M', {});
    expect(result.json).toBe(json);
    expect(result.parseError !== undefined).toBe(parseFailed);
  });

  it('aborts at its own time-out and marks the error', async () => {
    const clock = manualTimers();
    const post = createRestJsonPost({ shellFetch: fakeFetch(null).fetch, timers: clock.timers });
    const pending = post('http://h/api/M', {}, { abortMs: 45_000 }).catch((e: unknown) => e as RestPostError);
    // Works only because the poster sets its timer before it first yields; a later timer would
    // miss this firing and leave the post pending.
    clock.fire();
    const err = await pending;
    // The fake supplies only `aborted`; `_timedOut` and `_abortMs` are added by the poster.
    expect(err).toMatchObject({ aborted: true, _timedOut: true, _abortMs: 45_000 });
    expect(clock.pending.size).toBe(0);
  });

  it('keeps concurrent posts apart: one timer and one signal each', async () => {
    const clock = manualTimers();
    const { fetch, calls } = fakeFetch(null);
    const post = createRestJsonPost({ shellFetch: fetch, timers: clock.timers });
    const first = post('http://h/api/A', {}, { abortMs: 1000 }).catch((e: unknown) => e as RestPostError);
    void post('http://h/api/B', {}, { abortMs: 2000 }).catch(() => {});
    expect(clock.pending.size).toBe(2);
    expect(calls[0]?.options.signal).not.toBe(calls[1]?.options.signal);
    // Handle 1 belongs to the first post, so only its 1000 ms timer runs and the second signal
    // must stay untouched.
    clock.pending.get(1)?.();
    expect(((await first) as RestPostError)._abortMs).toBe(1000);
    expect(calls[1]?.options.signal?.aborted).toBe(false);
    // Ends the second post too, so it is not left waiting.
    clock.fire();
  });
});

describe('callProd2Auth', () => {
  it.each([
    [reply(404, '', 'Not Found'), 'Login: authentication server returned HTTP 404 Not Found (auth.test:8062)'],
    [
      reply(500, '{"Message":" Boom "}', 'Internal Server Error'),
      'Login: authentication server returned HTTP 500 Internal Server Error — Boom (auth.test:8062)',
    ],
    [reply(200, '<html>'), /^Login: invalid JSON reply from auth\.test:8062 — /],
  ])('words a failed reply', async (answer, error) => {
    const call = createCallProd2Auth({ restJsonPost: createRestJsonPost({ shellFetch: fakeFetch(answer).fetch }) });
    const outcome = await call('Login', {}, 15_000, 'http://auth.test:8062/api');
    // A successful outcome makes this expression `false`, which `toMatch` rejects, so an
    // unexpected success fails the test too.
    expect('fail' in outcome && outcome.fail.error).toMatch(error);
  });

  it('answers the parsed reply of a success, and the time-out wording when no byte arrives', async () => {
    const ok = createCallProd2Auth({
      restJsonPost: createRestJsonPost({ shellFetch: fakeFetch(reply(200, '{"IsSuccess":true}')).fetch }),
    });
    await expect(ok('GetUserInfos', {}, 15_000, null, 'local')).resolves.toEqual({ json: { IsSuccess: true } });
    const clock = manualTimers();
    const slow = createCallProd2Auth({
      restJsonPost: createRestJsonPost({ shellFetch: fakeFetch(null).fetch, timers: clock.timers }),
    });
    const pending = slow('Login', {}, 15_000, 'http://auth.test/api');
    clock.fire();
    const outcome = await pending;
    // The 45s matches the fake's `elapsed` of 45_000, not the 15_000 limit passed to the call.
    expect('fail' in outcome && outcome.fail.error).toMatch(
      /^Login: no response from auth\.test after 45s .*\[TIMEOUT\]$/,
    );
  });
});
