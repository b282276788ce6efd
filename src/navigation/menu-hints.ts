/** Menu hints: which screens carry one, and whether hints and their switch show. */
import type { MenuHintFacts } from '../services/kit-services';

const HINTED_SCREENS = new Set([
  'dashboard',
  'freelance-dashboard',
  'operations-map',
  'flight-logs',
  'training-qcm',
  'cashflow',
  'ranks',
  'pending-jobs',
  'fleet',
  'aircraft-lookup',
  'aircraft-moderation',
  'test-aircraft',
  'airports',
  'fav-airports',
  'world',
  'mailbox',
  'chat',
]);

/** Translation key of a screen's menu hint ("navHint.<id>"), or null for a screen without one. */
export function menuHintKey(screenId: string): string | null {
  return HINTED_SCREENS.has(screenId) ? `navHint.${screenId}` : null;
}

/** Whether menu hints show, from the stored preference (true, false or none) and the company's facts. */
export function menuHintsShown(preference: boolean | null | undefined, facts: MenuHintFacts): boolean {
  if (facts.onByDefault) return preference !== false;
  if (facts.onRequest) return preference === true;
  return false;
}

/** Whether the menu-hints switch is offered at all. */
export function menuHintsSettingVisible(facts: MenuHintFacts): boolean {
  return facts.onByDefault || facts.onRequest;
}
