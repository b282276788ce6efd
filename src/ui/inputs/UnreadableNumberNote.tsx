/**
 * The short note under a number field whose text cannot be read whole, with
 * an example in the player's own number form.
 */
import { formatNumber } from '../../core/format';
import type { Translate } from '../../i18n';

/** The note's words, for a number that comes from elsewhere than a field (the in-sim panel, the assistant). */
export function unreadableNumberText(t: Translate, wholeNumber: boolean): string {
  const example = wholeNumber ? formatNumber(1234567) : formatNumber(1234.5, 1);
  return t('common.numberUnreadable', { example });
}

export function UnreadableNumberNote({ id, wholeNumber, t }: { id?: string; wholeNumber: boolean; t: Translate }) {
  return (
    <span id={id} className="field-error number-unreadable" role="alert" data-testid="number-unreadable">
      {unreadableNumberText(t, wholeNumber)}
    </span>
  );
}
