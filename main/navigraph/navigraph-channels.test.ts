/*
 * Drives the Navigraph and SimBrief channels together over one bridge, with a scripted fetch in
 * place of the network and a plain object in place of the config file. A test calls a channel as
 * the page would, then looks at the answer, the stored config, the log lines and the requests that
 * went out. Both channel sets share that bridge, so a link restored through it also serves the
 * plan requests. Several tests check that tokens or account names stay out of answers and logs.
 */
import { describe, expect, it } from 'vitest';
import { createTestChannels } from '../../test/stand-ins/test-channels.js';
import {
  json,
  scriptedFetch,
  type ScriptedAnswer,
  type ScriptedRequest,
} from '../../test/stand-ins/net/scripted-fetch.js';
import type { AppConfig } from '../config/config-disk.js';
import { registerSimbriefChannels } from '../simbrief/simbrief-channels.js';
import { createBridge } from './navigraph-bridge.js';
import { registerNavigraphChannels } from './navigraph-channels.js';

/**
 * Builds a fresh world for each test. Without a handler each request gets a token answer, enough
 * for a refresh to succeed; without `staff` the credential switch is off. The caller's config is
 * copied at the top level, so a test's literal is not changed.
 */
function setup(opts: { staff?: boolean; config?: AppConfig; handler?: (r: ScriptedRequest) => ScriptedAnswer } = {}) {
  const channels = createTestChannels();
  const disk = { config: { ...(opts.config ?? {}) } as AppConfig };
  const logs: string[] = [];
  const { fetch, requests } = scriptedFetch(
    opts.handler ?? (() => json({ access_token: 'at-new', refresh_token: 'rt-new', expires_in: 3600 })),
  );
  // The assignment is also the return value, so a caller gets the new config, while `disk.config`
  // is replaced rather than edited in place.
  const update = async (change: (c: AppConfig) => AppConfig) => (disk.config = change(disk.config));
  const bridge = createBridge({
    creds: { clientId: 'build', clientSecret: 'build-secret' },
    getConfig: async () => disk.config,
    // The comma expression waits for the update, drops the config it gives and answers true, which
    // stands for a save that worked.
    saveConfig: async (change) => (await update(change), true),
    fetch,
    emitEvent: () => {},
    logger: (_l, m) => logs.push(m),
  });
  registerNavigraphChannels({
    channels,
    bridge,
    updateConfig: update,
    buildCreds: { clientId: 'build', clientSecret: 'build-secret' },
    mayManageCredentials: () => opts.staff ?? false,
    log: (l) => logs.push(l),
  });
  registerSimbriefChannels({
    channels,
    bridge,
    fetch,
    log: (l) => logs.push(l),
    resolveXplanePlansDir: async () => ({ dir: '/nowhere' }),
    findPmdgFlightplanDirs: async () => [],
    showSaveDialog: () => null,
  });
  return { channels, disk, logs, requests, bridge };
}

describe('navigraph channels', () => {
  it('refuses credential changes without the staff or developer switch', async () => {
    const { channels, disk } = setup();
    expect(await channels.call('navigraph:set-credentials', { clientId: 'a', clientSecret: 'b' })).toMatchObject({
      success: false,
    });
    expect(await channels.call('navigraph:clear-credentials')).toMatchObject({ success: false });
    // The refusal has to come before any write, so the config is still the empty object it started
    // as.
    expect(disk.config).toEqual({});
  });

  it('stores a trimmed override and refreshes the kept link under it', async () => {
    const { channels, disk, requests, logs } = setup({ staff: true, config: { navigraphRefreshToken: 'rt-old' } });
    // The id is good here and only the secret is blank, so the error names the secret. Three
    // spaces count as empty because the check trims first.
    expect(await channels.call('navigraph:set-credentials', { clientId: ' new ', clientSecret: '   ' })).toEqual({
      success: false,
      error: 'clientSecret is required',
    });
    expect(await channels.call('navigraph:set-credentials', { clientId: ' new ', clientSecret: ' s ' })).toEqual({
      success: true,
    });
    // The channel answers before the refresh it started has finished, so the test gives that
    // background work 10 ms before it reads the stored token.
    await new Promise((r) => setTimeout(r, 10));
    expect(disk.config).toMatchObject({
      navigraphClientId: 'new',
      navigraphClientSecret: 's',
      navigraphRefreshToken: 'rt-new',
    });
    // The old refresh token goes out under the new client id: changing the client keeps the link
    // and does not ask the player to sign in again.
    expect(requests[0]?.form).toMatchObject({ client_id: 'new', refresh_token: 'rt-old' });
    // Covers the token that was sent and both that came back, in any log line of the run.
    expect(logs.join('\n')).not.toMatch(/rt-old|rt-new|at-new/);
  });

  it('clearing always unlinks', async () => {
    const { channels, disk, bridge } = setup({
      staff: true,
      config: { navigraphRefreshToken: 'rt', navigraphClientId: 'o', navigraphClientSecret: 'os' },
    });
    // Loads the link without a token request, so there is something to unlink when the clear
    // arrives.
    await bridge.init({ refreshOnStartup: false });
    expect(await channels.call('navigraph:clear-credentials')).toEqual({ success: true });
    expect(disk.config).toEqual({});
    // Still configured after the clear, because the handler puts the build's credentials back once
    // the override is gone.
    expect(bridge.status()).toMatchObject({ linked: false, configured: true });
  });

  it('status never holds a token', async () => {
    const { channels, bridge } = setup({ config: { navigraphRefreshToken: 'rt-secret' } });
    // This start refreshes the link, so the bridge holds a live access token and a new refresh
    // token when the status is asked for; without them the check below would prove little.
    await bridge.init();
    const answer = await channels.call('navigraph:auth-status');
    expect(answer).toMatchObject({ success: true, data: { linked: true, accessTokenValid: true } });
    expect(JSON.stringify(answer)).not.toMatch(/rt-|at-new/);
  });
});

describe('SimBrief OFP channels', () => {
  it('answers NO_OFP_FOUND with the account, which the log never names', async () => {
    const { channels, bridge, logs } = setup({
      config: { navigraphRefreshToken: 'rt', navigraphUser: { email: 'pilot@x.test', preferred_username: 'ace' } },
      // Only the token address succeeds. Anything else gets a 400 whose body holds both the error
      // code and the player's address, so the address could leak into the log from the server's
      // own text.
      handler: (r) =>
        r.url.includes('/connect/token')
          ? json({ access_token: 'at', refresh_token: 'rt2', expires_in: 3600 })
          : {
              status: 400,
              body: '<Error><message>No flight plan for pilot@x.test</message><error>NO_OFP_FOUND</error></Error>',
            },
    });
    await bridge.init();
    const answer = await channels.call('fetch-simbrief-ofp', { alias: 'ace' });
    // The page may see the account, so the answer carries it; the log lines checked below may not.
    expect(answer).toMatchObject({ success: false, code: 'NO_OFP_FOUND', source: 'v2', account: 'pilot@x.test' });
    const line = logs.find((l) => l.startsWith('[simbrief]'));
    expect(line).toMatch(/^\[simbrief\] v2 fetch failed \(NO_OFP_FOUND\): /);
    // The word boundaries keep the short user name from matching inside a longer word.
    expect(logs.join('\n')).not.toMatch(/pilot@x\.test|\bace\b/);
  });

  it('answers NO_SOURCE unlinked without an alias and NOT_LINKED for generation', async () => {
    const { channels, requests } = setup();
    expect(await channels.call('fetch-simbrief-ofp', {})).toMatchObject({ success: false, code: 'NO_SOURCE' });
    expect(await channels.call('generate-simbrief-ofp', { params: { orig: 'EHAM' } })).toMatchObject({
      success: false,
      code: 'NOT_LINKED',
    });
    // Both refusals are decided locally, before any request goes out.
    expect(requests).toHaveLength(0);
  });
});
