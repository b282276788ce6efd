import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installStandInBridge, removeBridge } from '../../../../test/page-support/bridge-stand-in';
import { saveMicrophone, setMediaDevicesSource } from '../../../voice/audio-routing';
import { setVoiceEnabled, soundVolume } from '../../../voice/sound-prefs';
import { AudioInputSection } from './AudioSections';
import { SoundVolumeSection } from './SoundSections';
import {
  alarmDurationSeconds,
  balanceColumns,
  downloadFailureNotice,
  progressPercent,
  radioDelaySeconds,
  volumeForSlider,
} from './sound-voice-logic';
import { reportSpeechHealth } from '../../../voice/speech-health';
import { VoicePacksSection, VoiceTtsSection } from './VoiceSections';

/**
 * vi.mock is moved above the imports, so the object its factory refers to is created by
 * vi.hoisted; an ordinary const could still be uninitialised if the mock were called during
 * import.
 */
const staff = vi.hoisted(() => ({ on: true }));
// Spreads the real module first, so its other exports keep working and a single function is
// replaced.
vi.mock('../../../core/is-staff', async (load) => ({
  ...(await load<object>()),
  // Reads the flag at call time, which lets a test switch from staff to player between two
  // renders.
  staffFeaturesEnabled: () => staff.on,
}));

/**
 * One pack per state the section must tell apart: installed, partly downloaded (20 of 200 bytes)
 * and not on disk at all.
 */
const PACKS = [
  { id: 'tts-kokoro', kind: 'tts', approxBytes: 100, installed: true, partial: false, bytesOnDisk: 100 },
  { id: 'asr-whisper-base', kind: 'asr', approxBytes: 200, installed: false, partial: true, bytesOnDisk: 20 },
  { id: 'asr-whisper-small-en', kind: 'asr', approxBytes: 300, installed: false, partial: false, bytesOnDisk: 0 },
];

beforeEach(() => {
  localStorage.clear();
  staff.on = true;
});
afterEach(() => {
  cleanup();
  removeBridge();
});

describe('rules', () => {
  // A zero or missing total gives 0 instead of a division result; 50 of 200 is 25, and 900 of 200
  // would be 450 but is capped at 100.
  it.each([
    [{ bytesDone: 50, totalBytes: 0 }, 0],
    [{ bytesDone: 50 }, 0],
    [{ bytesDone: 50, totalBytes: 200 }, 25],
    [{ bytesDone: 900, totalBytes: 200 }, 100],
  ])('progress %j is %i %', (p, pct) => expect(progressPercent(p)).toBe(pct));

  // Rounding comes before the bounds: 124 becomes 12.4 tens, so 120; '17' becomes 3.4 fives, so
  // 15; '900' is cut to 600. A volume of 0 must stay 0 and not fall back to 100 as a missing value
  // does.
  it.each([
    [alarmDurationSeconds, 10, 60],
    [alarmDurationSeconds, 999, 300],
    [alarmDurationSeconds, 'x', 60],
    [alarmDurationSeconds, 124, 120],
    [radioDelaySeconds, 'soon', 0],
    [radioDelaySeconds, '900', 600],
    [radioDelaySeconds, '17', 15],
    [volumeForSlider, 'x', 100],
    [volumeForSlider, 0, 0],
  ] as const)('%o(%j) = %j', (fn, input, out) => expect(fn(input)).toBe(out));

  it('tells why a download failed, and says nothing for a cancelled one', () => {
    // The unavailable flag wins over the error text sent along with it.
    expect(downloadFailureNotice({ success: false, unavailable: true, error: 'x' })).toEqual({
      key: 'settings.voicePacks.unavailable',
    });
    expect(downloadFailureNotice({ success: false, busyId: 'other' })).toEqual({ key: 'settings.voicePacks.busy' });
    expect(downloadFailureNotice({ success: false, cancelled: true })).toBeNull();
    expect(downloadFailureNotice({ success: false, error: 'disk full' })).toEqual({ text: 'disk full' });
  });

  it('places each card in the lighter column, ties to the left', () => {
    // The first card weighs 4 + 5 = 9. The right column then grows 0, 4, 8, 12 and is still below
    // 9 each time a card is placed, so it takes all three.
    expect(balanceColumns([5, 0, 0, 0], (n) => n)).toEqual([[5], [0, 0, 0]]);
    // After one card each the weights are 4 and 4, and the tie sends the third card left.
    expect(balanceColumns([0, 0, 3], (n) => n)).toEqual([[0, 3], [0]]);
  });
});

describe('sections', () => {
  it('dims and locks the voice choice while the voice is off', () => {
    setVoiceEnabled(false);
    render(<VoiceTtsSection />);
    expect(screen.getByTestId('settings-voice-choice').getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByTestId('settings-voice-choice').querySelector('select')!.disabled).toBe(true);
    const ttsRelease = vi.fn(async () => ({ success: true }));
    // Installed after the first render on purpose: the release call is seen only if the section
    // looks the bridge up when the toggle is clicked.
    installStandInBridge({ ttsRelease });
    fireEvent.click(screen.getByTestId('settings-voice-toggle'));
    expect(screen.getByTestId('settings-voice-choice').getAttribute('aria-disabled')).toBe('false');
    fireEvent.click(screen.getByTestId('settings-voice-toggle'));
    // The first click switched the voice on and the second off, so a single call proves that
    // switching on releases nothing.
    expect(ttsRelease).toHaveBeenCalledOnce();
  });

  it('says the voice pack is missing instead of naming the voice of the day, until the pack is there', async () => {
    const packs = [{ ...PACKS[0]!, installed: false, bytesOnDisk: 0 }];
    installStandInBridge({ packsList: async () => ({ success: true, packs, freeBytes: 5e9, downloadingId: null }) });
    render(<VoiceTtsSection />);
    const notice = await screen.findByTestId('settings-voice-pack-missing');
    expect(notice.textContent).toContain('No voice pack is installed');
    expect(screen.getByTestId('settings-voice-tts').textContent).not.toContain('Today you hear');
    act(() => reportSpeechHealth({ ok: true }));
    expect(screen.queryByTestId('settings-voice-pack-missing')).toBeNull();
    expect(screen.getByTestId('settings-voice-tts').textContent).toContain('Today you hear');
    // A released engine also reports ok: false, but without packMissing it must not bring the
    // notice back.
    act(() => reportSpeechHealth({ ok: false, released: true }));
    expect(screen.queryByTestId('settings-voice-pack-missing')).toBeNull();
    act(() => reportSpeechHealth({ ok: false, packMissing: true }));
    expect(screen.getByTestId('settings-voice-pack-missing')).toBeTruthy();
  });

  it('asks once per pack before deleting and shows a pack the server does not offer as unavailable', async () => {
    const packsRemove = vi.fn(async () => ({ success: true }));
    const packsDownload = vi.fn(async () => ({
      success: false,
      unavailable: true,
      error: 'pack not available on the download server',
    }));
    installStandInBridge({
      packsList: async () => ({ success: true, packs: PACKS, freeBytes: 5e9, downloadingId: null }),
      packsRemove,
      packsDownload,
      onPacksProgress: () => () => {},
    });
    render(<VoicePacksSection />);
    const del = await screen.findByTestId('settings-pack-delete-tts-kokoro');
    fireEvent.click(del);
    expect(del.textContent).toBe('Click again to delete');
    // The first click on another pack takes the confirmation away from tts-kokoro, so one stray
    // click later cannot delete it.
    fireEvent.click(screen.getByTestId('settings-pack-delete-asr-whisper-base'));
    expect(del.textContent).toBe('Delete');
    expect(packsRemove).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('settings-pack-delete-asr-whisper-base'));
    await waitFor(() => expect(packsRemove).toHaveBeenCalledWith('asr-whisper-base'));

    fireEvent.click(screen.getByTestId('settings-pack-download-asr-whisper-small-en'));
    expect(await screen.findByTestId('settings-pack-notice-asr-whisper-small-en')).toHaveProperty(
      'textContent',
      'This pack is not offered for download right now.',
    );
    // A refused download leaves the pack in its earlier state; the notice is the one visible
    // trace.
    expect(screen.getByTestId('settings-pack-asr-whisper-small-en').getAttribute('data-state')).toBe('none');
  });

  it('shows download progress from the pushes and hides the staff sections from players', async () => {
    let push: (p: unknown) => void = () => {};
    installStandInBridge({
      packsList: async () => ({ success: true, packs: PACKS, freeBytes: null, downloadingId: null }),
      // Never settles, so the download stays open while the test sends its own progress.
      packsDownload: () => new Promise(() => {}),
      // The comma expression keeps the section's callback in push and returns an empty unsubscribe
      // function.
      onPacksProgress: (fn: (p: unknown) => void) => ((push = fn), () => {}),
    });
    const { unmount } = render(<VoicePacksSection />);
    fireEvent.click(await screen.findByTestId('settings-pack-download-asr-whisper-small-en'));
    act(() =>
      push({ id: 'asr-whisper-small-en', phase: 'downloading', bytesDone: 10, totalBytes: 0, currentFile: 'a.onnx' }),
    );
    expect(screen.getByTestId('settings-pack-progress-asr-whisper-small-en').getAttribute('data-percent')).toBe('0');
    act(() =>
      push({
        id: 'asr-whisper-small-en',
        phase: 'downloading',
        bytesDone: 150,
        totalBytes: 300,
        currentFile: 'a.onnx',
      }),
    );
    expect(screen.getByTestId('settings-pack-progress-asr-whisper-small-en').getAttribute('data-percent')).toBe('50');
    // One running download locks the download buttons of other packs too.
    expect((screen.getByTestId('settings-pack-download-asr-whisper-base') as HTMLButtonElement).disabled).toBe(true);
    // Removes the staff rendering first; otherwise the queries below would still find its
    // sections.
    unmount();

    staff.on = false;
    render(
      <>
        <VoicePacksSection />
        <AudioInputSection />
      </>,
    );
    expect(screen.queryByTestId('settings-voice-packs')).toBeNull();
    expect(screen.queryByTestId('settings-audio-input')).toBeNull();
  });

  it('keeps an unplugged microphone selected, marked as not connected', async () => {
    // Saves a device that the list below lacks, so the section has to add an option for it from
    // the saved label.
    saveMicrophone({ deviceId: 'usb-mic', label: 'USB Mic', groupId: 'g1' });
    setMediaDevicesSource(() => ({
      enumerateDevices: async () => [{ deviceId: 'built-in', label: 'Built-in', groupId: 'g2', kind: 'audioinput' }],
    }));
    render(<AudioInputSection />);
    const select = (await screen.findByTestId('settings-audio-input-device')) as HTMLSelectElement;
    await waitFor(() => expect(select.selectedOptions[0]?.textContent).toBe('USB Mic — not connected'));
    expect(await screen.findByText(/"USB Mic" is not connected/)).toBeTruthy();
  });

  it('mutes every app sound at 0 % and dims the radio start while auto-play is off', () => {
    render(<SoundVolumeSection />);
    fireEvent.change(screen.getByTestId('settings-sound-volume-slider'), { target: { value: '0' } });
    expect(soundVolume()).toBe(0);
    // Nothing in this test touches auto-play, so the dimmed row is the starting state.
    expect(screen.getByTestId('settings-radio-trigger-row').className).toContain('settings-dimmed');
    expect((screen.getByTestId('settings-radio-trigger') as HTMLSelectElement).disabled).toBe(true);
  });
});
