/**
 * The ticket client: opens and closes the support-ticket composer, sends a
 * ticket through the main process and holds the pure helpers of the
 * composer (categories per mode, the idea category, the subject prefix and
 * the body). The access token goes to the main process only, never to a log.
 */
import { api } from '../../api';
import { isStaffLogAs } from '../../core/is-staff';
import { worldNameOf } from '../../domain/constants';
import { useAppStore, type Rec } from '../../core/store';
import { t } from '../../i18n';
import { getBridge } from '../../services/bridge';
import { diagLog } from '../../services/diag-log';
import { openExternalLink } from '../../services/external';
import { isMcpPlayerAllowed } from '../assistant/mcp-link';
import { isRec } from '../../core/server-read';

/** The two kinds of ticket. */
export const TICKET_MODES = Object.freeze({ BUG: 'bug', IDEA: 'idea' } as const);
/** A ticket kind. */
export type TicketMode = (typeof TICKET_MODES)[keyof typeof TICKET_MODES];

/** Subject prefix of an idea filed under a catch-all category. */
export const IDEA_SUBJECT_PREFIX = '[Suggestion] ';
/** Wait for a sign-in in flight before giving up on the categories, ms. */
const SIGN_IN_WAIT_MS = 3000;
/** Duration of the portal fallback toast, ms. */
const PORTAL_FALLBACK_TOAST_MS = 8000;

/** The support portal's new-ticket page (fixed at build time). */
export const SUPPORT_PORTAL_URL: string =
  typeof import.meta.env.VITE_SUPPORT_PORTAL_URL === 'string' && import.meta.env.VITE_SUPPORT_PORTAL_URL !== ''
    ? import.meta.env.VITE_SUPPORT_PORTAL_URL
    : 'https://support.kestrova.com/tickets/new';

/** A support category. */
export interface TicketCategory {
  id: string | number;
  name: string;
  isSuggestion?: boolean;
  position?: number;
}

/** An extra attachment named by its kind. */
export interface TicketExtra {
  kind: string;
  [field: string]: unknown;
}

/** What an opener passes. */
interface TicketOpenRequest {
  mode?: TicketMode | null;
  prefill?: { subject?: string; description?: string; categoryHint?: string };
  extras?: readonly TicketExtra[];
}

/** The composer's store record. */
export interface TicketComposerRecord {
  mode: TicketMode | null;
  prefill: NonNullable<TicketOpenRequest['prefill']>;
  extras: TicketExtra[];
  categories: TicketCategory[];
  screenshot: { preview: string; bytes: number } | null;
}

/** What `submitTicket` sends. */
interface TicketSubmission {
  categoryId: string | number;
  subject: string;
  body: string;
  includeScreenshot: boolean;
  extras?: readonly TicketExtra[];
}

/** The answer of `submitTicket`. */
type TicketResult = { success: true; number?: string | number; url?: string } | { success: false; error: string };

const bridgeFn = (name: string): ((...args: unknown[]) => Promise<unknown>) | null => {
  const b = getBridge() as Rec | null;
  const fn = b?.[name];
  return typeof fn === 'function' ? (fn as (...args: unknown[]) => Promise<unknown>).bind(b) : null;
};

/** Opens the support portal's new-ticket page in the system browser; failures are ignored. */
export function openPortal(): void {
  openExternalLink(SUPPORT_PORTAL_URL);
}

/** The client's access token, waiting a short while for a sign-in in flight; "" when none. Never logged. */
export async function currentToken(): Promise<string> {
  try {
    if (!api._soapToken && api._soapLoginPromise) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        api._soapLoginPromise.catch(() => {}),
        new Promise<void>((resolve) => {
          timer = setTimeout(resolve, SIGN_IN_WAIT_MS);
        }),
      ]);
      clearTimeout(timer);
    }
    return api._soapToken ?? '';
  } catch {
    return '';
  }
}

// A fresh token after a refused one: signs in again.
async function renewedToken(): Promise<string> {
  try {
    api._soapToken = null;
    await api.soapLogin();
    return api._soapToken ?? '';
  } catch {
    return '';
  }
}

const asCategories = (list: unknown): TicketCategory[] =>
  Array.isArray(list)
    ? list.filter(
        (c): c is TicketCategory =>
          isRec(c) && (typeof c.id === 'string' || typeof c.id === 'number') && typeof c.name === 'string',
      )
    : [];

async function fetchCategories(): Promise<{ categories: TicketCategory[]; why: string }> {
  const stored = useAppStore.getState().supportApi;
  if (stored.available === true && stored.categories.length > 0)
    return { categories: asCategories(stored.categories), why: '' };
  const ask = bridgeFn('supportCategories');
  if (!ask) return { categories: [], why: 'no player api' };
  const accessToken = await currentToken();
  if (!accessToken) return { categories: [], why: 'no session' };
  let answer: unknown;
  try {
    answer = await ask({ accessToken });
  } catch {
    return { categories: [], why: 'ipc failed' };
  }
  if (isRec(answer) && answer.success === true) return { categories: asCategories(answer.categories), why: '' };
  const reason = isRec(answer) ? answer.reason : null;
  if (reason === 'unavailable') return { categories: [], why: 'no player api' };
  if (reason === 'unauthorized' || (isRec(answer) && answer.unauthorized === true)) {
    return { categories: [], why: 'no session' };
  }
  const error = isRec(answer) && typeof answer.error === 'string' ? answer.error : 'transport';
  return { categories: [], why: error };
}

/**
 * Opens the composer; without the ticket channels or any known category it
 * opens the support portal instead (with a toast when the platform could not
 * be asked). Answers whether the composer opened.
 */
export async function openTicketComposer(request: TicketOpenRequest = {}): Promise<boolean> {
  if (!bridgeFn('supportCreateTicket')) {
    openPortal();
    return false;
  }
  const { categories, why } = await fetchCategories();
  if (categories.length === 0) {
    diagLog('Ticket', `composer unavailable (${why || 'no categories'}) — falling back to the portal`);
    useAppStore.getState().setToast({
      message: t('ticket.toast.portalFallback'),
      type: 'warning',
      durationMs: PORTAL_FALLBACK_TOAST_MS,
    });
    openPortal();
    return false;
  }
  let screenshot: TicketComposerRecord['screenshot'] = null;
  if (!isStaffLogAs(api.config as Rec | null)) {
    try {
      const capture = bridgeFn('supportCaptureScreen');
      const shot = capture ? await capture() : null;
      if (isRec(shot) && shot.success === true) {
        screenshot = {
          preview: typeof shot.preview === 'string' ? shot.preview : '',
          bytes: typeof shot.bytes === 'number' ? shot.bytes : 0,
        };
      }
    } catch {}
  }
  try {
    const record: TicketComposerRecord = {
      mode: request.mode ?? null,
      prefill: request.prefill ?? {},
      extras: [...(request.extras ?? [])],
      categories,
      screenshot,
    };
    useAppStore.getState().setTicketComposer(record as unknown as Rec);
    return true;
  } catch {
    return false;
  }
}

/** Discards the captured screenshot and closes the composer. */
export function closeTicketComposer(): void {
  try {
    const discard = bridgeFn('supportDiscardScreenshot');
    if (discard) void discard().catch(() => {});
  } catch {}
  useAppStore.getState().setTicketComposer(null);
}

const hasSuggestionFlags = (categories: readonly TicketCategory[]): boolean =>
  categories.some((c) => typeof c.isSuggestion === 'boolean');

/** The categories of a mode: by their suggestion flag when the list carries flags, else all. */
export function categoriesForMode(categories: unknown, mode: TicketMode | null | undefined): TicketCategory[] {
  const list = asCategories(categories);
  if (!mode || !hasSuggestionFlags(list)) return list;
  const picked = list.filter((c) => (mode === TICKET_MODES.IDEA ? c.isSuggestion === true : c.isSuggestion !== true));
  return picked.length > 0 ? picked : list;
}

const IDEA_NAME_RE = /feature|request|suggestion|improvement|idea|amélioration/i;
const CATCH_ALL_RE = /^(?:other|autre)$/i;

/** The category an idea goes to, and whether its subject must carry the suggestion prefix. */
export function resolveIdeaCategory(categories: unknown): {
  categoryId: string | number | null;
  prefixSubject: boolean;
} {
  const list = asCategories(categories);
  let found: TicketCategory | undefined;
  if (hasSuggestionFlags(list)) {
    const pos = (c: TicketCategory): number =>
      typeof c.position === 'number' && Number.isFinite(c.position) ? c.position : 0;
    for (const c of list) if (c.isSuggestion === true && (!found || pos(c) < pos(found))) found = c;
  } else {
    found = list.find((c) => IDEA_NAME_RE.test(c.name));
  }
  if (found) return { categoryId: found.id, prefixSubject: false };
  const fallback = list.find((c) => CATCH_ALL_RE.test(c.name.trim())) ?? list[0];
  return { categoryId: fallback ? fallback.id : null, prefixSubject: true };
}

/** The trimmed subject, with the suggestion prefix when asked and not already there. */
export function applyIdeaPrefix(subject: string, prefixSubject: boolean): string {
  const trimmed = (subject ?? '').trim();
  if (!prefixSubject || trimmed === '' || trimmed.startsWith(IDEA_SUBJECT_PREFIX.trim())) return trimmed;
  return `${IDEA_SUBJECT_PREFIX}${trimmed}`;
}

/** The ticket body: the description, then the steps and the expected result under their labels. */
export { composeTicketBody } from '../../../common/ticket-attachments';

const REASON_KEYS: Readonly<Record<string, string>> = {
  unavailable: 'ticket.error.unavailable',
  forbidden: 'ticket.error.forbidden',
  'too-large': 'ticket.error.tooLarge',
  'rate-limited': 'ticket.error.rateLimited',
  'temporarily-unavailable': 'ticket.error.temporarilyUnavailable',
  'http-error': 'ticket.error.httpError',
  'not-a-ticket': 'ticket.error.notATicket',
  timeout: 'ticket.error.timeout',
  unreachable: 'ticket.error.unreachable',
  internal: 'ticket.error.internal',
  'not-signed-in': 'ticket.error.notSignedIn',
};

/** The failure's text for the player: the platform's own words when it gave some, else the reason's text. */
export function localizeTicketError(answer: unknown): TicketResult {
  if (!isRec(answer)) return { success: false, error: t('ticket.failed') };
  if (answer.success === true) {
    const out: TicketResult = { success: true };
    if (typeof answer.number === 'string' || typeof answer.number === 'number') out.number = answer.number;
    if (typeof answer.url === 'string' && answer.url !== '') out.url = answer.url;
    return out;
  }
  // The platform's own words, shown as they came.
  if (answer.serverMessage === true && typeof answer.error === 'string' && answer.error.trim() !== '') {
    return { success: false, error: answer.error };
  }
  if (typeof answer.serverMessage === 'string' && answer.serverMessage.trim() !== '') {
    return { success: false, error: answer.serverMessage };
  }
  const key =
    typeof answer.reason === 'string' && Object.hasOwn(REASON_KEYS, answer.reason)
      ? REASON_KEYS[answer.reason]
      : undefined;
  if (key) {
    return {
      success: false,
      error: t(key, { status: answer.status ?? '', detail: typeof answer.detail === 'string' ? answer.detail : '' }),
    };
  }
  return {
    success: false,
    error: typeof answer.error === 'string' && answer.error !== '' ? answer.error : t('ticket.failed'),
  };
}

/** What the page knows of the session, for the ticket's context record (the main process completes it). */
export function gatherTicketContext(): Rec {
  let logAs = true;
  try {
    logAs = isStaffLogAs(api.config as Rec | null);
  } catch {}
  const s = useAppStore.getState();
  const company = isRec(s.company) ? s.company : null;
  const joinedVA = isRec(s.joinedVA) ? s.joinedVA : null;
  const aircraftType = isRec(s.simResolvedAircraftType) ? s.simResolvedAircraftType : null;
  const textOr = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
  const major = s.simAppVersionMajor;
  return {
    logAs,
    session: {
      serverMode: textOr((api.config as Rec | null)?.serverMode),
      world: company ? textOr(worldNameOf(company.WorldId)) : null,
      companyId: company ? textOr(company.Id) : null,
      companyLabel: company ? (textOr(company.AirlineCode) ?? textOr(company.Name)) : null,
      vaMode: !!joinedVA && joinedVA.Id !== undefined && s.activeCompanyId === joinedVA.Id,
      screen: textOr(s.currentScreen),
      uiLanguage: textOr(s.helpLang),
    },
    sim: {
      selected: textOr(s.simulator),
      connected: s.simStatus === 'connected',
      appVersionMajor: typeof major === 'number' && Number.isFinite(major) ? major : null,
      detected: aircraftType ? textOr(aircraftType.DisplayName) : null,
    },
  };
}

const isUnauthorized401 = (answer: unknown): boolean =>
  isRec(answer) && answer.success !== true && answer.reason === 'unauthorized' && answer.status === 401;

/** Sends a ticket with its attachments named by kind; renews the sign-in once on a 401. */
export async function submitTicket(submission: TicketSubmission): Promise<TicketResult> {
  const send = bridgeFn('supportCreateTicket');
  if (!send) return localizeTicketError({ success: false, reason: 'unavailable', error: 'unavailable' });
  const context = gatherTicketContext();
  const logAs = context.logAs === true;
  const extras = [...(submission.extras ?? [])];
  const kinds = ['diag-log', 'context'];
  if (submission.includeScreenshot && !logAs) kinds.push('screenshot');
  if (isMcpPlayerAllowed() && !logAs) kinds.push('assistant-log');
  for (const extra of extras) if (typeof extra?.kind === 'string' && extra.kind !== '') kinds.push(extra.kind);
  const session = context.session as Rec;
  const sim = context.sim as Rec;
  let accessToken = await currentToken();
  if (!accessToken) return { success: false, error: t('ticket.failed') };
  const build = (token: string): Rec => ({
    accessToken: token,
    categoryId: submission.categoryId,
    subject: submission.subject,
    body: submission.body,
    langCode: session.uiLanguage ?? null,
    simulator: sim.selected ?? null,
    simAppVersionMajor: sim.appVersionMajor ?? null,
    companyId: logAs ? null : (session.companyId ?? null),
    kinds,
    context,
    extras,
  });
  let answer = await send(build(accessToken));
  if (isUnauthorized401(answer)) {
    accessToken = await renewedToken();
    if (accessToken) answer = await send(build(accessToken));
    if (isUnauthorized401(answer)) return { success: false, error: t('ticket.error.notSignedIn') };
  }
  return localizeTicketError(answer);
}
