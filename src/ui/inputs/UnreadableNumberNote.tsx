/**
 * The short note under a number field whose text cannot be read whole, with
 * an example in the player's own number form.
 */
import { formatNumber } from '../../core/format';
import type { Translate } from '../../i18n';

export function UnreadableNumberNote({ id, wholeNumber, t }: { id?: string; wholeNumber: boolean; t: Translate }) {
  const example = wholeNumber ? formatNumber(1234567) : formatNumber(1234.5, 1);
  return (
    <span id={id} className="field-error number-unreadable" role="alert" data-testid="number-unreadable">
      {t('common.numberUnreadable', { example })}
    </span>
  );
}
