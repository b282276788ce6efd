/** One check box per kind of spoken line or sound, each switched on its own. */
import { useState, type ReactElement } from 'react';
import { useT } from '../../../i18n';

/**
 * Keeps no copy of the switches: each box asks isOn while rendering, so the stored preference is
 * the one source.
 */
export function CategoryToggleList({
  categories,
  isOn,
  setOn,
  keyPrefix,
  disabled = false,
}: {
  categories: readonly string[];
  isOn: (category: string) => boolean;
  setOn: (category: string, on: boolean) => void;
  keyPrefix: string;
  /**
   * Dims and locks the boxes, while their stored values stay visible and unchanged.
   */
  disabled?: boolean;
}): ReactElement {
  const t = useT();
  // The number itself is never read; raising it forces a render.
  const [, redraw] = useState(0);
  return (
    <ul className={`settings-categories${disabled ? ' settings-dimmed' : ''}`}>
      {categories.map((c) => (
        <li key={c}>
          <label title={t(`${keyPrefix}.${c}.hint`)}>
            <input
              type="checkbox"
              checked={isOn(c)}
              disabled={disabled}
              data-testid={`settings-category-${c}`}
              onChange={(e) => {
                setOn(c, e.target.checked);
                // Must follow setOn, or the box would be drawn from the old value.
                redraw((n) => n + 1);
              }}
            />{' '}
            {t(`${keyPrefix}.${c}`)}
          </label>
        </li>
      ))}
    </ul>
  );
}
