/**
 * The actions a joystick button can run, and `runJoystickAction`, the one
 * road by which the bindings tab's Test button and pressed bindings run them:
 * unknown actions and guard refusals sound a refusal, a repeat within the
 * cooldown is dropped silently.
 */
import { useAppStore } from '../../../core/store';
import { getBridge } from '../../../services/bridge';
import { diagLogLine } from '../../../services/diag-log';

/** What an action's guard and body read of the app. */
interface JoyContext {
  simStatus: string;
  simulator: string;
  activeCompanyId: string | null;
  currentScreen: string;
  /** Navigation through the app context (its guard applies), else the store. */
  navigate(screen: string): void;
}

/** Options of one run. */
export interface JoyRunOptions {
  showToast?: (
    message: string,
    type?: 'success' | 'info' | 'warning' | 'error',
    options?: Record<string, unknown>,
  ) => void;
  t?: (key: string, vars?: Record<string, unknown>) => string;
  /** Navigation of the caller (the app context's), used by the navigation actions. */
  navigate?: (screen: string) => void;
}

/** One action of the table. */
export interface JoyAction {
  id: string;
  group: string;
  labelKey: string;
  /** Whether the action is offered in this build and situation. */
  available: () => boolean;
  /** Answers the translation key of the refusal, or null when the action may run. */
  guard?: (ctx: JoyContext) => string | null;
  /** Play the short confirmation sound before running. */
  chirp?: boolean;
  run: (ctx: JoyContext, options: JoyRunOptions) => unknown;
}

/** Answer of one run. */
export type JoyRunResult = { ok: true } | { ok: false; reason: string };

/** The group headings, in display order (`joy.group.<name>`). */
export const JOY_GROUPS = ['navigation', 'simulator', 'window'] as const;

/** Shortest time between two runs of one action, ms (a bouncing button fires once). */
const JOY_COOLDOWN_MS = 750;

const needCompany = (ctx: JoyContext): string | null => (ctx.activeCompanyId ? null : 'joy.reason.noCompany');
const needSim = (ctx: JoyContext): string | null =>
  ctx.simStatus === 'connected' ? null : 'joy.reason.simNotConnected';
const bridgeHas = (member: string) => () =>
  typeof (getBridge() as Record<string, unknown> | null)?.[member] === 'function';
const always = () => true;

function openScreen(id: string, screen: string, labelKey: string): JoyAction {
  return {
    id,
    group: 'navigation',
    labelKey,
    available: always,
    guard: needCompany,
    run: (ctx) => ctx.navigate(screen),
  };
}

/** The action table. */
export const JOY_ACTIONS: readonly JoyAction[] = [
  openScreen('nav.dashboard', 'dashboard', 'joy.action.navDashboard'),
  openScreen('nav.fleet', 'fleet', 'joy.action.navFleet'),
  openScreen('nav.pendingJobs', 'pending-jobs', 'joy.action.navPendingJobs'),
  openScreen('nav.settings', 'settings', 'joy.action.navSettings'),
  {
    id: 'sim.unpause',
    group: 'simulator',
    labelKey: 'joy.action.simUnpause',
    available: bridgeHas('simWriteUnpause'),
    guard: needSim,
    chirp: true,
    run: () => getBridge()?.simWriteUnpause(),
  },
  {
    id: 'window.focus',
    group: 'window',
    labelKey: 'joy.action.focusWindow',
    available: bridgeHas('focusMainWindow'),
    run: () => getBridge()?.focusMainWindow(),
  },
];

/** What a runner needs; the page's own runner takes the defaults. */
interface JoyRunnerDeps {
  actions?: readonly JoyAction[];
  now?: () => number;
  cooldownMs?: number;
  context?: (options: JoyRunOptions) => JoyContext;
  sound?: (kind: 'refusal' | 'chirp') => void;
  warn?: (...parts: unknown[]) => void;
}

function storeContext(options: JoyRunOptions): JoyContext {
  const s = useAppStore.getState();
  return {
    simStatus: s.simStatus,
    simulator: s.simulator,
    activeCompanyId: s.activeCompanyId,
    currentScreen: s.currentScreen,
    navigate: options.navigate ?? ((screen) => useAppStore.getState().setCurrentScreen(screen)),
  };
}

let audio: AudioContext | null = null;

/** A short tone: a low double beep for a refusal, a high blip for a chirp. Silent where audio is unavailable. */
function playJoySound(kind: 'refusal' | 'chirp'): void {
  try {
    const Ctor = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext;
    if (!Ctor) return;
    audio ??= new Ctor();
    // A button press is no user gesture: the page may hold audio suspended until asked.
    if (audio.state === 'suspended') void audio.resume().catch(() => {});
    const tones = kind === 'refusal' ? [220, 180] : [880];
    tones.forEach((hz, i) => {
      const ctx = audio as AudioContext;
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.frequency.value = hz;
      gain.gain.value = 0.08;
      osc.connect(gain).connect(ctx.destination);
      const start = ctx.currentTime + i * 0.12;
      osc.start(start);
      osc.stop(start + 0.09);
    });
  } catch {
    // No sound is better than a broken action.
  }
}

/** Builds a runner with its own last-run times. */
export function createJoystickRunner(deps: JoyRunnerDeps = {}) {
  const actions = deps.actions ?? JOY_ACTIONS;
  const now = deps.now ?? Date.now;
  const cooldown = deps.cooldownMs ?? JOY_COOLDOWN_MS;
  const contextOf = deps.context ?? storeContext;
  const sound = deps.sound ?? playJoySound;
  const warn = deps.warn ?? diagLogLine;
  const lastRun = new Map<string, number>();

  const failed = (id: string, err: unknown) =>
    warn('[joy] action failed:', id, err instanceof Error ? err.message : String(err));

  return function runJoystickAction(actionId: string, options: JoyRunOptions = {}): JoyRunResult {
    const action = actions.find((a) => a.id === actionId);
    if (!action || typeof action.run !== 'function') {
      sound('refusal');
      return { ok: false, reason: 'unknown' };
    }
    const at = now();
    const last = lastRun.get(actionId);
    if (last !== undefined && at - last < cooldown) return { ok: false, reason: 'cooldown' };
    lastRun.set(actionId, at);
    const ctx = contextOf(options);
    const reason = action.guard?.(ctx) ?? null;
    if (reason) {
      sound('refusal');
      if (options.showToast && options.t) options.showToast(options.t(reason), 'warning');
      return { ok: false, reason };
    }
    if (action.chirp) sound('chirp');
    try {
      const pending = action.run(ctx, options);
      if (pending && typeof (pending as Promise<unknown>).then === 'function') {
        (pending as Promise<unknown>).then(undefined, (err: unknown) => failed(actionId, err));
      }
    } catch (err) {
      failed(actionId, err);
    }
    return { ok: true };
  };
}

/** The page's runner; its last-run times live as long as the page. */
export const runJoystickAction = createJoystickRunner();
