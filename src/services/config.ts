/** The page's reads of the configuration file. */
import { getBridge, type AppConfig } from './bridge';

/** The configuration, or null on a first run, without a bridge or when the read fails. */
export async function readConfig(): Promise<AppConfig | null> {
  try {
    const bridge = getBridge();
    if (typeof bridge?.getConfig !== 'function') return null;
    const config = await bridge.getConfig();
    return config && typeof config === 'object' ? config : null;
  } catch {
    return null;
  }
}

/** Outcome of a configuration patch. */
type PatchConfigResult = { success: true } | { success: false; error: string };

/**
 * Writes only the given keys of the configuration (the main process keeps
 * the rest as on disk and refuses keys it does not allow). Never rejects.
 */
export async function patchConfig(
  values: Record<string, unknown>,
  options: { staffLogAs?: boolean } = {},
): Promise<PatchConfigResult> {
  try {
    const bridge = getBridge();
    if (typeof bridge?.patchConfig !== 'function') return { success: false, error: 'Settings storage unavailable' };
    const answer = (await bridge.patchConfig(
      options.staffLogAs ? { values, staffLogAs: true } : { values },
    )) as Partial<PatchConfigResult> | null;
    if (answer && answer.success === true) return { success: true };
    const error =
      answer && typeof (answer as { error?: unknown }).error === 'string'
        ? (answer as { error: string }).error
        : 'Settings could not be saved';
    return { success: false, error };
  } catch (err) {
    return { success: false, error: err instanceof Error && err.message ? err.message : 'Settings could not be saved' };
  }
}
