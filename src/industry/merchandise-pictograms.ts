/**
 * The stroke pictograms of merchandise and machine types, chosen by a word of
 * the type's short id or name: what the industry screens draw beside a name,
 * and what the factory floor draws where a type has no picture.
 */
import { textOf, type Rec } from '../core/server-read';

/** A pictogram: the `Icon` name and its colour. */
export interface Pictogram {
  icon: string;
  color: string;
}

// Stroke icons draw alike on every machine, unlike emoji.
const PICTOGRAMS: readonly [RegExp, string, string][] = [
  [/oil|fuel|asphalt/i, 'fuel', '#f59e0b'],
  [/ore|coal|bauxite|limestone|mine|mining/i, 'target', '#a78bfa'],
  [/log|lumber|wood|saw|plank|timber|camp/i, 'hangar', '#4ade80'],
  [/steel|iron|metal|bar|plate|smelter|furnace/i, 'wrench', '#94a3b8'],
  [/kit|construction/i, 'puzzle', '#fbbf24'],
  [/token|ticket/i, 'ticket', '#38bdf8'],
  [/foreman|worker|miner|lumberjack|hunter|builder|fisherman|trainer|staff/i, 'person', '#f472b6'],
];

/** The pictogram of a merchandise or machine type; `fallback` in grey for a type no word matches. */
export function pictogramOf(type: Rec | null | undefined, fallback: string): Pictogram {
  const name = `${textOf(type?.ShortId)} ${textOf(type?.Name)}`;
  const found = PICTOGRAMS.find(([re]) => re.test(name));
  return found ? { icon: found[1], color: found[2] } : { icon: fallback, color: '#cbd5e1' };
}
