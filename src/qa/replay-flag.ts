/** Set while the replay engine performs a step, so that the recorder ignores the events it dispatches. */
let acting = false;

export const isReplayActing = (): boolean => acting;

export function setReplayActing(on: boolean): void {
  acting = on;
}
