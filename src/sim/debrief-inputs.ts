/**
 * What the registration hands the debrief's progression section: the
 * missions' XP, the flight's own reward, the score, the reputation change and
 * the bonuses, as the server's answer reports them.
 */

/** One mission of the flight as the debrief reads it. */
interface DebriefMission {
  xp: unknown;
  type?: unknown;
}

/** A reputation change reported for the flight. */
interface ReputationItem {
  Delta?: unknown;
  Message?: unknown;
}

/** An XP bonus reported for the flight. */
interface XpBonusItem {
  Message?: unknown;
  BonusPercent?: unknown;
  Reasons?: unknown;
}

/** The debrief inputs of the progression section. */
export interface DebriefProgressionInputs {
  missions: readonly DebriefMission[];
  xpGain: unknown;
  flightXp: unknown;
  companyName?: string | null;
  otherCompanyName?: string | null;
  /** Flight score as a fraction of 1, or null without one. */
  score: number | null;
  reputation: readonly ReputationItem[];
  bonuses: readonly XpBonusItem[];
}
