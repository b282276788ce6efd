/**
 * The two notices the page shows only in web mode: the small-screen notice
 * (once, on a window too small for the app) and the analytics-cookie banner
 * (until the player chooses, or again when the settings ask for a review).
 */
import { useEffect, useState } from 'react';
import { safeGetItem, safeSetItem } from '../core/storage';
import { useT } from '../i18n';
import {
  onAnalyticsConsentChange,
  onAnalyticsConsentReview,
  readAnalyticsConsent,
  setAnalyticsConsent,
  type AnalyticsConsent,
} from '../session/analytics-consent';
import { ModalBackdrop } from '../ui/dialogs/ModalBackdrop';
import { HAS_DESKTOP_BRIDGE } from '../web-mode/desktop-bridge';
import { Icon } from '../icons/Icon';

/** Local-storage flag: "1" once the small-screen notice was dismissed. */
export const SMALL_SCREEN_DISMISSED_KEY = '_smallScreenNoticeDismissed';
/** Below this width or height, in CSS pixels, the window counts as small. */
const SMALL_SCREEN_WIDTH_PX = 900;
const SMALL_SCREEN_HEIGHT_PX = 600;

const isSmallWindow = (): boolean =>
  window.innerWidth < SMALL_SCREEN_WIDTH_PX || window.innerHeight < SMALL_SCREEN_HEIGHT_PX;

/** Inputs of the web-mode notices (tests set the mode). */
interface WebModeNoticeProps {
  webMode?: boolean;
}

/** Tells a player on a small window that the app is made for larger screens; once. */
export function SmallScreenNotice({ webMode = !HAS_DESKTOP_BRIDGE }: WebModeNoticeProps) {
  const t = useT();
  const [dismissed, setDismissed] = useState(() => safeGetItem(SMALL_SCREEN_DISMISSED_KEY) === '1');
  const [small, setSmall] = useState(isSmallWindow);
  useEffect(() => {
    if (!webMode || dismissed) return;
    const onResize = () => setSmall(isSmallWindow());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [webMode, dismissed]);
  if (!webMode || dismissed || !small) return null;
  const dismiss = () => {
    safeSetItem(SMALL_SCREEN_DISMISSED_KEY, '1');
    setDismissed(true);
  };
  return (
    <ModalBackdrop onClose={dismiss} zIndex={10045} bg="rgba(0,0,0,0.6)">
      <div
        className="dialog-card"
        role="dialog"
        aria-modal="true"
        data-testid="small-screen-notice"
        style={{ maxWidth: 420 }}
      >
        <h3>{`📱 ${t('smallScreen.title')}`}</h3>
        <p>{t('smallScreen.body')}</p>
        <p>{t('smallScreen.mobileSoon')}</p>
        <p className="muted">{t('smallScreen.hint')}</p>
        <button type="button" className="btn btn-primary" onClick={dismiss} data-testid="small-screen-got-it">
          {t('smallScreen.gotIt')}
        </button>
      </div>
    </ModalBackdrop>
  );
}

/** Asks for the analytics-cookie choice until one is made, and again on a review request. */
export function CookieConsentBanner({ webMode = !HAS_DESKTOP_BRIDGE }: WebModeNoticeProps) {
  const t = useT();
  const [choice, setChoice] = useState<AnalyticsConsent | null>(readAnalyticsConsent);
  const [reviewing, setReviewing] = useState(false);
  useEffect(() => {
    if (!webMode) return;
    const stopChange = onAnalyticsConsentChange((next) => {
      setChoice(next);
      setReviewing(false);
    });
    const stopReview = onAnalyticsConsentReview(() => setReviewing(true));
    return () => {
      stopChange();
      stopReview();
    };
  }, [webMode]);
  if (!webMode || (choice !== null && !reviewing)) return null;
  const review = reviewing && choice !== null;
  return (
    <div
      className="cookie-consent-banner dialog-card"
      role="dialog"
      aria-live="polite"
      data-testid="cookie-consent-banner"
      // Bottom right, clear of the sidebar, whose Lobby and Settings sit at its foot.
      style={{ position: 'fixed', bottom: 16, right: 16, maxWidth: 420, zIndex: 10040 }}
    >
      <h4>
        <Icon name="cookie" size={16} /> {t('cookieConsent.title')}
      </h4>
      <p>{t('cookieConsent.body')}</p>
      <p className="muted">{review ? t(`cookieConsent.status.${choice}`) : t('cookieConsent.hint')}</p>
      <div style={{ display: 'flex', gap: 8, justifyContent: 'flex-end' }}>
        {review ? (
          <button type="button" className="btn" onClick={() => setReviewing(false)} data-testid="cookie-consent-close">
            {t('cookieConsent.close')}
          </button>
        ) : null}
        <button
          type="button"
          className="btn"
          onClick={() => setAnalyticsConsent('denied')}
          data-testid="cookie-consent-refuse"
        >
          {t('cookieConsent.refuse')}
        </button>
        <button
          type="button"
          className="btn btn-primary"
          onClick={() => setAnalyticsConsent('granted')}
          data-testid="cookie-consent-accept"
        >
          {t('cookieConsent.accept')}
        </button>
      </div>
    </div>
  );
}
