/**
 * The thin pill that tells the player the page runs in a plain browser, with
 * the explanation of what works here and what needs the desktop app. Draws
 * nothing, and listens to nothing, in the desktop app.
 */
import { useEffect, useState } from 'react';
import { useT } from '../i18n';
import { safeGetItem, safeSetItem } from '../core/storage';
import { ModalBackdrop } from '../ui/dialogs/ModalBackdrop';
import { HAS_DESKTOP_BRIDGE } from '../web-mode/desktop-bridge';
import { WEB_MODE_EXPLAIN_EVENT } from '../web-mode/constants';
import './web-mode.css';

/** Local-storage key that holds "1" once the player closed the banner. */
export const WEB_BANNER_DISMISSED_KEY = '_webModeBannerDismissed';

/** What web mode offers, as `webMode.feat.<item>` texts. */
const WEB_MODE_FEATURES = ['signIn', 'management', 'jobs', 'reports', 'files'] as const;

/** What keeps needing the desktop app, as `webMode.alongside.<item>` texts. */
const WEB_MODE_ALONGSIDE = ['simulator', 'tracking', 'worldLink', 'webhooks', 'updates'] as const;

/** Opens the web-mode explanation (a no-op in the desktop app). */
export function openWebModeExplanation(): void {
  try {
    window.dispatchEvent(new Event(WEB_MODE_EXPLAIN_EVENT));
  } catch {}
}

function readDismissed(): boolean {
  try {
    return safeGetItem(WEB_BANNER_DISMISSED_KEY) === '1';
  } catch {
    return false;
  }
}

const stop = (e: { stopPropagation(): void }) => e.stopPropagation();

/** The web-mode banner and its explanation dialog. */
export function WebModeBanner() {
  return HAS_DESKTOP_BRIDGE ? null : <WebModeBannerInWeb />;
}

function WebModeBannerInWeb() {
  const t = useT();
  const [dismissed, setDismissed] = useState(readDismissed);
  const [explanationOpen, setExplanationOpen] = useState(false);

  useEffect(() => {
    const open = () => setExplanationOpen(true);
    window.addEventListener(WEB_MODE_EXPLAIN_EVENT, open);
    return () => window.removeEventListener(WEB_MODE_EXPLAIN_EVENT, open);
  }, []);

  const dismiss = () => {
    safeSetItem(WEB_BANNER_DISMISSED_KEY, '1');
    setDismissed(true);
  };
  const close = () => setExplanationOpen(false);

  return (
    <>
      {dismissed ? null : (
        <div className="web-mode-banner" data-testid="web-mode-banner" role="status">
          <span aria-hidden="true">🌐</span>
          <span>{t('webMode.banner')}</span>
          <button
            type="button"
            className="web-mode-banner__link"
            onClick={() => setExplanationOpen(true)}
            data-testid="web-mode-learn-more"
          >
            {t('webMode.learnMore')}
          </button>
          <button
            type="button"
            className="web-mode-banner__close"
            title={t('webMode.dismiss')}
            aria-label={t('webMode.dismiss')}
            onClick={dismiss}
            data-testid="web-mode-dismiss"
          >
            ✕
          </button>
        </div>
      )}
      {explanationOpen ? (
        <ModalBackdrop onClose={close} zIndex={10040} bg="rgba(0,0,0,0.55)">
          <div className="dialog-card web-mode-dialog" onClick={stop} data-testid="web-mode-dialog">
            <h3 className="dialog-card__title">{`🌐 ${t('webMode.modalTitle')}`}</h3>
            <p>{t('webMode.modalIntro')}</p>
            <ul>
              {WEB_MODE_FEATURES.map((item) => (
                <li key={item}>{t(`webMode.feat.${item}`)}</li>
              ))}
            </ul>
            <div data-testid="web-mode-alongside">
              <h4>{t('webMode.alongside.title')}</h4>
              <ul>
                {WEB_MODE_ALONGSIDE.map((item) => (
                  <li key={item}>{t(`webMode.alongside.${item}`)}</li>
                ))}
              </ul>
            </div>
            <p className="dialog-card__label">{t('webMode.modalHint')}</p>
            <div className="dialog-card__buttons">
              <button type="button" className="btn btn-primary" onClick={close} data-testid="web-mode-got-it">
                {t('webMode.gotIt')}
              </button>
            </div>
          </div>
        </ModalBackdrop>
      ) : null}
    </>
  );
}
