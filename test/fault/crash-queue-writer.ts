/**
 * A child process of the crash-queue kill runs: settles what an earlier
 * round left pending, then queues and settles numbered crashes one after
 * another through the main process's own queue operations, printing
 * "q <n>" once crash n is queued and "s <n>" once it is settled. The run
 * kills it at a random point and checks the file it leaves.
 *
 * Arguments: the queue file's path, the first number.
 */
import { markCrashReported } from '../../common/crash-report-shared.js';
import { enqueueCrash, readCrashQueue, writeCrashQueueSync } from '../../main/diagnostics/crash-queue.js';
import { numberedCrash } from './crash-queue-kill.js';

const [path, firstArg] = process.argv.slice(2);
if (!path) {
  console.error('usage: crash-queue-writer <queue-path> [first]');
  process.exit(2);
}
let queue = readCrashQueue(path);
for (const entry of queue.pending) queue = markCrashReported(queue, entry, Date.now());
writeCrashQueueSync(queue, path);
process.stdout.write('start\n');
for (let n = Number(firstArg ?? 0); ; n++) {
  const answer = enqueueCrash(numberedCrash(n), { path });
  if (!answer.added) {
    process.stdout.write(`refused ${n} ${answer.why}\n`);
    process.exit(3);
  }
  process.stdout.write(`q ${n}\n`);
  if (!writeCrashQueueSync(markCrashReported(readCrashQueue(path), numberedCrash(n), Date.now()), path))
    process.exit(4);
  process.stdout.write(`s ${n}\n`);
}
