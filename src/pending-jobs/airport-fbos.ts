/**
 * The FBOs at a leg's airport as the pending-jobs screen shows them: the
 * largest first (by cargo room, then hangars), each with the fuels it sells
 * and its workshop classes. Read tolerantly: a damaged record is left out,
 * a missing figure reads as none.
 */
import { api } from '../api';
import { unwrapSoapList } from '../api/soap-utils';
import { writeErrorText } from '../core/mutation-outcome';
import { flag, isRec, num, text, type Rec } from '../core/server-read';
import { FIND_FBO_WORKSHOP_CLASSES } from '../fbo/find-fbo-search';
import { fuelPriceText } from '../fbo/fbos-list-model';
import type { LooseResult } from '../core/loose-result';

/** How many FBOs the panel lists, the largest first. */
export const FBOS_SHOWN = 3;

export interface AirportFbo {
  id: string;
  name: string;
  /** "100LL 2.10 Cr." and "Jet A 1.80 Cr." parts of the fuels on sale; empty when none is. */
  fuels: Array<{ kind: '100LL' | 'Jet'; price: string }>;
  /** The workshop classes it serves, as their labels (or label keys). */
  workshops: Array<{ label: string; labelKey: string | null }>;
  size: number;
}

const sizeOf = (f: Rec): number => (num(f.CargoWeightCapacity) ?? 0) + 1_000 * (num(f.AircraftHangarCapacity) ?? 0);

/** The FBO records as the panel lists them, the largest first. */
export function airportFbos(list: readonly unknown[]): AirportFbo[] {
  return list
    .filter(isRec)
    .filter((f) => !!text(f, 'Id'))
    .map((f) => ({
      id: text(f, 'Id'),
      name: text(f, 'Name') || text(f, 'FBOName'),
      fuels: (['100LL', 'Jet'] as const)
        .map((kind) => ({ kind, price: fuelPriceText(f, kind) }))
        .filter((x) => x.price !== '—'),
      workshops: FIND_FBO_WORKSHOP_CLASSES.filter((c) => flag(f[c.field])).map((c) => ({
        label: c.label,
        labelKey: c.labelKey,
      })),
      size: sizeOf(f),
    }))
    .sort((a, b) => b.size - a.size);
}

/** Reads the FBOs of one airport; the records, or the error text. */
export async function readAirportFbos(airportId: string): Promise<{ fbos: AirportFbo[] } | { error: string }> {
  try {
    const r = (await api.soapGetFBOsAtAirport({ airportId })) as LooseResult;
    if (!r?.success) return { error: writeErrorText(r) || 'no answer' };
    return { fbos: airportFbos(unwrapSoapList(r.data)) };
  } catch (e) {
    return { error: e instanceof Error ? e.message : String(e) };
  }
}
