/**
 * The rules of the aircraft workshop: which FBO workshop covers an aircraft's
 * class, the state of an FBO for it, the choice among the valid FBOs, the
 * nearby-workshop panel when none fits, the engine rows and the order sent
 * with the quotation and the start.
 */
import { unwrapSoapList } from '../api/soap-utils';
import { computeDistanceBearing } from '../core/records';
import { getAirportByGuid, getAirportByIcao } from '../reference/airport-queries';
import { conditionPercent, repairRange, repairedCondition, unwrapEngines } from './aircraft-records';
import type { WorkshopTypeKey } from '../i18n/key-families';
import type { Cabin } from './cabin';
import { field, flag, isRec, lowerText, num, upperCode, type Rec } from '../core/server-read';

const pick = (r: unknown, ...names: string[]): unknown => {
  for (const n of names) {
    const v = field(r, n);
    if (v !== undefined) return v;
  }
  return undefined;
};

/** The workshop classes in display order: the FBO's level-1 flag, its level-2 flag, the label and the text key. */
export const WORKSHOP_CLASSES: readonly {
  word: string;
  level1: string;
  level2: string;
  label: string;
  key: WorkshopTypeKey;
}[] = Object.freeze([
  { word: 'SEP', level1: 'WorkshopSEP', level2: 'WorkshopAnnualSEP', label: 'SEP', key: 'sep' },
  { word: 'MEP', level1: 'WorkshopMEP', level2: 'WorkshopAnnualMEP', label: 'MEP', key: 'mep' },
  {
    word: 'Helicopter',
    level1: 'WorkshopHelicopter',
    level2: 'WorkshopAnnualHelicopter',
    label: 'Helicopter',
    key: 'helicopter',
  },
  {
    word: 'TurboProp',
    level1: 'WorkshopTurboProp',
    level2: 'WorkshopAnnualTurboProp',
    label: 'TurboProp',
    key: 'turboprop',
  },
  { word: 'Jet', level1: 'WorkshopJet', level2: 'WorkshopAnnualJet', label: 'Jet', key: 'jet' },
  {
    word: 'HeavyJet',
    level1: 'WorkshopHeavyJet',
    level2: 'WorkshopAnnualHeavyJet',
    label: 'Heavy Jet',
    key: 'heavyjet',
  },
]);

/** The FBO flag that covers each aircraft class code. */
export const CLASS_WORKSHOP_FIELDS: Readonly<Record<string, string>> = Object.freeze({
  SEP: 'WorkshopSEP',
  SEPL: 'WorkshopSEP',
  SEPS: 'WorkshopSEP',
  MEP: 'WorkshopMEP',
  MEPL: 'WorkshopMEP',
  MEPS: 'WorkshopMEP',
  SET: 'WorkshopTurboProp',
  SETL: 'WorkshopTurboProp',
  SETS: 'WorkshopTurboProp',
  MET: 'WorkshopTurboProp',
  METL: 'WorkshopTurboProp',
  METS: 'WorkshopTurboProp',
  JET: 'WorkshopJet',
  HEAVYJET: 'WorkshopHeavyJet',
  HELO: 'WorkshopHelicopter',
  HEL: 'WorkshopHelicopter',
  // Gliders and ultralights are looked after in the light-piston workshops.
  GLD: 'WorkshopSEP',
  ULM: 'WorkshopSEP',
});

/** The aircraft's class code (upper case), "" when unknown. */
export function aircraftClassCode(aircraft: unknown): string {
  const type = pick(aircraft, 'AircraftType', 'aircraftType');
  return upperCode(pick(pick(type, 'AircraftClass', 'aircraftClass'), 'ShortName', 'shortName'));
}

/** The class word of a workshop field ("WorkshopTurboProp" → "TurboProp"). */
export const workshopWord = (field: string | null | undefined): string => (field ? field.replace(/^Workshop/, '') : '');

/** An FBO name as shown: the literal "&amp;" read as "&" (the name is always drawn as text). */
export function fboDisplayName(fbo: unknown): string {
  const name = pick(fbo, 'Name', 'name');
  return typeof name === 'string' && name.trim() !== '' ? name.split('&amp;').join('&') : 'FBO';
}

/** The FBO's state for an aircraft whose class has that workshop field. */
export function workshopStatus(
  fbo: unknown,
  field: string | null,
  companyId: unknown,
): 'available' | 'private' | 'incompatible' {
  if (!field || !flag(pick(fbo, field, field[0]!.toLowerCase() + field.slice(1)))) return 'incompatible';
  const own =
    lowerText(pick(fbo, 'CompanyId', 'companyId')) !== '' &&
    lowerText(pick(fbo, 'CompanyId', 'companyId')) === lowerText(companyId);
  return own || flag(pick(fbo, 'AllowWorkshopSelling', 'allowWorkshopSelling')) ? 'available' : 'private';
}

/** An FBO list answer (`Content`, else the answer itself) made a list; [] for a failed answer. */
export function fboListOf(answer: { success?: boolean; data?: unknown } | null | undefined): Rec[] {
  if (!answer?.success) return [];
  const data = isRec(answer.data) && 'Content' in answer.data ? answer.data.Content : answer.data;
  return unwrapSoapList(data).filter(isRec);
}

/** The valid FBOs that cover the class (every one when the class has no field), and the one chosen at once. */
export function chooseWorkshopFbo(
  fbos: readonly Rec[],
  field: string | null,
  companyId: unknown,
): { choices: Rec[]; chosenId: string | null } {
  const choices = field ? fbos.filter((f) => flag(f[field])) : [...fbos];
  const idOf = (f: Rec): string | null => (typeof f.Id === 'string' ? f.Id : null);
  if (choices.length === 1) return { choices, chosenId: idOf(choices[0]!) };
  const own = choices.find((f) => lowerText(f.CompanyId) !== '' && lowerText(f.CompanyId) === lowerText(companyId));
  return { choices, chosenId: own ? idOf(own) : null };
}

/** One FBO of the nearby-workshop panel. */
type PanelFbo = Rec & {
  _wsStatus: 'available' | 'private' | 'incompatible';
  _apIcao: string | null;
  _apName: string | null;
  _dist: number | null;
};

/** The nearby-workshop panel. */
export interface NoWorkshopPanel {
  acClass: string;
  wsField: string;
  acIdentifier: string;
  icao: string;
  acId?: string;
  fbos: PanelFbo[];
}

/** Distance value of an unknown position when sorting. */
const UNKNOWN_FBO_DISTANCE = 9999;

/** The FBOs of the panel with their state, airport and distance from the aircraft's airport, nearest first. */
export function describePanelFbos(
  fbos: readonly Rec[],
  field: string | null,
  companyId: unknown,
  fromIcao: string | null,
): PanelFbo[] {
  const from = fromIcao ? getAirportByIcao(fromIcao) : null;
  const described = fbos.map((f) => {
    const airportId = pick(f, 'AirportId', 'airportId');
    const db = typeof airportId === 'string' ? getAirportByGuid(airportId) : null;
    const embedded = pick(f, 'Airport', 'airport');
    const icao = db?.icao ?? (typeof pick(embedded, 'ICAO') === 'string' ? String(pick(embedded, 'ICAO')) : null);
    const name = db?.name ?? (typeof pick(embedded, 'Name') === 'string' ? String(pick(embedded, 'Name')) : null);
    const lat = db?.lat ?? num(pick(embedded, 'Latitude'));
    const lng = db?.lng ?? num(pick(embedded, 'Longitude'));
    const dist =
      from && lat !== null && lng !== null
        ? Math.round(computeDistanceBearing(from.lat, from.lng, lat, lng).distanceNM)
        : null;
    return {
      ...f,
      _wsStatus: workshopStatus(f, field, companyId),
      _apIcao: icao,
      _apName: name,
      _dist: dist,
    } as PanelFbo;
  });
  return described.sort((a, b) => (a._dist ?? UNKNOWN_FBO_DISTANCE) - (b._dist ?? UNKNOWN_FBO_DISTANCE));
}

/** One engine of the order. */
export interface EngineRow {
  id: string;
  repair: boolean;
  replace: boolean;
  repairPct: number;
  condition: number;
  maxCondition: number;
  hours: number;
}

/** The engine rows of an aircraft, each with its ceiling as the default target. */
export function engineRowsOf(aircraft: Rec): EngineRow[] {
  return (unwrapEngines(aircraft) ?? []).map((e, index) => {
    const maxCondition = num(pick(e, 'MaxCondition', 'maxCondition')) ?? 1;
    return {
      id: String(pick(e, 'Id', 'id') ?? index),
      repair: false,
      replace: false,
      repairPct: conditionPercent(maxCondition),
      condition: num(pick(e, 'Condition', 'condition')) ?? 0,
      maxCondition,
      hours: num(pick(e, 'EngineHours', 'engineHours', 'Hours')) ?? 0,
    };
  });
}

/** The repair range of an engine; ceiling-only when less than a whole percent separates it from its ceiling. */
export function engineRepairRange(row: Pick<EngineRow, 'condition' | 'maxCondition'>): {
  canRepair: boolean;
  min: number;
  max: number;
  ceilingOnly: boolean;
  ceilingPct: number;
} {
  const range = repairRange(row.condition, row.maxCondition);
  const ceilingPct = conditionPercent(row.maxCondition);
  const gap = ceilingPct - conditionPercent(row.condition);
  const ceilingOnly = gap > 1e-9 && gap < 1;
  return { ...range, canRepair: range.canRepair || ceilingOnly, ceilingOnly, ceilingPct };
}

/** The cabin the order starts from: a configured count stays, even 0; only a missing one falls back. */
export function workshopStartCabin(aircraft: Rec): Cabin {
  const type = pick(aircraft, 'AircraftType', 'aircraftType');
  const seat = (v: unknown): number | null => {
    const n = num(v);
    return n === null ? null : Math.max(0, Math.floor(n));
  };
  return {
    eco:
      seat(pick(aircraft, 'ConfigEcoSeats', 'configEcoSeats')) ??
      seat(pick(aircraft, 'CurrentSeats', 'currentSeats')) ??
      seat(pick(type, 'seats', 'Seats')) ??
      0,
    bus: seat(pick(aircraft, 'ConfigBusSeats', 'configBusSeats')) ?? 0,
    first: seat(pick(aircraft, 'ConfigFirstSeats', 'configFirstSeats')) ?? 0,
  };
}

/** The player's choices of the order. */
export interface WorkshopChoices {
  fboId: string | null;
  cabin: Cabin;
  annual: boolean;
  inspection: boolean;
  failures: boolean;
  airframeRepair: boolean;
  airframeReplace: boolean;
  airframePct: number;
  engines: EngineRow[];
}

/** The maintenance order as the server takes it. */
export function buildMaintenanceOrder(aircraft: Rec, c: WorkshopChoices): Rec {
  const airframeMax = pick(aircraft, 'AirframeMaxCondition', 'airframeMaxCondition') ?? 1;
  return {
    MaintenanceFBOId: c.fboId,
    EcoSeats: c.cabin.eco,
    BusSeats: c.cabin.bus,
    FirstClassSeats: c.cabin.first,
    AnnualCheckup: c.annual,
    Inspection100Hours: c.inspection || c.annual,
    AirframeRepair: c.airframeRepair,
    AirframeReplace: c.airframeReplace,
    AirframeRepairCondition: c.airframeRepair ? repairedCondition(c.airframePct, airframeMax) : 1,
    FailuresRepair: c.failures,
    Engines: c.engines.map((e) => {
      const range = engineRepairRange(e);
      const pct = range.ceilingOnly ? range.ceilingPct : e.repairPct;
      return {
        EngineId: e.id,
        Repair: e.repair && range.canRepair,
        Replace: e.replace,
        RepairCondition: e.repair && range.canRepair ? repairedCondition(pct, e.maxCondition) : 1,
        MaxCondition: e.maxCondition,
      };
    }),
  };
}

/** A quotation read from the server's answer: a price of −1 is a refusal whose reason is `Description`. */
export function readQuotation(data: unknown): {
  refused: boolean;
  price: number;
  minutes: number;
  markup: boolean;
  reason: string;
} {
  const price = num(pick(data, 'TotalPrice', 'totalPrice')) ?? 0;
  const reason = pick(data, 'Description', 'description');
  return {
    refused: price === -1,
    price,
    minutes: num(pick(data, 'TotalTimeInMinutes', 'totalTimeInMinutes')) ?? 0,
    markup: flag(pick(data, 'IsMarkupApplied', 'isMarkupApplied')),
    reason: typeof reason === 'string' ? reason : '',
  };
}
