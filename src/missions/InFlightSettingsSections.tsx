/**
 * The settings sections of in-flight conditions: de-icing (switch and the
 * severity of the penalty) and passenger medical emergencies (switch and how
 * often they happen).
 */
import { useState } from 'react';
import { useT } from '../i18n';
import {
  DEICING_PENALTY_BY_SEVERITY,
  DEICING_SEVERITIES,
  deicingEnabled,
  deicingSeverity,
  setDeicingEnabled,
  setDeicingSeverity,
  type DeicingSeverity,
} from './deicing';
import { MEDICAL_FREQUENCY_KEY, medicalEnabled, medicalFrequencyPct, setMedicalEnabled } from './in-flight-watchers';
import { safeSetItem } from '../core/storage';

/** The section's on/off switch, saved at once. */
function SectionSwitch({
  checked,
  onChange,
  label,
  testId,
}: {
  checked: boolean;
  onChange: (on: boolean) => void;
  label: string;
  testId: string;
}) {
  // Holds no state of its own: the box shows what the parent passes, so onChange has to end in a
  // new `checked` value or the tick springs back.
  return (
    <label className="settings-check">
      <input type="checkbox" checked={checked} onChange={(e) => onChange(e.target.checked)} data-testid={testId} />{' '}
      {label}
    </label>
  );
}

/**
 * Each control keeps a copy in component state beside the saved setting. A change goes to both:
 * the setter saves it for the rest of the app, the state redraws the section.
 */
export function DeicingSettingsSection() {
  const t = useT();
  // The function itself is handed to useState, so the saved setting is read once, when the section
  // mounts. A change made elsewhere while it is open does not show here.
  const [on, setOn] = useState(deicingEnabled);
  const [severity, setSeverity] = useState<DeicingSeverity>(deicingSeverity);
  return (
    <section className="settings-section" data-testid="deicing-settings-section">
      <h3>{t('settings.section.deicing')}</h3>
      <p className="muted">{t('settings.deicing.intro')}</p>
      <SectionSwitch
        checked={on}
        onChange={(next) => {
          // Without the save the choice would be lost when the section closes; without setOn the
          // box and the greyed severity list would not follow.
          setDeicingEnabled(next);
          setOn(next);
        }}
        label={t('settings.deicing.enable')}
        testId="deicing-enabled"
      />
      <label
        style={{ display: 'block', opacity: on ? 1 : 0.5, pointerEvents: on ? undefined : 'none' }}
        aria-disabled={!on}
      >
        {t('settings.deicing.severity')}{' '}
        <select
          value={severity}
          disabled={!on}
          onChange={(e) => {
            // The cast holds because the options are built from DEICING_SEVERITIES.
            const next = e.target.value as DeicingSeverity;
            setDeicingSeverity(next);
            setSeverity(next);
          }}
          data-testid="deicing-severity"
        >
          {DEICING_SEVERITIES.map((s) => (
            <option key={s} value={s}>
              {`${t(`settings.deicing.severity.${s}`)} (−${DEICING_PENALTY_BY_SEVERITY[s]})`}
            </option>
          ))}
        </select>
      </label>
      <p className="muted">{t('settings.deicing.note')}</p>
    </section>
  );
}

/**
 * Percentages on offer. The second entry, 5, is also what the list shows when the saved value is
 * not among them: a saved 7 displays as 5, yet stays 7 until the player picks an option.
 */
const FREQUENCIES = [1, 5, 10, 25];

/**
 * Works like the de-icing section, except that the frequency has no setter and is written straight
 * to storage under its key.
 */
export function MedicalEmergencySettingsSection() {
  const t = useT();
  const [on, setOn] = useState(medicalEnabled);
  const [freq, setFreq] = useState(medicalFrequencyPct);
  return (
    <section className="settings-section" data-testid="medical-settings-section">
      <h3>{t('settings.section.medical')}</h3>
      <p className="muted">{t('settings.medical.intro')}</p>
      <SectionSwitch
        checked={on}
        onChange={(next) => {
          setMedicalEnabled(next);
          setOn(next);
        }}
        label={t('settings.medical.enable')}
        testId="medical-enabled"
      />
      <label style={{ display: 'block', opacity: on ? 1 : 0.5 }}>
        {t('settings.medical.frequency')}{' '}
        <select
          value={String(FREQUENCIES.includes(freq) ? freq : FREQUENCIES[1])}
          disabled={!on}
          onChange={(e) => {
            // Option values are strings; as a number the choice can be found in FREQUENCIES at the
            // next draw.
            const next = Number(e.target.value);
            // Saved as text under the key shared with the watchers' module.
            safeSetItem(MEDICAL_FREQUENCY_KEY, String(next));
            setFreq(next);
          }}
          data-testid="medical-frequency"
        >
          {FREQUENCIES.map((f) => (
            <option key={f} value={String(f)}>
              {t('settings.medical.frequencyOption', { pct: f })}
            </option>
          ))}
        </select>
      </label>
    </section>
  );
}
