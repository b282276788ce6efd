/**
 * The Simple ATC section: the master switch, the disruption and flight-rules
 * options, each stored at once, and the VATSIM hand-over choice, which is a
 * field of the settings form saved by its Save.
 */
import { useState } from 'react';
import { useT } from '../../../i18n';
import type { SettingsSectionProps } from '../section-props';
import {
  SIMPLE_ATC_DISRUPTION_RATES,
  isSimpleAtcEnabled,
  isSimpleAtcOffered,
  isVatsimHandOverAvailable,
  mergeSimpleAtcDisruptions,
  mergeSimpleAtcRules,
  readSimpleAtcDisruptions,
  readSimpleAtcRules,
  setSimpleAtcEnabled,
  type DisruptionRate,
} from '../../../atc/atc-preferences';

/** Properties: the section properties, and the offer tests (tests replace them). */
interface SimpleAtcSectionProps extends SettingsSectionProps {
  /**
   * Left undefined, the section asks isSimpleAtcOffered() itself. An explicit false hides it,
   * because ?? passes over null and undefined but keeps false.
   */
  offered?: boolean;
  /**
   * Works like `offered`, but true does not show the hand-over choice by itself: the form must
   * hold a CID as well.
   */
  handOverAvailable?: boolean;
}

/** The Simple ATC section; draws nothing when Simple ATC is not offered. */
export function SimpleAtcSection({ form, setField, offered, handOverAvailable }: SimpleAtcSectionProps) {
  const t = useT();
  // The reader is passed uncalled, so React runs it for the first render and ignores it
  // afterwards. Later the checkbox takes whatever setSimpleAtcEnabled returns rather than the
  // ticked value, so it shows the setter's answer.
  const [enabled, setEnabled] = useState(isSimpleAtcEnabled);
  // One object feeds two controls, the rate list and the divert checkbox. Each change hands the
  // merge function just its own field, and the returned object replaces this state whole, so it
  // must carry both `random` and `allowDivert`.
  const [disruptions, setDisruptions] = useState(readSimpleAtcDisruptions);
  const [rules, setRules] = useState(readSimpleAtcRules);
  // This return has to stay below the hooks. React matches hooks by call order, so leaving earlier
  // would change their number if `offered` switched between renders.
  if (!(offered ?? isSimpleAtcOffered())) return null;

  // The form value may be a string, a number or missing, and all three end as trimmed text: 1234
  // gives '1234', while null, undefined and '   ' give ''.
  const cid = typeof form.vatsimCid === 'string' ? form.vatsimCid.trim() : String(form.vatsimCid ?? '').trim();
  // An empty CID settles the answer first, so the availability test is not called for it. With a
  // CID, the property wins over isVatsimHandOverAvailable() when it is given.
  const showHandOver = cid !== '' && (handOverAvailable ?? isVatsimHandOverAvailable());
  // Anything but the exact text 'keepSimpleAtc', a missing value included, is shown as 'handOver'.
  // This affects the display alone: the form field stays as it was until the player picks an
  // option, and setField then puts it in the form.
  const mode = form.vatsimAtcMode === 'keepSimpleAtc' ? 'keepSimpleAtc' : 'handOver';

  return (
    <section className="settings-section" data-testid="simple-atc-section">
      <h3>{t('settings.section.simpleAtc')}</h3>
      <p className="muted">{t('settings.simpleAtc.intro')}</p>
      <label className="settings-check">
        <input
          type="checkbox"
          checked={enabled}
          onChange={(e) => setEnabled(setSimpleAtcEnabled(e.target.checked))}
          data-testid="simple-atc-enabled"
        />{' '}
        {t('settings.simpleAtc.enabled')}
        <span className="muted"> {t('settings.simpleAtc.enabledHint')}</span>
      </label>
      <label>
        {t('settings.simpleAtc.disruptions.label')}{' '}
        <select
          className="input"
          value={disruptions.random}
          onChange={(e) => setDisruptions(mergeSimpleAtcDisruptions({ random: e.target.value as DisruptionRate }))}
          data-testid="simple-atc-disruptions"
        >
          {(['off', ...SIMPLE_ATC_DISRUPTION_RATES] as const).map((rate) => (
            <option key={rate} value={rate}>
              {t(`settings.simpleAtc.disruptions.${rate}`)}
            </option>
          ))}
        </select>
      </label>
      <label className="settings-check">
        <input
          type="checkbox"
          checked={disruptions.allowDivert}
          onChange={(e) => setDisruptions(mergeSimpleAtcDisruptions({ allowDivert: e.target.checked }))}
          data-testid="simple-atc-divert"
        />{' '}
        {t('settings.simpleAtc.disruptions.allowDivert')}
      </label>
      <label className="settings-check">
        <input
          type="checkbox"
          checked={rules.enforceVmc}
          onChange={(e) => setRules(mergeSimpleAtcRules({ enforceVmc: e.target.checked }))}
          data-testid="simple-atc-vmc"
        />{' '}
        {t('settings.simpleAtc.disruptions.enforceVmc')}
      </label>
      <p className="muted">{t('settings.simpleAtc.disruptions.hint')}</p>
      {showHandOver ? (
        <div data-testid="simple-atc-handover">
          <label>
            {t('settings.label.vatsimAtcMode')}{' '}
            <select
              className="input"
              value={mode}
              onChange={(e) => setField('vatsimAtcMode', e.target.value)}
              data-testid="vatsim-atc-mode"
            >
              <option value="handOver">{t('settings.vatsim.atcMode.handOver')}</option>
              <option value="keepSimpleAtc">{t('settings.vatsim.atcMode.keepSimpleAtc')}</option>
            </select>
          </label>
          <p className="muted">{t('settings.vatsim.atcModeHint')}</p>
          {mode === 'keepSimpleAtc' ? <p className="field-error">{t('settings.vatsim.atcModeWarn')}</p> : null}
        </div>
      ) : null}
    </section>
  );
}
