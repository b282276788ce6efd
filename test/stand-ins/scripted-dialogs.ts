/**
 * A `Dialogs` stand-in for tests: records every call and answers as a player
 * would, from a queue or a function. No dialog is ever shown.
 *
 * Answers: a button index for a message box, the chosen paths for an open
 * dialog, the chosen path for a save dialog, and null (or nothing left in the
 * queue) for a dismissed dialog: the message box's cancel index, or canceled.
 */
import { defaultCancelId } from '../../main/shell/dialogs.js';
import type { Dialogs, MessageBoxOptions, ShellWindow } from '../../main/shell/types.js';

/** Options of an open dialog. */
export type OpenDialogOptions = Parameters<Dialogs['showOpenDialog']>[0];
/** Options of a save dialog. */
export type SaveDialogOptions = Parameters<Dialogs['showSaveDialog']>[0];

/** One recorded call. */
export type DialogCall =
  | { kind: 'messageBox'; options: MessageBoxOptions; parent: ShellWindow | null }
  | { kind: 'errorBox'; title: string; content: string }
  | { kind: 'openDialog'; options: OpenDialogOptions }
  | { kind: 'saveDialog'; options: SaveDialogOptions };

/** What the player does: a button index, the paths chosen in an open dialog, the path chosen in a save dialog, or null to dismiss. */
export type ScriptedAnswer = number | string[] | string | null;

/** A queue of answers, taken in order, or a function that answers each call (undefined dismisses). */
export type ScriptedAnswers = ScriptedAnswer[] | ((call: DialogCall) => ScriptedAnswer | undefined);

export interface ScriptedDialogs extends Dialogs {
  /** Every call so far, oldest first. */
  readonly calls: DialogCall[];
  /** Adds answers to the end of the queue (ignored when a function answers). */
  answer(...answers: ScriptedAnswer[]): void;
  /** Forgets the calls and empties the queue. */
  reset(): void;
}

/** A scripted stand-in; with no answers every dialog is dismissed. */
export function createScriptedDialogs(answers: ScriptedAnswers = []): ScriptedDialogs {
  const calls: DialogCall[] = [];
  const queue: ScriptedAnswer[] = typeof answers === 'function' ? [] : [...answers];

  const answerFor = (call: DialogCall): ScriptedAnswer | undefined => {
    calls.push(call);
    return typeof answers === 'function' ? answers(call) : queue.shift();
  };
  const mismatch = (kind: string, answer: unknown) =>
    new Error(`scripted dialogs: ${kind} cannot take the answer ${JSON.stringify(answer)}`);

  return {
    calls,
    answer: (...more) => void queue.push(...more),
    reset() {
      calls.length = 0;
      queue.length = 0;
    },

    async showMessageBox(options, parent) {
      const answer = answerFor({ kind: 'messageBox', options, parent: parent ?? null });
      if (answer === null || answer === undefined) return { response: defaultCancelId(options) };
      if (typeof answer !== 'number') throw mismatch('a message box', answer);
      return { response: answer };
    },

    showErrorBox(title, content) {
      calls.push({ kind: 'errorBox', title, content });
    },

    async showOpenDialog(options) {
      const answer = answerFor({ kind: 'openDialog', options });
      if (answer === null || answer === undefined) return { canceled: true, filePaths: [] };
      if (!Array.isArray(answer)) throw mismatch('an open dialog', answer);
      return { canceled: false, filePaths: [...answer] };
    },

    async showSaveDialog(options) {
      const answer = answerFor({ kind: 'saveDialog', options });
      if (answer === null || answer === undefined) return { canceled: true };
      if (typeof answer !== 'string') throw mismatch('a save dialog', answer);
      return { canceled: false, filePath: answer };
    },
  };
}
