/**
 * The sound sections of the sound and voice settings: the global volume
 * with the radio's automatic start, and the tracking-interruption alarm.
 */
import { useState, type ReactElement } from 'react';
import { useStore } from 'zustand';
import { useT } from '../../../i18n';
import { playChannelTestSound } from '../../../voice/channel-preview';
import { appRadioStore } from '../../../voice/radio-app';
import { areSoundsOn, setSoundsOn, setSoundVolume, soundVolume } from '../../../voice/sound-prefs';
import {
  previewTrackingAlarm,
  setTrackingAlarmPrefs,
  trackingAlarmPrefs,
  type AlarmStyle,
} from '../../../voice/tracking-alarm';
import { alarmDurationSeconds, radioDelaySeconds, volumeForSlider } from './sound-voice-logic';
import { NumberInput } from '../../../ui/inputs/NumberInput';

/** `t(key)`, or the English fallback while no table has the key. */
function useTf(): (key: string, fallback: string, vars?: Record<string, unknown>) => string {
  // The test below relies on t giving back the key itself when it finds no text.
  const t = useT();
  return (key, fallback, vars) => {
    const text = t(key, vars);
    // The fallback is returned as written: vars are passed to t but are not filled into it. A
    // translation that is identical to its key would also be replaced by the fallback.
    return text === key ? fallback : text;
  };
}

/**
 * Combines two kinds of settings. The master switch and volume are stored preferences mirrored in
 * local state, so their handlers write both. The radio settings live in a store, and the handlers
 * call its setters directly. The volume test button plays the sounds channel's test sound.
 */
export function SoundVolumeSection(): ReactElement {
  const tf = useTf();
  const t = useT();
  // The preference is read for the first render only; after that the change handler keeps this
  // copy in step.
  const [master, setMaster] = useState(areSoundsOn);
  // The stored volume goes through the same conversion as slider input, so the first position
  // follows the same rule as later ones.
  const [volume, setVolume] = useState(() => volumeForSlider(soundVolume()));
  // Subscribing to the whole store means a changed radio setting renders the section again without
  // a local copy. A cleared delay field counts as 0 before radioDelaySeconds is applied. The "play
  // now" button calls show only when playFromRefAirport returns a falsy value.
  const radio = useStore(appRadioStore());
  // Locks and dims the trigger and delay fields, which matter only for the automatic start. The
  // "play now" button stays usable, as it does not depend on that start.
  const radioOff = !radio.autoPlay;
  return (
    <section className="settings-section" data-testid="settings-sound-volume">
      <h3>{tf('settings.section.soundVolume', 'Sound Volume')}</h3>
      <p className="muted">
        {tf(
          'settings.soundVolume.intro',
          'Global volume applied to every sound the app plays (flight phases, tracking alarm, mode transition chime, level-up fanfare, deadline alarm). Set to 0 % to mute all app sounds.',
        )}
      </p>
      <label className="settings-toggle" title={t('settings.sound.master.hint')}>
        <input
          type="checkbox"
          checked={master}
          data-testid="settings-sound-master"
          onChange={(e) => {
            // The preference is written first, then its copy on screen. Both take the same value,
            // so the box and the stored switch agree.
            setSoundsOn(e.target.checked);
            setMaster(e.target.checked);
          }}
        />{' '}
        {t('settings.sound.master.label')}
      </label>
      <p className="muted">{t('settings.sound.master.hint')}</p>
      <div className="settings-row">
        <label>
          {tf('settings.soundVolume.label', 'Volume')} — {volume}%
          <input
            type="range"
            min={0}
            max={100}
            step={1}
            value={volume}
            data-testid="settings-sound-volume-slider"
            onChange={(e) => {
              // One converted value goes to both the preference and the state, so the percentage
              // next to the label is the value that was handed to the preference.
              const v = volumeForSlider(Number(e.target.value));
              setSoundVolume(v);
              setVolume(v);
            }}
          />
        </label>
        <button type="button" className="btn btn-small" onClick={() => playChannelTestSound('sounds')}>
          {tf('settings.soundVolume.test', 'Test')}
        </button>
      </div>
      <label className="settings-toggle" title={t('settings.radio.autoPlayHint')}>
        <input
          type="checkbox"
          checked={radio.autoPlay}
          data-testid="settings-radio-autoplay"
          onChange={(e) => radio.setAutoPlay(e.target.checked)}
        />{' '}
        {t('settings.radio.autoPlayLabel')}
      </label>
      <p className="muted">{t('settings.radio.autoPlayHint')}</p>
      <div className={`settings-row${radioOff ? ' settings-dimmed' : ''}`} data-testid="settings-radio-trigger-row">
        <label>
          {t('settings.radio.triggerLabel')}
          <select
            value={radio.autoPlayTrigger}
            disabled={radioOff}
            data-testid="settings-radio-trigger"
            onChange={(e) => radio.setAutoPlayTrigger(e.target.value)}
          >
            <option value="touchdown">{t('settings.radio.triggerTouchdown')}</option>
            <option value="register">{t('settings.radio.triggerRegister')}</option>
          </select>
        </label>
        <label>
          {t('settings.radio.delayLabel')}
          <NumberInput
            allowFloat
            min={0}
            max={600}
            step={5}
            disabled={radioOff}
            value={radio.autoPlayDelaySec}
            data-testid="settings-radio-delay"
            onChange={(v) => radio.setAutoPlayDelaySec(radioDelaySeconds(v ?? 0))}
          />{' '}
          {t('settings.radio.delaySeconds')}
        </label>
      </div>
      <p className="muted">{t('settings.radio.triggerHint')}</p>
      <button
        type="button"
        className="btn btn-small"
        data-testid="settings-radio-play-now"
        onClick={() => radio.playFromRefAirport() || radio.show()}
      >
        {t('settings.radio.playNow')}
      </button>
    </section>
  );
}

/**
 * The order here is the order in the picker. The type rejects an unknown style but does not notice
 * a missing one, so a new AlarmStyle must also be added here before it can be chosen. The style
 * name doubles as its fallback label.
 */
const ALARM_STYLES: readonly AlarmStyle[] = ['warble', 'chime'];

/**
 * All three alarm settings pass through one change function, and the screen is drawn from a copy
 * of the stored preferences. The test button plays the style now selected and is locked while the
 * alarm is off.
 */
export function TrackingAlarmSection(): ReactElement {
  const tf = useTf();
  const [prefs, setPrefs] = useState(trackingAlarmPrefs);
  // Takes only the fields that changed: picking a style passes { style: 'chime' } and nothing
  // about the duration or the switch. It therefore relies on setTrackingAlarmPrefs keeping the
  // fields that are not given.
  const change = (next: Partial<typeof prefs>) => {
    setTrackingAlarmPrefs(next);
    // Reads the preferences back after the write, not before, so the screen shows what is really
    // stored rather than what was asked for. Merging the change into the local copy instead could
    // let the two drift apart.
    setPrefs(trackingAlarmPrefs());
  };
  // Locks the style, its test and the duration, but not the switch itself, which must stay usable
  // to turn the alarm back on. The duration slider runs from 60 to 300 in steps of 10, and its
  // value still passes through alarmDurationSeconds before it is stored.
  const off = !prefs.enabled;
  return (
    <section className="settings-section" data-testid="settings-tracking-alarm">
      <h3>{tf('settings.section.trackingAlarm', 'Tracking Interruption Alarm')}</h3>
      <p className="muted">
        {tf(
          'settings.trackingAlarm.intro',
          'When flight tracking is interrupted (slew, unlimited fuel, mid-flight refuel, aircraft swap...), play a looping alarm so you notice immediately if you stepped away from the cockpit.',
        )}
      </p>
      <label className="settings-toggle">
        <input
          type="checkbox"
          checked={prefs.enabled}
          data-testid="settings-alarm-toggle"
          onChange={(e) => change({ enabled: e.target.checked })}
        />{' '}
        {tf('settings.trackingAlarm.enable', 'Play alarm on tracking interruption')}
      </label>
      <div className={`settings-row${off ? ' settings-dimmed' : ''}`}>
        <label>
          {tf('settings.trackingAlarm.style', 'Alarm sound')}
          <select value={prefs.style} disabled={off} onChange={(e) => change({ style: e.target.value as AlarmStyle })}>
            {ALARM_STYLES.map((s) => (
              <option key={s} value={s}>
                {tf(`settings.trackingAlarm.style.${s}`, s)}
              </option>
            ))}
          </select>
        </label>
        <button
          type="button"
          className="btn btn-small"
          disabled={off}
          onClick={() => previewTrackingAlarm(prefs.style)}
        >
          {tf('settings.trackingAlarm.test', 'Test')}
        </button>
      </div>
      <div className={off ? 'settings-dimmed' : ''}>
        <label>
          {tf('settings.trackingAlarm.duration', 'Duration')} — {prefs.durationSeconds}s
          <input
            type="range"
            min={60}
            max={300}
            step={10}
            disabled={off}
            value={prefs.durationSeconds}
            data-testid="settings-alarm-duration"
            onChange={(e) => change({ durationSeconds: alarmDurationSeconds(Number(e.target.value)) })}
          />
        </label>
        <p className="muted">
          {tf(
            'settings.trackingAlarm.durationHint',
            'How long the alarm loops before stopping on its own (60–300 s). It also stops as soon as you resume tracking.',
          )}
        </p>
      </div>
    </section>
  );
}
