/**
 * The screen `aircraft-moderation`: the add-ons of the player's test flights
 * with their moderation status, figures, dates, the moderator's comment and
 * the discussion link. Every text from the server is shown as text.
 */
import { field, isRec, num, textOrNull, type Rec } from '../../core/server-read';
import '../../fleet/fleet.css';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { api as pageApi } from '../../api';
import { unwrapSoapList } from '../../api/soap-utils';
import { formatFuel, formatNumber, formatUtcDate, formatWeight } from '../../core/format';
import { useAppContext } from '../../core/store';
import { useT } from '../../i18n';
import { Icon } from '../../icons/Icon';
import { ScreenHeader } from '../../ui/header/ScreenHeader';
import { AircraftClassBadge } from '../../ui/widgets/Badge';
import { ExternalLinkButton } from './ExternalLink';
import {
  ENGINE_TYPE_NAMES,
  FUEL_TYPE_NAMES,
  MODERATION_TONES,
  SIMULATOR_VERSION_NAMES,
  moderationStatus,
  sortModerationList,
  type ModerationStatus,
} from './moderation';
import { diagLog } from '../../services/diag-log';

type Translate = (key: string, vars?: Record<string, unknown>) => string;
/**
 * Narrows a raw server value to a number above zero. Zero and negative figures come back as null,
 * like a missing one, so a weight of 0 shows as the dash of ModerationSpecRow and not as a real
 * figure.
 */
const positive = (v: unknown): number | null => {
  const n = num(v);
  return n !== null && n > 0 ? n : null;
};

/**
 * The status is used twice: as the key into MODERATION_TONES for the colours and as the last part
 * of the translation key. A new status therefore needs both a tone and a text under
 * `aircraftModeration.status`, or reading `tone.bg` fails on undefined.
 */
export function ModerationStatusBadge({ status, t }: { status: ModerationStatus; t: Translate }) {
  const tone = MODERATION_TONES[status];
  return (
    <span
      className="fleet-status"
      style={{ background: tone.bg, borderColor: tone.border, color: tone.fg }}
      data-testid="moderation-status"
    >
      {t(`aircraftModeration.status.${status}`).toUpperCase()}
    </span>
  );
}

/**
 * The dash stands in for null and undefined alone, because the test is `??`. A 0 or an empty
 * string passed as children is rendered as it is, which is why the card turns figures it doesn't
 * want to show into null before handing them over.
 */
export function ModerationSpecRow({
  label,
  children,
  mono,
}: {
  label: ReactNode;
  children?: ReactNode;
  mono?: boolean;
}) {
  return (
    <div className="fleet-spec">
      <span className="fleet-spec__label">{label}</span>
      <span className={mono ? 'mono' : undefined}>{children ?? '—'}</span>
    </div>
  );
}

/**
 * Looks a numeric code up in a name table and keeps an unknown code visible instead of hiding it:
 * with the prefix '#', a 7 that the table lacks gives '#7'. A value that isn't a number gives
 * null, hence the dash.
 */
const named = (table: Readonly<Record<number, string>>, v: unknown, prefix: string): string | null => {
  const n = num(v);
  if (n === null) return null;
  return table[n] ?? `${prefix}${n}`;
};

/**
 * Draws one add-on from its raw record. Several figures are looked for on the add-on first and
 * then on its nested aircraft type, while others, such as the ICAO code and the range, come from
 * the type alone. Every row stays in place when its value is missing, so cards keep the same
 * layout.
 */
export function ModerationAddonCard({ addon, t }: { addon: Rec; t: Translate }) {
  // The nested type is accepted under either spelling, and only when it is a record. Otherwise it
  // is null, and the `type?.` reads below give undefined instead of throwing.
  const type = isRec(addon.AircraftType) ? addon.AircraftType : isRec(addon.aircraftType) ? addon.aircraftType : null;
  const status = moderationStatus(addon);
  const tone = MODERATION_TONES[status];
  // The first usable text wins: the add-on's display name, then that of its type, then the type
  // name, and last a dash, so the heading is never blank.
  const name =
    textOrNull(field(addon, 'DisplayName')) ??
    textOrNull(type?.DisplayName) ??
    textOrNull(field(addon, 'TypeName')) ??
    '—';
  const cls = isRec(type?.AircraftClass) ? type.AircraftClass : null;
  const addonUrl = textOrNull(field(addon, 'AddonUrl'));
  const discussion = textOrNull(field(addon, 'DiscussionUrl'));
  const comment = textOrNull(field(addon, 'ModerationComment'));
  // Kept raw because three cases are told apart below: undefined or null shows the dash, exactly
  // `true` shows yes, and anything else shows no.
  const vanilla = field(addon, 'IsVanilla');
  // `??` falls back to the type only when the add-on has no value, so an engine type of 0 on the
  // add-on is kept and looked up as a code of its own.
  const engineType = field(addon, 'EngineType') ?? type?.engineType;
  // A range of 0 counts as unknown. The range is rounded to whole miles, so 812.6 is formatted
  // from 813, and the endurance keeps one decimal, so 7.26 reads '7.3 h'.
  const range = positive(type?.maximumRangeInNM);
  const endurance = positive(type?.maximumRangeInHour);
  // Null gives the dash, while a number without an entry in SIMULATOR_VERSION_NAMES is shown with
  // a 'v' before it, for example 'v99'.
  const version = num(field(addon, 'SimulatorVersion'));
  return (
    <div className="fleet-card" data-testid="moderation-card">
      <div className="fleet-row" style={{ gap: 10, justifyContent: 'space-between', flexWrap: 'wrap' }}>
        <div style={{ minWidth: 0 }}>
          <h3 style={{ margin: 0 }}>{name}</h3>
          {addonUrl ? <ExternalLinkButton url={addonUrl} /> : null}
        </div>
        <ModerationStatusBadge status={status} t={t} />
      </div>
      <h4>{t('aircraftModeration.specsTitle')}</h4>
      <div className="fleet-grid">
        <ModerationSpecRow label={t('aircraftModeration.spec.simulator')}>
          {version === null ? null : (SIMULATOR_VERSION_NAMES[version] ?? `v${version}`)}
        </ModerationSpecRow>
        <ModerationSpecRow label={t('aircraftModeration.spec.class')}>
          {cls && textOrNull(cls.ShortName) ? (
            <AircraftClassBadge cls={String(cls.ShortName)} full />
          ) : (
            textOrNull(cls?.Name)
          )}
        </ModerationSpecRow>
        <ModerationSpecRow label={t('aircraftModeration.spec.icao')} mono>
          {textOrNull(type?.ICAO)}
        </ModerationSpecRow>
        <ModerationSpecRow label={t('aircraftModeration.spec.vanilla')}>
          {vanilla === undefined || vanilla === null ? null : t(vanilla === true ? 'common.yes' : 'common.no')}
        </ModerationSpecRow>
        <ModerationSpecRow label={t('aircraftModeration.spec.engine')}>
          {named(ENGINE_TYPE_NAMES, engineType, '#')}
        </ModerationSpecRow>
        <ModerationSpecRow label={t('aircraftModeration.spec.numEngines')}>
          {num(field(addon, 'NumberOfEngines') ?? type?.numberOfEngines)}
        </ModerationSpecRow>
        <ModerationSpecRow label={t('aircraftModeration.spec.emptyWeight')}>
          {positive(addon.emptyWeight) === null ? null : formatWeight(positive(addon.emptyWeight))}
        </ModerationSpecRow>
        <ModerationSpecRow label={t('aircraftModeration.spec.maxGross')}>
          {positive(addon.maximumGrossWeight) === null ? null : formatWeight(positive(addon.maximumGrossWeight))}
        </ModerationSpecRow>
        <ModerationSpecRow label={t('aircraftModeration.spec.fuelCapacity')}>
          {positive(addon.FuelTotalCapacityInGallons) === null
            ? null
            : formatFuel(positive(addon.FuelTotalCapacityInGallons))}
        </ModerationSpecRow>
        <ModerationSpecRow label={t('aircraftModeration.spec.fuelType')}>
          {named(FUEL_TYPE_NAMES, field(addon, 'FuelType'), '#')}
        </ModerationSpecRow>
        <ModerationSpecRow label={t('aircraftModeration.spec.maxRange')}>
          {range === null ? null : `${formatNumber(Math.round(range))} NM`}
        </ModerationSpecRow>
        <ModerationSpecRow label={t('aircraftModeration.spec.endurance')}>
          {endurance === null ? null : `${endurance.toFixed(1)} h`}
        </ModerationSpecRow>
        <ModerationSpecRow label={t('aircraftModeration.spec.proposedSeats')}>
          {num(addon.ProposedSeats)}
        </ModerationSpecRow>
        <ModerationSpecRow label={t('aircraftModeration.spec.proposedPayload')}>
          {positive(addon.ProposedMaxPayload) === null ? null : formatWeight(positive(addon.ProposedMaxPayload))}
        </ModerationSpecRow>
      </div>
      <h4>{t('aircraftModeration.timelineTitle')}</h4>
      <div className="fleet-grid">
        <ModerationSpecRow label={t('aircraftModeration.testDate')}>
          {formatUtcDate(field(addon, 'LastTestFlightDate') as string | null)}
        </ModerationSpecRow>
        <ModerationSpecRow label={t('aircraftModeration.moderationDate')}>
          {formatUtcDate(field(addon, 'LastModerationDate') as string | null)}
        </ModerationSpecRow>
      </div>
      {comment ? (
        <div className="fleet-comment" style={{ borderColor: tone.border }} data-testid="moderation-comment">
          <div className="fleet-spec__label">{t('aircraftModeration.commentLabel')}</div>
          <div>{comment}</div>
        </div>
      ) : null}
      {discussion ? (
        <div style={{ marginTop: 10 }}>
          <ExternalLinkButton url={discussion} className="btn btn-small">
            <Icon name="chat" size={14} /> {t('aircraftModeration.openDiscussion')}
          </ExternalLinkButton>
        </div>
      ) : null}
    </div>
  );
}

interface ModerationApi {
  soapGetAircraftAddonsToModerate(): Promise<{ success: boolean; data?: unknown; error?: string }>;
}

/**
 * Loads the list on mount and again from the header's refresh. The `api` prop replaces the shared
 * client for the one call this screen makes; the default `{}` lets it be rendered without props.
 */
export function AircraftModerationScreen({ api }: { api?: ModerationApi } = {}) {
  const t = useT();
  const ctx = useAppContext();
  // The cast goes through `unknown`, so the compiler doesn't compare the shared client with
  // ModerationApi. A renamed or changed call there would show up only at run time.
  const client = (api ?? (pageApi as unknown as ModerationApi)) as ModerationApi;
  const [list, setList] = useState<Rec[]>([]);
  const [loading, setLoading] = useState(false);
  // Set after the first read ends, whether it succeeded or failed, and not reset. It keeps the
  // empty note away before there is an answer, and the loading text away when a later refresh runs
  // over cards already shown.
  const [loadedOnce, setLoadedOnce] = useState(false);
  const [error, setError] = useState('');
  // A ref and not state, so that a read still waiting sees the current value after its await, and
  // changing it causes no render.
  const live = useRef(true);
  useEffect(() => () => void (live.current = false), []);

  // Resolves to true only after a successful read and to false otherwise. Errors are caught here,
  // so neither the header nor the mount effect has to handle a rejection.
  const load = useCallback(async (): Promise<boolean> => {
    setLoading(true);
    setError('');
    try {
      const r = await client.soapGetAircraftAddonsToModerate();
      // The screen may have been left during the await. Returning here leaves the state alone and
      // also doesn't mark the add-ons as seen.
      if (!live.current) return false;
      // A failed read keeps the list of the last one on screen, with the error beside it.
      if (!r?.success) setError(r?.error || t('aircraftModeration.errFetch'));
      else {
        const received = unwrapSoapList(r.data);
        setList(sortModerationList(received));
        // Reached only on success, so a failed read marks nothing as seen. It gets the unwrapped
        // list itself, not the result of the sort.
        ctx.markModerationSeen?.(received);
      }
      return r?.success === true;
    } catch (err) {
      // Logged before the check below, so a failure is recorded even when the screen is already
      // gone.
      diagLog('AircraftModeration', 'load error:', err);
      if (!live.current) return false;
      // A thrown value that isn't an Error, or an Error with an empty message, falls back to the
      // translated text, so the error card always has something to show.
      setError((err instanceof Error && err.message) || t('aircraftModeration.errFetch'));
      return false;
    } finally {
      // `finally` also runs after the early returns above, so it needs its own check.
      if (live.current) {
        setLoading(false);
        setLoadedOnce(true);
      }
    }
  }, [client, ctx, t]);

  // Runs on mount only. `load` gets a new identity whenever `client`, `ctx` or `t` changes, so
  // listing it as a dependency would start another read on each such change.
  useEffect(() => {
    void load();
    // Loaded on every visit.
  }, []);

  // The error card and the cards don't exclude each other, while the empty note needs a finished
  // read, no error and an empty list. Cards are keyed by `Id`, with the index as fallback when an
  // add-on has none.
  return (
    <div className="fleet-screen" data-testid="aircraft-moderation-screen">
      <ScreenHeader
        title={t('aircraftModeration.title')}
        subtitle={t('aircraftModeration.subtitle')}
        onRefresh={load}
      />
      <div className="fleet-card fleet-row" style={{ gap: 12, justifyContent: 'space-between', flexWrap: 'wrap' }}>
        <span>{t('aircraftModeration.intro')}</span>
        <button type="button" className="btn btn-primary" onClick={() => ctx.setCurrentScreen?.('test-aircraft')}>
          <Icon name="plus" size={14} /> {t('aircraftModeration.importNew')}
        </button>
      </div>
      {error ? (
        <div className="fleet-card fleet-card--error" data-testid="moderation-error">
          {error}
        </div>
      ) : null}
      {loading && !loadedOnce ? <div className="muted">{t('aircraftModeration.loading')}</div> : null}
      {loadedOnce && !error && list.length === 0 ? (
        <div className="fleet-card" style={{ textAlign: 'center' }}>
          <h3>{t('aircraftModeration.emptyTitle')}</h3>
          <p className="muted">{t('aircraftModeration.emptyHint')}</p>
        </div>
      ) : null}
      {list.map((addon, i) => (
        <ModerationAddonCard key={String(addon.Id ?? i)} addon={addon} t={t} />
      ))}
    </div>
  );
}
