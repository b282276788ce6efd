import { afterEach, describe, expect, it } from 'vitest';
import { callAsDemo, startGameServiceStandIn, type GameServiceStandIn } from '../index.js';

let service: GameServiceStandIn | null = null;
// Runs after a failed assertion too. Going back to null keeps a later test whose start fails from
// closing the same service twice.
afterEach(async () => {
  await service?.close();
  service = null;
});

describe('stand-in flight briefings', () => {
  it('answers an English and a French briefing with its English twin, counted, and refuses a request without manifest', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const manifest = { departure: 'EGKK', destination: 'LFPG', totalPax: 7 };
    const en = (
      await callAsDemo(service, 'GenerateFlightBriefing', { requestJson: JSON.stringify({ language: 'en', manifest }) })
    ).Content as Record<string, unknown>;
    expect(en).toMatchObject({ Count: 1, Briefing: expect.stringContaining('from EGKK to LFPG with 7 passengers') });
    expect(en.BriefingEn).toBe(en.Briefing);
    const fr = (
      await callAsDemo(service, 'GenerateFlightBriefing', { requestJson: JSON.stringify({ language: 'fr', manifest }) })
    ).Content as Record<string, unknown>;
    // The count runs on across languages, so this second request gets 2, and the English twin
    // carries that same number.
    expect(fr).toMatchObject({
      Count: 2,
      Briefing: expect.stringContaining('de EGKK vers LFPG'),
      BriefingEn: expect.stringContaining('briefing number 2'),
    });
    // This text parses, so the request gets past the JSON check and is refused for its missing
    // manifest.
    expect((await callAsDemo(service, 'GenerateFlightBriefing', { requestJson: '{"language":"en"}' })).Message).toBe(
      'requestJson needs a manifest.',
    );
  });

  it('writes a mission briefing in English or French and refuses a request without a mission', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const en = (
      await callAsDemo(service, 'GenerateMissionBriefing', {
        requestJson: JSON.stringify({ missionId: 'm1', language: 'en' }),
      })
    ).Content as Record<string, unknown>;
    expect(en).toMatchObject({
      Narrative: expect.stringContaining('captain'),
      Briefing: expect.stringContaining('job'),
    });
    const fr = (
      await callAsDemo(service, 'GenerateMissionBriefing', {
        requestJson: JSON.stringify({ missionId: 'm1', language: 'fr' }),
      })
    ).Content as Record<string, unknown>;
    expect(fr.Narrative).toContain('commandant');
    expect((await callAsDemo(service, 'GenerateMissionBriefing', { requestJson: '{}' })).Message).toBe(
      'requestJson needs a missionId.',
    );
  });
});
