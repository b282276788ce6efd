/*
 * Checks in one case that the saved device choices decide which playback context an output gets. A
 * fake factory records the sink it is asked for and a fake enumeration offers two outputs, so no
 * sound hardware is needed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  audioOutputFor,
  refreshAudioOutputRouting,
  saveChannelDevice,
  setAudioContextFactory,
  setMediaDevicesSource,
} from './audio-routing';

describe('audioOutputFor', () => {
  afterEach(() => {
    localStorage.clear();
    setMediaDevicesSource(() => null);
  });

  it('plays alerts on the device chosen for the sounds, and any other output on its own channel', async () => {
    const made: string[] = [];
    setAudioContextFactory((sink) => {
      made.push(sink);
      return { state: 'running', sink } as unknown as AudioContext;
    });
    saveChannelDevice('sounds', { deviceId: 'speakers', label: 'Speakers', groupId: '' });
    saveChannelDevice('atc', { deviceId: 'headset', label: 'Headset', groupId: '' });
    setMediaDevicesSource(() => ({
      enumerateDevices: async () =>
        ['speakers', 'headset'].map((id) => ({ deviceId: id, label: id, groupId: '', kind: 'audiooutput' })),
    }));
    // Forces sink choice on, so the result does not depend on whether the runtime's AudioContext
    // has setSinkId.
    await refreshAudioOutputRouting({ sinkChoice: true });
    expect((audioOutputFor('alerts') as unknown as { sink: string }).sink).toBe('speakers');
    expect((audioOutputFor('atc') as unknown as { sink: string }).sink).toBe('headset');
    // A name no channel carries plays on the system default.
    expect((audioOutputFor('nowhere') as unknown as { sink: string }).sink).toBe('');
    // Three different sinks were asked for, so the factory ran once for each, in the order of the
    // requests.
    expect(made).toEqual(['speakers', 'headset', '']);
  });
});
