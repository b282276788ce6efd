/**
 * The requirements fetch: asks the game servers what they require of this
 * app, cached for a while. The server operation is registered by the module
 * that owns it (`configureRequirementsFetch`); until then there is no verdict.
 */
import { parseTarnwickRequirements, type TarnwickRequirements } from './requirements';

/** How long an answer serves unforced refreshes, ms. */
const REQUIREMENTS_MAX_AGE_MS = 10 * 60_000;

/** The raw call: the server's answer, or undefined when it gave no verdict (offline, failure). */
type RequirementsCall = () => Promise<unknown>;

let call: RequirementsCall = () => Promise.resolve(undefined);
let now: () => number = () => Date.now();
let cached: { at: number; value: TarnwickRequirements | null } | null = null;

/** Sets the server call (and a clock for tests); forgets the cached answer. */
export function configureRequirementsFetch(deps: { call?: RequirementsCall; now?: () => number }): void {
  if (deps.call) call = deps.call;
  if (deps.now) now = deps.now;
  cached = null;
}

/**
 * The parsed requirements, null when the server requires nothing, undefined
 * when it has no verdict. Never rejects.
 */
export async function fetchTarnwickRequirements(
  options: { force?: boolean } = {},
): Promise<TarnwickRequirements | null | undefined> {
  if (!options.force && cached && now() - cached.at < REQUIREMENTS_MAX_AGE_MS) return cached.value;
  try {
    const answer = await call();
    if (answer === undefined) return undefined;
    const value = parseTarnwickRequirements(answer);
    cached = { at: now(), value };
    return value;
  } catch {
    return undefined;
  }
}
