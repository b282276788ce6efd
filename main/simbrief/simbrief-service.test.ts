/*
 * Runs the SimBrief fetchers against scripted answers, so no test touches the network: each test
 * fixes the reply, then checks either the returned result or the request that was sent. The V1
 * tests look at result objects, because failures there come back as values, while the V2 tests
 * look at rejections. The source-choice tests replace both fetchers with small functions and check
 * only the decision between them. The last test covers the cleaning of text meant for a log.
 */
import { describe, expect, it } from 'vitest';
import { json, scriptedFetch } from '../../test/stand-ins/net/scripted-fetch.js';
import { CodedError } from '../navigraph/navigraph-auth.js';
import {
  fetchLatestOfpV2,
  fetchOfpBySource,
  fetchSimbriefOfpV1,
  generateOfpV2,
  parseV2Error,
  redactedReason,
  v1FetchFailure,
} from './simbrief-service.js';

const token = async () => 'tok';
/**
 * Rejects with the same code that the source-choice tests pass as `relinkCode`, which is what
 * opens the way to the V1 fallback.
 */
const relink = () => Promise.reject(new CodedError('Navigraph session expired', 'NAVIGRAPH_RELINK'));

describe('V1 fetch', () => {
  // One letter is enough to turn an alias into a user name: "123456" goes out as `userid`,
  // "12345a" as `username`. The third row shows the blank being percent-encoded.
  it.each([
    ['123456', 'userid=123456'],
    ['12345a', 'username=12345a'],
    ['pilot name', 'username=pilot%20name'],
  ])('keys %s by its characters', async (alias, query) => {
    const { fetch, requests } = scriptedFetch(() => ({ body: '<OFP/>' }));
    expect(await fetchSimbriefOfpV1(alias, fetch, { baseUrl: 'https://sb.test' })).toEqual({
      success: true,
      data: '<OFP/>',
      source: 'v1',
    });
    expect(requests[0]?.url).toBe(`https://sb.test/api/xml.fetcher.php?${query}`);
  });

  it('words an unknown user and passes other refusals as SimBrief wrote them', () => {
    expect(v1FetchFailure(400, '<OFP><fetch><status>Error: Unknown UserID</status></fetch></OFP>')).toEqual({
      success: false,
      code: 'SIMBRIEF_UNKNOWN_USER',
      error: 'SimBrief does not know this username / Pilot ID',
      source: 'v1',
    });
    // The blanks around the status text are trimmed before it joins the message. An empty body, as
    // in the 500 case below, leaves off the colon as well.
    expect(v1FetchFailure(400, '<fetch><status> Error: Try later </status></fetch>').error).toBe(
      'SimBrief API returned 400: Error: Try later',
    );
    expect(v1FetchFailure(500, '').error).toBe('SimBrief API returned 500');
  });
});

describe('V2', () => {
  // Two separate signs lead to the same code: the error name in a 400 body, in lower case here,
  // and a bare 404 with nothing to parse.
  it.each([
    [{ status: 400, body: '<Error><message>none</message><error>no_ofp_found</error></Error>' }],
    [{ status: 404, body: '' }],
  ])('reads a missing plan as NO_OFP_FOUND (%#)', async (answer) => {
    const { fetch } = scriptedFetch(() => answer);
    // Turning the rejection into a value lets the code be read. Had the call resolved, `err` would
    // be a string without a `code` and the assertion would fail.
    const err = (await fetchLatestOfpV2({ getAccessToken: token, fetch }).catch((e: unknown) => e)) as CodedError;
    expect(err.code).toBe('NO_OFP_FOUND');
  });

  // The rows go through the forms of detail in turn: message with code, code alone from JSON, raw
  // body excerpt, nothing, and the 401 wording. `toThrow` with a string asks only that the message
  // contain it, so the 401 row gives just the beginning.
  it.each([
    [
      { status: 500, body: '<Error><message>Server down</message><error>SERVER</error><error_id>9</error_id></Error>' },
      'SimBrief API V2 request failed (500): Server down (SERVER)',
    ],
    [{ status: 500, body: json({ error: 'oops' }).body as string }, 'SimBrief API V2 request failed (500): OOPS'],
    [{ status: 502, body: 'x'.repeat(400) }, `SimBrief API V2 request failed (502): ${'x'.repeat(300)}`],
    [{ status: 503, body: '' }, 'SimBrief API V2 request failed (503)'],
    [{ status: 401, body: '' }, 'SimBrief API V2 unauthorized (401)'],
  ])('words other failures (%#)', async (answer, message) => {
    const { fetch } = scriptedFetch(() => answer);
    await expect(fetchLatestOfpV2({ getAccessToken: token, fetch })).rejects.toThrow(message);
  });

  it('never matches the Error root as a code', () => {
    expect(parseV2Error('<Error>boom</Error>')).toEqual({ code: null, message: null });
  });

  it('sends generation parameters as text, skipping empty ones, and checks before any token', async () => {
    const { fetch, requests } = scriptedFetch(() => ({ body: '<OFP/>' }));
    // `pax: 0` must survive as "0", since only undefined, null and the empty string count as
    // missing; `reg` is therefore dropped.
    await generateOfpV2({
      getAccessToken: token,
      fetch,
      params: { orig: 'EHAM', dest: 'LFPG', type: 'A320', pax: 0, reg: '' },
    });
    expect(requests[0]?.form).toEqual({ orig: 'EHAM', dest: 'LFPG', type: 'A320', pax: '0' });
    expect(requests[0]?.init.headers?.Authorization).toBe('Bearer tok');
    let asked = false;
    await expect(
      generateOfpV2({
        // The comma expression records that a token was requested before yielding one, so `asked`
        // staying false proves the parameter check came first.
        getAccessToken: async () => ((asked = true), 't'),
        fetch,
        params: { orig: 'EHAM', dest: 'LFPG' },
      }),
    ).rejects.toThrow('SimBrief generation requires orig, dest and type');
    expect(asked).toBe(false);
  });
});

describe('source choice', () => {
  const v1ok = async () => ({ success: true, data: '<OFP/>', source: 'v1' as const });
  it.each([
    [{ linked: false }, { success: false, code: 'NO_SOURCE' }],
    [
      { linked: true, alias: 'pilot', fetchV2: relink, fetchV1: v1ok },
      { success: true, source: 'v1', fallbackFrom: 'navigraph-relink' },
    ],
    [
      { linked: true, fetchV2: relink },
      { success: false, code: 'NAVIGRAPH_RELINK', source: 'v2' },
    ],
    [
      {
        linked: true,
        alias: 'pilot',
        fetchV2: relink,
        fetchV1: async () => ({ success: false, error: 'down', source: 'v1' as const }),
      },
      { success: false, error: 'Navigraph session expired — SimBrief username fetch also failed: down', source: 'v1' },
    ],
    [
      {
        linked: true,
        alias: 'pilot',
        fetchV2: () => Promise.reject(Object.assign(new Error('net'), { code: 'ECONNRESET' })),
      },
      { success: false, error: 'net', source: 'v2' },
    ],
  ])('decides (%#)', async (args, expected) => {
    // `args` is spread last, so a row overrides only the fetchers it names and the others keep
    // succeeding.
    const result = await fetchOfpBySource({
      fetchV2: async () => '<OFP/>',
      fetchV1: v1ok,
      relinkCode: 'NAVIGRAPH_RELINK',
      ...args,
    });
    expect(result).toMatchObject(expected);
    // `toMatchObject` ignores extra properties, so rows that expect no code need this check. It
    // catches, for example, ECONNRESET leaking into the result.
    if (!('code' in expected)) expect(result.code).toBeUndefined();
  });

  it('strikes identities out of a logged reason', () => {
    // The double blank and the line break each shrink to one blank. The empty identity must be
    // skipped, because splitting on it would put the marker between all the characters.
    expect(redactedReason('user  pilot@x.test\nor Pilot77 unknown', ['Pilot77', 'pilot@x.test', ''])).toBe(
      'user <redacted> or <redacted> unknown',
    );
  });
});
