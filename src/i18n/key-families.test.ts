/*
 * Holds the value lists of `key-families` against the tables and helpers other modules use, so the
 * two cannot drift apart unnoticed. Comparisons run through `toEqual` on arrays, which also fixes
 * the order, except where both sides are sorted first or only membership is asked. Some tests
 * expand the families into full keys and look for the keys that a screen's data or a preview
 * produces. Others read the locale JSON files, gathered through `import.meta.glob`, to check that
 * labels exist, differ from one another and carry the expected placeholders.
 */
import { describe, expect, it } from 'vitest';
import { TOOLS } from '../../common/mcp-tools';
import { ENUM_VALUES } from '../../common/rest-transport/tables';
import { OVERVIEW_COST_RATIO, sizeLabelKey } from '../fbo/fbo-panels-model';
import { previewLogisticQuery } from '../fbo/query-panel-model';
import { VERBS } from '../atc/panel/clearance-input-model';
import type { SimpleAtcMode } from '../atc/simple-atc-store';
import { ATC_PICKER_MESSAGES } from '../flight-management/remote/atc-picker';
import { CHECKRIDE_LEVEL, CHECKRIDE_TEST_TYPES, TEST_STATUS } from '../training/checkride-tests';
import { LAYOUT_LAYER_KEYS } from '../map-kit/layout-data';
import { WORLDS } from '../session/lobby-rules';
import { MCP_CLIENT_TABS } from '../screens/settings/assistant/mcp-snippets';
import { FAMILIES } from '../sim/webhooks/flight-events-settings';
import { WORKSHOP_CLASSES } from '../fleet/workshop';
import { KNOWN_WEBHOOK_TYPES } from '../sim/webhooks/webhook-rows';
import { ENTRY_CATEGORIES } from '../finance/account-entries';
import { STATUS_COLORS } from '../flight-logs/FlightLogRows';
import { VA_ROLE_LEVELS } from '../core/va-roles';
import { VA_SORT_OPTIONS } from '../virtual-airlines/apply-va-model';
import { VA_JOB_RULE_FLAGS } from '../virtual-airlines/va-properties-model';
import { BULK_EMPLOYEE_ACTIONS } from '../staff/people/people-rules';
import { ADVANCED_QUICK_ACTIONS } from '../ui/widgets/QuickActions';
import {
  AIRPORT_SIZE_CLASSES,
  APPLY_VA_SORTS,
  ATC_VERBS,
  ATC_VOICE_REFUSALS,
  CAMPAIGN_BRIEF_ROLES,
  BULK_EMPLOYEE_OPS,
  CASHFLOW_CATEGORIES,
  CHECKRIDE_STATUSES,
  CHECKRIDE_TESTS,
  DASHBOARD_QUICK_ACTION_IDS,
  LAYOUT_LAYERS,
  DISCORD_INFLIGHT_FAMILIES,
  DISCORD_WEBHOOK_TYPES,
  expandKeyFamilies,
  FLIGHT_LOG_STATUSES,
  INCIDENT_TYPES,
  isFamilyValue,
  MCP_FEATURE_TOOLS,
  PENDING_DEADLINE_STATUSES,
  type SIMPLE_ATC_MODES,
  TRAINING_LEVELS,
  VA_JOB_RULE_TOGGLES,
  VA_NAV_REASONS,
  VA_ROLE_PERMISSIONS,
  WORKSHOP_TYPE_KEYS,
  WORLD_SLUGS,
} from './key-families';

// The screens iterate their own tables; these must name exactly the family values,
// or the check would hold the tables to keys no screen shows (or miss one it does).
describe('run-time key families follow the screens', () => {
  it('lists the values the screens build keys from', () => {
    expect(WORLDS.map((w) => w.slug)).toEqual([...WORLD_SLUGS]);
    expect(WORKSHOP_CLASSES.map((c) => c.key)).toEqual([...WORKSHOP_TYPE_KEYS]);
    expect(FAMILIES.map((f) => f.key)).toEqual([...DISCORD_INFLIGHT_FAMILIES]);
    // Both sides are sorted because only the set of types matters here, not its order; a value
    // listed twice on one side would still fail.
    expect([...Object.values(KNOWN_WEBHOOK_TYPES)].sort()).toEqual([...DISCORD_WEBHOOK_TYPES].sort());
    expect(ADVANCED_QUICK_ACTIONS.map((a) => a.id)).toEqual([...DASHBOARD_QUICK_ACTION_IDS]);
    expect(BULK_EMPLOYEE_ACTIONS.map((a) => a.op)).toEqual([...BULK_EMPLOYEE_OPS]);
    // Tools of any other level are left out, so adding a `write` or `flight` tool requires a
    // matching entry in `MCP_FEATURE_TOOLS`.
    const switchable = TOOLS.filter((tool) => tool.level === 'write' || tool.level === 'flight').map(
      (tool) => tool.name,
    );
    expect([...switchable].sort()).toEqual([...MCP_FEATURE_TOOLS].sort());
    expect(ENTRY_CATEGORIES).toEqual([...CASHFLOW_CATEGORIES]);
    expect(VA_JOB_RULE_FLAGS).toEqual([...VA_JOB_RULE_TOGGLES]);
    expect(Object.values(VA_ROLE_LEVELS).map(String)).toEqual([...VA_ROLE_PERMISSIONS]);
    expect(VA_SORT_OPTIONS.map((o) => o.id)).toEqual([...APPLY_VA_SORTS]);
    // This check runs one way: each coloured status, lower-cased, must be in the family, while the
    // family may hold more, such as `warpUntil`. `default` is dropped first because it is not held
    // to have a text.
    const flightStatuses = Object.keys(STATUS_COLORS).filter((s) => s !== 'default');
    expect(
      flightStatuses.map((s) => s.toLowerCase()).filter((s) => !(FLIGHT_LOG_STATUSES as readonly string[]).includes(s)),
    ).toEqual([]);
    // The tabs store whole keys rather than family values, so they are compared with the expanded
    // keys, for example `settings.mcp.help.` + `tab.desktop`.
    const keys = new Set(expandKeyFamilies());
    const stepKeys = MCP_CLIENT_TABS.flatMap((tab) => [tab.labelKey, ...tab.steps]);
    expect(stepKeys.filter((k) => !keys.has(k))).toEqual([]);
  });

  it('lists the ATC, training and checkride values the screens build keys from', () => {
    type Mode = (typeof SIMPLE_ATC_MODES)[number];
    // The type checker does the comparison: if either union has a member the other lacks, the type
    // becomes `false` and assigning `true` no longer compiles. The one-element tuples keep the
    // conditional type from being distributed over the union's members.
    const sameModes: [SimpleAtcMode] extends [Mode] ? ([Mode] extends [SimpleAtcMode] ? true : false) : false = true;
    expect(sameModes).toBe(true);
    expect(VERBS.map((v) => v.id)).toEqual([...ATC_VERBS]);
    expect(Object.keys(ATC_PICKER_MESSAGES)).toEqual([...ATC_VOICE_REFUSALS]);
    expect([...CHECKRIDE_TEST_TYPES]).toEqual([...CHECKRIDE_TESTS]);
    expect(Object.values(TEST_STATUS)).toEqual([...CHECKRIDE_STATUSES]);
    expect(Object.values(CHECKRIDE_LEVEL).map((l) => l.toLowerCase())).toEqual([...TRAINING_LEVELS]);
  });

  // `__proto__` is refused because the values are searched as an array, not looked up as object
  // properties; 7 and null already fail the string test.
  it.each<[unknown, boolean]>([
    ['fly', true],
    ['trackElsewhere', true],
    ['somethingNew', false],
    ['__proto__', false],
    [7, false],
    [null, false],
  ])('takes %j as a va-navigation reason: %s', (value, ok) => {
    expect(isFamilyValue(VA_NAV_REASONS, value)).toBe(ok);
  });
});

describe('FBO and airport families', () => {
  const fboTables = import.meta.glob<Record<string, string>>('./locales/*/fbos.json', {
    eager: true,
    import: 'default',
  });
  // A language without the file yields an empty table, so the label test fails on its assertion
  // instead of throwing on an undefined table.
  const fboTable = (code: string): Record<string, string> => fboTables[`./locales/${code}/fbos.json`] ?? {};

  it('covers every size class the overview prices and every layout layer, and reads an unknown class as the smallest', () => {
    expect(Object.keys(OVERVIEW_COST_RATIO)).toEqual([...AIRPORT_SIZE_CLASSES]);
    expect([...LAYOUT_LAYER_KEYS]).toEqual([...LAYOUT_LAYERS]);
    // Only whole classes from 0 to 5 keep their number; 9, -1 and 2.5 all fall back to class 0.
    expect([0, 5, 9, -1, 2.5].map(sizeLabelKey)).toEqual([
      'fboOverview.size.0',
      'fboOverview.size.5',
      'fboOverview.size.0',
      'fboOverview.size.0',
      'fboOverview.size.0',
    ]);
  });

  it.each(['en', 'fr', 'de', 'es', 'it', 'ja'])('gives each size class its own %s label', (code) => {
    const table = fboTable(code);
    const labels = AIRPORT_SIZE_CLASSES.map((size) => table[`fboOverview.size.${size}`]);
    // Presence is checked before uniqueness, since a single missing label would count as one more
    // distinct value and still give a set of 6. A brace would mean an unfilled placeholder.
    expect(labels.every((label) => typeof label === 'string' && label.length > 0 && !label.includes('{'))).toBe(true);
    expect(new Set(labels).size).toBe(AIRPORT_SIZE_CLASSES.length);
  });

  it('raises only preview warnings that have a text', () => {
    const keys = new Set(expandKeyFamilies());
    const edit = { directionIndex: 0, selectedFboIds: [], minRange: 0, maxRange: 0 } as unknown as Parameters<
      typeof previewLogisticQuery
    >[0];
    const preview = previewLogisticQuery(edit, { point: null, otherFbos: [], enhancedLevel: 0, challenge: false });
    // Guards the next line, which would pass with an empty list of flags; it also fails when there
    // is no preview, which makes the `!` below sound.
    expect(preview?.flags.length).toBeGreaterThan(0);
    expect(preview!.flags.filter((flag) => !keys.has(`fboConfig.logistic.preview.flag.${flag}`))).toEqual([]);
  });
});

describe('pending-job, campaign and incident families', () => {
  const tables = import.meta.glob<Record<string, string>>(
    './locales/*/{pending-jobs,voice-briefing,freelance-charters}.json',
    { eager: true, import: 'default' },
  );
  // Merges the three files into one record; a file that is absent adds nothing, and on a shared
  // key the later file wins.
  const table = (code: string): Record<string, string> =>
    Object.assign(
      {},
      ...['pending-jobs', 'voice-briefing', 'freelance-charters'].map((f) => tables[`./locales/${code}/${f}.json`]),
    ) as Record<string, string>;

  it('names the incident types the game service sends and the roles the campaign narrative has', () => {
    expect(Object.keys(ENUM_VALUES.IncidentType).map((type) => type.toLowerCase())).toEqual([...INCIDENT_TYPES]);
    // The roles are read back from the table's own keys, so `campaign.brief.n.close` gives
    // `close`. Their order in the JSON must match the family's.
    const narrativeRoles = Object.keys(table('en'))
      .filter((key) => key.startsWith('campaign.brief.n.'))
      .map((key) => key.slice('campaign.brief.n.'.length));
    expect(narrativeRoles).toEqual([...CAMPAIGN_BRIEF_ROLES]);
  });

  it('fills the campaign role and the incident tooltip from the values their callers pass', () => {
    const english = table('en');
    for (const role of CAMPAIGN_BRIEF_ROLES)
      expect(placeholders(english[`campaign.brief.d.role.${role}`])).toEqual(['arr', 'campaign', 'dep', 'lab']);
    for (const type of INCIDENT_TYPES)
      expect(placeholders(english[`logisticCenter.route.incident.${type}Tooltip`])).toEqual(['radius', 'search']);
  });

  it.each(['en', 'fr', 'de', 'es', 'it', 'ja'])(
    'tells the deadline statuses and the incident types apart in %s',
    (code) => {
      const own = table(code);
      for (const prefix of ['pendingJobs.deadlines.status.', 'pendingJobs.deadlines.statusTip.']) {
        // Labels and tips are compared within their own prefix, so a label may equal its tip, but
        // two statuses may not share a text.
        const texts = PENDING_DEADLINE_STATUSES.map((status) => own[`${prefix}${status}`]);
        expect(new Set(texts).size, prefix).toBe(PENDING_DEADLINE_STATUSES.length);
      }
      const incidents = INCIDENT_TYPES.map((type) => own[`logisticCenter.route.incident.${type}`]);
      expect(new Set(incidents).size).toBe(INCIDENT_TYPES.length);
    },
  );
});

/**
 * Names are sorted and repeats kept: `{dep} to {arr}` gives `arr`, `dep`, and a name used twice
 * appears twice. A missing text gives an empty list. The constant may stand below its callers
 * because test bodies run after the module has been evaluated.
 */
const placeholders = (text: string | undefined): string[] =>
  [...(text ?? '').matchAll(/\{(\w+)\}/g)].map((m) => m[1]!).sort();
