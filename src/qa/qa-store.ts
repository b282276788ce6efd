/**
 * `QaStore`: the state the recorder, the replay engine and the QA toolbar
 * share: the recording's live steps and notes, assert mode, the save prompt,
 * and a replay's progress, report and step-by-step controls.
 */
import { create } from 'zustand';
import type { AssertKind, ReplayReport, RunProgress, TestScenario, UnrecordedAction } from './qa-types';

/**
 * A recorded step cut down to what a list needs to show; `writes` is absent when there is nothing
 * to list.
 */
interface LiveStep {
  id: string;
  type: string;
  label: string;
  writes?: string[];
}

/**
 * Most setters replace one field and leave the rest alone. The ones with a wider effect are the
 * save prompt pair, `requestStop`, `setStepMode` and `releaseStep`.
 */
interface QaState {
  isRecording: boolean;
  liveStepCount: number;
  liveSteps: LiveStep[];
  unrecorded: UnrecordedAction[];
  assertMode: boolean;
  assertKind: AssertKind;
  stepsPanelOpen: boolean;
  savePromptOpen: boolean;
  pendingRecording: TestScenario | null;
  replaying: boolean;
  running: RunProgress | null;
  report: ReplayReport | null;
  overlayOpen: boolean;
  /**
   * A request, not a state of the run: the replay reads it between steps and after a step-by-step
   * wait, and it stays set until `clearStop`.
   */
  stopRequested: boolean;
  stepMode: boolean;
  slowMode: boolean;
  /**
   * Label of the step that waits for the tester; null when none waits.
   */
  waitingStep: string | null;
  setRecording(on: boolean): void;
  setLiveStepCount(n: number): void;
  setLiveSteps(steps: LiveStep[]): void;
  setUnrecorded(notes: UnrecordedAction[]): void;
  setAssertMode(on: boolean): void;
  setAssertKind(kind: AssertKind): void;
  setStepsPanelOpen(open: boolean): void;
  openSavePrompt(scenario: TestScenario): void;
  closeSavePrompt(): void;
  setReplaying(on: boolean): void;
  setRunning(progress: RunProgress | null): void;
  setReport(report: ReplayReport | null): void;
  openOverlay(): void;
  closeOverlay(): void;
  requestStop(): void;
  clearStop(): void;
  setStepMode(on: boolean): void;
  setSlowMode(on: boolean): void;
  setWaitingStep(label: string | null): void;
  releaseStep(): void;
}

// The release of a step that waits in step-by-step mode; one waiter at a time.
let stepRelease: (() => void) | null = null;

/** Waits until the tester releases the step (Next step, Run to end or Stop). */
export function waitForStepRelease(label: string): Promise<void> {
  // The promise has no timeout and does not reject. A caller must await it before asking again,
  // because the module keeps a single resolver.
  return new Promise((resolve) => {
    // The resolver is stored before the label is published, so a release made in response to the
    // label already finds it. It clears itself first, which makes a second release harmless.
    stepRelease = () => {
      stepRelease = null;
      resolve();
    };
    useQaStore.getState().setWaitingStep(label);
  });
}

export const useQaStore = create<QaState>((set, get) => ({
  isRecording: false,
  liveStepCount: 0,
  liveSteps: [],
  unrecorded: [],
  assertMode: false,
  assertKind: 'present',
  stepsPanelOpen: false,
  savePromptOpen: false,
  pendingRecording: null,
  replaying: false,
  running: null,
  report: null,
  overlayOpen: false,
  stopRequested: false,
  stepMode: false,
  slowMode: false,
  waitingStep: null,
  setRecording: (on) => set({ isRecording: on }),
  setLiveStepCount: (n) => set({ liveStepCount: n }),
  setLiveSteps: (steps) => set({ liveSteps: steps }),
  setUnrecorded: (notes) => set({ unrecorded: notes }),
  setAssertMode: (on) => set({ assertMode: on }),
  setAssertKind: (kind) => set({ assertKind: kind }),
  setStepsPanelOpen: (open) => set({ stepsPanelOpen: open }),
  // The prompt flag and the recording change in one update, so a subscriber does not see an open
  // prompt without its scenario.
  openSavePrompt: (scenario) => set({ savePromptOpen: true, pendingRecording: scenario }),
  closeSavePrompt: () => set({ savePromptOpen: false, pendingRecording: null }),
  setReplaying: (on) => set({ replaying: on }),
  setRunning: (progress) => set({ running: progress }),
  setReport: (report) => set({ report }),
  openOverlay: () => set({ overlayOpen: true }),
  closeOverlay: () => set({ overlayOpen: false }),
  // The flag is set before the release: the woken step reads `stopRequested` right away, and in
  // the reverse order it could go on to act.
  requestStop: () => {
    set({ stopRequested: true });
    get().releaseStep();
  },
  clearStop: () => set({ stopRequested: false }),
  // Leaving step-by-step mode also frees the step now waiting; otherwise the run would hang on it.
  setStepMode: (on) => {
    set({ stepMode: on });
    if (!on) get().releaseStep();
  },
  setSlowMode: (on) => set({ slowMode: on }),
  setWaitingStep: (label) => set({ waitingStep: label }),
  // Works without a waiter too: the label is cleared and nothing else happens.
  releaseStep: () => {
    set({ waitingStep: null });
    stepRelease?.();
  },
}));
