/**
 * Page-engine switches chosen before the browser starts. They come from plain
 * (never encrypted) keys of the configuration file, read synchronously
 * because they cannot change once the browser runs.
 */
import { readKeptNumber } from '../../common/typed-number.js';

export interface EngineSwitchChoice {
  /** Switches to append, as `name` or `name=value`. */
  switches: string[];
  /** Compositing switches this boot applied itself (for the boot snapshot line). */
  gpuSwitches: string[];
  /** HTTP/2 is off unless the configuration says exactly `disableHttp2: false`. */
  http2DisabledAtBoot: boolean;
}

/**
 * The forced scale factor: Settings keeps it as a number; a text an earlier
 * version kept as typed ("1,5" in French) is read with the page's reader in
 * the language the configuration holds, so a text the page would mark is
 * never applied cut short.
 */
function scaleFactorOf(config: Record<string, unknown>): number | null {
  const scale = readKeptNumber(config.forceDeviceScaleFactor, config.helpLang);
  return scale !== null && scale > 0 ? scale : null;
}

/** Decides the switches from the plain configuration (null: no file or unreadable). */
export function chooseEngineSwitches(config: Record<string, unknown> | null): EngineSwitchChoice {
  const switches: string[] = [];
  const gpuSwitches: string[] = [];
  if (config) {
    if (config.disableDirectComposition) gpuSwitches.push('disable-direct-composition');
    if (config.disableGpuCompositing) gpuSwitches.push('disable-gpu-compositing');
    switches.push(...gpuSwitches);
    const scale = scaleFactorOf(config);
    if (scale !== null) switches.push(`force-device-scale-factor=${scale}`);
  }
  const http2DisabledAtBoot = config?.disableHttp2 !== false;
  if (http2DisabledAtBoot) switches.push('disable-http2');
  switches.push('enable-precise-memory-info');
  return { switches, gpuSwitches, http2DisabledAtBoot };
}
