/**
 * The device sections of the sound and voice settings: which output each
 * audio channel plays on (with the headset/speakers preset and a test per
 * channel), and the microphone with its test (staff only).
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { staffFeaturesEnabled } from '../../../core/is-staff';
import { useT } from '../../../i18n';
import {
  applyDevicePreset,
  AUDIO_CHANNELS,
  onRoutingChange,
  refreshAudioOutputRouting,
  refreshMicrophoneList,
  resetChannelDevices,
  routingSnapshot,
  saveChannelDevice,
  savedChannelDevice,
  savedMicrophone,
  saveMicrophone,
  type AudioChannel,
  type DeviceChoice,
  type DeviceEntry,
} from '../../../voice/audio-routing';
import { previewAudioChannel } from '../../../voice/channel-preview';
import {
  isSoundCategoryOn,
  isVoiceCategoryOn,
  setSoundCategoryOn,
  setVoiceCategoryOn,
  SOUND_CATEGORIES,
} from '../../../voice/sound-prefs';
import { captureMicrophone, getRecognizerStatus, type RecognizerStatus } from '../../../voice/voice-input';
import { CategoryToggleList } from './CategoryToggleList';
import { balanceColumns, SYSTEM_DEVICE_IDS } from './sound-voice-logic';

/** The kinds of spoken lines (and, for the sounds channel, sounds) each channel plays. */
const CHANNEL_CATEGORIES: Readonly<Record<string, { voice: readonly string[]; sound: readonly string[] }>> = {
  speech: {
    voice: ['milestones', 'diversion', 'weatherWatch', 'deadlines', 'routeTiming', 'briefs', 'approachWeather'],
    sound: [],
  },
  atcRouteWatch: { voice: ['atcRouteWatch'], sound: [] },
  cabin: { voice: ['cabin'], sound: [] },
  tourGuide: { voice: ['tourGuide'], sound: [] },
  loadmaster: { voice: ['loadmaster'], sound: [] },
  appEvents: { voice: ['appEvents'], sound: [] },
  assistant: { voice: ['assistant'], sound: [] },
  checkride: { voice: ['checkride'], sound: [] },
  training: { voice: ['training'], sound: [] },
  sounds: { voice: [], sound: SOUND_CATEGORIES },
};

/**
 * A channel id with no entry in the table gets two empty lists. Its card then shows the "no
 * toggles" note, and it weighs nothing when the columns are balanced.
 */
const categoriesOf = (c: AudioChannel) => CHANNEL_CATEGORIES[c.id] ?? { voice: [], sound: [] };
/**
 * Copies just the three fields that are stored as a choice. The label is kept along with the id so
 * that DeviceOptions can still name a saved device after it has dropped out of the list.
 */
const toChoice = (d: DeviceEntry): DeviceChoice => ({ deviceId: d.deviceId, label: d.label, groupId: d.groupId });

/**
 * Builds the options shared by the channel cards and the two preset pickers. The empty value
 * stands for the system default, then come the system entries, the real devices and, if needed,
 * the saved device that is no longer listed. An entry without a label falls back to its id.
 */
function DeviceOptions({
  devices,
  saved,
  unavailableLabel,
}: {
  devices: readonly DeviceEntry[];
  /**
   * Null when nothing is saved, and also passed by the preset pickers, which have no stored choice
   * to show. The unavailable entry then never appears.
   */
  saved: DeviceChoice | null;
  unavailableLabel: string;
}): ReactElement {
  const t = useT();
  // This filter and the next are exact opposites, so a device lands in one group or the other and
  // none is dropped. A group with no entries is left out with its heading.
  const system = devices.filter((d) => SYSTEM_DEVICE_IDS.has(d.deviceId));
  const real = devices.filter((d) => !SYSTEM_DEVICE_IDS.has(d.deviceId));
  // A select needs an option that matches its value, or it would show another entry as if that
  // were chosen. With "x" saved and only "a" and "b" listed, this is true and an extra option for
  // "x" is added. A saved choice with an empty id means the system default and does not count as
  // gone.
  const gone = saved && saved.deviceId && !devices.some((d) => d.deviceId === saved.deviceId);
  return (
    <>
      <option value="">{t('settings.audioChannels.systemDefault')}</option>
      {system.length > 0 ? (
        <optgroup label={t('settings.audioChannels.group.windows')}>
          {system.map((d) => (
            <option key={d.deviceId} value={d.deviceId}>
              {d.label || d.deviceId}
            </option>
          ))}
        </optgroup>
      ) : null}
      {real.length > 0 ? (
        <optgroup label={t('settings.audioChannels.group.devices')}>
          {real.map((d) => (
            <option key={d.deviceId} value={d.deviceId}>
              {d.label || d.deviceId}
            </option>
          ))}
        </optgroup>
      ) : null}
      {gone ? (
        <option value={saved.deviceId}>
          {saved.label || saved.deviceId} — {unavailableLabel}
        </option>
      ) : null}
    </>
  );
}

/**
 * One channel's output picker, test button and category toggles. The chosen device is not kept in
 * state here: it is read from the preferences on each render, so the card depends on its parent
 * rendering again after a change.
 */
function ChannelCard({
  channel,
  devices,
  onChange,
}: {
  channel: AudioChannel;
  devices: readonly DeviceEntry[];
  /**
   * Called once the new choice is saved. The parent answers by refreshing the routing.
   */
  onChange: () => void;
}): ReactElement {
  const t = useT();
  // Kept per card, so testing one channel leaves the test buttons of the others usable.
  const [testing, setTesting] = useState(false);
  // Reading this during render lets a preset or reset made by the parent section show up here
  // without passing the choice down.
  const saved = savedChannelDevice(channel.id);
  const cats = categoriesOf(channel);
  return (
    <div className="settings-channel" data-testid={`settings-channel-${channel.id}`}>
      <strong>{t(`settings.audioChannels.ch.${channel.id}`)}</strong>
      <p className="muted">{t(`settings.audioChannels.ch.${channel.id}.hint`)}</p>
      <label>
        {t('settings.audioChannels.outputLabel')}
        <select
          value={saved?.deviceId ?? ''}
          data-testid={`settings-channel-device-${channel.id}`}
          onChange={(e) => {
            // The system default option has the empty value, which matches no real device id. The
            // lookup then finds nothing and null is saved in place of a choice.
            const d = devices.find((x) => x.deviceId === e.target.value);
            saveChannelDevice(channel.id, d ? toChoice(d) : null);
            // Must follow the save, because the render it leads to reads the stored choice again.
            onChange();
          }}
        >
          <DeviceOptions devices={devices} saved={saved} unavailableLabel={t('settings.audioChannels.unavailable')} />
        </select>
      </label>
      <button
        type="button"
        className="btn btn-small"
        disabled={testing}
        data-testid={`settings-channel-test-${channel.id}`}
        onClick={() => {
          setTesting(true);
          // The button is released when the preview settles, whether it succeeded or failed, so a
          // failed test can be tried again.
          void previewAudioChannel(channel.id).finally(() => setTesting(false));
        }}
      >
        {t('settings.audioChannels.test')}
        {testing ? '…' : ''}
      </button>
      {cats.voice.length + cats.sound.length > 0 ? (
        <div title={t('settings.audioChannels.playsHint')}>
          <span className="muted">{t('settings.audioChannels.plays')}</span>
          {cats.voice.length > 0 ? (
            <CategoryToggleList
              categories={cats.voice}
              isOn={isVoiceCategoryOn}
              setOn={setVoiceCategoryOn}
              keyPrefix="settings.voiceCategory"
            />
          ) : null}
          {cats.sound.length > 0 ? (
            <CategoryToggleList
              categories={cats.sound}
              isOn={isSoundCategoryOn}
              setOn={setSoundCategoryOn}
              keyPrefix="settings.soundCategory"
            />
          ) : null}
        </div>
      ) : (
        <p className="muted">{t('settings.audioChannels.noToggles')}</p>
      )}
    </div>
  );
}

/**
 * Holds the current routing and hands its device list to each card. The routing state is fed from
 * three sides: the snapshot at first render, an explicit refresh, and the change subscription.
 * Choices themselves live in the preferences, so every action here writes first and refreshes
 * afterwards.
 */
export function AudioChannelsSection(): ReactElement {
  const t = useT();
  // The function itself is passed, not its result, so React calls it for the first render only.
  const [routing, setRouting] = useState(routingSnapshot);
  // The two preset pickers hold bare device ids and start on the system default. Choosing here
  // stores nothing until the apply button is pressed.
  const [headset, setHeadset] = useState('');
  const [speakers, setSpeakers] = useState('');
  // A failed refresh is ignored on purpose of the empty handler, which leaves the last known
  // routing on screen.
  const refresh = () => void refreshAudioOutputRouting().then(setRouting, () => {});
  // Runs once when the section opens. The refresh brings the first snapshot up to date, and the
  // value returned by onRoutingChange becomes the effect's cleanup, so the listener ends with the
  // section.
  useEffect(() => {
    refresh();
    return onRoutingChange(setRouting);
  }, []);
  const staff = staffFeaturesEnabled();
  // Staff-only channels are dropped before the columns are built, so they also have no influence
  // on the layout for other users.
  const channels = AUDIO_CHANNELS.filter((c) => !c.staffOnly || staff);
  // The weight of a channel is the number of toggles on its card, which stands in for its height.
  // The speech channel counts 7 and the cabin channel 1, so splitting by the number of cards alone
  // would give uneven columns.
  const [left, right] = balanceColumns(channels, (c) => categoriesOf(c).voice.length + categoriesOf(c).sound.length);
  // An empty list hides the preset block and shows a note instead, while the channel cards are
  // still drawn.
  const devices = routing.devices;
  // Turns a picker's id into a storable choice, looked up in the list as it is at the time of the
  // click. The empty id, or one whose device has since disappeared, gives null.
  const pick = (id: string) => {
    const d = devices.find((x) => x.deviceId === id);
    return d ? toChoice(d) : null;
  };
  return (
    <section className="settings-section" data-testid="settings-audio-channels">
      <h3>{t('settings.section.audioChannels')}</h3>
      <p className="muted">{t('settings.audioChannels.intro')}</p>
      {devices.length === 0 ? <p className="muted">{t('settings.audioChannels.noDevices')}</p> : null}
      {routing.lost.length > 0 ? (
        <p className="field-error" role="status">
          {t('settings.audioChannels.lost')}{' '}
          {routing.lost.map((l) => t(`settings.audioChannels.ch.${l.channelId}`)).join(', ')}
        </p>
      ) : null}
      {devices.length > 0 ? (
        <div className="settings-channel-preset">
          <strong>{t('settings.audioChannels.preset.title')}</strong>
          <p className="muted">{t('settings.audioChannels.preset.hint')}</p>
          <label>
            {t('settings.audioChannels.preset.headset')}
            <select value={headset} onChange={(e) => setHeadset(e.target.value)}>
              <DeviceOptions devices={devices} saved={null} unavailableLabel="" />
            </select>
          </label>
          <label>
            {t('settings.audioChannels.preset.speakers')}
            <select value={speakers} onChange={(e) => setSpeakers(e.target.value)}>
              <DeviceOptions devices={devices} saved={null} unavailableLabel="" />
            </select>
          </label>
          <button
            type="button"
            className="btn btn-small"
            onClick={() => {
              // Both ids are resolved before the preset is applied. The refresh has to come after
              // it, so that the cards read the new stored devices.
              applyDevicePreset(pick(headset), pick(speakers));
              refresh();
            }}
          >
            {t('settings.audioChannels.preset.apply')}
          </button>
        </div>
      ) : null}
      <button
        type="button"
        className="btn btn-small"
        onClick={() => {
          // The preset pickers keep what was selected in them, since they are local state; the
          // refresh afterwards makes the cards read their stored devices again.
          resetChannelDevices();
          refresh();
        }}
      >
        {t('settings.audioChannels.reset')}
      </button>
      <div className="settings-channel-columns">
        {[left, right].map((column, i) => (
          <div key={i} className="settings-channel-column">
            {column.map((c) => (
              <ChannelCard key={c.id} channel={c} devices={devices} onChange={refresh} />
            ))}
          </div>
        ))}
      </div>
    </section>
  );
}

/** Longest microphone test, ms. */
const MIC_TEST_MS = 5000;

/**
 * Lets staff choose the microphone and try it out. One button starts and stops the test, the level
 * callback drives the meter, and the outcome replaces the "listening" line. Hooks run for
 * everybody, but the section renders nothing and asks for no devices unless staff features are on.
 */
export function AudioInputSection(): ReactElement | null {
  const t = useT();
  const staff = staffFeaturesEnabled();
  const [devices, setDevices] = useState<DeviceEntry[]>([]);
  // Unlike the output cards, this section mirrors the stored choice in state, so the change
  // handler must update both the preference and this copy.
  const [saved, setSaved] = useState<DeviceChoice | null>(savedMicrophone);
  // Set from the loaded list when the saved microphone is missing from it. The message also needs
  // a saved choice, because it shows that device's label.
  const [lost, setLost] = useState(false);
  const [testing, setTesting] = useState(false);
  const [level, setLevel] = useState(0);
  // Null before the first test and while one is running. Afterwards it holds either a measurement
  // or an error, told apart by whether the "error" key is present.
  const [result, setResult] = useState<{ spoke: boolean; durationMs: number; peak: number } | { error: string } | null>(
    null,
  );
  const [status, setStatus] = useState<RecognizerStatus | null>(null);
  // A ref rather than state, because the stop press and the effect cleanup both need the
  // controller of the latest test and changing it should not cause a render.
  const abort = useRef<AbortController | null>(null);
  useEffect(() => {
    if (!staff) return;
    // Both requests may settle after the section has closed; this flag keeps their answers from
    // touching state by then.
    let alive = true;
    void refreshMicrophoneList().then((list) => {
      if (!alive) return;
      setDevices(list.devices);
      setLost(list.savedMissing);
    });
    // If the recognizer cannot be queried, the status stays null and its line is simply not shown.
    void getRecognizerStatus().then(
      (s) => alive && setStatus(s),
      () => {},
    );
    return () => {
      // Closing the section also signals a running test to stop, so the capture is not left to run
      // until its time limit.
      alive = false;
      abort.current?.abort();
    };
  }, [staff]);
  // This return has to stay below the hooks, as React needs the same hooks in the same order on
  // every render.
  if (!staff) return null;
  // Browsers leave out mediaDevices where capture is not allowed, such as on insecure pages. The
  // test button is then disabled.
  const canCapture = typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia;
  const test = async (): Promise<void> => {
    // A second press only sends the abort signal. The first call is still waiting for the capture,
    // and its finally block clears the testing flag when that settles.
    if (testing) {
      abort.current?.abort();
      return;
    }
    // An aborted controller stays aborted, so each test needs a new one.
    const controller = new AbortController();
    abort.current = controller;
    setTesting(true);
    setResult(null);
    try {
      // With no saved device, or an empty id, the deviceId key is left out of the request
      // altogether.
      const capture = await captureMicrophone({
        ...(saved?.deviceId ? { deviceId: saved.deviceId } : {}),
        maxMs: MIC_TEST_MS,
        signal: controller.signal,
        // Scales the raw level by 8 and caps it at 1 for the bar. A level of 0.05 becomes 0.4 and
        // fills 40 %, while 0.125 and above fill it completely. The bar turns hot above 0.85,
        // which is a raw level a little over 0.106.
        onLevel: (l) => setLevel(Math.min(1, l * 8)),
      });
      // The peak is kept unscaled, unlike the meter level. A capture of 3200 ms with a peak of
      // 0.42 is reported as 3.2 and 42.
      setResult({ spoke: capture.spoke, durationMs: capture.durationMs, peak: capture.peak });
    } catch (err) {
      // NotAllowedError is the standard name for a refused microphone permission and gets its own
      // translated message. Other errors show their own text, and a thrown value that is not an
      // Error is turned into a string.
      const name = err instanceof Error ? err.name : '';
      setResult({
        error:
          name === 'NotAllowedError'
            ? t('settings.audioInput.denied')
            : err instanceof Error
              ? err.message
              : String(err),
      });
    } finally {
      setTesting(false);
    }
  };
  return (
    <section className="settings-section" data-testid="settings-audio-input">
      <h3>{t('settings.audioInput.title')}</h3>
      <p className="muted">{t('settings.audioInput.intro')}</p>
      {lost && saved ? (
        <p className="field-error">{t('settings.audioInput.lost', { label: saved.label || saved.deviceId })}</p>
      ) : null}
      <label>
        <select
          value={saved?.deviceId ?? ''}
          data-testid="settings-audio-input-device"
          onChange={(e) => {
            const d = devices.find((x) => x.deviceId === e.target.value);
            const choice = d ? toChoice(d) : null;
            saveMicrophone(choice);
            setSaved(choice);
            // The warning was about the previous choice, so picking any entry clears it without
            // loading the list again.
            setLost(false);
          }}
        >
          <option value="">{t('settings.audioInput.systemDefault')}</option>
          {devices.map((d) => (
            <option key={d.deviceId} value={d.deviceId}>
              {d.label || d.deviceId}
            </option>
          ))}
          {saved && saved.deviceId && !devices.some((d) => d.deviceId === saved.deviceId) ? (
            <option value={saved.deviceId}>
              {saved.label || saved.deviceId} — {t('settings.audioInput.unavailable')}
            </option>
          ) : null}
        </select>
      </label>
      <button type="button" className="btn btn-small" disabled={!canCapture} onClick={() => void test()}>
        {t(testing ? 'settings.audioInput.stop' : 'settings.audioInput.test')}
      </button>
      {status ? (
        <p className="muted">
          {status.available
            ? t('settings.audioInput.recognizer', {
                engine: status.engineName || 'Windows',
                culture: status.culture ?? '',
              })
            : t('settings.audioInput.recognizerNone', { reason: status.reason ?? '' })}
        </p>
      ) : null}
      {testing || result ? (
        <div className="settings-meter">
          <div className={level > 0.85 ? 'settings-meter__hot' : ''} style={{ width: `${Math.round(level * 100)}%` }} />
        </div>
      ) : null}
      {testing ? <p className="muted">{t('settings.audioInput.listening')}</p> : null}
      {result && 'error' in result ? (
        <p className="field-error">{`${t('settings.audioInput.failed')} ${result.error}`}</p>
      ) : null}
      {result && !('error' in result) ? (
        <p className="muted">
          {result.spoke
            ? t('settings.audioInput.heard', {
                duration: (result.durationMs / 1000).toFixed(1),
                peak: Math.round(result.peak * 100),
              })
            : t('settings.audioInput.nothing')}
        </p>
      ) : null}
    </section>
  );
}
