/*
 * Checks how the text of a failed write is sorted into lost, refused or unclear. Each row gives
 * one error text and the envelope's code-error flag, and the classifier is called directly with no
 * client or bridge. The rows are grouped by what the text allows one to conclude about the write.
 */
import { describe, expect, it } from 'vitest';
import { answerFailureKind } from './lost-answers';

describe('what a write’s failure says became of it', () => {
  // An HTTP status outweighs the words after it: a NullReferenceException behind HTTP 500 is lost,
  // while the same exception without a status is unclear. Among the 4xx statuses, 408 counts as
  // lost, but 400 and 429 as refused. An exception prefix also matters: 'System.Exception: Not
  // enough cash' is unclear although the plain game message is refused.
  it.each([
    // The answer did not come back: the server may have acted.
    ['a gateway’s time-out', 'Write: server returned HTTP 504 Gateway Timeout (127.0.0.1:4000)', false, 'lost'],
    ['a gateway’s words', 'Bad gateway', false, 'lost'],
    ['a time-out status', 'Write: server returned HTTP 408 Request Timeout (127.0.0.1:4000)', false, 'lost'],
    [
      'a crash answered with a 5xx and the exception',
      'Write: server returned HTTP 500 — System.NullReferenceException: Object reference not set to an instance of an object. (127.0.0.1:4000)',
      false,
      'lost',
    ],
    // Turned away under the game's rules: not made.
    ['the game’s words', 'Not enough cash for this action.', false, 'refused'],
    ['a known refusal', 'Error 12: this aircraft is busy', false, 'refused'],
    ['a status that turns it away', 'Write: server returned HTTP 400 Bad Request (127.0.0.1:4000)', false, 'refused'],
    ['too many requests', 'Write: server returned HTTP 429 Too Many Requests (127.0.0.1:4000)', false, 'refused'],
    // The server's own code failed, perhaps after storing the write: its trace decides.
    [
      'an exception of the server',
      'System.NullReferenceException: Object reference not set to an instance of an object.',
      false,
      'unclear',
    ],
    [
      'entries the server could not update',
      'An error occurred while updating the entries. See the inner exception for details.',
      false,
      'unclear',
    ],
    ['an empty sequence', 'Sequence contains no elements', false, 'unclear'],
    ['a refusal wrapped as an exception', 'System.Exception: Not enough cash', false, 'unclear'],
    ['a duplicate key', 'Cannot insert duplicate key row in object dbo.Loans', false, 'unclear'],
    ['words the envelope flags as its own code’s', 'The transfer could not be saved.', true, 'unclear'],
    // No words to go by.
    ['no words', '', false, 'unclear'],
    ['a fault of our own', 'TypeError: x is not a function', false, 'unclear'],
  ] as const)('%s is %s', (_name, text, codeError, kind) => {
    // The flag is true in one row only, where the words alone name no exception and the flag is
    // what marks the failure as the server's own code.
    expect(answerFailureKind(text, { codeError })).toBe(kind);
  });
});
