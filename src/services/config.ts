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
