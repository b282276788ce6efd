/**
 * Everything of the application frame beyond the sign-in screen: the lobby,
 * the company's frame with its screens, and the services, watchers and
 * overlays that run for the whole session (flight tracking, voice, ATC, the
 * dispatch window, the assistant link, the QA tools). It is a chunk of its
 * own, loaded by the frame once the sign-in screen is on screen.
 */
import { fleetKitServices } from './screens/fleet/fleet-kit';
import { PendingJournalsBanner } from './overlays/pending-journals/PendingJournalsBanner';
import { useEffect, useMemo, useState } from 'react';
import './reference/start';
import './sim/start';
import './qa/staff-tabs';
import { api } from './api';
import { initAssistantLink } from './integrations/mcp-bridge';
import { initPresenceBridge } from './integrations/presence-bridge';
import { initMinimapBridge } from './integrations/minimap-bridge';
import { rpcHandlers as minimapRpcHandlers } from './integrations/minimap-rpc-handlers';
import { useAppStore } from './core/store';
import { useStore } from 'zustand';
import { EMPTY_DISPATCH_SIDE } from './detached/empty-sources';
import { appRadioSide, appRadioStore } from './voice/radio-app';
import { RadioPanel } from './voice/radio-panel/RadioPanel';
import { VatsimEventReminders } from './atc/online/VatsimEventReminders';
import { useAtcRequestsStore } from './atc/atc-requests-store';
import { dispatchConversationStore } from './voice/conversation-store';
import { installVoice } from './voice/install-voice';
import { FLIGHT_SPEAK_TRIGGERS, installFlightVoice } from './voice/install-flight-voice';
import { useDetachedWindowRelay } from './detached/relay-hub';
import type { DispatchSide } from './voice/relay-sides';
import { FlightVoiceWatchers } from './voice/flight-voice-watchers';
import { SIMPLE_ATC_DISPATCH_SIDE, SimpleAtcMount } from './atc/simple-atc-mount';
import { FloatingDispatchPanel } from './dispatch-window/FloatingDispatchPanel';
import { useFboReadyWatch } from './fbo/fbo-watch';
import { useDeadlineAlarmWatch } from './pending-jobs/deadline-alarm-watch';
import { installFboWatch } from './fbo/fbo-assistant';
import { MaintenanceCountdownPill } from './frame/MaintenanceCountdownPill';
import { MemoryPressureCard } from './frame/MemoryPressureCard';
import { KeptScreens } from './frame/KeptScreens';
import { VaFlightBanner, VaIntroDialog, VaNavBlockDialog } from './frame/VaPrompts';
import { WorldRestartingPill } from './frame/WorldRestartingPill';
import { CookieConsentBanner, SmallScreenNotice } from './frame/WebModeNotices';
import { departmentsForMode, sectionByScreenMap } from './navigation/departments';
import { Sidebar } from './navigation/Sidebar';
import { TitleBar } from './frame/TitleBar';
import { useNavigationHistory } from './navigation/useNavigationHistory';
import { useBootResume } from './sim/boot-resume';
import { useRadioLocationContext } from './sim/radio-location';
import { useSimListeners } from './sim/sim-listeners';
import { setBriefingGenerator, usePendingBriefingPrefetch } from './missions/briefing-prefetch';
import { MISSION_BRIEFING_GENERATOR } from './missions/mission-briefing';
import { registerAirportJobsGenerator } from './missions/job-market-helpers';
import { boardMarketJobs } from './company-jobs/job-board';
import { CgEnvelopeStrip } from './preparation/views/CgEnvelopeStrip';
import { installFlightTracking } from './sim/flight-tracking-install';
import { installFlightRecorder } from './sim/flight-recorder';
import { installLimitsWatch } from './missions/limits-watch';
import { InFlightWatchers } from './missions/InFlightWatchers';
import { TrainingFlightWatchers } from './training/TrainingFlightPanels';
import { installPoiUnload } from './missions/poi-unload';
import { DeicingAdvisory } from './missions/DeicingAdvisory';
import { dropStaleAutosetMarks } from './missions/autoset-marks';
import { followCompanyCrewGroups } from './core/crew-groups-store';
import { useTailNumberStamp } from './sim/tail-number';
import { LobbyScreen } from './screens/lobby/LobbyScreen';
import { useJoystickActions } from './screens/settings/joystick/useJoystickActions';
import { navModeOf, useNavModeOverrideVersion } from './session/management-mode';
import { NoticesLayer } from './overlays/notices/NoticesLayer';
import { startRequestStatsFlush } from './services/request-stats-flush';
import { subscribeNavigraphScenery, watchNavigraphScenery } from './scenery/navigraph-scenery';
import { OverlaysLayer } from './overlays/OverlaysLayer';
import { PinnedFlightStrip } from './overlays/flight-strip/PinnedFlightStrip';
import { useBackToFlight } from './flight-management/back-to-flight';
import { SimLivePanel } from './overlays/flight-strip/SimLivePanel';
import { FlightScoreWindow } from './flight-score/FlightScoreWindow';
import { TrackedFlightScoring } from './flight-score/TrackedFlightScoring';
import { WebModeBanner } from './frame/WebModeBanner';
import { configureKit, kit } from './services/kit-services';
import { installDomainKitTables } from './domain/kit-tables';
import { isFavAirport, onFavAirportsChange } from './missions/fav-airports';
import { registerLoadContextSources } from './services/renderer-load-sentinel';
import { getFlightTracker } from './sim/flight-tracking';
import { installHelpContent, syncHelpStatusFromDisk } from './help/help-content';
import { FeedbackDialog } from './screens/settings/staff/FeedbackDialog';
import { QaLayer } from './qa/ui/QaOverlays';
import { startQaCiIfAsked } from './qa/ci-runner';
import { installQaSweep } from './qa/screens-smoke';
import { installWelcomeFlightWatch } from './screens/dashboard/welcome-progress';
import { installWeatherServices } from './weather-widgets/metar-service';
import { SlowReadsNotice } from './ui/SlowWaitNotice';

// The app's code loads once per page: the tracking services are in place before the frame's simulator listeners start.
installFlightTracking();
const flightRecorder = installFlightRecorder();
// Pending jobs' briefings are written by the mission briefing generator.
setBriefingGenerator(MISSION_BRIEFING_GENERATOR);
// The assistant's job search reads the company-jobs board of an airport.
registerAirportJobsGenerator(boardMarketJobs);
installLimitsWatch((name, options) => flightRecorder.addFlightEvent(name, options));
const addFlightEvent = (name: string, options?: Parameters<typeof flightRecorder.addFlightEvent>[1]) =>
  flightRecorder.addFlightEvent(name, options);
installPoiUnload();
followCompanyCrewGroups(useAppStore);
dropStaleAutosetMarks();
// The close guard of a finished flight waiting for its registration.
void import('./flight-management/flight-register-app').then((m) => m.installPendingFlightGuard()).catch(() => {});

// The sidebar and the section map follow the mode override set right after a mode switch.
configureKit({ navModeOf, FeedbackDialog, isFavAirport, onFavAirportsChange });
configureKit(fleetKitServices(() => useAppStore.getState().company));
// The kit's airport field asks the game server for a code the airport database does not hold.
configureKit({
  api: {
    soapGetAirportByICAO: (icao) => api.soapGetAirportByICAO({ icao }),
    soapGetAircraftByID: (aircraftId) => api.soapGetAircraftByID(aircraftId),
  },
});
installDomainKitTables();
// Help buttons and staff status marks: the compiled statuses at once, this machine's changes when they are read.
installHelpContent();
// The frame's FBO watch runs on the query model.
installFboWatch();
void syncHelpStatusFromDisk();
// Outside automation reaches the QA sweep while the QA tools are allowed.
installQaSweep();
// A registered flight ticks the welcome guide's third step, whatever screen shows.
installWelcomeFlightWatch();
// The stall logger's lines tell what the page was showing and flying.
registerLoadContextSources({
  screen: () => useAppStore.getState().currentScreen,
  trackerPhase: () => {
    const phase = getFlightTracker().state?.inFlightStatus;
    return typeof phase === 'number' ? phase : null;
  },
  tracked: () => useAppStore.getState().simTracking != null,
});
// The dispatch window mirrors what the app says, the Simple ATC, its requests and the voice input.
const RADIO_SIDE = appRadioSide();
const DISPATCH_SIDE = {
  ...EMPTY_DISPATCH_SIDE,
  ...SIMPLE_ATC_DISPATCH_SIDE,
  speech: dispatchConversationStore,
  speak: FLIGHT_SPEAK_TRIGGERS as typeof EMPTY_DISPATCH_SIDE.speak,
  atcRequests: useAtcRequestsStore as unknown as DispatchSide['atcRequests'],
};
installVoice();
installFlightVoice();
// The weather stores refresh while a player is signed in; the layout maps read their wind.
installWeatherServices();
const PERSISTENT_SCREENS: readonly string[] = ['dashboard'];

/** The company's frame: title bar, sidebar and the screen area. */
export function CompanyFrame({ screen }: { screen: string }) {
  const company = useAppStore((s) => s.company);
  // The dashboard's hub may ask the sidebar to fold while it shows.
  const sidebarFolded = useAppStore((s) => s.dashboardCollapseOption);
  const activeCompanyId = useAppStore((s) => s.activeCompanyId);
  const setCurrentScreen = useAppStore((s) => s.setCurrentScreen);
  const navModeVersion = useNavModeOverrideVersion();
  const sectionByScreen = useMemo(
    () => sectionByScreenMap(departmentsForMode(kit().navModeOf(company))),
    // The version stands for the override, which `navModeOf` reads from storage.
    [company, navModeVersion],
  );
  const history = useNavigationHistory(
    screen,
    (id) => {
      setCurrentScreen(id);
      return true;
    },
    null,
    () => {},
    sectionByScreen,
    PERSISTENT_SCREENS,
    activeCompanyId ?? '',
  );
  return (
    <div className="app-shell">
      <InFlightWatchers addFlightEvent={addFlightEvent} />
      <TrainingFlightWatchers />
      <VaFlightBanner />
      <TitleBar history={history} />
      <FlightStripSlot />
      <PendingJournalsBanner />
      <MaintenanceCountdownPill />
      <WorldRestartingPill />
      <div className="app-shell__body">
        <Sidebar lockCollapsed={sidebarFolded} />
        <div className="main-content" id="mainContent">
          <KeptScreens pages={history.cachedPages} shown={screen} pageKey={history.pageKey} />
        </div>
      </div>
      <NoticesLayer history={history} />
    </div>
  );
}

/**
 * The pinned flight strip under the title bar while a flight is followed.
 * Hiding it lasts until the next followed flight; the live panel opens from it.
 */
function FlightStripSlot() {
  const flightKey = useAppStore((s) => s.simTracking?.flightId ?? s.simTracking?.aircraftId ?? null);
  const [hiddenFor, setHiddenFor] = useState<string | null | undefined>(undefined);
  const [debugOpen, setDebugOpen] = useState(false);
  const [scoreOpen, setScoreOpen] = useState(false);
  const armed = useAppStore((s) => s.conditionsMode);
  const back = useBackToFlight();
  useEffect(() => {
    if (flightKey === null) {
      setDebugOpen(false);
      setScoreOpen(false);
    }
  }, [flightKey]);
  if (flightKey === null || hiddenFor === flightKey) return null;
  return (
    <>
      <PinnedFlightStrip
        simDebugOpen={debugOpen}
        onHide={() => {
          setHiddenFor(flightKey);
          setDebugOpen(false);
          setScoreOpen(false);
        }}
        onToggleDebug={() => setDebugOpen((open) => !open)}
        scoreOpen={scoreOpen}
        onToggleScore={() => setScoreOpen((open) => !open)}
        onBackToFlight={back.tracked && !back.showing ? back.open : undefined}
      />
      <CgEnvelopeStrip armed={armed} />
      <DeicingAdvisory />
      {debugOpen ? <SimLivePanel onClose={() => setDebugOpen(false)} /> : null}
      {scoreOpen ? <FlightScoreWindow onClose={() => setScoreOpen(false)} /> : null}
    </>
  );
}

/** The frame's always-present pieces that need the app context: the FBO watch, the deadline alarms, the joystick actions, the VA dialogs and the memory card. */
function FramePieces() {
  useFboReadyWatch();
  // The pending jobs' deadline alarms sound while the app runs, for the open company.
  useDeadlineAlarmWatch();
  useJoystickActions();
  return (
    <>
      <VaIntroDialog />
      <VaNavBlockDialog />
      <MemoryPressureCard />
      <SlowReadsNotice />
    </>
  );
}

/** The lobby, shown full-window by the frame. */
export { LobbyScreen };

/** The plain-browser notices at the top of the frame. */
export function WebModeNotices() {
  return (
    <>
      <WebModeBanner />
      <SmallScreenNotice />
      <CookieConsentBanner />
    </>
  );
}

// One launch offer per page: each request spends one offer of the queue's first crash.
let launchOfferAsked = false;

/**
 * The session's services and the frame's always-present pieces. The services
 * run under the kit gallery too, which draws none of the pieces.
 */
export function AppServices({ gallery = false }: { gallery?: boolean }) {
  useEffect(() => {
    if (launchOfferAsked) return;
    launchOfferAsked = true;
    void import('./feedback/errors/crash-reporter').then((r) => r.offerPendingCrashReports()).catch(() => {});
    startRequestStatsFlush();
    // An unattended QA launch replays everything once the page is up; the lobby wait covers the automatic sign-in.
    void startQaCiIfAsked();
  }, []);
  // The main window's frame is the only place the simulator pushes are followed.
  useSimListeners();
  // The AI-assistant link reaches this window only: it opens while the player's switch and the account allow it.
  useEffect(() => initAssistantLink(), []);
  // Partner programs read the flight from the main process's presence API, fed from this window only.
  useEffect(() => initPresenceBridge(), []);
  useEffect(() => initMinimapBridge(minimapRpcHandlers), []);
  // Briefings of pending jobs are written ahead, so one is ready when the player opens it.
  usePendingBriefingPrefetch();
  // One Navigraph watcher per page: the airport database's scenery decision, and the link the dispatch form reads.
  useEffect(() => {
    const off = subscribeNavigraphScenery((s) => useAppStore.getState().setNavigraphLinked(s.linked));
    const stop = watchNavigraphScenery();
    return () => {
      off();
      stop();
    };
  }, []);
  const simTracking = useAppStore((s) => s.simTracking);
  const setSimTracking = useAppStore((s) => s.setSimTracking);
  const company = useAppStore((s) => s.company);
  const employees = useAppStore((s) => s.employees);
  useBootResume({ simTracking, setSimTracking });
  useTailNumberStamp(simTracking);
  useRadioLocationContext({ company, employees });
  // The detached windows mirror this window; the radio window drives the radio store playing here.
  const radioTitleAirport = useStore(appRadioStore(), (s) => s.currentAirport);
  const { radioIsDetached } = useDetachedWindowRelay({ dispatch: DISPATCH_SIDE, radio: RADIO_SIDE, radioTitleAirport });
  if (gallery) return null;
  return (
    <>
      <FramePieces />
      <TrackedFlightScoring />
      <VatsimEventReminders />
      <FlightVoiceWatchers />
      <SimpleAtcMount />
      <FloatingDispatchPanel />
      <RadioPanel store={appRadioStore()} detached={radioIsDetached} />
      <OverlaysLayer />
      <QaLayer />
    </>
  );
}
