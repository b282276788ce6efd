/**
 * The page's side of the splash: guarded calls of the globals that the
 * splash's own script publishes. A missing global or a throwing one is
 * ignored, so the boot never stops on the splash.
 */

/** Status of a splash row. */
type SplashStatus = 'pending' | 'active' | 'done';

/** What the boot asks of the splash. */
export interface SplashApi {
  setStep(name: string, status: SplashStatus): void;
  setSubStep(parent: string, name: string, status: SplashStatus): void;
  showSubSteps(parent: string, visible: boolean): void;
  setLog(text: string): void;
  setLang(lang: string): void;
  /** Fades the splash out and removes it. */
  remove(): void;
  /** Hides the splash without removing it (an update screen takes over). */
  hide(): void;
  /** Shows a hidden splash again. */
  show(): void;
  /** Removes the splash at once (windows that never boot over it). */
  removeNow(): void;
}

/** Element id of the splash layer. */
const SPLASH_ID = 'splash';

declare global {
  interface Window {
    __splashSetStep?: (name: string, status: string) => void;
    __splashSetSubStep?: (parent: string, name: string, status: string) => void;
    __splashShowSubSteps?: (parent: string, visible: boolean) => void;
    __splashSetLog?: (text: string) => void;
    __splashSetLang?: (lang: string) => void;
    __splashRemove?: () => void;
  }
}

type SplashGlobals = Pick<
  Window,
  | '__splashSetStep'
  | '__splashSetSubStep'
  | '__splashShowSubSteps'
  | '__splashSetLog'
  | '__splashSetLang'
  | '__splashRemove'
>;

function call<K extends keyof SplashGlobals>(name: K, ...args: Parameters<NonNullable<SplashGlobals[K]>>): void {
  try {
    const fn = window[name] as ((...a: unknown[]) => void) | undefined;
    if (typeof fn === 'function') fn(...args);
  } catch {}
}

function element(): HTMLElement | null {
  try {
    return document.getElementById(SPLASH_ID);
  } catch {
    return null;
  }
}

/** The splash of this page. */
export const pageSplash: SplashApi = {
  setStep: (name, status) => call('__splashSetStep', name, status),
  setSubStep: (parent, name, status) => call('__splashSetSubStep', parent, name, status),
  showSubSteps: (parent, visible) => call('__splashShowSubSteps', parent, visible),
  setLog: (text) => call('__splashSetLog', text),
  setLang: (lang) => call('__splashSetLang', lang),
  remove: () => call('__splashRemove'),
  hide: () => {
    const el = element();
    if (el) el.style.display = 'none';
  },
  show: () => {
    const el = element();
    if (el) el.style.display = '';
  },
  removeNow: () => {
    try {
      element()?.remove();
    } catch {}
  },
};
