/**
 * Game-rule refusals: a server refusal that is one of the game's known rules
 * is shown as the rule dialog with a title and a remedy, not as a fault.
 */
import { classifyFailureText } from '../services/failure-followup';
import { t as translate } from '../i18n';
import { cleanServerErrorMessage } from './server-errors';

/** True when a refusal text is one of the game's known rule refusals. */
export function isRuleRefusal(error: unknown): boolean {
  return classifyFailureText(error) === 'known-refusal';
}

/** The message, title and remedy of a rule refusal; after an update that went through, the remedy says so. */
export function ruleRefusalMessage(
  error: unknown,
  afterUpdate = false,
): { message: string; title: string; remedy: string } {
  return {
    message: cleanServerErrorMessage(error),
    title: translate('errorModal.title.ruleRefusal'),
    remedy: translate(afterUpdate ? 'errorModal.remedy.ruleAfterUpdate' : 'errorModal.remedy.rule'),
  };
}
