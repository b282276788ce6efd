/**
 * The external-link policy: outside addresses go to the system's default
 * browser, and only when their host is on the allow-list. Two roads lead
 * here: the `open-external` channel, and a page's attempt to open a window of
 * its own (which the shell closes and hands over as an address).
 */
import type { Channels } from '../shell/types.js';
import { spawnOpener, type RunOpener } from '../shell/os-open.js';
import { errorMessage, fail, ok, type ChannelResult } from '../../common/result.js';
import {
  GAME_SITE_HOST,
  GAME_SITE_WWW_HOST,
  isAllowedExternalUrl,
  parseAbsoluteUrl,
} from '../../common/external-hosts.js';

export { OPEN_EXTERNAL_ALLOWED_HOSTS, isAllowedExternalUrl } from '../../common/external-hosts.js';

/** The refusal text of `open-external`. */
export const URL_NOT_ALLOWED = 'URL not allowed';

/** The address with the game site's `www` host reduced to its apex; anything else unchanged. */
export function normalizeKestrovaHost<T>(url: T): T | string {
  const parsed = parseAbsoluteUrl(url);
  if (!parsed || parsed.hostname.toLowerCase() !== GAME_SITE_WWW_HOST) return url;
  parsed.hostname = GAME_SITE_HOST;
  return parsed.href;
}

/** The system opener's command for a web address: the address is always one argument of its own. */
export function urlOpenerCommand(platform: NodeJS.Platform, url: string): { program: string; args: string[] } {
  if (platform === 'win32') return { program: 'rundll32', args: ['url.dll,FileProtocolHandler', url] };
  if (platform === 'darwin') return { program: 'open', args: [url] };
  return { program: 'xdg-open', args: [url] };
}

/** Hands an address to the system browser; rejects when the opener did not start or failed. */
export type OpenInBrowser = (url: string) => Promise<void>;

/** The platform's hand-off, started directly (never through a command shell). */
export function createBrowserOpener(deps: { platform: NodeJS.Platform; run?: RunOpener }): OpenInBrowser {
  const run = deps.run ?? spawnOpener;
  return async (url) => {
    const { program, args } = urlOpenerCommand(deps.platform, url);
    const outcome = await run(program, args);
    if (outcome.startError) throw new Error(`Could not start ${program}: ${outcome.startError}`);
    // rundll32 answers nothing useful in its exit code.
    if (deps.platform !== 'win32' && outcome.code !== null && outcome.code !== 0) {
      throw new Error(`${program} could not open the address (exit ${outcome.code})`);
    }
  };
}

export interface ExternalLinkDeps {
  open: OpenInBrowser;
  /** Console warning of a refusal. */
  warn?: (...parts: unknown[]) => void;
  /** Diagnostic log, for failed hand-offs. */
  log: (line: string) => void;
}

/** The `open-external` step: rewrite, check, hand off. A failed hand-off is a failed record. */
export async function openExternal(deps: ExternalLinkDeps, url: unknown): Promise<ChannelResult> {
  const normalized = normalizeKestrovaHost(url);
  if (!isAllowedExternalUrl(normalized)) {
    (deps.warn ?? console.warn)('[open-external] refused non-whitelisted URL:', url);
    return fail(URL_NOT_ALLOWED);
  }
  // The parsed form: no stray blanks or control characters reach the opener.
  const href = new URL(normalized as string).href;
  try {
    await deps.open(href);
    return ok();
  } catch (err) {
    deps.log(`[open-external] hand-off to the system browser failed: ${errorMessage(err)}`);
    return fail(`Could not open the link: ${errorMessage(err)}`);
  }
}

/**
 * The new-window rule: the address a page tried to open a window for goes to
 * the system browser when it is allowed as it stands (no `www` rewrite on
 * this road); otherwise it is dropped. No app window is ever created. Wire it
 * as the shell's `onExternalOpenRequest`, which covers every app window.
 */
export function routeWindowOpenToAllowlist(deps: ExternalLinkDeps): (url: string) => void {
  return (url) => {
    if (!isAllowedExternalUrl(url)) return;
    void deps.open(new URL(url).href).catch((err: unknown) => {
      deps.log(`[open-external] hand-off of a new-window address failed: ${errorMessage(err)}`);
    });
  };
}

/** Registers `open-external`. */
export function registerExternalLinkChannels(deps: ExternalLinkDeps & { channels: Channels }): void {
  deps.channels.handle('open-external', (_event, url) => openExternal(deps, url));
}
