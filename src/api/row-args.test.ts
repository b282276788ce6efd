import { describe, expect, it } from 'vitest';
import type { Api, ApiWrapperName } from './index';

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

// A helper that takes a wrapper by name (the assistant's and the flight
// screen's server calls) takes that wrapper's arguments, and only a wrapper's name.
function byName<K extends ApiWrapperName>(name: K, ...args: Parameters<Api[K]>): [K, unknown[]] {
  return [name, args];
}
function namedCalls(): unknown[] {
  return [
    byName('soapGetCompanyByCode', 'KVA', 1),
    // @ts-expect-error the world id has no fallback, by name as well
    byName('soapGetCompanyByCode', 'KVA'),
    // @ts-expect-error not a wrapper of the client
    byName('soapNoSuchWrapper'),
    // @ts-expect-error a field of the client, not a wrapper
    byName('companyId'),
    byName('soapGetExtraPackages'),
  ];
}

describe('the wrappers declared as rows', () => {
  it('are typed by their rows (checked by tsc)', () => {
    expect(typeof rowCalls).toBe('function');
    expect(namedCalls()[0]).toEqual(['soapGetCompanyByCode', ['KVA', 1]]);
  });
});
