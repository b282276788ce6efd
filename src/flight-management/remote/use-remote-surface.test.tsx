import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useAppStore, type SimTracking } from '../../core/store';
import { getFlightManagementRemote } from './remote-dispatch';
import { createRemoteRegister } from './remote-register';
import { useFlightManagementRemote, type RemoteSurfaceInputs } from './use-remote-surface';

afterEach(() => {
  cleanup();
  useAppStore.setState({ simTracking: null });
});

const quiet = { speak: () => {}, playRefusal: () => {}, log: () => {}, translate: (key: string) => key };

function Screen(props: RemoteSurfaceInputs) {
  useFlightManagementRemote(props);
  return null;
}

function inputs(over: Partial<RemoteSurfaceInputs> = {}): RemoteSurfaceInputs {
  return {
    registering: false,
    registerReady: () => true,
    handleRegisterFlight: vi.fn(async () => ({ ok: true })),
    debriefData: null,
    handleDebriefOk: () => {},
    canFlyInSim: false,
    simLaunching: false,
    dispatchBlockReason: null,
    handleFlyInSim: async () => ({ ok: false }),
    selectedAircraft: null,
    departureICAO: '',
    destinationICAO: '',
    fuelPercent: null,
    setFuelPercent: () => {},
    setFuelTargetGalExact: () => {},
    pilotId: null,
    setPilotId: () => {},
    pilotList: [],
    isFreelanceAircraft: false,
    ...over,
  };
}

describe('flight screen remote register surface', () => {
  it('answers "can register" from the tracked flight and the register readiness while the screen is open', () => {
    let ready = false;
    const view = render(<Screen {...inputs({ registerReady: () => ready })} />);
    const remote = getFlightManagementRemote()!;
    expect(remote.getRegisterStatus()).toEqual({ canRegister: false, reason: 'noFlight', destIcao: '' });
    useAppStore.setState({ simTracking: { aircraftId: 'A1', destIcao: 'LFLL' } as unknown as SimTracking });
    expect(remote.getRegisterStatus()).toEqual({ canRegister: false, reason: 'notReady', destIcao: 'LFLL' });
    ready = true;
    expect(remote.getRegisterStatus()).toEqual({ canRegister: true, reason: null, destIcao: 'LFLL' });
    view.rerender(<Screen {...inputs({ registerReady: () => ready, registering: true })} />);
    expect(getFlightManagementRemote()!.getRegisterStatus().reason).toBe('registering');
    useAppStore.setState({
      simTracking: { aircraftId: 'A1', destIcao: 'LFLL', serverClosed: true } as unknown as SimTracking,
    });
    expect(getFlightManagementRemote()!.getRegisterStatus().reason).toBe('serverClosed');
    view.unmount();
    expect(getFlightManagementRemote()).toBeNull();
  });

  it("a remote register runs the screen's own register once and reports its refusal", async () => {
    useAppStore.setState({ simTracking: { aircraftId: 'A1', destIcao: 'LFLL' } as unknown as SimTracking });
    const handleRegisterFlight = vi.fn(async () => ({ ok: false, reason: 'failed' }));
    render(<Screen {...inputs({ handleRegisterFlight })} />);
    const reg = createRemoteRegister({ isVaMode: () => false, ...quiet });
    expect(await reg.remoteRegisterFlight(1000)).toMatchObject({
      ok: false,
      reason: 'failed',
      message: 'The flight could not be registered.',
    });
    expect(handleRegisterFlight).toHaveBeenCalledTimes(1);
  });
});
