/**
 * A new company's first three steps (simulator, first job, first registered
 * flight), stored per company on this computer with a "dismissed for good"
 * flag. Every write raises `WELCOME_PROGRESS_EVENT`, so a shown banner reads
 * a step ticked elsewhere (a flight registered on another screen).
 */
import { recOrEmpty, type Rec } from '../../core/server-read';
import { useAppStore } from '../../core/store';
import { safeGetItem, safeSetItem } from '../../core/storage';
import { FLIGHT_REGISTERED_EVENT } from '../../sim/flight-registered-event';
import { clientMethod } from '../../api/client-method';
import { unwrapSoapList } from '../../api/soap-utils';

export type WelcomeStepNumber = 1 | 2 | 3;

/** One company's progress. */
interface WelcomeProgress {
  dismissed: boolean;
  steps: Record<WelcomeStepNumber, boolean>;
}

export const WELCOME_PROGRESS_EVENT = 'welcome:progress';
const KEY_PREFIX = '_welcomeProgress_';
/** Companies past this level are not new: they never see the banner. */
const WELCOME_MAX_LEVEL = 1;

const welcomeProgressKey = (companyId: string): string => `${KEY_PREFIX}${companyId.toLowerCase()}`;
const empty = (): WelcomeProgress => ({ dismissed: false, steps: { 1: false, 2: false, 3: false } });
const idOf = (companyId: unknown): string | null =>
  typeof companyId === 'string' && companyId !== '' ? companyId : null;

/** The company's progress; a broken entry reads as a fresh start. */
export function readWelcomeProgress(
  companyId: unknown,
  read: (key: string) => string | null = safeGetItem,
): WelcomeProgress {
  const id = idOf(companyId);
  if (!id) return empty();
  try {
    const parsed: unknown = JSON.parse(read(welcomeProgressKey(id)) ?? 'null');
    if (!parsed || typeof parsed !== 'object') return empty();
    const p = parsed as Rec;
    const steps = recOrEmpty(p.steps);
    return {
      dismissed: p.dismissed === true,
      steps: { 1: steps[1] === true, 2: steps[2] === true, 3: steps[3] === true },
    };
  } catch {
    return empty();
  }
}

export const isWelcomeStepDone = (progress: WelcomeProgress, step: WelcomeStepNumber): boolean =>
  progress.steps[step] === true;

function write(companyId: string, progress: WelcomeProgress): void {
  safeSetItem(welcomeProgressKey(companyId), JSON.stringify(progress));
  try {
    window.dispatchEvent(new Event(WELCOME_PROGRESS_EVENT));
  } catch {}
}

/** Ticks a step of the company (also after a flight was registered). */
export function markWelcomeStepDone(companyId: unknown, step: WelcomeStepNumber): void {
  const id = idOf(companyId);
  if (!id) return;
  const progress = readWelcomeProgress(id);
  if (progress.steps[step]) return;
  write(id, { ...progress, steps: { ...progress.steps, [step]: true } });
}

/** Dismisses the banner of the company for good. */
export function dismissWelcome(companyId: unknown): void {
  const id = idOf(companyId);
  if (id) write(id, { ...readWelcomeProgress(id), dismissed: true });
}

/** A new company that has not dismissed the banner nor done all three steps sees it. */
export function shouldShowWelcomeBanner(
  company: Rec | null | undefined,
  read: (key: string) => string | null = safeGetItem,
): boolean {
  const id = idOf(company?.Id);
  if (!id) return false;
  const level = Number(company?.Level ?? 0);
  if (Number.isFinite(level) && level > WELCOME_MAX_LEVEL) return false;
  const p = readWelcomeProgress(id, read);
  return !p.dismissed && !(p.steps[1] && p.steps[2] && p.steps[3]);
}

const TOUR_UNDER_WAY = new Set(['1', 'inprogress', 'started']);

/** The first job is taken once a job is pending or a tour is under way. */
export function hasTakenFirstJob(pendingJobs: unknown, tours: unknown): boolean {
  if (Array.isArray(pendingJobs) && pendingJobs.length > 0) return true;
  return (
    Array.isArray(tours) &&
    tours.some((t) => !!t && typeof t === 'object' && TOUR_UNDER_WAY.has(String((t as Rec).Status ?? '').toLowerCase()))
  );
}

/**
 * Whether the company has a registered flight among the server's recent ones; false when the read fails.
 * The read goes through the client object: its wrappers take the session from it.
 */
export async function hasRegisteredFlight(client: object, companyId: string): Promise<boolean> {
  const read = clientMethod<{ success?: unknown; data?: unknown }>(client, 'soapGetFlightsByCompany');
  if (!read) return false;
  try {
    const answer = await read(companyId, companyId, false);
    if (!answer || answer.success !== true) return false;
    return unwrapSoapList(answer.data).some(
      (f) => !!f && typeof f === 'object' && ((f as Rec).Registered === true || (f as Rec).RegisterState === 1),
    );
  } catch {
    return false;
  }
}

let installed = false;
/** Ticks step 3 for the active company whenever a flight is registered, whatever screen shows. */
export function installWelcomeFlightWatch(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener(FLIGHT_REGISTERED_EVENT, () => {
    const s = useAppStore.getState();
    markWelcomeStepDone(s.activeCompanyId ?? s.company?.Id, 3);
  });
}
