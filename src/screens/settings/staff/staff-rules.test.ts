/*
 * Vitest cases fix the rules behind the staff screens: feedback messages, release notes, help
 * articles and ICAO designator matching. Most cases pass plain values in and compare the whole
 * result, with fixed dates where the clock matters. The designator cases are the exception, as
 * they share one loaded reference list. It is loaded while the suite is being collected, and a
 * case that swaps it has to put it back for those after it.
 */
import { describe, expect, it } from 'vitest';
import { buildCsv } from '../../../core/format';
import { compareVersions, nextPatchVersion, type ReleaseNotes } from '../../../services/release-notes';
import { buildFeedbackMessage, feedbackFormProblem, feedbackWebhookAddress, EMPTY_FEEDBACK } from './feedback-report';
import { acceptedLinkAddress, articleToSave, nextPageStatus } from './help-editor-rules';
import {
  loadIcaoReference,
  matchIcaoDesignatorCode,
  matchIcaoDesignators,
  parseAircraftTypesCsv,
  rankAircraftTypeCandidates,
  splitCsvLine,
  suggestIcaoDesignator,
} from './icao-matcher';
import { ICAO_CSV_COLUMNS } from './IcaoMatchingSection';
import { addNextVersion, consolidatedStaffChanges, draftFrom, withDraftSaved } from './release-notes-edit';

describe('feedback report', () => {
  // Holds the fields the form check asks for; the rest, such as the medium severity seen in a
  // later case, comes from the empty form.
  const filled = { ...EMPTY_FEEDBACK, title: 'Broken chart', steps: 'open', description: 'it broke' };
  const ctx = {
    page: 'fleet',
    companyLabel: '',
    worldName: '',
    version: '',
    // Stands in for the real translations by returning the last dotted part of a key, so a key
    // ending in ".noTitle" gives "noTitle".
    translate: (k: string) => k.split('.').pop() ?? k,
    now: new Date('2026-12-30T10:00:00.123Z'),
  };

  it.each([
    [{ ...filled, title: '   ' }, 'feedback.toast.noTitle'],
    [{ ...filled, steps: ' ' }, 'feedback.toast.noSteps'],
    [{ ...filled, steps: '', category: 'ui' }, null],
    [{ ...filled, description: '' }, 'feedback.toast.noDescription'],
    [{ ...filled, title: '', description: '' }, 'feedback.toast.noTitle'],
  ])('checks %j in order', (form, problem) => {
    // The first problem found wins: with title and description both empty the title is reported.
    // Blanks alone count as empty, and the "ui" category passes without steps.
    expect(feedbackFormProblem(form)).toBe(problem);
  });

  it('cuts the long texts to 1,024 characters, keeps the title whole, and puts "What Happened" last', () => {
    const long = 'x'.repeat(3000);
    const message = buildFeedbackMessage(
      { ...filled, title: `  ${long}  `, steps: long, expected: long, description: long },
      ctx,
    );
    const embed = message.embeds[0]!;
    // The outer blanks are trimmed, but all 3,000 characters remain, unlike the field values
    // below.
    expect(embed.title).toBe(long);
    expect(embed.fields.map((f) => f.name)).toEqual([
      'Page',
      'Severity',
      'Category',
      'Company',
      'World',
      'Version',
      '🔁 Steps to Reproduce',
      '✅ Expected Behavior',
      '📝 What Happened',
    ]);
    // The six short context fields come first, so the slice leaves the three long texts, each cut
    // from 3,000 to 1,024 characters and set on its own row.
    expect(embed.fields.slice(6).every((f) => f.value.length === 1024 && !f.inline)).toBe(true);
    expect(embed.timestamp).toBe('2026-12-30T10:00:00.123Z');
  });

  it('writes N/A for what is unknown, leaves out empty optional fields and ends the footer in "v?"', () => {
    const embed = buildFeedbackMessage({ ...filled, category: 'ui', steps: '' }, { ...ctx, page: 'unlisted' })
      .embeds[0]!;
    // A page without an entry of its own falls back to the plain sheet icon and its raw name.
    // Steps and expected behaviour are both empty here, so neither gets a field, while the context
    // fields stay with N/A.
    expect(embed.fields.map((f) => [f.name, f.value])).toEqual([
      ['Page', '📄 `unlisted`'],
      ['Severity', '`medium`'],
      ['Category', '🎨 `ui`'],
      ['Company', '`N/A`'],
      ['World', '`N/A`'],
      ['Version', '`N/A`'],
      ['📝 What Happened', 'it broke'],
    ]);
    expect(embed.footer.text).toBe('Kestrova Tarnwick v?');
  });

  it('posts to the configured address, else the built-in one', () => {
    expect(feedbackWebhookAddress('  https://discord.com/api/webhooks/1/a ', 'https://built.in')).toBe(
      'https://discord.com/api/webhooks/1/a',
    );
    // An address made of blanks counts as not configured.
    expect(feedbackWebhookAddress('   ', 'https://built.in')).toBe('https://built.in');
    expect(feedbackWebhookAddress(undefined, '')).toBe('');
  });
});

describe('release notes', () => {
  // 1.4.1 is the promoted version that bounds the consolidation. "Radar" stands in both later
  // versions, once with blanks around it, so trimming has to come before the check for repeats.
  const notes: ReleaseNotes = {
    versions: {
      '1.4.1': {
        date: '2026-01-01',
        promoted: true,
        staff: { title: '', newFeatures: ['old'], fixed: [], polish: [] },
      },
      '1.4.2': {
        date: '2026-02-01',
        staff: { title: '', newFeatures: ['Maps', 'Radar'], fixed: ['Crash'], polish: [] },
      },
      '1.4.3': {
        date: '2026-03-01',
        staff: { title: '', newFeatures: [' Radar ', 'Chat'], fixed: [], polish: ['Icons'] },
      },
    },
  };

  it.each([
    ['1.4.2', '1.4.3'],
    ['1.4', '1.4.1'],
    ['1.4.2.7', '1.4.3.7'],
    ['', '0.0.1'],
  ])('the patch after %s is %s', (v, next) => expect(nextPatchVersion(v)).toBe(next));

  it('compares versions part by part from their leading digits', () => {
    // Parts compare as numbers, so 10 is above 9, where a comparison as text would put it below.
    // Missing parts count as 0, and "2b" is read as 2.
    expect(compareVersions('1.10.0', '1.9.9')).toBe(1);
    expect(compareVersions('1.4', '1.4.0')).toBe(0);
    expect(compareVersions('1.4.2b', '1.4.3')).toBe(-1);
  });

  it("adds the next version with today's UTC date, and reports one that exists", () => {
    // Half an hour before midnight UTC it is already the 31st in time zones further east, so a
    // date taken from local time would fail there.
    const now = new Date('2026-12-30T23:30:00Z');
    const added = addNextVersion({ versions: { '1.4.2': { date: 'x' } } }, '1.4.2', now);
    expect(added).toMatchObject({ kind: 'add', version: '1.4.3' });
    // The matcher above does not narrow the union type; this throw does, which lets the next lines
    // read the notes.
    if (added.kind !== 'add') throw new Error('not added');
    // The staff section starts with five lists and the public one with three, since testing notes
    // and known issues belong to staff alone.
    expect(added.notes.versions['1.4.3']).toEqual({
      date: '2026-12-30',
      staff: { title: '', newFeatures: [], fixed: [], polish: [], needsTesting: [], knownIssues: [] },
      public: { title: '', newFeatures: [], fixed: [], polish: [] },
    });
    expect(addNextVersion(added.notes, '1.4.2')).toEqual({ kind: 'exists', version: '1.4.3' });
    // An empty running version is turned away before the patch is computed; otherwise it would be
    // added as 0.0.1.
    expect(addNextVersion(null, '')).toEqual({ kind: 'unknown-version' });
  });

  it('saves trimmed items only, keeps the date when the field is empty and drops the draft mark', () => {
    const withDraft: ReleaseNotes = {
      versions: {
        '1.4.2': { date: '2026-02-01', staff: { title: 'T', newFeatures: [], fixed: [], polish: [], _draft: true } },
      },
    };
    // The stored section has no needsTesting or knownIssues. The draft fills both with empty
    // lists, which is why they appear in the saved section.
    const draft = draftFrom(withDraft, '1.4.2', 'staff');
    const saved = withDraftSaved(withDraft, '1.4.2', 'staff', {
      ...draft,
      date: '',
      title: ' New ',
      lists: { ...draft.lists, fixed: ['  ', '  A fix  '] },
    });
    // The empty date field falls back to the stored date, the item made of blanks disappears, and
    // no public section is created by a staff save.
    expect(saved.versions['1.4.2']).toEqual({
      date: '2026-02-01',
      staff: { title: 'New', newFeatures: [], fixed: ['A fix'], polish: [], needsTesting: [], knownIssues: [] },
    });
    // Saving works on a deep copy, so the notes passed in still carry their draft mark.
    expect(withDraft.versions['1.4.2']?.staff?._draft).toBe(true);
  });

  it('consolidates the staff bullets since the last promotion, newest first and without repeats', () => {
    // 1.4.3 is read first and gives Radar and Chat; 1.4.2 then adds Maps, its own Radar being a
    // repeat. "old" is left out because 1.4.1 is itself the promoted version and only newer ones
    // count.
    expect(consolidatedStaffChanges(notes)).toEqual({
      newFeatures: ['Radar', 'Chat', 'Maps'],
      fixed: ['Crash'],
      polish: ['Icons'],
    });
    // With no promoted version there is no lower bound, so 1.4.1 is included too. The spreads
    // build a new object and leave the shared notes as they are.
    const none = { versions: { ...notes.versions, '1.4.1': { ...notes.versions['1.4.1']!, promoted: false } } };
    expect(consolidatedStaffChanges(none).newFeatures).toContain('old');
  });
});

describe('help editor rules', () => {
  it('saving one language keeps the others and drops the old status field', () => {
    const loaded = {
      _status: 'wip',
      en: { title: 'Fleet', content: '<p>en</p>' },
      fr: { title: 'Flotte', content: '<p>fr</p>' },
    };
    // The title is stored exactly as given, leading blank included, unlike release-note titles,
    // which are trimmed on save.
    expect(articleToSave(loaded, 'fr', ' Flotte 2', '<p>neuf</p>')).toEqual({
      en: loaded.en,
      fr: { title: ' Flotte 2', content: '<p>neuf</p>' },
    });
  });

  // No status and "live" are different states: null leads to "live", and "invisible" leads back to
  // null, closing the circle. An unknown status also goes to null, so the next step from there is
  // "live".
  it.each([
    [null, 'live'],
    ['live', 'wip'],
    ['wip', 'review'],
    ['review', 'invisible'],
    ['invisible', null],
    ['published', null],
  ])('cycles %j to %j', (from, to) => expect(nextPageStatus(from)).toBe(to));

  // Blanks around an address are trimmed before it is judged. Plain http is refused along with the
  // script and file schemes, and a refusal gives null rather than an empty string.
  it.each([
    ['https://kestrova.com/help', 'https://kestrova.com/help'],
    ['  https://a.example/x  ', 'https://a.example/x'],
    ['javascript:alert(1)', null],
    ['http://plain.example', null],
    ['file:///etc/passwd', null],
    ['   ', null],
  ])('a link %j is accepted as %j', (text, href) => expect(acceptedLinkAddress(text)).toBe(href));
});

describe('ICAO designator guesser', () => {
  // The maker and model of the B738 entry do not contain its designator, so a title with "B738"
  // can match it by code alone. ZZZ is there as a designator without digits.
  const reference = [
    { icao: 'B738', manufacturer: 'TWINJET', model: '800', engines: '2 Jet' },
    { icao: 'C172', manufacturer: 'CESSNA', model: '172 Skyhawk', engines: '1 Piston' },
    { icao: 'A320', manufacturer: 'AIRBUS', model: 'A320', engines: '2 Jet' },
    { icao: 'A20N', manufacturer: 'AIRBUS', model: 'A320neo', engines: '2 Jet' },
    { icao: 'DH8D', manufacturer: 'DE HAVILLAND', model: 'Dash 8 400', engines: '2 Turboprop' },
    { icao: 'ZZZ', manufacturer: 'ZED', model: 'ZED', engines: '' },
  ];
  // Runs while the block is being set up, before its cases, which rely on this list.
  loadIcaoReference(reference);

  it('finds a designator named in the title, with the entry behind it', () => {
    expect(suggestIcaoDesignator({ DisplayName: 'Addon B738 Skyline' })).toEqual({
      icao: 'B738',
      confidence: 0.95,
      reason: 'Direct match in name (TWINJET 800)',
    });
  });

  it('prefers the longer direct candidate, and never takes a letters-only run from inside the title', () => {
    expect(matchIcaoDesignatorCode('Fly A320 A20N')).toBe('A20N');
    // ZZZ sits inside a longer word here and is ignored; standing alone, as in the next line, it
    // counts.
    expect(matchIcaoDesignatorCode('AZZZB')).toBeNull();
    expect(matchIcaoDesignatorCode('the ZZZ special')).toBe('ZZZ');
  });

  it('ranks by words, model number, maker and engine, capping the confidence at 0.9', () => {
    // The title does not contain "C172", so the direct match fails and ranking decides. Type 0
    // with one engine agrees with "1 Piston" in both kind and count. The score reaches 1.25, but
    // the confidence stops at 0.9, below the 0.95 of a direct match.
    expect(suggestIcaoDesignator({ DisplayName: 'Cessna 172 Skyhawk', engineType: 0, numberOfEngines: 1 })).toEqual({
      icao: 'C172',
      confidence: 0.9,
      reason: 'Fuzzy: CESSNA 172 Skyhawk (score 1.25)',
    });
  });

  it('keeps only scores above 0.25 and lowers the confidence of a close runner-up', () => {
    // One of four words shared, nothing else: 0.15.
    loadIcaoReference([{ icao: 'Q1', manufacturer: 'ALPHA BRAVO', model: 'CHARLIE DELTA', engines: '' }]);
    // 0.15 is under the 0.25 limit, so the list is empty rather than holding a weak candidate.
    expect(rankAircraftTypeCandidates('ALPHA', { type: null, count: null })).toEqual([]);
    loadIcaoReference([
      { icao: 'P1', manufacturer: 'ALPHA', model: 'BRAVO', engines: '' },
      { icao: 'P2', manufacturer: 'ALPHA', model: 'CHARLIE', engines: '' },
    ]);
    // Both share one of two words (0.3 each): a lead of 0 gives 0.3 × 0.7.
    expect(suggestIcaoDesignator({ DisplayName: 'ALPHA' })).toMatchObject({ icao: 'P1', confidence: 0.21 });
    // Equal scores keep the file's order whatever the order of the title's words.
    const tie = rankAircraftTypeCandidates('CHARLIE BRAVO', { type: null, count: null });
    expect(tie.map((r) => [r.entry.icao, r.score])).toEqual([
      ['P1', 0.3],
      ['P2', 0.3],
    ]);
    // The list is shared by the whole block; without this reload the later export case would look
    // for B738 among P1 and P2.
    loadIcaoReference(reference);
  });

  it('reads the headerless export, keeping quoted commas and skipping short lines', () => {
    // Builds exactly 21 fields, the fewest a line may have: engine code at index 5, engine count
    // at 6, class at 16 and name at 19. Nothing is quoted here, so a name with a comma must bring
    // its own quotes.
    const line = (id: string, name: string) =>
      [id, '', '', '', '', '1', '2', '180', '', '', '', '', '', '', '', '', 'JET', '', '', name, 'T'].join(',');
    // Mixes a Windows line ending, an empty line and a line of two fields between the two good
    // records, none of which may yield a record.
    const csv = `${line('7', '"Airliner, long"')}\r\n\n short,line\n${line('8', 'Addon B738')}`;
    const records = parseAircraftTypesCsv(csv);
    // The engine columns come out as numbers, while the Id stays text.
    expect(records.map((r) => [r.Id, r.DisplayName, r.engineType, r.numberOfEngines])).toEqual([
      ['7', 'Airliner, long', 1, 2],
      ['8', 'Addon B738', 1, 2],
    ]);
    expect(splitCsvLine('a,"b ""c""",d')).toEqual(['a', 'b "c"', 'd']);
  });

  it('reports progress after the 1st, every 25th and the last record, and exports every row neutralised', () => {
    // The first name begins like a spreadsheet formula and names no known designator, which lets
    // one row check both the escaping and the export of an unmatched record.
    const records = Array.from({ length: 30 }, (_, i) => ({
      Id: String(i),
      engineType: 1,
      numberOfEngines: 2,
      seats: 0,
      AircraftClass: '',
      DisplayName: i === 0 ? '=HYPERLINK("x")' : 'B738 ',
      TypeName: '',
    }));
    const seen: number[] = [];
    const rows = matchIcaoDesignators(records, (done) => seen.push(done));
    // The calls fall on 1 and 1 + 25 = 26; the next would be 51, beyond the 30 records, so the
    // last call comes from the end of the list.
    expect(seen).toEqual([1, 26, 30]);
    const csv = buildCsv(rows, ICAO_CSV_COLUMNS).split('\n');
    // One header line and 30 records.
    expect(csv).toHaveLength(31);
    expect(csv[0]).toBe('Id,DisplayName,ICAO');
    // The leading apostrophe makes a spreadsheet show the name as text instead of running it. The
    // inner quotes are doubled and the field enclosed, as CSV requires, and the last field is
    // empty because nothing matched.
    expect(csv[1]).toBe(`0,"'=HYPERLINK(""x"")",`);
  });
});
