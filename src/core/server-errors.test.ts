/*
 * Pins how raw failure texts are sorted into kinds and which wording the player gets for each. The
 * first group feeds sample texts to the yes/no classifiers; the second checks the wording
 * functions, which build on those classifiers and on the cut before the server's stack. Wording is
 * checked both with a stub translator and with the built-in English. The weight unit is shared
 * module state, so it is set back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setWeightUnit } from './format';
import * as e from './server-errors';

const HOST = 'api.kestrova.test';
/**
 * The leading space matters: the stack cut searches for the literal " at " plus the namespace, and
 * cuts at the first frame, so the second one goes with it.
 */
const STACK = ' at Kestrova.Jobs.Accept(Guid id)\n   at Kestrova.Api.Handle()';

afterEach(() => setWeightUnit('lbs'));

describe('classification', () => {
  // The dash explanation in the second row turns the gateway answer off but leaves the 5xx answer
  // on. HTTP 5000 fails because a word boundary must follow the three digits, and the last row
  // fails because no ": " precedes "server".
  it.each([
    [`AcceptJob: server returned HTTP 503 Service Unavailable (${HOST})`, true, true],
    [`AcceptJob: server returned HTTP 503 Service Unavailable — Database offline (${HOST})`, false, true],
    [`Login: authentication server returned HTTP 502 (${HOST})`, true, true],
    [`GetFleet: server returned HTTP 500 (${HOST})`, false, true],
    [`GetFleet: server returned HTTP 404 (${HOST})`, false, false],
    [`GetFleet: server returned HTTP 5000 (${HOST})`, false, false],
    ['server returned HTTP 503', false, false],
  ])('%s: gateway %s, 5xx %s', (text, gateway, http5xx) => {
    expect(e.isGatewayDown(text)).toBe(gateway);
    expect(e.isServerHttp5xx(text)).toBe(http5xx);
  });

  // The .NET type names are matched case-sensitively and as whole words, while the prose sentences
  // ignore case, hence the false rows for the lowercase names and for MyDbUpdateExceptionX.
  it.each([
    ['boom System.NullReferenceException: x', true],
    ['boom system.nullreferenceexception: x', false],
    ['object reference not set to an instance of an object', true],
    ['An error occurred while updating the entries. See inner', true],
    ['DbUpdateException thrown', true],
    ['dbupdateexception thrown', false],
    ['MyDbUpdateExceptionX', false],
    ['sequence contains no matching element', true],
    ['The INSERT statement conflicted with the FOREIGN KEY constraint "FK"', true],
    ['Cannot insert the value NULL into column', true],
    ['String or binary data would be truncated.', true],
    ['Maximum number of retries (5) exceeded', true],
    ['Cannot insert duplicate key row', true],
    ['Validation failed for one or more entities.', true],
    ['Aircraft busy', false],
  ])('%s is a server exception: %s', (text, expected) => {
    expect(e.isServerExceptionMessage(text)).toBe(expected);
  });

  it('recognises the own earlier accept through the stack, in any case', () => {
    const text = `Too late! Company ABC1 has already taken this job${STACK}`;
    expect(e.isOwnEarlierAccept(text, { AirlineCode: 'abc1' })).toBe(true);
    expect(e.isOwnEarlierAccept(text, { airlineCode: 'ABC1' })).toBe(true);
    expect(e.isOwnEarlierAccept(text, { AirlineCode: 'XYZ9' })).toBe(false);
    expect(e.isOwnEarlierAccept(text, {})).toBe(false);
    expect(e.isOwnEarlierAccept(null, { AirlineCode: 'abc1' })).toBe(false);
  });

  it('gives false for a missing error', () => {
    expect(e.isServerExceptionMessage(undefined) || e.isServerHttp5xx(null) || e.isGatewayDown(null)).toBe(false);
  });
});

describe('wording', () => {
  // Echoes the key and the values, so an assertion shows which text was chosen and what was
  // passed; a call without values ends in "|{}".
  const t: e.TranslateFn = (key, vars) => `${key}|${JSON.stringify(vars ?? {})}`;

  it('serverExceptionText cuts the stack, decodes entities and uses the translation when given', () => {
    // Each entity is decoded in one pass with the ampersand last, so the doubly escaped ampersand
    // loses one level and stays "&amp;".
    const text = `System.InvalidOperationException: a &lt;b&gt; &quot;c&quot; &amp;amp;${STACK}`;
    expect(e.serverExceptionText(text, t)).toBe(
      'errorModal.serverException|{"detail":"System.InvalidOperationException: a <b> \\"c\\" &amp;"}',
    );
    const builtIn = e.serverExceptionText(`X: server returned HTTP 500 (${HOST})`);
    // Two built-in paragraphs plus the technical detail, joined by blank lines. The detail keeps
    // its method name and host.
    expect(builtIn?.split('\n\n')).toHaveLength(3);
    expect(builtIn).toMatch(/^Kestrova's server ran into an internal error/);
    expect(builtIn).toMatch(/\n\nTechnical detail: X: server returned HTTP 500 \(api\.kestrova\.test\)$/);
    expect(e.serverExceptionText('Aircraft busy', t)).toBeNull();
  });

  // Prefixes are stripped from the outside in, then the host. "(busy)" stays because it has no dot
  // and is not localhost; a text that is nothing but a host would end up empty, so the uncleaned
  // detail is returned.
  it.each([
    [`Accept: server returned HTTP 500 — System.Exception: Aircraft busy (${HOST})`, 'Aircraft busy'],
    [`System.Web.Services.Protocols.SoapException:   Not enough cash${STACK}`, 'Not enough cash'],
    ['Cannot move (busy)', 'Cannot move (busy)'],
    ['GetAirportByICAO: no airport L0Z6', 'no airport L0Z6'],
    ['Error: keep this word', 'Error: keep this word'],
    [`(${HOST})`, `(${HOST})`],
    ['TakeLoan: server returned HTTP 400 Bad Request — Not enough cash. (127.0.0.1:50123)', 'Not enough cash.'],
    ['Sell: server returned HTTP 400 — Refused (localhost:8062)', 'Refused'],
  ])('cleanServerErrorMessage(%j) is %j', (text, expected) => {
    expect(e.cleanServerErrorMessage(text)).toBe(expected);
  });

  it('displayServerError cuts at the stack across line breaks and follows the weight unit', () => {
    setWeightUnit('kg');
    // The display cut accepts any whitespace around "at", here a line break and a tab. 2,000 lbs
    // is about 907.2 kg.
    expect(e.displayServerError('Payload 2,000 lbs exceeds\n  at\tKestrova.Jobs.Check()')).toBe(
      'Payload 907 kg exceeds',
    );
    expect(e.displayServerError(null)).toBe('Unknown error');
  });

  // A call name needs two capitalised parts, so "Accept:" and "Note:" stay. In the last row
  // trimming removes the blank that the prefix pattern requires, so the name remains.
  it.each([
    ['GetAirportByICAO: Airport L0Z6 not found', 'Airport L0Z6 not found'],
    ['soapGetFleet: no response from api.kestrova.test after 30s', 'no response from api.kestrova.test after 30s'],
    ['Accept: refused', 'Accept: refused'],
    ['Note: Mission already flown', 'Note: Mission already flown'],
    ['GetAirportByICAO: ', 'GetAirportByICAO:'],
  ])("displayServerError leaves the failed call's name to the log: %j", (text, shown) => {
    setWeightUnit('lbs');
    expect(e.displayServerError(text)).toBe(shown);
  });

  it('humanizeAcceptError decides in order: own accept, gateway, server write, plain detail', () => {
    const company = { AirlineCode: 'abc1' };
    expect(e.humanizeAcceptError(null, company)).toBe('Unknown error');
    expect(e.humanizeAcceptError(`Too late! Company ABC1 has already taken this job${STACK}`, company)).toBe(
      "You already accepted this job earlier — it can't be taken again.",
    );
    expect(e.humanizeAcceptError(`Accept: server returned HTTP 504 (${HOST})`, company, t)).toBe(
      'acceptError.gatewayDown|{}',
    );
    expect(e.humanizeAcceptError(`Accept: server returned HTTP 504 (${HOST})`, company)).toMatch(
      /^The Kestrova server is momentarily unreachable\. Wait a few seconds and try again\.\n\nCheck the screen/,
    );
    // Unlike serverExceptionText, this path cuts the stack without decoding entities, so "&amp;"
    // reaches the translator unchanged.
    expect(e.humanizeAcceptError(`Cannot insert duplicate key &amp; more${STACK}`, company, t)).toBe(
      'acceptError.serverWrite|{"detail":"Cannot insert duplicate key &amp; more"}',
    );
    // [^]* also crosses the line breaks between paragraphs, which a dot would not.
    expect(e.humanizeAcceptError(`Cannot insert duplicate key${STACK}`, company)).toMatch(
      /^Kestrova could not record this job[^]*\n\nTechnical detail: Cannot insert duplicate key$/,
    );
    setWeightUnit('kg');
    // Matches none of the earlier cases, so it reaches the last branch, the one that converts
    // weights: 1,000 lbs is about 453.6 kg, shown as 454.
    expect(e.humanizeAcceptError(`Too heavy: 1,000 lbs${STACK}`, company)).toBe('Too heavy: 454 kg');
  });
});
