/*
 * Checks when a channel preview speaks and when it plays the test tone. The channel's output node
 * is a fake that counts started oscillators, and speak is a mock, so both paths can be observed
 * without audio.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the mock factories run before the module's ordinary constants are set.
 */
const calls = vi.hoisted(() => ({ tones: 0, speak: vi.fn() }));
vi.mock('./audio-routing', async (load) => ({
  ...(await load<object>()),
  channelOutputNode: () => ({
    context: {
      currentTime: 0,
      createOscillator: () => ({
        frequency: { setValueAtTime() {} },
        // Returns its argument, as the real connect does, because the tone code chains
        // osc.connect(gain).connect(out).
        connect: (g: unknown) => g,
        start: () => void calls.tones++,
        stop() {},
      }),
      createGain: () => ({
        gain: { setValueAtTime() {}, exponentialRampToValueAtTime() {} },
        connect: (n: unknown) => n,
      }),
    },
  }),
}));
vi.mock('./speech-queue', async (load) => ({ ...(await load<object>()), speak: calls.speak }));

import { previewAudioChannel } from './channel-preview';
import { setVoiceEnabled } from './sound-prefs';

beforeEach(() => {
  calls.tones = 0;
  calls.speak.mockReset();
});

describe('previewAudioChannel', () => {
  it('plays the test sound instead of a spoken sample while the voice is off', async () => {
    setVoiceEnabled(false);
    await previewAudioChannel('cabin');
    expect(calls.speak).not.toHaveBeenCalled();
    // One test sound is two notes, 660 and 880 Hz, hence two starts.
    expect(calls.tones).toBe(2);
  });

  it('speaks the sample on the channel, and falls back to the tone when the line never starts', async () => {
    setVoiceEnabled(true);
    // The line ends at once without calling onStart, so the preview takes it as never heard and
    // plays the tone.
    calls.speak.mockReturnValue(Promise.resolve({ outcome: 'MUTED' }));
    await previewAudioChannel('cabin');
    expect(calls.speak).toHaveBeenCalledWith(expect.objectContaining({ channel: 'cabin', preempt: true, log: false }));
    expect(calls.tones).toBe(2);
  });
});
