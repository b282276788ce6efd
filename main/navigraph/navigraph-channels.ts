/**
 * The page's requests about the Navigraph link (start, cancel, status,
 * unlink) and the staff override of the client credentials. Answers are
 * result records that never hold a token or a secret.
 */
import type { AppConfig } from '../config/config-disk.js';
import type { Channels } from '../shell/types.js';
import { errorMessage, fail, ok } from '../../common/result.js';
import {
  DEFAULT_NAVIGRAPH_SCOPE,
  NOT_CONFIGURED,
  type NavigraphBridge,
  type NavigraphCreds,
} from './navigraph-bridge.js';
import { checkCredentialsRequest } from './navigraph-credentials.js';

export interface NavigraphChannelsDeps {
  channels: Pick<Channels, 'handle'>;
  bridge: NavigraphBridge;
  updateConfig(change: (current: AppConfig) => AppConfig): Promise<unknown>;
  /** The build's own credentials, applied again when the override is cleared. */
  buildCreds: NavigraphCreds | null;
  /** A main-side staff or developer switch: the page alone can never change the client. */
  mayManageCredentials(): boolean;
  log(line: string): void;
}

const NOT_ALLOWED = 'Changing the Navigraph client is for staff builds only';

/**
 * Registers the link and credential channels on `channels`. Each handler runs inside `guarded`, so
 * the page gets a result record even when the bridge throws. The two credential channels ask
 * `mayManageCredentials` on each call, not once at registration, so a switch that changes later
 * takes effect.
 */
export function registerNavigraphChannels(deps: NavigraphChannelsDeps): void {
  const { channels, bridge, log } = deps;
  // Wraps a handler so that a throw or a rejection becomes a `fail` answer. An empty prefix means
  // the failure is answered but not logged, as for cancel and status.
  const guarded = (channel: string, prefix: string, run: (arg: unknown) => Promise<object>) =>
    channels.handle(channel, async (_event, arg) => {
      try {
        // The `await` matters: without it a rejected promise would leave the `try` and never reach
        // the `catch`.
        return await run(arg);
      } catch (err) {
        if (prefix) log(`[navigraph] ${prefix} failed: ${errorMessage(err)}`);
        return fail(errorMessage(err));
      }
    });

  guarded('navigraph:auth-start', 'auth-start', async (arg) => {
    // Checked first so that an unconfigured client gives the known sentence instead of starting a
    // flow.
    if (!bridge.status().configured) return fail(NOT_CONFIGURED);
    // The argument comes from the page and may be null or of any shape. A scope that is missing,
    // empty or not a string gives way to the default below.
    const scope = (arg as { scope?: unknown } | null)?.scope;
    return ok({
      data: await bridge.startDeviceFlow(typeof scope === 'string' && scope ? scope : DEFAULT_NAVIGRAPH_SCOPE),
    });
  });
  guarded('navigraph:auth-cancel', '', async () => {
    bridge.cancel();
    return ok();
  });
  guarded('navigraph:auth-status', '', async () => ok({ data: bridge.status() }));
  guarded('navigraph:auth-unlink', 'unlink', async () => {
    await bridge.unlink();
    return ok();
  });

  guarded('navigraph:set-credentials', 'set-credentials', async (arg) => {
    if (!deps.mayManageCredentials()) return fail(NOT_ALLOWED);
    const checked = checkCredentialsRequest(arg);
    if ('error' in checked) return fail(checked.error);
    try {
      // Saved before the bridge is touched: if the save fails, the running client stays the one
      // that the config describes.
      await deps.updateConfig((current) => ({
        ...current,
        navigraphClientId: checked.clientId,
        navigraphClientSecret: checked.clientSecret,
      }));
    } catch (err) {
      log(`[config] save failed: ${errorMessage(err)}`);
      return fail('failed to save config');
    }
    bridge.setCredentials(checked);
    // Not awaited, so the page gets its answer without waiting for the network. A failed refresh
    // therefore shows up in the log only, and the new credentials stay in place.
    bridge
      .init({ refreshOnStartup: true })
      .catch((err: unknown) => log(`[navigraph] init after set-credentials failed: ${errorMessage(err)}`));
    return ok();
  });

  guarded('navigraph:clear-credentials', 'clear-credentials', async () => {
    if (!deps.mayManageCredentials()) return fail(NOT_ALLOWED);
    // Runs while the old credentials are still set. A failure here is swallowed so that it can't
    // stop the override from being removed.
    await bridge.unlink().catch(() => {});
    await deps
      .updateConfig((current) => {
        // Deletes from a copy, so the `current` object handed in stays as it was.
        const next = { ...current };
        delete next.navigraphClientId;
        delete next.navigraphClientSecret;
        return next;
      })
      .catch((err: unknown) => log(`[config] save failed: ${errorMessage(err)}`));
    bridge.setCredentials(deps.buildCreds);
    // With no build credentials there is no client to start, so `init` is skipped and the bridge
    // is left with null.
    if (deps.buildCreds) bridge.init({ refreshOnStartup: false }).catch(() => {});
    return ok();
  });
}

/** Applies the effective credentials and restores the link, once the main window exists. */
export async function restoreNavigraphLink(
  bridge: NavigraphBridge,
  resolveCreds: () => Promise<NavigraphCreds | null>,
  log: (line: string) => void,
): Promise<void> {
  const creds = await resolveCreds();
  // Without credentials the bridge is left untouched and nothing is logged.
  if (!creds) return;
  try {
    bridge.setCredentials(creds);
  } catch (err) {
    log(`[navigraph] setCredentials failed: ${errorMessage(err)}`);
    // Stops here because `init` would otherwise run without the credentials it was meant to use.
    return;
  }
  await bridge
    .init({ refreshOnStartup: true })
    .catch((err: unknown) => log(`[navigraph] init failed: ${errorMessage(err)}`));
}
