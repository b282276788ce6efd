/**
 * The app context as a screen reads it through `useAppContext`: the loaders,
 * the toasts and error dialog, and the navigation actions of the engine
 * (`context/app-context-core.ts`), with the store setters the provider passes
 * through. Types only; the engine builds the value.
 */

/** Toast types. */
export type ToastType = 'success' | 'info' | 'warning' | 'error';

/** Kinds of an error dialog. */
export type ErrorKind = 'rule' | 'fault' | 'transport' | 'error';

/** Options of a routed message. */
export interface ErrorOptions {
  title?: string | null;
  remedy?: string | null;
  kind?: ErrorKind | null;
  /** Show without blocking the screen (no dialog). */
  soft?: boolean;
}

/** Options of a toast. */
export interface ToastOptions extends ErrorOptions {
  durationMs?: number;
  sticky?: boolean;
  onClick?: () => void;
}

/** The router's two entry points. */
export interface ErrorRouter {
  showErrorModal(message: unknown, titleOrOptions?: string | ErrorOptions | null): void;
  showToast(message: unknown, type?: ToastType, options?: ToastOptions): void;
}

/** Options of a load. */
export interface LoadOptions {
  silent?: boolean;
  nonCritical?: boolean;
  userGesture?: boolean;
  /** The load changes the context itself (a company switch): its own bump does not make it stale. */
  ownsContext?: boolean;
  /** A fleet refresh driven by the world link. */
  tcpDriven?: boolean;
  /**
   * The read must start after the call (a read after a write): a load of the
   * same key already in flight may hold an answer from before, so it is
   * waited for and the load runs again instead of joining it.
   */
  fresh?: boolean;
}

/** What the load runner tells of its loads in flight (tests and diagnostics). */
export interface LoadCounts {
  /** Loads in flight. */
  inFlightCount(): number;
  /** Visible loads in flight. */
  visibleCount(): number;
}

/** A navigation leave guard: true lets the navigation go. */
export type NavigationGuard = (target: string) => boolean;

/** The start modes of a flight session that a VA context may block. */
export type StartMode = 'fly' | 'freelance' | 'apply' | 'train' | 'track' | 'trackElsewhere';

/**
 * A flight-session start the current context does not allow (a checkride
 * while working as a virtual airline): the start mode and the screen it
 * opens once the player is back in the owned company.
 */
export interface StartModeRequest {
  reason: StartMode;
  target: string | null;
}

/** The engine's members (the context value's behaviour). */
export interface AppContextCore {
  router: ErrorRouter;
  runner: LoadCounts;
  showToast(message: unknown, type?: ToastType, options?: ToastOptions): void;
  showErrorModal(message: unknown, titleOrOptions?: string | ErrorOptions | null): void;
  loadDashboard(): Promise<unknown>;
  loadCompany(options?: LoadOptions): Promise<unknown> | undefined;
  loadFleet(options?: LoadOptions): Promise<unknown> | undefined;
  loadEmployees(options?: LoadOptions): Promise<unknown> | undefined;
  loadWorkOrders(options?: LoadOptions): Promise<unknown> | undefined;
  loadMails(options?: LoadOptions): Promise<unknown> | undefined;
  loadNotifications(options?: LoadOptions): Promise<unknown> | undefined;
  /** The company figures the dashboard shows (`soapComputeCompanyData`) into `dashboard`. */
  loadDashboardFigures(options?: LoadOptions): Promise<unknown> | undefined;
  loadCashflow(options?: LoadOptions): Promise<unknown> | undefined;
  loadBalanceSheet(options?: LoadOptions): Promise<unknown> | undefined;
  loadVA(options?: LoadOptions): Promise<unknown> | undefined;
  loadFBOs(options?: LoadOptions): Promise<unknown> | undefined;
  loadCompanySkills(options?: LoadOptions): Promise<unknown> | undefined;
  loadMissions(options?: LoadOptions & { force?: boolean }): Promise<unknown> | undefined;
  loadBasecamps(options?: LoadOptions & { force?: boolean }): Promise<unknown> | undefined;
  loadActiveFlights(options?: LoadOptions & { force?: boolean }): Promise<unknown> | undefined;
  /** True once the server's list of tours was read now. */
  loadTours(options?: { force?: boolean }): Promise<boolean>;
  loadJoinedVA(): Promise<string>;
  enterCompany(companyId: string | null | undefined): Promise<unknown>;
  resetCompanyState(): void;
  patchFleetFromWorld(record: unknown): void;
  patchAircraftCargos(aircraftId: string): Promise<void>;
  setNavigationGuard(guard: NavigationGuard | null | undefined): void;
  hasNavigationGuard(): boolean;
  /** Shows the player the move of an aircraft or pilot (nothing when either airport cannot be placed). */
  showTransportMove(move: {
    fromIcao: string | null;
    toIcao: string;
    subject: 'aircraft' | 'pilot';
    who: string;
    reason: 'token' | 'freelance';
  }): void;
  /** Marks the moderation results of a loaded list seen (clears the sidebar's count). */
  markModerationSeen(list: readonly unknown[] | null | undefined): void;
  openFromMenu(screen: string): void;
  /** Asks the player to go back to the owned company for a start the current context blocks. */
  requestStartMode(request: StartModeRequest): void;
  setSessionEndHandler(handler: ((message: string) => void) | null): void;
  /** True once the boot batch completed for the current company context. */
  isBooted(): boolean;
}

/**
 * A read as a screen's header refresh reports it: true once it resolved to
 * true (a loader's success), false when it failed, threw or told nothing.
 */
export async function readSucceeded(read: unknown): Promise<boolean> {
  try {
    return (await read) === true;
  } catch {
    return false;
  }
}

/** How a screen's read is asked: `background` when no player pressed for it (after a lost answer). */
export interface ScreenRead {
  background?: boolean;
}

/** The options a background read adds to a loader's. */
type BackgroundReadOptions = { nonCritical?: boolean; userGesture?: boolean };

/** A loader's options for a screen's read: a background one reports no failure of its own (its header tells it). */
export function readOptions<T extends object>(
  read: ScreenRead | undefined,
  options: T = {} as T,
): T & BackgroundReadOptions {
  return read?.background ? { ...options, nonCritical: true, userGesture: false } : options;
}
