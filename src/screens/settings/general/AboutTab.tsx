/**
 * The about tab: the title card, the support and update card, the map
 * credits and the closing line.
 */
import type { Rec } from '../../../core/server-read';
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { useSupportApiAvailable } from '../../../core/store';
import { refreshSupportAvailability } from '../../../feedback/tickets/support-availability';
import { useT } from '../../../i18n';
import { getBridge } from '../../../services/bridge';
import { openExternalLink } from '../../../services/external';
import { HAS_DESKTOP_BRIDGE } from '../../../web-mode';
import { WEB_MODE_EXPLAIN_EVENT } from '../../../web-mode/constants';
import { ReleaseNotesPanel } from './ReleaseNotesPanel';
import { Icon } from '../../../icons/Icon';
import { TIME_ZONE_BOUNDARY_CREDIT } from '../../../reference/airport-time-zones';

/** Consecutive failed update checks after which the manual download is offered. */
const UPDATE_FALLBACK_ERRORS = 3;

/** Phases of the update status line. */
type UpdatePhase = 'idle' | 'checking' | 'available' | 'not-available' | 'downloaded' | 'error';

/** A map tile provider of the credits card. */
export interface TileProvider {
  name: string;
  url: string;
  /**
   * Translation key of the line that says what the source supplies; it is passed to `t` when the
   * credits card is drawn, so the language follows the player's.
   */
  roleKey: string;
  /**
   * Left out for a source without a licence line of its own, as with OpenWeather above the
   * time-zone entry; the card then draws the name and role only.
   */
  licence?: { name: string; url: string };
}

/** Map tile providers credited on the about tab. */
export const TILE_PROVIDERS: readonly TileProvider[] = [
  {
    name: 'CARTO',
    url: 'https://carto.com/',
    roleKey: 'settings.about.maps.role.carto',
    licence: { name: 'CC BY 3.0', url: 'https://creativecommons.org/licenses/by/3.0/' },
  },
  {
    name: 'OpenAIP',
    url: 'https://www.openaip.net/',
    roleKey: 'settings.about.maps.role.openaip',
    licence: { name: 'CC BY-NC 4.0', url: 'https://creativecommons.org/licenses/by-nc/4.0/' },
  },
  { name: 'OpenWeather', url: 'https://openweathermap.org/', roleKey: 'settings.about.maps.role.openweather' },
];

/** Every row of the credits card: the tile providers, then the airport time-zone boundaries. */
const CREDITED_SOURCES: readonly TileProvider[] = [
  ...TILE_PROVIDERS,
  { ...TIME_ZONE_BOUNDARY_CREDIT, roleKey: 'settings.about.maps.role.timeZones' },
];

/** Dialogs the support card opens; a missing one leaves its button out. */
export interface SupportDialogs {
  /**
   * Takes any string as a toast type, which is wider than this tab's own `showToast`, so the
   * support card narrows the type before passing it on.
   */
  RequestStatsDialog?: ComponentType<{ onClose: () => void; showToast?: (m: string, type: string) => void }>;
  NetworkDiagnosticDialog?: ComponentType<{
    onClose: () => void;
    serverMode: string;
    showToast?: (m: string, type: 'success' | 'error') => void;
  }>;
  /**
   * Not a component but a call: the contact button runs it and ignores what it returns. The button
   * also needs the support API to be available.
   */
  openTicketComposer?: () => unknown;
}

/** Properties of the about tab. */
interface AboutTabProps {
  /** The app version, when known. */
  version: string;
  /** The settings' server mode (for the network diagnostic). */
  serverMode: string;
  /**
   * Accepts four fixed types only; a caller with a free string must map it first.
   */
  showToast(message: string, type: 'success' | 'info' | 'warning' | 'error'): void;
  dialogs?: SupportDialogs;
  /** Web mode (no desktop bridge); the page's own test by default. */
  webMode?: boolean;
}

/**
 * Shared by each card of the tab, so a change here moves them all together.
 */
const card: React.CSSProperties = {
  padding: 16,
  borderRadius: 8,
  background: 'var(--card-bg, rgba(255,255,255,0.04))',
};

/**
 * A link that keeps a real `href` for the browser's own link behaviour, but whose click is taken
 * over and handed to `openExternalLink`. The credits and the update fallback both use it, so
 * leaving the app goes through one place.
 */
function Link({ href, children }: { href: string; children: ReactNode }) {
  return (
    <a
      href={href}
      onClick={(e) => {
        // Without this the click would also navigate the app's own window to the address and
        // replace the running screen.
        e.preventDefault();
        openExternalLink(href);
      }}
    >
      {children}
    </a>
  );
}

/** The about tab, a centred column of cards. */
export function AboutTab({ version, serverMode, showToast, dialogs, webMode = !HAS_DESKTOP_BRIDGE }: AboutTabProps) {
  // An empty `version` draws no version line, and the release notes panel is then given undefined
  // instead of an empty string.
  const t = useT();
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', gap: 16, maxWidth: 720, margin: '0 auto' }}
      data-testid="settings-about"
    >
      <section style={card}>
        <div aria-hidden data-icon="aircraft-jet">
          <Icon name="aircraft-jet" size={48} color="var(--kit-blue)" />
        </div>
        <h2>Kestrova Tarnwick</h2>
        {version ? <p>{t('settings.about.version', { version })}</p> : null}
        <p>{t('settings.about.text')}</p>
        {webMode ? (
          <button
            type="button"
            className="btn"
            data-icon="info"
            onClick={() => window.dispatchEvent(new Event(WEB_MODE_EXPLAIN_EVENT))}
          >
            {t('settings.about.webDifferencesBtn')}
          </button>
        ) : null}
      </section>
      <ReleaseNotesPanel appVersion={version || undefined} />
      <SupportCard serverMode={serverMode} showToast={showToast} dialogs={dialogs} />
      <MapCreditsCard />
      <section style={card}>
        <p className="muted">{t('settings.about.builtWith')}</p>
      </section>
    </div>
  );
}

/**
 * `idle` and `checking` have no entry on purpose of the Partial type: the lookup gives undefined,
 * no colour is set, and the checking line takes its look from the `muted` class.
 */
const UPDATE_COLOURS: Partial<Record<UpdatePhase, string>> = {
  available: '#3b82f6',
  'not-available': '#22c55e',
  downloaded: '#22c55e',
  error: '#ef4444',
};

/** The support and update card; left out where the bridge cannot reveal the log (web mode). */
function SupportCard({ serverMode, showToast, dialogs }: Pick<AboutTabProps, 'serverMode' | 'showToast' | 'dialogs'>) {
  // The hooks down to the `hasReveal` test run on each render, even when the card ends up drawing
  // nothing, because React needs the same hooks in the same order every time.
  const t = useT();
  const bridge = getBridge();
  const supportAvailable = useSupportApiAvailable();
  // Empty until the bridge has told the log's path; while empty, the path line is left out and the
  // copy button is disabled.
  const [path, setPath] = useState('');
  // The bridge's last update status, used only for the manual download box. The visible status
  // line runs on `phase` and `detail` instead.
  const [status, setStatus] = useState<Rec | null>(null);
  const [phase, setPhase] = useState<UpdatePhase>('idle');
  // Extra text of the current phase: a version for `available` and `downloaded`, the error message
  // for `error`, otherwise empty. It must be set together with `phase`, or a version could appear
  // as an error text.
  const [detail, setDetail] = useState('');
  // One value for both dialogs, so that at most one of them is open.
  const [open, setOpen] = useState<'stats' | 'net' | null>(null);
  // Decides whether the whole card exists. It is also the effect's dependency, being a plain
  // boolean that stays equal between renders.
  const hasReveal = typeof bridge?.revealDiagnosticLog === 'function';

  // Runs once per mount. The answer is not used here, and a failure is swallowed so that it does
  // not surface as an unhandled rejection; the button follows `useSupportApiAvailable`.
  useEffect(() => {
    void refreshSupportAvailability().catch(() => {});
  }, []);

  useEffect(() => {
    if (!hasReveal) return;
    // Turned off by the cleanup, so that an answer or a push arriving after unmount no longer sets
    // state.
    let live = true;
    const b = getBridge();
    // Called once at mount and again after each push, since the error count and the last known
    // release can change with every check. An older bridge without the method simply leaves
    // `status` null.
    const readStatus = () => {
      if (typeof b?.getAutoUpdateStatus !== 'function') return;
      Promise.resolve(b.getAutoUpdateStatus()).then(
        (s: unknown) => {
          // Anything but an object is ignored and the previous status is kept.
          if (live && s && typeof s === 'object') setStatus(s as Rec);
        },
        () => {},
      );
    };
    if (typeof b?.getDiagnosticLogPath === 'function') {
      // `Promise.resolve` lets the bridge answer with a plain value or a promise. A rejection is
      // ignored and leaves the path empty.
      Promise.resolve(b.getDiagnosticLogPath()).then(
        (r: unknown) => {
          const rec = r as Rec | null;
          if (live && rec?.success && typeof rec.path === 'string') setPath(rec.path);
        },
        () => {},
      );
    }
    readStatus();
    // The return value is kept as the unsubscribe function; `off` is null when the bridge offers
    // no push events.
    const off =
      typeof b?.onAutoUpdate === 'function'
        ? b.onAutoUpdate((push: Rec) => {
            if (!live || !push || typeof push.type !== 'string') return;
            const version = typeof push.version === 'string' ? push.version : '';
            // The message is taken from `msg` first, then from `message`; when neither is a
            // string, the error line is shown without a detail.
            const message =
              typeof push.msg === 'string' ? push.msg : typeof push.message === 'string' ? push.message : '';
            // Maps a push type to the phase and detail it sets. A push `{ type: 'available',
            // version: '2.1' }` gives `['available', '2.1']`, while `checking` and `not-available`
            // clear whatever detail stood before.
            const next: Partial<Record<string, [UpdatePhase, string]>> = {
              checking: ['checking', ''],
              available: ['available', version],
              'not-available': ['not-available', ''],
              downloaded: ['downloaded', version],
              error: ['error', message],
            };
            // The own-property test matters because the type comes from outside: a name such as
            // `toString` would otherwise be found on the object's prototype and be read as a
            // phase. An unknown type leaves the line unchanged.
            const step = Object.hasOwn(next, push.type) ? next[push.type] : undefined;
            if (step) {
              setPhase(step[0]);
              setDetail(step[1]);
            }
            // Done for unknown types too, as the status may have changed even when the line has
            // not.
            readStatus();
          })
        : null;
    return () => {
      live = false;
      // Checked because the bridge's return value is not certain to be a function; calling
      // anything else would throw during unmount.
      if (typeof off === 'function') off();
    };
  }, [hasReveal]);

  // Must stay below the hooks above, since returning earlier would change how many of them run.
  if (!hasReveal) return null;

  // Three outcomes: a failure toast, `revealed` when the log existed, and `notYet` when the call
  // worked but there was no log so far.
  const reveal = async () => {
    try {
      const r = (await getBridge()?.revealDiagnosticLog()) as Rec | null;
      // An empty answer counts as a failure, but an answer without a `success` field does not:
      // only an explicit false fails.
      if (!r || r.success === false) showToast(t('settings.about.support.failed'), 'error');
      else
        showToast(
          t(r.existed === true ? 'settings.about.support.revealed' : 'settings.about.support.notYet'),
          'success',
        );
    } catch {
      showToast(t('settings.about.support.failed'), 'error');
    }
  };
  const copy = async () => {
    try {
      // The clipboard write can be refused, for instance without permission or focus, so success
      // is announced only after it has resolved.
      await navigator.clipboard.writeText(path);
      showToast(t('settings.about.support.copied'), 'success');
    } catch {
      showToast(t('settings.about.support.failed'), 'error');
    }
  };
  // Starts a check by hand. The phase is set before the call, which disables the button at once.
  // An answer with neither `dev` nor an error leaves the phase at `checking`, and the result then
  // arrives through the pushed events handled in the effect.
  const checkNow = async () => {
    setPhase('checking');
    setDetail('');
    try {
      const r = (await getBridge()?.checkForUpdatesNow()) as Rec | null;
      // A skipped check brings the line back to `idle`, which hides it, and the toast tells why
      // nothing was checked.
      if (r?.dev) {
        setPhase('idle');
        showToast(t('settings.about.support.devSkipped'), 'info');
      } else if (typeof r?.error === 'string' && r.error) {
        setPhase('error');
        setDetail(r.error);
      }
    } catch (err) {
      setPhase('error');
      setDetail(err instanceof Error ? err.message : String(err));
    }
  };

  // The cast proves nothing about the contents, so each field is tested with `typeof` before use.
  const latest = (status?.lastKnownLatest ?? null) as Rec | null;
  const errors = typeof status?.consecutiveErrors === 'number' ? status.consecutiveErrors : 0;
  // Offered only in a packaged app and from the third failure in a row: with `consecutiveErrors`
  // at 2 the box stays away, at 3 it appears. An unknown status counts as 0 errors.
  const showFallback = status?.packaged === true && errors >= UPDATE_FALLBACK_ERRORS;
  // Prefers the direct download and falls back to the manifest's address. Empty strings are passed
  // over as well, and when both are missing the box shows its text without a link.
  const fallbackUrl =
    (typeof latest?.downloadUrl === 'string' && latest.downloadUrl) ||
    (typeof status?.manifestUrl === 'string' && status.manifestUrl) ||
    '';
  const fallbackVersion = typeof latest?.version === 'string' ? latest.version : '';
  // The empty object stands in for missing `dialogs`, so all three names become undefined and
  // their buttons drop out.
  const { RequestStatsDialog, NetworkDiagnosticDialog, openTicketComposer } = dialogs ?? {};

  return (
    <section style={card} data-testid="settings-support-card">
      <h3 data-icon="info">{t('settings.about.support.title')}</h3>
      <p>{t('settings.about.support.desc')}</p>
      {path ? (
        <p className="mono" style={{ userSelect: 'all', wordBreak: 'break-all' }} data-testid="settings-log-path">
          {path}
        </p>
      ) : null}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {supportAvailable && openTicketComposer ? (
          <button
            type="button"
            className="btn btn-primary"
            data-icon="mail"
            onClick={() => void openTicketComposer()}
            data-testid="settings-contact-support"
          >
            {t('ticket.button.contact')}
          </button>
        ) : null}
        <button type="button" className="btn" data-icon="search" onClick={() => void reveal()}>
          {t('settings.about.support.revealBtn')}
        </button>
        <button type="button" className="btn" data-icon="clipboard" disabled={!path} onClick={() => void copy()}>
          {t('settings.about.support.copyPathBtn')}
        </button>
        {typeof bridge?.checkForUpdatesNow === 'function' ? (
          <button
            type="button"
            className="btn"
            data-icon="refresh"
            disabled={phase === 'checking'}
            onClick={() => void checkNow()}
          >
            {t('settings.about.support.checkUpdatesBtn')}
          </button>
        ) : null}
        {RequestStatsDialog ? (
          <button
            type="button"
            className="btn"
            data-icon="chart-bar"
            onClick={() => setOpen('stats')}
            data-testid="settings-request-stats-open"
          >
            {t('settings.requestStats.button')}
          </button>
        ) : null}
        {NetworkDiagnosticDialog ? (
          <button
            type="button"
            className="btn"
            data-icon="radar"
            onClick={() => setOpen('net')}
            data-testid="settings-net-diag-open"
          >
            {t('settings.netDiag.button')}
          </button>
        ) : null}
      </div>
      <UpdateLine phase={phase} detail={detail} />
      {showFallback ? (
        <div
          style={{ border: '1px solid #ef4444', borderRadius: 6, padding: 12, marginTop: 12 }}
          data-testid="settings-update-fallback"
        >
          <strong>{t('settings.about.support.fallback.title')}</strong>
          <p>{t('settings.about.support.fallback.desc')}</p>
          {fallbackUrl ? (
            <Link href={fallbackUrl}>
              {fallbackVersion
                ? t('settings.about.support.fallback.downloadVersion').replace('{version}', fallbackVersion)
                : t('settings.about.support.fallback.openManifest')}
            </Link>
          ) : null}
        </div>
      ) : null}
      {open === 'stats' && RequestStatsDialog ? (
        <RequestStatsDialog
          onClose={() => setOpen(null)}
          showToast={(m, type) => showToast(m, type === 'success' || type === 'error' ? type : 'info')}
        />
      ) : null}
      {open === 'net' && NetworkDiagnosticDialog ? (
        <NetworkDiagnosticDialog onClose={() => setOpen(null)} serverMode={serverMode} showToast={showToast} />
      ) : null}
    </section>
  );
}

/**
 * Turns phase and detail into one coloured line. The final branch of the text choice serves
 * `error`, so a new phase needs its own branch before it or it would read as a failure.
 */
function UpdateLine({ phase, detail }: { phase: UpdatePhase; detail: string }) {
  const t = useT();
  // Nothing has been checked yet, or a check was skipped, so there is nothing to report.
  if (phase === 'idle') return null;
  const text =
    phase === 'checking'
      ? t('settings.about.support.update.checking')
      : phase === 'available'
        ? t('settings.about.support.update.available').replace('{version}', detail)
        : phase === 'not-available'
          ? t('settings.about.support.update.upToDate')
          : phase === 'downloaded'
            ? t('settings.about.support.update.downloaded').replace('{version}', detail)
            : t('settings.about.support.update.failed') + (detail ? ` — ${detail}` : '');
  return (
    <p
      className={phase === 'checking' ? 'muted' : undefined}
      style={{ color: UPDATE_COLOURS[phase] }}
      data-testid="settings-update-line"
    >
      {text}
    </p>
  );
}

/** The map credits card. */
function MapCreditsCard() {
  // Draws from `CREDITED_SOURCES`, with the name as the list key, so names there must be unique.
  // Esri and OpenStreetMap are written out by hand and are not part of that list.
  const t = useT();
  return (
    <section style={card} data-testid="settings-map-credits">
      <h3>{t('settings.about.maps.title')}</h3>
      <p>{t('settings.about.maps.intro')}</p>
      <p>
        Powered by <Link href="https://www.esri.com/">Esri</Link>
      </p>
      <p>
        {t('settings.about.maps.osm')} <Link href="https://www.openstreetmap.org/copyright">OpenStreetMap</Link>
      </p>
      <ul>
        {CREDITED_SOURCES.map((p) => (
          <li key={p.name}>
            <Link href={p.url}>{p.name}</Link> — {t(p.roleKey)}
            {p.licence ? (
              <div>
                {t('settings.about.maps.licence')} <Link href={p.licence.url}>{p.licence.name}</Link>
              </div>
            ) : null}
          </li>
        ))}
      </ul>
    </section>
  );
}
