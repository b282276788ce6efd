/**
 * Whether the airport database offers the airports that exist in the
 * simulator only through Navigraph's scenery packages. Two facts decide it:
 * are the packages installed, and is a Navigraph account linked. The watcher
 * checks again on every link event and when the window gains focus, since
 * the player may have changed the packages in the simulator meanwhile.
 */
import { decideNavigraphShown, setNavigraphShown } from '../reference/airport-db';
import { getBridge } from '../services/bridge';
import { diagLog } from '../services/diag-log';
import { recOrEmpty } from '../core/server-read';

/** The watcher's state, one per page. */
export interface NavigraphSceneryState {
  /** The packages' presence; null when unknown. */
  present: boolean | null;
  linked: boolean;
  /** The decision: Navigraph-only airports are shown. */
  shown: boolean;
  /** Time of the check in milliseconds; absent before the first check. */
  checkedAt?: number;
}

/** The part of the bridge a check reads. */
interface SceneryBridge {
  navigraphSceneryPresence?: () => Promise<unknown>;
  navigraphAuthStatus?: () => Promise<unknown>;
  onNavigraphAuthEvent?: (callback: (event: unknown) => void) => () => void;
}

/** Focus events closer together than this run one check. */
export const SCENERY_FOCUS_THROTTLE_MS = 30_000;

let state: NavigraphSceneryState = { present: null, linked: false, shown: false };
let logged: NavigraphSceneryState | null = null;
const listeners = new Set<(s: NavigraphSceneryState) => void>();
let installed = false;

const pageBridge = (): SceneryBridge | null => getBridge() as SceneryBridge | null;

async function readPresence(bridge: SceneryBridge | null): Promise<boolean | null> {
  if (typeof bridge?.navigraphSceneryPresence !== 'function') return null;
  try {
    const answer = recOrEmpty(await bridge.navigraphSceneryPresence());
    return answer.success === true && typeof answer.present === 'boolean' ? answer.present : null;
  } catch {
    return null;
  }
}

async function readLinked(bridge: SceneryBridge | null): Promise<boolean> {
  if (typeof bridge?.navigraphAuthStatus !== 'function') return false;
  try {
    const answer = recOrEmpty(await bridge.navigraphAuthStatus());
    return answer.success === true && recOrEmpty(answer.data).linked === true;
  } catch {
    return false;
  }
}

/** The watcher's current state. */
export const getNavigraphSceneryState = (): NavigraphSceneryState => state;

/** Follows the watcher's state; returns the function that stops following. */
export function subscribeNavigraphScenery(listener: (s: NavigraphSceneryState) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** One check; never fails. */
export async function refreshNavigraphScenery(
  bridge: SceneryBridge | null = pageBridge(),
): Promise<NavigraphSceneryState> {
  const [present, linked] = await Promise.all([readPresence(bridge), readLinked(bridge)]);
  const shown = decideNavigraphShown(present, linked);
  setNavigraphShown(shown);
  if (!logged || logged.present !== present || logged.linked !== linked || logged.shown !== shown) {
    diagLog(
      'navigraph',
      `scenery packages=${present === null ? 'unknown' : present} accountLinked=${linked} shown=${shown}`,
    );
  }
  state = { present, linked, shown, checkedAt: Date.now() };
  logged = state;
  for (const listener of [...listeners]) {
    try {
      listener(state);
    } catch {}
  }
  return state;
}

/** Installs the page's one watcher; returns the function that removes it. */
export function watchNavigraphScenery(bridge: SceneryBridge | null = pageBridge()): () => void {
  if (installed) return () => {};
  installed = true;
  void refreshNavigraphScenery(bridge);
  let offAuth: (() => void) | undefined;
  if (typeof bridge?.onNavigraphAuthEvent === 'function') {
    try {
      offAuth = bridge.onNavigraphAuthEvent(() => void refreshNavigraphScenery(bridge));
    } catch {}
  }
  let lastFocusCheck = 0;
  const onFocus = () => {
    const now = Date.now();
    if (now - lastFocusCheck < SCENERY_FOCUS_THROTTLE_MS) return;
    lastFocusCheck = now;
    void refreshNavigraphScenery(bridge);
  };
  const target = typeof window !== 'undefined' ? window : null;
  target?.addEventListener('focus', onFocus);
  return () => {
    offAuth?.();
    target?.removeEventListener('focus', onFocus);
    installed = false;
  };
}

/** Forgets the page's state (tests). */
export function resetNavigraphSceneryForTests(): void {
  state = { present: null, linked: false, shown: false };
  logged = null;
  listeners.clear();
  installed = false;
}
