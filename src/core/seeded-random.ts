/**
 * The game server's seeded pseudo-random generator: the subtractive
 * generator of a 56-slot state table, seeded the way the server's runtime
 * seeds it, so that the page draws exactly the numbers the server draws
 * (airport demand tables, generated industry and jobs). Every step is signed
 * 32-bit integer arithmetic with wrap-around.
 */

const MBIG = 2147483647;
const MSEED = 161803398;

export class SeededRandom {
  private readonly seedArray = new Int32Array(56);
  private inext = 0;
  private inextp = 21;

  constructor(seed: number) {
    const s = seed | 0;
    const subtraction = s === -2147483648 ? MBIG : Math.abs(s);
    let mj = (MSEED - subtraction) | 0;
    const a = this.seedArray;
    a[55] = mj;
    let mk = 1;
    for (let i = 1; i < 55; i++) {
      const ii = (21 * i) % 55;
      a[ii] = mk;
      mk = (mj - mk) | 0;
      if (mk < 0) mk = (mk + MBIG) | 0;
      mj = a[ii]!;
    }
    for (let k = 1; k < 5; k++) {
      for (let i = 1; i < 56; i++) {
        let v = (a[i]! - a[1 + ((i + 30) % 55)]!) | 0;
        if (v < 0) v = (v + MBIG) | 0;
        a[i] = v;
      }
    }
  }

  private sample(): number {
    let locINext = this.inext + 1;
    let locINextp = this.inextp + 1;
    if (locINext >= 56) locINext = 1;
    if (locINextp >= 56) locINextp = 1;
    const a = this.seedArray;
    let ret = (a[locINext]! - a[locINextp]!) | 0;
    if (ret === MBIG) ret--;
    if (ret < 0) ret = (ret + MBIG) | 0;
    a[locINext] = ret;
    this.inext = locINext;
    this.inextp = locINextp;
    return ret;
  }

  /** The next sample in [0, 1). */
  nextDouble(): number {
    return this.sample() / MBIG;
  }

  /** A whole number from min (included) to max (excluded). */
  next(min: number, max: number): number {
    return (Math.floor((this.sample() / MBIG) * (max - min)) + min) | 0;
  }
}
