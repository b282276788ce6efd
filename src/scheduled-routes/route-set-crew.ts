/**
 * Where the route-set wizard's crew comes from beside the company's own
 * employees: the pilots of a virtual airline's member companies, and the
 * people the crew-gone check counts as still available.
 */
import { readVAMemberRecords, splitVAMembers } from '../core/va-members';
import { isRec, type Rec } from '../core/server-read';

/**
 * The member pilots of a virtual airline's members answer: the `People` of
 * each active member (invitations and proposals left out), once per id.
 */
export function vaMemberPilots(membersAnswer: unknown): Rec[] {
  const seen = new Set<string>();
  const out: Rec[] = [];
  for (const member of splitVAMembers(readVAMemberRecords(membersAnswer)).active) {
    const person = member.People;
    if (!isRec(person)) continue;
    const id = typeof person.Id === 'string' ? person.Id.trim() : '';
    if (id === '' || seen.has(id.toLowerCase())) continue;
    seen.add(id.toLowerCase());
    out.push(person);
  }
  return out;
}

/**
 * The people the crew-gone check knows, or null when it cannot judge: an
 * empty roster, or a virtual airline whose members are not loaded yet.
 */
export function knownCrewPeople(
  employees: readonly Rec[],
  isVa: boolean,
  memberPilots: readonly Rec[] | null,
): Rec[] | null {
  if (employees.length === 0) return null;
  if (!isVa) return [...employees];
  return memberPilots ? [...employees, ...memberPilots] : null;
}
