/**
 * Page-engine switches chosen before the browser starts. They come from plain
 * (never encrypted) keys of the configuration file, read synchronously
 * because they cannot change once the browser runs.
 */
import { localeOfLanguage, numberMarksOf, readTypedNumberWith } from '../../common/typed-number.js';

export interface EngineSwitchChoice {
  /** Switches to append, as `name` or `name=value`. */
  switches: string[];
  /** Compositing switches this boot applied itself (for the boot snapshot line). */
  gpuSwitches: string[];
  /** HTTP/2 is off unless the configuration says exactly `disableHttp2: false`. */
  http2DisabledAtBoot: boolean;
}

/**
 * The forced scale factor, typed in Settings in the player's number form
 * ("1,5" in French): read with the page's reader in the language the
 * configuration holds, so a text the page would mark is never applied cut short.
 */
function scaleFactorOf(config: Record<string, unknown>): number | null {
  const typed = config.forceDeviceScaleFactor;
  if (typeof typed === 'number') return Number.isFinite(typed) && typed > 0 ? typed : null;
  if (typeof typed !== 'string') return null;
  const read = readTypedNumberWith(typed, numberMarksOf(localeOfLanguage(config.helpLang)));
  return read.kind === 'number' && read.value > 0 ? read.value : null;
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
