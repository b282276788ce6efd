/**
 * The end of a free (standalone) training run: the store patch applied when
 * its runner closes. A run that ended while the game server was unreachable
 * is remembered as interrupted by the outage, so the frame can say so.
 */
export function freeTrainingExitPatch(connectionStatus: unknown): {
  freeTrainingActive: false;
  trainingInterruptedByOutage: boolean;
} {
  return { freeTrainingActive: false, trainingInterruptedByOutage: connectionStatus === 'offline' };
}
