/**
 * Stalled simulator feed: the link is up but telemetry frames stopped coming
 * (the simulator froze, a menu swallowed the data, the link hangs). Frames
 * carry the main process's clock, so their age tells how long the feed has
 * been silent. The counter is that silence in whole seconds, 0 while frames
 * flow; the tracking view shows it so the player knows the flight is not
 * being followed.
 */
import { useEffect, useState } from 'react';
import { useAppStore, type Rec } from '../core/store';

/** Silence after which the feed counts as stalled, ms (frames normally come several times a second). */
export const FEED_STALL_MS = 5000;
/** How often the silence is measured, ms. */
const FEED_STALL_CHECK_MS = 1000;

/** Whole seconds the feed has been silent, or 0 when it is not stalled (or the link is down). */
export function feedStalledSeconds(lastFrameTs: number | null, now: number, connected: boolean): number {
  if (!connected || lastFrameTs === null || !Number.isFinite(lastFrameTs)) return 0;
  const silence = now - lastFrameTs;
  return silence >= FEED_STALL_MS ? Math.floor(silence / 1000) : 0;
}

const frameTime = (simData: Rec | null): number | null =>
  simData && typeof simData.timestamp === 'number' ? simData.timestamp : null;

/** The feed-stalled counter and its setter; measured every second while the simulator is connected. */
export function useFeedStallCounter(now: () => number = Date.now): [number, (n: number) => void] {
  const connected = useAppStore((s) => s.simStatus === 'connected');
  const [stalled, setStalled] = useState(0);
  useEffect(() => {
    if (!connected) {
      setStalled(0);
      return;
    }
    const measure = () => setStalled(feedStalledSeconds(frameTime(useAppStore.getState().simData), now(), true));
    measure();
    const timer = setInterval(measure, FEED_STALL_CHECK_MS);
    return () => clearInterval(timer);
  }, [connected, now]);
  return [stalled, setStalled];
}
