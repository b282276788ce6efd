import { afterEach, describe, expect, it } from 'vitest';
import { callAsDemo, startGameServiceStandIn, type GameServiceStandIn } from './index.js';
import { setFactoriesAnswerXml } from './operations/factories.js';

let service: GameServiceStandIn | null = null;
afterEach(async () => {
  await service?.close();
  service = null;
});

/**
 * The tests rely on TAC having two loans and at least one factory, and on NBW having no loans,
 * factories or contracts.
 */
const TAC = '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21';
const NBW = '9e4b2c7d-1a35-4e80-b6f9-2d7c5a8e3f12';

describe('the stand-in answering empty lists with no content', () => {
  it('answers an empty list, in every shape, as a success with no content, and leaves the rest as they are', async () => {
    service = await startGameServiceStandIn({ port: 0, emptyListsWithoutContent: true });
    const s = service;
    // A plain list and a one-member wrapper, empty for a company with none.
    expect(await callAsDemo(s, 'GetLoansByCompany', { companyId: NBW })).toEqual({
      IsOk: true,
      Message: null,
      Content: null,
    });
    expect((await callAsDemo(s, 'GetDocumentsByAircraftTypeId', { aircraftTypeId: 'none' })).Content).toBeNull();
    // The factories as XML text: none is no content either.
    setFactoriesAnswerXml(s.world, true);
    expect((await callAsDemo(s, 'GetFactories', { companyId: NBW })).Content).toBeNull();
    expect((await callAsDemo(s, 'GetFactories', { companyId: TAC })).Content).toMatch(/^<Factory>/);
    // A list with records and a record are answered as ever; refusals too.
    expect((await callAsDemo(s, 'GetLoansByCompany', { companyId: TAC })).Content).toHaveLength(2);
    expect((await callAsDemo(s, 'GetCompanyById', { companyId: TAC })).Content).toMatchObject({ AirlineCode: 'TAC' });
    // Matches `IsOk` alone, so the wording of the refusal may change freely.
    expect(await callAsDemo(s, 'GetAircraftsByCompanyID', { companyId: 'not-ours' })).toMatchObject({ IsOk: false });

    s.setEmptyListsWithoutContent(false);
    // Same call and company as the first check, so the switch accounts for null becoming `[]`.
    expect((await callAsDemo(s, 'GetLoansByCompany', { companyId: NBW })).Content).toEqual([]);
  });

  it('answers empty lists as lists unless told otherwise', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    expect((await callAsDemo(service, 'GetMyContracts', { companyId: NBW })).Content).toEqual([]);
    service.setEmptyListsWithoutContent(true);
    expect((await callAsDemo(service, 'GetMyContracts', { companyId: NBW })).Content).toBeNull();
  });
});
