import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import net from 'node:net';
import { createNetDispatcher } from './dispatcher.js';
import type { NetDispatcher } from './dispatcher.js';
import {
  _fmtBytes,
  _host,
  createShellFetch,
  describeTransportError,
  humanizeNetCode,
  HEAVY_UPLOAD_LOG_BYTES,
  PROGRESS_INTERVAL_MS,
  isReplyTooLarge,
} from './shell-fetch.js';
import type { ShellFetch, TransportError } from './shell-fetch.js';
import { startHttpStandIn } from '../../test/stand-ins/net/http-stand-in.js';
import type { HttpStandIn } from '../../test/stand-ins/net/http-stand-in.js';
import { createTestAuthority } from '../../test/stand-ins/net/test-authority.js';

/**
 * The arrays are filled by the hooks given to `createShellFetch`, so they grow while requests run
 * and are read once the request has settled.
 */
interface Harness {
  fetch: ShellFetch;
  lines: string[];
  protocolErrors: TransportError[];
  stalls: number[];
}

/**
 * Gathers the dispatchers that tests leave open, so `afterAll` can close them together.
 */
const dispatchers: NetDispatcher[] = [];

/**
 * `extraCa` adds root certificates to the dispatcher, which takes them at creation, so a test that
 * needs both a trusting and a distrusting client makes two harnesses. `now` replaces the clock,
 * for tests that must control the progress throttle.
 */
function harness(extraCa: string[] = [], now?: () => number): Harness {
  const lines: string[] = [];
  const protocolErrors: TransportError[] = [];
  const stalls: number[] = [];
  const dispatcher = createNetDispatcher({ disableHttp2: true, extraCa, proxy: { httpProxy: '', httpsProxy: '' } });
  dispatchers.push(dispatcher);
  const fetch = createShellFetch({
    dispatcher: dispatcher.current,
    log: (line) => lines.push(line),
    now,
    onHttp2ProtocolError: (err) => protocolErrors.push(err),
    onHttp2Stall: (received) => stalls.push(received),
  });
  return { fetch, lines, protocolErrors, stalls };
}

/**
 * Returns the error itself so that a test can check several of its fields. The cast is not
 * verified here; the caller's expectations do that.
 */
async function rejection(promise: Promise<unknown>): Promise<TransportError> {
  try {
    await promise;
  } catch (err) {
    return err as TransportError;
  }
  // Placed after the `try`, so the `catch` above cannot take this error for the awaited rejection
  // when the promise resolves.
  throw new Error('expected a rejection');
}

/**
 * Listening on port 0 makes the system pick a free port, and closing the server leaves nothing
 * listening there. Use the number at once, since the system may hand it out again.
 */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

let server: HttpStandIn;

beforeAll(async () => {
  server = await startHttpStandIn();
});

afterAll(async () => {
  await server.close();
  await Promise.all(dispatchers.map((d) => d.close()));
});

describe('shellFetch answers', () => {
  it.each([
    [200, true],
    [404, false],
    [500, false],
  ])('resolves status %i with ok %s (statuses never reject)', async (status, ok) => {
    const { fetch } = harness();
    // The body carries the status number, so a reply belonging to another row would show.
    const res = await fetch(`${server.url}/text?status=${status}&body=b${status}`);
    expect(res.status).toBe(status);
    expect(res.ok).toBe(ok);
    expect(await res.text()).toBe(`b${status}`);
    // An empty status text passes; only an undefined one fails.
    expect(res.statusText).not.toBe(undefined);
    expect(res.headers['content-type']).toContain('text/plain');
  });

  it('skips null headers, sends others as text, and sends text bodies as UTF-8', async () => {
    const { fetch } = harness();
    const res = await fetch(`${server.url}/echo`, {
      method: 'POST',
      headers: { 'x-count': 3, 'x-flag': true, 'x-none': null, 'x-absent': undefined },
      body: 'héllo',
    });
    const echo = JSON.parse(await res.text()) as {
      method: string;
      headers: Record<string, string>;
      bodyLength: number;
    };
    expect(echo.method).toBe('POST');
    expect(echo.headers['x-count']).toBe('3');
    expect(echo.headers['x-flag']).toBe('true');
    expect(echo.headers).not.toHaveProperty('x-none');
    expect(echo.headers).not.toHaveProperty('x-absent');
    // Five characters but six bytes, since é takes two in UTF-8. A length counted in characters
    // would give 5.
    expect(echo.bodyLength).toBe(6);
  });

  // `deflate` comes twice, the second time with `raw=1`, because both forms must decode to the
  // same 200,000 bytes under the same encoding name.
  it.each([
    ['gzip', '/gzip?n=200000'],
    ['br', '/br?n=200000'],
    ['deflate', '/deflate?n=200000'],
    ['deflate', '/deflate?n=200000&raw=1'],
  ])('decodes %s bodies; with a callback the total stays 0 and DONE shows the ratio', async (encoding, path) => {
    const { fetch, lines } = harness();
    // A set folds equal totals into one entry, so the single 0 expected below proves that no
    // report gave another total. The compressed length would be a wrong total for progress counted
    // in decoded bytes.
    const totals = new Set<number>();
    const res = await fetch(`${server.url}${path}`, { onProgress: (_received, total) => totals.add(total) });
    const body = await res.buffer();
    expect(body.length).toBe(200_000);
    expect(body.subarray(0, 8).toString()).toBe('Kestrova');
    expect([...totals]).toEqual([0]);
    const done = lines.find((l) => l.includes(' DONE '));
    // The question mark is the only character of these paths with a meaning in a pattern, so it
    // alone is escaped. A new row whose path holds a dot or a plus would need more.
    expect(done).toMatch(
      new RegExp(
        `^\\[NET\\] GET http://127\\.0\\.0\\.1:\\d+${path.replace(/[?]/g, '\\?')} DONE encoding=${encoding} wire=\\d+B received=200000B ratio=\\d+\\.\\d\\dx elapsed=\\d+ms$`,
      ),
    );
    // If the ratio is missing from the line this becomes NaN, which is not greater than 1, so the
    // check still fails.
    const ratio = Number(/ratio=([\d.]+)x/.exec(done ?? '')?.[1]);
    expect(ratio).toBeGreaterThan(1);
  });

  // Each body decodes to 16,777,216 zero bytes, 16 MiB. That is below the general ceiling of 48
  // MiB, so the refusal has to come from the ratio rule.
  it.each([
    ['gzip', '/gzip?zeros=1&n=16777216'],
    ['br', '/br?zeros=1&n=16777216'],
    ['deflate', '/deflate?zeros=1&n=16777216&chunked=1'],
  ])(
    'refuses a %s bomb once it decodes past 100 times its wire size (1 MiB at least), with a line',
    async (encoding, path) => {
      const { fetch, lines } = harness();
      const err = await rejection(fetch(`${server.url}${path}`));
      // Rethrowing an unexpected error shows its own message and stack, and the check narrows the
      // type for the lines below.
      if (!isReplyTooLarge(err)) throw err;
      // With 5,000 wire bytes, 100 times the size is 500,000, so the floor of 1,048,576 applies;
      // with 20,000 the limit is 2,000,000.
      expect(err.limitBytes).toBe(Math.max(1_048_576, 100 * err.wireBytes));
      // The piece that crosses the limit is counted in `received`, hence the leeway of 64 KiB.
      expect(err.received).toBeLessThanOrEqual(err.limitBytes + 64 * 1024);
      const refused = lines.find((l) => l.includes(' REFUSED '));
      expect(refused).toContain(`REFUSED encoding=${encoding} wire=${err.wireBytes}B decoded=${err.received}B`);
      expect(describeTransportError('GetWorldsData', server.url, err)).toMatch(
        /^GetWorldsData: the server's reply decodes to more than 100 times its size or more than 48 MB/,
      );
    },
  );

  // Rows without `maxBytes` fall under the default ceiling of 48 MiB. The ceiling counts decoded
  // bytes: the gzip row decodes to 200,000, below the 1 MiB floor of the ratio rule, so only its
  // own ceiling of 100,000 can refuse it.
  it.each([
    ['an endless plain body', '/endless', {}, 48 * 1024 * 1024],
    ['an endless plain body under a feed ceiling', '/endless', { maxBytes: 256 * 1024 }, 256 * 1024],
    ['a Content-Length of 256 MiB', '/claims?length=268435456', {}, 48 * 1024 * 1024],
    ['a Content-Length one byte past the ceiling', '/claims?length=1001', { maxBytes: 1000 }, 1000],
    ['a gzip body past a small ceiling', '/gzip?n=200000', { maxBytes: 100_000 }, 100_000],
  ])('refuses %s at its ceiling, keeping at most one piece past it', async (_what, path, options, limit) => {
    const { fetch, lines } = harness();
    // Buffers are counted under `arrayBuffers`. For the announced 256 MiB the growth allowed below
    // is 48 + 16 = 64 MiB, so reserving the announced length up front would fail the test.
    const before = process.memoryUsage().arrayBuffers;
    const err = await rejection(fetch(`${server.url}${path}`, options));
    if (!isReplyTooLarge(err)) throw err;
    expect(err).toMatchObject({ refusedBy: 'ceiling', limitBytes: limit });
    expect(err.received).toBeLessThanOrEqual(limit + 64 * 1024);
    // Nothing was reserved for the announced length.
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(limit + 16 * 1024 * 1024);
    expect(lines.filter((l) => l.includes(' REFUSED ')).length).toBe(1);
    expect(describeTransportError('GetAirports', server.url, err)).toBe(
      `GetAirports: the server's reply is larger than ${_fmtBytes(limit)}, far past any reply it should send, so it was not read (${new URL(server.url).host}) [ERR_REPLY_TOO_LARGE]`,
    );
  });

  it('writes one refusal line a minute per host, however many replies it refuses', async () => {
    const { fetch, lines } = harness();
    // All five come from one host through one fetch. The minute is kept per created fetch: the
    // rows above each got their line from this same host through harnesses of their own.
    for (let i = 0; i < 5; i++) await rejection(fetch(`${server.url}/claims?length=2000`, { maxBytes: 1000 }));
    expect(lines.filter((l) => l.includes(' REFUSED '))).toHaveLength(1);
  });

  it('takes a reply of exactly its ceiling whole', async () => {
    const { fetch } = harness();
    // The ceiling is inclusive: 300,000 bytes pass a ceiling of 300,000, while 1,001 against 1,000
    // is refused above.
    const res = await fetch(`${server.url}/bytes?n=300000`, { maxBytes: 300_000 });
    expect((await res.buffer()).length).toBe(300_000);
  });

  it('reports the content length as total for identity bodies, and a final report at the end', async () => {
    const { fetch, lines } = harness();
    const reports: Array<[number, number]> = [];
    const res = await fetch(`${server.url}/bytes?n=300000`, { onProgress: (r, t) => reports.push([r, t]) });
    expect((await res.buffer()).length).toBe(300_000);
    // `every` would also hold for an empty list; the check of the last report on the next line
    // rules that out.
    expect(reports.every(([, total]) => total === 300_000)).toBe(true);
    expect(reports.at(-1)).toEqual([300_000, 300_000]);
    expect(lines.some((l) => l.includes('DONE encoding=none wire=300000B received=300000B ratio=1.00x'))).toBe(true);
  });

  it('reports progress at most every 120 ms, first chunk at once, and ignores a throwing callback', async () => {
    const { fetch } = harness();
    const stamps: number[] = [];
    // Twelve pieces 25 ms apart take about 275 ms. With a report at once and then one per 120 ms,
    // about two throttled reports fit before the final one, well under one per piece.
    const res = await fetch(`${server.url}/drip?chunks=12&size=500&gapMs=25`, {
      onProgress: () => {
        // Stamped before the throw, so the calls are still counted although each of them fails.
        stamps.push(performance.now());
        throw new Error('callback bug');
      },
    });
    expect((await res.buffer()).length).toBe(6000);
    // First chunk, at least one throttled report in between, and the final one.
    expect(stamps.length).toBeGreaterThanOrEqual(3);
    expect(stamps.length).toBeLessThan(12);
    // Dropping the first and last stamps leaves the throttled reports, and since the slice starts
    // at 1, `stamps[i]` is the one before `t`. The final report may follow its predecessor at
    // once, so its gap is not checked.
    const gaps = stamps.slice(1, -1).map((t, i) => t - (stamps[i] as number));
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(PROGRESS_INTERVAL_MS - 1);
  });

  it('writes no progress lines without a callback', async () => {
    const { fetch, lines } = harness();
    await (await fetch(`${server.url}/gzip?n=1000`)).text();
    // The body was decoded, yet there is no DONE line either: that line depends on `onProgress`
    // being given.
    expect(lines).toEqual([]);
  });

  it('follows a few redirects and hands back the redirect itself past the limit', async () => {
    const { fetch } = harness();
    const landed = await fetch(`${server.url}/redirect?n=3`);
    expect(landed.status).toBe(200);
    expect(await landed.text()).toBe('landed');
    const tooMany = await fetch(`${server.url}/redirect?n=9`);
    // Past the limit the promise still resolves, so a caller has to look at the status to notice
    // that it was not taken to the target.
    expect(tooMany.status).toBe(302);
  });
});

describe('shellFetch heavy uploads', () => {
  // The two sizes sit on either side of the threshold, which itself counts as heavy.
  it.each([
    [HEAVY_UPLOAD_LOG_BYTES - 1, false],
    [HEAVY_UPLOAD_LOG_BYTES, true],
  ])('a body of %i bytes writes the upload lines: %s', async (size, heavy) => {
    const { fetch, lines } = harness();
    const res = await fetch(`${server.url}/echo?api_key=s3cret`, { method: 'POST', body: new Uint8Array(size) });
    const echo = JSON.parse(await res.text()) as { bodyLength: number; headers: Record<string, string> };
    expect(echo.bodyLength).toBe(size);
    // A body of known length must go out with that length, not in chunks.
    expect(echo.headers['transfer-encoding']).toBeUndefined();
    const flushed = lines.filter((l) => l.includes(' body flushed bytes='));
    const firstByte = lines.filter((l) => l.includes(' first response byte after '));
    expect(flushed.length).toBe(heavy ? 1 : 0);
    expect(firstByte.length).toBe(heavy ? 1 : 0);
    if (heavy) {
      expect(flushed[0]).toMatch(
        /^\[NET\] POST http:\/\/127\.0\.0\.1:\d+\/echo\?api_key=\*\*\* body flushed bytes=16384 in \d+ms$/,
      );
      expect(firstByte[0]).toMatch(/ first response byte after \d+ms status=200 body=16384B flushed=\d+ms$/);
    }
    // The key's value must appear in no line at all, not just be masked in the two matched above.
    expect(lines.join('\n')).not.toContain('s3cret');
  });
});

describe('shellFetch aborts', () => {
  it('a caller abort after 2.5 MB gives the stalled sentence, an ABORTED line and the stall signal', async () => {
    // A clock that moves 1 s per reading lets every chunk through the progress throttle.
    let clock = 0;
    const { fetch, lines, stalls } = harness([], () => (clock += 1000));
    const controller = new AbortController();
    const pending = fetch(`${server.url}/stall?bytes=2500000`, {
      signal: controller.signal,
      onProgress: (received) => {
        // The abort hangs on the report for the last piece. The server then goes silent, so if the
        // throttle swallowed that report, nothing would end the request.
        if (received >= 2_500_000) controller.abort();
      },
    });
    const err = await rejection(pending);
    expect(err.message).toBe('Aborted');
    expect(err.aborted).toBe(true);
    expect(err.received).toBe(2_500_000);
    // The stall hook is given the number of bytes that had arrived before the silence.
    expect(stalls).toEqual([2_500_000]);
    expect(lines.filter((l) => l.includes(' ABORTED '))).toHaveLength(1);
    expect(lines.find((l) => l.includes(' ABORTED '))).toMatch(/ ABORTED elapsed=\d+ms received=2500000B$/);
    // 2,500,000 divided by 1,048,576 is 2.38, worded as 2.4 MB. Having received bytes is what
    // selects the stalled sentence over the one for no response.
    const sentence = describeTransportError('GetAirports', `${server.url}/stall`, err, {
      timedOut: true,
      abortMs: 60_000,
    });
    expect(sentence).toMatch(
      /^GetAirports: connection stalled after receiving 2\.4 MB from 127\.0\.0\.1:\d+ in \d+s, then went silent — .* \[TIMEOUT\]$/,
    );
  });

  it('a caller abort with nothing received gives the no-response sentence', async () => {
    const { fetch, lines, stalls } = harness();
    const controller = new AbortController();
    const pending = fetch(`${server.url}/hang`, { signal: controller.signal });
    setTimeout(() => controller.abort(), 30);
    const err = await rejection(pending);
    expect(err.aborted).toBe(true);
    expect(err.received).toBe(0);
    // The stall hook is called even when nothing arrived, with 0.
    expect(stalls).toEqual([0]);
    expect(lines.filter((l) => l.includes(' FAILED '))).toEqual([]);
    // The options are empty, so `aborted` on the error is enough for the timeout wording. The wait
    // of about 30 ms is shown as 1s, the smallest value these sentences give.
    expect(describeTransportError('GetAirports', `${server.url}/hang`, err, {})).toMatch(
      /^GetAirports: no response from 127\.0\.0\.1:\d+ after 1s — the request was blocked before any data arrived .* \[TIMEOUT\]$/,
    );
  });

  it('an already aborted signal rejects without a request or a line', async () => {
    const { fetch, lines, stalls } = harness();
    // The request list belongs to the server shared by all tests, so the count is compared with
    // its value before the call and not with 0.
    const before = server.requests.length;
    const err = await rejection(fetch(`${server.url}/text`, { signal: AbortSignal.abort() }));
    expect(err.message).toBe('Aborted');
    expect(err.aborted).toBe(true);
    expect(lines).toEqual([]);
    expect(stalls).toEqual([]);
    expect(server.requests.length).toBe(before);
  });
});

describe('shellFetch transport failures', () => {
  it('a refused connection rejects with the facts, one FAILED line and the protocol-error hook', async () => {
    const { fetch, lines, protocolErrors } = harness();
    const port = await closedPort();
    const url = `http://127.0.0.1:${port}/x?token=abc123`;
    const err = await rejection(fetch(url));
    expect(err.code).toBe('ECONNREFUSED');
    expect(err.netCode).toBe('ECONNREFUSED');
    expect(err.aborted).toBe(false);
    // The token is masked on the error as well as in the log line, since callers may print either.
    expect(err.url).toBe(`http://127.0.0.1:${port}/x?token=***`);
    expect(typeof err.elapsed).toBe('number');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      new RegExp(
        `^\\[NET\\] GET http://127\\.0\\.0\\.1:${port}/x\\?token=\\*\\*\\* FAILED stage=request code=ECONNREFUSED elapsed=\\d+ms received=0B msg=`,
      ),
    );
    expect(lines[0]).not.toContain('abc123');
    // The hook receives the very error that the caller gets, and it is called here although this
    // dispatcher has HTTP/2 disabled.
    expect(protocolErrors).toEqual([err]);
    // The pattern is anchored at both ends, so the sentence names host and port only and nothing
    // of the path or query of the `url` passed in.
    expect(describeTransportError('Login', url, err)).toMatch(
      new RegExp(
        `^Login: the server refused the connection \\(it may be down or restarting\\) \\(127\\.0\\.0\\.1:${port}, 0 B received in 1s\\) \\[ECONNREFUSED\\]$`,
      ),
    );
  });

  it('a connection dropped mid-body fails at stage response, worded as a reply cut off (the server was reached)', async () => {
    const { fetch, lines } = harness();
    const err = await rejection(fetch(`${server.url}/reset-mid?bytes=5000`, { onProgress: () => {} }));
    expect(lines.find((l) => l.includes(' FAILED '))).toContain('FAILED stage=response');
    // The bytes received before the break stay on the error; 5,000 of them are worded as 5 KB
    // below.
    expect(err.received).toBe(5000);
    const sentence = describeTransportError('GetFleet', server.url, err);
    expect(sentence).toMatch(
      /^GetFleet: the reply was cut off from 127\.0\.0\.1:\d+ after 5 KB in \d+s — the server answered/,
    );
    // Blaming the network would mislead here, as part of the reply had already come through.
    expect(sentence).not.toMatch(/network/);
  });

  it('a connection dropped before any answer fails at stage request', async () => {
    const { fetch, lines } = harness();
    const err = await rejection(fetch(`${server.url}/reset`));
    // With no answer at all the failure belongs to the request stage, and the sentence does blame
    // the network, the opposite of the case above.
    expect(lines[0]).toContain('FAILED stage=request');
    expect(describeTransportError('GetFleet', server.url, err)).toContain('dropped by the network');
  });

  it('an address that does not parse fails at stage create', async () => {
    const { fetch, lines } = harness();
    // The failure has to come as a rejection: an error thrown by the call itself would escape
    // before `rejection` could await anything.
    const err = await rejection(fetch('not a url'));
    expect(err.url).toBe('not a url');
    expect(lines[0]).toMatch(/^\[NET\] GET not a url FAILED stage=create code=ERR_INVALID_URL /);
  });

  it('a certificate the store does not trust gives the certificate cause; with the root merged it connects', async () => {
    const authority = createTestAuthority();
    const secure = await startHttpStandIn({ tls: authority.issue(['127.0.0.1']) });
    try {
      const untrusted = harness();
      const err = await rejection(untrusted.fetch(`${secure.url}/text`));
      expect(humanizeNetCode(err.netCode, err.message)).toMatch(/^secure connection rejected/);
      expect(describeTransportError('GetAirports', secure.url, err)).toContain('a certificate this PC does not trust');

      const trusted = harness([authority.caPem]);
      const res = await trusted.fetch(`${secure.url}/text?body=secure`);
      expect(await res.text()).toBe('secure');
    } finally {
      await secure.close();
    }
  });

  it('a stack-side abort (dispatcher closed) rejects with "Request aborted" and no line', async () => {
    const lines: string[] = [];
    const dispatcher = createNetDispatcher({ disableHttp2: true, proxy: { httpProxy: '', httpsProxy: '' } });
    // Closed before its first use, so the stack itself turns the request away. It is not added to
    // `dispatchers`, as nothing is left to close.
    await dispatcher.close();
    const fetch = createShellFetch({ dispatcher: dispatcher.current, log: (l) => lines.push(l) });
    const err = await rejection(fetch(`${server.url}/text`));
    // The wording differs from the "Aborted" of a caller's own signal, which keeps the two causes
    // apart.
    expect(err.message).toBe('Request aborted');
    expect(lines).toEqual([]);
  });

  it('a log writer that throws never affects the request', async () => {
    const dispatcher = createNetDispatcher({ disableHttp2: true, proxy: { httpProxy: '', httpsProxy: '' } });
    dispatchers.push(dispatcher);
    const log = vi.fn(() => {
      throw new Error('disk full');
    });
    const fetch = createShellFetch({ dispatcher: dispatcher.current, log });
    // `onProgress` is needed although it does nothing: without it no DONE line is written, the log
    // would not be called, and the test would prove nothing.
    const res = await fetch(`${server.url}/gzip?n=100`, { onProgress: () => {} });
    expect((await res.buffer()).length).toBe(100);
    expect(log).toHaveBeenCalled();
  });
});

describe('describeTransportError and its helpers', () => {
  // Builds an error with just the named fields, so whatever a row leaves out takes the fallback
  // inside `describeTransportError`.
  const fact = (fields: Partial<TransportError>): TransportError =>
    Object.assign(new Error(fields.message ?? 'x'), fields);

  // Times are rounded to whole seconds with 1 as the least: 300 ms gives 1s and 9,600 ms gives
  // 10s. When `elapsed` is missing, `abortMs` stands in for it, so 60,000 gives 60s.
  it.each([
    [
      'a failure after 0.3 s reports 1s',
      fact({ elapsed: 300, netCode: 'ECONNRESET' }),
      {},
      /received in 1s\) \[ECONNRESET\]$/,
    ],
    [
      'no elapsed time and a 60 s ceiling reports 60s',
      fact({ netCode: 'ETIMEDOUT' }),
      { abortMs: 60_000 },
      /received in 60s\)/,
    ],
    [
      'no code at all adds no brackets',
      fact({ message: 'boom', elapsed: 2000 }),
      {},
      /failed before reaching the server \(h:8443, 0 B received in 2s\)$/,
    ],
    [
      'the code falls back to the error code',
      fact({ code: 'EAI_AGAIN', elapsed: 1000 }),
      {},
      /\(DNS\) .*\[EAI_AGAIN\]$/,
    ],
    [
      'timedOut with bytes is the stall sentence',
      fact({ received: 20_000, elapsed: 9_600 }),
      { timedOut: true },
      /stalled after receiving 20 KB from h:8443 in 10s/,
    ],
  ])('%s', (_name, err, options, pattern) => {
    expect(describeTransportError('Op', 'https://h:8443/api/Op', err, options)).toMatch(pattern);
  });

  // Codes are recognised with or without the `net::` prefix. The first row names both a proxy and
  // a certificate, and the certificate cause must win. The last row matches no known cause and
  // gets the general sentence.
  it.each([
    ['net::ERR_PROXY_CERTIFICATE_INVALID', 'secure connection rejected'],
    ['ERR_PROXY_CONNECTION_FAILED', 'the system proxy refused'],
    ['net::ERR_NAME_NOT_RESOLVED', 'could not resolve the server address'],
    ['ECONNREFUSED', 'the server refused the connection'],
    ['UND_ERR_SOCKET', 'the connection was dropped'],
    ['ENETUNREACH', 'no usable internet connection'],
    ['net::ERR_CONNECTION_TIMED_OUT', 'the network timed out'],
    ['ERR_CONNECTION_TIMED_OUT', 'the network timed out'],
    ['HPE_INVALID_CONSTANT', 'the network request failed before reaching the server'],
  ])('humanizeNetCode(%s)', (code, cause) => {
    expect(humanizeNetCode(code, 'ignored when a code exists')).toMatch(new RegExp(`^${cause}`));
  });

  it('humanizeNetCode reads the raw message when there is no code', () => {
    // The message is searched for a known phrase only when the code is null; the rows above pass a
    // message that has to be ignored.
    expect(humanizeNetCode(null, 'socket hang up')).toBe('the connection was dropped by the network mid-request');
  });

  // Negative and NaN counts read as nothing received. Kilobytes are whole numbers, so 17,900 /
  // 1,024 = 17.48 gives 17 KB, while megabytes keep one decimal.
  it.each([
    [0, '0 B'],
    [-5, '0 B'],
    [Number.NaN, '0 B'],
    [812, '812 B'],
    [1024, '1 KB'],
    [17_900, '17 KB'],
    [1_048_576, '1.0 MB'],
    [2_500_000, '2.4 MB'],
  ])('_fmtBytes(%s) = %s', (n, text) => {
    expect(_fmtBytes(n)).toBe(text);
  });

  // Port 443 vanishes for https because URL parsing drops a scheme's default port, while 56013
  // stays. Text that does not parse comes back unchanged, so a sentence can still name what was
  // asked for.
  it.each([
    ['https://api.example.test/x', 'api.example.test'],
    ['https://api.example.test:443/x', 'api.example.test'],
    ['http://127.0.0.1:56013/api', '127.0.0.1:56013'],
    ['not a url', 'not a url'],
    ['', 'server'],
  ])('_host(%s) = %s', (url, host) => {
    expect(_host(url)).toBe(host);
  });
});
