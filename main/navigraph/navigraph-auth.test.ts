/*
 * Checks the PKCE helpers, the device authorization, the token poll and the refresh against a
 * scripted fetch that returns prepared replies and keeps each request with its form fields. The
 * cases follow the order of a sign-in: make a verifier and challenge, ask for a device code, poll
 * until tokens arrive, then refresh them. Much of the weight lies on failures, where a caller must
 * tell a state to wait on, a refused token and a passing fault apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { json, scriptedFetch } from '../../test/stand-ins/net/scripted-fetch.js';
import {
  INVALID_GRANT,
  REFRESH_TIMEOUT_MS,
  fetchUserInfo,
  generateCodeChallenge,
  generateCodeVerifier,
  pollToken,
  refreshAccessToken,
  requestDeviceCode,
} from './navigraph-auth.js';

/**
 * Spread into the calls so that each test states only what it varies. No fetch is included, so
 * each test passes its own.
 */
const client = { clientId: 'kv-client', clientSecret: 'kv-secret', baseUrl: 'https://id.test' };
const pollArgs = { deviceCode: 'dev-1', codeVerifier: 'verifier', scope: 'openid simbrief' };

// Runs after a failed test too, so the fake clock of the timeout test cannot leak into another
// one.
afterEach(() => vi.useRealTimers());

describe('PKCE', () => {
  it('matches the RFC 7636 test vector and makes 43-character unpadded verifiers', () => {
    // The RFC pair fixes the S256 method: the SHA-256 of the verifier in base64url without
    // padding.
    expect(generateCodeChallenge('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).toBe(
      'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    );
    // 43 characters is what 32 bytes take in unpadded base64url: 256 bits at 6 per character,
    // rounded up. The output is random, so a stray "+", "/" or "=" might show in some values only,
    // hence the 20 rounds.
    for (let i = 0; i < 20; i++) expect(generateCodeVerifier()).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // This helper throws directly instead of returning a promise, so the call is wrapped in a
    // function for toThrow.
    expect(() => generateCodeChallenge('')).toThrow('code_verifier must be a non-empty string');
  });
});

describe('device authorization and token poll', () => {
  it('sends no scope with the device request and the caller scope with the poll', async () => {
    // One script serves both steps and chooses by the end of the address: the device request gets
    // the codes, anything else gets tokens.
    const { fetch, requests } = scriptedFetch((req) =>
      req.url.endsWith('/connect/deviceauthorization')
        ? json({
            device_code: 'dev-1',
            user_code: 'ABCD',
            verification_uri: 'v',
            verification_uri_complete: 'vc',
            expires_in: 600,
          })
        : json({ access_token: 'at', refresh_token: 'rt', expires_in: 3600 }),
    );
    const answer = await requestDeviceCode({ ...client, codeChallenge: 'ch', fetch });
    expect(answer.user_code).toBe('ABCD');
    // The whole form is compared, so a scope sent with the device request would fail here.
    expect(requests[0]?.form).toEqual({
      client_id: 'kv-client',
      client_secret: 'kv-secret',
      code_challenge: 'ch',
      code_challenge_method: 'S256',
    });
    const poll = await pollToken({ ...client, ...pollArgs, fetch });
    expect(requests[1]?.form.scope).toBe('openid simbrief');
    // The reply names neither token type nor scope, so the result must fill in Bearer and the
    // scope that was asked for.
    expect(poll).toEqual({
      type: 'success',
      accessToken: 'at',
      refreshToken: 'rt',
      expiresIn: 3600,
      tokenType: 'Bearer',
      scope: 'openid simbrief',
    });
  });

  it.each([
    [json({ error: 'authorization_pending' }, 400), { type: 'pending' }],
    [json({ error: 'slow_down' }, 400), { type: 'slow_down' }],
    [json({ error: 'access_denied' }, 400), { type: 'denied' }],
    [json({ error: 'expired_token' }, 400), { type: 'expired' }],
  ])('turns the polling states into results (%#)', async (answer, expected) => {
    // These four errors are normal answers of the device flow, so although the status is 400 the
    // poll must resolve with a type and not reject.
    const { fetch } = scriptedFetch(() => answer);
    expect(await pollToken({ ...client, ...pollArgs, fetch })).toEqual(expected);
  });

  it.each([
    [json({ error: 'invalid_client' }, 400), 'Navigraph token poll failed (400): invalid_client'],
    [json({ error_description: 'bad device' }, 400), 'Navigraph token poll failed (400): bad device'],
    [{ status: 500, body: '' }, 'Navigraph token poll failed (500): unknown error'],
    [{ status: 502, body: '<html>gateway</html>' }, 'Navigraph token poll failed (502): unknown error'],
  ])('throws other poll failures with their reason (%#)', async (answer, message) => {
    // The reason is taken from error or, when that is absent, from error_description. An empty
    // body and an HTML page must both end in "unknown error" and not in a parsing failure.
    const { fetch } = scriptedFetch(() => answer);
    await expect(pollToken({ ...client, ...pollArgs, fetch })).rejects.toThrow(message);
  });

  it('refuses missing arguments before any request', async () => {
    const { fetch, requests } = scriptedFetch(() => json({}));
    await expect(requestDeviceCode({ clientId: 'x', fetch, codeChallenge: 'c' })).rejects.toThrow(
      'clientId and clientSecret required',
    );
    // An empty scope counts as missing, just like an absent one.
    await expect(pollToken({ ...client, ...pollArgs, scope: '', fetch })).rejects.toThrow('scope required');
    await expect(fetchUserInfo({ accessToken: 'a' })).rejects.toThrow('fetch implementation required');
    // This covers the first two calls, which were handed the recording fetch; the third had none
    // to call.
    expect(requests).toHaveLength(0);
  });
});

describe('refresh', () => {
  it.each([
    [json({ error: 'invalid_grant' }, 400), INVALID_GRANT],
    [json({ error: 'invalid_grant' }, 401), undefined],
    [{ status: 400, body: 'invalid_grant' }, undefined],
    [{ status: 503, body: 'busy' }, undefined],
  ])('marks only a JSON 400 invalid_grant as refused (%#)', async (answer, code) => {
    const { fetch } = scriptedFetch(() => answer);
    // The catch turns the rejection into a value, so both message and code can be examined. Had
    // the refresh succeeded, the result would have no message and the next check would fail.
    const err = (await refreshAccessToken({ ...client, refreshToken: 'rt', fetch }).catch((e: unknown) => e)) as {
      code?: string;
      message: string;
    };
    expect(err.message).toMatch(/^Navigraph refresh failed \(\d+\)/);
    // The code needs both the status 400 and a JSON error field: the same error under 401, or as
    // plain text, leaves it undefined.
    expect(err.code).toBe(code);
  });

  it('reads the rotated token and defaults the type', async () => {
    const { fetch, requests } = scriptedFetch(() =>
      json({ access_token: 'at2', refresh_token: 'rt2', expires_in: 60 }),
    );
    // The reply carries a new refresh token, rt2, which must be returned in place of the rt that
    // was sent.
    expect(await refreshAccessToken({ ...client, refreshToken: 'rt', fetch })).toEqual({
      accessToken: 'at2',
      refreshToken: 'rt2',
      expiresIn: 60,
      tokenType: 'Bearer',
    });
    expect(requests[0]?.form).toEqual({
      grant_type: 'refresh_token',
      client_id: 'kv-client',
      client_secret: 'kv-secret',
      refresh_token: 'rt',
    });
  });

  it('aborts a refresh silent for 30 s, without the refused code', async () => {
    // The fake clock must be in place before the call, or the timeout would be set on the real
    // one.
    vi.useFakeTimers();
    const { fetch } = scriptedFetch(() => ({ hang: true }));
    // The catch is attached at once, so the rejection is already handled when it comes while the
    // clock is being moved.
    const pending = refreshAccessToken({ ...client, refreshToken: 'rt', fetch }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(REFRESH_TIMEOUT_MS - 1);
    let settled = false;
    void pending.then(() => (settled = true));
    // Awaiting a resolved promise gives waiting callbacks a turn, so a refresh that had ended too
    // early would have set the flag by now.
    await Promise.resolve();
    expect(settled).toBe(false);
    // This last millisecond completes the limit, so the two steps together pin the abort to
    // exactly 30,000 ms.
    await vi.advanceTimersByTimeAsync(1);
    const err = (await pending) as { code?: unknown };
    expect(err).toBeInstanceOf(Error);
    // Silence says nothing about the refresh token, so a timeout must stay distinct from a
    // refusal.
    expect(err.code).not.toBe(INVALID_GRANT);
  });
});
