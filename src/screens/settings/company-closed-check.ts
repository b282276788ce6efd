/**
 * A company close whose answer was lost, told by the account's companies
 * read back once: the company no longer listed (or marked deleted) is closed.
 */
import { isRec, sameId, type Rec } from '../../core/server-read';
import type { ApiResult } from '../../api/api-soap';

/** What the read-back tells of a close whose answer was lost. */
export type CloseVerdict = 'closed' | 'open' | 'unknown';

/** Reads the account's companies and tells whether this one is still there. */
export async function closedCompanyVerdict(
  readWorlds: (() => Promise<ApiResult>) | undefined,
  companyId: string,
): Promise<CloseVerdict> {
  if (!readWorlds) return 'unknown';
  try {
    const answer = await readWorlds();
    const data = isRec(answer?.data) ? answer.data : null;
    if (answer?.success !== true || !data || !Array.isArray(data.Worlds)) return 'unknown';
    const company = data.Worlds.map((w: unknown) => (isRec(w) && isRec(w.Company) ? w.Company : null)).find(
      (c: Rec | null) => !!c && sameId(c.Id, companyId),
    );
    return company && company.IsDeleted !== true ? 'open' : 'closed';
  } catch {
    return 'unknown';
  }
}
