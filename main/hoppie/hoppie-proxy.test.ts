import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestChannels } from '../../test/stand-ins/test-channels.js';
import { queryPairs, type FeedHost } from '../../test/stand-ins/feeds/feed-host.js';
import { HOPPIE_PEEK_REPLY, startHoppieStandIn } from '../../test/stand-ins/feeds/hoppie.js';
import {
  HOPPIE_CHANNEL,
  HOPPIE_MISSING_FIELDS,
  HOPPIE_TIMEOUT_TEXT,
  HOPPIE_TYPE_REFUSED,
  registerHoppieChannels,
} from './hoppie-proxy.js';

let host: FeedHost;
beforeAll(async () => {
  host = await startHoppieStandIn();
});
afterAll(() => host.close());

/**
 * Registers the channel afresh on each call, so every test has its own configuration, time-out and
 * log lines. With the default null configuration there is no stored logon to fall back on.
 */
function setup(config: Record<string, unknown> | null = null, timeoutMs = 5000) {
  const channels = createTestChannels();
  const lines: string[] = [];
  registerHoppieChannels({
    channels,
    version: '1.2.3',
    log: (l) => lines.push(l),
    origin: host.url,
    readConfig: async () => config,
    timeoutMs,
  });
  return { call: (req?: unknown) => channels.call(HOPPIE_CHANNEL, req), lines };
}

describe('hoppie-request', () => {
  it('refuses every type but peek and ping, and missing fields, before any request', async () => {
    const { call } = setup();
    const before = host.requests.length;
    // The uppercase name shows that the match is case-sensitive; the last two cases are not
    // strings at all.
    for (const type of ['telex', 'position', 'cpdlc', 'PEEK', undefined, 42]) {
      expect(await call({ type, logon: 'DEMOLOGON', from: 'AB1' })).toEqual({
        success: false,
        error: HOPPIE_TYPE_REFUSED,
      });
    }
    // The types here are valid, so the fields decide: a logon of spaces, a callsign with no usable
    // character, and no logon at all.
    for (const req of [
      { type: 'ping', logon: '   ', from: 'AB1' },
      { type: 'peek', logon: 'DEMOLOGON', from: ' !? ' },
      { type: 'ping', from: 'AB1' },
    ]) {
      expect(await call(req)).toEqual({ success: false, error: HOPPIE_MISSING_FIELDS });
    }
    // A null request lacks the fields too, yet gets the type error: the type is checked first.
    expect(await call(null)).toEqual({ success: false, error: HOPPIE_TYPE_REFUSED });
    expect(host.requests.length).toBe(before);
  });

  it('sends the cleaned callsign and the query in the service order, with the app named', async () => {
    const { call } = setup();
    // The logon is trimmed; the callsign loses its spaces, keeps its hyphen and is put in
    // capitals.
    expect(await call({ type: 'ping', logon: ' DEMOLOGON ', from: ' ab-12 x' })).toEqual({ success: true, data: 'ok' });
    const seen = host.requests.at(-1)!;
    // Comparing a list of pairs fixes the order of the parameters as well as their values.
    expect(queryPairs(seen)).toEqual([
      ['logon', 'DEMOLOGON'],
      ['from', 'AB-12X'],
      ['to', 'SERVER'],
      ['type', 'ping'],
      ['packet', ''],
    ]);
    // The empty packet must still be sent, with its equals sign, at the end of the query.
    expect(seen.url).toMatch(/&packet=$/);
    expect(seen.headers['user-agent']).toBe('KestrovaTarnwick/1.2.3');
    expect(seen.headers.accept).toBe('text/plain');
    expect(await call({ type: 'peek', logon: 'DEMOLOGON', from: 'AB12' })).toEqual({
      success: true,
      data: HOPPIE_PEEK_REPLY,
    });
  });

  it('takes the stored logon when the page sends none', async () => {
    const { call } = setup({ hoppieLogon: 'DEMOLOGON' });
    expect(await call({ type: 'ping', from: 'AB12' })).toEqual({ success: true, data: 'ok' });
  });

  it('answers a blank reply as empty data, a refusal with its status, and silence as the time-out, never with the logon', async () => {
    const { call, lines } = setup();
    host.override({ body: '  \n ' });
    expect(await call({ type: 'ping', logon: 'DEMOLOGON', from: 'AB12' })).toEqual({ success: true, data: '' });
    host.override({ status: 502, statusText: 'Bad Gateway' });
    expect(await call({ type: 'ping', logon: 'DEMOLOGON', from: 'AB12' })).toEqual({
      success: false,
      error: 'HTTP 502 Bad Gateway',
    });
    host.override({ stall: true });
    // A time-out of 150 ms replaces the default 5 seconds, so the stalled reply ends the call
    // quickly.
    expect(await setup(null, 150).call({ type: 'ping', logon: 'DEMOLOGON', from: 'AB12' })).toEqual({
      success: false,
      error: HOPPIE_TIMEOUT_TEXT,
    });
    host.override(null);
    expect(lines.join('\n')).not.toContain('DEMOLOGON');
  });

  it('answers a transport failure without the address or the logon', async () => {
    const channels = createTestChannels();
    registerHoppieChannels({
      channels,
      version: '1',
      log: () => {},
      fetch: async () => async (url) => {
        // The message holds the logon twice, in the address and in plain form. Its plus sign is
        // written differently once percent-encoded, so masking has to cover both spellings.
        throw new Error(`connect ECONNREFUSED ${url} (S3CR+T)`);
      },
    });
    const answer = (await channels.call(HOPPIE_CHANNEL, { type: 'ping', logon: 'S3CR+T', from: 'X' })) as {
      error: string;
    };
    expect(answer.error).toContain('logon=***');
    expect(answer.error).not.toMatch(/S3CR/);
  });
});
