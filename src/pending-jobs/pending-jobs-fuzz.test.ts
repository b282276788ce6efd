/**
 * The pending jobs list under hostile job records: any field of a job (its
 * level, pay, loads, airports) holding a value of any kind never stops the
 * list being built. `npm run bench -- faults` fuzzes the readers further.
 */
import { describe, expect, it } from 'vitest';
import { int, pick, seededRandom, type Rng } from '../../test/page-support/seeded-random';
import { levelMissionLevel, levelMissionXp, levelXpNeeded } from '../domain/level-tables';
import { buildPendingRows, listEntries } from './pending-jobs-model';

const ap = (ICAO: string) => ({ Id: `id-${ICAO}`, ICAO, Latitude: 45, Longitude: 5 });
const SAMPLE = {
  Id: 'L1',
  Category: 1,
  Level: 3,
  MainQuestLevel: 3,
  XP: 400,
  Pay: 1000,
  TourId: null,
  Cargos: [
    {
      Id: 'c1',
      Weight: 200,
      DepartureAirport: ap('LFLY'),
      DestinationAirport: ap('LSZH'),
      CurrentAirport: ap('LFLY'),
      Distance: 180,
    },
  ],
  Charters: [],
};
// Keys a hostile record may hold, the ones a conversion to a number calls among them.
const HOSTILE_KEYS = ['toString', 'valueOf', 'Id', 'ICAO', 'Weight', '__proto__', 'length', 'Level'];

const ODD_VALUES: readonly unknown[] = [null, true, false, 0, -1, 1.5, 2 ** 53, '', '3', 'x', 'NaN', '1e999'];
/** A JSON value of any kind, records keyed from `keys`, nested up to `depth`. */
function randomJson(rand: Rng, depth: number, keys: readonly string[]): unknown {
  const kind = depth <= 0 ? 0 : int(rand, 3);
  if (kind === 0) return pick(rand, ODD_VALUES);
  if (kind === 1) return Array.from({ length: int(rand, 4) }, () => randomJson(rand, depth - 1, keys));
  const out: Record<string, unknown> = {};
  for (let n = int(rand, 4); n > 0; n--) out[pick(rand, keys)] = randomJson(rand, depth - 1, keys);
  // Parsed back, as a reply's records are: own members named like the conversions.
  return JSON.parse(JSON.stringify(out)) as unknown;
}
const FIELDS = [...Object.keys(SAMPLE), 'RealPay', 'FreelanceRouteScheduleId', 'AssignedToVAMemberId'];

describe('the pending jobs list under fuzzing', () => {
  it('builds from 5,000 damaged job records without a throw', () => {
    const rand = seededRandom(20_261_230);
    const failures: string[] = [];
    for (let i = 0; i < 5_000 && failures.length < 3; i++) {
      const job: Record<string, unknown> = structuredClone(SAMPLE);
      for (let n = 1 + int(rand, 3); n > 0; n--) job[pick(rand, FIELDS)] = randomJson(rand, 3, HOSTILE_KEYS);
      const cargo = (job.Cargos as unknown[] | undefined)?.[0];
      if (cargo && typeof cargo === 'object' && rand() < 0.5)
        (cargo as Record<string, unknown>)[pick(rand, ['Weight', 'DepartureAirport', 'Distance'])] = randomJson(
          rand,
          2,
          HOSTILE_KEYS,
        );
      try {
        listEntries(buildPendingRows([job, SAMPLE]));
      } catch (err) {
        failures.push(
          `#${i}: ${err instanceof Error ? err.message : String(err)} — ${JSON.stringify(job).slice(0, 200)}`,
        );
      }
    }
    expect(failures).toEqual([]);
  });

  it.each([
    [{ a: 1 }],
    // JSON can name an object's own toString and valueOf: converting it throws.
    [JSON.parse('{"toString":1,"valueOf":1}') as unknown],
    [Object.create(null) as unknown],
    [[3]],
    [Symbol('x')],
    ['3'],
    [Number.NaN],
    [Number.POSITIVE_INFINITY],
  ])('reads a level of %s without a throw', (level) => {
    const job = { Category: 1, Level: level };
    expect(() => [levelMissionLevel(job), levelXpNeeded(level), levelMissionXp(level)]).not.toThrow();
  });
});
