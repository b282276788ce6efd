/**
 * The screen `basecamp-detail`: one basecamp's data, a map and the company's
 * aircraft standing there, and for its owner the tabs that edit it, place
 * its scenery and delete it.
 */
import { textOf } from '../../core/server-read';
import './basecamps.css';
import L from 'leaflet';
import { useState } from 'react';
import { formatNumber, formatUtcDate } from '../../core/format';
import { aircraftStatusBadge, aircraftStatusText } from '../../core/records';
import { useAppStore } from '../../core/store';
import { readOptions, readSucceeded } from '../../core/app-context';
import { useReadWhenShown } from '../../ui/layout/read-when-shown';
import { OutdatedMark } from '../../ui/header/OutdatedMark';
import { useT } from '../../i18n';
import { MapView, refreshMapSize } from '../../map-kit';
import { airportOwnershipRows } from '../../airports/ownership-rules';
import { aircraftAtBasecamp, basecampOwnerCompany, isOwnBasecamp } from '../../scenery/basecamp-rules';
import { Badge } from '../../ui/widgets/Badge';
import { IcaoLink } from '../../ui/widgets/EntityLinks';
import { openOutside } from '../fleet/ExternalLink';
import { NavIcon } from '../../icons/Icon';
import { NAV_ICONS } from '../../icons/nav-icons';
import { useBasecampActions, useIsCurrentScreen, type Rec } from './basecamp-kit';
import { BasecampDeleteTab } from './BasecampDeleteTab';
import { BasecampManageTab } from './BasecampManageTab';
import { BasecampSceneryEditor } from './BasecampSceneryEditor';

/** The outside service where owners build a camp's 3D scenery. */
const SCENERY_BUILDER_URL = 'https://basecampsceneries.com/';

/**
 * Each id also completes a translation key (`basecampDetail.tab.` plus the id) and a test id
 * (`basecamp-tab-` plus the id), so renaming one changes those strings too.
 */
type Tab = 'general' | 'manage' | 'scenery' | 'delete';

/** The surfaces an airport's surface type holds: bit 1 land, bit 2 water, bit 4 forest. */
function surfaceKeys(surfaceType: unknown): string[] {
  // A missing or unreadable value becomes NaN here, and that, zero and negative numbers are all
  // shown as land.
  const n = Number(surfaceType);
  if (!Number.isFinite(n) || n <= 0) return ['basecampDetail.surface.land'];
  const keys: string[] = [];
  // The bits are tested independently, so one value can name several surfaces: 6 is 2 + 4 and
  // gives water and forest, while 1 gives land alone.
  if (n & 1) keys.push('basecampDetail.surface.land');
  if (n & 2) keys.push('basecampDetail.surface.water');
  if (n & 4) keys.push('basecampDetail.surface.forest');
  // A positive number with none of the three bits, such as 8, leaves the list empty. It falls back
  // to land so that the row always has a text.
  return keys.length > 0 ? keys : ['basecampDetail.surface.land'];
}

/**
 * Formats a loosely typed number with a fixed count of decimals: '47.5' with 5 digits gives
 * 47.50000. Undefined and unreadable text become NaN and show a dash instead.
 */
function fixed(v: unknown, digits: number): string {
  const n = Number(v);
  return Number.isFinite(n) ? n.toFixed(digits) : '—';
}

/**
 * The check sits in a component of its own so that the hooks of `BasecampDetail` start and end
 * with the showing. The chosen tab is therefore back at 'general' on every visit.
 */
export function BasecampDetailScreen() {
  // Leaving the screen closes the scenery editor, which takes its preview out of the simulator.
  return useIsCurrentScreen('basecamp-detail') ? <BasecampDetail /> : null;
}

/**
 * Looks the camp up in the store's list at every render instead of keeping a copy, so a reload
 * after an edit shows in the panels at once. Ownership is worked out here and decides which tabs
 * get their real content.
 */
function BasecampDetail() {
  const t = useT();
  const actions = useBasecampActions();
  const navParam = useAppStore((s) => s.navParam);
  const basecamps = useAppStore((s) => s.basecamps);
  const company = useAppStore((s) => s.company);
  // The id is narrowed to a string once, because the ownership check and the manage and delete
  // tabs all take it as one.
  const companyId = typeof company?.Id === 'string' ? company.Id : '';
  const [tab, setTab] = useState<Tab>('general');
  // Drawn afresh at each showing: the camps are read then (a camp may have changed on another screen);
  // a failed read keeps the camp on screen, marked. Opened straight from elsewhere (a link, the
  // dashboard), the list may not be read yet: that read is the visible one.
  const campsRead = useReadWhenShown(
    (read) =>
      readSucceeded(actions.loadBasecamps(readOptions(read, { silent: useAppStore.getState().basecamps.length > 0 }))),
    { atDrawing: true },
  );
  // Built once because both the not-found view and the full view show it. It is there only while
  // the last read counts as outdated, and it carries the retry.
  const mark = campsRead.outdated ? <OutdatedMark trying={campsRead.reading} onTryAgain={campsRead.tryAgain} /> : null;
  // Both sides of the comparison are lowered, so an id written in another letter case by a link
  // still finds its camp.
  const wanted = textOf(navParam?.basecampId).toLowerCase();
  // Null means that the list holds no such camp. That is also the case while the first read is
  // still on its way, and the camp appears once the read has filled the store.
  const basecamp = basecamps.find((b) => textOf(b.Id).toLowerCase() === wanted) ?? null;
  const back = (
    <button
      type="button"
      className="btn btn-small"
      onClick={() => actions.setCurrentScreen('basecamps')}
      data-testid="basecamp-back"
    >
      ← {t('basecampDetail.back')}
    </button>
  );
  // This early return has to stay below all the hook calls above it. The component moves between
  // this view and the full one while mounted, and React needs the same hooks in the same order
  // each time.
  if (!basecamp) {
    return (
      <div className="screen" data-testid="basecamp-detail">
        {back}
        <h2>{t('basecampDetail.title')}</h2>
        {mark}
        <p data-testid="basecamp-not-found">{t('basecampDetail.notFound')}</p>
      </div>
    );
  }
  // Every visitor sees all four tab buttons. Ownership only decides whether a tab shows its editor
  // or the `OnlyOwner` note.
  const mine = isOwnBasecamp(basecamp, companyId);
  const tabs: Tab[] = ['general', 'manage', 'scenery', 'delete'];
  // Only the chosen tab is mounted, so switching away discards whatever the tab held in its own
  // state. The manage and delete tabs are keyed by the camp's id, which remounts them when another
  // camp is opened, so input for one camp never carries over to the next.
  return (
    <div className="screen" data-testid="basecamp-detail">
      <div className="bc-buttons" style={{ marginTop: 0 }}>
        {back}
        <h2 style={{ margin: 0 }}>
          {t('basecampDetail.title')} · {textOf(basecamp.ICAO)} — {textOf(basecamp.Name) || '—'}
        </h2>
        {mark}
      </div>
      <div className="bc-detail" style={{ marginTop: 12 }}>
        <BasecampInfo basecamp={basecamp} mine={mine} />
        <div className="card">
          <div className="bc-tabs" role="tablist">
            {tabs.map((id) => (
              <button
                key={id}
                type="button"
                role="tab"
                aria-selected={tab === id}
                className={tab === id ? 'btn btn-small bc-tab-active' : 'btn btn-small'}
                onClick={() => setTab(id)}
                data-testid={`basecamp-tab-${id}`}
              >
                {t(`basecampDetail.tab.${id}`)}
              </button>
            ))}
          </div>
          {tab === 'general' ? <GeneralTab basecamp={basecamp} /> : null}
          {tab === 'manage' ? (
            mine ? (
              <BasecampManageTab key={textOf(basecamp.Id)} basecamp={basecamp} companyId={companyId} />
            ) : (
              <OnlyOwner title="basecampDetail.placeholder.manage" text="basecampDetail.manage.onlyOwner" />
            )
          ) : null}
          {tab === 'scenery' ? (
            mine ? (
              <SceneryTab basecamp={basecamp} />
            ) : (
              <OnlyOwner title="basecampDetail.placeholder.manage" text="basecampDetail.manage.onlyOwner" />
            )
          ) : null}
          {tab === 'delete' ? (
            mine ? (
              <BasecampDeleteTab key={textOf(basecamp.Id)} basecamp={basecamp} companyId={companyId} />
            ) : (
              <OnlyOwner title="basecampDetail.placeholder.delete" text="basecampDetail.delete.onlyOwner" />
            )
          ) : null}
        </div>
      </div>
    </div>
  );
}

/**
 * Takes translation keys, not finished texts, and translates them itself. The scenery tab passes
 * the same two keys as the manage tab.
 */
function OnlyOwner({ title, text: body }: { title: string; text: string }) {
  const t = useT();
  return (
    <div data-testid="basecamp-only-owner">
      <h3>{t(title)}</h3>
      <p className="bc-note">{t(body)}</p>
    </div>
  );
}

/**
 * Hands the editor the first ownership row of the camp, or null when there is none. The key
 * restarts the editor when the camp changes, so it does not go on with another camp's state.
 */
function SceneryTab({ basecamp }: { basecamp: Rec }) {
  return (
    <BasecampSceneryEditor
      key={textOf(basecamp.Id)}
      basecamp={basecamp}
      ownership={airportOwnershipRows(basecamp)[0] ?? null}
    />
  );
}

function BasecampInfo({ basecamp: b, mine }: { basecamp: Rec; mine: boolean }) {
  const t = useT();
  // Holds the text that `openOutside` resolved to, shown below the list. Null means there is
  // nothing to report.
  const [refusal, setRefusal] = useState<string | null>(null);
  const owner = basecampOwnerCompany(b);
  // Trimmed before the test, so an address made only of blanks counts as absent and shows a dash
  // instead of an empty button.
  const addon = textOf(b.AddOnDownloadUrl).trim();
  // Anything but an array counts as zero parking places.
  const parkings = Array.isArray(b.AirportLocations) ? b.AirportLocations.length : 0;
  // Both outside links go through here. The result replaces the previous one, so a later opening
  // that resolves to null clears an earlier refusal.
  const open = (url: string) => void openOutside(url).then(setRefusal);
  // Pairs of a label's translation key and its value, drawn in this order. The label key is also
  // the React key, so it must not occur twice. An undefined elevation shows a dash, while an
  // unreadable one is shown as 0 ft; 1234.6 becomes 1235 ft. For the owner, the player's own camp
  // is tested first, then another company by code and name, and only a camp without an owner
  // company is labelled as the system's.
  const rows: Array<[string, React.ReactNode]> = [
    ['basecampDetail.general.icao', <IcaoLink key="icao" icao={b.ICAO} />],
    ['basecampDetail.general.name', textOf(b.Name) || '—'],
    [
      'basecampDetail.general.description',
      textOf(b.Description) || <span className="muted">{t('basecampDetail.noDescription')}</span>,
    ],
    [
      'basecampDetail.general.elevation',
      b.Elevation === undefined ? '—' : `${formatNumber(Math.round(Number(b.Elevation) || 0))} ft`,
    ],
    ['basecampDetail.general.coordinates', `${fixed(b.Latitude, 5)}, ${fixed(b.Longitude, 5)}`],
    ['basecampDetail.general.orientation', `${Math.round(Number(b.Orientation) || 0)}°`],
    [
      'basecampDetail.general.surface',
      surfaceKeys(b.MapSurfaceType)
        .map((k) => t(k))
        .join(', '),
    ],
    ['basecampDetail.general.created', b.CreationDate ? formatUtcDate(b.CreationDate as string) : '—'],
    [
      'basecampDetail.general.owner',
      mine ? (
        <Badge key="o" type="badge-green">
          {t('basecamps.owner.mine')}
        </Badge>
      ) : owner ? (
        `${textOf(owner.AirlineCode)} ${textOf(owner.Name)}`.trim() || '—'
      ) : (
        t('basecamps.owner.system')
      ),
    ],
    ['basecampDetail.general.parking', formatNumber(parkings)],
    [
      'basecampDetail.general.addonUrl',
      addon ? (
        <button
          key="a"
          type="button"
          className="link-button"
          title={addon}
          onClick={() => open(addon)}
          data-testid="basecamp-addon"
        >
          {addon}
        </button>
      ) : (
        '—'
      ),
    ],
  ];
  // The wrapper around each term and value uses `display: contents`, so it gives React a keyed
  // element without adding a box between the `dl` and its children. The code in the builder link
  // is URI-encoded so that special characters stay inside the query value.
  return (
    <div className="card bc-info" data-testid="basecamp-info">
      <h3 style={{ marginTop: 0 }}>{t('basecampDetail.general.info')}</h3>
      <dl>
        {rows.map(([label, value]) => (
          <div key={label} style={{ display: 'contents' }}>
            <dt>{t(label)}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      {refusal ? (
        <p className="bc-error" data-testid="basecamp-link-refused">
          {refusal}
        </p>
      ) : null}
      {mine ? (
        <div className="bc-buttons">
          <button
            type="button"
            className="btn"
            title={t('basecampDetail.general.buildSceneryTitle')}
            onClick={() => open(`${SCENERY_BUILDER_URL}?icao=${encodeURIComponent(textOf(b.ICAO))}`)}
            data-testid="basecamp-build-scenery"
          >
            {t('basecampDetail.general.buildSceneryButton')}
          </button>
        </div>
      ) : null}
    </div>
  );
}

function GeneralTab({ basecamp }: { basecamp: Rec }) {
  const t = useT();
  const actions = useBasecampActions();
  const fleet = useAppStore((s) => s.fleet);
  // Filtered from the live fleet at each render, so the list and its count follow a fleet reload.
  const here = fleet.filter((a) => aircraftAtBasecamp(a, basecamp.Id));
  // Missing coordinates become NaN here, and the map is then left out while the aircraft list
  // still shows.
  const lat = Number(basecamp.Latitude);
  const lng = Number(basecamp.Longitude);
  // The inspection hours are tested for undefined and null before they are converted, because
  // `Number(null)` is 0 and would read as an inspection due now. A real 0 is still shown.
  return (
    <div data-testid="basecamp-general">
      {Number.isFinite(lat) && Number.isFinite(lng) ? (
        <MapView
          className="bc-map"
          testId="basecamp-map"
          onReady={(map) => {
            map.setView([lat, lng], 14);
            // A circle marker's radius is in screen pixels, so the dot keeps its size at every
            // zoom. Being non-interactive, it lets the mouse through to the map.
            L.circleMarker([lat, lng], {
              radius: 7,
              color: '#f97316',
              weight: 2,
              fillColor: '#84cc16',
              fillOpacity: 0.9,
              interactive: false,
            }).addTo(map);
            // The tab lays out after the map is made: measure again once it has.
            const timer = setTimeout(() => {
              refreshMapSize(map);
              // The centre is set a second time because the first call worked with the size
              // measured before layout, which would leave the camp off centre.
              map.setView([lat, lng], 14);
            }, 80);
            // Cancels the pending measurement, so it does not touch the map after this cleanup has
            // run.
            return () => clearTimeout(timer);
          }}
        />
      ) : null}
      <h4>
        {t('basecampDetail.aircraft.title')}{' '}
        <span className="bc-note">{t('basecampDetail.aircraft.count', { count: here.length })}</span>
      </h4>
      {here.length === 0 ? <p className="bc-note">{t('basecampDetail.aircraft.empty')}</p> : null}
      {here.map((a) => (
        <div
          key={textOf(a.Id)}
          className="bc-aircraft-row"
          role="button"
          tabIndex={0}
          onClick={() => {
            // The parameter is stored before the switch, so the fleet screen can already find the
            // aircraft to highlight when it opens.
            actions.setNavParam({ fleetHighlightId: a.Id });
            actions.setCurrentScreen('fleet');
          }}
          data-testid="basecamp-aircraft"
        >
          <NavIcon path={NAV_ICONS.fleet} size={14} color="var(--accent-blue)" />
          <strong style={{ color: 'var(--accent-blue)' }}>{textOf(a.Identifier) || '—'}</strong>
          <Badge type={aircraftStatusBadge(a.AircraftStatus)}>{aircraftStatusText(a.AircraftStatus, t)}</Badge>
          <span>{textOf((a.AircraftType as Rec | undefined)?.DisplayName)}</span>
          <span className="bc-note">{textOf(basecamp.ICAO)}</span>
          <span className="bc-note">
            {t('airports.tab.assets.aircraft.condLabel')} {Math.round(Number(a.airframeCondition) || 0)}%
          </span>
          {a.HoursBefore100HInspection !== undefined && a.HoursBefore100HInspection !== null ? (
            <span className="bc-note">
              {t('airports.tab.assets.aircraft.h100Label', { hours: 100 })}{' '}
              {formatNumber(Number(a.HoursBefore100HInspection), 1)}h
            </span>
          ) : null}
        </div>
      ))}
    </div>
  );
}
