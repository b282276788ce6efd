/*
 * Checks how a company's skill-tree flag is read and which skills count as held, using flags and
 * ids in the mixed forms the readers accept.
 */
import { describe, expect, it } from 'vitest';
import { heldCompanySkills, isSkillTreeOn, normalizeSkillId } from './company-skills';

describe('the skill tree, read one way', () => {
  it.each([
    [{ EnableSkillTree: true }, true],
    [{ EnableSkillTree: 'True' }, true],
    [{ EnableSkillTree: false }, false],
    [{ EnableSkillTree: 'false' }, false],
    [{ enableSkillTree: false }, false],
    // A record that does not say means the settings' default: on.
    [{}, true],
    [{ EnableSkillTree: null }, true],
    [null, true],
  ])('%j → %s', (company, on) => {
    expect(isSkillTreeOn(company)).toBe(on);
  });

  it('holds the skills with a level (numbers named), and none is needed with the tree off', () => {
    // Number 14 lies past the retired 11 to 13, so it reads index 11, `MISSION_LastMinute_320`; 15
    // drops out at level 0, and the entry without a level stays.
    const skills = [{ Skill: 14, Level: 1 }, { Skill: 15, Level: 0 }, { Skill: 'MISSION_Main_300' }, 'junk'];
    expect([...heldCompanySkills({}, skills)!].sort()).toEqual(['MISSION_LastMinute_320', 'MISSION_Main_300']);
    expect(heldCompanySkills({ EnableSkillTree: false }, skills)).toBeNull();
    expect(normalizeSkillId(10)).toBe('MISSION_Main_300');
  });
});
