/*
 * Exercises the sweep bridge's registration write when the answer to the save is lost, with the
 * SOAP save and fleet read replaced by spies. Each test marks the page as the automated run's
 * before installing the bridge, seeds one aircraft in the store and calls through
 * `window.__QA_SWEEP__`. What the fleet read returns then decides the outcome: unreadable leaves
 * the write unknown, the new registration proves it landed, and the old one proves it absent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { api } from '../api';
import { dropEveryHold } from '../api/hold-reset';
import { useAppStore } from '../core/store';
import { markCiSession } from './qa-access';
import { installQaSweep } from './screens-smoke';

// Both tests write to aircraft A1, so holds are dropped between them; one left over could answer
// the next test's first call.
afterEach(() => {
  vi.restoreAllMocks();
  dropEveryHold();
});

describe("the QA sweep's registration write", () => {
  it('is told by the fleet read back after a lost answer: held while unreadable, sent once, then told made', async () => {
    markCiSession();
    installQaSweep();
    const sweep = window.__QA_SWEEP__!;
    useAppStore.setState({ fleet: [{ Id: 'A1', Identifier: 'F-OLD1' }] } as never);
    let fleet: unknown = null;
    const save = vi
      .spyOn(api, 'soapSaveAircraftIdentifier')
      .mockResolvedValue({ success: false, error: 'Gateway timeout' } as never);
    vi.spyOn(api, 'soapGetAircraftsByCompanyID').mockImplementation(
      async () => (fleet ? { success: true, data: fleet } : { success: false, error: 'HTTP 503' }) as never,
    );
    // The automation's company argument is not used: the write acts on the open company.
    const rename = () => sweep.soap('soapSaveAircraftIdentifier', ['A1', 'f-new1', 'another-company']);
    // The save times out and the read back fails as well, so the first call cannot tell; the
    // second is held instead of sent.
    expect(await rename()).toMatchObject({ success: false, outcome: 'unknown' });
    expect(await rename()).toMatchObject({ success: false, outcome: 'held' });
    fleet = [{ Id: 'A1', Identifier: 'F-NEW1' }];
    // The fleet now shows F-NEW1, so this call reports the earlier save as landed without sending
    // another.
    expect(await rename()).toEqual({ success: true, outcome: 'landed' });
    // Typed as f-new1, the registration goes out in upper case, and the third argument is null,
    // not the company passed in.
    expect(save).toHaveBeenCalledExactlyOnceWith('A1', 'F-NEW1', null);
  });

  it('a registration not made behind a lost answer is said so, and the next call sends it once', async () => {
    markCiSession();
    installQaSweep();
    const sweep = window.__QA_SWEEP__!;
    useAppStore.setState({ fleet: [{ Id: 'A1', Identifier: 'F-OLD1' }] } as never);
    const save = vi
      .spyOn(api, 'soapSaveAircraftIdentifier')
      .mockResolvedValueOnce({ success: false, error: 'Gateway timeout' } as never)
      .mockResolvedValueOnce({ success: true } as never);
    vi.spyOn(api, 'soapGetAircraftsByCompanyID').mockResolvedValue({
      success: true,
      data: [{ Id: 'A1', Identifier: 'F-OLD1' }],
    } as never);
    expect(await sweep.soap('soapSaveAircraftIdentifier', ['A1', 'F-NEW1'])).toMatchObject({
      success: false,
      outcome: 'absent',
    });
    expect(await sweep.soap('soapSaveAircraftIdentifier', ['A1', 'F-NEW1'])).toEqual({
      success: true,
      outcome: 'done',
    });
    // Two saves in all: the one that timed out and the one allowed after the fleet still showed
    // F-OLD1.
    expect(save).toHaveBeenCalledTimes(2);
  });
});
