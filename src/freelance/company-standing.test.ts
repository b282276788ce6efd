/*
 * Feeds small literal records to the standing helpers and compares plain return values, so the
 * cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { WORLD_IDS } from '../domain/constants';
import {
  checkVaRuleset,
  companyEconomyRuleset,
  companyRatios,
  debtRatioColor,
  invitationVaId,
  invitationVaName,
  lifetimeRoa,
  pilotRankTable,
  roaText,
} from './company-standing';

describe('company standing', () => {
  it('computes the ratios only from figures it has, with their texts and colours', () => {
    expect(companyRatios.debtRatio({ Loans: 50, Assets: 200 })).toBe(0.25);
    expect(lifetimeRoa({ IncomesGlobal: 300, Assets: 200 })).toBe(1.5);
    // Assets of 0 must give null, since dividing by them would show an infinite return.
    expect(lifetimeRoa({ IncomesGlobal: 300, Assets: 0 })).toBeNull();
    expect(companyRatios.roa7Days({ Assets: 200 })).toBeNull();
    expect(roaText(1.5)).toBe('150.0%');
    // One ratio falls in each band: below 0.5, up to 1, above 1, and unknown.
    expect([0.2, 0.7, 1.2, null].map(debtRatioColor)).toEqual(['#22c55e', '#f59e0b', '#ef4444', '#94a3b8']);
  });

  // The last row's company has no WorldId, so its ruleset is undefined and the check lets it join.
  it.each([
    [{ WorldId: WORLD_IDS.HALVORN }, { WorldId: WORLD_IDS.HALVORN }, { ok: true }],
    [{ WorldId: WORLD_IDS.HALVORN }, { WorldId: WORLD_IDS.PELLITH }, { ok: false, reason: 'switchToClassic' }],
    [
      { WorldId: WORLD_IDS.HALVORN, IsClassicMode: true },
      { WorldId: WORLD_IDS.HALVORN },
      { ok: false, reason: 'classicCannotJoinChallenging' },
    ],
    [{}, { WorldId: WORLD_IDS.PELLITH }, { ok: true }],
  ])('joins under the economy rulesets: %o with %o', (company, va, answer) =>
    expect(checkVaRuleset(company, va)).toEqual(answer),
  );

  it('reads invitations and the rank table in either spelling', () => {
    expect(companyEconomyRuleset(null)).toBeUndefined();
    expect(invitationVaId({ Va: { Id: 'V1' } })).toBe('V1');
    expect(invitationVaName({ VA: { AirlineCode: 'KVA', Name: 'Kestrova Virtual' } })).toBe('KVA — Kestrova Virtual');
    expect(invitationVaName({}, 'a VA')).toBe('a VA');
    // Level 9 is clamped to the table's last entry, which this expects to be level 4.
    expect(pilotRankTable(9).labelKey).toBe(pilotRankTable(4).labelKey);
  });
});
