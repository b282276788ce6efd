/** The corner card telling the player that a newer airport database is published than the one loaded. */
import { useEffect, useRef, useState } from 'react';
import { useAppStore } from '../../core/store';
import { useT } from '../../i18n';
import {
  isPublishedAirportVersionNewer,
  refreshPublishedAirportVersion,
} from '../../reference/published-airport-version';
import { detectDesktopBridge } from '../../web-mode/desktop-bridge';

/** Forced refresh of the published version, ms. */
const AIRPORT_BANNER_REFRESH_MS = 30 * 60_000;

/** Inputs of `AirportDbUpdateBanner`. */
interface AirportDbUpdateBannerProps {
  /**
   * Suppresses only the card: the hooks run before the early return, so the published version
   * keeps being refreshed while hidden.
   */
  hidden?: boolean;
  /** Web mode; detected when absent. */
  isWeb?: boolean;
}

/** The airport database banner. */
export function AirportDbUpdateBanner({ hidden = false, isWeb }: AirportDbUpdateBannerProps) {
  const t = useT();
  const web = isWeb ?? !detectDesktopBridge();
  const loaded = useAppStore((s) => s.airportVersion);
  const published = useAppStore((s) => s.publishedAirportVersion);
  const inLobby = useAppStore((s) => s.currentScreen === 'lobby');
  const companyId = useAppStore((s) => s.activeCompanyId);
  // Holds the version that was closed, not a flag, and lasts only while the component stays
  // mounted.
  const [dismissed, setDismissed] = useState<string | null>(null);
  // With no loaded version there is nothing to compare against, so both refresh paths below wait
  // for it.
  const loadedKnown = loaded !== null && loaded !== undefined && loaded !== '';

  // Runs on mount, when the loaded version becomes known, on entering or leaving the lobby and on
  // a company change, without forcing.
  useEffect(() => {
    if (loadedKnown) void refreshPublishedAirportVersion();
  }, [loadedKnown, inLobby, companyId]);
  // The timer's callback is created once, on mount; reading `loadedKnown` directly would freeze it
  // at the first render's value.
  const knownRef = useRef(loadedKnown);
  knownRef.current = loadedKnown;
  // Empty dependencies keep one timer per mount, so screen or company changes never restart the
  // 30-minute wait.
  useEffect(() => {
    const timer = setInterval(() => {
      if (knownRef.current) void refreshPublishedAirportVersion({ force: true });
    }, AIRPORT_BANNER_REFRESH_MS);
    return () => clearInterval(timer);
  }, []);

  const version = published === null || published === undefined ? '' : String(published);
  // Closing the card at version 7 hides it while 7 is published; 8 shows it again if newer than
  // the loaded one.
  if (hidden || !isPublishedAirportVersionNewer(published, loaded) || dismissed === version) return null;
  return (
    <div
      className="airport-db-banner"
      data-testid="airport-db-banner"
      role="status"
      style={{ position: 'fixed', right: 16, bottom: 16, zIndex: 9000, border: '1px solid #3b82f6', maxWidth: 360 }}
    >
      <button
        type="button"
        aria-label={t('airportDbUpdate.dismiss')}
        title={t('airportDbUpdate.dismiss')}
        data-testid="airport-db-banner-close"
        onClick={() => setDismissed(version)}
      >
        ×
      </button>
      <strong>{t('airportDbUpdate.title', { version })}</strong>
      <p>{t(web ? 'airportDbUpdate.bodyWeb' : 'airportDbUpdate.body')}</p>
    </div>
  );
}
