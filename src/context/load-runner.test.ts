/*
 * Drives the load runner through mocked dependencies and fake timers. The cases follow a load from
 * its start, through sharing with other loads of its key, to its answer, time-out or failure, and
 * check what reaches the log, the toasts, the dialogs and the connection status. Most `runLoad`
 * cases let pending promise callbacks run before they settle a load, because the runner calls the
 * load's function in a later microtask.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bumpContext } from '../core/company-context';
import { createLoadRunner, LOAD_TIMEOUT_MS, type LoadRunnerDeps } from './load-runner';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Builds a runner whose status setter writes the variable its getter reads, so the runner sees its
 * own changes. `over` is spread last and replaces any default.
 */
function runner(over: Partial<LoadRunnerDeps> = {}) {
  let status: 'loading' | 'online' | 'offline' = 'loading';
  const fields: Record<string, unknown> = {};
  const deps = {
    isConfigured: () => true,
    setIsLoading: vi.fn(),
    getConnectionStatus: () => status,
    setConnectionStatus: vi.fn((s: typeof status) => void (status = s)),
    setField: vi.fn((k: string, v: unknown) => void (fields[k] = v)),
    applyFleet: vi.fn(),
    router: { showToast: vi.fn(), showErrorModal: vi.fn() },
    setErrorModal: vi.fn(),
    logRedModal: vi.fn(),
    // Returns the key with its variables as JSON, so a test can check both the chosen text and the
    // values passed in.
    t: (key: string, vars?: Record<string, unknown>) => (vars ? `${key} ${JSON.stringify(vars)}` : key),
    log: vi.fn(),
    console: { error: () => {} },
    // The fake timers also replace `Date`, so a load's measured age grows as the timers advance.
    now: () => Date.now(),
    ...over,
  };
  return { r: createLoadRunner(deps), deps, fields, status: () => status };
}

describe('runLoad', () => {
  it('concurrent loads of one key share one read, and a user gesture makes a silent load visible', async () => {
    const { r, deps } = runner();
    let release!: () => void;
    // Rejects with a plain string, not an `Error`, which keeps the failure out of the exception
    // class and so leads to a toast instead of the dialog.
    const fn = vi.fn(() => new Promise<never>((_, reject) => (release = () => reject('GetX refused: not allowed'))));
    const first = r.runLoad(fn, 'fleet', { silent: true, nonCritical: true });
    const second = r.runLoad(fn, 'fleet', { userGesture: true });
    expect(second).toBe(first);
    // Until this tick `fn` has not run, so `release` would still be unassigned.
    await vi.advanceTimersByTimeAsync(0);
    expect(fn).toHaveBeenCalledTimes(1);
    release();
    await first;
    // `soft` stays false although the second call was a gesture: joining lifts only the
    // nonCritical flag, while `userGesture` is the one the first call started with.
    expect(deps.router.showToast).toHaveBeenCalledWith('appContext.errorPrefixGetX refused: not allowed', 'error', {
      soft: false,
    });
  });

  it('a fresh load waits for the one in flight and reads again, answering its own result', async () => {
    const { r } = runner();
    // Collects one resolver per read, so `answers[0]` ends the first read and `answers[1]` the
    // rerun.
    const answers: ((v: string) => void)[] = [];
    const fn = vi.fn(() => new Promise<string>((resolve) => answers.push(resolve)));
    const before = r.runLoad(fn, 'balanceSheet', { silent: true });
    const after = r.runLoad(fn, 'balanceSheet', { silent: true, fresh: true });
    expect(after).not.toBe(before);
    await vi.advanceTimersByTimeAsync(0);
    expect(fn).toHaveBeenCalledTimes(1);
    answers[0]!('read before the write');
    expect(await before).toBe('read before the write');
    // The first load has left the in-flight map by now, so the waiting fresh call can start its
    // own read.
    await vi.advanceTimersByTimeAsync(0);
    expect(fn).toHaveBeenCalledTimes(2);
    // A plain load asked meanwhile joins the read that started after the write.
    expect(r.runLoad(fn, 'balanceSheet')).toBeDefined();
    await vi.advanceTimersByTimeAsync(0);
    expect(fn).toHaveBeenCalledTimes(2);
    answers[1]!('read after the write');
    expect(await after).toBe('read after the write');
  });

  it('times out at 610 s with the slow-load toast and the TIMEOUT line', async () => {
    const { r, deps } = runner();
    const p = r.runLoad(() => new Promise(() => {}), 'mails');
    // Stops 1 ms short of the limit to show that nothing is reported early.
    await vi.advanceTimersByTimeAsync(LOAD_TIMEOUT_MS - 1);
    expect(deps.router.showToast).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await p;
    expect(deps.router.showToast).toHaveBeenCalledWith('appContext.loadSlow', 'warning', { durationMs: 9000 });
    expect(deps.log).toHaveBeenCalledWith(
      'runLoad',
      expect.stringMatching(/^TIMEOUT key=mails ms=610000 class=timeout/),
    );
    expect(r.inFlightCount()).toBe(0);
    expect(deps.setIsLoading).toHaveBeenLastCalledWith(false);
  });

  // Uses a hand-set clock and a timer that never fires, so the first load stays in the map and
  // only its age can end the sharing.
  it('an in-flight load older than the time-out is not shared any more', async () => {
    let t = 0;
    const { r } = runner({ now: () => t, setTimer: () => 0, clearTimer: () => {} });
    const first = r.runLoad(() => new Promise(() => {}), 'k');
    // An age of exactly the limit already counts as too old.
    t = LOAD_TIMEOUT_MS;
    expect(r.runLoad(() => new Promise(() => {}), 'k')).not.toBe(first);
  });

  it('a failure after the context changed is logged STALE and shown nowhere', async () => {
    const { r, deps } = runner();
    let fail!: () => void;
    const p = r.runLoad(() => new Promise((_, reject) => (fail = () => reject('refused'))), 'employees');
    // Lets the load's function run, which assigns `fail`.
    await vi.advanceTimersByTimeAsync(0);
    // Makes the token taken at the load's start stale before the failure arrives.
    bumpContext('test: switch');
    fail();
    await p;
    expect(deps.log).toHaveBeenCalledWith(
      'runLoad',
      expect.stringMatching(/^STALE ERROR key=employees class=error msg=refused/),
    );
    expect(deps.router.showToast).not.toHaveBeenCalled();
  });

  it('loadSoap drops a stale answer, stores a good one and reports a refusal', async () => {
    const { r, deps, fields } = runner();
    // The answer itself is good; the staleness test alone drops it.
    expect(
      await r.loadSoap(async () => ({ success: true, data: [1] }), 'mails', null, { isCurrent: () => false }),
    ).toBe(false);
    expect(deps.log).toHaveBeenCalledWith('runLoad', 'STALE key=mails — answered after the context changed; dropped');
    expect(
      await r.loadSoap(
        async () => ({ success: true, data: [1, 2] }),
        'mails',
        (d) => (d as number[]).length,
      ),
    ).toBe(true);
    // The stored value is the transform's result, the length of `[1, 2]`, not the raw data.
    expect(fields.mails).toBe(2);
    expect(
      await r.loadSoap(async () => ({ success: false, error: 'nope' }), 'mails', null, { nonCritical: true }),
    ).toBe(false);
    expect(deps.log).toHaveBeenCalledWith('runLoad', 'REFUSED key=mails msg=nope [nonCritical]');
    expect(deps.router.showToast).not.toHaveBeenCalled();
  });

  it('a page exception opens the load-failed dialog, softly for a user gesture', async () => {
    const { r, deps } = runner();
    // Without options the load is neither silent nor a gesture, so the fault goes to
    // `setErrorModal`; the gesture below goes through the router instead.
    await r.runLoad(() => Promise.reject(new TypeError('x is undefined')), 'fleet');
    expect(deps.logRedModal).toHaveBeenCalledWith('x is undefined');
    expect(deps.setErrorModal).toHaveBeenCalledWith(
      expect.objectContaining({
        kind: 'fault',
        message: 'appContext.loadFailed {"key":"fleet","detail":"x is undefined"}',
      }),
    );
    await r.runLoad(() => Promise.reject(new TypeError('y')), 'fleet', { userGesture: true });
    expect(deps.router.showErrorModal).toHaveBeenCalledWith(expect.stringContaining('loadFailed'), { soft: true });
  });

  it('a reported transport failure sets offline; nothing runs without a configured client', async () => {
    const { r, status } = runner();
    // This is the only load in flight, which the runner requires before it changes the status to
    // offline.
    await r.runLoad(() => Promise.reject('fetch failed: getaddrinfo ENOTFOUND api.kestrova.test'), 'company');
    expect(status()).toBe('offline');
    // The result is a plain `undefined`, not a promise, as the load is turned away before it
    // starts.
    expect(runner({ isConfigured: () => false }).r.runLoad(async () => 1)).toBeUndefined();
  });
});
