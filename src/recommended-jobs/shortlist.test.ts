/*
 * Checks how a company's shortlist survives a round trip through localStorage, and how taken cards
 * change status once their jobs leave the pending list. Two builders supply a complete card and a
 * complete record, so a test names just the fields it varies. Storage is cleared before each test
 * because the cases share the key of company c1.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  readShortlist,
  awaitsCompletedJobs,
  reconcileStatuses,
  shortlistKey,
  writeShortlist,
  type RecommendationCard,
  type ShortlistRecord,
} from './shortlist';

const card = (id: string, extra: Partial<RecommendationCard> = {}): RecommendationCard => ({
  id,
  aircraftId: id,
  tail: 'F-TACA',
  aircraftName: 'Caravan',
  aircraftClass: 'SET',
  homeIcao: 'LFLY',
  family: 'pax-cargo',
  flags: [],
  route: ['LFLY', 'LSZH'],
  legs: 1,
  pay: 3000,
  perNm: 15,
  perHour: 1800,
  hours: 1.6,
  ferryNm: 0,
  expiresAt: null,
  timeWindow: false,
  mission: { Id: `m-${id}` },
  missionId: `m-${id}`,
  status: 'open',
  acceptedAtMs: null,
  ...extra,
});
const record = (cards: RecommendationCard[]): ShortlistRecord => ({
  version: 1,
  companyId: 'C1',
  searchedAtMs: 1,
  nextAvailableAtMs: 2,
  priority: 'perHour',
  cards,
  searchedAircraft: 1,
  skippedFar: 0,
  skippedNoData: 0,
  locked: 2,
});

describe('the stored shortlist', () => {
  beforeEach(() => localStorage.clear());

  it('is kept per company and read back whole', () => {
    // The record carries company C1 and is read back as c1, so both the key and the company check
    // have to ignore letter case.
    writeShortlist(record([card('a')]));
    const read = readShortlist('c1');
    expect(read.state).toBe('ok');
    expect(read.state === 'ok' && read.record).toEqual(record([card('a')]));
    expect(readShortlist('c2').state).toBe('none');
  });

  // Each text fails at a different point: JSON.parse throws, the version check refuses 2, and an
  // unknown family makes one card null, which rejects the whole record rather than that card.
  it.each([
    ['not JSON', '{"version":1,'],
    ['another version', JSON.stringify({ ...record([]), version: 2 })],
    ['a damaged card', JSON.stringify(record([{ ...card('a'), family: 'rescue' as 'medical' }]))],
  ])('is dropped when %s', (_name, raw) => {
    localStorage.setItem(shortlistKey('c1'), raw);
    expect(readShortlist('c1').state).toBe('unreadable');
    expect(localStorage.getItem(shortlistKey('c1'))).toBeNull();
  });

  it('reads the status of taken cards from the pending jobs', () => {
    const cards = [
      card('a', { status: 'in-progress' }),
      card('b', { status: 'in-progress', listed: true }),
      card('c', { status: 'in-progress' }),
      card('d'),
    ];
    // Listed → in progress; listed before and gone → waits for the completed jobs; never listed yet → in progress.
    const next = reconcileStatuses(cards, [{ Id: 'M-A' }]);
    // Card b keeps its status because completedIds defaults to null, which leaves its outcome
    // undecided.
    expect(next.map((c) => c.status)).toEqual(['in-progress', 'in-progress', 'in-progress', 'open']);
    expect(awaitsCompletedJobs(next, [{ Id: 'M-A' }])).toBe(true);
    expect(next[0]!.listed).toBe(true);
    // toBe compares identity: a card that is already in progress and listed comes back as the same
    // object, not a copy.
    expect(reconcileStatuses(next, [{ Id: 'm-a' }])[0]).toBe(next[0]);
    // Gone and among the completed jobs → delivered; gone and not there (declined, abandoned) → ended.
    expect(reconcileStatuses(cards, [{ Id: 'M-A' }], new Set(['m-b']))[1]!.status).toBe('delivered');
    expect(reconcileStatuses(cards, [{ Id: 'M-A' }], new Set(['m-x']))[1]!.status).toBe('ended');
  });
});
