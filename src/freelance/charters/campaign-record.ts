/**
 * The event campaign record and what the charter search does with it: read
 * and check the shipped campaign file, list its route pairs, choose the
 * routes of the day (the same for every player on one UTC day), dress a
 * job's lines with the campaign's goods and passengers, and apply the pay
 * and XP bonus without ever compounding it.
 */
import { sha1Hex } from '../../core/sha1';
import { missionHash } from '../../missions/mission-generator';
import { diagLogLine } from '../../services/diag-log';
import { isRec, type Rec } from '../../core/server-read';

export { sha1Hex };

type Warn = (...parts: unknown[]) => void;

/**
 * A directed leg between two codes. `kind` survives parsing only; the pair list and the daily
 * selection return from and to alone.
 */
interface CampaignRoute {
  from: string;
  to: string;
  kind?: string;
}

/**
 * As parseCampaignRecord builds it, airports is non-empty, in upper case and free of duplicates,
 * labs is a subset of airports, and end is later than start. Routes are not matched against the
 * airport list. Both times are in milliseconds.
 */
export interface Campaign {
  id: string;
  name: string;
  organiser: string | null;
  start: number;
  end: number;
  labs: string[];
  airports: string[];
  routes: CampaignRoute[];
  link: string | null;
  announcementUrl: string | null;
  mapUrl: string | null;
  banner: string | null;
  logo: string | null;
  sample: boolean;
  /** Hours before the public opening during which staff may enter. */
  staffEarlyHours?: number;
}

/** Routes of the day when the caller gives no count. */
const CAMPAIGN_DAILY_ROUTES = 8;
/** Every leg's passengers together stay within this. */
const CAMPAIGN_MAX_PAX = 40;
/**
 * Both factors apply to the pay and XP stored before any bonus, so switching between them never
 * multiplies one by the other.
 */
const CAMPAIGN_ONLINE_MULTIPLIER = 1.5;
const CAMPAIGN_OFFLINE_MULTIPLIER = 1.25;

const trimmed = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);

/** An airport code as the campaign gives it: text, or a record with an `icao`. */
export function normaliseIcao(v: unknown): string | null {
  const raw = isRec(v) ? (v.icao ?? v.ICAO ?? v.code) : v;
  // Numbers and missing values are refused here rather than turned into text, so 42 never becomes
  // a code.
  if (typeof raw !== 'string') return null;
  const code = raw.trim().toUpperCase();
  return /^[A-Z0-9]{3,4}$/.test(code) ? code : null;
}

/** A date of the window: ms, an ISO text, or a bare day (its start, or its end for the window's end). */
function readDate(v: unknown, endOfDay: boolean): number {
  // NaN stands for every unreadable date. The window check in parseCampaignRecord relies on that
  // to refuse the record.
  if (typeof v === 'number') return Number.isFinite(v) ? v : Number.NaN;
  if (typeof v !== 'string' || v.trim() === '') return Number.NaN;
  const text = v.trim();
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  // A bare day is taken in UTC. As a window's end, 2026-03-10 becomes 23:59:59.999 of that day,
  // which lets a campaign start and end on the same date.
  if (day) {
    const start = Date.UTC(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
    return endOfDay ? start + 86_400_000 - 1 : start;
  }
  return Date.parse(text);
}

/**
 * Accepts a two-item array, a record or text such as "LFPG - EGLL". A route from an airport to
 * itself passes here and is dropped later, when pairs are added or chosen.
 */
function readRoute(v: unknown): CampaignRoute | null {
  let from: unknown;
  let to: unknown;
  if (Array.isArray(v)) [from, to] = v;
  else if (isRec(v)) {
    from = v.from ?? v.From ?? v.dep;
    // "->" must come before "-" in the pattern. Otherwise "LFPG->EGLL" would split twice and leave
    // an empty text as the destination.
    to = v.to ?? v.To ?? v.arr;
  } else if (typeof v === 'string') [from, to] = v.split(/\s*(?:->|>|–|-|\/)\s*/);
  const a = normaliseIcao(from);
  const b = normaliseIcao(to);
  if (!a || !b) return null;
  const kind = isRec(v) && typeof v.kind === 'string' ? v.kind : undefined;
  return kind ? { from: a, to: b, kind } : { from: a, to: b };
}

const defaultWarn: Warn = diagLogLine;

/** The campaign of a raw record, or null; every part dropped is reported through `warn`. */
export function parseCampaignRecord(raw: unknown, { warn = defaultWarn }: { warn?: Warn } = {}): Campaign | null {
  if (!isRec(raw)) return null;
  // One wrapper level is opened. A wrapper holding null means no campaign and is not worth a
  // warning.
  if ('campaign' in raw) {
    if (!isRec(raw.campaign)) return null;
    raw = raw.campaign;
  }
  const r = raw as Rec;
  // With neither a start field nor an airport list this is not a campaign record, so it is ignored
  // silently. Anything that gets further is reported when it is refused.
  if (r.start === undefined && r.startTime === undefined && r.start_time === undefined && !Array.isArray(r.airports))
    return null;
  const start = readDate(r.start ?? r.startTime ?? r.start_time, false);
  const end = readDate(r.end ?? r.endTime ?? r.end_time, true);
  // An equal start and end is refused too, since such a window has no length.
  if (!Number.isFinite(start) || !Number.isFinite(end) || end <= start) {
    warn('[Campaign] Unusable window — campaign ignored:', r.start, '→', r.end);
    return null;
  }
  const airports: string[] = [];
  let unreadable = 0;
  for (const entry of Array.isArray(r.airports) ? r.airports : []) {
    const icao = normaliseIcao(entry);
    if (!icao) unreadable++;
    else if (!airports.includes(icao)) airports.push(icao);
  }
  if (unreadable > 0) warn(`[Campaign] ${unreadable} unreadable ICAO(s) dropped`);
  if (airports.length === 0) {
    warn('[Campaign] No usable airport — campaign ignored');
    return null;
  }
  // Duplicates are compared by direction here, so A–B and B–A both stay. The daily selection later
  // treats them as one pair.
  const routes: CampaignRoute[] = [];
  let badRoutes = 0;
  for (const entry of Array.isArray(r.routes) ? r.routes : []) {
    const route = readRoute(entry);
    if (!route) badRoutes++;
    else if (!routes.some((x) => x.from === route.from && x.to === route.to)) routes.push(route);
  }
  if (badRoutes > 0) warn(`[Campaign] ${badRoutes} unreadable route(s) dropped`);
  const labs: string[] = [];
  // The single `lab` field is read only when `labs` is not an array. Unreadable entries are
  // skipped without a warning, unlike a valid code missing from the airport list.
  for (const entry of Array.isArray(r.labs) ? r.labs : r.lab !== undefined ? [r.lab] : []) {
    const icao = normaliseIcao(entry);
    if (!icao) continue;
    if (!airports.includes(icao)) warn(`[Campaign] lab ${icao} is not in the airport list — ignored`);
    else if (!labs.includes(icao)) labs.push(icao);
  }
  const name = trimmed(r.name) ?? 'Event';
  const link = trimmed(r.link);
  // The id falls back to the name. It is part of the daily seed, so changing it changes which
  // routes are drawn.
  const campaign: Campaign = {
    id: trimmed(r.id) ?? trimmed(r.name) ?? 'campaign',
    name,
    organiser: trimmed(r.organiser),
    start,
    end,
    labs,
    airports,
    routes,
    link,
    announcementUrl: trimmed(r.announcementUrl) ?? link,
    mapUrl: trimmed(r.mapUrl),
    banner: trimmed(r.banner),
    logo: trimmed(r.logo),
    sample: r.sample === true,
  };
  // The key stays absent when the value is not a finite number, which leaves any default to the
  // reader.
  if (typeof r.staffEarlyHours === 'number' && Number.isFinite(r.staffEarlyHours))
    campaign.staffEarlyHours = r.staffEarlyHours;
  if (campaign.sample)
    warn(
      `[Campaign] ⚠️ "${name}" is built from SAMPLE data — airports and routes are placeholders, not the partner's real file.`,
    );
  return campaign;
}

/** Directed pairs of the campaign: its routes, else every airport to every lab, else the airports in a chain. */
export function campaignRoutePairs(
  campaign: Campaign | null | undefined,
  { dualHop = true }: { dualHop?: boolean } = {},
): CampaignRoute[] {
  const out: CampaignRoute[] = [];
  // The one way into the list: it drops empty codes, an airport paired with itself and repeats in
  // the same direction.
  const add = (from: string, to: string) => {
    if (!from || !to || from === to || out.some((p) => p.from === from && p.to === to)) return;
    out.push({ from, to });
  };
  const both = (a: string, b: string) => {
    add(a, b);
    if (dualHop) add(b, a);
  };
  if (!campaign) return out;
  // The first source that has entries wins; routes and labs are never mixed. With only airports A,
  // B and C the chain gives A–B, B–A, B–C and C–B, and a single airport gives nothing.
  if (campaign.routes.length > 0) for (const r of campaign.routes) both(r.from, r.to);
  else if (campaign.labs.length > 0) {
    for (const a of campaign.airports) for (const lab of campaign.labs) if (a !== lab) both(a, lab);
  } else for (let i = 0; i + 1 < campaign.airports.length; i++) both(campaign.airports[i]!, campaign.airports[i + 1]!);
  return out;
}

/** A 32-bit seed of a text (FNV-1a). */
function seedOf(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits. An ordinary product could pass 2^53 and lose them to
    // rounding.
    h = Math.imul(h, 0x01000193);
  }
  // Makes the signed result of the bit operations an unsigned number.
  return h >>> 0;
}

/** A small seeded generator (mulberry32): the same seed gives the same draws everywhere. */
function seededRandom(seed: number): () => number {
  // The state lives in this closure, so each returned function runs its own sequence and the order
  // of its calls decides who gets which draw.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the draw at 0 or above and below 1, so floor(draw × length) is always
    // a valid index of a non-empty list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function shuffled<T>(list: readonly T[], random: () => number): T[] {
  // Works on a copy, so the campaign's own lists keep their order. A list of n items uses n − 1
  // draws, which makes each shuffle part of the day's fixed sequence.
  const out = list.slice();
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/** The UTC day of a time, as "YYYY-MM-DD". */
const utcDay = (ms: number): string => new Date(ms).toISOString().slice(0, 10);

/** The campaign's routes of the day: every airport flies, labs get their share, the rest is drawn. */
export function dailyCampaignRoutes(
  campaign: Campaign | null | undefined,
  now: number = Date.now(),
  { count = CAMPAIGN_DAILY_ROUTES }: { count?: number } = {},
): CampaignRoute[] {
  if (!campaign) return [];
  const chosen: CampaignRoute[] = [];
  // The smaller code goes first, so both directions share one key and a pair is chosen once a day.
  const pairKey = (a: string, b: string) => (a < b ? `${a}|${b}` : `${b}|${a}`);
  const seen = new Set<string>();
  const choose = (from: string, to: string): boolean => {
    const key = pairKey(from, to);
    if (from === to || seen.has(key)) return false;
    seen.add(key);
    chosen.push({ from, to });
    return true;
  };
  // Small campaigns fly all their pairs every day; neither the seed nor `count` plays a part.
  if (campaign.airports.length < 4) {
    for (const p of campaignRoutePairs(campaign)) choose(p.from, p.to);
    return chosen;
  }
  // The seed text is the id and the UTC day, such as "spring|2026-03-05", so the selection changes
  // at midnight UTC. All the shuffles below share this generator: adding, removing or reordering
  // one changes the day's routes.
  const random = seededRandom(seedOf(`${campaign.id}|${utcDay(Number.isFinite(now) ? now : Date.now())}`));
  // The campaign's own routes are all taken first, even when there are more of them than `count`.
  for (const r of campaign.routes) choose(r.from, r.to);
  const touched = new Set<string>();
  for (const p of chosen) touched.add(p.from).add(p.to);
  const untouched = shuffled(
    campaign.airports.filter((a) => !touched.has(a)),
    random,
  );
  for (let i = 0; i < untouched.length; i++) {
    const a = untouched[i]!;
    if (touched.has(a)) continue;
    // Pairing two untouched airports covers both with one route. With five of them this gives two
    // pairs, and the last one gets a partner drawn from the whole airport list.
    let partner = untouched.slice(i + 1).find((b) => !touched.has(b));
    if (!partner)
      partner = shuffled(
        campaign.airports.filter((b) => b !== a),
        random,
      )[0];
    if (!partner) continue;
    choose(a, partner);
    touched.add(a).add(partner);
  }
  // Every pair not yet chosen is listed once, because j starts after i.
  const candidates: CampaignRoute[] = [];
  const airports = campaign.airports;
  for (let i = 0; i < airports.length; i++) {
    for (let j = i + 1; j < airports.length; j++)
      if (!seen.has(pairKey(airports[i]!, airports[j]!))) candidates.push({ from: airports[i]!, to: airports[j]! });
  }
  const pool = shuffled(candidates, random);
  if (campaign.labs.length > 0) {
    // Lab routes chosen so far count towards the quota. With the default count of 8 the quota is
    // floor(8 / 3) = 2, and it never pushes the list past `count`.
    const quota = Math.floor(count / 3);
    const touchesLab = (p: CampaignRoute) => campaign.labs.includes(p.from) || campaign.labs.includes(p.to);
    for (const p of pool) {
      if (chosen.filter(touchesLab).length >= quota || chosen.length >= count) break;
      if (touchesLab(p)) choose(p.from, p.to);
    }
  }
  // Goes through the same pool again from its start; pairs taken for the quota are refused by
  // choose. When coverage has already reached `count`, nothing is added.
  for (const p of pool) {
    if (chosen.length >= count) break;
    choose(p.from, p.to);
  }
  return chosen;
}

/**
 * `value` is the weight or passenger number a line receives when it has none of its own, and the
 * upper limit when it has one.
 */
interface CampaignContent {
  cargo: Record<'toLab' | 'fromLab' | 'default', Array<{ label: string; value: number }>>;
  pax: Array<{ label: string; value: number }>;
}

/** What a campaign leg carries: goods by the leg's role towards the labs, and who flies. */
const CAMPAIGN_CONTENT: CampaignContent = {
  cargo: {
    toLab: [
      { label: 'Water samples for analysis', value: 180 },
      { label: 'Soil core samples', value: 320 },
      { label: 'Refrigerated field specimens', value: 240 },
      { label: 'Air-quality sensor cartridges', value: 90 },
    ],
    fromLab: [
      { label: 'Calibrated sensor kits', value: 150 },
      { label: 'Laboratory reagents', value: 260 },
      { label: 'Sampling equipment', value: 410 },
      { label: 'Analysis reports and data drives', value: 40 },
    ],
    default: [
      { label: 'Event supplies', value: 300 },
      { label: 'Field station provisions', value: 450 },
      { label: 'Radio and survey equipment', value: 220 },
      { label: 'Spare parts for the field team', value: 180 },
    ],
  },
  pax: [
    { label: 'Field researchers', value: 6 },
    { label: 'Survey team', value: 10 },
    { label: 'Event volunteers', value: 16 },
    { label: 'Visiting scientists', value: 8 },
    { label: 'Partner delegation', value: 24 },
  ],
};

/**
 * Zero, negative numbers, NaN and text all count as "not given", which lets callers supply a
 * default with `??`.
 */
const positive = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null);

function legRole(leg: CampaignRoute, labs: readonly string[]): 'toLab' | 'fromLab' | 'default' {
  // The destination is tested first, so a leg between two labs counts as going to a lab.
  if (labs.includes(leg.to)) return 'toLab';
  if (labs.includes(leg.from)) return 'fromLab';
  return 'default';
}

/** Rewrites a job's cargo and charter lines with the campaign's content; the job is changed in place. */
export function applyCampaignPayload(
  job: Rec | null | undefined,
  {
    from = '',
    to = '',
    labs,
    lab,
    legs,
  }: { from?: string; to?: string; labs?: readonly string[] | null; lab?: string | null; legs?: unknown } = {},
  content: CampaignContent = CAMPAIGN_CONTENT,
): Rec | null | undefined {
  if (!job) return job;
  // A missing or empty leg list becomes a single leg from `from` to `to`, so legOf always has a
  // first leg to return.
  const legList: CampaignRoute[] = Array.isArray(legs) && legs.length > 0 ? (legs as CampaignRoute[]) : [{ from, to }];
  // `labs` wins over the single `lab`. Only the lab codes are put in upper case here; the codes of
  // the legs must already be.
  const labList = (labs ?? (lab ? [lab] : [])).map((l) => String(l).toUpperCase());
  const legOf = (line: Rec): CampaignRoute => {
    // LegIndex counts from 1. A missing index means the first leg, and so does one past the end,
    // such as 3 on a two-leg job.
    const index = positive(line.LegIndex) ?? 1;
    return legList[index - 1] ?? legList[0]!;
  };
  // Each call seeds a fresh generator and takes one draw, so the same leg and line number always
  // give the same goods. The table must not be empty.
  const draw = <T>(table: readonly T[], seed: string): T =>
    table[Math.floor(seededRandom(seedOf(seed))() * table.length)]!;
  if (Array.isArray(job.Cargos)) {
    job.Cargos.forEach((line: unknown, g) => {
      if (!isRec(line)) return;
      const leg = legOf(line);
      const role = legRole(leg, labList);
      const table = content.cargo[role].length > 0 ? content.cargo[role] : content.cargo.default;
      const pick = draw(table, `${leg.from}>${leg.to}#c${g}`);
      line.Description = pick.label;
      const own = positive(line.Weight);
      // The campaign's value is a ceiling, never an increase: with 180 in the table, a line of 900
      // becomes 180, one of 120 stays, and one without a weight gets 180.
      line.Weight = own !== null ? Math.min(pick.value, own) : pick.value;
    });
  }
  if (Array.isArray(job.Charters)) {
    // Entries that are not records are removed before numbering, so they do not shift the draws of
    // the lines after them.
    const charters = job.Charters.filter(isRec);
    charters.forEach((line, g) => {
      const leg = legOf(line);
      const pick = draw(content.pax, `${leg.from}>${leg.to}#p${g}`);
      line.Description = pick.label;
      const own = positive(line.PassengersNumber);
      line.PassengersNumber = own !== null ? Math.min(pick.value, own) : pick.value;
      line.MinPAXSeatConf = 'Eco';
    });
    let total = charters.reduce((sum, c) => sum + (positive(c.PassengersNumber) ?? 0), 0);
    // The limit is shared by all charter lines of the job. Lines of 24, 24 and 16 make 64 and
    // become 15, 15 and 10. `total` keeps the old sum during the loop, since every line must be
    // scaled by the same factor, and is summed again because rounding down can lose passengers.
    if (total > CAMPAIGN_MAX_PAX) {
      for (const c of charters)
        c.PassengersNumber = Math.max(1, Math.floor(((positive(c.PassengersNumber) ?? 0) * CAMPAIGN_MAX_PAX) / total));
      total = charters.reduce((sum, c) => sum + (positive(c.PassengersNumber) ?? 0), 0);
    }
    job.TotalPaxTransported = total;
  }
  // Summed after the lines were rewritten, so the total matches the new weights; lines that are
  // not records add nothing.
  if (Array.isArray(job.Cargos))
    job.TotalCargoTransported = job.Cargos.reduce(
      (sum: number, c: unknown) => sum + (isRec(c) ? (positive(c.Weight) ?? 0) : 0),
      0,
    );
  return job;
}

/** The campaign bonus on a job, always worked out from the pay and XP it had before any bonus. */
export function applyCampaignBoost(job: Rec | null | undefined, online: boolean): Rec | null | undefined {
  if (!job) return job;
  // Numeric text is converted, and whatever gives no number counts as 0.
  const numberOr0 = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);
  // Stored on the first call only. Later calls find the base and ignore the raised Pay and XP, so
  // repeating the bonus gives the same amounts.
  if (job._campaignBasePay === undefined) job._campaignBasePay = numberOr0(job.Pay);
  if (job._campaignBaseXP === undefined) job._campaignBaseXP = numberOr0(job.XP);
  const basePay = numberOr0(job._campaignBasePay);
  const baseXp = numberOr0(job._campaignBaseXP);
  // A job without pay and XP keeps its hash and gets no bonus flag, though the two base fields
  // have been set by now.
  if (basePay === 0 && baseXp === 0) return job;
  const multiplier = online ? CAMPAIGN_ONLINE_MULTIPLIER : CAMPAIGN_OFFLINE_MULTIPLIER;
  if (basePay !== 0) {
    const pay = Math.round(basePay * multiplier);
    const current = numberOr0(job.Pay);
    // The rate already carries any earlier bonus, so it is scaled from the current pay, not the
    // base. After an online bonus, pay 1500 and rate 3, going offline gives 3 × 1250 / 1500 = 2.5.
    // This must happen before Pay is overwritten.
    if (current > 0 && typeof job.ValuePerLbsPerDistance === 'number')
      job.ValuePerLbsPerDistance = (job.ValuePerLbsPerDistance * pay) / current;
    job.Pay = pay;
    job.RealPay = pay;
  }
  if (baseXp !== 0) job.XP = Math.round(baseXp * multiplier);
  job._campaignOnline = online;
  // Comes last so that missionHash is given the job with its new values. A job that had no Hash
  // does not gain one.
  if ('Hash' in job) job.Hash = missionHash(job);
  return job;
}

/** A UTC stamp as month/day/year and a 12-hour clock, e.g. "3/5/2026 2:07:09 PM". */
export function formatUtcStamp(date: unknown): string {
  if (date === null || date === undefined || date === '') return '';
  const d = date instanceof Date ? date : new Date(date as string | number);
  // An unreadable date is returned as its own text instead of a stamp full of NaN.
  if (Number.isNaN(d.getTime())) return String(date);
  const h = d.getUTCHours();
  const two = (n: number) => String(n).padStart(2, '0');
  // Hours 0 and 12 both leave a remainder of 0 and are written as 12; AM or PM tells them apart.
  // Month and day are not padded, minutes and seconds are.
  return `${d.getUTCMonth() + 1}/${d.getUTCDate()}/${d.getUTCFullYear()} ${h % 12 === 0 ? 12 : h % 12}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())} ${h < 12 ? 'AM' : 'PM'}`;
}
