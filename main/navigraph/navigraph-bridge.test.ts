/*
 * Drives the bridge with scripted HTTP answers and a config held in memory, and checks what can be
 * seen from outside: requests, events, log lines, stored config and status. Most tests get their
 * bridge from setup, whose handler picks an answer by URL; two build one directly to control the
 * clock or leave out the credentials. The sign-in tests switch to fake timers before they start a
 * flow, so that both the poll timer and the clock obey the test, and then advance time to trigger
 * polls. The token tests call init first, because that is what loads a stored refresh token.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  json,
  scriptedFetch,
  type ScriptedAnswer,
  type ScriptedRequest,
} from '../../test/stand-ins/net/scripted-fetch.js';
import type { AppConfig } from '../config/config-disk.js';
import { createBridge, NAVIGRAPH_RELINK } from './navigraph-bridge.js';

const creds = { clientId: 'kv-client', clientSecret: 'kv-secret' };
/**
 * Has no interval, so flows started from it poll at the bridge's default of 5 s.
 */
const DEVICE = {
  device_code: 'dev',
  user_code: 'WXYZ-1234',
  verification_uri: 'https://v',
  verification_uri_complete: 'https://v?c=WXYZ-1234',
  expires_in: 600,
};

/**
 * The config is copied into a holder object. Each save replaces disk.config, so a test must read
 * it through disk after the action and not keep an earlier reference.
 */
function setup(handler: (req: ScriptedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>, config: AppConfig = {}) {
  const disk = { config: { ...config } };
  const events: Array<Record<string, unknown>> = [];
  const logs: string[] = [];
  const { fetch, requests } = scriptedFetch(handler);
  const bridge = createBridge({
    creds,
    getConfig: async () => disk.config,
    // Applies the change at once and reports it written, so the tests that use setup see saves
    // that succeed.
    saveConfig: async (change) => {
      disk.config = change(disk.config);
      return true;
    },
    fetch,
    // Keeps the payload and drops the event name, so the expectations compare payloads only.
    emitEvent: (_name, payload) => events.push(payload),
    logger: (_level, message) => logs.push(message),
    baseUrl: 'https://id.test',
  });
  // A function, because the list grows while the test runs. Polls and refreshes share this path,
  // so both are counted.
  const tokenPosts = () => requests.filter((r) => r.url.endsWith('/connect/token'));
  return { bridge, disk, events, logs, requests, tokenPosts };
}

/**
 * The number marks the generation: refreshAnswer(2) brings at2 and rt2, which tells a rotated
 * token from the stored rt1.
 */
const refreshAnswer = (n: number) => json({ access_token: `at${n}`, refresh_token: `rt${n}`, expires_in: 3600 });

// Without this, a later test that does not fake its timers would inherit a frozen clock.
afterEach(() => vi.useRealTimers());

describe('device flow', () => {
  it('a second sign-in ends the first, which is never polled again', async () => {
    vi.useFakeTimers();
    let n = 0;
    const { bridge, events, requests } = setup((req) =>
      req.url.endsWith('deviceauthorization')
        ? json({ ...DEVICE, device_code: `dev${++n}` })
        : json({ error: 'authorization_pending' }, 400),
    );
    await bridge.startDeviceFlow('openid');
    await bridge.startDeviceFlow('openid');
    // The idle in the middle comes from the second start, which cancels the first flow before it
    // announces its own.
    expect(events.map((e) => e.state)).toEqual(['pending', 'idle', 'pending']);
    // One full interval. Had the timer of dev1 survived, it would fire in this span too and show
    // up in the list below.
    await vi.advanceTimersByTimeAsync(5_000);
    const polls = requests.filter((r) => r.url.endsWith('/connect/token'));
    expect(polls.map((p) => p.form.device_code)).toEqual(['dev2']);
    expect(bridge.status().pendingFlow).toMatchObject({
      userCode: 'WXYZ-1234',
      verificationUri: 'https://v?c=WXYZ-1234',
    });
  });

  // The wait grows by 5 s with each slow_down: polls fall 5 s, 15 s and 30 s after the start,
  // which is 5, then 10, then 15 s apart.
  it('polls every 5 s without an interval, 15 s after two slow_down', async () => {
    vi.useFakeTimers();
    const { bridge, tokenPosts } = setup((req) =>
      req.url.endsWith('deviceauthorization') ? json(DEVICE) : json({ error: 'slow_down' }, 400),
    );
    await bridge.startDeviceFlow('openid');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(tokenPosts()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(tokenPosts()).toHaveLength(2);
    // Stops one millisecond short of the 15 s wait, so the next step proves the exact moment and
    // not just that a third poll happens.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(tokenPosts()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(tokenPosts()).toHaveLength(3);
  });

  // The code lasts 3 s but the first timer fires at 5 s, so the bridge sees the expiry on its own
  // clock and asks nothing.
  it('ends "expired" without a request when the code expires between polls', async () => {
    vi.useFakeTimers();
    const { bridge, events, tokenPosts } = setup((req) =>
      req.url.endsWith('deviceauthorization')
        ? json({ ...DEVICE, expires_in: 3 })
        : json({ error: 'authorization_pending' }, 400),
    );
    await bridge.startDeviceFlow('openid');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(tokenPosts()).toHaveLength(0);
    expect(events.at(-1)).toEqual({ state: 'expired' });
  });

  it('links on success, stores the tokens and never shows them in status', async () => {
    vi.useFakeTimers();
    const { bridge, disk, events } = setup((req) => {
      if (req.url.endsWith('deviceauthorization')) return json(DEVICE);
      if (req.url.endsWith('userinfo')) return json({ email: 'pilot@example.test', preferred_username: 'pilot' });
      // What is left after the two URL checks is the token poll, which succeeds on the first try.
      return json({
        access_token: 'secret-at',
        refresh_token: 'secret-rt',
        expires_in: 3600,
        scope: 'openid simbrief',
      });
    });
    await bridge.startDeviceFlow('openid simbrief');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(events.at(-1)).toEqual({
      state: 'success',
      user: { email: 'pilot@example.test', preferred_username: 'pilot' },
    });
    expect(disk.config).toMatchObject({ navigraphRefreshToken: 'secret-rt', navigraphScope: 'openid simbrief' });
    const status = JSON.stringify(bridge.status());
    // Both tokens begin with this prefix, so one search over the whole status covers them.
    expect(status).not.toContain('secret-');
    expect(bridge.status()).toMatchObject({ linked: true, accessTokenValid: true, flowState: 'success' });
  });
});

describe('access token', () => {
  // After init without a startup refresh there is a refresh token but no access token, so both
  // callers need one. The second must join the running refresh, as a second request would present
  // rt1 after its rotation.
  it('two callers near expiry share one refresh, saved before either resolves', async () => {
    const { bridge, disk, tokenPosts } = setup(() => refreshAnswer(2), { navigraphRefreshToken: 'rt1' });
    await bridge.init({ refreshOnStartup: false });
    const [a, b] = await Promise.all([bridge.getAccessToken(), bridge.getAccessToken()]);
    expect([a, b]).toEqual(['at2', 'at2']);
    expect(tokenPosts()).toHaveLength(1);
    // Read as soon as the callers resolve, with no further wait, so it holds only if the save came
    // first.
    expect(disk.config.navigraphRefreshToken).toBe('rt2');
  });

  // The token expires at 1,120,000 and counts as valid before 1,060,000. Moving the clock by
  // 60,001 lands one millisecond past that limit.
  it('counts a token within 60 s of expiry as invalid', async () => {
    let now = 1_000_000;
    const { fetch } = scriptedFetch(() => json({ access_token: 'at', refresh_token: 'rt', expires_in: 120 }));
    const bridge = createBridge({
      creds,
      getConfig: async () => ({ navigraphRefreshToken: 'rt0' }),
      saveConfig: async () => true,
      fetch,
      emitEvent: () => {},
      logger: () => {},
      now: () => now,
    });
    // Uses the default startup refresh, which is how this bridge gets its access token.
    await bridge.init();
    expect(bridge.status().accessTokenValid).toBe(true);
    now += 60_001;
    expect(bridge.status().accessTokenValid).toBe(false);
  });

  // The missing refresh token is noticed before a request is built, so the handler is never asked.
  it('rejects without a link and sends nothing', async () => {
    const { bridge, requests } = setup(() => json({}));
    await expect(bridge.getAccessToken()).rejects.toThrow('Not linked — run startDeviceFlow first');
    expect(requests).toHaveLength(0);
  });

  it('unlinks on invalid_grant and removes the stored token', async () => {
    const { bridge, disk, events } = setup(() => json({ error: 'invalid_grant' }, 400), {
      navigraphRefreshToken: 'rt1',
      navigraphUser: { email: 'x' },
      navigraphScope: 'openid',
      theme: 'dark',
    });
    await bridge.init({ refreshOnStartup: false });
    // Turns the rejection into a value so that its code can be checked.
    const err = (await bridge.getAccessToken().catch((e: unknown) => e)) as { code?: string };
    expect(err.code).toBe(NAVIGRAPH_RELINK);
    // The three Navigraph keys go and the unrelated setting stays, which shows that the save edits
    // the config instead of replacing it.
    expect(disk.config).toEqual({ theme: 'dark' });
    expect(events.at(-1)).toEqual({ state: 'revoked', linked: false, reason: 'invalid_grant' });
    // The second call finds no refresh token at all, so it gets the plain "not linked" error and
    // not the relink one.
    await expect(bridge.getAccessToken()).rejects.toThrow('Not linked — run startDeviceFlow first');
  });

  // The old link is refused while a new sign-in waits for the user. A switch to "revoked" would
  // stop its polling, so the state must stay. The fake clock is not advanced, so no poll
  // interferes.
  it('keeps "pending" when the refusal comes during a sign-in', async () => {
    vi.useFakeTimers();
    const { bridge, events } = setup(
      (req) => (req.url.endsWith('deviceauthorization') ? json(DEVICE) : json({ error: 'invalid_grant' }, 400)),
      { navigraphRefreshToken: 'rt1' },
    );
    await bridge.init({ refreshOnStartup: false });
    await bridge.startDeviceFlow('openid');
    await bridge.getAccessToken().catch(() => {});
    expect(events.at(-1)).toEqual({ state: 'pending', linked: false, reason: 'invalid_grant' });
    expect(bridge.status().flowState).toBe('pending');
  });

  // An outage says nothing about the token, so neither memory nor disk may lose it.
  it('keeps the link and the token on a 503', async () => {
    const { bridge, disk } = setup(() => ({ status: 503, body: 'busy' }), { navigraphRefreshToken: 'rt1' });
    await bridge.init({ refreshOnStartup: false });
    await expect(bridge.getAccessToken()).rejects.toThrow('Navigraph refresh failed (503)');
    expect(bridge.status().linked).toBe(true);
    expect(disk.config.navigraphRefreshToken).toBe('rt1');
  });

  it('leaves a different token on disk in place', async () => {
    const { bridge, disk, logs } = setup(() => json({ error: 'invalid_grant' }, 400), { navigraphRefreshToken: 'rt1' });
    await bridge.init({ refreshOnStartup: false });
    // Changed after init, so the bridge still presents rt1 from memory while the disk holds
    // another token.
    disk.config = { navigraphRefreshToken: 'other' };
    await bridge.getAccessToken().catch(() => {});
    expect(disk.config.navigraphRefreshToken).toBe('other');
    expect(logs).toContain('a different refresh token is on disk — left in place, it will be tried at next start');
  });
});

describe('credentials and unlink', () => {
  it('does not load a stored link without credentials', async () => {
    const { fetch } = scriptedFetch(() => refreshAnswer(2));
    const bridge = createBridge({
      getConfig: async () => ({ navigraphRefreshToken: 'rt1' }),
      saveConfig: async () => true,
      fetch,
      emitEvent: () => {},
      logger: () => {},
    });
    // Without credentials init returns before it reads the config, which is why the stored token
    // does not count as a link yet.
    await bridge.init();
    expect(bridge.status()).toMatchObject({ configured: false, linked: false });
    bridge.setCredentials(creds);
    // Setting credentials loads nothing by itself; the second init picks up the stored token.
    await bridge.init();
    expect(bridge.status().linked).toBe(true);
  });

  // The first idle ends the sign-in, the second reports the removed link. Listeners get both, in
  // this order.
  it('unlink during a sign-in pushes idle then idle unlinked', async () => {
    vi.useFakeTimers();
    const { bridge, events } = setup(() => json(DEVICE));
    await bridge.startDeviceFlow('openid');
    await bridge.unlink();
    expect(events.slice(-2)).toEqual([{ state: 'idle' }, { state: 'idle', linked: false }]);
  });

  // The record is refused before it is taken over, so the bridge stays configured. Null is
  // accepted and clears the credentials.
  it('refuses a record without a secret and keeps the previous credentials', () => {
    const { bridge, events } = setup(() => json({}));
    expect(() => bridge.setCredentials({ clientId: 'x', clientSecret: '' })).toThrow(
      'setCredentials: clientId and clientSecret required',
    );
    expect(bridge.status().configured).toBe(true);
    bridge.setCredentials(null);
    expect(events.at(-1)).toEqual({ state: 'idle', configured: false });
  });
});
