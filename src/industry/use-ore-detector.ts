/**
 * The in-flight ore detector: while the tracked flight carries an Ore
 * Detector (and is not an AI flight), reads the ores under the aircraft
 * once a second, chimes on entering or leaving a rich zone and publishes
 * the reading whenever what the card shows changes.
 */
import { useEffect, useRef, useState } from 'react';
import { useAppStore } from '../core/store';
import { playOreEnteredChime, playOreLeftChime } from '../voice/sounds';
import { hasOreDetector, oreReadingKey, readOreDetector, type OreDetectorState } from './ore-density';
import type { Rec } from '../core/server-read';

const ORE_DETECTOR_INTERVAL_MS = 1000;

/** The detector's published state for the tracked flight, null while no detector flies. */
export function useOreDetector({ simTracking }: { simTracking: Rec | null | undefined }): OreDetectorState | null {
  const tracking = useRef(simTracking);
  tracking.current = simTracking;
  const [state, setState] = useState<OreDetectorState | null>(null);
  useEffect(() => {
    let values: Record<string, number> = {};
    let lastKey: string | null = null;
    const read = () => {
      const flight = tracking.current;
      if (!flight || flight.isAI === true || !hasOreDetector(flight.cargoItems)) {
        values = {};
        if (lastKey !== null) {
          lastKey = null;
          setState(null);
        }
        return;
      }
      const reading = readOreDetector({
        sim: useAppStore.getState().simData ?? {},
        prevValues: values,
      });
      values = reading.values;
      for (const crossing of reading.crossings) (crossing.dir === 'entered' ? playOreEnteredChime : playOreLeftChime)();
      const key = oreReadingKey(reading);
      if (key !== lastKey) {
        lastKey = key;
        setState({ reason: reading.reason, agl: reading.agl, values: reading.values });
      }
    };
    read();
    const timer = setInterval(read, ORE_DETECTOR_INTERVAL_MS);
    return () => clearInterval(timer);
  }, []);
  return state;
}
