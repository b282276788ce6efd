/*
 * Checks how server data is shaped in both directions: lists unwrapped from differing answer
 * shapes, a mission stripped and wrapped for sending, and a zipped payload opened into JSON.
 */
import { describe, expect, it, vi } from 'vitest';
import { cleanMissionForSoap, unwrapSoapList } from './soap-utils';
import { unzipPayload } from './rest-zip';
import { strToU8, zipSync } from 'fflate';

describe('unwrapSoapList', () => {
  // A status object without a list gives no rows, a lone record becomes one row, and a row's
  // nested `People` is merged with its sibling `Role`.
  it.each([
    [{ WSCompany: [{ Company: { Id: 1 } }, { Company: { Id: 2 } }] }, [{ Id: 1 }, { Id: 2 }]],
    [{ IsOk: true, Message: null }, []],
    [{ Aircraft: { Id: 'a' } }, [{ Id: 'a' }]],
    [[{ People: { Id: 'p' }, Role: 1 }], [{ Id: 'p', Role: 1 }]],
    [null, []],
    [7, [7]],
  ])('%j', (value, list) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(unwrapSoapList(value)).toEqual(list);
  });

  it('answers an empty list for raw XML, not one phantom row', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(unwrapSoapList('<?xml version="1.0"?><ArrayOfAirport/>')).toEqual([]);
  });
});

describe('cleanMissionForSoap', () => {
  it('drops annotations and navigation properties and wraps the lists', () => {
    const out = cleanMissionForSoap({
      Id: 'm',
      _seen: true,
      Empty: '',
      BaseAirport: { ICAO: 'X' },
      Cargos: [{ Id: 'c', CargoType: {}, CharterPOIMappings: [] }],
      Charters: { Charter: { Id: 'h', CharterPOIMappings: [{ Id: 'p', Charter: {}, Cargo: {} }] } },
      CreationDate: new Date(Date.UTC(2025, 0, 1)),
    });
    // `_seen` and `Empty` go during the deep copy; `BaseAirport` and `CargoType` go through the
    // navigation lists. The cargo's empty mappings are removed, while the charter's single mapping
    // is kept without its back references.
    expect(out).toEqual({
      Id: 'm',
      CreationDate: '2025-01-01T00:00:00.000Z',
      Cargos: { Cargo: [{ Id: 'c' }] },
      Charters: { Charter: [{ Id: 'h', CharterPOIMappings: { CharterPOIMapping: [{ Id: 'p' }] } }] },
    });
    // A plain empty array and a container holding one both count as no items, so the key is
    // dropped.
    const bare = cleanMissionForSoap({ Id: 'n', Cargos: [], Charters: { Charter: [] } });
    expect(bare).not.toHaveProperty('Cargos');
    expect(bare).not.toHaveProperty('Charters');
  });
});

describe('page ZIP codec', () => {
  it('opens a zipped payload and leaves other texts alone', () => {
    const zipped = btoa(String.fromCharCode(...zipSync({ 'zipped.txt': strToU8('{"a":[1]}') })));
    expect(unzipPayload(zipped)).toEqual({ a: [1] });
    expect(unzipPayload('hello world')).toBeUndefined();
  });
});
