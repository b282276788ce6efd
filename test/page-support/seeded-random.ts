/**
 * A seeded random source for the tests that draw their cases, so a failure
 * replays from its seed: mulberry32, small and the same on every machine.
 * The fault runs' kit and the stand-ins' generated worlds take it from here.
 */

/** A random source answering floats in [0, 1). */
export type Rng = () => number;

/** mulberry32 from a seed. */
export function seededRandom(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const int = (rand: Rng, max: number): number => Math.floor(rand() * max);
export const pick = <T>(rand: Rng, items: readonly T[]): T => items[int(rand, items.length)]!;
