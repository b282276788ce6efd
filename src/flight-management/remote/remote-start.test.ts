/*
 * Drives the remote start with a scripted start handle and a hand-moved clock, recording the
 * options of each start and what is spoken or toasted. The first test walks one soft warning
 * through confirmation and expiry; the table then covers refusals made before the start is pressed
 * and block codes answered by it.
 */
import { describe, expect, it } from 'vitest';
import { SOFT_WARNING_CONFIRM_MS } from './remote-dispatch';
import { createRemoteStart, type StartStatusView } from './remote-start';

function harness(answers: unknown[], status: StartStatusView | null = { blocked: false, reason: null }) {
  let clock = 1_000_000;
  const starts: unknown[] = [];
  const spoken: string[] = [];
  const toasts: string[] = [];
  const remote = createRemoteStart({
    isVaMode: () => false,
    // Each start takes the next scripted answer, so the order of the answers must match the order
    // of the calls that get as far as the handle.
    handle: () => ({ start: (o) => (starts.push(o), answers.shift()) }),
    status: () => status,
    now: () => clock,
    speak: (text) => void spoken.push(text),
    playRefusal: () => {},
    log: () => {},
    translate: (key) => key,
  });
  const ui = { showToast: (text: string) => void toasts.push(text), t: (key: string) => key };
  // Time moves only through advance, which lets the tests stand exactly on either side of the
  // confirmation window.
  return { remote, starts, spoken, toasts, ui, advance: (ms: number) => void (clock += ms) };
}

describe('remote start', () => {
  it('a soft fuel warning is spoken and toasted; a repeat within the window confirms it, a later one does not', async () => {
    const h = harness([
      { blocked: 'fuelWarning', soft: true },
      { ok: true },
      { blocked: 'fuelWarning', soft: true },
      { blocked: 'fuelWarning', soft: true },
    ]);
    expect(await h.remote.remoteStartTracking({ ui: h.ui })).toMatchObject({
      ok: false,
      reason: 'fuelWarning',
      needsConfirm: 'fuelWarning',
    });
    expect(h.spoken[0]).toContain('Ask again to start anyway');
    expect(h.toasts).toEqual(['dispatch.remoteStart.fuelWarning']);
    // One millisecond short of the window still confirms; the later step of the full window does
    // not, since the age must be strictly below the limit.
    h.advance(SOFT_WARNING_CONFIRM_MS - 1);
    expect(await h.remote.remoteStartTracking()).toEqual({ ok: true });
    expect(h.starts[1]).toEqual({ manual: true, remote: true, confirmSoftWarnings: true });
    // The confirmed start used up the first warning, so this call goes out unconfirmed and
    // receives a fresh warning, whose age the next step tests.
    await h.remote.remoteStartTracking();
    h.advance(SOFT_WARNING_CONFIRM_MS);
    expect(await h.remote.remoteStartTracking()).toMatchObject({ reason: 'fuelWarning' });
    expect(h.starts[3]).toEqual({ manual: true, remote: true });
  });

  it.each([
    ['no start-conditions panel', [], null, { reason: 'noFlight' }],
    [
      'a paused simulator',
      [],
      { blocked: true, reason: 'paused' },
      { reason: 'paused', message: 'The simulator is paused.' },
    ],
    [
      'a hard block of the start',
      [{ blocked: 'airborne' }],
      undefined,
      { reason: 'airborne', message: 'A new flight must start on the ground.' },
    ],
    ['an unknown block code says nothing', [{ blocked: 'weird' }], undefined, { ok: false, reason: 'weird' }],
  ])('%s', async (_name, answers, status, expected) => {
    // A row's undefined stands for an unblocked panel, while null must reach the harness as null
    // because it means there is no status at all.
    const h = harness(answers, status === undefined ? { blocked: false, reason: null } : status);
    expect(await h.remote.remoteStartTracking()).toMatchObject(expected);
    // A code without a phrase is passed back to the caller but not spoken.
    if (expected.reason === 'weird') expect(h.spoken).toEqual([]);
  });
});
