/**
 * The order the end-to-end files start in: those that fly a simulator trace
 * (directly or through a steps module they import) first, the rest after.
 * A flown trace plays in real time, so those files are the suite's longest
 * (minutes, where the others take seconds); started last, one of them would
 * leave the suite waiting on it alone. Within each group the usual order
 * holds: failed and longest first when the runner has timings from a former
 * run, larger files first on a fresh clone.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

const PLAYS_A_TRACE = /stand-ins\/(simconnect|xplane)\/trace-renderer\.js/;
const LOCAL_IMPORT = /from '(\.\/[^']+)\.js'/g;

/** Whether the file, or a module of its own folder that it imports, plays a trace into the stand-in simulator. */
export function fliesATrace(file: string): boolean {
  const read = (path: string) => {
    try {
      return readFileSync(path, 'utf8');
    } catch {
      return '';
    }
  };
  const text = read(file);
  if (PLAYS_A_TRACE.test(text)) return true;
  return [...text.matchAll(LOCAL_IMPORT)].some(([, local]) =>
    PLAYS_A_TRACE.test(read(join(dirname(file), `${local}.ts`))),
  );
}

export class FlightsFirstSequencer extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const flies = new Map(sorted.map((spec) => [spec, fliesATrace(spec.moduleId)]));
    return [...sorted.filter((spec) => flies.get(spec)), ...sorted.filter((spec) => !flies.get(spec))];
  }
}
