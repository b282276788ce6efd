/**
 * The sign-in road: the form's checks, the credentials written before the
 * network is touched, the maintenance probe, the sign-in call and its
 * failures in the player's words; and the latest-news loader of the lobby.
 */
import { stringOf } from '../../core/server-read';
import { maintenanceVerdict, type ApiResult, type MaintenanceVerdict } from '../../api/api-soap';
import type { ConfigRecord, ConfigSaves } from '../../context/config-saves';
import type { ToastOptions, ToastType } from '../../core/app-context';
import type { Translate } from '../../i18n';

/** Server modes the form offers. */
export const SERVER_MODES = ['production', 'local', 'prod2'] as const;
/** One server mode. */
export type ServerMode = (typeof SERVER_MODES)[number];

/** What the player typed. */
interface SignInForm {
  email: string;
  password: string;
  serverMode: ServerMode;
}

/** What the sign-in needs of the client. */
export interface SignInApi {
  config: Record<string, unknown> | null;
  setConfig(config: Record<string, unknown> | null): void;
  soapIsUnderMaintenance(): Promise<ApiResult>;
  soapLogin(options?: { reuseStored?: boolean }): Promise<ApiResult>;
}

/** Dependencies of `submitSignIn`. */
export interface SignInDeps {
  api: SignInApi;
  saves: ConfigSaves;
  t: Translate;
  showToast(message: unknown, type?: ToastType, options?: ToastOptions): void;
  /** True when the maintenance screen is bypassed (staff). */
  maintenanceBypass?: () => boolean;
  /** The probe's verdict; a blocking one stops the sign-in. */
  onMaintenance(verdict: MaintenanceVerdict, result: ApiResult): void;
  applySimulator(config: ConfigRecord): Promise<unknown>;
  setBusy(busy: boolean): void;
  onSignedIn(): void;
  log?: (tag: string, ...parts: unknown[]) => void;
  /** A sign-in that never reached the servers: the raw error, for the connection problem dialog. */
  onConnectionProblem?: (rawError: string) => void;
}

// Words of the transport layer, not of the game server.
const NETWORK_RE = /ECONNREFUSED|ENOTFOUND|ETIMEDOUT|fetch failed|network|request to .*failed/i;

/** True when a sign-in failure text comes from the network rather than the server. */
export function isNetworkFailureText(text: string): boolean {
  return NETWORK_RE.test(text);
}

// The transport's words for a reply that began and ended early: the server was reached.
const CUT_OFF_RE = /\bthe reply was cut off\b/i;

/** True for a failure whose reply arrived cut short (a body shorter than announced). */
function isCutOffReplyText(text: string): boolean {
  return CUT_OFF_RE.test(text);
}

/** True when a verdict stops the sign-in. */
export const isBlockingVerdict = (verdict: MaintenanceVerdict): boolean => verdict === 'maintenance';

/**
 * Signs in with the form. The e-mail is trimmed; the password is kept as
 * typed, since a password may begin or end with a blank.
 */
export async function submitSignIn(form: SignInForm, deps: SignInDeps): Promise<void> {
  const { t } = deps;
  const email = form.email.trim();
  const password = form.password;
  if (email === '' || password.trim() === '') {
    deps.showToast(t('login.error.enterCreds'), 'warning');
    return;
  }
  deps.setBusy(true);
  try {
    const credentials = { soapEmail: email, soapPassword: password, serverMode: form.serverMode };
    let merged: ConfigRecord | null = null;
    const outcome = await deps.saves.update((current) => {
      merged = { ...current, ...credentials };
      return merged;
    });
    // Without a readable configuration the sign-in still runs on what the client holds.
    if (outcome !== 'saved') deps.log?.('login', `credentials not saved (${outcome})`);
    const config: ConfigRecord = merged ?? { ...(deps.api.config ?? {}), ...credentials };
    deps.api.setConfig(config);
    await signInWith(config, deps, false);
  } catch (err) {
    deps.showToast(t('login.error.generic', { error: err instanceof Error ? err.message : String(err) }), 'error');
  } finally {
    deps.setBusy(false);
  }
}

/** True when a configuration holds what a sign-in needs. */
export function hasSavedCredentials(config: Record<string, unknown> | null | undefined): boolean {
  const email = config?.soapEmail;
  const password = config?.soapPassword;
  return typeof email === 'string' && email.trim() !== '' && typeof password === 'string' && password.trim() !== '';
}

/**
 * Signs in at start with the saved credentials the client already holds,
 * reusing the saved token when the service still accepts it. Nothing is
 * written. Answers false (and does nothing) without saved credentials.
 */
export async function resumeSignIn(deps: SignInDeps): Promise<boolean> {
  const config = deps.api.config;
  if (!config || !hasSavedCredentials(config)) return false;
  deps.setBusy(true);
  try {
    await signInWith(config, deps, true);
  } catch (err) {
    deps.showToast(deps.t('login.error.generic', { error: err instanceof Error ? err.message : String(err) }), 'error');
  } finally {
    deps.setBusy(false);
  }
  return true;
}

// The maintenance probe, the simulator and the sign-in call, with a failure in the player's words.
async function signInWith(config: ConfigRecord, deps: SignInDeps, reuseStored: boolean): Promise<void> {
  const { t } = deps;
  if (!deps.maintenanceBypass?.()) {
    const probe = await deps.api.soapIsUnderMaintenance();
    const verdict = maintenanceVerdict(probe);
    deps.onMaintenance(verdict, probe);
    if (isBlockingVerdict(verdict)) {
      deps.log?.('login', 'sign-in stopped: the servers answered that they are under maintenance');
      return;
    }
  }
  await deps.applySimulator(config);
  const result = await deps.api.soapLogin(reuseStored ? { reuseStored: true } : undefined);
  if (result.success) {
    deps.onSignedIn();
    return;
  }
  const error = typeof result.error === 'string' ? result.error : '';
  if (isCutOffReplyText(error)) {
    deps.showToast(t('login.error.cutOff'), 'error', { remedy: t('connProblem.advice'), kind: 'transport' });
  } else if (isNetworkFailureText(error)) {
    deps.showToast(t('login.error.network'), 'error', { remedy: t('connProblem.advice'), kind: 'transport' });
    deps.onConnectionProblem?.(error);
  } else {
    deps.showToast(t('login.error.failed', { error: serviceWords(error) || t('login.error.invalidCreds') }), 'error', {
      kind: 'rule',
      title: t('errorModal.title.signInRefused'),
    });
  }
}

/**
 * The service's own words of a refused sign-in, without the transport's
 * framing: "Login rejected by <host>: <message>" gives the message, and the
 * host in parentheses of the no-reason text is dropped.
 */
export function serviceWords(error: string): string {
  const rejected = /^Login rejected by [^:\s]+(?::\d+)?: (.*)$/s.exec(error);
  if (rejected) return (rejected[1] ?? '').trim();
  const noReason = /^(Login failed — .*?)\s*\([^()]*\)$/s.exec(error);
  return noReason ? (noReason[1] ?? '').trim() : error;
}

/** One news item of the lobby's side panel. */
export interface NewsItem {
  title: string;
  /** Picture address, or empty. */
  image: string;
  date: string;
  /** Address of the full article, or empty. */
  link: string;
}

/** News items the lobby shows at most. */
const NEWS_COUNT = 5;

/** A raw news entry as a news item; null when it has no title. */
function toNewsItem(raw: unknown): NewsItem | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  const title = stringOf(r.Title ?? r.title).trim();
  if (!title) return null;
  return {
    title,
    image: stringOf(r.Image ?? r.ImageUrl ?? r.image),
    date: stringOf(r.Date ?? r.PublishDate ?? r.date),
    link: stringOf(r.Link ?? r.Url ?? r.link),
  };
}

/** The latest news; never throws. */
export async function loadLatestNews(
  api: { soapGetLatestNews(count?: number): Promise<ApiResult> },
  count: number = NEWS_COUNT,
): Promise<{ success: true; data: NewsItem[] } | { success: false; error: string }> {
  let result: ApiResult;
  try {
    result = await api.soapGetLatestNews(count);
  } catch (err) {
    return { success: false, error: err instanceof Error ? err.message : String(err) };
  }
  if (!result?.success || result.data === undefined || result.data === null) {
    return { success: false, error: (typeof result?.error === 'string' && result.error) || 'No news content' };
  }
  if (!Array.isArray(result.data)) return { success: false, error: 'Unexpected news payload' };
  const items = result.data.map(toNewsItem).filter((n): n is NewsItem => n !== null);
  return { success: true, data: items.slice(0, count) };
}
