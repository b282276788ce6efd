/**
 * The dashboard's next-step tips: at most two short cards pointing the player
 * to the one thing worth doing now, decided from the company, the store's
 * lists and a few server reads (memoised five minutes per company).
 */
import { field, flag, isRec, recordsOf, textOf, type Rec } from '../../core/server-read';
import { api } from '../../api';
import { memoCompanyFetch } from '../../api/company-fetch-memo';
import { serverEnumName } from '../../api/server-enums';
import { unwrapSoapList } from '../../api/soap-utils';
import { formatNumber } from '../../core/format';
import { levelMissionXpShare, levelXpNeeded } from '../../domain/level-tables';
import { t as translate } from '../../i18n';
import { countedKey } from '../../i18n/plural';
import { findAirportsInRange } from '../../reference/airport-queries';
import { aircraftPosition } from '../../fleet/aircraft-records';
import { checkrideFeatureEnabled } from '../../training/checkrides-offered';
import { isSkillTreeOn } from '../../domain/company-skills';

/**
 * The fields are unknown because an answer can have several shapes; the readers below accept it
 * only when `success` is exactly true.
 */
type Answer = { success?: unknown; data?: unknown; error?: unknown } | null | undefined;

/** One tip. */
export interface DashboardTip {
  /**
   * Listed in the order in which `computeDashboardTips` tries them. That priority is set by the
   * order of its `add` calls, so moving a name here changes nothing.
   */
  id:
    | 'workorders'
    | 'resume'
    | 'freelance'
    | 'first-aircraft'
    | 'certification'
    | 'first-job'
    | 'routes'
    | 'basecamp-kit'
    | 'logistic'
    | 'level'
    | 'skills'
    | 'fbo';
  title: string;
  message: string;
  /**
   * `navData` is handed on for the target screen, and `dispatchAircraftId` is set only by the
   * certification tip.
   */
  action1: { label: string; screen: string; color?: 'orange'; navData?: Rec; dispatchAircraftId?: string };
}

/** What the tips are computed from. */
interface DashboardTipsInput {
  /**
   * Anything but a record here gives an empty result before any server read is made.
   */
  company: Rec | null | undefined;
  /**
   * Supplies the mission counts. When it has no active count, the length of `pendingJobs` is used
   * instead.
   */
  dashboard?: Rec | null;
  fleet?: readonly Rec[] | null;
  pendingJobs?: readonly Rec[] | null;
  /**
   * Only `_remainingPoints` is read from it; null or undefined means no skills tip.
   */
  companySkills?: unknown;
  activeFlights?: readonly Rec[] | null;
  /** A list, or anything else to have them fetched. */
  workOrders?: unknown;
  /**
   * Searched for the company's owner, whose certificates decide the certification tip; without a
   * list there is no such tip.
   */
  employees?: readonly Rec[] | null;
}

/** The server reads the tips make; the app's `api` by default. */
export interface TipsServer {
  getWorkOrders(companyId: string): Promise<Answer>;
  /**
   * Takes no company id, but its answer is still memoised under the company for which it was
   * asked.
   */
  hasUncompletedLevelMission(): Promise<Answer>;
  getRegularRoutes(companyId: string): Promise<Answer>;
  getNotConfiguredFBOs(companyId: string): Promise<Answer>;
  getCurrentFreelanceRouteSchedule(companyId: string): Promise<Answer>;
  /**
   * The one read that isn't memoised. It is made only when the kit step is reached with a place
   * still free.
   */
  getCargosByCompanyID(companyId: string): Promise<Answer>;
}

const APP_SERVER: TipsServer = {
  getWorkOrders: (companyId) => api.soapGetWorkOrders({ companyId }),
  hasUncompletedLevelMission: () => api.soapHasUncompletedLevelMission({}),
  getRegularRoutes: (companyId) => api.soapGetRegularRoutes({ companyId }),
  getNotConfiguredFBOs: (companyId) => api.soapGetNotConfiguredFBOs({ companyId }),
  getCurrentFreelanceRouteSchedule: (companyId) => api.soapGetCurrentFreelanceRouteSchedule({ companyId }),
  getCargosByCompanyID: (companyId) => api.soapGetCargosByCompanyID({ companyId }),
};

/** The neighbours the tips read, replaceable in tests. */
export interface TipsDeps {
  server: TipsServer;
  checkrideFeatureEnabled: () => boolean;
  airportsNear: (lat: number, lng: number, nm: number) => unknown[];
  t: (key: string, vars?: Rec) => string;
}

/**
 * Used when the caller passes no `deps`, so a normal call needs just the input.
 */
const APP_DEPS: TipsDeps = {
  server: APP_SERVER,
  checkrideFeatureEnabled,
  airportsNear: (lat, lng, nm) => findAirportsInRange(lat, lng, 0, nm),
  t: translate,
};

/** Usable data: a success with content that is not a text nor a bare acknowledgement. */
function usableData(answer: Answer | undefined): unknown {
  // A strict comparison, so a missing `success` or the text 'true' counts as failure. The result
  // is undefined for every unusable answer, while an empty list still counts as usable.
  if (!answer || answer.success !== true) return undefined;
  const d = answer.data;
  if (d === null || d === undefined || typeof d === 'string') return undefined;
  if (isRec(d) && d.IsOk) return undefined;
  return d;
}

/** Whether the level-mission read says a level mission is left. */
export function levelMissionOutstanding(answer: Answer | undefined): boolean {
  // A failed or missing answer means no mission is left, so a server error can't cause the level
  // tip by itself.
  if (!answer || answer.success !== true) return false;
  const d = answer.data;
  if (d === true || (typeof d === 'string' && d.toLowerCase() === 'true')) return true;
  if (!isRec(d)) return false;
  if (flag(d.Content)) return true;
  // `??` moves on to Result only when Content gave null or undefined, so a Content of false
  // settles the answer.
  const v = field(d, 'Content') ?? field(d, 'Result');
  // Going through `String` accepts text such as 'True' next to the boolean; an absent value stays
  // false.
  return v === true || (v !== undefined && String(v).toLowerCase() === 'true');
}

/**
 * Turns a rejection into undefined. `Promise.all` rejects as soon as one of its promises does, so
 * without this a single failed read would cost the player all the tips.
 */
const settle = <T>(p: Promise<T> | undefined): Promise<T | undefined> =>
  p
    ? p.then(
        (v) => v,
        () => undefined,
      )
    : Promise.resolve(undefined);

const CONSTRUCTION_KIT = 'ConstructionKit';
/**
 * Covers the status as a number and as a name; it is compared in lower case as text.
 */
const IDLE_STATUSES = new Set(['0', 'idle', 'parked', 'stopped']);

/**
 * Walks through the company's cargo and gives a tip for the first construction kit aboard an idle
 * aircraft of the fleet whose position is known. A kit that fails one check is skipped and the
 * next one is tried. This read doesn't pass through `settle`, so the function catches its own
 * errors.
 */
async function basecampKitTip(
  companyId: string,
  fleet: Rec[],
  noSim: boolean,
  deps: TipsDeps,
): Promise<DashboardTip | null> {
  try {
    const answer = await deps.server.getCargosByCompanyID(companyId);
    if (!answer || answer.success !== true) return null;
    for (const cargo of unwrapSoapList(answer.data).filter(isRec)) {
      const merch = field(cargo, 'Merchandise');
      const type = field(merch, 'MerchandiseType');
      // The short id is translated to its name first, so the comparison doesn't depend on how the
      // server writes it.
      if (serverEnumName('MerchandiseTypeShortId', field(type, 'ShortId')) !== CONSTRUCTION_KIT) continue;
      const aircraftId = textOf(field(cargo, 'CurrentAircraftId')).toLowerCase();
      // Cargo without an aircraft is skipped here; an empty id could otherwise match a fleet
      // record whose own id is empty.
      if (!aircraftId) continue;
      const aircraft = fleet.find((a) => textOf(field(a, 'Id')).toLowerCase() === aircraftId);
      // An aircraft outside the given fleet, or one with a status that isn't idle, can't be used
      // for the installation.
      if (!aircraft || !IDLE_STATUSES.has(textOf(aircraft.AircraftStatus).toLowerCase())) continue;
      const pos = aircraftPosition(aircraft, null);
      if (!pos) continue;
      // With a simulator, a kit within 3 nm of an airport gives no tip; without one this distance
      // doesn't matter. The search comes last, so it runs only for kits that passed the other
      // checks.
      if (!noSim && deps.airportsNear(pos.lat, pos.lng, 3).length > 0) continue;
      return {
        id: 'basecamp-kit',
        title: deps.t('tips.basecamp.title'),
        message: deps.t(noSim ? 'tips.basecamp.messageTycoon' : 'tips.basecamp.message'),
        action1: {
          label: deps.t('tips.basecamp.btn'),
          screen: 'basecamp-install',
          color: 'orange',
          navData: { constructionKitId: field(merch, 'Id'), aircraftId: field(aircraft, 'Id') },
        },
      };
    }
  } catch {
    // A failure of this step only drops its tip.
  }
  // Reached when no kit qualified and also after an error, so the caller sees both as "no tip".
  return null;
}

/**
 * Finds the owner among the employees, collects the classes the owner is certified for, and
 * returns a tip for the first fleet aircraft whose class is not among them. Aircraft are tried in
 * class order, so the lowest missing class is suggested first.
 */
function certificationTip(fleet: Rec[], company: Rec, employees: Rec[], deps: TipsDeps): DashboardTip | null {
  const ownerId = textOf(company.OwnerId).toLowerCase();
  // The `ownerId &&` test keeps an empty owner id from matching an employee whose id is empty too.
  const owner = employees.find(
    (e) => ownerId && textOf(field(e, 'UserID') ?? field(e, 'userId')).toLowerCase() === ownerId,
  );
  if (!owner) return null;
  const raw = owner.ClassCertifications;
  // The certificates come either directly or wrapped in a `ClassCertification` field. The next
  // line turns a single record into a list of one and a missing value into an empty list.
  const inner = isRec(raw) && raw.ClassCertification !== undefined ? raw.ClassCertification : raw;
  const certs = (Array.isArray(inner) ? inner : inner ? [inner] : []).filter(isRec);
  // Two sets are built because a certificate may identify its class by id, by short name or by
  // both. Empty entries are dropped so that they can't match an aircraft without a class.
  const certIds = new Set(
    certs.map((c) => textOf(c.AircraftClassId ?? field(c.AircraftClass, 'Id')).toLowerCase()).filter(Boolean),
  );
  const certNames = new Set(
    certs
      .map((c) => String(field(c.AircraftClass, 'ShortName') ?? c.AircraftClassShortName ?? '').toUpperCase())
      .filter(Boolean),
  );
  const classOf = (a: Rec): Rec | undefined =>
    isRec(a.AircraftType) && isRec(a.AircraftType.AircraftClass) ? a.AircraftType.AircraftClass : undefined;
  const shortName = (a: Rec): string => String(classOf(a)?.ShortName ?? '').toUpperCase();
  // A class without a numeric order gets 999 and so comes after every class with a lower one.
  const order = (a: Rec): number => (typeof classOf(a)?.Order === 'number' ? (classOf(a)!.Order as number) : 999);
  // Freelance aircraft and the class GLD are left out. The index decides between equal orders, so
  // they keep their fleet order: orders 2, none and 1 are tried as 1, 2, 999.
  const candidates = fleet
    .filter((a) => !flag(a.IsFreelanceAircraft) && shortName(a) !== 'GLD')
    .map((a, i) => ({ a, i }))
    .sort((x, y) => order(x.a) - order(y.a) || x.i - y.i)
    .map((x) => x.a);
  for (const a of candidates) {
    const type = isRec(a.AircraftType) ? a.AircraftType : {};
    const classId = textOf(type.AircraftClassId ?? classOf(a)?.Id).toLowerCase();
    const name = shortName(a);
    // The id decides when the aircraft has one, and the name is used only without it. With
    // neither, the result is null, meaning unknown, and the aircraft is passed over instead of
    // being reported as uncertified.
    const certified = classId ? certIds.has(classId) : name ? certNames.has(name) : null;
    if (certified !== false) continue;
    return {
      id: 'certification',
      title: deps.t('tips.certification.title'),
      message: deps.t('tips.certification.message', { type: type.DisplayName ?? type.Name ?? '?' }),
      action1: {
        label: deps.t('tips.certification.btn', { class: classOf(a)?.ShortName ?? '' }),
        screen: 'flight-management',
        navData: { checkride: true },
        dispatchAircraftId: String(a.Id ?? ''),
      },
    };
  }
  return null;
}

/**
 * A skipped leg counts as finished just like a completed one, so it doesn't hold back the
 * freelance tip.
 */
const FINISHED_LEG = new Set(['2', '3', 'completed', 'skipped']);
const DONE_WORK_ORDER = new Set(['2', '3', 'done', 'completed']);

/** At most two tips, in the fixed order; none without a company. */
export async function computeDashboardTips(
  input: DashboardTipsInput,
  deps: TipsDeps = APP_DEPS,
): Promise<DashboardTip[]> {
  // From here the server reads run together, and after them the tip steps run one by one in order
  // of priority, each using the answers already at hand.
  const company = isRec(input.company) ? input.company : null;
  if (!company) return [];
  const { t, server } = deps;
  const companyId = String(company.Id ?? '');
  const isVa = flag(company.IsVA);
  const noSim = flag(company.NoSimulator);
  // Accepts a level given as text; one that can't be read becomes 0.
  const level = typeof company.Level === 'number' ? company.Level : Number(company.Level) || 0;
  const fleet = recordsOf(input.fleet);
  const pending = recordsOf(input.pendingJobs);
  const dash = isRec(input.dashboard) ? input.dashboard : {};
  const completed = Number(dash.NumberOfCompletedMissions) || 0;
  // An explicit 0 from the dashboard must win over the list, hence the tests for undefined and
  // null. With a count of 0 and three pending jobs, `active` is 0 and not 3.
  const active =
    dash.NumberOfActivesMissions !== undefined && dash.NumberOfActivesMissions !== null
      ? Number(dash.NumberOfActivesMissions) || 0
      : pending.length;

  // Answers are kept per company and key, so each read needs a key of its own. `settle` goes
  // around the memo, which therefore still sees a rejection itself.
  const memo = (key: string, fetch: () => Promise<Answer>) => settle(memoCompanyFetch(companyId, key, fetch));
  // An empty list is a real answer and prevents the fetch; null means that nothing usable was
  // given.
  const givenOrders = Array.isArray(input.workOrders) ? recordsOf(input.workOrders) : null;
  // The names on the left follow the order of the array, so a read must be added at the same
  // position on both sides. The resolved undefined keeps the first place filled when no fetch is
  // needed. These reads start even if the first two tips turn out not to need them.
  const [ordersAnswer, levelAnswer, routesAnswer, fbosAnswer, scheduleAnswer] = await Promise.all([
    givenOrders ? Promise.resolve(undefined) : memo('workOrders', () => server.getWorkOrders(companyId)),
    memo('levelMission', () => server.hasUncompletedLevelMission()),
    memo('regularRoutes', () => server.getRegularRoutes(companyId)),
    memo('notConfiguredFBOs', () => server.getNotConfiguredFBOs(companyId)),
    memo('freelanceSchedule', () => server.getCurrentFreelanceRouteSchedule(companyId)),
  ]);
  // An unusable answer becomes an empty list, so the steps below needn't tell a failed read from
  // one with no entries.
  const unwrapUsable = (a: Answer | undefined): Rec[] => {
    const d = usableData(a);
    return d === undefined ? [] : unwrapSoapList(d).filter(isRec);
  };
  const workOrders = givenOrders ?? unwrapUsable(ordersAnswer);
  const routes = unwrapUsable(routesAnswer);
  const fbos = unwrapUsable(fbosAnswer);
  // Kept as it is, not as a list, because its step must tell a missing schedule from one without
  // legs.
  const schedule = usableData(scheduleAnswer);

  const tips: DashboardTip[] = [];
  // Once two tips are there, `make` isn't called at all, so a later step costs nothing. Each call
  // must be awaited before the next: the kit step is asynchronous, and overlapping calls could let
  // a later tip take its place. The second length test guards the limit in that case.
  const add = async (make: () => DashboardTip | null | Promise<DashboardTip | null>) => {
    if (tips.length >= 2) return;
    const tip = await make();
    if (tip && tips.length < 2) tips.push(tip);
  };

  await add(() => {
    if (isVa) return null;
    // An order counts as open unless its status is known to be done, so a missing or unknown
    // status is counted. Statuses 0, 1 and 2 give two open orders and the plural message.
    const open = workOrders.filter((w) => !DONE_WORK_ORDER.has(textOf(w.Status ?? w.status).toLowerCase()));
    return open.length > 0
      ? {
          id: 'workorders',
          title: t('tips.workorders.title'),
          message: t(countedKey('tips.workorders.message', open.length), { count: open.length }),
          action1: { label: t('tips.workorders.btn'), screen: 'pending-jobs' },
        }
      : null;
  });
  await add(() => {
    // Both flags are checked: the flight must be marked as human and must not be marked as AI. Ids
    // are compared in lower case because their case can differ between records.
    const flight = recordsOf(input.activeFlights).find(
      (f) =>
        textOf(field(f, 'CompanyId')).toLowerCase() === textOf(company.Id).toLowerCase() &&
        !flag(field(f, 'IsAI')) &&
        flag(field(f, 'IsHumanFlight')),
    );
    if (!flight) return null;
    const aircraft = isRec(flight.Aircraft) ? flight.Aircraft : {};
    const typeName = String(field(aircraft.AircraftType, 'DisplayName') ?? '');
    // An airport that is missing or has no code shows as "?", which gives texts such as "Caravan
    // (F-ABC) — LFPG → ?".
    const icao = (v: unknown) => String(field(v, 'ICAO') ?? '?');
    const message = `${typeName} (${String(aircraft.Identifier ?? '')}) — ${icao(field(flight, 'DepartureAirport'))} → ${icao(field(flight, 'ArrivalIntendedAirport'))}`;
    return {
      id: 'resume',
      title: t('tips.resume.title'),
      message,
      action1: { label: t('tips.resume.btn'), screen: 'world', color: 'orange' },
    };
  });
  await add(() => {
    if (schedule === undefined) return null;
    const flightsRaw = field(schedule, 'Flights');
    // A schedule without a Flights field is treated as a single leg, and its own state then
    // decides.
    const legs = (flightsRaw === undefined ? [schedule] : unwrapSoapList(flightsRaw)).filter(isRec);
    // The length test is needed because `every` is true for an empty list, which would announce an
    // empty schedule as finished.
    const done =
      legs.length > 0 && legs.every((l) => FINISHED_LEG.has(textOf(l.State ?? l.Status ?? l.status).toLowerCase()));
    return done
      ? {
          id: 'freelance',
          title: t('tips.freelance.title'),
          message: t('tips.freelance.message'),
          action1: { label: t('tips.freelance.btn'), screen: 'routes' },
        }
      : null;
  });
  // The certification, kit and logistic steps need at least one aircraft, so none of them can
  // appear together with this tip.
  await add(() =>
    fleet.length === 0
      ? {
          id: 'first-aircraft',
          title: t('tips.firstAircraft.title'),
          message: t('tips.firstAircraft.message'),
          action1: { label: t('tips.firstAircraft.btn'), screen: 'aircraft-market' },
        }
      : null,
  );
  // `certificationTip` runs only when checkrides are possible at all: a simulator, the feature
  // switched on, a fleet, a known owner and some employees.
  await add(() =>
    !noSim &&
    deps.checkrideFeatureEnabled() &&
    fleet.length > 0 &&
    company.OwnerId &&
    recordsOf(input.employees).length > 0
      ? certificationTip(fleet, company, recordsOf(input.employees), deps)
      : null,
  );
  // Missing counts read as 0, so a company without dashboard data but with two pending jobs also
  // gets this tip, with a count of 2.
  await add(() =>
    completed === 0 && active > 0
      ? {
          id: 'first-job',
          title: t('tips.firstJob.title'),
          message: t('tips.firstJob.message', { count: active }),
          action1: { label: t('nav.pendingJobs'), screen: 'pending-jobs' },
        }
      : null,
  );
  await add(() => {
    const open = routes.filter((r) => {
      // Only an explicit pending status counts here. Unlike with work orders, a route without a
      // status is left out.
      const s = r.Status ?? r.status;
      return s === 0 || s === '0' || s === 'Pending';
    });
    return open.length > 0
      ? {
          id: 'routes',
          title: t('tips.routes.title'),
          message: t('tips.routes.message', { count: open.length }),
          action1: { label: t('common.display'), screen: 'routes' },
        }
      : null;
  });
  // The only step that waits for the server, so a full list or a virtual airline saves the
  // request.
  await add(() => (!isVa && fleet.length > 0 ? basecampKitTip(companyId, fleet, noSim, deps) : null));
  // Needs zero active missions while the first-job tip needs at least one, so the two never appear
  // together.
  await add(() =>
    active === 0 && fleet.length > 0
      ? {
          id: 'logistic',
          title: t('nav.companyJobs'),
          message: t('tips.logistic.message'),
          action1: { label: t('nav.companyJobs'), screen: 'logistic-center' },
        }
      : null,
  );
  await add(() => {
    if (isVa) return null;
    // A pending job of the main-quest category is enough by itself, so the tip can still appear
    // when the read failed or said no.
    const outstanding =
      levelMissionOutstanding(levelAnswer) || pending.some((j) => j.Category === 1 || j.Category === 'MainQuest');
    if (!outstanding) return null;
    let message = t(level <= 10 ? 'tips.level.messageLow' : 'tips.level.messageHigh');
    const share = levelMissionXpShare(level);
    const needed = levelXpNeeded(level);
    // The XP note is added only when both figures are known and the mission gives less than the
    // level needs.
    if (share > 0 && needed > 0 && share < needed)
      message += ` ${t('tips.level.xpNote', { lvl: level, xp: formatNumber(share), needed: formatNumber(needed) })}`;
    return {
      id: 'level',
      title: t('tips.level.title'),
      message,
      action1: { label: t('nav.pendingJobs'), screen: 'pending-jobs', navData: { pendingJobsShowLevel: true } },
    };
  });
  await add(() => {
    // The null tests come before the cast below, since reading a property of null or undefined
    // would throw.
    if (!isSkillTreeOn(company) || input.companySkills === undefined || input.companySkills === null) return null;
    // A count that is missing or not a number becomes 0 and gives no tip.
    const points = Number((input.companySkills as Rec)._remainingPoints) || 0;
    return points > 0
      ? {
          id: 'skills',
          title: t('tips.skills.title'),
          message: t('tips.skills.message', { count: points }),
          action1: { label: t('tips.skills.btn'), screen: 'skills' },
        }
      : null;
  });
  await add(() => {
    if (fbos.length === 0) return null;
    // At most three names are listed, with 'FBO' for a record without one. A, B, C and D give "A,
    // B, C...", while exactly three names get no dots.
    const names =
      fbos
        .slice(0, 3)
        .map((f) => String(f.Name ?? f.name ?? 'FBO'))
        .join(', ') + (fbos.length > 3 ? '...' : '');
    return {
      id: 'fbo',
      title: t('tips.fbo.title'),
      message: t('tips.fbo.message', { names }),
      action1: { label: t('tips.fbo.btn'), screen: 'fbos' },
    };
  });
  // Holds zero, one or two tips, with the higher priority first.
  return tips;
}
