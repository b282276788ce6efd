import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initialAppStateFields, useAppStore } from '../../../core/store';
import { installStandInBridge, removeBridge } from '../../../../test/page-support/bridge-stand-in';
import { readAtcRouteWatch, readSimpleAtcDisruptions, setAtcRouteWatchNetworks } from '../../../atc/atc-preferences';
import { RouteWatchSection } from './RouteWatchSection';
import { markerPlace, pointAhead } from './scenery-test';
import { ScenerySection } from './ScenerySection';
import { SimpleAtcSection } from './SimpleAtcSection';
import { VALIDATE_DELAY_MS, XPlaneFolderField, XPlaneObjectsField } from './XPlaneFolderSection';
import { partialSimData } from '../../../../test/page-support/sim-data';

// Preferences live in `localStorage` as well as in the store, so both are reset; otherwise a
// toggle switched in one test would carry over to the next.
beforeEach(() => {
  useAppStore.setState(initialAppStateFields());
  localStorage.clear();
});
// Unmounting comes first, so the components' own clean-up still finds the bridge and the clock
// they were using.
afterEach(() => {
  cleanup();
  removeBridge();
  vi.useRealTimers();
});

/**
 * Lets settled promises and the state updates they cause run through without moving the clock,
 * which makes it usable under fake timers.
 */
const flush = () => act(async () => {});

describe('3D scenery test', () => {
  const connectedAt = (simData: Record<string, unknown>) =>
    useAppStore.setState({ simStatus: 'connected', simData: partialSimData(simData), simAppVersionMajor: 12 });

  // By default the asset is found and the spawn succeeds with object id 77, the id that removal
  // must later use.
  function sceneryBridge(asset: Record<string, unknown> = { exists: true, path: 'x' }) {
    return installStandInBridge({
      simCheck3DModelAsset: vi.fn(async () => asset),
      simAdd3DModel: vi.fn(async () => ({ success: true, objectId: 77 })),
      simRemove3DModel: vi.fn(async () => ({ success: true })),
      writeDiagnosticLog: vi.fn(async () => true),
    });
  }

  it('places the marker ahead along the true heading and above the aircraft', () => {
    // Heading 90 is due east: 120 m at latitude 45 adds about 0.0015 degrees of longitude and
    // leaves the latitude practically unchanged. The altitude becomes 1000 + 30 = 1030.
    const p = markerPlace({ latitude: 45, longitude: 5, headingTrue: 90, altitude: 1000 })!;
    expect(p.lat).toBeCloseTo(45, 4);
    expect(p.lng).toBeGreaterThan(5);
    expect(p.alt).toBeGreaterThan(1000);
    // NaN passes a `typeof` number test, so this case depends on the separate finite check.
    expect(markerPlace({ latitude: Number.NaN, longitude: 5 })).toBeNull();
    // At the equator 1000 m is about 0.009 degrees, which gives 180.0089 before wrapping and about
    // -179.9911 after it.
    expect(pointAhead(0, 179.9999, 90, 1000).lng).toBeLessThan(-179);
  });

  it('spawns the marker, then removes it after 30 s and returns to idle', async () => {
    vi.useFakeTimers();
    const bridge = sceneryBridge();
    // The NaN heading is deliberate: a position without a usable heading still spawns, with
    // heading 0 as expected below.
    connectedAt({ latitude: 45, longitude: 5, headingTrue: Number.NaN, altitude: 500 });
    render(<ScenerySection />);
    fireEvent.click(screen.getByTestId('scenery-test'));
    // Two rounds give the asset check and the spawn that follows it time to settle.
    await flush();
    await flush();
    expect(bridge.simCheck3DModelAsset).toHaveBeenCalledWith(expect.objectContaining({ appVersionMajor: 12 }));
    expect(bridge.simAdd3DModel).toHaveBeenCalledWith(expect.objectContaining({ onGround: false, heading: 0 }));
    // The button stays locked while the marker is out, so a second one cannot be started from it.
    expect(screen.getByTestId('scenery-test')).toHaveProperty('disabled', true);
    // One millisecond short of the 30,000 ms lifetime; the next step of 1 ms lands exactly on it.
    await act(async () => vi.advanceTimersByTime(29_999));
    expect(bridge.simRemove3DModel).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(bridge.simRemove3DModel).toHaveBeenCalledWith(77);
    expect(screen.getByTestId('scenery-test')).toHaveProperty('disabled', false);
  });

  it('leaving during the 30 s removes the marker at once', async () => {
    vi.useFakeTimers();
    const bridge = sceneryBridge();
    connectedAt({ latitude: 45, longitude: 5, headingTrue: 10, altitude: 500 });
    const view = render(<ScenerySection />);
    fireEvent.click(screen.getByTestId('scenery-test'));
    await flush();
    await flush();
    expect(bridge.simAdd3DModel).toHaveBeenCalled();
    view.unmount();
    expect(bridge.simRemove3DModel).toHaveBeenCalledWith(77);
    // Runs past the moment when the timed removal would have come, to prove that unmounting did
    // not leave a second removal behind.
    await act(async () => vi.advanceTimersByTime(30_000));
    expect(bridge.simRemove3DModel).toHaveBeenCalledTimes(1);
  });

  it('a latitude that is not a number is refused; a missing pack stops before any spawn', async () => {
    const bridge = sceneryBridge({ exists: false, reason: 'not found', hint: 'Install the pack.' });
    connectedAt({ latitude: 'n/a', longitude: 5 });
    render(<ScenerySection />);
    fireEvent.click(screen.getByTestId('scenery-test'));
    // Checked without waiting: the refusal appears within the click itself, before any bridge
    // call.
    expect(screen.getByTestId('scenery-test-message').textContent).toMatch(/Connect the simulator first/);
    expect(bridge.simCheck3DModelAsset).not.toHaveBeenCalled();
    // Corrects the position in the store while the section stays mounted, so the next click has to
    // use the new value.
    act(() => connectedAt({ latitude: 1, longitude: 2 }));
    fireEvent.click(screen.getByTestId('scenery-test'));
    await waitFor(() => expect(screen.getByTestId('scenery-test-message').textContent).toContain('Install the pack.'));
    expect(bridge.simAdd3DModel).not.toHaveBeenCalled();
  });

  it('the display switches write their store toggles', () => {
    render(<ScenerySection />);
    fireEvent.click(screen.getByTestId('scenery-displayWorld3DModels'));
    expect(useAppStore.getState().displayWorld3DModels).toBe(false);
    // The switch is also saved, with off stored as '0'.
    expect(localStorage.getItem('_displayWorld3DModels')).toBe('0');
  });
});

/**
 * The field is controlled, so something has to hold its value; without this host, typed or picked
 * folders would never show up in the input.
 */
function FolderHost({ initial = '' }: { initial?: string }) {
  const [value, setValue] = useState(initial);
  return <XPlaneFolderField value={value} onChange={setValue} />;
}

describe('X-Plane folder field', () => {
  // The validator stub has three outcomes: the X-Plane 12 folder is valid, `C:\Games` exists
  // without being valid, and any other path does not exist. The picker refuses unless a test
  // queues another answer.
  function folderBridge() {
    return installStandInBridge({
      xplaneDetectDir: vi.fn(async () => ({
        success: true,
        installs: [
          { dir: 'C:\\X-Plane 12', source: 'steam' },
          { dir: 'D:\\XP11', source: 'odd' },
        ],
      })),
      xplaneValidateDir: vi.fn(async ({ dirPath }: { dirPath: string }) =>
        dirPath === 'C:\\X-Plane 12'
          ? { success: true, valid: true, exists: true, version: '12.1' }
          : { success: true, valid: false, exists: dirPath === 'C:\\Games' },
      ),
      xplanePickDir: vi.fn(async () => ({ success: false, error: 'Selected file is not X-Plane.exe.' })),
    });
  }

  it('detects installs, hides the one typed, and validates 400 ms after the last change', async () => {
    vi.useFakeTimers();
    const bridge = folderBridge();
    render(<FolderHost />);
    await flush();
    // An install whose source is not a familiar word is still listed.
    expect(screen.getByTestId('xplane-found').textContent).toContain('D:\\XP11');
    // Clicking a found install puts it into the field, which removes it from the list and starts
    // the validation delay.
    fireEvent.click(screen.getByText(/C:\\X-Plane 12/));
    expect(screen.getByTestId('xplane-found').textContent).not.toContain('C:\\X-Plane 12');
    // Stops 1 ms before the delay ends to show that nothing is validated early.
    await act(async () => vi.advanceTimersByTime(VALIDATE_DELAY_MS - 1));
    expect(bridge.xplaneValidateDir).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(bridge.xplaneValidateDir).toHaveBeenCalledWith({ dirPath: 'C:\\X-Plane 12' });
    expect(screen.getByTestId('xplane-validation').textContent).toContain('X-Plane 12.1');
  });

  it.each([
    ['C:\\Games', /does not hold X-Plane/],
    ['C:\\Nowhere', /does not exist/],
  ])('%s shows its warning', async (dir, text) => {
    vi.useFakeTimers();
    folderBridge();
    render(<FolderHost initial={dir} />);
    // No change event is needed: a folder present from the start is validated after the same
    // delay.
    await act(async () => vi.advanceTimersByTime(VALIDATE_DELAY_MS));
    expect(screen.getByTestId('xplane-validation').textContent).toMatch(text);
  });

  it('a picker refusal shows its error; a pick sets the value', async () => {
    const bridge = folderBridge();
    render(<FolderHost />);
    fireEvent.click(screen.getByTestId('xplane-browse'));
    expect((await screen.findByTestId('xplane-pick-error')).textContent).toContain('not X-Plane.exe');
    // Applies to the next pick only. The cast is needed because the mock's type was inferred from
    // the refusal, which has no `dirPath`.
    bridge.xplanePickDir.mockResolvedValueOnce({ success: true, dirPath: 'E:\\XP' } as never);
    fireEvent.click(screen.getByTestId('xplane-browse'));
    await waitFor(() => expect((screen.getByTestId('xplane-dir-input') as HTMLInputElement).value).toBe('E:\\XP'));
    // A successful pick also clears the error left by the refusal.
    expect(screen.queryByTestId('xplane-pick-error')).toBeNull();
  });

  it('without the channels the field stays usable and says so', async () => {
    // The bridge exists but has no members, so detection, validation and picking are all
    // unavailable while typing must still work.
    installStandInBridge({});
    render(<FolderHost />);
    await flush();
    fireEvent.change(screen.getByTestId('xplane-dir-input'), { target: { value: 'x' } });
    expect((screen.getByTestId('xplane-dir-input') as HTMLInputElement).value).toBe('x');
    expect(screen.getByText(/not available/)).toBeTruthy();
  });
});

describe('X-Plane objects plugin field', () => {
  it('reads the install state, installs, reads it again; a failure keeps the state and shows the error', async () => {
    // The answers are queued in order: the state is first outdated, then current, and the install
    // first succeeds, then fails. The test therefore relies on one state read at mount and one
    // after the successful install; the queue holds nothing for a third.
    const bridge = installStandInBridge({
      xplaneObjectsInstallState: vi
        .fn()
        .mockResolvedValueOnce({ installed: true, upToDate: false })
        .mockResolvedValueOnce({ installed: true, upToDate: true }),
      xplaneObjectsInstall: vi.fn().mockResolvedValueOnce({ success: true }).mockResolvedValueOnce({ success: false }),
      xplaneObjectsStatus: vi.fn(async () => ({ pluginConnected: true, models: ['a', 'b'] })),
    });
    // A backslash in a JSX attribute string is literal, so "C:\XP" here is the same path as
    // 'C:\\XP' in the assertion below.
    render(<XPlaneObjectsField xplaneDirPath="C:\XP" setXplaneDirPath={() => {}} remote={false} />);
    await waitFor(() => expect(screen.getByTestId('xplane-objects-status').textContent).toMatch(/update available/));
    expect(screen.getByTestId('xplane-objects-install').textContent).toBe('Update');
    expect(screen.getByTestId('xplane-objects-conn').textContent).toBe('● Plugin connected — 2 models');
    fireEvent.click(screen.getByTestId('xplane-objects-install'));
    await waitFor(() => expect(screen.getByTestId('xplane-objects-status').textContent).toMatch(/up to date/));
    expect(bridge.xplaneObjectsInstall).toHaveBeenCalledWith({ dirPath: 'C:\\XP' });
    fireEvent.click(screen.getByTestId('xplane-objects-install'));
    // The failed answer carries no error text, so the general message is shown. The status checked
    // next must still be the one read before the failure.
    await waitFor(() => expect(screen.getByTestId('xplane-objects-note').textContent).toBe('Install failed'));
    expect(screen.getByTestId('xplane-objects-status').textContent).toMatch(/up to date/);
  });

  it('with a remote X-Plane never asks the install state and shows the manual hint', async () => {
    const state = vi.fn();
    installStandInBridge({ xplaneObjectsInstallState: state, xplaneObjectsStatus: vi.fn(async () => ({})) });
    render(<XPlaneObjectsField xplaneDirPath="C:\XP" setXplaneDirPath={() => {}} remote />);
    // Gives the mount effects a chance to run; without it the negative check below could pass too
    // early.
    await flush();
    expect(state).not.toHaveBeenCalled();
    expect(screen.getByTestId('xplane-objects-remote').textContent).toContain('Kestrova.TarnwickObjects');
  });

  it('polls the live status while mounted and stops after', async () => {
    vi.useFakeTimers();
    const status = vi.fn(async () => ({ pluginConnected: false }));
    installStandInBridge({ xplaneObjectsStatus: status });
    const view = render(<XPlaneObjectsField xplaneDirPath="" setXplaneDirPath={() => {}} remote={false} />);
    await flush();
    // Without an X-Plane folder there is nowhere to install to, so the button is disabled.
    expect(screen.getByTestId('xplane-objects-install')).toHaveProperty('disabled', true);
    await act(async () => vi.advanceTimersByTime(10_000));
    const calls = status.mock.calls.length;
    // A lower bound, so the test does not pin the exact polling interval.
    expect(calls).toBeGreaterThanOrEqual(3);
    view.unmount();
    // Another 10 s after unmounting must add no calls, which shows that the polling was stopped.
    await act(async () => vi.advanceTimersByTime(10_000));
    expect(status.mock.calls.length).toBe(calls);
  });
});

describe('Simple ATC and route watch', () => {
  it('the hand-over choice is hidden without a VATSIM id and sets the form field', () => {
    const setField = vi.fn();
    // An id of blanks counts as no id.
    const view = render(<SimpleAtcSection form={{ vatsimCid: '  ' }} setField={setField} company={null} offered />);
    expect(screen.queryByTestId('simple-atc-handover')).toBeNull();
    view.rerender(
      <SimpleAtcSection form={{ vatsimCid: '123' }} setField={setField} company={null} offered handOverAvailable />,
    );
    // This choice goes to the form through `setField`, whereas the disruption level below is
    // written straight to the saved preferences and read back from there.
    fireEvent.change(screen.getByTestId('vatsim-atc-mode'), { target: { value: 'keepSimpleAtc' } });
    expect(setField).toHaveBeenCalledWith('vatsimAtcMode', 'keepSimpleAtc');
    fireEvent.change(screen.getByTestId('simple-atc-disruptions'), { target: { value: 'frequent' } });
    expect(readSimpleAtcDisruptions()).toEqual({ random: 'frequent', allowDivert: true });
  });

  it('the last ticked network cannot be unticked, and an empty list is never written', () => {
    render(<RouteWatchSection />);
    // At this point the watch has not been switched on yet; the lock on the last ticked network is
    // what the same check after the two clicks shows.
    expect(screen.getByTestId('route-watch-network-vatsim')).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByTestId('route-watch-enabled'));
    fireEvent.click(screen.getByTestId('route-watch-network-ivao'));
    expect(readAtcRouteWatch()).toEqual({ on: true, networks: ['vatsim'] });
    expect(screen.getByTestId('route-watch-network-vatsim')).toHaveProperty('disabled', true);
    // The guard also sits in the preference setter itself, not only in the disabled box: an empty
    // list leaves the previous networks in place.
    expect(setAtcRouteWatchNetworks([]).networks).toEqual(['vatsim']);
  });
});
