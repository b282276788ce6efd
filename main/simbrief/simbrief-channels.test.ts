/*
 * Calls the registered OFP fetch handler through a test channel object, with a scripted fetch in
 * place of the network. The tests check which addresses are requested and how refusals and
 * failures are answered. Each test runs setup again, so the recorded requests belong to that test
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { createTestChannels } from '../../test/stand-ins/test-channels.js';
import { scriptedFetch } from '../../test/stand-ins/net/scripted-fetch.js';
import { registerSimbriefChannels, SIMBRIEF_ALIAS_MAX_LENGTH } from './simbrief-channels.js';

const WEBSITE = 'https://www.simbrief.test';

function setup(opts: { linked?: boolean; getAccessToken?: () => Promise<string> } = {}) {
  const channels = createTestChannels();
  // The same successful OFP answers every request, whatever its address, so the tests tell targets
  // apart by the recorded URLs.
  const { fetch, requests } = scriptedFetch(() => ({ body: '<OFP><fetch><status>Success</status></fetch></OFP>' }));
  registerSimbriefChannels({
    channels,
    bridge: {
      status: () => ({ linked: opts.linked ?? false, user: null }) as never,
      getAccessToken: opts.getAccessToken ?? (async () => 'tok'),
    },
    fetch,
    log: () => {},
    // The handler under test does not use the folder lookups or the dialog; they only complete the
    // dependencies.
    resolveXplanePlansDir: async () => Promise.reject(new Error('no X-Plane')),
    findPmdgFlightplanDirs: async () => [],
    showSaveDialog: () => null,
    websiteOrigin: WEBSITE,
    apiOrigin: 'https://api.simbrief.test',
  });
  const call = (arg: unknown) => channels.call('fetch-simbrief-ofp', arg) as Promise<Record<string, unknown>>;
  return { call, requests };
}

describe('fetch-simbrief-ofp arguments', () => {
  it.each([
    ['a name with a query in it', { alias: 'pilot&userid=1 x' }, 'username=pilot%26userid%3D1%20x'],
    ['a pilot id', { alias: '123456' }, 'userid=123456'],
  ])('sends %s URL-encoded to the SimBrief website only', async (_what, arg, query) => {
    const { call, requests } = setup();
    await call(arg);
    // Comparing the whole list also proves that no second request went to the API origin.
    expect(requests.map((r) => r.url)).toEqual([`${WEBSITE}/api/xml.fetcher.php?${query}`]);
  });

  // The first alias has 65 characters, one over the limit. The number 42 is dropped as non-text,
  // and without a linked account no source remains.
  it.each([
    ['too long', { alias: 'x'.repeat(SIMBRIEF_ALIAS_MAX_LENGTH + 1) }, /longer than 64/],
    ['not text and no account', { alias: 42 }, /No SimBrief source/],
    ['missing', undefined, /No SimBrief source/],
  ])('refuses an alias that is %s before any request', async (_what, arg, error) => {
    const { call, requests } = setup();
    const answer = await call(arg);
    expect(answer.success).toBe(false);
    expect(String(answer.error)).toMatch(error);
    expect(requests).toHaveLength(0);
  });

  it('answers a throwing account service as success false with its message', async () => {
    const { call } = setup({ linked: true, getAccessToken: () => Promise.reject(new Error('keyring locked')) });
    const answer = await call({});
    expect(answer).toMatchObject({ success: false });
    expect(String(answer.error)).toContain('keyring locked');
  });
});
