/**
 * The boot component of the main window: nothing while the splash shows the
 * steps, the update screen while an update downloads, the failure panel when
 * the application code could not load, then the application itself.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { UpdateGate } from '../update/UpdateGate';
import { updateText } from '../update/update-text';
import { AppIcon } from '../update/AppIcon';
import { markAppMounted } from './mark-start';
import {
  createBootController,
  type BootController,
  type BootControllerOptions,
  type BootView,
} from './boot-controller';

interface BootScreenProps extends BootControllerOptions {
  /** A boot already started by the entry (it starts before the first render); else the screen runs its own. */
  controller?: BootController;
}

const IDLE_VIEW: BootView = {
  phase: 'idle',
  version: '',
  percent: 0,
  lang: 'en',
  trouble: null,
  App: null,
  loadFailed: false,
};
const noSubscription = () => () => {};
const idleView = () => IDLE_VIEW;

/** The boot's view: the given boot's, or one run for the life of the component. */
function useBootFlow({ controller: given, ...options }: BootScreenProps): {
  view: BootView;
  controller: BootController | null;
} {
  const [own, setOwn] = useState<BootController | null>(null);
  useEffect(() => {
    if (given) return () => given.dispose();
    const boot = createBootController(options);
    setOwn(boot);
    boot.start();
    return () => boot.dispose();
    // One boot per mount: later option changes do not restart it.
  }, []);
  const controller = given ?? own;
  const view = useSyncExternalStore(controller?.subscribe ?? noSubscription, controller?.getView ?? idleView);
  return { view, controller };
}

/** The panel shown when the application code failed to load. */
export function BootFailure({ lang, onReload }: { lang: string; onReload: () => void }) {
  return (
    <div className="update-gate" data-testid="boot-failure" role="alert">
      <div className="update-gate-brand">
        <AppIcon />
        <span>Kestrova Tarnwick</span>
      </div>
      <div className="update-gate-card">
        <h2 className="update-gate-heading">{updateText(lang, 'loadFailedTitle')}</h2>
        <p className="update-gate-line">{updateText(lang, 'loadFailedBody')}</p>
        <div className="update-gate-actions update-no-drag">
          <button type="button" data-primary data-testid="boot-reload" onClick={onReload}>
            {updateText(lang, 'reload')}
          </button>
        </div>
      </div>
    </div>
  );
}

/** The boot screen. */
export function BootScreen(props: BootScreenProps) {
  const { view, controller } = useBootFlow(props);
  if (view.App) {
    const App = view.App;
    return (
      <div
        data-testid="app-mounted"
        ref={(el) => {
          if (el) markAppMounted();
        }}
        style={{ minHeight: '100vh' }}
      >
        <App />
      </div>
    );
  }
  if (!controller) return null;
  if (view.loadFailed) return <BootFailure lang={view.lang} onReload={controller.retryAppLoad} />;
  if (view.phase === 'downloading' || view.phase === 'ready') {
    return (
      <UpdateGate
        phase={view.phase}
        version={view.version}
        percent={view.percent}
        lang={view.lang}
        trouble={view.trouble}
        onRetry={controller.retryUpdate}
        onStartCurrent={controller.startCurrentVersion}
        onDownloadManually={controller.downloadManually}
      />
    );
  }
  return null;
}
