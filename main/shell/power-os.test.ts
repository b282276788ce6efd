/*
 * Checks the two line parsers with tables of sample output, and the shared line reader with a fake
 * program instead of a spawned one. `run` connects a source to hooks that all append to a single
 * `seen` list, so the assertions cover the order of `emit`, `live` and `lost` calls as well as
 * their content. The Windows parser serves in these runs because its lines are short.
 */
import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';
import type { ChildProcess } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { lineSource, parseLogindLine, parseWindowsPowerLine, type PowerLine } from './power-os.js';

describe('power lines', () => {
  it.each<[string, PowerLine]>([
    ['/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (true,)', 'suspend'],
    ['/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (false,)', 'resume'],
    ['The name org.freedesktop.login1 is owned by :1.4', 'live'],
    ['The name org.freedesktop.login1 does not have an owner', 'not-live'],
    // The first line names the login manager whether or not it runs.
    ['Monitoring signals on object /org/freedesktop/login1 owned by org.freedesktop.login1', null],
    ['/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForShutdown (true,)', null],
    ["/org/freedesktop/login1: org.freedesktop.login1.Manager.SessionNew ('3', objectpath '/x')", null],
    ['/other: org.freedesktop.login1.Manager.PrepareForSleep (true,)', null],
  ])('logind %j is %j', (line, what) => {
    expect(parseLogindLine(line)).toBe(what);
  });

  it.each<[string, PowerLine]>([
    ['ready', 'live'],
    ['suspend', 'suspend'],
    ['resume\r', 'resume'],
    ['StatusChange', null],
    ['', null],
  ])('Windows helper %j is %j', (line, what) => {
    expect(parseWindowsPowerLine(line)).toBe(what);
  });
});

/** A long-lived program as the source sees it. */
function fakeChild() {
  const child = new EventEmitter() as EventEmitter & { stdout: PassThrough; kill: () => boolean; unref: () => void };
  child.stdout = new PassThrough();
  let killed = 0;
  child.kill = () => {
    killed++;
    return true;
  };
  // `lineSource` calls `unref` on the child unconditionally, so the fake must have it even though
  // it does nothing.
  child.unref = () => {};
  return { child, killed: () => killed };
}

function run(start: () => ChildProcess) {
  const seen: string[] = [];
  const handle = lineSource(
    start,
    parseWindowsPowerLine,
  )({
    emit: (e) => seen.push(e),
    live: (on) => seen.push(on ? 'live' : 'not-live'),
    lost: () => seen.push('lost'),
  });
  return { seen, handle };
}

describe('lineSource', () => {
  it('reads lines split across chunks, tells the end once, and is stopped by killing the program', async () => {
    const f = fakeChild();
    const { seen, handle } = run(() => f.child as unknown as ChildProcess);
    // The three writes join to `ready\r\nsuspend\nresume\nnoise\n`: two words straddle a chunk
    // boundary, one line ends in CRLF, and `noise` parses to null and so reaches no hook.
    f.child.stdout.write('rea');
    f.child.stdout.write('dy\r\nsusp');
    f.child.stdout.write('end\nresume\nnoise\n');
    // Stream data is delivered asynchronously; without this turn of the event loop `seen` would
    // still be empty.
    await new Promise((r) => setImmediate(r));
    expect(seen).toEqual(['live', 'suspend', 'resume']);
    // A failing program can raise both `error` and `exit`; the first one ends the source and the
    // second must add nothing.
    f.child.emit('error', new Error('gone'));
    f.child.emit('exit', 1);
    expect(seen).toEqual(['live', 'suspend', 'resume', 'not-live', 'lost']);
    handle.stop();
    // A fresh child is needed because the first source dropped its reference when it ended, so its
    // `stop` has nothing left to kill.
    const g = fakeChild();
    run(() => g.child as unknown as ChildProcess).handle.stop();
    expect(g.killed()).toBe(1);
  });

  it('a program that cannot start is lost at once', () => {
    const { seen } = run(() => {
      throw new Error('spawn gdbus ENOENT');
    });
    expect(seen).toEqual(['not-live', 'lost']);
  });
});
