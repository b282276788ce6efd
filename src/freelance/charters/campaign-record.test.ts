/*
 * Checks the campaign record from raw input to finished job: parsing with its warnings, route
 * pairs, the routes of the day, payload and bonus, and the hash and time stamp helpers. Most cases
 * build their campaign through the real parser, so a change in parsing can also fail the route
 * tests. Fixed UTC times and injected warn functions keep the results independent of the clock and
 * the log. The last case installs a campaign into state that currentCampaign reads, and clears it
 * again.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  applyCampaignBoost,
  applyCampaignPayload,
  campaignRoutePairs,
  dailyCampaignRoutes,
  formatUtcStamp,
  parseCampaignRecord,
  sha1Hex,
  type Campaign,
} from './campaign-record';
import { campaignOfShippedFiles, installShippedCampaign } from './shipped-campaign';
import { currentCampaign } from './campaigns';

/**
 * The blanks around the id and the lower-case airport are there to show trimming and upper-casing.
 * Three airports keep this record below the four at which the daily draw starts.
 */
const raw = {
  id: ' spring ',
  name: 'Clean Air',
  start: '2026-03-01',
  end: '2026-03-10',
  airports: ['lfpg', 'EGLL', 'EDDF'],
};
/**
 * Overrides replace raw fields before parsing, so they must still form a usable campaign; the `!`
 * would otherwise pass a null on to the test.
 */
const campaign = (over: Partial<Campaign> = {}): Campaign =>
  parseCampaignRecord({ ...raw, ...over }, { warn: () => {} })!;
/**
 * Months count from zero, so this is 5 March 2026 at noon UTC. Noon leaves room to add an hour
 * without changing the day.
 */
const DAY = Date.UTC(2026, 2, 5, 12);

describe('parseCampaignRecord', () => {
  it('reads a record, through its wrapper, with the end of day for a bare end date', () => {
    const c = parseCampaignRecord({ campaign: raw }, { warn: () => {} })!;
    expect(c).toMatchObject({
      id: 'spring',
      name: 'Clean Air',
      organiser: null,
      airports: ['LFPG', 'EGLL', 'EDDF'],
      labs: [],
      routes: [],
      link: null,
      sample: false,
    });
    expect(c.start).toBe(Date.UTC(2026, 2, 1));
    // The bare end date 2026-03-10 lasts until one millisecond before 11 March, so the last day is
    // included.
    expect(c.end).toBe(Date.UTC(2026, 2, 11) - 1);
    expect(parseCampaignRecord({ campaign: null })).toBeNull();
    // Without a start or an airport list the object is not taken for a campaign at all.
    expect(parseCampaignRecord({ name: 'x' })).toBeNull();
  });

  it.each([
    ['end equal to start', { start: '2026-03-01T00:00:00Z', end: '2026-03-01T00:00:00Z' }],
    ['end before start', { start: '2026-03-05', end: '2026-03-01' }],
    ['unreadable date', { start: 'soon', end: '2026-03-01' }],
  ])('drops a campaign with %s and warns about the window', (_n, dates) => {
    const warn = vi.fn();
    expect(parseCampaignRecord({ ...raw, ...dates }, { warn })).toBeNull();
    // Only the first argument is compared; the raw start and end follow it as separate arguments.
    expect(warn.mock.calls[0]![0]).toBe('[Campaign] Unusable window — campaign ignored:');
  });

  it('drops bad parts with their warnings and keeps the campaign', () => {
    const warn = vi.fn();
    // The second LFPG is a duplicate and raises no warning, while 42 is the one unreadable code.
    // 'LFPG-EGLL' repeats the route before it, and 'junk' has no second airport, which makes it
    // the one bad route.
    const c = parseCampaignRecord(
      {
        ...raw,
        airports: ['LFPG', 'LFPG', 42, 'EGLL'],
        routes: [{ from: 'LFPG', to: 'EGLL' }, 'LFPG-EGLL', 'junk'],
        labs: ['EGLL', 'KJFK'],
        sample: true,
        link: 'https://ex.org ',
      },
      { warn },
    )!;
    expect(c).toMatchObject({
      airports: ['LFPG', 'EGLL'],
      labs: ['EGLL'],
      routes: [{ from: 'LFPG', to: 'EGLL' }],
      link: 'https://ex.org',
      announcementUrl: 'https://ex.org',
      sample: true,
    });
    const lines = warn.mock.calls.map((w) => w.join(' '));
    expect(lines).toEqual(
      expect.arrayContaining([
        '[Campaign] 1 unreadable ICAO(s) dropped',
        '[Campaign] 1 unreadable route(s) dropped',
        '[Campaign] lab KJFK is not in the airport list — ignored',
      ]),
    );
    expect(lines.some((l) => l.includes('SAMPLE data'))).toBe(true);
    expect(parseCampaignRecord({ ...raw, airports: ['??'] }, { warn })).toBeNull();
    expect(warn).toHaveBeenLastCalledWith('[Campaign] No usable airport — campaign ignored');
  });
});

describe('route pairs and the daily selection', () => {
  it('chains three airports and gives A–B and B–C whatever the day', () => {
    const c = campaign({ airports: ['AAAA', 'BBBB', 'CCCC'] } as never);
    expect(campaignRoutePairs(c)).toEqual([
      { from: 'AAAA', to: 'BBBB' },
      { from: 'BBBB', to: 'AAAA' },
      { from: 'BBBB', to: 'CCCC' },
      { from: 'CCCC', to: 'BBBB' },
    ]);
    // Below four airports nothing is drawn, so another day gives the same list. The four directed
    // pairs shrink to two because a pair and its reverse count once.
    for (const day of [DAY, DAY + 86_400_000 * 3])
      expect(dailyCampaignRoutes(c, day)).toEqual([
        { from: 'AAAA', to: 'BBBB' },
        { from: 'BBBB', to: 'CCCC' },
      ]);
    expect(dailyCampaignRoutes(null)).toEqual([]);
  });

  it('pairs every airport to every lab when there are no routes', () => {
    // LAB1 must also be listed as an airport or the parser would drop it as a lab. It is not
    // paired with itself.
    const c = campaign({ airports: ['AAAA', 'BBBB', 'LAB1'], labs: ['LAB1'] } as never);
    expect(campaignRoutePairs(c, { dualHop: false })).toEqual([
      { from: 'AAAA', to: 'LAB1' },
      { from: 'BBBB', to: 'LAB1' },
    ]);
  });

  it('touches every airport with four or more, is stable within a day, and meets the lab quota', () => {
    const airports = ['A001', 'A002', 'A003', 'A004', 'A005', 'A006', 'A007', 'LAB1'];
    const c = campaign({ airports, labs: ['LAB1'] } as never);
    const today = dailyCampaignRoutes(c, DAY, { count: 2 });
    // Eight airports need four pairs, so the list is longer than the requested count of 2:
    // reaching every airport comes before the count.
    for (const a of airports) expect(today.some((p) => p.from === a || p.to === a)).toBe(true);
    expect(dailyCampaignRoutes(c, DAY + 3_600_000, { count: 2 })).toEqual(today);
    const nine = dailyCampaignRoutes(c, DAY, { count: 9 });
    expect(nine).toHaveLength(9);
    // The lab quota is a third of the count rounded down, here floor(9 / 3) = 3.
    expect(nine.filter((p) => p.from === 'LAB1' || p.to === 'LAB1').length).toBeGreaterThanOrEqual(3);
    // Sorting the two ends makes A–B and B–A the same key, so a return leg would show up as a
    // duplicate.
    const keys = nine.map((p) => [p.from, p.to].sort().join('|'));
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('campaign job content and bonus', () => {
  it('scales three charter lines of 30, 20 and 10 passengers to 40 at most', () => {
    const content = {
      cargo: { toLab: [], fromLab: [], default: [{ label: 'Kit', value: 500 }] },
      pax: [{ label: 'Team', value: 40 }],
    };
    const job = {
      Charters: [{ PassengersNumber: 30 }, { PassengersNumber: 20 }, { PassengersNumber: 10 }],
      Cargos: [{ Weight: 120 }, { Weight: 0 }],
    };
    // Each line is first capped at 40 and keeps its 30, 20 and 10, a total of 60. Scaling by 40 /
    // 60 and rounding down gives 20, 13 and 6, hence 39. The cargo line without a weight takes the
    // table's 500, and 120 + 500 = 620.
    applyCampaignPayload(job, { from: 'AAAA', to: 'BBBB' }, content);
    expect(job.Charters.map((c) => c.PassengersNumber)).toEqual([20, 13, 6]);
    expect(job).toMatchObject({
      TotalPaxTransported: 39,
      TotalCargoTransported: 620,
      Charters: [{ Description: 'Team', MinPAXSeatConf: 'Eco' }, {}, {}],
      Cargos: [{ Weight: 120, Description: 'Kit' }, { Weight: 500 }],
    });
  });

  it('never compounds the bonus and recomputes the hash', () => {
    const job: Record<string, unknown> = { Id: 'j', Pay: 1000, XP: 20, Hash: 1, ValuePerLbsPerDistance: 2 };
    applyCampaignBoost(job, true);
    expect(job).toMatchObject({ Pay: 1500, RealPay: 1500, XP: 30, ValuePerLbsPerDistance: 3 });
    // The second call starts from the stored base: 1000 × 1.25 = 1250, not 1500 × 1.25 = 1875.
    applyCampaignBoost(job, false);
    expect(job).toMatchObject({
      Pay: 1250,
      XP: 25,
      _campaignOnline: false,
      _campaignBasePay: 1000,
      _campaignBaseXP: 20,
    });
    expect(job.Hash).not.toBe(1);
    // With neither pay nor XP there is nothing to raise, so the job gets no bonus flag and its
    // hash is left alone.
    const free: Record<string, unknown> = { Pay: 0, XP: 0, Hash: 'keep' };
    applyCampaignBoost(free, true);
    expect(free._campaignOnline).toBeUndefined();
    expect(free.Hash).toBe('keep');
  });
});

describe('sha1Hex and formatUtcStamp', () => {
  // The 56-character text fills its block so far that the SHA-1 padding needs a second one.
  it.each([
    ['abc', 'A9993E364706816ABA3E25717850C26C9CD0D89D'],
    ['', 'DA39A3EE5E6B4B0D3255BFEF95601890AFD80709'],
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '84983E441C3BD26EBAAE4AA1F95129E5E54670F1'],
  ])('hashes %j', (text, hex) => {
    expect(sha1Hex(text)).toBe(hex);
  });

  it('encodes text beyond ASCII as UTF-8 does, over several blocks', () => {
    // The text mixes two-byte and three-byte characters, and nine repeats carry it past one
    // 64-byte block.
    const text = 'Église — café €'.repeat(9);
    expect(sha1Hex(text)).toBe('A212C585FF096F258212EE7B0F9B9DDEDF9B2BD7');
  });

  it('writes the stamp as month/day/year on a 12-hour clock', () => {
    // Hour 14 becomes 2 PM and hour 0 becomes 12 AM. Text that is no date comes back unchanged.
    expect(formatUtcStamp(Date.UTC(2026, 2, 5, 14, 7, 9))).toBe('3/5/2026 2:07:09 PM');
    expect(formatUtcStamp(Date.UTC(2026, 0, 1, 0, 0, 0))).toBe('1/1/2026 12:00:00 AM');
    expect(formatUtcStamp(null)).toBe('');
    expect(formatUtcStamp('not a date')).toBe('not a date');
  });
});

describe('the shipped campaign', () => {
  it('hands the checked file to the charter search, and none without a file', () => {
    expect(campaignOfShippedFiles({})).toBeNull();
    installShippedCampaign({ './content/vatsim-campaign.json': { campaign: raw } });
    expect(currentCampaign()?.id).toBe('spring');
    // Installing an empty set of files removes the campaign, so the shared state does not outlive
    // this test.
    installShippedCampaign({});
    expect(currentCampaign()).toBeNull();
  });
});
