/** The card a list shows when it has nothing to list: an icon, a title, a line of text and actions. */
import type { ReactNode } from 'react';
import { Icon } from '../../icons/Icon';
import { emojiIcon } from '../../icons/emoji-icons';

interface EmptyStateProps {
  icon?: ReactNode;
  title: ReactNode;
  text?: ReactNode;
  children?: ReactNode;
  testId?: string;
}

/** The card; an emoji icon of the app's icon table is drawn as that icon, so it never shows as an empty box. */
export function EmptyState({ icon, title, text, children, testId }: EmptyStateProps) {
  const iconName = emojiIcon(icon);
  return (
    <div
      className="empty-state"
      data-testid={testId}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
        padding: '32px 16px',
        textAlign: 'center',
        color: 'var(--text)',
      }}
    >
      {icon ? (
        <div style={{ fontSize: 32, lineHeight: 1, color: 'var(--text-muted)' }} aria-hidden="true">
          {iconName ? <Icon name={iconName} size={32} /> : icon}
        </div>
      ) : null}
      <div style={{ fontWeight: 600, fontSize: 15 }}>{title}</div>
      {text ? <div style={{ color: 'var(--text-muted)', fontSize: 13 }}>{text}</div> : null}
      {children}
    </div>
  );
}
