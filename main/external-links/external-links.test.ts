/*
 * Covers the link policy from the host check up to the program that is started, without opening a
 * browser. The two roads are tested side by side because they differ: `openExternal` rewrites the
 * `www` host before checking and answers with a record, while the new-window route checks the
 * address as it stands and returns nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  OPEN_EXTERNAL_ALLOWED_HOSTS,
  URL_NOT_ALLOWED,
  createBrowserOpener,
  isAllowedExternalUrl,
  normalizeKestrovaHost,
  openExternal,
  routeWindowOpenToAllowlist,
} from './external-links.js';

describe('isAllowedExternalUrl', () => {
  it('holds exactly 37 lower-case hosts', () => {
    // The exact count makes any added or removed host a deliberate change here too. Entries must
    // be lower case because the URL parser gives web hosts in lower case.
    expect(OPEN_EXTERNAL_ALLOWED_HOSTS.size).toBe(37);
    for (const host of OPEN_EXTERNAL_ALLOWED_HOSTS) expect(host).toBe(host.toLowerCase());
  });

  // Hosts match whole, so neither a subdomain nor a longer name that starts with an allowed host
  // passes. User info and port do not affect the result, and of the schemes tried only http and
  // https are accepted.
  it.each([
    ['https://kestrova.com/a?b=1#c', true],
    ['HTTPS://KESTROVA.COM/Path', true],
    ['http://en.wikipedia.org/wiki/X', true],
    ['https://user:pw@discord.gg:8443/x', true],
    ['https://www.kestrova.com/', false],
    ['https://evil.kestrova.com/', false],
    ['https://github.com.evil.example/', false],
    ['ftp://kestrova.com/', false],
    ['file://kestrova.com/etc/passwd', false],
    ['mailto:someone@kestrova.com', false],
    ['kestrova://open', false],
    ['/relative/path', false],
    ['', false],
    [42, false],
    [null, false],
  ])('%s -> %s', (url, expected) => {
    expect(isAllowedExternalUrl(url)).toBe(expected);
  });
});

describe('normalizeKestrovaHost', () => {
  it('reduces the www host to the apex and keeps path, query and fragment', () => {
    expect(normalizeKestrovaHost('https://WWW.kestrova.com/news?id=3#top')).toBe('https://kestrova.com/news?id=3#top');
  });
  // Values that cannot be parsed come back as they are, even the number 7; refusing them is left
  // to the allow-list check.
  it('leaves everything else as it is', () => {
    expect(normalizeKestrovaHost('https://www.github.com/x')).toBe('https://www.github.com/x');
    expect(normalizeKestrovaHost('not a url')).toBe('not a url');
    expect(normalizeKestrovaHost(7)).toBe(7);
  });
});

describe('open-external', () => {
  const make = (open = vi.fn(async () => {})) => ({ open, warn: vi.fn(), log: vi.fn() });

  it('opens an allowed address, rewriting the www host first', async () => {
    const deps = make();
    // This succeeds only because the rewrite comes before the check: the `www` host itself is not
    // on the list.
    expect(await openExternal(deps, 'https://www.kestrova.com/shop')).toEqual({ success: true });
    expect(deps.open).toHaveBeenCalledWith('https://kestrova.com/shop');
  });

  it('refuses other hosts with the warning and opens nothing', async () => {
    const deps = make();
    expect(await openExternal(deps, 'https://phish.example/')).toEqual({ success: false, error: URL_NOT_ALLOWED });
    expect(deps.warn).toHaveBeenCalledWith('[open-external] refused non-whitelisted URL:', 'https://phish.example/');
    expect(deps.open).not.toHaveBeenCalled();
  });

  it('answers a failed hand-off as a failed record', async () => {
    // The rejection is caught and its message placed behind a fixed prefix, so the caller gets a
    // failed record instead of an exception.
    const deps = make(vi.fn(async () => Promise.reject(new Error('Could not start xdg-open: ENOENT'))));
    const result = await openExternal(deps, 'https://github.com/');
    expect(result).toEqual({ success: false, error: 'Could not open the link: Could not start xdg-open: ENOENT' });
    expect(deps.log).toHaveBeenCalledWith(expect.stringContaining('[open-external] hand-off'));
  });

  it('the new-window road does not rewrite the www host', async () => {
    const deps = make();
    const route = routeWindowOpenToAllowlist(deps);
    route('https://www.kestrova.com/');
    route('https://evil.example/');
    route('https://skyvector.com/airport/LFPG');
    await Promise.resolve();
    // One call out of three: the `www` host is dropped here although `openExternal` would have
    // rewritten and opened it.
    expect(deps.open.mock.calls).toEqual([['https://skyvector.com/airport/LFPG']]);
  });
});

describe('createBrowserOpener', () => {
  // The blank in the address must stay inside a single array element. Windows needs the handler's
  // name as an extra first argument.
  it.each([
    ['linux', 'xdg-open', ['https://kestrova.com/a b']],
    ['darwin', 'open', ['https://kestrova.com/a b']],
    ['win32', 'rundll32', ['url.dll,FileProtocolHandler', 'https://kestrova.com/a b']],
  ] as const)('on %s runs %s with the address as one argument', async (platform, program, args) => {
    const run = vi.fn(async () => ({ code: 0 }));
    await createBrowserOpener({ platform, run })('https://kestrova.com/a b');
    expect(run).toHaveBeenCalledWith(program, args);
  });

  it('rejects when the opener is missing or fails', async () => {
    // A start error is reported by its own text before the exit code is considered; the second
    // case starts but ends with 3, which counts as a failure on Linux.
    await expect(
      createBrowserOpener({ platform: 'linux', run: async () => ({ code: null, startError: 'ENOENT' }) })('https://x'),
    ).rejects.toThrow(/ENOENT/);
    await expect(
      createBrowserOpener({ platform: 'linux', run: async () => ({ code: 3 }) })('https://x'),
    ).rejects.toThrow(/exit 3/);
  });
});
