/*
 * Pins down what the masks in redact.js change in a text and, just as strictly, what they leave
 * alone. The tables pair an input with its exact output, so a row that comes back unchanged guards
 * against a pattern that reaches too far. The early groups take one kind of mask at a time: query
 * values, labelled credentials, webhook addresses, account folders. The last two take the
 * functions that combine them: scrubSecrets joins paths with credentials, while redactLogText
 * joins query values with credentials and keeps paths.
 */
import { describe, expect, it } from 'vitest';
import {
  normalizeUserPaths,
  redactCredentialValues,
  redactDiscordWebhookUrls,
  redactLogText,
  redactMessage,
  redactUrl,
  scrubSecrets,
} from './redact.js';
import { SECRET_CONFIG_FIELDS } from './config-secrets.js';

describe('redactUrl', () => {
  // A name counts only directly after "?", "&" or ";" and directly before "=", which is why
  // "monkey=", "keys=" and "/key=" stay. The value runs to the next stop character; a closing
  // parenthesis is not one, so the row with "a'b)" loses its ")" to the mask.
  it.each([
    ['https://h/x?api_key=abc123&units=metric', 'https://h/x?api_key=***&units=metric'],
    ['https://h/x?a=1&API-KEY=abc#frag', 'https://h/x?a=1&API-KEY=***#frag'],
    ['GET /v1?token=t0k;sig=s1g done', 'GET /v1?token=***;sig=*** done'],
    ['u?client_secret=s&refresh_token=r&id_token=i', 'u?client_secret=***&refresh_token=***&id_token=***'],
    ['"https://h/?password=p4ss" and more', '"https://h/?password=***" and more'],
    ['{"url":"https://h/?key=k1"}', '{"url":"https://h/?key=***"}'],
    ["(https://h/?appid=a'b)", '(https://h/?appid=***'],
    ['https://h/?monkey=banana&keys=1', 'https://h/?monkey=banana&keys=1'],
    ['https://h/path/key=value', 'https://h/path/key=value'],
    [
      'https://h/acars/system/connect.html?logon=L0G0N&from=AB12',
      'https://h/acars/system/connect.html?logon=***&from=AB12',
    ],
  ])('%s', (input, expected) => {
    expect(redactUrl(input)).toBe(expected);
  });

  it('answers the empty text for null or absent input', () => {
    expect(redactUrl(null)).toBe('');
    expect(redactUrl(undefined)).toBe('');
  });
});

describe('redactMessage', () => {
  it('replaces the raw address in the message only when masking changes it', () => {
    const url = 'https://h/?token=secretvalue&x=1';
    expect(redactMessage(`GET ${url} failed; retry ${url}`, url)).toBe(
      'GET https://h/?token=***&x=1 failed; retry https://h/?token=***&x=1',
    );
    // An address that masking leaves as it is takes the early way out, and the message returns as
    // it came.
    expect(redactMessage('GET https://h/ok failed', 'https://h/ok')).toBe('GET https://h/ok failed');
    expect(redactMessage(null, url)).toBe('');
  });
});

describe('redactCredentialValues', () => {
  // The rows sit on both sides of each limit: 11 and 12 characters for an authorization value, 5
  // and 6 for a named one. The unlabelled web token needs 8 characters after "eyJ", 8 in the
  // middle and 4 at the end, so the rows with 7, 7 and 3 stay. Names must start at a word
  // boundary, hence "mytoken" is kept, but the pilot-key rule accepts letters and underscores in
  // front.
  it.each([
    // authorization values: 12 or more characters; a bearer word goes with the value
    ['Authorization: abcdefghijk', 'Authorization: abcdefghijk'],
    ['Authorization: abcdefghijkl', 'Authorization: %REDACTED%'],
    ['authorization = Bearer abc.def_ghi-jkl', 'authorization = %REDACTED%'],
    ['preauthorization: abcdefghijklmnop', 'preauthorization: abcdefghijklmnop'],
    // named credentials: six characters or more, word start, JSON or query form
    ['password=abcde', 'password=abcde'],
    ['password=abcdef', 'password=%REDACTED%'],
    ["pwd=a'bcdefg&next=1", 'pwd=%REDACTED%&next=1'],
    ['{"accessToken":"eyzzzzzzzz","n":1}', '{"accessToken":"%REDACTED%","n":1}'],
    ['"refresh_token" : "rrrrrrrr"', '"refresh_token" : "%REDACTED%"'],
    ['apiKey=1234567 clientsecret: abcdefgh', 'apiKey=%REDACTED% clientsecret: %REDACTED%'],
    ['mytoken=abcdefgh', 'mytoken=abcdefgh'],
    // pilot keys inside longer names
    ['SayIntentionsPilotKey=abcdef12', 'SayIntentionsPilotKey=%REDACTED%'],
    ['{"pilot_key":"k1k2k3k4"}', '{"pilot_key":"%REDACTED%"}'],
    // JSON web tokens, unlabelled
    ['got eyJhbGciOiJI.eyJzdWIiOjEy.sig4 ok', 'got %REDACTED% ok'],
    ['EYJhbGciOiJI.eyJzdWIiOjEy.sig4', 'EYJhbGciOiJI.eyJzdWIiOjEy.sig4'],
    ['eyJhbGciOi.eyJzdWIiOjEy.sig4', 'eyJhbGciOi.eyJzdWIiOjEy.sig4'],
    ['eyJhbGciOiJI.eyJzdWI.sig4', 'eyJhbGciOiJI.eyJzdWI.sig4'],
    ['eyJhbGciOiJI.eyJzdWIiOjEy.sig', 'eyJhbGciOiJI.eyJzdWIiOjEy.sig'],
    // e-mail addresses stay
    ['login pilot@example.com failed', 'login pilot@example.com failed'],
  ])('%s', (input, expected) => {
    expect(redactCredentialValues(input)).toBe(expected);
  });

  it('gives back a value that is not a non-empty text unchanged', () => {
    expect(redactCredentialValues('')).toBe('');
    expect(redactCredentialValues(42)).toBe(42);
    expect(redactCredentialValues(null)).toBe(null);
  });

  it('keeps a quoted JSON member valid', () => {
    const out = redactCredentialValues(JSON.stringify({ accessToken: 'abcdef123456', ok: true }));
    // Parsing proves that the replacement puts back the closing quote which the pattern consumed
    // along with the value.
    expect(JSON.parse(out)).toEqual({ accessToken: '%REDACTED%', ok: true });
  });
});

describe('quoted secret members', () => {
  // Inside quotes there is no minimum length, and stop characters do not end the value; only the
  // closing quote does. An escaped quote is read as part of the value, so "x\"y,z" goes as a whole
  // and the member "n" after it survives. The name must fill its quotes exactly, which keeps
  // "passwordHint" and "mytoken".
  it.each([
    // the configuration's own secret fields, by the one list of them
    ['{"soapPassword":"hunter2"}', '{"soapPassword":"%REDACTED%"}'],
    ['{"hoppieLogon":"ABC"}', '{"hoppieLogon":"%REDACTED%"}'],
    ['{"openAipKey": "0123abcd", "n": 1}', '{"openAipKey": "%REDACTED%", "n": 1}'],
    ['cfg {"openWeatherKey":"w","theme":"dark"}', 'cfg {"openWeatherKey":"%REDACTED%","theme":"dark"}'],
    ['{"navigraphClientSecret":"s"}', '{"navigraphClientSecret":"%REDACTED%"}'],
    // short values, and values holding a stop character early on: the whole quoted value goes
    ['{"password":"abc"}', '{"password":"%REDACTED%"}'],
    ['{"password":"ZZ,abcdefgh"}', '{"password":"%REDACTED%"}'],
    ['{"password":"a b;c&d}e]f"}', '{"password":"%REDACTED%"}'],
    ['{"token":"x\\"y,z","n":2}', '{"token":"%REDACTED%","n":2}'],
    ['{"password":""}', '{"password":"%REDACTED%"}'],
    // the same members inside a JSON text quoted once more
    ['"{\\"soapPassword\\":\\"a,b\\",\\"n\\":1}"', '"{\\"soapPassword\\":\\"%REDACTED%\\",\\"n\\":1}"'],
    // names that only contain a secret word stay
    ['{"passwordHint":"abc","companyName":"ZZ,Air"}', '{"passwordHint":"abc","companyName":"ZZ,Air"}'],
    ['{"mytoken":"abc"}', '{"mytoken":"abc"}'],
  ])('%s', (input, expected) => {
    expect(redactCredentialValues(input)).toBe(expected);
    expect(redactLogText(input)).toBe(expected);
  });

  it('keeps the JSON valid and masks every secret field of the configuration', () => {
    // The value has a comma after two characters, so the unquoted rule, which wants six before a
    // stop, could not mask it; the quoted rule must. Taking the names from the list means a field
    // added there is tested here without a new row.
    const config = Object.fromEntries(SECRET_CONFIG_FIELDS.map((field) => [field, 'ZZ,a b;c&d']));
    const out = JSON.parse(redactLogText(JSON.stringify({ ...config, theme: 'dark' }))) as Record<string, unknown>;
    for (const field of SECRET_CONFIG_FIELDS) expect(out[field], field).toBe('%REDACTED%');
    expect(out.theme).toBe('dark');
  });
});

describe('Discord webhook addresses', () => {
  it.each([
    [
      'post https://ptb.discordapp.com/api/v10/webhooks/123/aBc-DeF "next"',
      'post https://discord.com/api/webhooks/%REDACTED% "next"',
    ],
    ["hook='http://canary.discord.com/api/webhooks/9/x' end", "hook='https://discord.com/api/webhooks/%REDACTED%' end"],
    ['https://discord.com/channels/1/2', 'https://discord.com/channels/1/2'],
  ])('%s', (input, expected) => {
    // The webhook rule also runs last among the credential rules, so both functions must agree.
    // Subdomain, API version, id and token all disappear into the one canonical address.
    expect(redactDiscordWebhookUrls(input)).toBe(expected);
    expect(redactCredentialValues(input)).toBe(expected);
  });
});

describe('normalizeUserPaths', () => {
  // A name with a blank is the hard case, because the generic rule ends a name at the first blank.
  const pilot = { homeDir: 'C:/Users/Pilot One' };
  // With the home folder known, the whole name goes, also with "%20" or in other letter case.
  // "Pilot Onex" is another name, so only the generic rule acts and leaves " Onex". Where a text
  // already holds "%USER% One", the name is cut at its blank and the remainder " One" is folded
  // into the placeholder. "Users" matches in any letter case but "home" only in lower case, and
  // shared profiles such as "Public" are kept even when given as the home folder.
  it.each([
    ['C:/Users/Pilot One/AppData/x', pilot, 'C:/Users/%USER%/AppData/x'],
    ['C:\\Users\\Pilot One\\AppData\\x', { homeDir: 'C:\\Users\\Pilot One\\' }, 'C:\\Users\\%USER%\\AppData\\x'],
    ['file:///C:/Users/Pilot%20One/AppData/x', pilot, 'file:///C:/Users/%USER%/AppData/x'],
    ['C:/Users/Pilot One.old/x', pilot, 'C:/Users/%USER%.old/x'],
    ['c:\\users\\PILOT ONE\\x', pilot, 'c:\\users\\%USER%\\x'],
    ['C:/Users/Pilot Onex/y', pilot, 'C:/Users/%USER% Onex/y'],
    ['C:/Users/Pilot One/AppData/x', {}, 'C:/Users/%USER% One/AppData/x'],
    ['C:/Users/%USER% One/AppData/x', pilot, 'C:/Users/%USER%/AppData/x'],
    ['C:/Program Files/x', { homeDir: 'C:/Users/Program' }, 'C:/Program Files/x'],
    ['C:/Users/Public/x', { homeDir: 'C:/Users/Program' }, 'C:/Users/Public/x'],
    ['/home/pat/x', {}, '/home/%USER%/x'],
    ['/Home/pat/x', {}, '/Home/pat/x'],
    ['at /srv/home/pat/.config: EACCES', { homeDir: '/srv/home/pat' }, 'at /srv/home/%USER%/.config: EACCES'],
    ['D:/users/Default/y', {}, 'D:/users/Default/y'],
    ['C:/Users/ann/x', { homeDir: 'C:/Users/Default' }, 'C:/Users/%USER%/x'],
  ])('%s with %j', (input, options, expected) => {
    expect(normalizeUserPaths(input, options)).toBe(expected);
  });

  it('gives the empty text for a value that is not a string', () => {
    // Unlike redactCredentialValues, which hands a non-text back, this function answers with a
    // string for any input.
    expect(normalizeUserPaths(undefined)).toBe('');
    expect(normalizeUserPaths(7)).toBe('');
  });
});

describe('scrubSecrets', () => {
  it('replaces paths and credentials together', () => {
    expect(scrubSecrets('C:/Users/ann/log token=abcdefgh', { homeDir: 'C:/Users/ann' })).toBe(
      'C:/Users/%USER%/log token=%REDACTED%',
    );
    expect(scrubSecrets(null)).toBe('');
    expect(scrubSecrets('')).toBe('');
  });
});

describe('redactLogText', () => {
  it('masks query values with *** and other credentials with %REDACTED%, and leaves paths', () => {
    // The query mask runs first and leaves "***", which is shorter than the six characters the
    // named rule needs, so the two placeholders do not overwrite each other. The bearer word goes
    // together with its 14-character value.
    expect(
      redactLogText('[NET] GET https://h/?api_key=k123456&q=1 Authorization: Bearer abcdefghijklmn C:/Users/ann/x'),
    ).toBe('[NET] GET https://h/?api_key=***&q=1 Authorization: %REDACTED% C:/Users/ann/x');
  });

  it('passes a line without any credential hint through untouched', () => {
    // Such a line returns at the hint test, before any mask runs. A new credential name therefore
    // needs a matching hint too, or lines holding only that name would skip its mask.
    const line = '[mem] rss=512MB heap=128MB';
    expect(redactLogText(line)).toBe(line);
  });
});
