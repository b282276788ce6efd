/**
 * Small settings sections that act at once on their own storage: the
 * analytics consent (web mode), the menu hints, the default map style and the
 * crew groups.
 */
import { useEffect, useState } from 'react';
import { useAppStore } from '../../../core/store';
import { useT } from '../../../i18n';
import { menuHintsSettingVisible, menuHintsShown } from '../../../navigation/menu-hints';
import { kit } from '../../../services/kit-services';
import { HAS_DESKTOP_BRIDGE } from '../../../web-mode';
import { MAP_STYLE_IDS, MAP_STYLE_INFO, useMapStylePrefs } from '../../../map-kit/map-style';
import { isManifestSceneEnabled, setManifestSceneEnabled } from '../../../dispatch-window/manifest-scene-model';
import { Icon } from '../../../icons/Icon';

/** An analytics consent choice. */
type ConsentChoice = 'granted' | 'denied';

/** The consent store the section works over. */
export interface ConsentStore {
  read(): ConsentChoice | null;
  set(choice: ConsentChoice): void;
  /** Follows changes; answers the function that stops following. */
  onChange(listener: (choice: ConsentChoice) => void): () => void;
}

/** Properties of the consent section. */
interface CookieConsentSectionProps {
  /** The page's consent store; without one the section says it is not available. */
  consent?: ConsentStore | null;
  webMode?: boolean;
}

/** Analytics cookie consent; web mode only. */
export function CookieConsentSection({ consent, webMode = !HAS_DESKTOP_BRIDGE }: CookieConsentSectionProps) {
  const t = useT();
  const [choice, setChoice] = useState<ConsentChoice | null>(() => consent?.read() ?? null);
  useEffect(() => {
    if (!consent) return;
    setChoice(consent.read());
    return consent.onChange(setChoice);
  }, [consent]);
  if (!webMode) return null;
  return (
    <section className="settings-section" data-testid="settings-consent">
      <h3>
        <Icon name="cookie" size={16} /> {t('cookieConsent.settingsTitle')}
      </h3>
      {consent ? (
        <>
          <p>{t('cookieConsent.settingsBody')}</p>
          <p>{t(`cookieConsent.status.${choice ?? 'none'}`)}</p>
          <button type="button" className="btn" disabled={choice === 'denied'} onClick={() => consent.set('denied')}>
            {t('cookieConsent.refuse')}
          </button>
          <button
            type="button"
            className="btn btn-primary"
            disabled={choice === 'granted'}
            onClick={() => consent.set('granted')}
          >
            {t('cookieConsent.accept')}
          </button>
        </>
      ) : (
        <p className="muted">{t('settings.unavailable')}</p>
      )}
    </section>
  );
}

/** The menu-hints switch, for a company that offers it. */
export function MenuHintsSection() {
  const t = useT();
  const company = useAppStore((s) => s.company);
  const preference = useAppStore((s) => s.menuPageHints);
  const setMenuPageHints = useAppStore((s) => s.setMenuPageHints);
  const facts = kit().companyMenuHintFacts(company);
  if (!menuHintsSettingVisible(facts)) return null;
  return (
    <section className="settings-section" data-testid="settings-menu-hints">
      <h3>{t('settings.menuHints.title')}</h3>
      <p>{t('settings.menuHints.desc')}</p>
      <label>
        <input
          type="checkbox"
          checked={menuHintsShown(preference, facts)}
          onChange={(e) => setMenuPageHints(e.target.checked)}
        />{' '}
        {t('settings.menuHints.label')}
      </label>
    </section>
  );
}

/** The default map style of the page's maps. */
export function MapStyleSection() {
  const t = useT();
  const style = useMapStylePrefs((s) => s.defaultStyle);
  const setDefaultStyle = useMapStylePrefs((s) => s.setDefaultStyle);
  return (
    <section className="settings-section">
      <label className="field-label">
        {t('settings.prefs.mapStyle')}
        <select
          className="input"
          value={style}
          title={style === 'natgeo' ? t('map.style.natgeoHint') : undefined}
          onChange={(e) => setDefaultStyle(e.target.value)}
          data-testid="settings-map-style"
        >
          {MAP_STYLE_IDS.map((id) => (
            <option key={id} value={id}>
              {t(MAP_STYLE_INFO[id].labelKey)}
            </option>
          ))}
        </select>
      </label>
      <p className="muted">{t('settings.prefs.mapStyleHint')}</p>
    </section>
  );
}

/** The crew-groups switch. */
export function CrewGroupsSection() {
  const t = useT();
  const on = useAppStore((s) => s.crewGroupsEnabled);
  const setCrewGroupsEnabled = useAppStore((s) => s.setCrewGroupsEnabled);
  return (
    <section className="settings-section" data-testid="settings-crew-groups">
      <h3>{t('settings.section.crewGroups')}</h3>
      <p>{t('settings.crewGroups.intro')}</p>
      <label>
        <input type="checkbox" checked={on} onChange={(e) => setCrewGroupsEnabled(e.target.checked)} />{' '}
        {t('settings.crewGroups.enable')}
      </label>
    </section>
  );
}

/** The voice settings' animation switch: the boarding and unloading scene shown when a flight starts and ends. */
export function BoardingSceneSection() {
  const t = useT();
  const [on, setOn] = useState(isManifestSceneEnabled);
  return (
    <section className="settings-section" data-testid="settings-boarding-scene">
      <h3>{t('settings.section.voiceScenes')}</h3>
      <label>
        <input
          type="checkbox"
          checked={on}
          data-testid="settings-boarding-scene-toggle"
          onChange={(e) => {
            setManifestSceneEnabled(e.target.checked);
            setOn(e.target.checked);
          }}
        />{' '}
        {t('settings.voiceScenes.enable')}
      </label>
      <p className="muted">{t('settings.voiceScenes.hint')}</p>
    </section>
  );
}
