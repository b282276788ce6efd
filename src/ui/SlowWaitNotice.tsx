/**
 * The slow-wait notice: the servers have not answered a read the player
 * waits on, with Retry and Cancel (a write: Cancel only). `SlowWaitNotice` is its look (the lobby
 * draws it for its worlds); `SlowReadsNotice` is the page's one notice over
 * every other watched read of the game-server client.
 */
import type { CSSProperties } from 'react';
import { useSyncExternalStore } from 'react';
import { SLOW_WAITS, type SlowWaits } from '../api/slow-wait';
import { useT } from '../i18n';

interface SlowWaitNoticeProps {
  onRetry(): void;
  onCancel(): void;
  /** Test id of the notice; its buttons get `-retry` and `-cancel` after the prefix. */
  testId: string;
  /** Prefix of the buttons' test ids (the notice's id when absent). */
  buttonIdPrefix?: string;
  className?: string;
  style?: CSSProperties;
}

/** The notice's look: its sentence, then Retry and Cancel. */
export function SlowWaitNotice({ onRetry, onCancel, testId, buttonIdPrefix, className, style }: SlowWaitNoticeProps) {
  const t = useT();
  const prefix = buttonIdPrefix ?? testId;
  return (
    <div
      className={className ? `slow-wait-notice ${className}` : 'slow-wait-notice'}
      role="status"
      data-testid={testId}
      style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center', marginBottom: 16, ...style }}
    >
      <p style={{ margin: 0, flexBasis: '100%' }}>{t('common.slowWait')}</p>
      <button type="button" className="btn" onClick={onRetry} data-testid={`${prefix}-retry`}>
        {t('login.retry')}
      </button>
      <button type="button" className="btn" onClick={onCancel} data-testid={`${prefix}-cancel`}>
        {t('common.cancel')}
      </button>
    </div>
  );
}

// Low in the window, above the screens and below dialogs, so it hides no screen's heading.
const FLOATING: CSSProperties = {
  position: 'fixed',
  bottom: 40,
  left: '50%',
  transform: 'translateX(-50%)',
  zIndex: 900,
  maxWidth: 560,
  padding: '12px 16px',
  marginBottom: 0,
  borderRadius: 8,
  background: 'var(--kit-panel, #1f2733)',
  color: 'var(--kit-text, #f2f4f7)',
  border: '1px solid var(--kit-border, #4a5568)',
  boxShadow: '0 6px 24px rgba(0, 0, 0, 0.35)',
};

/**
 * The page's notice over the client's stalled calls; draws nothing while
 * none is stalled. A held write comes first: it may have gone through, so
 * it offers Cancel only (its screen then reads back what the server holds).
 */
export function SlowReadsNotice({ waits = SLOW_WAITS }: { waits?: SlowWaits }) {
  const t = useT();
  const snapshot = useSyncExternalStore(waits.subscribe, waits.snapshot);
  if (snapshot.heldWrites.length > 0) {
    return (
      <div
        className="slow-wait-notice"
        role="status"
        data-testid="slow-write-notice"
        style={{ ...FLOATING, display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}
      >
        <p style={{ margin: 0, flexBasis: '100%' }}>{t('common.slowWrite')}</p>
        <button type="button" className="btn" onClick={() => waits.cancelHeldWrites()} data-testid="slow-write-cancel">
          {t('common.cancel')}
        </button>
      </div>
    );
  }
  if (snapshot.stalled.length === 0) return null;
  return (
    <SlowWaitNotice
      testId="slow-reads-notice"
      buttonIdPrefix="slow-reads"
      style={FLOATING}
      onRetry={() => waits.retryStalled()}
      onCancel={() => waits.cancelStalled()}
    />
  );
}
