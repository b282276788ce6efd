/*
 * Checks the brief built from one OFP fixture, first as it stands and then in variants made by
 * replacing pieces of its text. A replacement that finds no match leaves the text unchanged, so a
 * change to the fixture's wording can make a variant identical to the original.
 */
import { describe, expect, it } from 'vitest';
import { OFP_XML } from './atc-fixtures.test-data';
import { buildOfpBrief, OFP_MAX_BYTES } from './ofp-brief';

describe('the OFP brief', () => {
  it('reads callsign, rules, levels, procedures, airports and fixes', () => {
    const brief = buildOfpBrief(OFP_XML)!;
    // The cruise level is the filed one, given in hundreds of feet: 350 becomes 35000. The initial
    // altitude is read from a separate element.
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
    // Navlog order is kept, and the pseudo fix TOC stays in the list, flagged rather than removed.
    expect(brief.fixes.map((f) => f.ident)).toEqual(['CPT', 'TOC', 'KENET', 'ABB', 'MOPAR']);
    expect(brief.fixes[1]).toMatchObject({ isPseudo: true, via: 'UL9' });
    expect(brief.fixes[2]).toMatchObject({ stage: 'CRU', moraFt: 2400, distanceNm: 55, type: 'wpt' });
    expect(brief.fixes[3]).toMatchObject({ via: 'DCT', altFt: null, isSidStar: false });
  });

  // `[\s\S]` also matches line breaks, so the message is removed even when it spans several lines.
  const FILED = /<flightplan_text>[\s\S]*<\/flightplan_text>/;
  // Y starts under IFR and counts as IFR, Z starts under VFR and does not. The Z row also leaves
  // out the flight-type letter, which the pattern treats as optional. With no rules stated at all,
  // the result is null and IFR.
  it.each<[string, string, string | null, boolean]>([
    ['item 8 of the filed message', OFP_XML, 'I', true],
    ['a VFR message', OFP_XML.replace('(FPL-BAW304-IS', '(FPL-N087SB-VG'), 'V', false],
    ['an IFR-then-VFR message', OFP_XML.replace('(FPL-BAW304-IS', '(FPL-N087SB-YS'), 'Y', true],
    ['a VFR-then-IFR message', OFP_XML.replace('(FPL-BAW304-IS', '(FPL-N087SB-Z'), 'Z', false],
    [
      'the message before the asked rules',
      OFP_XML.replace('</atc>', '</atc><api_params><flightrules>v</flightrules></api_params>'),
      'I',
      true,
    ],
    [
      'the asked rules without a message',
      OFP_XML.replace(FILED, '').replace('</atc>', '</atc><api_params><flightrules>v</flightrules></api_params>'),
      'V',
      false,
    ],
    ['neither: an airline plan, IFR', OFP_XML.replace(FILED, ''), null, true],
  ])('reads the flight rules from %s', (_, xml, flightRules, isIfr) => {
    expect(buildOfpBrief(xml)).toMatchObject({ flightRules, isIfr });
  });

  it('takes the general initial altitude without a filed one', () => {
    expect(buildOfpBrief(OFP_XML.replace('<initial_alt>350</initial_alt>', ''))!.cruiseAltFt).toBe(33000);
  });

  // The document type row drops the XML declaration because one is only allowed at the very start
  // of a document. The padding alone is as long as the limit, so the surrounding text takes the
  // document over it.
  it.each<[string, string]>([
    ['no destination', OFP_XML.replace(/<destination>.*<\/destination>/, '')],
    ['not XML', '<OFP><general>'],
    ['a document type declaration', `<!DOCTYPE x [<!ENTITY a "b">]>${OFP_XML.replace('<?xml version="1.0"?>', '')}`],
    ['more than the size limit', OFP_XML.replace('<OFP>', `<OFP><pad>${'x'.repeat(OFP_MAX_BYTES)}</pad>`)],
  ])('gives no brief for %s', (_, xml) => {
    expect(buildOfpBrief(xml)).toBeNull();
  });
});
