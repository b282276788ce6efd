/**
 * The economy-ruleset tests of the VA screens under the names they use; the
 * rules themselves live with the company standing.
 */
import { checkVaRuleset, companyEconomyRuleset } from '../freelance/company-standing';
import type { Rec } from '../core/server-read';

/** The ruleset of a company or VA ("classic", "challenging"), or nothing when unknown. */
export const economyRuleset = companyEconomyRuleset;

/** Whether a company may join a VA under their rulesets, with the reason when not. */
export const rulesetJoinCheck = checkVaRuleset;

/** Rulesets are in force for a record that plays in a world. */
export const rulesetsApply = (record: Rec | null | undefined): boolean =>
  !!record && typeof record.WorldId === 'string' && record.WorldId !== '';
