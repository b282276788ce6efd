/** The founding form's rules and the reading of the creation's reply. */
import { isRec } from '../core/server-read';

/** An airline code has exactly this many characters. */
export const VA_CODE_LENGTH = 4;
/** The founding equity's minimum, credits (also the field's starting value). */
export const VA_MIN_EQUITY = 500_000;
/** The longest VA name. */
export const VA_NAME_MAX = 64;

type CreateVaError = 'missingFields' | 'codeLength' | 'minEquity' | 'insufficientFunds';

/** The first rule the form breaks, or null when it is valid. */
export function validateCreateVa(
  form: { name: string; code: string; equity: number },
  cash: number,
): CreateVaError | null {
  if (form.name.trim() === '' || form.code.trim() === '') return 'missingFields';
  if (form.code.trim().length !== VA_CODE_LENGTH) return 'codeLength';
  if (!Number.isFinite(form.equity) || form.equity < VA_MIN_EQUITY) return 'minEquity';
  if (form.equity > (Number.isFinite(cash) ? cash : 0)) return 'insufficientFunds';
  return null;
}

/** The new VA's id in the creation's reply (`VA`, `Va` or the data itself; `Id` or `id`), or "". */
export function createdVaId(data: unknown): string {
  if (!isRec(data)) return '';
  const va = isRec(data.VA) ? data.VA : isRec(data.Va) ? data.Va : data;
  const id = va.Id ?? va.id;
  return typeof id === 'string' ? id : '';
}

/** How a refused creation is worded and presented. */
interface CreationRefusal {
  /** A translation key, or null to show the server's text. */
  key: string | null;
  text: string;
  rule?: { title: string; remedy?: string };
}

/** The player's wording of a creation refusal; known game rules come with a title and a remedy. */
export function wordCreationRefusal(error: string): CreationRefusal {
  if (/airline\s*code.*(taken|exist|used)|already.*(taken|used|exists)/i.test(error))
    return {
      key: 'createVA.error.codeTaken',
      text: error,
      rule: { title: 'createVA.error.ruleTitle', remedy: 'createVA.error.codeTakenRemedy' },
    };
  if (/already.*(member|in a va|belongs)/i.test(error))
    return { key: 'createVA.error.alreadyMember', text: error, rule: { title: 'createVA.error.ruleTitle' } };
  if (/(not enough|insufficient).*(cash|money|funds)/i.test(error))
    return { key: 'createVA.error.insufficientFunds', text: error, rule: { title: 'createVA.error.ruleTitle' } };
  return { key: null, text: error };
}
