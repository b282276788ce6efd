/** Readings of the game server's virtual-airline answers. */
import { unwrapSoapList } from '../api/soap-utils';
import type { Rec } from '../core/store';
import type { LooseResult } from '../core/loose-result';

/** What a VAGetVA answer says about the company's membership. */
type VaProbe = { status: 'error'; vaId: null } | { status: 'none'; vaId: null } | { status: 'va'; vaId: string };

const NO_VA_RE = /sequence contains no elements|not (?:a )?member|no (?:virtual airline|va)\b/i;

/** Reads a VAGetVA answer: a failure, no VA, or the VA's id. */
export function classifyVAProbe(result: LooseResult | null | undefined): VaProbe {
  if (!result) return { status: 'error', vaId: null };
  if (result.success === false) {
    return typeof result.error === 'string' && NO_VA_RE.test(result.error)
      ? { status: 'none', vaId: null }
      : { status: 'error', vaId: null };
  }
  const data = result.data;
  if (data === null || data === undefined || data === '') return { status: 'none', vaId: null };
  if (typeof data !== 'object') return { status: 'error', vaId: null };
  const rec = data as Rec;
  const inner = rec.VA && typeof rec.VA === 'object' ? (rec.VA as Rec) : rec;
  const id = inner.Id ?? inner.VAId ?? inner.id;
  if (typeof id === 'string' && id !== '' && !/^0{8}-/.test(id)) return { status: 'va', vaId: id };
  return { status: 'none', vaId: null };
}

/** The list of a VA member or invitation answer (records only). */
export function unwrapVAMemberList(answer: unknown): Rec[] {
  let list: unknown[];
  if (answer && typeof answer === 'object' && !Array.isArray(answer)) {
    const rec = answer as Rec;
    const inner = rec.VAMember ?? rec.VAMembers ?? rec.Members ?? rec.Invitations ?? rec.VAInvitation;
    list = inner !== undefined ? unwrapSoapList(inner) : unwrapSoapList(answer);
  } else list = unwrapSoapList(answer);
  return list.filter((x): x is Rec => !!x && typeof x === 'object' && !Array.isArray(x));
}
