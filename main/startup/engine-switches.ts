/**
 * Page-engine switches chosen before the browser starts. They come from plain
 * (never encrypted) keys of the configuration file, read synchronously
 * because they cannot change once the browser runs.
 */

export interface EngineSwitchChoice {
  /** Switches to append, as `name` or `name=value`. */
  switches: string[];
  /** Compositing switches this boot applied itself (for the boot snapshot line). */
  gpuSwitches: string[];
  /** HTTP/2 is off unless the configuration says exactly `disableHttp2: false`. */
  http2DisabledAtBoot: boolean;
}

/** Decides the switches from the plain configuration (null: no file or unreadable). */
export function chooseEngineSwitches(config: Record<string, unknown> | null): EngineSwitchChoice {
  const switches: string[] = [];
  const gpuSwitches: string[] = [];
  if (config) {
    if (config.disableDirectComposition) gpuSwitches.push('disable-direct-composition');
    if (config.disableGpuCompositing) gpuSwitches.push('disable-gpu-compositing');
    switches.push(...gpuSwitches);
    const scale = config.forceDeviceScaleFactor ? Number.parseFloat(String(config.forceDeviceScaleFactor)) : NaN;
    if (Number.isFinite(scale) && scale > 0) switches.push(`force-device-scale-factor=${scale}`);
  }
  const http2DisabledAtBoot = config?.disableHttp2 !== false;
  if (http2DisabledAtBoot) switches.push('disable-http2');
  switches.push('enable-precise-memory-info');
  return { switches, gpuSwitches, http2DisabledAtBoot };
}
