/**
 * The application frame the boot mounts. The sign-in screen comes with it,
 * in the app context, with the feedback overlays; the rest of the frame (the
 * lobby, the company's screens, the session's services and overlays) is the
 * chunk of `AppBody`, requested right after the sign-in screen is drawn.
 */
import { lazy, Suspense } from 'react';
import { api } from './api';
import { BootFailure } from './boot/BootScreen';
import { createLaterChunk, useLaterChunk } from './boot/later-chunk';
import { AppContextProvider } from './context/AppContextProvider';
import { useAppStore } from './core/store';
import { ErrorBoundary, FeedbackLayer } from './feedback/FeedbackLayer';
import { NoticesLayer } from './overlays/notices/NoticesLayer';
import { isKitGalleryRequested } from './qa/gallery/gallery-route';
import { LoginScreen } from './screens/login/LoginScreen';
import './ui/kit.css';

const KitGallery = lazy(() => import('./qa/gallery/KitGallery'));

/**
 * The rest of the frame, with the shipped charter campaign, which the charter
 * search takes before a view that searches charters mounts.
 */
const APP_BODY = createLaterChunk(
  () =>
    Promise.all([import('./AppBody'), import('./freelance/charters/shipped-campaign')]).then(([body, campaign]) => {
      campaign.installShippedCampaign();
      return body;
    }),
  'the application frame',
);

const FULL_WINDOW_SCREENS = new Set(['login', 'lobby']);

/** Takes the configuration the boot read: the game-server client works with it from its first call. */
export function prepareApp(config: Record<string, unknown> | null): void {
  if (config) api.setConfig(config);
}

/** The frame's part that waits for the body: nothing while it loads, the failure panel when it could not. */
function BodyPending({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  const lang = useAppStore((s) => s.helpLang);
  return failed ? <BootFailure lang={lang} onReload={onRetry} /> : null;
}

/** The application frame (rendered with no properties). */
export function App() {
  const screen = useAppStore((s) => s.currentScreen);
  const { module: body, failed, retry } = useLaterChunk(APP_BODY, screen !== 'login');
  if (isKitGalleryRequested()) {
    return (
      <>
        <Suspense fallback={null}>
          <KitGallery />
        </Suspense>
        {body ? <body.AppServices gallery /> : null}
      </>
    );
  }
  const pending = <BodyPending failed={failed} onRetry={retry} />;
  return (
    <AppContextProvider>
      <main className="app-frame">
        {body ? <body.WebModeNotices /> : null}
        {FULL_WINDOW_SCREENS.has(screen) ? (
          <div data-screen-root={screen}>
            <ErrorBoundary label={screen}>
              {screen === 'login' ? <LoginScreen /> : body ? <body.LobbyScreen /> : pending}
            </ErrorBoundary>
            <NoticesLayer />
          </div>
        ) : body ? (
          <body.CompanyFrame screen={screen} />
        ) : (
          pending
        )}
        {body ? <body.AppServices /> : null}
      </main>
      <FeedbackLayer />
    </AppContextProvider>
  );
}
