/**
 * The rules of the one-way moves a company or virtual airline can make: to
 * an easier world, and from the challenging to the classic economy; and the
 * call that applies them in the one safe order.
 */
import type { ApiResult } from '../../api/api-soap';
import { sendDialogWrite, type ReadBackVerdict } from '../../api/dialog-write';
import { sendMoneyWrite, type MoneyWriteApi, type MoneyWriteUntold } from '../../api/money-write';
import { READ_BACK_OPTIONS } from '../../core/mutation-outcome';
import { WORLD_IDS, WORLD_NAMES } from '../../domain/constants';
import { VA_ROLE_LEVELS, hasVaRoleAtLeast } from '../../core/va-roles';
import { outsideLast } from '../../i18n/outside-values';
import { flag, isRec, normId, type Rec } from '../../core/server-read';

/** The page that explains world transfers and the classic economy. */
export const WORLD_TRANSFER_HELP_URL = 'https://www.kestrova.com/help/world-transfer';

const H = WORLD_IDS.HALVORN.toLowerCase();
const Q = WORLD_IDS.QUORVANE.toLowerCase();
const P = WORLD_IDS.PELLITH.toLowerCase();

/** Move targets by lower-case world id, nearest first. */
const TRANSFER_TARGETS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  [H]: Object.freeze([WORLD_IDS.QUORVANE, WORLD_IDS.PELLITH]),
  [Q]: Object.freeze([WORLD_IDS.PELLITH]),
  [P]: Object.freeze([]),
});

/** The display name of a world id; "—" for an unknown one. */
export function worldNameOfId(worldId: unknown): string {
  const lower = normId(worldId);
  const key = Object.keys(WORLD_NAMES).find((k) => k.toLowerCase() === lower);
  return key ? (WORLD_NAMES[key] ?? '—') : '—';
}

/** True for a virtual-airline record. */
export const isVaRecord = (company: Rec | null | undefined): boolean => flag(company?.IsVA);

/** True when the company plays the classic economy: always in Pellith, else once it switched (`IsClassicMode`). */
export function isClassicEconomy(company: Rec | null | undefined): boolean {
  return normId(company?.WorldId) === P || flag(company?.IsClassicMode);
}

/** The worlds the company may move to. */
export function allowedTransferTargets(company: Rec | null | undefined): readonly string[] {
  return TRANSFER_TARGETS[normId(company?.WorldId)] ?? [];
}

/** True when a move into `targetWorldId` imposes the classic economy. */
const targetImposesClassic = (targetWorldId: string): boolean => normId(targetWorldId) === P;

/**
 * Why the tab cannot be used, as the last part of a `settings.worldTransfer.`
 * key, or null. A virtual airline moves only at its founder's hand, and a
 * company that belongs to a virtual airline cannot leave its world alone;
 * an administrator passes both.
 */
export function transferBlockingReason(input: {
  company: Rec | null | undefined;
  member: Rec | null | undefined;
  isAdmin: boolean;
}): string | null {
  const { company, member, isAdmin } = input;
  if (!company || (typeof company.Id !== 'string' && typeof company.Id !== 'number')) return 'blocked.noCompany';
  if (isAdmin) return null;
  if (isVaRecord(company)) return hasVaRoleAtLeast(member, VA_ROLE_LEVELS.FOUNDER) ? null : 'blocked.founderOnly';
  return member ? 'blocked.inVa' : null;
}

/** The client operations of a transfer. */
export interface TransferApi extends MoneyWriteApi {
  soapSwitchToClassicMode(companyId: string): Promise<ApiResult>;
  soapSwitchVAToClassicMode(vaId: string): Promise<ApiResult>;
  soapMigrateCompany(targetWorldId: string, companyId: string): Promise<ApiResult>;
  soapMigrateVA(targetWorldId: string, vaId: string): Promise<ApiResult>;
}

/** The outcome of a transfer. */
interface TransferResult {
  ok: boolean;
  /** The switch to the classic economy went through (it stays done when the move fails). */
  classicDone: boolean;
  /** Empty when ok. */
  error: string;
  /** A lost answer left the economy switch unknown, or it was not sent (held, unreachable); no move was asked. */
  unverified?: MoneyWriteUntold;
  /** The move's answer was lost and its record read back did not tell it made: what to say (`lostWrite.<notice>`). */
  moveNotice?: 'absent' | 'other' | 'unknown' | 'stillUnknown' | 'earlierHeld' | 'earlierMade';
}

/**
 * What the company (or virtual airline) read back (null: the read failed)
 * tells of a move to another world: in the target world it moved, still in
 * its own it did not, anywhere else it is told as it stands.
 */
export function migrationVerdict(read: unknown, targetWorldId: string, beforeWorldId: unknown): ReadBackVerdict {
  if (!isRec(read)) return 'unknown';
  const record = isRec(read.Company) ? read.Company : isRec(read.VA) ? read.VA : read;
  const world = normId(record.WorldId);
  if (world === normId(targetWorldId)) return 'landed';
  return world === normId(beforeWorldId) ? 'absent' : 'other';
}

const MOVE_NOTICE = { absent: 'absent', other: 'other', unknown: 'unknown', earlier: 'earlierMade' } as const;

/**
 * Applies the economy switch, then the move. A refused economy switch stops
 * before the move, so a company never lands in a world with an economy it
 * did not agree to.
 */
export async function transferCompany(
  api: TransferApi,
  company: Rec,
  options: { switchToClassic: boolean; targetWorldId: string },
): Promise<TransferResult> {
  const va = isVaRecord(company);
  const id = String(company.Id ?? '');
  let classicDone = false;
  if (options.switchToClassic) {
    // A paid switch: behind a lost answer the company (or VA) read again tells whether it went through.
    const r = va
      ? await sendMoneyWrite(api, {
          op: 'SwitchVAToClassicMode',
          params: { vaId: id },
          send: () => api.soapSwitchVAToClassicMode(id),
        })
      : await sendMoneyWrite(api, {
          op: 'SwitchToClassicMode',
          params: { companyId: id },
          send: () => api.soapSwitchToClassicMode(id),
        });
    if (r.outcome === 'absent') return { ok: false, classicDone: false, error: r.error ?? '' };
    if (r.outcome === 'unknown' || r.outcome === 'held' || r.outcome === 'unreachable')
      return { ok: false, classicDone: false, error: r.error ?? '', unverified: r.outcome };
    classicDone = true;
  }
  if (options.targetWorldId) {
    const target = options.targetWorldId;
    // Behind a lost answer the company (or VA) read again tells by its world whether it moved.
    const r = await sendDialogWrite({
      holdKey: `${va ? 'MigrateVA' : 'MigrateCompany'}:${normId(id)}`,
      method: va ? 'MigrateVA' : 'MigrateCompany',
      sent: { targetWorldId: target },
      send: () => (va ? api.soapMigrateVA(target, id) : api.soapMigrateCompany(target, id)),
      readBack: async () => {
        const read = va
          ? await api.soapCall('GetVAById', { vaId: id }, READ_BACK_OPTIONS)
          : await api.soapGetCompanyById(id, READ_BACK_OPTIONS);
        return migrationVerdict(read?.success ? (read.data ?? {}) : null, target, company.WorldId);
      },
    });
    if (r.outcome === 'refused') return { ok: false, classicDone, error: r.error };
    if (r.outcome !== 'done' && r.outcome !== 'landed') {
      const moveNotice = r.outcome === 'held' ? (r.earlier ? 'earlierHeld' : 'stillUnknown') : MOVE_NOTICE[r.outcome];
      return { ok: false, classicDone, error: '', moveNotice };
    }
  }
  return { ok: true, classicDone, error: '' };
}

/** The paragraphs of the confirmation, joined by a blank line. */
export function transferConfirmationText(
  t: (key: string, vars?: Record<string, string>) => string,
  input: { company: Rec; targetWorldId: string; classic: boolean },
): string {
  const { company, targetWorldId, classic } = input;
  const va = isVaRecord(company);
  const code = String(company.AirlineCode ?? '');
  const parts: string[] = [];
  if (targetWorldId) {
    parts.push(
      t(
        va ? 'settings.worldTransfer.confirm.transferVa' : 'settings.worldTransfer.confirm.transfer',
        outsideLast({ world: worldNameOfId(targetWorldId), from: worldNameOfId(company.WorldId) }, { code }),
      ),
    );
    if (targetImposesClassic(targetWorldId) && !classic && !isClassicEconomy(company))
      parts.push(t('settings.worldTransfer.confirm.pellithClassic'));
  }
  if (classic)
    parts.push(t(va ? 'settings.worldTransfer.confirm.classicVa' : 'settings.worldTransfer.confirm.classic', { code }));
  parts.push(t('settings.worldTransfer.confirm.sure'));
  return parts.join('\n\n');
}
