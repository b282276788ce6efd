/**
 * The sound cue of a mode change. The audio side registers the player of the
 * cue; until it does, the cue is silent.
 */
import type { ManagementMode } from './mode-rules';

type CuePlayer = (target: ManagementMode) => unknown;
let player: CuePlayer | null = null;

/** Registers (or, with null, removes) what plays the cue. */
export function setModeChangeCuePlayer(next: CuePlayer | null): void {
  player = next;
}

/** Starts the cue of a change to `target`; answers what the player answers (callers ignore it). */
export function modeChangeCue(target: ManagementMode): unknown {
  return player?.(target);
}
