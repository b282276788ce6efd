import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installStandInBridge } from '../../test/page-support/bridge-stand-in';
import { installVoice } from './install-voice';
import { useSpeechHealthStore } from './speech-health';
import { resetSpeechForTests, speak } from './speech-queue';

beforeEach(() => {
  localStorage.clear();
  resetSpeechForTests();
  useSpeechHealthStore.setState({ packMissing: false });
});

describe('speech health', () => {
  it('a line refused for a missing voice pack marks the pack missing once the voice is installed', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    installStandInBridge({
      ttsSpeak: async () => ({ success: false, error: 'voice pack not installed', packMissing: true }),
      writeDiagnosticLog: async () => true,
    });
    // Must come before speak: until a reporter is set, the queue's health reports go to an empty
    // function.
    installVoice();
    expect(await speak({ text: 'Boarding complete' })).toEqual({ outcome: 'FAILED' });
    expect(useSpeechHealthStore.getState().packMissing).toBe(true);
  });
});
