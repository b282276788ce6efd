/**
 * The pending-jobs screen's Outsourcing tab in the real window against the
 * stand-in game service: the board shows two other companies' legs, the
 * player's own offer and a damaged offer (dashes, no Accept); Publish from
 * the header refuses a form without wages before anything is sent, then
 * publishes one leg of a job, which appears on the board as the player's;
 * a publish whose answer is lost is read back and told; Accept takes a leg
 * into the pending jobs, also when its answer is lost; in freelance mode the
 * tab and the button are gone.
 */
import { describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import {
  calls,
  count,
  open,
  page,
  runCompanyScreens,
  screenshot,
  service,
  state,
  toastHas,
} from './company-screen-run.js';
import { outsourcingStandIn } from '../stand-ins/game-service/operations/outsourcing.js';

runCompanyScreens({});

type Rec = Record<string, unknown>;
const settle = (ms = 600) => new Promise((r) => setTimeout(r, ms));
type Row = { id: string; mine: boolean; text: string; route: string; pay: string; accept: boolean | null };
const boardRows = () =>
  page.evaluate<Row[]>(
    `[...document.querySelectorAll('[data-testid="os-row"]')].map((r) => ({
      id: r.dataset.offerId,
      mine: r.dataset.mine === 'true',
      text: r.textContent,
      route: r.querySelector('[data-testid="os-route"]').textContent,
      pay: r.querySelector('[data-testid="os-pay"]').textContent,
      accept: r.querySelector('[data-testid="os-accept"]') ? !r.querySelector('[data-testid="os-accept"]').disabled : null,
    }))`,
  );
/** Opens Publish for the first job offered, keeps the legs whose label holds `keep` (all when null), types the wages and sends. */
const publishWith = async (wages: string, keep: string | null = null) => {
  await page.click('pj-publish-btn');
  await page.waitForTestId('os-publish-dialog', 10_000);
  if (keep !== null)
    await page.evaluate(
      `[...document.querySelectorAll('[data-testid="os-publish-leg"]')].forEach((el) => { if (el.checked !== el.parentElement.textContent.includes(${JSON.stringify(keep)})) el.click(); })`,
    );
  await page.fill('os-publish-wages', wages);
  await page.click('os-publish-send');
};

describe('pending jobs: outsourcing', () => {
  it('shows the board, publishes a leg and sees it there as the player’s', { timeout: 240_000 }, async () => {
    await open('pending-jobs', { pendingJobsTab: 'outsourcing' });
    await page.waitForTestId('os-board', 30_000);
    const rows = await boardRows();
    expect(rows.filter((r) => !r.mine).length).toBe(3);
    expect(rows.filter((r) => r.mine).map((r) => r.route)).toEqual(['LSZH → EGLL']);
    // The damaged offer (no destination, a negative pay) draws with dashes and cannot be taken.
    const damaged = rows.find((r) => r.text.includes('Brokenwing Air'))!;
    expect(damaged).toMatchObject({ route: '—', pay: '—', accept: false });
    expect(rows.find((r) => r.text.includes('Rival Regional'))!.accept).toBe(true);
    expect(await page.text('os-acting')).toContain('Tarnwick Air Cargo (TAC)');
    await settle();
    await screenshot('pending-jobs-outsourcing-board.png');

    // A form without wages is refused before anything is sent.
    const before = calls('CreateAssignedWorkForOutsource').length;
    await publishWith('', 'LSZH');
    await page.waitForText('os-publish-refusals', (t) => t.includes('Enter wages greater than zero.'), 10_000);
    expect(await page.text('os-publish-acting')).toContain('Tarnwick Air Cargo (TAC)');
    await settle(300);
    await screenshot('pending-jobs-outsourcing-publish-refused.png');
    expect(calls('CreateAssignedWorkForOutsource').length).toBe(before);

    // The first leg of the watch parts job (Lyon to Zurich) goes on the board.
    await page.fill('os-publish-wages', '1500');
    await page.click('os-publish-send');
    await toastHas('The job is on the billboard.');
    await waitFor(async () => ((await page.has('os-publish-dialog')) ? null : true), 10_000, 'the dialog closed');
    expect(calls('CreateAssignedWorkForOutsource').length).toBe(before + 1);
    const sent = calls('CreateAssignedWorkForOutsource').at(-1)!.body as Record<string, unknown>;
    expect(sent).toMatchObject({ cargoIds: ['d1000001-0000-4000-8000-000000000001'], charterIds: [], pay: 1500 });
    await waitFor(
      async () => ((await boardRows()).some((r) => r.mine && r.route === 'LFLY → LSZH') ? true : null),
      15_000,
      'the published leg on the board',
    );
    await settle();
    await screenshot('pending-jobs-outsourcing-published.png');

    // A publish whose answer is lost: the board read back holds the offer, and the player is told it landed.
    outsourcingStandIn(service.world).loseNextPublishAnswer = true;
    await publishWith('900');
    await toastHas('The job was published after all');
    expect(calls('CreateAssignedWorkForOutsource').length).toBe(before + 2);
    await waitFor(
      async () => ((await boardRows()).filter((r) => r.mine).length === 3 ? true : null),
      15_000,
      'the second offer on the board',
    );
    expect(await page.has('error-modal')).toBe(false);
  });

  it(
    'accepts other companies’ legs into the pending jobs, also when the answer is lost',
    { timeout: 240_000 },
    async () => {
      const missionOf = (code: string) =>
        String(
          outsourcingStandIn(service.world).offers.find((o) => (o.Company as Rec).AirlineCode === code)!.MissionId,
        );
      const taken = [missionOf('RVR'), missionOf('ALP')];
      await open('pending-jobs', { pendingJobsTab: 'outsourcing' });
      await page.waitForTestId('os-board', 30_000);
      // The board draws its rows as its offers come: each row is waited for before its Accept is pressed.
      const acceptRow = async (name: string) => {
        const accept = `[...document.querySelectorAll('[data-testid="os-row"]')].find((r) => r.textContent.includes(${JSON.stringify(name)}))?.querySelector('[data-testid="os-accept"]')`;
        await waitFor(() => page.evaluate<boolean>(`!!${accept}`), 30_000, `the offer of ${name}`);
        await page.evaluate(`${accept}.click()`);
      };
      await acceptRow('Rival Regional');
      await toastHas('The job is in your pending jobs.');
      const accepted = calls('AcceptOutsourceMission').at(-1)!.body as Record<string, unknown>;
      expect(accepted.companyId).toBe(await state<string>('s.company.Id'));
      await waitFor(
        async () => (!(await boardRows()).some((r) => r.text.includes('Rival Regional')) ? true : null),
        15_000,
        'the taken leg off the board',
      );

      outsourcingStandIn(service.world).loseNextAcceptAnswer = true;
      await acceptRow('Alpenflug Charter');
      await toastHas('The job was taken after all');
      expect(calls('AcceptOutsourceMission')).toHaveLength(2);

      // Both jobs are the company's now; the rival's is shown on its own, as a link to it would.
      await waitFor(
        () => state<boolean>(`${JSON.stringify(taken)}.every((id) => s.pendingJobs.some((j) => j.Id === id))`),
        15_000,
        'both taken jobs pending',
      );
      await open('pending-jobs', { pendingJobsTab: 'list', pendingJobsMissionId: taken[0] });
      await waitFor(
        async () =>
          (
            await page.evaluate<string[]>(
              `[...document.querySelectorAll('[data-testid="pj-row"]')].map((r) => r.dataset.rowId)`,
            )
          ).includes(taken[0]!)
            ? true
            : null,
        15_000,
        'the taken job in the list',
      );
      await settle();
      await screenshot('pending-jobs-outsourcing-taken.png');
    },
  );

  it('has no Outsourcing tab and no Publish in freelance mode', { timeout: 60_000 }, async () => {
    await open('pending-jobs');
    await page.waitForTestId('pending-jobs', 30_000);
    expect(await count('[data-testid="pj-tab-outsourcing"]')).toBe(1);
    await page.evaluate(
      `(() => { const s = window.__APP_STORE__.getState(); s.setCompany({ ...s.company, ManagementMode: 0 }); })()`,
    );
    await waitFor(
      async () => ((await count('[data-testid="pj-tab-outsourcing"]')) === 0 ? true : null),
      10_000,
      'the tab gone',
    );
    expect(await count('[data-testid="pj-publish-btn"]')).toBe(0);
    await page.evaluate(
      `(() => { const s = window.__APP_STORE__.getState(); s.setCompany({ ...s.company, ManagementMode: 1 }); })()`,
    );
  });
});
