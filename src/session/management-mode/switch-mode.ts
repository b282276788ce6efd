/** The call that moves a company to the other management mode, a paid write sent through the checked write. */
import type { ApiResult } from '../../api/api-soap';
import { sendMoneyWrite, type MoneyWriteApi, type MoneyWriteUntold } from '../../api/money-write';
import { managementModeState, SERVER_MODE_VALUE, type ManagementMode } from './mode-rules';
import type { Rec } from '../../core/server-read';

/** The client operations a mode switch calls. */
export interface ModeSwitchApi extends MoneyWriteApi {
  soapUpdateCompanyManagementMode(companyId: string, mode: number): Promise<ApiResult>;
  soapUnlockAdvancedManagementMode(companyId: string, airliner: boolean): Promise<ApiResult>;
}

/**
 * The outcome of a switch: ok, or the reason it did not happen; `unverified`
 * when a lost answer left it unknown, never sent twice, or when nothing was
 * sent ("held": an earlier switch is still unknown; "unreachable").
 */
export type ModeSwitchOutcome = { ok: true } | { ok: false; message: string; unverified?: MoneyWriteUntold };

/**
 * Switches `company` to `target`: the first move to advanced mode of a company
 * that never unlocked it is the unlock (with the airliner start when asked),
 * any other a plain mode change. Never throws.
 */
export async function switchManagementMode(
  api: ModeSwitchApi,
  company: Rec | null | undefined,
  target: ManagementMode,
  options: { airliner?: boolean } = {},
): Promise<ModeSwitchOutcome> {
  const id = company?.Id;
  if ((typeof id !== 'string' && typeof id !== 'number') || id === '')
    return { ok: false, message: 'Missing company id' };
  const companyId = String(id);
  const unlock = target === 'advanced' && managementModeState(company).needsUnlock;
  const airliner = options.airliner === true;
  // Behind a lost answer the company read again tells by its mode whether the switch went through.
  const r = unlock
    ? await sendMoneyWrite(api, {
        op: 'UnlockAdvancedManagementMode',
        params: { companyId, airliner },
        send: () => api.soapUnlockAdvancedManagementMode(companyId, airliner),
      })
    : await sendMoneyWrite(api, {
        op: 'UpdateCompanyManagementMode',
        params: { companyId, mode: SERVER_MODE_VALUE[target] },
        send: () => api.soapUpdateCompanyManagementMode(companyId, SERVER_MODE_VALUE[target]),
      });
  if (r.outcome === 'done' || r.outcome === 'landed') return { ok: true };
  const message = r.error || 'Mode switch failed';
  return r.outcome === 'absent' ? { ok: false, message } : { ok: false, message, unverified: r.outcome };
}
