import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DohUnreachableError, createDohLookup, createDohResolve4, MAX_TTL_MS, MIN_TTL_MS } from './doh-lookup.js';
import type { DohAnswer, DohEndpoint, LookupLike } from './doh-lookup.js';
import { createNetDispatcher } from './dispatcher.js';
import type { NetDispatcher } from './dispatcher.js';
import { createShellFetch } from './shell-fetch.js';
import { startDohStandIn } from '../../test/stand-ins/net/doh-stand-in.js';
import type { DohBehaviour, DohStandIn } from '../../test/stand-ins/net/doh-stand-in.js';

type Call = { host: string; options: unknown; args: number };

/**
 * Wires a lookup to recording fakes. The clock moves only through `advance`, which drives cache
 * expiry; the race against the system resolver still runs on real timers at its default of 1000
 * ms, so a `resolve4` given here should settle promptly.
 */
function lookupHarness(resolve4: (host: string) => Promise<DohAnswer>, enabled = true) {
  const calls: Call[] = [];
  const lines: Array<{ line: string; silent?: boolean }> = [];
  let now = 1_000_000;
  const systemLookup = ((host: string, optionsOrCallback: unknown, maybeCallback?: unknown) => {
    const callback = (typeof optionsOrCallback === 'function' ? optionsOrCallback : maybeCallback) as (
      ...a: unknown[]
    ) => void;
    // `args` records which calling form reached the system lookup, since undefined options alone
    // would not tell a two-argument call from one passing `undefined`.
    calls.push({
      host,
      options: typeof optionsOrCallback === 'function' ? undefined : optionsOrCallback,
      args: maybeCallback ? 3 : 2,
    });
    callback(null, '10.9.9.9', 4);
  }) as unknown as LookupLike;
  const resolver = vi.fn(resolve4);
  const lookup = createDohLookup({
    isEnabled: () => enabled,
    resolve4: resolver,
    now: () => now,
    log: (line, opts) => lines.push({ line, silent: opts?.silent }),
    systemLookup,
  });
  // Resolves with the raw callback arguments, error first, so a failed lookup shows up as a value
  // to compare and not as a rejection.
  const ask = (host: string, options?: unknown): Promise<unknown[]> =>
    new Promise((resolve) => {
      const done = (...args: unknown[]): void => resolve(args);
      if (options === undefined) (lookup as unknown as (h: string, cb: typeof done) => void)(host, done);
      else (lookup as unknown as (h: string, o: unknown, cb: typeof done) => void)(host, options, done);
    });
  return { ask, calls, lines, resolver, advance: (ms: number) => (now += ms) };
}

/**
 * The TTL is in milliseconds here, as `resolve4` returns it after converting from the seconds of
 * the DNS record.
 */
const answer = (addresses: string[], ttlMs: number) => async (): Promise<DohAnswer> => ({ addresses, ttlMs });

describe('dohLookup', () => {
  it.each([
    ['the switch is off', 'game.test', { family: 0 }, false],
    ['an IPv4 literal', '192.168.0.10', {}, true],
    ['an IPv6 literal', '::1', {}, true],
    ['a bracket-less IPv6 literal with family 4', 'fe80::1', { family: 4 }, true],
    ['family 6 as a number', 'game.test', 6, true],
    ['family 6 in the options', 'game.test', { family: 6 }, true],
    ['family "IPv6"', 'game.test', { family: 'IPv6' }, true],
    ['an empty name', '', {}, true],
  ])('hands %s to the system lookup unchanged and silently', async (_name, host, options, enabled) => {
    const h = lookupHarness(answer(['1.2.3.4'], 60_000), enabled);
    expect(await h.ask(host, options)).toEqual([null, '10.9.9.9', 4]);
    expect(h.calls).toEqual([{ host, options, args: 3 }]);
    expect(h.resolver).not.toHaveBeenCalled();
    expect(h.lines).toEqual([]);
  });

  it('keeps the two-argument calling form when passing through', async () => {
    const h = lookupHarness(answer(['1.2.3.4'], 60_000), false);
    await h.ask('game.test');
    expect(h.calls).toEqual([{ host: 'game.test', options: undefined, args: 2 }]);
  });

  it('answers over DoH with family 4, and all addresses as records when asked for all', async () => {
    const h = lookupHarness(answer(['1.2.3.4', '1.2.3.5'], 120_000));
    expect(await h.ask('game.test', {})).toEqual([null, '1.2.3.4', 4]);
    expect(await h.ask('game.test', { all: true })).toEqual([
      null,
      [
        { address: '1.2.3.4', family: 4 },
        { address: '1.2.3.5', family: 4 },
      ],
    ]);
    // The second question is served from the cache although its options differ: the entry holds
    // the bare address list, and the reply is shaped for each caller afterwards.
    expect(h.resolver).toHaveBeenCalledTimes(1);
    // One line for two lookups, because a cache hit logs nothing.
    expect(h.lines).toEqual([{ line: '[secure-dns] game.test → 1.2.3.4, 1.2.3.5 (DoH, ttl 120s)', silent: true }]);
  });

  it.each([
    ['5 s', 5_000, MIN_TTL_MS],
    ['a missing TTL', Number.NaN, MIN_TTL_MS],
    ['86,400 s', 86_400_000, MAX_TTL_MS],
  ])('caches a TTL of %s for the clamped time', async (_name, ttlMs, heldMs) => {
    const h = lookupHarness(answer(['1.2.3.4'], ttlMs));
    await h.ask('game.test', {});
    // An entry counts while its expiry is later than now. With the 5 s TTL raised to 30 s, it is
    // stored at 1,000,000 and expires at 1,030,000: a hit at 1,029,999, a miss one millisecond
    // later. A missing TTL is taken as 0 and raised the same way.
    h.advance(heldMs - 1);
    await h.ask('game.test', {});
    expect(h.resolver).toHaveBeenCalledTimes(1);
    h.advance(1);
    await h.ask('game.test', {});
    expect(h.resolver).toHaveBeenCalledTimes(2);
  });

  it('falls back on a failure, never caches it, and asks again next time', async () => {
    const h = lookupHarness(async () => {
      throw new Error('DNS status 3 from 127.0.0.1:9');
    });
    expect(await h.ask('game.test', { all: true })).toEqual([null, '10.9.9.9', 4]);
    expect(h.calls).toEqual([{ host: 'game.test', options: { all: true }, args: 3 }]);
    expect(h.lines[0]).toEqual({
      line: '[secure-dns] game.test: DoH lookup failed (DNS status 3 from 127.0.0.1:9) — falling back to the system resolver',
      silent: true,
    });
    await h.ask('game.test', {});
    expect(h.resolver).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['localhost', {}, [null, '127.0.0.1', 4]],
    ['LOCALHOST.', { family: 4 }, [null, '127.0.0.1', 4]],
    ['game.localhost', { all: true }, [null, [{ address: '127.0.0.1', family: 4 }]]],
    ['localhost', { family: 6 }, [null, '::1', 6]],
  ])('answers %s %o with loopback and asks nobody', async (host, options, expected) => {
    const h = lookupHarness(async () => {
      throw new Error('endpoints unreachable');
    });
    expect(await h.ask(host, options)).toEqual(expected);
    // Local names are recognised before the family 6 pass-through; with the two checks swapped,
    // the family 6 row would reach the system lookup.
    expect(h.resolver).not.toHaveBeenCalled();
    expect(h.calls).toEqual([]);
  });

  it('looks up names that only look local over DoH as usual', async () => {
    const h = lookupHarness(answer(['1.2.3.4'], 60_000));
    // The name test wants `localhost` as the whole last label, so neither a following label nor a
    // longer word ending in it matches.
    expect(await h.ask('localhost.example', {})).toEqual([null, '1.2.3.4', 4]);
    expect(await h.ask('mylocalhost', {})).toEqual([null, '1.2.3.4', 4]);
    expect(h.resolver).toHaveBeenCalledTimes(2);
  });

  it('falls back when the answer holds no IPv4 literal', async () => {
    // Each entry fails the IPv4 test for its own reason: an IPv6 address, plain text, a group
    // above 255 and a leading zero. The filtered list is empty, which counts as a failure and is
    // not cached.
    const h = lookupHarness(answer(['::1', 'not-an-address', '999.1.1.1', '01.2.3.4'], 60_000));
    expect(await h.ask('game.test', {})).toEqual([null, '10.9.9.9', 4]);
    expect(h.lines[0]?.line).toBe(
      '[secure-dns] game.test: DoH returned no usable A record — falling back to the system resolver',
    );
  });
});

describe('dohResolve4 against stand-in endpoints', () => {
  const opened: NetDispatcher[] = [];
  let first: DohStandIn;
  let second: DohStandIn;
  let endpoints: DohEndpoint[];

  const resolverOver = (list: DohEndpoint[], timeoutMs?: number) => {
    // Giving both proxy fields keeps the proxy variables of the environment out of the test, as
    // they are read only for absent fields.
    const dispatcher = createNetDispatcher({ disableHttp2: true, proxy: { httpProxy: '', httpsProxy: '' } });
    opened.push(dispatcher);
    // `current` is passed uncalled: the fetch takes a function, and the dispatcher is built when
    // it is first called.
    const fetch = createShellFetch({ dispatcher: dispatcher.current, log: () => {} });
    return createDohResolve4({ fetch, endpoints: list, timeoutMs });
  };

  beforeAll(async () => {
    first = await startDohStandIn();
    second = await startDohStandIn();
    endpoints = [
      { url: first.url, form: 'json' },
      { url: second.url, form: 'wire' },
    ];
  });
  afterAll(async () => {
    await Promise.all([first.close(), second.close()]);
    await Promise.all(opened.map((d) => d.close()));
  });

  it.each(['json', 'wire'] as const)(
    'reads A records in the %s form, skipping other types, with the smallest TTL',
    async (form) => {
      // The TTLs are 90 and 42 seconds; the smaller one decides, giving 42,000 ms. The extra
      // record must be dropped by its type before addresses are collected.
      first.behaviours.set(`${form}.test`, { addresses: ['10.0.0.1', '10.0.0.2'], ttl: [90, 42], extra: 'cname' });
      const resolve4 = resolverOver([{ url: first.url, form }]);
      await expect(resolve4(`${form}.test`)).resolves.toEqual({ addresses: ['10.0.0.1', '10.0.0.2'], ttlMs: 42_000 });
    },
  );

  it('an NXDOMAIN from the first endpoint leads to the second', async () => {
    first.behaviours.set('moved.test', { status: 3 });
    second.behaviours.set('moved.test', { addresses: ['10.0.0.7'], ttl: 300 });
    await expect(resolverOver(endpoints)('moved.test')).resolves.toEqual({ addresses: ['10.0.0.7'], ttlMs: 300_000 });
  });

  it('when both fail, the error names the last endpoint tried', async () => {
    const secondHost = new URL(second.url).host;
    await expect(resolverOver(endpoints)('nowhere.test')).rejects.toThrow(`DNS status 3 from ${secondHost}`);
  });

  it.each<[string, DohBehaviour, (host: string) => string]>([
    ['an HTTP error', { httpStatus: 503 }, (host) => `HTTP 503 from ${host}`],
    ['an answer without A records', { addresses: [] }, (host) => `no A record from ${host}`],
  ])('remembers %s', async (_name, behaviour, message) => {
    // Both rows reuse this name, each replacing the behaviour before asking. With a single
    // endpoint listed, its own error is the one thrown.
    first.behaviours.set('odd.test', behaviour);
    await expect(resolverOver([{ url: first.url, form: 'json' }])('odd.test')).rejects.toThrow(
      message(new URL(first.url).host),
    );
  });

  it.each(['json', 'wire'] as const)('an endpoint answering garbage in the %s form leads to the next', async (form) => {
    first.behaviours.set('garbled.test', 'garbage');
    second.behaviours.set('garbled.test', { addresses: ['10.0.0.9'] });
    const resolve4 = resolverOver([
      { url: first.url, form },
      { url: second.url, form: 'json' },
    ]);
    await expect(resolve4('garbled.test')).resolves.toMatchObject({ addresses: ['10.0.0.9'] });
  });

  it('an endpoint that never answers is given up after its ceiling', async () => {
    first.behaviours.set('slow.test', 'hang');
    second.behaviours.set('slow.test', { addresses: ['10.0.0.3'] });
    // The 150 ms apply to each endpoint separately: the second gets a new timer after the first is
    // aborted.
    const resolve4 = resolverOver(endpoints, 150);
    await expect(resolve4('slow.test')).resolves.toMatchObject({ addresses: ['10.0.0.3'] });
    // A new resolver is needed to see the abort itself; the one above has already marked the first
    // endpoint silent and would skip it.
    await expect(resolverOver([{ url: first.url, form: 'json' }], 150)('slow.test')).rejects.toThrow('Aborted');
  });

  it('leaves an endpoint that never answered out for a few minutes, then asks it again', async () => {
    first.behaviours.set('silent.test', 'hang');
    first.behaviours.set('later.test', { addresses: ['10.0.0.4'] });
    // Stands in for the retry clock alone. The 150 ms ceiling still runs on real timers, so the
    // hanging request ends without moving it.
    let clock = 0;
    const dispatcher = createNetDispatcher({ disableHttp2: true, proxy: { httpProxy: '', httpsProxy: '' } });
    opened.push(dispatcher);
    const fetch = createShellFetch({ dispatcher: dispatcher.current, log: () => {} });
    const resolve4 = createDohResolve4({
      fetch,
      endpoints: [{ url: first.url, form: 'json' }],
      timeoutMs: 150,
      retryAfterMs: 180_000,
      now: () => clock,
    });
    await expect(resolve4('silent.test')).rejects.toThrow('Aborted');
    const started = performance.now();
    // Silence is remembered by endpoint, not by host, so a name the server would answer is refused
    // too. Staying under 50 ms shows that no new 150 ms wait took place.
    await expect(resolve4('later.test')).rejects.toBeInstanceOf(DohUnreachableError);
    expect(performance.now() - started).toBeLessThan(50);
    // The endpoint is left out while less than 180,000 ms have passed since its failure at 0, so
    // at exactly 180,000 it is asked again.
    clock += 180_000;
    await expect(resolve4('later.test')).resolves.toMatchObject({ addresses: ['10.0.0.4'] });
  });

  it('a lookup over a never-answering endpoint costs the race once, then nothing, and says so once', async () => {
    first.behaviours.set('hung.test', 'hang');
    const told: number[] = [];
    const lines: string[] = [];
    const system = ((_host: string, _options: unknown, callback: (...a: unknown[]) => void) =>
      setImmediate(() => callback(null, '10.8.8.8', 4))) as unknown as LookupLike;
    const lookup = createDohLookup({
      isEnabled: () => true,
      resolve4: resolverOver([{ url: first.url, form: 'json' }], 300),
      log: (line) => lines.push(line),
      systemLookup: system,
      raceAfterMs: 60,
      onUnreachable: () => told.push(1),
    });
    const timed = async () => {
      const started = performance.now();
      const got = await new Promise<unknown[]>((resolve) =>
        (lookup as unknown as (h: string, o: unknown, cb: (...a: unknown[]) => void) => void)('hung.test', {}, (...a) =>
          resolve(a),
        ),
      );
      return { got, ms: performance.now() - started };
    };
    // At about 60 ms the race timer fires, marks DoH as slow and asks the system resolver, which
    // answers. The DoH query goes on in the background until its 300 ms ceiling.
    const firstRun = await timed();
    expect(firstRun.got).toEqual([null, '10.8.8.8', 4]);
    // The bound sits slightly below the 60 ms race to allow for timer rounding.
    expect(firstRun.ms).toBeGreaterThanOrEqual(55);
    // DoH is already marked slow, so the system resolver is asked at once, beside a second DoH
    // query.
    expect((await timed()).ms).toBeLessThan(40);
    // Outlasts the 300 ms ceiling of both background queries, so the endpoint is marked silent
    // before the third run.
    await new Promise((resolve) => setTimeout(resolve, 350));
    expect((await timed()).ms).toBeLessThan(40);
    // The notice is reached twice, by the first run's race timer and by the third run's
    // `DohUnreachableError`; a flag kept for the lookup's lifetime lets it through once.
    expect(told).toEqual([1]);
    expect(lines.filter((l) => l.includes('not answering'))).toHaveLength(1);
  });

  it('with no endpoint at all it throws the fixed message', async () => {
    // An empty list is kept apart from a list whose endpoints are all left out: nothing is asked
    // in either case, but `DohUnreachableError` requires at least one configured endpoint.
    await expect(resolverOver([])('any.test')).rejects.toThrow('no DoH endpoint answered');
  });
});
