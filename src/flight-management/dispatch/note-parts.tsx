/**
 * Pieces shared by the dispatch form's warning notes: the remembered hidden
 * flag of a note, and the small button that shows a hidden note again.
 */
import { useState, type CSSProperties, type ReactElement } from 'react';
import { safeGetItem, safeRemoveItem, safeSetItem } from '../../core/storage';
import { Icon } from '../../icons/Icon';

/**
 * A note's hidden flag, stored under `key` with the signature of what the
 * note said: a note whose content changes shows again.
 */
export function useHiddenNote(key: string, signature: string): { hidden: boolean; hide(): void; show(): void } {
  const [stored, setStored] = useState<string | null>(() => safeGetItem(key));
  return {
    hidden: stored !== null && stored === signature,
    hide: () => {
      safeSetItem(key, signature);
      setStored(signature);
    },
    show: () => {
      safeRemoveItem(key);
      setStored(null);
    },
  };
}

/** A borderless warning sign that shows a hidden note again. */
export function ShowWarningButton({
  onClick,
  t,
  testId,
  style,
}: {
  onClick(): void;
  t(key: string): string;
  testId?: string;
  style?: CSSProperties;
}): ReactElement {
  const label = t('fm.note.showWarning');
  return (
    <button
      type="button"
      className="fm-show-warning"
      title={label}
      aria-label={label}
      data-testid={testId}
      style={style}
      onClick={onClick}
    >
      <Icon name="warning" size={14} color="#fb923c" />
    </button>
  );
}
