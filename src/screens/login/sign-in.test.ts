/*
 * Checks the sign-in steps and the news loader without a screen, by calling them with stubbed
 * dependencies. The setup helper keeps an in-memory configuration and one shared list of step
 * names, so a test can compare what was written and in which order the save, the probe and the
 * login ran. The table tests below feed raw error texts through the classification, since the
 * wording alone decides which message the player gets.
 */
import { describe, expect, it, vi } from 'vitest';
import { createConfigSaves } from '../../context/config-saves';
import { isNetworkFailureText, loadLatestNews, serviceWords, submitSignIn, type SignInDeps } from './sign-in';

// Keys stand for their texts, so each test sees which text was chosen.
const t = (key: string) => key;

/**
 * Builds fresh stubs for each call, so no recorded step or saved record leaks between tests. The
 * default probe answer does not block.
 */
function setup(
  login: { success: boolean; error?: string },
  probe: unknown = { success: true, data: { Content: false } },
) {
  // The stored theme must survive a save and the old password must be replaced, which shows that
  // credentials are merged over the stored record.
  let disk: Record<string, unknown> | null = { theme: 'dark', soapPassword: 'old' };
  const saved: Record<string, unknown>[] = [];
  const order: string[] = [];
  const api = {
    config: null as Record<string, unknown> | null,
    setConfig: vi.fn((c: Record<string, unknown> | null) => {
      // Keeps the configuration as a real client would, so a test can read back what the sign-in
      // handed over.
      api.config = c;
    }),
    soapIsUnderMaintenance: vi.fn(async () => {
      order.push('probe');
      return probe as { success: boolean };
    }),
    soapLogin: vi.fn(async () => {
      order.push('login');
      return login;
    }),
  };
  const deps: SignInDeps = {
    api,
    saves: createConfigSaves({
      bridge: () => ({
        getConfig: async () => disk,
        saveConfig: async (c: Record<string, unknown>) => {
          order.push('save');
          saved.push(c);
          disk = c;
          return true;
        },
      }),
      log: () => {},
    }),
    t,
    showToast: vi.fn(),
    onMaintenance: vi.fn(),
    applySimulator: vi.fn(async () => undefined),
    setBusy: vi.fn(),
    onSignedIn: vi.fn(),
  };
  return { api, deps, saved, order };
}

describe('submitSignIn', () => {
  // An e-mail or password made of blanks counts as empty. The check comes before the save, so a
  // refused form leaves the stored credentials alone.
  it('refuses blank credentials before anything is written', async () => {
    const { deps, saved, api } = setup({ success: true });
    await submitSignIn({ email: '   ', password: 'x', serverMode: 'local' }, deps);
    await submitSignIn({ email: 'a@b', password: '  ', serverMode: 'local' }, deps);
    expect(deps.showToast).toHaveBeenCalledTimes(2);
    expect(deps.showToast).toHaveBeenCalledWith('login.error.enterCreds', 'warning');
    expect(saved).toEqual([]);
    expect(api.soapLogin).not.toHaveBeenCalled();
  });

  it('saves the trimmed e-mail and the password as typed over the read configuration, probes, then signs in', async () => {
    const { deps, saved, api, order } = setup({ success: true });
    await submitSignIn({ email: '  pilot@kv.test ', password: ' pa ss ', serverMode: 'local' }, deps);
    expect(saved).toEqual([
      { theme: 'dark', soapEmail: 'pilot@kv.test', soapPassword: ' pa ss ', serverMode: 'local' },
    ]);
    expect(api.config).toEqual(saved[0]);
    // Saving first means the credentials are kept even when the probe or the login then stops the
    // attempt.
    expect(order).toEqual(['save', 'probe', 'login']);
    expect(deps.onSignedIn).toHaveBeenCalledTimes(1);
    // Busy goes on once and off once; a missing false would leave the form disabled.
    expect(vi.mocked(deps.setBusy).mock.calls).toEqual([[true], [false]]);
  });

  it('stops at a maintenance verdict with the credentials kept', async () => {
    const { deps, saved, api } = setup({ success: true }, { success: false, serverError: true, error: 'maintenance' });
    await submitSignIn({ email: 'a@b', password: 'p', serverMode: 'production' }, deps);
    expect(deps.onMaintenance).toHaveBeenCalledWith('maintenance', expect.anything());
    expect(api.soapLogin).not.toHaveBeenCalled();
    // The one save happened before the probe, so the typed credentials remain although the login
    // was never called.
    expect(saved).toHaveLength(1);
    expect(deps.setBusy).toHaveBeenLastCalledWith(false);
  });

  // An empty error still gives the refusal key, because the fallback wording goes in as a
  // parameter, which the stub translator ignores. Refusal options are compared exactly, while the
  // transport rows use a partial match since those options also carry a remedy text. The cut-off
  // reply has its own row because it has none of the network words and would otherwise pass for a
  // refusal.
  it.each([
    ['Invalid e-mail or password.', 'login.error.failed', { kind: 'rule', title: 'errorModal.title.signInRefused' }],
    ['', 'login.error.failed', { kind: 'rule', title: 'errorModal.title.signInRefused' }],
    ['connect ECONNREFUSED 127.0.0.1:8062', 'login.error.network', expect.objectContaining({ kind: 'transport' })],
    [
      'Login: the reply was cut off from auth.kestrova.test after 22 B in 1s — the server answered, but its reply did not arrive whole [UND_ERR_SOCKET]',
      'login.error.cutOff',
      expect.objectContaining({ kind: 'transport' }),
    ],
  ])('a refused sign-in (%j) shows %s', async (error, key, options) => {
    const { deps } = setup({ success: false, error });
    await submitSignIn({ email: 'a@b', password: 'p', serverMode: 'production' }, deps);
    expect(deps.showToast).toHaveBeenCalledWith(key, 'error', options);
    expect(deps.onSignedIn).not.toHaveBeenCalled();
  });

  it('an exception on the road shows the generic error and clears busy', async () => {
    const { deps, api } = setup({ success: true });
    // The rejection lands in the catch of the sign-in, which shows a toast instead of rethrowing,
    // and busy is cleared in the finally block.
    api.soapLogin.mockRejectedValueOnce(new Error('boom'));
    await submitSignIn({ email: 'a@b', password: 'p', serverMode: 'production' }, deps);
    expect(deps.showToast).toHaveBeenCalledWith('login.error.generic', 'error');
    expect(deps.setBusy).toHaveBeenLastCalledWith(false);
  });
});

describe('network failure words', () => {
  // "request failed" is not enough: the pattern needs "request to" followed later by "failed", as
  // in the first row.
  it.each([
    ['request to https://auth.kestrova.test/api/Login failed, reason: x', true],
    ['fetch failed', true],
    ['getaddrinfo ENOTFOUND host', true],
    ['request failed', false],
    ['Invalid e-mail or password.', false],
  ])('%j → %s', (text, expected) => expect(isNetworkFailureText(text)).toBe(expected));
});

describe('loadLatestNews', () => {
  // The rows cover a successful answer that is not a list, a failure without words, which gets the
  // default text, and a failure whose own words are passed on.
  it.each([
    [
      { success: true, data: { x: 1 } },
      { success: false, error: 'Unexpected news payload' },
    ],
    [{ success: false }, { success: false, error: 'No news content' }],
    [
      { success: false, error: 'down' },
      { success: false, error: 'down' },
    ],
  ])('%o answers %o', async (answer, expected) => {
    expect(await loadLatestNews({ soapGetLatestNews: async () => answer }, 5)).toEqual(expected);
  });

  it('keeps the first items in server order and drops entries without a title', async () => {
    // Entries without a title are dropped before the list is cut to the count. With a count of 2
    // this leaves A and B; cutting first would keep A and the untitled entry, and so return A
    // alone.
    const data = [{ Title: 'A', Date: 'd1' }, { nope: 1 }, { Title: 'B' }, { Title: 'C' }];
    const r = await loadLatestNews({ soapGetLatestNews: async () => ({ success: true, data }) }, 2);
    expect(r).toEqual({
      success: true,
      data: [
        { title: 'A', image: '', date: 'd1', link: '' },
        { title: 'B', image: '', date: '', link: '' },
      ],
    });
  });

  it('a thrown call answers its message', async () => {
    // No count is passed, so the default applies. The rejected call becomes a failure answer, and
    // the caller needs no catch of its own.
    const r = await loadLatestNews({ soapGetLatestNews: () => Promise.reject(new Error('gone')) });
    expect(r).toEqual({ success: false, error: 'gone' });
  });
});

describe('serviceWords', () => {
  // The host is removed with or without a port. Closing parentheses are dropped just for texts
  // that start with "Login failed —", so "(code 3)" in a server message stays.
  it.each([
    ['Login rejected by localhost:8062: Invalid e-mail or password.', 'Invalid e-mail or password.'],
    ['Login rejected by auth.example.test: Account locked', 'Account locked'],
    [
      'Login failed — the authentication server returned no token and no reason (localhost:8062)',
      'Login failed — the authentication server returned no token and no reason',
    ],
    ['Invalid e-mail or password (code 3)', 'Invalid e-mail or password (code 3)'],
    ['', ''],
  ])('%j reads %j', (error, words) => {
    expect(serviceWords(error)).toBe(words);
  });
});
