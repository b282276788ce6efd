import { describe, expect, it } from 'vitest';
import { OFP_XML } from './atc-fixtures.test-data';
import { buildOfpBrief, OFP_MAX_BYTES } from './ofp-brief';

describe('the OFP brief', () => {
  it('reads callsign, rules, levels, procedures, airports and fixes', () => {
    const brief = buildOfpBrief(OFP_XML)!;
    expect(brief).toMatchObject({
      callsign: 'BAW304',
      flightRules: 'I',
      isIfr: true,
      initialAltFt: 33000,
      cruiseAltFt: 35000,
      sidIdent: 'CPT5J',
      sidTrans: null,
      starTrans: 'MOPAR',
    });
    expect(brief.origin).toMatchObject({
      icao: 'EGLL',
      planRwy: '27R',
      transAltFt: 6000,
      wx: { category: 'vfr', ceilingFt: 4000, raw: expect.stringContaining('Q1015') },
    });
    expect(brief.destination.wx.ceilingFt).toBeNull();
    expect(brief.alternate?.icao).toBe('LFPO');
    expect(brief.fixes.map((f) => f.ident)).toEqual(['CPT', 'TOC', 'KENET', 'ABB', 'MOPAR']);
    expect(brief.fixes[1]).toMatchObject({ isPseudo: true, via: 'UL9' });
    expect(brief.fixes[2]).toMatchObject({ stage: 'CRU', moraFt: 2400, distanceNm: 55, type: 'wpt' });
    expect(brief.fixes[3]).toMatchObject({ via: 'DCT', altFt: null, isSidStar: false });
  });

  it('takes the general initial altitude without a filed one', () => {
    expect(buildOfpBrief(OFP_XML.replace('<initial_alt>350</initial_alt>', ''))!.cruiseAltFt).toBe(33000);
  });

  it.each<[string, string]>([
    ['no destination', OFP_XML.replace(/<destination>.*<\/destination>/, '')],
    ['not XML', '<OFP><general>'],
    ['a document type declaration', `<!DOCTYPE x [<!ENTITY a "b">]>${OFP_XML.replace('<?xml version="1.0"?>', '')}`],
    ['more than the size limit', OFP_XML.replace('<OFP>', `<OFP><pad>${'x'.repeat(OFP_MAX_BYTES)}</pad>`)],
  ])('gives no brief for %s', (_, xml) => {
    expect(buildOfpBrief(xml)).toBeNull();
  });
});
