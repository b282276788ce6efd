/**
 * Which aircraft an airlift take flies: one of the company's own (the
 * default, which may book a return leg), or the type of the aircraft loaded
 * in the simulator, which the game hands over as a freelance aircraft.
 */
import { api as pageApi } from '../api';
import { detectSimAircraftType, type SimAddonRefusal } from '../fleet/sim-addon';
import type { Rec } from '../core/server-read';

export type AirliftAircraftChoice = 'own' | 'sim';
export const AIRLIFT_AIRCRAFT_CHOICES: readonly AirliftAircraftChoice[] = Object.freeze(['own', 'sim']);

interface SimAircraftTypeResolution {
  type: Rec | null;
  refusal: SimAddonRefusal | null;
}

/** The game aircraft type of the simulator's current aircraft, or the refusal that stops its use. */
export const resolveSimAircraftType = (): Promise<SimAircraftTypeResolution> =>
  detectSimAircraftType({ api: pageApi as never });

type AircraftChoiceResult = { typeId: string | null; error?: undefined } | { typeId?: undefined; error: string };

/** The type id a take sends (null for an own aircraft), or the text that refuses the take. */
export async function resolveAircraftChoice(
  choice: AirliftAircraftChoice,
  noSimText: string,
  resolve: () => Promise<SimAircraftTypeResolution> = resolveSimAircraftType,
): Promise<AircraftChoiceResult> {
  if (choice !== 'sim') return { typeId: null };
  const found = await resolve().catch(() => ({ type: null, refusal: null }));
  const id = found.type?.Id;
  if (typeof id === 'string' && id.trim() !== '') return { typeId: id };
  return { error: found.refusal?.comment.trim() || noSimText };
}

/** The return leg is booked only with an own aircraft: a freelance aircraft goes back to the game. */
export const returnFlagFor = (wanted: boolean, typeId: string | null): boolean => wanted && typeId === null;
