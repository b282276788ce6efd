/**
 * Watches the flight screen keeps while it is mounted: the tracking
 * interruption (the flight goes back to its start conditions, the looping
 * alarm sounds until the cause is cleared), the spoken callout of a resumed
 * flight, and the prompt when the player leaves while a flight is tracked.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useAppStore, type Rec, type SimTracking } from '../core/store';
import { adoptionOf, appBootResumeDeps } from '../sim/boot-resume';
import { installFlightRecorder } from '../sim/flight-recorder';
import { startTrackingAlarm, stopTrackingAlarm } from '../voice/tracking-alarm';
import { announceMilestone } from '../voice/spoken-cues';
import { IN_FLIGHT_STATUS } from '../core/records';
import { lastPhaseOf } from './tracked-flight';
import { useFeedStallCounter } from './feed-stall';

/** Details of an interruption: the cause shown to the player and the notice's wording. */
interface InterruptionDetails {
  cause?: string;
  title?: string;
  remedy?: string;
  kind?: string;
}

type Interrupt = (reason: string, position?: Rec | null, details?: InterruptionDetails | null) => void;

let activeInterrupt: Interrupt | null = null;

/**
 * Interrupts the tracked flight through the mounted flight screen; false when
 * no screen is mounted (the monitors then have nobody to send the flight back).
 */
export function interruptActiveTracking(
  reason: string,
  position: Rec | null = null,
  details: InterruptionDetails | null = null,
): boolean {
  if (!activeInterrupt) return false;
  activeInterrupt(reason, position, details);
  return true;
}

type ErrorNotice = (message: string, options: Rec) => void;

/** The interruption handler; its cause is handed to the start-conditions panel, which clears it on a resume. */
export function useTrackingInterruption(showErrorNotice: ErrorNotice) {
  const setSimTracking = useAppStore((s) => s.setSimTracking);
  const [trackingInterrupted, setTrackingInterrupted] = useState<string | null>(null);
  const [simFeedStalled, setSimFeedStalled] = useFeedStallCounter();
  const noticeRef = useRef(showErrorNotice);
  noticeRef.current = showErrorNotice;

  const adoption = useMemo(() => {
    const base = appBootResumeDeps(setSimTracking);
    return adoptionOf({
      ...base,
      adoption: {
        ...base.adoption,
        setConditionsMode: (on) => useAppStore.getState().setConditionsMode(on),
        addFlightEvent: (name, options) => installFlightRecorder().addFlightEvent(name, options),
        setInterruption: (cause) => {
          setTrackingInterrupted(cause);
          // The flight goes back to its start conditions: a stall counted so far belongs to the interrupted run.
          setSimFeedStalled(0);
          startTrackingAlarm();
        },
        notifyError: (_category, title, body, extra) =>
          noticeRef.current(body, {
            title: typeof extra.title === 'string' ? extra.title : title,
            remedy: extra.remedy ?? null,
            kind: extra.kind ?? 'rule',
            soft: true,
          }),
        liveSimPosition: () => {
          const sd = useAppStore.getState().simData;
          if (!sd) return null;
          const lat = Number(sd.latitude);
          const lng = Number(sd.longitude);
          if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
          return {
            lat,
            lng,
            alt: Number(sd.altitude) || 0,
            ts: typeof sd.timestamp === 'number' ? sd.timestamp : null,
          };
        },
      },
    });
  }, [setSimTracking, setSimFeedStalled]);

  const interruptTracking = useCallback<Interrupt>(
    (reason, position = null, details = null) => adoption.interruptTracking(reason, position, details),
    [adoption],
  );

  useEffect(() => {
    activeInterrupt = interruptTracking;
    return () => {
      if (activeInterrupt === interruptTracking) activeInterrupt = null;
    };
  }, [interruptTracking]);

  // Recording again means the player resumed the flight: the cause is over.
  const conditionsMode = useAppStore((s) => s.conditionsMode);
  useEffect(() => {
    if (!conditionsMode) setTrackingInterrupted(null);
  }, [conditionsMode]);

  // The alarm sounds only while a cause stands, and never outlives the screen.
  useEffect(() => {
    if (trackingInterrupted === null) stopTrackingAlarm();
  }, [trackingInterrupted]);
  useEffect(() => stopTrackingAlarm, []);

  return { trackingInterrupted, setTrackingInterrupted, interruptTracking, simFeedStalled };
}

/** True when a resumed human flight shown outside its start conditions has reached the initial climb. */
export function resumeCalloutDue(simTracking: SimTracking | null, conditionsMode: boolean): boolean {
  if (!simTracking || conditionsMode || simTracking.isAI === true || simTracking.isResumed !== true) return false;
  return lastPhaseOf(simTracking) >= IN_FLIGHT_STATUS.InitialClimb;
}

/** Says "flight resumed" once per aircraft, in French when the help language is French. */
export function useResumeCallout(simTracking: SimTracking | null, conditionsMode: boolean, helpLang: string): void {
  const spokenFor = useRef(new Set<string>());
  const due = resumeCalloutDue(simTracking, conditionsMode);
  const aircraftId = simTracking?.aircraftId ?? null;
  useEffect(() => {
    if (!due || !aircraftId || spokenFor.current.has(aircraftId)) return;
    spokenFor.current.add(aircraftId);
    void announceMilestone('flightResumed', helpLang === 'fr' ? 'fr' : 'en', {
      guard: () => useAppStore.getState().simTracking?.aircraftId === aircraftId,
    });
  }, [due, aircraftId, helpLang]);
}

type Guard = ((target: string) => boolean) | null;

/** What the leave prompt needs. */
interface LeaveGuardInputs {
  simTracking: SimTracking | null;
  conditionsMode: boolean;
  setNavigationGuard?: ((guard: Guard) => void) | undefined;
  navigate(screen: string): void;
}

/** A human flight being recorded: leaving the screen asks first. */
export function leaveNeedsPrompt(simTracking: SimTracking | null, conditionsMode: boolean): boolean {
  return !!simTracking && simTracking.isAI !== true && !conditionsMode;
}

/** Holds a navigation away from the screen while a flight is recorded, and answers the prompt. */
export function useLeaveWhileFlying({ simTracking, conditionsMode, setNavigationGuard, navigate }: LeaveGuardInputs) {
  const [leaveTarget, setLeaveTarget] = useState<string | null>(null);
  const guarded = leaveNeedsPrompt(simTracking, conditionsMode);
  useEffect(() => {
    if (!setNavigationGuard) return;
    if (!guarded) {
      setNavigationGuard(null);
      return;
    }
    setNavigationGuard((target) => {
      if (target === 'flight-management') return true;
      setLeaveTarget(target);
      return false;
    });
    return () => setNavigationGuard(null);
  }, [guarded, setNavigationGuard]);
  useEffect(() => {
    if (!guarded) setLeaveTarget(null);
  }, [guarded]);

  const leave = useCallback(() => {
    const target = leaveTarget;
    setLeaveTarget(null);
    setNavigationGuard?.(null);
    if (target) navigate(target);
  }, [leaveTarget, navigate, setNavigationGuard]);
  const stay = useCallback(() => setLeaveTarget(null), []);
  return { leaveOpen: leaveTarget !== null, leave, stay, closeLeave: stay };
}
