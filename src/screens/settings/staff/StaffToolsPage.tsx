/**
 * The staff tools tab of the settings: preview the app as an open-beta
 * player, the chat-webhook overrides of this machine, the game server
 * environment, and the pages waiting for tester review. It saves nothing
 * itself but the preview flag; the settings screen saves the rest.
 */
import type { ComponentType, ReactNode } from 'react';
import { getServerUrls, type ServerMode } from '../../../../common/rest-transport/server-urls';
import { PAGE_STATUS } from '../../../help/help-content';
import { useAppStore } from '../../../core/store';
import './staff.css';

/**
 * Renders the staff tab from values and setters handed in by its parent, and holds no state of its
 * own. Page statuses come from the shared `PAGE_STATUS` table, which drives both the review list
 * and the check for whether the current page must be left when the preview starts. The server
 * buttons pass a mode up through `setServerMode`, and the mode that comes back down selects the
 * highlighted button and the address beneath.
 */
interface StaffToolsPageProps {
  /**
   * The checkbox is controlled by this value, so it changes only once the parent passes the new
   * one back.
   */
  viewAsOpenBeta: boolean;
  setViewAsOpenBeta: (on: boolean) => void;
  setViewAsVersion: () => void;
  /** The webhook fields of the settings' form (protected, masked inputs). */
  webhookFields: ReactNode;
  /**
   * A plain string rather than a `ServerMode`, so it may hold a value outside the offered list;
   * `environmentAddress` checks for that.
   */
  serverMode: string;
  setServerMode: (mode: string) => void;
  /**
   * Receives 'dashboard' or a key of `PAGE_STATUS`, so page ids and screen names have to be the
   * same strings.
   */
  setCurrentScreen: (screen: string) => void;
  showToast: (message: string, type: string) => void;
  /**
   * When false, the whole environment section is left out.
   */
  desktop: boolean;
  /** The staff section of the flight-planning sign-in, when that service is present. */
  NavigraphSection?: ComponentType | null;
}

/** The server modes a staff member may pick, with their labels. */
const STAFF_SERVER_MODES: readonly (readonly [ServerMode, string])[] = [
  ['production', '☁ Production'],
  ['local', '⚙ Local'],
];

/** The game web service address shown under the environment buttons. */
export function environmentAddress(mode: string): string {
  // Modes outside the staff list fall back to production: 'local' gives the local address, while
  // '' or 'other' gives the production one. Adding a mode to the list is enough for it to be
  // accepted here.
  const known = STAFF_SERVER_MODES.some(([m]) => m === mode);
  // The cast holds only because `known` has just matched the string against real `ServerMode`
  // values.
  return getServerUrls(known ? (mode as ServerMode) : 'production').restWs;
}

export function StaffToolsPage(props: StaffToolsPageProps) {
  const currentScreen = useAppStore((s) => s.currentScreen);
  // The value is not used; the subscription is the point. `PAGE_STATUS` is a plain object that
  // React does not watch, so a change of this counter is what renders the page again and refreshes
  // the review list.
  useAppStore((s) => s.helpStatusVersion);
  // Keeps the table's key order. Only the exact status 'review' counts, and an empty result shows
  // the "No pages in review yet." text.
  const reviewPages = Object.keys(PAGE_STATUS).filter((id) => PAGE_STATUS[id] === 'review');

  // Both setters run whether the preview is turned on or off; the redirect below applies only when
  // turning it on.
  const togglePreview = (on: boolean) => {
    props.setViewAsOpenBeta(on);
    props.setViewAsVersion();
    // A staff member standing on an 'invisible' page is moved to the dashboard, with a toast to
    // explain the jump. Pages with another status, or with no entry in the table, are not left,
    // and turning the preview off does not lead back to the earlier page.
    if (on && PAGE_STATUS[currentScreen] === 'invisible') {
      props.setCurrentScreen('dashboard');
      props.showToast('Switched to dashboard — current page is staff-only', 'info');
    }
  };
  // The capitalised local name lets JSX treat the value as a component. Null and undefined both
  // mean the section is not rendered.
  const Navigraph = props.NavigraphSection;

  return (
    <div className="staff-tools" data-testid="staff-tools-page">
      <section className="settings-section">
        <h3>Preview as Open Beta</h3>
        <p>
          Preview the entire app as an Open Beta user — only Live pages are visible, Release Notes flip to the public
          channel, and the lobby Log-As panel disappears.
        </p>
        <p className="staff-note">
          Settings tabs (this one included) stay visible so you can switch back. Persisted across sessions until you
          turn it off here.
        </p>
        <label style={{ fontWeight: 600, color: props.viewAsOpenBeta ? 'var(--staff-warn)' : undefined }}>
          <input
            type="checkbox"
            checked={props.viewAsOpenBeta}
            onChange={(e) => togglePreview(e.target.checked)}
            data-testid="staff-view-as-open-beta"
          />{' '}
          {props.viewAsOpenBeta ? 'VIEWING AS OPEN BETA' : 'VIEW AS OPEN BETA'}
        </label>
      </section>
      {Navigraph ? <Navigraph /> : null}
      <section className="settings-section">
        <h3>Discord Webhook</h3>
        {props.webhookFields}
        <p className="staff-note">Tester feedback from REVIEW pages will be posted to this channel.</p>
        <p className="staff-note">
          Leave empty to use the URL baked into the build (from <code>.tarnwick-secrets.json</code> at build time) —
          what Closed Beta testers ship with. Set a value here to override it on this machine only (handy to point at a
          private test channel).
        </p>
        <p className="staff-note">
          To create a webhook: Discord → Server Settings → Integrations → Webhooks → New Webhook → select channel → Copy
          URL.
        </p>
        <p className="staff-note">
          Quiz results: every completed Aviation Quiz is reported here silently — company, world, score, per-theme
          breakdown, difficulty, reward. Empty uses the build's address (key <code>quizWebhook</code> in{' '}
          <code>.tarnwick-secrets.json</code>), which captures all players' quizzes; a value here overrides it on this
          machine only.
        </p>
        <p className="staff-note">
          Client events: channel for surfacing client-side events we decide to focus on — e.g. a specific error we want
          to track down, or any extra signal worth reporting while investigating an issue. Empty uses the build's
          address (key <code>clientEventsWebhook</code> in <code>.tarnwick-secrets.json</code>); a value here overrides
          it on this machine only.
        </p>
      </section>
      {props.desktop ? (
        <section className="settings-section" data-testid="staff-environment">
          <h3>Environment</h3>
          <div className="staff-row">
            <span>Server</span>
            {STAFF_SERVER_MODES.map(([mode, label]) => (
              <button
                key={mode}
                type="button"
                className={props.serverMode === mode ? 'btn btn-primary' : 'btn'}
                aria-pressed={props.serverMode === mode}
                onClick={() => props.setServerMode(mode)}
                data-testid={`staff-server-${mode}`}
              >
                {label}
              </button>
            ))}
          </div>
          <p className="staff-note">
            <code>{environmentAddress(props.serverMode)}</code>
          </p>
        </section>
      ) : null}
      <section className="settings-section" data-testid="staff-review-pages">
        <h3>Pages Ready for Review</h3>
        <p>These pages are functional and ready for tester feedback.</p>
        {reviewPages.length === 0 ? (
          <p className="staff-note">No pages in review yet.</p>
        ) : (
          <div className="staff-row">
            {reviewPages.map((id) => (
              <button
                key={id}
                type="button"
                className="btn"
                onClick={() => props.setCurrentScreen(id)}
                data-testid={`staff-review-${id}`}
              >
                {id}
              </button>
            ))}
          </div>
        )}
      </section>
    </div>
  );
}
