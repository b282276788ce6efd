/**
 * The game servers' minimum-version requirements and the choice of the
 * pending mandatory update (app or airport database).
 */
import { parseAirportVersion } from '../../reference/published-airport-version';
import { field, isRec } from '../../core/server-read';

/** Reason codes the player gets a worded reason for; any other reads as none. */
const KNOWN_UPDATE_REASONS: ReadonlySet<string> = new Set(['security', 'compatibility', 'bugfix']);
/** Longest server message shown, characters. */
const UPDATE_MESSAGE_MAX_CHARS = 600;

/** The parsed requirements record. */
export interface TarnwickRequirements {
  minTarnwickVersion: string;
  reason: string | null;
  message: string | null;
}

/** The pending mandatory update. */
export interface MandatoryUpdate {
  kind: 'app' | 'airports';
  /** "app:<min version>" or "airports:<published version>". */
  key: string;
  /** A restart (or a reload in web mode) can meet it. */
  canSatisfy: boolean;
}

/** Reads the server's answer (possibly wrapped in `Content`/`content`); null when it carries no minimum version. */
export function parseTarnwickRequirements(answer: unknown): TarnwickRequirements | null {
  if (!isRec(answer)) return null;
  const inner = answer.Content ?? answer.content;
  const r = isRec(inner) ? inner : answer;
  const rawMin = field(r, 'MinTarnwickVersion');
  if (typeof rawMin !== 'string' && typeof rawMin !== 'number') return null;
  const min = String(rawMin).trim().replace(/^v/i, '').trim();
  if (min === '') return null;
  const rawReason = field(r, 'UpdateReason');
  const reasonCode = typeof rawReason === 'string' ? rawReason.trim().toLowerCase() : '';
  const rawMessage = field(r, 'UpdateMessage');
  const message = typeof rawMessage === 'string' ? rawMessage.trim().slice(0, UPDATE_MESSAGE_MAX_CHARS).trim() : '';
  return {
    minTarnwickVersion: min,
    reason: KNOWN_UPDATE_REASONS.has(reasonCode) ? reasonCode : null,
    message: message === '' ? null : message,
  };
}

interface ParsedVersion {
  parts: number[];
  pre: string | null;
}

function parseVersion(v: unknown): ParsedVersion | null {
  if (typeof v !== 'string' && typeof v !== 'number') return null;
  const m = /^v?(\d+(?:\.\d+)*)(?:-([0-9A-Za-z.-]+))?(?:\+[0-9A-Za-z.-]+)?$/i.exec(String(v).trim());
  if (!m) return null;
  return { parts: (m[1] as string).split('.').map(Number), pre: m[2] ?? null };
}

/** -1, 0 or 1 comparing two versions ("2.3", "v2.3.1", "2.4.0-beta.1"); null when either is missing or unreadable. */
export function compareVersions(a: unknown, b: unknown): -1 | 0 | 1 | null {
  const x = parseVersion(a);
  const y = parseVersion(b);
  if (!x || !y) return null;
  const n = Math.max(x.parts.length, y.parts.length);
  for (let i = 0; i < n; i++) {
    const d = (x.parts[i] ?? 0) - (y.parts[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  if (x.pre === y.pre) return 0;
  if (x.pre === null) return 1;
  if (y.pre === null) return -1;
  return x.pre < y.pre ? -1 : 1;
}

/** Inputs of `pickMandatoryUpdate`. */
interface PickInputs {
  appVersion: unknown;
  updateAvailableVersion: unknown;
  loadedAirportsVersion: unknown;
  publishedAirportsVersion: unknown;
  isWeb: boolean;
}

/** The update to enforce: the first that a restart can satisfy, else the first, else null. */
export function pickMandatoryUpdate(
  requirements: TarnwickRequirements | null | undefined,
  v: PickInputs,
): MandatoryUpdate | null {
  const pending: MandatoryUpdate[] = [];
  const min = requirements?.minTarnwickVersion;
  if (min && compareVersions(v.appVersion, min) === -1) {
    const offered = compareVersions(v.updateAvailableVersion, min);
    pending.push({ kind: 'app', key: `app:${min}`, canSatisfy: v.isWeb || offered === 0 || offered === 1 });
  }
  const loaded = parseAirportVersion(v.loadedAirportsVersion);
  const published = parseAirportVersion(v.publishedAirportsVersion);
  if (loaded !== null && published !== null && loaded < published) {
    pending.push({ kind: 'airports', key: `airports:${String(v.publishedAirportsVersion).trim()}`, canSatisfy: true });
  }
  return pending.find((p) => p.canSatisfy) ?? pending[0] ?? null;
}

/** What the player sees for the pending update. */
interface NoticeDecision {
  modal: boolean;
  failed: boolean;
}

/** The modal and failed-notice decision for the pending update. */
export function decideUpdateNotice(args: {
  pending: MandatoryUpdate | null;
  attempted: ReadonlySet<string>;
  postponement: { key: string; until: number } | null;
  /** Epoch ms. */
  now: number;
  flightActive: boolean;
  dismissedKey: string | null;
}): NoticeDecision {
  const p = args.pending;
  if (!p || args.flightActive) return { modal: false, failed: false };
  const postponed = !!args.postponement && args.postponement.key === p.key && args.postponement.until > args.now;
  const attempted = args.attempted.has(p.key);
  return {
    modal: p.canSatisfy && !attempted && !postponed,
    failed: (attempted || !p.canSatisfy) && args.dismissedKey !== p.key,
  };
}
