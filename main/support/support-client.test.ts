/*
 * Drives the support client against a scripted transport that records each request, so results and
 * sent data can both be checked without a network. The category tests cover parsing, refusals and
 * the time-out; the ticket tests cover the serialised body, the number in the answer and the
 * wording of failures. The last group calls the environment and time-out helpers directly. One
 * client is shared throughout, since it keeps nothing between calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createSupportClient,
  sendTimeoutFor,
  ticketEnvironment,
  type SupportTransport,
  type SupportTransportResponse,
} from './support-client.js';
import { createSupportTransport } from './support-transport.js';
import type { ShellFetch } from '../net/index.js';

const ORIGIN = 'https://support.example.test';
const client = createSupportClient(ORIGIN);
const TOKEN = 'tok-0123456789abcdef';

type Call = { url: string; init: Parameters<SupportTransport>[1] };
/**
 * Each call is recorded before its answer is computed, so a request can be inspected even when the
 * answer rejects or never settles. An empty `calls` shows that the client refused before sending.
 */
function transport(answer: (call: Call) => SupportTransportResponse | Promise<SupportTransportResponse>) {
  const calls: Call[] = [];
  const fetchImpl: SupportTransport = async (url, init) => {
    const call = { url, init };
    calls.push(call);
    return answer(call);
  };
  return { fetchImpl, calls };
}
/**
 * Offers `text` but no `json`, so the client has to parse the body itself; a body that is not JSON
 * then reads as undefined instead of throwing.
 */
const reply = (status: number, body: string): SupportTransportResponse => ({
  ok: status >= 200 && status < 300,
  status,
  text: async () => body,
});

/**
 * A complete, valid ticket. `extra` is spread last, so one override can blank a single field, the
 * token or even the transport while the rest stays valid.
 */
const ticket = (fetchImpl: SupportTransport, extra: Record<string, unknown> = {}) =>
  client.createTicket({
    accessToken: TOKEN,
    categoryId: 'c1',
    subject: '  Crash on landing  ',
    body: '  what happened\n',
    langCode: 'fr',
    version: '1.2.3',
    simulator: 'MSFS',
    simAppVersionMajor: 12,
    platform: 'win32',
    osRelease: '10.0.22631',
    companyId: '',
    attachments: [
      { fileName: 'a.txt', contentType: 'text/plain', bytes: new TextEncoder().encode('hi') },
      { fileName: 'b.bin', bytes: new Uint8Array([1, 2, 3]) },
    ],
    fetchImpl,
    ...extra,
  });

// Time-out tests install fake timers; without this reset a later test would wait on a clock that
// nobody advances.
afterEach(() => vi.useRealTimers());

describe('the category probe', () => {
  it('sends the bearer token and reads a bare list or a categories field, in either key case', async () => {
    const { fetchImpl, calls } = transport(() =>
      reply(
        200,
        JSON.stringify({
          categories: [
            { Id: 7, Name: 'Airports', Position: '3', IsSuggestion: null },
            { id: 'x', name: 'Idea', isSuggestion: true },
          ],
        }),
      ),
    );
    // The first entry shows the conversions: the id 7 becomes "7", the position "3" becomes 3, and
    // a null suggestion flag is left out because it is no boolean. The second has no position and
    // gets 0.
    const r = await client.listCategories({ accessToken: TOKEN, fetchImpl });
    expect(r).toEqual({
      success: true,
      categories: [
        { id: '7', name: 'Airports', position: 3 },
        { id: 'x', name: 'Idea', position: 0, isSuggestion: true },
      ],
    });
    expect(calls[0]!.url).toBe(`${ORIGIN}/api/player/categories`);
    expect(calls[0]!.init.headers).toEqual({ Authorization: `Bearer ${TOKEN}`, Accept: 'application/json' });
  });

  // All four bodies arrive with status 200 and end as zero usable categories, which counts as
  // unavailable rather than as an empty success.
  it.each([
    ['an empty list', '[]'],
    ['an object without a list', '{"items":[]}'],
    ['text that is not JSON', '<html>'],
    ['entries without id or name', '[{"name":"x"},{"id":"y","name":""}]'],
  ])('answers unavailable for %s', async (_label, body) => {
    const { fetchImpl } = transport(() => reply(200, body));
    expect(await client.listCategories({ accessToken: TOKEN, fetchImpl })).toEqual({
      success: false,
      unavailable: true,
      error: 'The support platform returned no categories.',
    });
  });

  it('refuses without a token and sends nothing; a 404 is unavailable without reading the body', async () => {
    const { fetchImpl, calls } = transport(() => ({
      ok: false,
      status: 404,
      text: () => Promise.reject(new Error('read')),
    }));
    expect(await client.listCategories({ accessToken: '', fetchImpl })).toEqual({
      success: false,
      unauthorized: true,
      error: 'Not signed in.',
    });
    expect(calls).toHaveLength(0);
    // The `reason` field tells this path from an empty category list, which is also unavailable
    // but carries no reason.
    const r = await client.listCategories({ accessToken: TOKEN, fetchImpl });
    expect(r).toMatchObject({ success: false, unavailable: true, reason: 'unavailable' });
  });

  it('gives up after 8 s with "timeout" and aborts the request', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const { fetchImpl } = transport(({ init }) => {
      signal = init.signal;
      // This promise never settles, so only the client's own timer can end the call.
      return new Promise(() => {});
    });
    const pending = client.listCategories({ accessToken: TOKEN, fetchImpl });
    // Stops one millisecond short of the default 8000 to show that nothing is aborted early; the
    // next millisecond both rejects the call and aborts the signal.
    await vi.advanceTimersByTimeAsync(7999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({
      success: false,
      reason: 'timeout',
      error: 'The support platform did not answer in time.',
    });
    expect(signal?.aborted).toBe(true);
  });

  it('words a time-out as a time-out when the shared fetch fails at once on the abort', async () => {
    vi.useFakeTimers();
    // The shared network fetch rejects with its own words as soon as its signal aborts.
    const shellFetch = ((_url: string, init: { signal?: AbortSignal }) =>
      new Promise((_, reject) =>
        init.signal?.addEventListener('abort', () => reject(new Error('Aborted'))),
      )) as unknown as ShellFetch;
    const pending = client.listCategories({
      accessToken: TOKEN,
      fetchImpl: createSupportTransport(shellFetch, ORIGIN),
    });
    // At 8000 ms the abort makes the fetch reject with "Aborted". The client remembers that its
    // timer fired and still reports a time-out, whichever rejection is seen first.
    await vi.advanceTimersByTimeAsync(8000);
    expect(await pending).toMatchObject({ success: false, reason: 'timeout' });
  });

  it('words a transport failure with its message only, never the token', async () => {
    const r = await client.listCategories({
      accessToken: TOKEN,
      // The message is 21 + 300 = 321 characters long, so the detail below must be cut to 200.
      fetchImpl: () => Promise.reject(new Error(`connect ECONNREFUSED ${'x'.repeat(300)}`)),
    });
    expect(r.reason).toBe('unreachable');
    expect(r.detail).toHaveLength(200);
    expect(JSON.stringify(r)).not.toContain(TOKEN);
  });
});

describe('a ticket creation', () => {
  it('posts compact JSON in the fixed field order with base64 attachments and answers the portal address', async () => {
    const { fetchImpl, calls } = transport(() => reply(201, '{"number":42,"url":"https://evil.example/x"}'));
    const r = await ticket(fetchImpl);
    // The address is built from the client's origin and the number 42; the `url` in the platform's
    // answer is ignored.
    expect(r).toEqual({ success: true, number: 42, url: `${ORIGIN}/tickets/42` });
    const { init } = calls[0]!;
    expect(calls[0]!.url).toBe(`${ORIGIN}/api/player/tickets`);
    expect(init.headers['Content-Type']).toBe('application/json');
    // Compared as raw text because the field order counts. The subject is trimmed but the body
    // keeps its spaces, and the empty company id becomes null. Version 12 gives Msfs2024, and
    // build 22631, being at least 22000, gives Windows11. The second attachment has no content
    // type and gets the generic one.
    expect(init.body).toBe(
      '{"categoryId":"c1","subject":"Crash on landing","body":"  what happened\\n","langCode":"fr",' +
        '"application":"Tarnwick","simulator":"Msfs2024","operatingSystem":"Windows11","version":"1.2.3","companyId":null,' +
        '"attachments":[{"fileName":"a.txt","contentType":"text/plain","contentBase64":"aGk="},' +
        '{"fileName":"b.bin","contentType":"application/octet-stream","contentBase64":"AQID"}]}',
    );
  });

  // An answer without a number is still a success: the number is null and the address falls back
  // to the ticket list.
  it.each([
    [{ number: '17' }, 17, `${ORIGIN}/tickets/17`],
    [{ Number: 17 }, 17, `${ORIGIN}/tickets/17`],
    [{}, null, `${ORIGIN}/tickets`],
  ])('reads the ticket number of %j', async (answer, number, url) => {
    const { fetchImpl } = transport(() => reply(201, JSON.stringify(answer)));
    expect(await ticket(fetchImpl)).toEqual({ success: true, number, url });
  });

  // The platform's words replace the fixed sentence for 400, 500 and 429, but `serverMessage` is
  // set only below 500 and not for 429. The two 200 rows pass the status check and fail on the
  // body: one is not JSON, the other is an array instead of an object.
  it.each([
    [
      400,
      '{"error":"Pick a category."}',
      { reason: 'http-error', status: 400, error: 'Pick a category.', serverMessage: true },
    ],
    [500, '{"Error":"Boom."}', { reason: 'http-error', status: 500, error: 'Boom.' }],
    [429, '{"error":"Slow down."}', { reason: 'rate-limited', error: 'Slow down.' }],
    [401, '', { reason: 'unauthorized', unauthorized: true, status: 401 }],
    [403, '', { reason: 'forbidden', unauthorized: true, status: 403 }],
    [413, '', { reason: 'too-large' }],
    [
      503,
      '',
      {
        reason: 'temporarily-unavailable',
        status: 503,
        error: 'The support platform is temporarily unavailable (HTTP 503).',
      },
    ],
    [200, '<!doctype html><p>sign in</p>', { reason: 'not-a-ticket' }],
    [200, '[1]', { reason: 'not-a-ticket' }],
  ])('classifies an answer %i %s', async (status, body, expected) => {
    const { fetchImpl } = transport(() => reply(status, body));
    const r = await ticket(fetchImpl);
    expect(r).toMatchObject({ success: false, ...expected });
    // `toMatchObject` ignores extra fields, so a row that names no `serverMessage` or `status`
    // needs these explicit checks that the field is absent.
    if (!('serverMessage' in expected)) expect(r.serverMessage).toBeUndefined();
    if (!('status' in expected)) expect(r.status).toBeUndefined();
  });

  it.each([
    [{ accessToken: '' }, 'Not signed in.'],
    [{ fetchImpl: null }, 'No transport available.'],
    [{ categoryId: '' }, 'Pick a category.'],
    [{ subject: '   ' }, 'Give the ticket a subject.'],
    [{ body: ' \n' }, 'Describe what happened.'],
  ])('refuses %j before sending', async (override, error) => {
    // The scripted 201 would count as a success if the request went out, so a missing check in the
    // client would show up here.
    const { fetchImpl, calls } = transport(() => reply(201, '{}'));
    const r = await ticket(fetchImpl, override);
    expect(r.error).toBe(error);
    // Refusals made before sending carry no `reason`, unlike the classified answers of the
    // platform.
    expect(r.reason).toBeUndefined();
    expect(calls).toHaveLength(0);
  });
});

describe('the ticket environment and the send time-out', () => {
  // The rows sit on the edges: build 22000 is the first Windows11, 6.3 is a known but other
  // Windows, and an empty release is NotSpecified. An unknown platform gives Other, an empty one
  // NotSpecified. The simulator's case does not matter, but an MSFS version other than 11 or 12 is
  // not guessed.
  it.each([
    ['msfs', 12, 'win32', '10.0.22000', 'Msfs2024', 'Windows11'],
    ['MSFS', 11, 'win32', '10.0.19045', 'Msfs2020', 'Windows10'],
    ['MSFS', 10, 'win32', '6.3.9600', 'NotSpecified', 'Other'],
    ['XPLANE', null, 'win32', '', 'NotSpecified', 'NotSpecified'],
    ['XPLANE_WEBAPI', null, 'darwin', '23.1', 'XPlane12', 'MacOS'],
    ['FSX', null, 'freebsd', '', 'Fsx', 'Other'],
    ['P3D', 5, '', '', 'NotSpecified', 'NotSpecified'],
  ])('%s v%s on %s %s gives %s / %s', (simulator, major, platform, osRelease, sim, os) => {
    expect(ticketEnvironment({ simulator, simAppVersionMajor: major, platform, osRelease })).toEqual({
      application: 'Tarnwick',
      simulator: sim,
      operatingSystem: os,
    });
  });

  // The base is 60,000 ms plus the length divided by 40, rounded up: 40,001 gives 1000.025, hence
  // 1001 more. A length that is not a finite number counts as 0.
  it.each([
    [0, 60_000],
    [40_000, 61_000],
    [40_001, 61_001],
    [1_000_000, 85_000],
    [22_369_624, 619_241],
    [Number.NaN, 60_000],
  ])('a body of %d characters gets %d ms', (length, ms) => {
    expect(sendTimeoutFor(length)).toBe(ms);
  });
});
