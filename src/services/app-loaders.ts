/**
 * The app context's loaders as the assistant's tools reach them: the
 * context provider hands its value here, since the tools run outside React.
 */
import type { Rec } from '../core/server-read';
type Loader = (options?: Rec) => Promise<unknown> | unknown;

let loaders: Rec = {};

/** Set by the app context's provider whenever its value changes. */
export function setAssistantLoaders(value: Rec | null): void {
  loaders = value ?? {};
}

/** Runs a loader silently; false when it is missing or failed. */
export async function reloadSilently(name: string): Promise<boolean> {
  const load = loaders[name];
  if (typeof load !== 'function') return false;
  try {
    await (load as Loader)({ silent: true });
    return true;
  } catch {
    return false;
  }
}

/**
 * Reads a store field again through its loader, quietly (no toast: the caller
 * tells what a failure means) and with a read that starts now. True only once
 * the loader stored the server's answer; false when it failed or is missing.
 */
export async function reloadFresh(name: string): Promise<boolean> {
  const load = loaders[name];
  if (typeof load !== 'function') return false;
  try {
    return (await (load as Loader)({ silent: true, nonCritical: true, fresh: true })) === true;
  } catch {
    return false;
  }
}
