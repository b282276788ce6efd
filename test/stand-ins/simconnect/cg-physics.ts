/**
 * A small weight-and-balance physics model of a stand-in aircraft: hidden
 * station and tank arms in % MAC, writes that land only after a settle delay,
 * stations that take part of a write (their capacity) or ignore it, and an
 * aircraft that sits on its tail once its CG goes aft of a tipping point and
 * stays there until it is put back on its wheels. Driven by its own clock, so
 * a test or the stand-in server advances it explicitly.
 */

/** One payload station of the stand-in aircraft. */
export interface PhysicsStation {
  name: string;
  /** Hidden arm, % MAC. */
  arm: number;
  weight: number;
  /** Most it takes, pounds (none = no limit). */
  cap?: number | null;
  /** Ignores every write (an add-on that locks it). */
  locked?: boolean;
  /** The arm moves aft by this much per pound aboard (rows filling front to back). */
  armShiftPerLb?: number;
}

/** One fuel tank slot (the simulator's eleven slots; capacity 0 = absent). */
export interface PhysicsTank {
  arm: number;
  capGal: number;
  level: number;
}

export interface PhysicsConfig {
  title: string;
  stations: PhysicsStation[];
  tanks: PhysicsTank[];
  emptyWeight: number;
  /** Arm of the empty aircraft, % MAC. */
  emptyArm: number;
  fwdLimit: number;
  aftLimit: number;
  /** Pounds per gallon. */
  density: number;
  /** Delay before a write lands, ms. */
  settleMs?: number;
  /** Tanks that take this long per percentage point to move, ms (a pump); 0 = with the settle delay. */
  fuelMsPerPct?: number;
  /** CG beyond which the aircraft sits on its tail, % MAC (none = it never tips). */
  tipAftPct?: number | null;
  pitchDeg?: number;
}

/** The aircraft's state and its clock. */
export class CgPhysics {
  now = 0;
  connected = true;
  title: string;
  stations: PhysicsStation[];
  tanks: PhysicsTank[];
  onTail = false;
  /** Every write received, in order (what the test inspects). */
  readonly writes: ({ kind: 'payload'; weights: number[] } | { kind: 'fuel'; levels: number[] })[] = [];
  private pending: { at: number; apply: () => void }[] = [];
  private fuelTargets: (number | null)[];

  constructor(readonly config: PhysicsConfig) {
    this.title = config.title;
    this.stations = config.stations.map((s) => ({ ...s }));
    this.tanks = config.tanks.map((t) => ({ ...t }));
    this.fuelTargets = this.tanks.map(() => null);
  }

  /** Moves the clock; pending writes land and pumps run. */
  advance(ms: number): void {
    const end = this.now + ms;
    const step = 50;
    while (this.now < end) {
      this.now = Math.min(end, this.now + step);
      const due = this.pending.filter((p) => p.at <= this.now);
      this.pending = this.pending.filter((p) => p.at > this.now);
      for (const p of due) p.apply();
      this.runPumps(step);
      if (this.config.tipAftPct !== undefined && this.config.tipAftPct !== null && this.cgPct() > this.config.tipAftPct)
        this.onTail = true;
    }
  }

  private runPumps(ms: number): void {
    const rate = this.config.fuelMsPerPct ?? 0;
    this.tanks.forEach((t, i) => {
      const target = this.fuelTargets[i];
      if (target === null || target === undefined) return;
      if (rate <= 0) t.level = target;
      else {
        const stepPct = ms / rate;
        t.level = Math.abs(target - t.level) <= stepPct ? target : t.level + Math.sign(target - t.level) * stepPct;
      }
      if (t.level === target) this.fuelTargets[i] = null;
    });
  }

  writePayloads(weights: readonly number[]): { success: boolean; error?: string } {
    if (!this.connected) return { success: false, error: 'Not connected' };
    this.writes.push({ kind: 'payload', weights: [...weights] });
    const apply = () =>
      this.stations.forEach((s, i) => {
        const w = weights[i];
        if (s.locked || typeof w !== 'number') return;
        s.weight = Math.max(0, s.cap === null || s.cap === undefined ? w : Math.min(w, s.cap));
      });
    this.pending.push({ at: this.now + (this.config.settleMs ?? 0), apply });
    return { success: true };
  }

  writeFuel(levels: readonly number[]): { success: boolean; error?: string } {
    if (!this.connected) return { success: false, error: 'Not connected' };
    this.writes.push({ kind: 'fuel', levels: [...levels] });
    const apply = () =>
      this.tanks.forEach((t, i) => {
        const l = levels[i];
        if (t.capGal > 0 && typeof l === 'number') this.fuelTargets[i] = Math.min(100, Math.max(0, l));
      });
    this.pending.push({ at: this.now + (this.config.settleMs ?? 0), apply });
    return { success: true };
  }

  /** Puts the aircraft back on its wheels (it tips again at once when the CG is still aft). */
  reseat(): { success: boolean } {
    const tip = this.config.tipAftPct;
    this.onTail = tip !== undefined && tip !== null && this.cgPct() > tip;
    return { success: true };
  }

  private stationArm(s: PhysicsStation): number {
    return s.arm + (s.armShiftPerLb ?? 0) * s.weight;
  }

  totalWeight(): number {
    return this.config.emptyWeight + this.stations.reduce((a, s) => a + s.weight, 0) + this.fuelLbs();
  }

  fuelGal(): number {
    return this.tanks.reduce((a, t) => a + (t.capGal * t.level) / 100, 0);
  }

  fuelLbs(): number {
    return this.fuelGal() * this.config.density;
  }

  /** The CG, % MAC. */
  cgPct(): number {
    let w = this.config.emptyWeight;
    let m = w * this.config.emptyArm;
    for (const s of this.stations) {
      w += s.weight;
      m += s.weight * this.stationArm(s);
    }
    for (const t of this.tanks) {
      const tw = ((t.capGal * t.level) / 100) * this.config.density;
      w += tw;
      m += tw * t.arm;
    }
    return m / w;
  }

  /** What the page's store would hold now. */
  snapshot() {
    return {
      title: this.title,
      connected: this.connected,
      stations: this.stations.map((s, index) => ({ name: s.name, weight: s.weight, index })),
      cg: {
        percent: this.cgPct() / 100,
        lateral: 0,
        fwdLimit: this.config.fwdLimit / 100,
        aftLimit: this.config.aftLimit / 100,
      },
      totalWeight: this.totalWeight(),
      fuelCaps: this.tanks.map((t) => t.capGal),
      fuelLevels: this.tanks.map((t) => t.level),
      fuelWeightLbs: this.fuelLbs(),
      fuelTotalGal: this.fuelGal(),
      pitch: (this.config.pitchDeg ?? 0) - (this.onTail ? 9 : 0),
      groundSpeed: 0,
      onGround: true,
    };
  }
}

/** Eleven tank slots with the given tanks in their slots (centre 0, left main 3, right main 6). */
export function tankSlots(byslot: Record<number, PhysicsTank>): PhysicsTank[] {
  return Array.from({ length: 11 }, (_, i) => byslot[i] ?? { arm: 0, capGal: 0, level: 0 });
}

/** A small twin with two pilot seats, four passenger seats and two holds. */
export function standInTwin(overrides: Partial<PhysicsConfig> = {}): PhysicsConfig {
  return {
    title: 'Stand-in Twin',
    stations: [
      { name: 'Pilot', arm: -40, weight: 190 },
      { name: 'Co-Pilot', arm: -40, weight: 0 },
      { name: 'Passenger 1', arm: 5, weight: 190, cap: 250 },
      { name: 'Passenger 2', arm: 5, weight: 0, cap: 250 },
      { name: 'Passenger 3', arm: 45, weight: 0, cap: 250 },
      { name: 'Passenger 4', arm: 45, weight: 0, cap: 250 },
      { name: 'Forward baggage', arm: -80, weight: 0, cap: 300 },
      { name: 'Aft baggage', arm: 110, weight: 50, cap: 400 },
    ],
    tanks: tankSlots({ 3: { arm: 20, capGal: 100, level: 50 }, 6: { arm: 20, capGal: 100, level: 49.9 } }),
    emptyWeight: 8000,
    emptyArm: 22,
    fwdLimit: 10,
    aftLimit: 35,
    density: 6.7,
    settleMs: 400,
    pitchDeg: 1,
    ...overrides,
  };
}
