/**
 * The small pieces the work-order screens share: the confirmation dialog of
 * activation, pause and deletion, and the panel card and stat row in which
 * the editor shows its pre-activation checks.
 */
import type { CSSProperties, ReactNode } from 'react';

type Translate = (key: string, vars?: Record<string, unknown>) => string;

/** A confirmation waiting for the player: the text shown and the action it starts. */
export interface PendingConfirmation {
  message: ReactNode;
  onConfirm: () => unknown;
}

const backdrop: CSSProperties = {
  position: 'fixed',
  inset: 0,
  background: 'rgba(0, 0, 0, 0.6)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  zIndex: 1000,
};
const box: CSSProperties = {
  background: 'var(--kit-panel)',
  color: 'var(--kit-text)',
  border: '1px solid var(--kit-border)',
  borderRadius: 8,
  padding: 20,
  minWidth: 360,
  maxWidth: 520,
};

/** The confirmation dialog: nothing without a pending confirmation; a backdrop click cancels. */
export function WorkOrderConfirmDialog({
  pendingAction,
  onClose,
  t,
}: {
  pendingAction: PendingConfirmation | null | undefined;
  onClose: () => void;
  t: Translate;
}) {
  if (!pendingAction) return null;
  const confirm = () => {
    onClose();
    // The dialog closes at once; the action reports its own outcome.
    void Promise.resolve()
      .then(() => pendingAction.onConfirm())
      .catch(() => {});
  };
  return (
    <div style={backdrop} data-testid="wo-confirm-backdrop" onClick={onClose}>
      <div
        style={box}
        role="dialog"
        aria-modal="true"
        aria-labelledby="wo-confirm-title"
        onClick={(e) => e.stopPropagation()}
      >
        <h3 id="wo-confirm-title" style={{ margin: '0 0 12px', fontSize: 16 }}>
          <span aria-hidden="true" style={{ color: 'var(--warn)', marginRight: 8 }}>
            ⚠
          </span>
          {t('workorders.confirm.title')}
        </h3>
        <div style={{ marginBottom: 16, lineHeight: 1.5 }}>{pendingAction.message}</div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
          <button type="button" onClick={onClose}>
            {t('workorders.confirm.cancel')}
          </button>
          <button
            type="button"
            onClick={confirm}
            style={{ background: '#b91c1c', color: '#ffffff', border: 'none', borderRadius: 4, padding: '6px 14px' }}
          >
            {t('workorders.confirm.confirm')}
          </button>
        </div>
      </div>
    </div>
  );
}

/** A small panel with a muted upper-case title, an optional action and an optional accent border. */
export function WorkOrderPanelCard({
  title,
  action,
  children,
  accent,
}: {
  title: ReactNode;
  action?: ReactNode;
  children?: ReactNode;
  accent?: string;
}) {
  return (
    <section
      style={{
        background: 'var(--kit-panel)',
        border: '1px solid var(--kit-border)',
        borderLeft: accent ? `2px solid ${accent}` : '1px solid var(--kit-border)',
        borderRadius: 6,
        padding: '8px 10px',
      }}
    >
      <header style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', marginBottom: 6 }}>
        <span
          style={{
            fontSize: 11,
            fontWeight: 700,
            textTransform: 'uppercase',
            color: 'var(--text-muted)',
            letterSpacing: 0.4,
          }}
        >
          {title}
        </span>
        {action ?? null}
      </header>
      {children}
    </section>
  );
}

/** One line of a panel: the label on the left, the value on the right. */
export function WorkOrderStatRow({
  label,
  value,
  color,
  mono = true,
  title,
}: {
  label: ReactNode;
  value: ReactNode;
  color?: string;
  mono?: boolean;
  title?: string;
}) {
  return (
    <div
      title={title}
      style={{ display: 'flex', justifyContent: 'space-between', gap: 12, fontSize: 12, lineHeight: 1.6 }}
    >
      <span style={{ color: 'var(--text-muted)' }}>{label}</span>
      <span style={{ fontFamily: mono ? 'var(--font-mono)' : undefined, ...(color ? { color, fontWeight: 700 } : {}) }}>
        {value}
      </span>
    </div>
  );
}
