/*
 * Checks the scripted dialogs in both their forms, a queue of answers and an answering function.
 * The first case is one running sequence on a single instance, so the order of its calls decides
 * which answer each dialog takes.
 */
import { describe, expect, it } from 'vitest';
import { createScriptedDialogs } from './scripted-dialogs.js';

describe('createScriptedDialogs', () => {
  it('answers from the queue in order, dismisses when it runs dry, and records every call', async () => {
    const dialogs = createScriptedDialogs([1, ['/a.pln']]);
    dialogs.answer('/out.json');
    expect(await dialogs.showMessageBox({ message: 'Close?', buttons: ['Cancel', 'Close anyway'] })).toEqual({
      response: 1,
    });
    expect(await dialogs.showOpenDialog({ title: 'Import' })).toEqual({ canceled: false, filePaths: ['/a.pln'] });
    expect(await dialogs.showSaveDialog({})).toEqual({ canceled: false, filePath: '/out.json' });
    dialogs.showErrorBox('Crash', 'It broke');
    // The error box took no answer and the queue is now empty, so 1 is the default cancel index,
    // here the Cancel button.
    expect(await dialogs.showMessageBox({ message: 'Quit?', buttons: ['Quit', 'Cancel'] })).toEqual({ response: 1 });
    expect(await dialogs.showOpenDialog({})).toEqual({ canceled: true, filePaths: [] });
    expect(dialogs.calls.map((c) => c.kind)).toEqual([
      'messageBox',
      'openDialog',
      'saveDialog',
      'errorBox',
      'messageBox',
      'openDialog',
    ]);
    dialogs.reset();
    expect(dialogs.calls).toEqual([]);
  });

  it('answers through a function and refuses an answer of the wrong kind', async () => {
    const dialogs = createScriptedDialogs((call) => (call.kind === 'messageBox' ? 0 : null));
    // An answer of 0 must count as a choice and not as a dismissal, which would give the cancel
    // index 1.
    expect(await dialogs.showMessageBox({ message: 'm', buttons: ['A', 'B'], cancelId: 1 })).toEqual({ response: 0 });
    expect(await dialogs.showSaveDialog({})).toEqual({ canceled: true });
    await expect(createScriptedDialogs(['/x']).showMessageBox({ message: 'm' })).rejects.toThrow(
      /cannot take the answer "\/x"/,
    );
  });
});
