/** A main window stand-in that records the pushes a bridge sends it. */
export interface RecordingWindow {
  send(channel: string, value: unknown): void;
  isDestroyed(): boolean;
  destroy(): void;
  readonly pushes: Array<{ channel: string; value: unknown }>;
  /** The channels pushed so far, in order. */
  channels(): string[];
  clear(): void;
}

export function recordingWindow(): RecordingWindow {
  let destroyed = false;
  const pushes: Array<{ channel: string; value: unknown }> = [];
  return {
    pushes,
    send(channel, value) {
      if (!destroyed) pushes.push({ channel, value });
    },
    isDestroyed: () => destroyed,
    destroy: () => {
      destroyed = true;
    },
    channels: () => pushes.map((p) => p.channel),
    clear: () => {
      pushes.length = 0;
    },
  };
}
