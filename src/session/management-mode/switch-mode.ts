/** The call that moves a company to the other management mode. */
import type { ApiResult } from '../../api/api-soap';
import { managementModeState, SERVER_MODE_VALUE, type ManagementMode } from './mode-rules';
import type { Rec } from '../../core/server-read';

/** The client operations a mode switch calls. */
export interface ModeSwitchApi {
  soapUpdateCompanyManagementMode(companyId: string, mode: number): Promise<ApiResult>;
  soapUnlockAdvancedManagementMode(companyId: string, airliner: boolean): Promise<ApiResult>;
}

/** The outcome of a switch: ok, or the reason it did not happen. */
export type ModeSwitchOutcome = { ok: true } | { ok: false; message: string };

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
  try {
    const result =
      target === 'advanced' && managementModeState(company).needsUnlock
        ? await api.soapUnlockAdvancedManagementMode(String(id), options.airliner === true)
        : await api.soapUpdateCompanyManagementMode(String(id), SERVER_MODE_VALUE[target]);
    if (result?.success === false) {
      const error = typeof result.error === 'string' && result.error !== '' ? result.error : 'Mode switch failed';
      return { ok: false, message: error };
    }
    return { ok: true };
  } catch (err) {
    return { ok: false, message: err instanceof Error ? err.message : String(err) };
  }
}
