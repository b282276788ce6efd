/*
 * Drives the company preference functions through the app store and window.localStorage, so the
 * tests can check both the returned values and the exact keys written. Opening a company means
 * setting activeCompanyId; the functions derive the key suffix from it on every call. The cases
 * follow a value from the global entry into the company's own entry, then through removal, JSON
 * reading and storage failure. A separate group checks the rounding and null handling of the
 * simulator clock snapshot.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  getCompanyPref,
  getCompanyPrefJSON,
  removeCompanyPref,
  setCompanyPref,
  setCompanyPrefJSON,
} from './company-prefs';
import { simClockSnapshot } from './sim-date';
import { initialAppStateFields, useAppStore } from './store';
import { captureDiagLines } from '../../test/page-support/diag-lines';

/**
 * Upper-case letters on purpose: the scope is the lower-cased id, so keys built from the raw id
 * would not match.
 */
const A = 'AAAA0000-0000-4000-8000-00000000000A';
const B = 'bbbb0000-0000-4000-8000-00000000000b';
const open = (id: string | null) => useAppStore.setState({ activeCompanyId: id });
const ls = window.localStorage;

beforeEach(() => {
  useAppStore.setState(initialAppStateFields());
  ls.clear();
});
afterEach(() => vi.restoreAllMocks());

describe('company-scoped preferences', () => {
  it('without a company reads the fallback and writes nothing', () => {
    ls.setItem('mapView_v1', 'global');
    expect(getCompanyPref('mapView_v1', 'fb')).toBe('fb');
    expect(setCompanyPref('mapView_v1', 'x')).toBe(false);
    // The set returned before touching storage, so neither a scoped copy nor a seed record appears
    // beside the global entry.
    expect(Object.keys(ls)).toEqual(['mapView_v1']);
  });

  it('seeds each company once from the global value, in lower case, and never brings it back', () => {
    ls.setItem('mapView_v1', 'global');
    open(A);
    expect(getCompanyPref('mapView_v1')).toBe('global');
    expect(ls.getItem(`mapView_v1__c${A.toLowerCase()}`)).toBe('global');
    expect(JSON.parse(ls.getItem(`_prefSeeds__c${A.toLowerCase()}`)!)).toEqual({ mapView_v1: 1 });
    // The same company in another letter case gives the same scope, so the seed mark made under
    // the upper-case id still applies.
    open(A.toLowerCase());
    expect(removeCompanyPref('mapView_v1')).toBe(true);
    // Removal deletes only the scoped value. The seed mark stays, so the global text is not copied
    // in a second time.
    expect(getCompanyPref('mapView_v1', 'fb')).toBe('fb');
    ls.setItem('mapView_v1', 'global changed');
    // B has no seed mark of its own yet and therefore takes the global value as it is now, not the
    // one A was seeded with.
    open(B);
    expect(getCompanyPref('mapView_v1')).toBe('global changed');
    expect(ls.getItem('mapView_v1')).toBe('global changed');
  });

  it('an explicit write marks the key seeded; an empty text counts as a value', () => {
    ls.setItem('lcSource', 'global');
    // Leaves activeCompanyId unset, so the scope has to come from the Id of the company record.
    useAppStore.setState({ company: { Id: A } } as never);
    expect(setCompanyPref('lcSource', '', { flush: false })).toBe(true);
    expect(getCompanyPref('lcSource', 'fb')).toBe('');
    removeCompanyPref('lcSource');
    expect(getCompanyPref('lcSource', 'fb')).toBe('fb');
  });

  it('warns once per key that is not registered, never for a map filter', () => {
    // The set of keys already warned about lives in the module and survives beforeEach, so this
    // test needs a key that no other test here uses.
    const logged = captureDiagLines();
    open(A);
    expect(setCompanyPref('myScreenThing', 'v')).toBe(true);
    expect(getCompanyPref('myScreenThing')).toBe('v');
    setCompanyPref('_mapFilter_heli', '1');
    expect(logged()).toHaveLength(1);
    expect(logged()[0]).toContain('[scoped-prefs]');
  });

  it('reads JSON leniently and treats unreadable seed marks as none', () => {
    open(A);
    const scope = A.toLowerCase();
    ls.setItem(`pendingJobsFilters_v2__c${scope}`, '{broken');
    expect(getCompanyPrefJSON('pendingJobsFilters_v2', { all: true })).toEqual({ all: true });
    expect(setCompanyPrefJSON('pendingJobsFilters_v2', { size: 3 })).toBe(true);
    expect(getCompanyPrefJSON('pendingJobsFilters_v2')).toEqual({ size: 3 });
    expect(setCompanyPrefJSON('pendingJobsFilters_v2', null)).toBe(true);
    expect(ls.getItem(`pendingJobsFilters_v2__c${scope}`)).toBeNull();
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(setCompanyPrefJSON('activitiesTab', cyclic)).toBe(false);
    ls.setItem('findFboRange', '50');
    // Fails JSON.parse, so the seed record counts as empty and the global '50' is copied in.
    ls.setItem(`_prefSeeds__c${scope}`, '[not an object]');
    expect(getCompanyPref('findFboRange')).toBe('50');
  });

  it('answers the fallback when the storage cannot be read', () => {
    open(A);
    // The spy sits on the prototype because localStorage inherits getItem from it; afterEach
    // restores it for the next test.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(getCompanyPref('activitiesSort', 'fb')).toBe('fb');
  });
});

describe('simulator raw clock snapshot', () => {
  it('is null without the raw clock and rounds what it has', () => {
    expect(simClockSnapshot({ zuluTimeSec: 1 })).toBeNull();
    // The expected difference is local minus UTC time in hours: 43 200.12 s less 36 000 s is about
    // 7 200 s, which rounds to 2.
    expect(
      simClockSnapshot({
        clockRaw: { localDays: 120, localSecs: 43_200.12345, utcSecs: 36_000, longitude: 5.08114 },
        simUsesSystemTime: false,
      }),
    ).toEqual({
      localDays: 120,
      localSecs: 43_200.123,
      utcSecs: 36_000,
      rawDiffH: 2,
      longitude: 5.081,
      useSystemTime: false,
    });
    expect(simClockSnapshot({ clockRaw: { localSecs: 'x' } })).toMatchObject({
      localSecs: null,
      rawDiffH: null,
      useSystemTime: null,
    });
  });
});
