/**
 * The page's entry: error hooks and the focus heal first, the appearance,
 * then the view named by the query: a detached window's view, or the boot
 * of the main window over its splash.
 */
// First, so that the application's code is on its way while the rest of the entry runs.
import './app-request';
import { createRoot, type Root } from 'react-dom/client';
import { installFocusHeal } from './services/focus-heal';
import { installGlobalErrorHook, registerCrashOffer } from './services/global-error-hook';
import { installLoadSentinel } from './services/renderer-load-sentinel';
import { BootScreen } from './boot/BootScreen';
import { createBootController, type BootControllerOptions } from './boot/boot-controller';
import { setAppChunkLoader } from './boot/app-chunk';
import { applyDefaultAppearance, applySavedAppearance, applySavedUnits } from './boot/appearance';
import { pageSplash } from './boot/splash';
import { diagLog } from './services/diag-log';
import { loadEnglishAreas } from './i18n';
import type { DetachedKind } from './detached/DetachedView';

/**
 * The shipped charter campaign, handed to the charter search before a view
 * that searches charters mounts. It loads beside that view's code, not with
 * the boot.
 */
const withShippedCampaign = <T,>(view: Promise<T>): Promise<T> =>
  Promise.all([view, import('./freelance/charters/shipped-campaign')]).then(([loaded, campaign]) => {
    campaign.installShippedCampaign();
    return loaded;
  });

/** A view's code with all of English: the views draw only once the area texts are in the table. */
const withEnglish = <T,>(view: Promise<T>): Promise<T> =>
  Promise.all([view, loadEnglishAreas()]).then(([loaded]) => loaded);

// The application chunk sits above the boot, so the entry names how to load it.
setAppChunkLoader(() => withEnglish(import('./App')));

/** The crash report offer; it comes even when English's area texts could not load. */
const loadCrashOffer: Parameters<typeof registerCrashOffer>[0] = () =>
  Promise.all([import('./feedback/errors/crash-reporter'), loadEnglishAreas().catch(() => {})]).then(
    ([reporter]) =>
      (entry) => {
        const screen = reporter.screenAtError();
        return reporter.offerCrashReportViaToast(screen ? { ...entry, screenAtError: screen } : entry);
      },
  );

/** Element id into which the page mounts. */
const MOUNT_ID = 'root';

interface StartPageOptions {
  /** The query of the page ("?view=radio-only"); the window's own by default. */
  search?: string;
  /** Options of the boot (tests and benchmarks). */
  boot?: BootControllerOptions;
}

/** Starts the page; answers the React root, or null without a mount element. */
export function startPage(options: StartPageOptions = {}): Root | null {
  installGlobalErrorHook();
  // The crash reporter is loaded with the first uncaught error, not with the page.
  registerCrashOffer(loadCrashOffer);

  try {
    installFocusHeal();
  } catch {}
  try {
    applyDefaultAppearance();
  } catch {}
  void applySavedAppearance().catch(() => {});
  void applySavedUnits().catch(() => {});

  let view: string | null = null;
  try {
    view = new URLSearchParams(options.search ?? window.location.search).get('view');
  } catch {}
  const target = document.getElementById(MOUNT_ID);
  if (!target) return null;
  const root = createRoot(target);
  if (view === 'dispatch-only' || view === 'radio-only') {
    pageSplash.removeNow();
    document.documentElement.style.background = 'transparent';
    document.body.style.background = 'transparent';
    // A detached window's code loads on its own: the main window's boot never waits for it.
    const kind = view;
    void withShippedCampaign(withEnglish(import('./detached/DetachedView'))).then(
      ({ DetachedView }) => root.render(<DetachedView kind={kind as DetachedKind} />),
      (err: unknown) => diagLog('bootstrap', `failed to load the ${kind} window's code:`, err),
    );
  } else {
    // The main window watches its own event loop and heap for the whole session.
    try {
      installLoadSentinel();
    } catch {}
    // The boot starts before the first render, so the code chunk and the updater's answer are on their way at once.
    const boot = createBootController(options.boot);
    boot.start();
    root.render(<BootScreen controller={boot} />);
  }
  return root;
}
