/*
 * Runs the webhook channel with a recording `post`, so a test can check both the answer the page
 * gets and the request that would have gone out. Each `setup` call makes its own registration and
 * its own list of posts, and takes the reply, configuration and log path a test needs. The first
 * suite covers how the address is chosen, refusals, waits and time-outs. The second splits
 * recorded multipart bodies back into parts, and its tests share one temporary directory, writing
 * the log file anew before they send.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createTestChannels } from '../../test/stand-ins/test-channels.js';
import type { ShellFetchResponse } from '../net/index.js';
import type { PlainFetchInit } from '../net/plain-fetch.js';
import {
  INVALID_WEBHOOK_URL,
  NO_FLIGHT_EVENTS_WEBHOOK,
  NO_TRAINING_WEBHOOK,
  SEND_WEBHOOK_CHANNEL,
  registerWebhookChannels,
} from './send-webhook.js';

/**
 * One address on the current host and one on the former, both accepted by the base pattern.
 */
const URL_A = 'https://discord.com/api/webhooks/123456/tok_en-A';
const URL_B = 'https://discordapp.com/api/webhooks/987/tokenB';

interface Posted {
  url: string;
  options: PlainFetchInit;
}

/**
 * Gives `headers` as a plain record and no `header` function, so the wait is looked up by exact
 * key: header names in these tests must be lower case.
 */
function response(status: number, body = '', headers: Record<string, string> = {}): ShellFetchResponse {
  return {
    ok: status >= 200 && status < 300,
    status,
    statusText: '',
    headers,
    text: async () => body,
    buffer: async () => Buffer.from(body),
  };
}

function setup(
  answer: (url: string) => ShellFetchResponse | Promise<ShellFetchResponse> = () => response(204),
  config: Record<string, unknown> | null = null,
  diagLogPath?: string,
) {
  const channels = createTestChannels();
  const posted: Posted[] = [];
  const lines: string[] = [];
  registerWebhookChannels({
    channels,
    // Records the request before asking for the answer, so a reply that throws or never settles
    // still leaves its post in the list. Being async, it turns a throw inside `answer` into a
    // rejection, as a failing client would give.
    post: async (url, options) => {
      posted.push({ url, options });
      return answer(url);
    },
    readConfig: async () => config,
    log: (l) => lines.push(l),
    timeoutMs: 50,
    ...(diagLogPath ? { diagLogPath } : {}),
  });
  // Takes `unknown` so that tests can send null and malformed requests past the type checker.
  const send = (request: unknown) => channels.call(SEND_WEBHOOK_CHANNEL, request);
  return { send, posted, lines };
}

const payload = { username: 'Kestrova flight events', embeds: [{ title: 'x' }] };

describe('send-webhook', () => {
  it('posts JSON to a Discord address and refuses any other', async () => {
    const { send, posted } = setup();
    expect(await send({ url: URL_A, payload })).toEqual({ success: true });
    expect(posted[0]).toMatchObject({
      url: URL_A,
      options: { method: 'POST', headers: { 'Content-Type': 'application/json' } },
    });
    expect(JSON.parse(String(posted[0]?.options.body))).toEqual(payload);
    // Each address fails for its own reason: plain http, a longer host name where `/api` must
    // follow, a host outside the list, and a value that is no string. `undefined` takes another
    // path: with neither target nor scope to look up, it ends in the same refusal.
    for (const url of [
      'http://discord.com/api/webhooks/1/x',
      'https://discord.com.evil.test/api/webhooks/1/x',
      'https://127.0.0.1/api/webhooks/1/x',
      42,
      undefined,
    ]) {
      expect(await send({ url, payload })).toEqual({ success: false, error: INVALID_WEBHOOK_URL });
    }
    expect(await send(null)).toEqual({ success: false, error: INVALID_WEBHOOK_URL });
    // Still only the first post, so every refusal above came before the client was called.
    expect(posted).toHaveLength(1);
  });

  it('sends a well-named JSON file as a multipart form and leaves a bad one out', async () => {
    const { send, posted } = setup();
    await send({ url: URL_A, payload, jsonFile: { filename: 'event.json', content: '{"a":1}' } });
    const first = posted[0]!;
    const type = String(first.options.headers?.['Content-Type']);
    // The boundary ends in hex digits from the clock and a random number, so the test reads it
    // from the header instead of predicting it.
    expect(type).toMatch(/^multipart\/form-data; boundary=----KestrovaTarnwick[0-9a-f]+$/);
    const body = Buffer.from(first.options.body as Uint8Array).toString('utf8');
    const boundary = type.split('boundary=')[1];
    // Compared byte for byte: the line break before a boundary belongs to the delimiter, not to
    // the content, and the closing boundary carries two more dashes.
    expect(body).toBe(
      `--${boundary}\r\nContent-Disposition: form-data; name="payload_json"\r\nContent-Type: application/json\r\n\r\n${JSON.stringify(payload)}` +
        `\r\n--${boundary}\r\nContent-Disposition: form-data; name="files[0]"; filename="event.json"\r\nContent-Type: application/json; charset=utf-8\r\n\r\n{"a":1}` +
        `\r\n--${boundary}--\r\n`,
    );
    // A slash is outside the allowed name characters, `.txt` is the wrong ending, and 262,145
    // ASCII characters are one byte over the limit. The message still goes, as plain JSON.
    for (const jsonFile of [
      { filename: '../x.json', content: '{}' },
      { filename: 'event.txt', content: '{}' },
      { filename: 'big.json', content: 'x'.repeat(262_145) },
    ]) {
      await send({ url: URL_A, payload, jsonFile });
      expect(posted.at(-1)?.options.headers?.['Content-Type']).toBe('application/json');
    }
  });

  // 1.2001 s is rounded up to 1201 ms. A body that is not JSON leaves the header to decide, and
  // with neither the wait is null. The 404 has a `retry_after` too, but the body is read for a 429
  // only.
  it.each([
    [response(429, '{"retry_after": 1.2001}'), { status: 429, retryAfterMs: 1201 }],
    [response(429, 'busy', { 'retry-after': '3' }), { status: 429, retryAfterMs: 3000 }],
    [response(429), { status: 429, retryAfterMs: null }],
    [response(404, '{"retry_after": 5}'), { status: 404, retryAfterMs: null }],
    [response(500), { status: 500, retryAfterMs: null }],
  ])('answers an HTTP refusal with its status and wait (%#)', async (answer, fields) => {
    const { send } = setup(() => answer);
    expect(await send({ url: URL_A, payload })).toEqual({ success: false, error: `HTTP ${fields.status}`, ...fields });
  });

  it('answers a time-out or a network error without the address', async () => {
    // This post never settles and ignores its abort signal, so only the timer's side of the race
    // can end the call, after the 50 ms given in `setup`.
    const slow = setup(() => new Promise(() => {}));
    expect(await slow.send({ url: URL_A, payload })).toEqual({ success: false, error: 'timed out after 50 ms' });
    // The error text holds the full address, as a client's message might; the answer must keep the
    // reason but lose the id and token.
    const broken = setup((url) => {
      throw new Error(`connect ECONNREFUSED for ${url}`);
    });
    const answer = (await broken.send({ url: URL_A, payload })) as { error: string };
    expect(answer.error).toMatch(/^connect ECONNREFUSED for https:\/\/discord\.com\/api\/webhooks\/%REDACTED%/);
    expect(answer.error).not.toContain('tok_en-A');
  });

  it("resolves a company's in-flight events webhook from the configuration, by scope", async () => {
    // The field is JSON text, not an object. `abc-1` finds `ABC-1` because both sides are
    // lower-cased, and the spaces around the address are trimmed.
    const config = {
      flightEventsWebhooks: JSON.stringify({
        'ABC-1': { active: true, url: ` ${URL_B} ` },
        other: { url: 'https://x.test/' },
      }),
    };
    const { send, posted } = setup(() => response(204), config);
    expect(await send({ scope: 'abc-1', payload })).toEqual({ success: true });
    expect(posted[0]?.url).toBe(URL_B);
    expect(await send({ scope: 'nobody', payload })).toEqual({ success: false, error: NO_FLIGHT_EVENTS_WEBHOOK });
    // This company has an address, so the lookup succeeds and the Discord check refuses it, hence
    // a different error from the unknown company's.
    expect(await send({ scope: 'other', payload })).toEqual({ success: false, error: INVALID_WEBHOOK_URL });
    expect(posted).toHaveLength(1);
  });

  it('sends training results only to a training webhook the player set, never echoing it', async () => {
    const set = setup(() => response(204), { quizDiscordWebhook: ` ${URL_B} ` });
    expect(await set.send({ target: 'training', payload })).toEqual({ success: true });
    expect(set.posted[0]?.url).toBe(URL_B);
    // A missing field, a blank one and a missing configuration all come down to an empty address,
    // which is answered before any post.
    for (const config of [{}, { quizDiscordWebhook: '  ' }, null]) {
      const unset = setup(() => response(204), config);
      const answer = await unset.send({ target: 'training', payload });
      expect(answer).toEqual({ success: false, error: NO_TRAINING_WEBHOOK });
      expect(unset.posted).toHaveLength(0);
    }
  });
});

describe('send-webhook reports', () => {
  // Made while the suite is being collected, before any test runs; `afterAll` removes it with the
  // log inside.
  const dir = mkdtempSync(join(tmpdir(), 'kv-webhook-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const logPath = join(dir, 'diagnostic-log.txt');
  // Splitting at the boundary leaves an empty piece in front and the closing dashes behind, and
  // `slice(1, -1)` drops both. Index 0 is then the payload and attachments start at 1.
  const parts = (posted: Posted) => {
    const type = String(posted.options.headers?.['Content-Type']);
    const boundary = type.split('boundary=')[1]!;
    const body = Buffer.from(posted.options.body as Uint8Array).toString('utf8');
    return body
      .split(`--${boundary}`)
      .slice(1, -1)
      .map((p) => {
        // Strips only the delimiters' own line breaks, then rejoins after the first blank line, so
        // content with blank lines of its own comes back intact.
        const [head, ...rest] = p.replace(/^\r\n/, '').replace(/\r\n$/, '').split('\r\n\r\n');
        return { head: head!, content: rest.join('\r\n\r\n') };
      });
  };

  it('accepts the legacy host and refuses another path before any post', async () => {
    const { send, posted } = setup();
    expect(await send({ url: 'https://discordapp.com/api/webhooks/1/x', payload })).toEqual({ success: true });
    expect(await send({ url: 'https://discord.com/api/other/1/x', payload })).toEqual({
      success: false,
      error: INVALID_WEBHOOK_URL,
    });
    expect(INVALID_WEBHOOK_URL.startsWith('Invalid webhook URL — must be a Discord webhook (')).toBe(true);
    expect(posted).toHaveLength(1);
  });

  it('posts plain JSON when the log is asked for but none exists yet', async () => {
    // The path is set but opening it fails, so the tail is null, no attachment is made and the
    // post stays plain JSON.
    const { send, posted } = setup(() => response(204), null, join(dir, 'none.txt'));
    expect(await send({ url: URL_A, payload, attachDiagLog: true })).toEqual({ success: true });
    expect(posted[0]?.options.headers?.['Content-Type']).toBe('application/json');
  });

  it('attaches a log of exactly 100 KiB whole, and cuts a longer one at a full line behind the marker', async () => {
    const { send, posted } = setup(() => response(204), null, logPath);
    // 1024 lines of 100 bytes make exactly 102,400 bytes, the limit; the trailing `x` run lies
    // past the slice and is never written.
    const whole = `${'a'.repeat(99)}\n`.repeat(1024) + 'x'.repeat(1024);
    writeFileSync(logPath, whole.slice(0, 100 * 1024));
    await send({ url: URL_A, payload, attachDiagLog: true });
    const [, log] = parts(posted[0]!);
    expect(log!.head).toBe(
      'Content-Disposition: form-data; name="files[0]"; filename="diagnostic-log.txt"\r\nContent-Type: text/plain; charset=utf-8',
    );
    expect(log!.content).toBe(whole.slice(0, 100 * 1024));

    // One byte more gives 102,401, so reading starts after the `z`. The tail is cut after its
    // first line break, at index 99, and 1023 full lines follow the marker.
    writeFileSync(logPath, `z${whole.slice(0, 100 * 1024)}`);
    await send({ url: URL_A, payload, attachDiagLog: true });
    const cut = parts(posted[1]!)[1]!.content;
    expect(cut.startsWith('… (truncated — last 100 KB of diagnostic-log.txt) …\naaaa')).toBe(true);
    expect(cut.split('\n')[1]).toHaveLength(99);
  });

  it('masks credentials in the log tail, the call parameters and the page file, attached in that order', async () => {
    const { send, posted } = setup(() => response(204), null, logPath);
    writeFileSync(logPath, '[t] GET https://x.test/wx?api_key=SECRET123&icao=LFPG\n[t] "password":"hunter22"\n');
    await send({
      url: URL_A,
      payload,
      attachDiagLog: true,
      paramsFile: '{"token":"abcdefghij","q":"https://x.test/?key=K1234567"}',
      jsonFile: {
        filename: 'event.json',
        content: '{"webhook":"https://discord.com/api/webhooks/9/tok","pilotKey":"PK-1234567"}',
      },
    });
    // Drops the payload part, leaving the attachments in posted order.
    const files = parts(posted[0]!).slice(1);
    expect(files.map((f) => /filename="([^"]+)"/.exec(f.head)?.[1])).toEqual([
      'diagnostic-log.txt',
      'soap-params.json',
      'event.json',
    ]);
    // The field name stands before `filename` in the header, so the first match is `files[n]`,
    // numbered by position.
    expect(files.map((f) => /name="([^"]+)"/.exec(f.head)?.[1])).toEqual(['files[0]', 'files[1]', 'files[2]']);
    const all = files.map((f) => f.content).join('\n');
    for (const secret of ['SECRET123', 'hunter22', 'abcdefghij', 'K1234567', '/9/tok', 'PK-1234567'])
      expect(all).not.toContain(secret);
    // Only the value is masked; the parameter's name and its neighbour stay readable.
    expect(all).toContain('api_key=***&icao=LFPG');
  });

  it('attaches a page file of exactly 256 KiB and goes without one a byte larger', async () => {
    const { send, posted } = setup();
    // Two quotes and 262,142 letters make 262,144 bytes, the largest size accepted; the space
    // added below takes it one over.
    const content = `"${'x'.repeat(262_142)}"`;
    await send({ url: URL_A, payload, jsonFile: { filename: 'event.json', content } });
    expect(parts(posted[0]!)[1]!.content).toHaveLength(262_144);
    expect(await send({ url: URL_A, payload, jsonFile: { filename: 'event.json', content: `${content} ` } })).toEqual({
      success: true,
    });
    expect(posted[1]?.options.headers?.['Content-Type']).toBe('application/json');
    // A slash in the name, no content, no name, and a bare string instead of a record: each is
    // left out without failing the post.
    for (const jsonFile of [
      { filename: 'a/b.json', content: '{}' },
      { filename: 'event.json' },
      { content: '{}' },
      'event.json',
    ]) {
      expect(await send({ url: URL_A, payload, jsonFile })).toEqual({ success: true });
      expect(posted.at(-1)?.options.headers?.['Content-Type']).toBe('application/json');
    }
  });

  // The last row offers a `header` function instead of a record, the plain client's shape, so both
  // ways of reading the header are covered.
  it.each([
    [response(429, '{"retry_after": 1.5}'), 1500],
    [response(429, '', { 'retry-after': '2' }), 2000],
    [
      {
        status: 429,
        text: async (): Promise<string> => 'no',
        header: (n: string) => (n === 'retry-after' ? '2' : null),
      },
      2000,
    ],
  ])('reads the wait of a 429 from the body or the header (%#)', async (answer, wait) => {
    const { send } = setup(() => answer as ShellFetchResponse);
    expect(await send({ url: URL_A, payload })).toMatchObject({ status: 429, retryAfterMs: wait });
  });
});
