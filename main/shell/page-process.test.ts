/*
 * Checks how a process id is picked out of trace events, first on plain event lists and then
 * through a whole trace run on a fake page session. The fake session hands events to its
 * registered listeners when a command is sent, so each test decides what arrives, when, and
 * whether the trace ever completes.
 */
import { describe, expect, it } from 'vitest';
import type { CdpEvent } from './cdp/pipe-connection.js';
import { pageProcessOfTrace, tracePageProcessId } from './page-process.js';

const started = (frames: unknown) => ({
  name: 'TracingStartedInBrowser',
  args: { data: { frameTreeNodeId: 4, frames, persistentIds: true } },
});

describe('the page process of a trace', () => {
  // An id counts only as a positive integer: the string '4242' and -1 are both passed over. Null
  // entries and events of other names are skipped.
  it.each([
    ['the main frame', [started([{ frame: 'F1', processId: 4242, url: 'https://app/' }])], 4242],
    ['another frame only', [started([{ frame: 'F2', processId: 4242 }])], null],
    ['no frames (a trace started from the browser)', [{ name: 'TracingStartedInBrowser', args: {} }], null],
    [
      'a process id that is no id',
      [started([{ frame: 'F1', processId: '4242' }]), started([{ frame: 'F1', processId: -1 }])],
      null,
    ],
    ['other events around it', [null, { name: 'thread_name' }, started([{ frame: 'F1', processId: 7 }])], 7],
  ])('%s', (_label, events, pid) => expect(pageProcessOfTrace(events, 'F1')).toBe(pid));
});

/** A page session that answers the trace as the browser does: the events after its end. */
function session(answer: (send: (event: CdpEvent) => void, method: string) => void) {
  // Exposed to the tests, so that an empty set proves the trace code unsubscribed.
  const listeners = new Set<(event: CdpEvent) => void>();
  const emit = (event: CdpEvent) => listeners.forEach((l) => l(event));
  return {
    listeners,
    send: async (method: string) => {
      answer(emit, method);
      return {};
    },
    listen: (l: (event: CdpEvent) => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
}

describe('tracing the page process', () => {
  it('reads the id from the finished trace, even split over chunks, and stops listening', async () => {
    const s = session((emit, method) => {
      if (method !== 'Tracing.end') return;
      // The delay puts the events after the reply to Tracing.end, so that reply alone must not be
      // taken for the end of the data.
      setTimeout(() => {
        emit({ method: 'Tracing.dataCollected', params: { value: [{ name: 'process_name' }] } });
        emit({ method: 'Tracing.dataCollected', params: { value: [started([{ frame: 'F1', processId: 99 }])] } });
        emit({ method: 'Tracing.tracingComplete', params: {} });
      }, 5);
    });
    expect(await tracePageProcessId(s, 'F1')).toBe(99);
    expect(s.listeners.size).toBe(0);
  });

  it('answers null when the browser refuses to trace or never finishes', async () => {
    // The rejected send settles the wait at once, without using up the timeout.
    const refused = {
      send: () => Promise.reject(new Error('Tracing is already started')),
      listen: () => () => {},
    };
    expect(await tracePageProcessId(refused, 'F1')).toBeNull();
    // Process 99 is named here but completion is never signalled, so after 30 ms the collected
    // events are left unread and the answer is null.
    const silent = session((emit, method) => {
      if (method === 'Tracing.end')
        emit({ method: 'Tracing.dataCollected', params: { value: [started([{ frame: 'F1', processId: 99 }])] } });
    });
    expect(await tracePageProcessId(silent, 'F1', 30)).toBeNull();
    expect(silent.listeners.size).toBe(0);
  });
});
