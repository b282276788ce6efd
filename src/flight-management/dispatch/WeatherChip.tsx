/**
 * The compact weather line of one airport in the dispatch form: the code with
 * its flight category, toggles that unfold the METAR and the TAF, a mark when
 * the TAF is out of date, and a button that reads the weather aloud.
 */
import { useState, type ReactElement } from 'react';
import { useAppStore } from '../../core/store';
import { useT } from '../../i18n';
import { isVoiceOutputOn, useReadAloud } from '../../voice/read-aloud';
import { spokenMetar } from '../../voice/spoken-metar';
import { isTafExpired } from '../../weather/taf-store';
import { categoryColour, flightCategoryOf } from '../../weather/weather-texts';
import { speakableTafForecast } from '../../weather-widgets/spoken-taf';
import { MetarDisplay, speechLangOf, TafDetails } from '../../weather-widgets/WeatherWidgets';
import { useMetarEntry, useTafRecord } from '../../weather-widgets/weather-hooks';
import { Icon } from '../../icons/Icon';

/** The weather chip of one airport; nothing for an empty or short code, or without any report. */
export function WeatherChip({ icao, role }: { icao: string; role?: string }): ReactElement | null {
  const t = useT();
  // Checked at run time despite the declared type, so a missing code becomes empty instead of
  // throwing on `trim`. " kjfk " becomes "KJFK".
  const code = typeof icao === 'string' ? icao.trim().toUpperCase() : '';
  // Rules out the dash used as a placeholder as well as codes under three characters.
  const usable = code !== '' && code !== '—' && code.length >= 3;
  // Hooks cannot be skipped, so an unusable code is replaced by an empty one here and the decision
  // to render nothing waits until the hooks have run.
  const entry = useMetarEntry(usable ? code : '');
  const taf = useTafRecord(usable ? code : '');
  const lang = speechLangOf(useAppStore((s) => s.helpLang));
  const [metarOpen, setMetarOpen] = useState(false);
  const [tafOpen, setTafOpen] = useState(false);
  const { speaking, press } = useReadAloud();
  // One report is enough for the chip to appear: a lone TAF still gives the code and its toggle,
  // without the METAR button.
  if (!usable || (!entry && !taf)) return null;
  // An entry may lack a decoded form; the METAR toggle depends on the entry itself, the spoken
  // observation on the decoding.
  const decoded = entry?.decoded ?? null;
  const raw = entry?.raw ?? '';
  const category = flightCategoryOf(decoded);
  const expired = taf ? isTafExpired(taf) : false;
  // An outdated TAF alone offers no read-aloud button, though its text can still be unfolded under
  // the expired mark.
  const speakable = !!entry || (!!taf && !expired);

  // Builds the text inside the callback given to `press`, observation first and forecast second,
  // both in the language taken from the help setting. With a decoded METAR and a valid TAF the
  // result reads "Observation KJFK. …. " followed by the forecast.
  const readAloud = () =>
    press(() => {
      const parts: string[] = [];
      const metar = decoded ? spokenMetar(decoded, lang) : '';
      if (metar) parts.push(`Observation ${code}. ${metar}.`);
      // The same expiry test as for `speakable`, so with a current METAR and an outdated TAF the
      // observation is spoken alone.
      if (taf && !expired) {
        const forecast = speakableTafForecast(taf, { lang });
        if (forecast) parts.push(forecast);
      }
      // Null covers the case where the button shows but no text came out, such as an entry that
      // could not be decoded and no valid TAF.
      return parts.length ? { text: parts.join(' '), lang, logText: `WX ${code}` } : null;
    });

  // The unfolded METAR gets the code, whereas the TAF details get the record already read here.
  // Both toggles are independent, so the two can be open together.
  return (
    <div className="wx-chip" data-testid={`wx-chip-${code}`}>
      <div className="wx-chip-row">
        {role && <span className="wx-muted wx-small">{role}</span>}
        <span className="wx-chip-icao">{code}</span>
        {category && (
          <span title={raw} style={{ color: categoryColour(category) }} data-testid="wx-chip-category">
            <span className="wx-dot" style={{ background: categoryColour(category) }} /> {category}
          </span>
        )}
        {entry && (
          <button
            type="button"
            className="wx-chip-toggle"
            title={`${t('wx.metarTooltip')}\n\n${raw}`}
            aria-expanded={metarOpen}
            onClick={() => setMetarOpen((o) => !o)}
            data-testid="wx-chip-metar"
          >
            {`METAR ${metarOpen ? '▴' : '▾'}`}
          </button>
        )}
        {taf && (
          <button
            type="button"
            className="wx-chip-toggle"
            title={t('taf.tooltip')}
            aria-expanded={tafOpen}
            onClick={() => setTafOpen((o) => !o)}
            data-testid="wx-chip-taf"
          >
            {`TAF ${tafOpen ? '▴' : '▾'}`}
          </button>
        )}
        {expired && (
          <span className="wx-expired" title={t('taf.expiredTooltip')}>
            {t('taf.expired')}
          </span>
        )}
        {isVoiceOutputOn() && speakable && (
          <button
            type="button"
            className="wx-chip-toggle"
            title={t('wx.speakTooltip')}
            aria-label={t('taf.speak')}
            onClick={readAloud}
            data-testid="wx-chip-speak"
            aria-pressed={speaking}
          >
            <Icon name={speaking ? 'stop' : 'speaker'} size={14} />
          </button>
        )}
      </div>
      {metarOpen && <MetarDisplay icao={code} />}
      {tafOpen && taf && <TafDetails rec={taf} />}
    </div>
  );
}
