import { describe, expect, it } from 'vitest';
import type { Api } from './index';

// Type-level: `tsc` holds these lines. A wrapper declared as a row takes its
// row's positional arguments; leaving out one the row has no fallback for
// fails to compile, while the company id (the client's by default) and the
// options may be left out.
function rowCalls(api: Api): unknown[] {
  return [
    api.soapGetCompanyByCode('KVA', 1),
    // @ts-expect-error the world id is the row's second argument and has no fallback
    api.soapGetCompanyByCode('KVA'),
    api.soapHirePeople(undefined, 'p1', 'a1'),
    // @ts-expect-error the home airport is the row's third argument and has no fallback
    api.soapHirePeople(undefined, 'p1'),
    // the company id defaults to the client's
    api.soapGetAvailablePeople(),
  ];
}

describe('the wrappers declared as rows', () => {
  it('are typed by their rows (checked by tsc)', () => {
    expect(typeof rowCalls).toBe('function');
  });
});
