/**
 * Whether Navigraph's scenery base package is installed and active in MSFS:
 * without it the simulator cannot find the airports it adds. Reads only.
 */
import { stat } from 'node:fs/promises';
import { join } from 'node:path';

export const REQUIRED_PACKAGES: readonly string[] = ['navigraph-nav-base'];
export const DISABLED_STATES: readonly string[] = ['UserDisabled', 'SystemDisabled'];

export type Activation = 'enabled' | 'disabled' | 'unlisted';

export interface NavigraphSceneryResult {
  present: boolean | null;
  missing: string[];
  disabled: string[];
}

/** A package's activation in the state map (names there carry a file-system prefix, e.g. "communityfs24-"). */
export function activationOf(name: string, states?: ReadonlyMap<string, string> | null): Activation {
  if (!states) return 'unlisted';
  let matched = false;
  for (const [entry, state] of states) {
    if (entry !== name && !entry.endsWith(`-${name}`)) continue;
    if (!DISABLED_STATES.includes(state)) return 'enabled';
    matched = true;
  }
  return matched ? 'disabled' : 'unlisted';
}

/** True when the path is a folder, following links; any failure is false. */
export async function defaultIsDir(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isDirectory();
  } catch {
    return false;
  }
}

export async function detectNavigraphScenery(args: {
  dirs: readonly unknown[];
  states?: ReadonlyMap<string, string> | null;
  isDir?: (path: string) => boolean | Promise<boolean>;
}): Promise<NavigraphSceneryResult> {
  const dirs = args.dirs.filter((d): d is string => typeof d === 'string' && d.length > 0);
  if (dirs.length === 0) return { present: null, missing: [], disabled: [] };
  const isDir = args.isDir ?? defaultIsDir;
  const missing: string[] = [];
  const disabled: string[] = [];
  for (const pkg of REQUIRED_PACKAGES) {
    let found = false;
    for (const dir of dirs) {
      if (await isDir(join(dir, pkg))) {
        found = true;
        break;
      }
    }
    if (!found) missing.push(pkg);
    else if (activationOf(pkg, args.states) === 'disabled') disabled.push(pkg);
  }
  return { present: missing.length === 0 && disabled.length === 0, missing, disabled };
}
