/*
 * Runs one list of text cases against the real table of six languages. A case calls the screens'
 * own helper functions or looks up keys directly, and returns the texts a player would see. The
 * runner loads a language's table once, checks that the table itself holds the keys the case
 * names, then checks the returned texts for gaps, raw keys and unfilled placeholders. The cases
 * are shared by all six languages, so they compare numbers, codes and passed-in values, not
 * wording. A separate test pins the wording for an aircraft in flight in German and Japanese.
 */
import { describe, expect, it } from 'vitest';
import {
  createLocaleLoader,
  ENGLISH_DICT,
  LOCALE_TABLES,
  translateWith,
  type StringTable,
  type Translate,
} from './index';
import { penaltyCauseText } from '../sim/score-panels';
import { tankLabelOf } from '../preparation/views/WeightBalanceModal';
import { typeCodeText } from '../screens/fleet/aircraft-lookup';
import { aircraftSwapBlockerText } from '../start-conditions/swap-rules';
import {
  contractStatusKey,
  demandStatusKey,
  type ContractRecord,
  type DemandRecord,
} from '../trade/contract-demand-records';
import { machineStatusInfo } from '../industry/machine-status';
import { sizeLabelKey } from '../fbo/fbo-panels-model';
import { AIRCRAFT_STATUS, aircraftStatusText } from '../core/records';

// The run-time texts of the aircraft, fleet, work-order, flight, FBO,
// basecamp and industry screens, read through each language's real table as
// the screens read them: each case names the keys it reads, which the
// language's own table must hold, and the text it gives.
const loader = createLocaleLoader(LOCALE_TABLES);
const LANGS = ['en', 'fr', 'de', 'es', 'it', 'ja'] as const;

/**
 * `texts` runs inside the test, so a case may make assertions of its own before it returns. Its
 * type allows null because some helpers answer null, but the runner rejects a null text.
 */
interface Case {
  readonly what: string;
  /** The keys the case reads; each must be in the language's own table. */
  readonly keys: readonly string[];
  /** The shown texts of the case. */
  readonly texts: (t: Translate) => readonly (string | null)[];
  /** Parts every text must hold. */
  readonly holds?: readonly string[];
  /** The texts must differ from one another. */
  readonly distinct?: boolean;
}

const noDate = () => '';
/**
 * The keys come from the same function the screens use, for sizes 0 to 5, so the case follows a
 * change in how they are built.
 */
const SIZE_KEYS = [0, 1, 2, 3, 4, 5].map(sizeLabelKey);
/** A counted text, which must show its count. */
const counted = (t: Translate, key: string, n: number, vars: Record<string, unknown> = {}): string => {
  // The number is passed as both `count` and `n`, so a text using either placeholder is filled.
  // `vars` is spread last and adds the remaining placeholders.
  const text = t(key, { count: n, n, ...vars });
  expect(text, key).toContain(String(n));
  return text;
};
/**
 * Has an empty status, nothing delivered and no expiry, so the status key must be worked out
 * without a stated status. The cast leaves out the fields not needed here.
 */
const contract = {
  Status: '',
  RequiredQuantity: 10,
  DeliveredQuantity: 0,
  ExpirationDate: null,
} as unknown as ContractRecord;
/**
 * The demand counterpart: an empty status, with neither deliveries nor contracts against the 10
 * required.
 */
const demand = {
  Status: '',
  RequiredQuantity: 10,
  DeliveredQuantity: 0,
  ContractsQuantity: 0,
} as unknown as DemandRecord;

const CASES: readonly Case[] = [
  {
    what: 'the tour filter caption fills its label and count',
    keys: ['activities.filters.nSelected'],
    // `Tags` is passed in as a value, so it must appear unchanged in each language, next to the 2.
    texts: (t) => [t('activities.filters.nSelected', { label: 'Tags', n: 2 })],
    holds: ['Tags', '2'],
  },
  {
    what: 'one workshop failure and three',
    keys: ['aircraftWorkshop.check.failureCount', 'aircraftWorkshop.check.failureCount_plural'],
    // The plural form is asked for by its own key, so both forms are read and each must show its
    // number.
    texts: (t) => [
      counted(t, 'aircraftWorkshop.check.failureCount', 1),
      counted(t, 'aircraftWorkshop.check.failureCount_plural', 3),
    ],
  },
  {
    what: 'one basecamp and three',
    keys: ['basecamps.subtitle', 'basecamps.subtitle_plural'],
    texts: (t) => [counted(t, 'basecamps.subtitle', 1), counted(t, 'basecamps.subtitle_plural', 3)],
  },
  {
    what: 'one leg still to fly and three',
    keys: ['fm.track.legBody', 'fm.track.legBody_plural', 'fm.track.legJobsSingular', 'fm.track.legJobsPlural'],
    // The word for jobs is translated first and then put into the sentence as a value, so one
    // shown text depends on two keys.
    texts: (t) => [
      counted(t, 'fm.track.legBody', 1, { jobs: t('fm.track.legJobsSingular') }),
      counted(t, 'fm.track.legBody_plural', 3, { jobs: t('fm.track.legJobsPlural') }),
    ],
  },
  {
    what: 'the market subtitle beside its loading text',
    keys: ['aircraftMarket.subtitle', 'aircraftMarket.subtitle.loading'],
    // One key is the beginning of the other, and both hold a text. Requiring different texts shows
    // that the longer key is not answered with the shorter one's text.
    texts: (t) => [t('aircraftMarket.subtitle'), t('aircraftMarket.subtitle.loading')],
    distinct: true,
  },
  {
    what: 'the market loading text beside its two children',
    keys: ['aircraftMarket.loading', 'aircraftMarket.loading.catalogue', 'aircraftMarket.loading.types'],
    texts: (t) => [
      t('aircraftMarket.loading'),
      t('aircraftMarket.loading.catalogue'),
      t('aircraftMarket.loading.types'),
    ],
    distinct: true,
  },
  {
    what: 'a known engine type, and an unmapped one left to the dash',
    keys: ['aircraftLookup.engineType.piston'],
    texts: (t) => {
      // An unmapped code and a missing one both give null, which leaves the dash to the caller.
      // Code 0 below is a known type, so a check for falsy values in the helper would break this
      // case.
      expect(typeCodeText('engineType', 42, t)).toBeNull();
      expect(typeCodeText('engineType', null, t)).toBeNull();
      return [typeCodeText('engineType', 0, t)];
    },
  },
  {
    what: "an X-Plane aircraft's tanks, counted from 1",
    keys: ['fm.wb.tankN'],
    texts: (t) => {
      // The third argument is an index from 0 while the label counts from 1: index 0 must show 1
      // and index 1 must show 2.
      const [first, second] = [tankLabelOf(true, 3, 0, t), tankLabelOf(true, 6, 1, t)];
      expect(first).toContain('1');
      expect(second).toContain('2');
      return [first, second];
    },
    distinct: true,
  },
  {
    what: 'a known score cause, and an unknown one shown raw',
    keys: ['fm.score.cause.Stall'],
    texts: (t) => {
      // An unknown cause comes back unchanged, so a cause without a translation still shows
      // something.
      expect(penaltyCauseText('WingWalkerOnBoard', t)).toBe('WingWalkerOnBoard');
      return [penaltyCauseText('Stall', t)];
    },
  },
  {
    what: 'one fuel stop and two',
    keys: ['workorders.legs.stopsNeeded', 'workorders.legs.stopsNeededPlural'],
    texts: (t) => [
      counted(t, 'workorders.legs.stopsNeeded', 1, { icao: 'LFPG' }),
      counted(t, 'workorders.legs.stopsNeededPlural', 2, { icao: 'LFPG' }),
    ],
    holds: ['LFPG'],
  },
  {
    what: 'a class refusal of the swap without a class name',
    keys: ['fleet.swap.disabled.classMismatchNoName'],
    texts: (t) => {
      // With an empty class name the helper must switch to the text that has no place for a name;
      // the exact comparison proves which key was used.
      const text = aircraftSwapBlockerText({ key: 'classMismatch', params: { class: '' } }, t, noDate);
      expect(text).toBe(t('fleet.swap.disabled.classMismatchNoName'));
      return [text];
    },
  },
  {
    what: 'a contract and a demand without status',
    keys: ['myContracts.status.inProgress', 'myDemands.status.active'],
    // The helpers give just the last part of the key, and the prefix is added here. For these two
    // records the parts are meant to be `inProgress` and `active`, as listed in `keys`.
    texts: (t) => [
      t(`myContracts.status.${contractStatusKey(contract)}`),
      t(`myDemands.status.${demandStatusKey(demand)}`),
    ],
  },
  {
    what: 'the six airport size classes of the FBO overview',
    keys: SIZE_KEYS,
    texts: (t) => SIZE_KEYS.map((key) => t(key)),
    distinct: true,
  },
  {
    what: 'the six aircraft statuses, and one the table does not know shown raw',
    keys: AIRCRAFT_STATUS.map((row) => `common.aircraftStatus.${row.name}`),
    texts: (t) => {
      // A status outside the table is shown as received. The known ones are looked up by `code`,
      // while their keys above are built from `name`, so the case also ties the two columns
      // together.
      expect(aircraftStatusText('Parked', t)).toBe('Parked');
      return AIRCRAFT_STATUS.map((row) => aircraftStatusText(row.code, t));
    },
    distinct: true,
  },
  {
    what: 'a factory machine not built yet',
    keys: ['factory.machine.status.not-constructed'],
    // The status `NotConstructed` must lead to the hyphenated key `not-constructed`, so the label
    // key is not simply the status text.
    texts: (t) => [t(machineStatusInfo({ Status: 'NotConstructed' }).labelKey)],
  },
];

describe.each(LANGS)('aircraft and fleet texts in %s', (lang) => {
  // Both variables are shared by the cases of one language. The first case to run fills them
  // through `??=` and later ones reuse them, so a case also works when run alone.
  let own: StringTable;
  let t: Translate;
  it.each(CASES)('$what', async ({ keys, texts, holds, distinct }) => {
    own ??= await loader.loadLocale(lang);
    // A failed load answers with the English record instead of throwing, so the identity check is
    // what reveals it. English itself is exempt because that record is its table.
    expect(lang === 'en' || own !== ENGLISH_DICT, `the ${lang} table loads`).toBe(true);
    t ??= (key, vars) => translateWith([own], key, vars);
    // Looks in the table directly, because `translateWith` falls back to English and would hide a
    // missing translation.
    for (const key of keys) expect(own[key], `${lang} ${key}`).toBeTruthy();
    const shown = texts(t);
    for (const [i, text] of shown.entries()) {
      // Rejects null as well as an empty text.
      expect(text, `text ${i}`).toBeTruthy();
      // A key that is found nowhere is returned as the text, so a shown text equal to a listed key
      // means the lookup failed.
      expect(keys).not.toContain(text);
      // A placeholder without a value stays in the text, so a leftover brace means a value was not
      // passed or is named differently.
      expect(text).not.toMatch(/[{}]/);
      for (const part of holds ?? []) expect(text).toContain(part);
    }
    if (distinct) expect(new Set(shown).size).toBe(shown.length);
  });
});

// The help articles use these words, so a change to either table has to be made in the help too.
// Status code 3 is the aircraft in flight.
it('names an aircraft in flight as the help does: "Im Flug", "飛行中"', async () => {
  for (const [lang, word] of [
    ['de', 'Im Flug'],
    ['ja', '飛行中'],
  ] as const) {
    const table = await loader.loadLocale(lang);
    expect(aircraftStatusText(3, (key) => translateWith([table], key))).toBe(word);
  }
});
