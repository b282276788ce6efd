/**
 * Offered when the main process found the network breaking HTTP/2: turn it
 * off and restart. It closes only through its buttons.
 */
import { useEffect, useState } from 'react';
import { useT } from '../../i18n';
import { getBridge } from '../../services/bridge';
import { ModalBackdrop } from '../../ui/dialogs/ModalBackdrop';

/** The HTTP/2 fallback offer. */
export function Http2FallbackModal() {
  const t = useT();
  const [open, setOpen] = useState(false);
  // Disables both buttons while a request runs, so it can neither be sent twice nor dismissed
  // halfway.
  const [applying, setApplying] = useState(false);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    const bridge = getBridge();
    // Without a bridge that offers this event there is nothing to listen to, and the modal stays
    // closed.
    if (typeof bridge?.onHttp2Incompatibility !== 'function') return;
    // What the subscription returns is handed to React as the effect's cleanup. The empty
    // dependency list keeps it to one subscription per mount.
    return bridge.onHttp2Incompatibility(() => setOpen(true));
  }, []);

  // Has to stay below the hooks: the effect must already be listening while nothing is drawn.
  if (!open) return null;

  const apply = async () => {
    const bridge = getBridge();
    // Leaves before `applying` is set, so the buttons are not left disabled with no request
    // running.
    if (typeof bridge?.applyHttp2Fallback !== 'function') return;
    setApplying(true);
    setError(null);
    try {
      const answer = (await bridge.applyHttp2Fallback()) as { success?: boolean; error?: string } | null;
      // Anything but an explicit success counts as a failure, a null answer included. The bridge's
      // own message is shown if it has one, otherwise the translated text.
      if (!answer || answer.success !== true) {
        setError(
          answer && typeof answer.error === 'string' && answer.error !== '' ? answer.error : t('http2Fallback.failed'),
        );
        setApplying(false);
      }
      // On success the app restarts; the modal stays in its applying state until the window closes.
    } catch (err) {
      // A rejected call ends like a refused one: the message appears, the buttons work again and
      // the modal stays open for another try.
      setError(err instanceof Error && err.message ? err.message : t('http2Fallback.failed'));
      setApplying(false);
    }
  };

  return (
    <ModalBackdrop closeOnEscape={false} closeOnBackdrop={false} zIndex={10000} bg="rgba(0,0,0,0.6)">
      <div className="dialog-card" style={{ maxWidth: 520 }} data-testid="http2-fallback">
        <h3 className="dialog-card__title" style={{ color: '#f59e0b' }}>
          <span aria-hidden="true">⚠ </span>
          {t('http2Fallback.title')}
        </h3>
        <p>{t('http2Fallback.intro')}</p>
        <p>{t('http2Fallback.advice')}</p>
        {error ? (
          <p style={{ color: '#ef4444' }} data-testid="http2-fallback-error">
            {error}
          </p>
        ) : null}
        <div className="dialog-card__buttons">
          <button
            type="button"
            className="btn"
            disabled={applying}
            onClick={() => setOpen(false)}
            data-testid="http2-fallback-not-now"
          >
            {t('http2Fallback.notNow')}
          </button>
          <button
            type="button"
            className="btn"
            style={{ background: '#16a34a', borderColor: '#16a34a', color: '#fff' }}
            disabled={applying}
            onClick={() => void apply()}
            data-testid="http2-fallback-apply"
          >
            {applying ? t('http2Fallback.applying') : t('http2Fallback.apply')}
          </button>
        </div>
      </div>
    </ModalBackdrop>
  );
}
