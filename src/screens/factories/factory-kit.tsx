/**
 * What the factory screens share: the game client narrowed to the factory
 * operations, the activity pill, the airport's boost chips and the owner cell.
 */
import { recOrNull, type Rec } from '../../core/server-read';
import { api as pageApi } from '../../api';
import type { MoneyWriteApi } from '../../api/money-write';
import {
  factoryActivity,
  factoryActivityLabel,
  factoryActivityTooltip,
  FACTORY_ACTIVITY_COLOURS,
} from '../../industry/factory-activity';
import { boostChipTooltip, chipBoosts } from '../../industry/factories-screen-model';
import { validHexColour, type Translate } from '../../industry/factory-records';
import { AIRPORT_BOOST_TYPES } from '../../reference/airport-boosts';
import { getAirportBoosts } from '../../reference/airport-boosts-cache';
import { useT } from '../../i18n';
import { Badge } from '../../ui/widgets/Badge';
import { CompanyCodeLink } from '../../ui/widgets/EntityLinks';
import type { LooseResult } from '../../core/loose-result';

type Call = (body: Rec, options?: Rec) => Promise<LooseResult>;

/** The game operations the factory screens call, each with its body record. */
interface FactoryApi extends MoneyWriteApi {
  soapCreateFactory: Call;
  soapGetFactoriesAtAirport: Call;
  soapGetAirportByICAO: Call;
  soapGetFactoryCategories: Call;
}
export const factoryApi = pageApi as unknown as FactoryApi;

/** The factory's activity verdict as a coloured pill with its explanation as tooltip. */
function ActivityPill({ factory, t }: { factory: Rec; t: Translate }) {
  const activity = factoryActivity(factory);
  const colour = FACTORY_ACTIVITY_COLOURS[activity.severity];
  return (
    <span
      className="factory-pill"
      style={{ color: colour, borderColor: `${colour}80`, background: `${colour}1a` }}
      title={factoryActivityTooltip(factory, activity, t)}
      data-testid="factory-activity"
      data-severity={activity.severity}
    >
      {factoryActivityLabel(activity, t)}
    </span>
  );
}

/** The tier and activity cells of a factory row. */
export function TierStatusCells({ factory, t }: { factory: Rec; t: Translate }) {
  return (
    <>
      <td>
        <Badge type="badge-blue">{Number(factory.Tier) || 0}</Badge>
      </td>
      <td>
        <ActivityPill factory={factory} t={t} />
      </td>
    </>
  );
}

/** The action cell of a factory row: Manage for an own factory, empty otherwise. */
export function ManageCell({
  own,
  onManage,
  t,
  testId,
}: {
  own: boolean;
  onManage: () => void;
  t: Translate;
  testId: string;
}) {
  return (
    <td>
      {own ? (
        <button
          type="button"
          className="btn btn-small"
          data-testid={testId}
          onClick={(e) => {
            e.stopPropagation();
            onManage();
          }}
        >
          {t('factories.manage')}
        </button>
      ) : null}
    </td>
  );
}

/** The owner cell: a green badge for an own factory, the company link for another's. */
export function OwnerCell({ factory, own }: { factory: Rec; own: boolean }) {
  const company = recOrNull(factory.Company);
  const code = typeof company?.AirlineCode === 'string' && company.AirlineCode ? company.AirlineCode : '';
  return own ? <Badge type="badge-green">{code || '—'}</Badge> : <CompanyCodeLink code={code} />;
}

/** The boost chips of one airport (only the listed types when `only` is given), or nothing. */
export function AirportBoostChips({ airportId, only }: { airportId: unknown; only?: readonly string[] }) {
  const t = useT();
  const entry = typeof airportId === 'string' ? getAirportBoosts(airportId) : null;
  const boosts = chipBoosts(entry, only);
  if (boosts.length === 0) return null;
  return (
    <span className="boost-chips" data-testid="boost-chips">
      {boosts.map((b) => {
        const type = AIRPORT_BOOST_TYPES[b.type];
        const tip = boostChipTooltip(b, { translate: t, owner: entry?.owner });
        return (
          <span
            key={b.type}
            className="boost-chip"
            data-boost={b.type}
            data-level={b.level}
            title={tip}
            aria-label={tip}
            style={{ borderColor: validHexColour(b.color, type?.color) }}
          >
            <span aria-hidden="true">{type?.icon ?? '✨'}</span>
            <b>{b.level}</b>
          </span>
        );
      })}
    </span>
  );
}
