/*
 * Checks the name rule at two levels: first its two functions alone, then the endpoints that take
 * a name, over HTTP with one shared server and player. The tables of blank and refused names serve
 * both levels, the refused ones only in part for the endpoints. Refusals come in different JSON
 * forms, so each endpoint row brings the function that builds its own.
 */
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';

import { manualClock } from './clock';
import { statusFlagFailure, statusTextFailure, successFlagFailure, type FailureForm } from './http';
import { hasUnsafeNameChars, isBlankName } from './names';
import { addPlayer, postJson, startTestServer, type TestServer } from '../test/server_kit';

// prettier-ignore
const welcome: [string, string][] = [
  ['Devanagari', 'रवि कुमार'],
  ['a conjunct held by a joiner', 'क्\u200Dष'],
  ['a form kept apart by a non-joiner', 'क्\u200Cष'],
  ['Tamil', 'தமிழ் செல்வன்'],
  ['Kannada', 'ಕನ್ನಡ'],
  ['Latin with an accent', 'José'],
  ['a no-break space', 'Ali\u00A0Khan'],
];

// prettier-ignore
const refused: [string, string][] = [
  ['a zero-width space', 'Asha\u200Bx'],
  ['a byte order mark', 'As\uFEFFha'],
  ['a joiner at the end', 'Asha\u200D'],
  ['a joiner at the start', '\u200CAsha'],
  ['two joiners in a row', 'क्\u200D\u200Dष'],
  ['a joiner between blanks', 'Asha \u200D Rao'],
  ['a soft hyphen', 'As\u00ADha'],
  ['a tag character', 'Asha\u{E0041}'],
  ['a Hangul filler inside', 'Asha\u3164Rao'],
  ['a half-width Hangul filler', 'Asha\uFFA0'],
  ['a Hangul jungseong filler', 'Asha\u1160'],
  ['a lone surrogate', 'Asha\uD800'],
  ['a word joiner', 'As\u2060ha'],
  ['a variation selector', 'Asha\uFE0F'],
  ['a right-to-left override', 'Asha\u202Eadmin'],
  ['a line separator', 'Asha\u2028Rao'],
  ['a private-use character', 'Asha\uE000'],
  ['a control character', 'Asha\u0007'],
];

// prettier-ignore
const blank: [string, string][] = [
  ['zero-width spaces', '\u200B\u200B\u200B'],
  ['Hangul fillers', '\u3164\u3164\u3164'],
  ['a blank braille cell and spaces', ' \u2800 \u2800 '],
  ['soft hyphens', '\u00AD\u00AD\u00AD'],
  ['ideographic spaces', '\u3000\u3000\u3000'],
  ['combining marks', '\u0301\u0301\u0301'],
  ['combining marks between spaces', ' \u0336 \u093F\u20DD '],
];

describe('the name rule', () => {
  it.each(welcome)('takes %s', (_what, name) => {
    expect(hasUnsafeNameChars(name)).toBe(false);
    expect(isBlankName(name)).toBe(false);
  });

  it.each(refused)('refuses %s', (_what, name) => {
    expect(hasUnsafeNameChars(name)).toBe(true);
    // A refused name still has visible letters, so the two functions must answer differently: that
    // is what lets a caller tell a bad name from a blank one.
    expect(isBlankName(name)).toBe(false);
  });

  // Blankness needs a check of its own, since ideographic spaces and combining marks are not
  // refused characters. In the last row the three marks are removed first, then `trim` takes the
  // three spaces left.
  it.each(blank)('calls a name of only %s blank', (_what, name) => {
    expect(isBlankName(name)).toBe(true);
  });
});

describe('every name a player gives', () => {
  let server: TestServer;
  // Given its value in `beforeAll`, after the table below is built. The rows read it inside
  // functions that run when a request is sent, so they see the number and not undefined.
  let mobile: string;
  beforeAll(async () => {
    // Inside the withdrawal hours.
    server = await startTestServer({ now: manualClock(new Date(2025, 5, 16, 12, 0)).now });
    mobile = '9680000001';
    await addPlayer(server, mobile, 100_000);
  });
  afterAll(() => server.close());

  const bank = { bank_name: 'State Bank', account_no: '12345678901', ifsc: 'SBIN0001234' };
  // Each endpoint: how to send a name, its failure form, and its refusals for a blank and a bad
  // name.
  // prettier-ignore
  const endpoints: [string, (name: string) => [string, Record<string, unknown>], FailureForm, string, string][] = [
    ['the registration',
      (name) => ['/register_api.php', { username: name, mobile: '9680000099', mpin: '1234' }],
      successFlagFailure, 'Please enter a username', 'Username contains characters that are not allowed'],
    ['a new username',
      (name) => ['/settings_api.php', { mobile, new_username: name }],
      statusTextFailure, 'Please enter a username', 'Username contains characters that are not allowed'],
    ["a withdrawal's name",
      (name) => ['/withdraw_api.php', { mobile, amount: 500, method: 'Paytm', name, payment_details: '9876543210' }],
      statusFlagFailure, 'Please enter the name', 'The name contains characters that are not allowed'],
    ["a bank withdrawal's account holder",
      (name) => ['/withdraw_api.php', { mobile, amount: 500, method: 'Bank Account', name: 'Asha', holder_name: name, ...bank }],
      statusFlagFailure, 'Please enter the account holder name', 'The account holder name contains characters that are not allowed'],
    ['a saved account holder',
      (name) => ['/save_bank_details_api.php', { mobile, holder_name: name, ...bank }],
      statusFlagFailure, 'Please enter the account holder name', 'The account holder name contains characters that are not allowed'],
  ];

  describe.each(endpoints)('%s', (what, request, failure, blankMessage, unsafeMessage) => {
    const send = (name: string) => {
      const [path, body] = request(name);
      return postJson(server.url + path, body);
    };

    // Zero-width spaces are refused characters too, so the message expected here also fixes the
    // order: blankness is decided before bad characters.
    it.each(blank)('is refused as blank when it holds only %s', async (_what, name) => {
      expect((await send(name)).json).toEqual(failure(blankMessage));
    });

    // Stops after the lone surrogate; the six rows beyond it are tried on the rule alone, and a
    // row inserted above that point pushes another out.
    it.each(refused.slice(0, 12))('is refused with %s', async (_what, name) => {
      expect((await send(name)).json).toEqual(failure(unsafeMessage));
    });

    it('takes a name in Devanagari, joiners included', async () => {
      const answer = (await send('क्\u200Dष रवि कुमार')).json as { message?: string };
      // Puts the answer's own message into this endpoint's failure form: a refusal would equal the
      // result whatever its reason, so the test need not know what a success holds.
      expect(answer).not.toEqual(failure(answer.message ?? ''));
      if (what === 'the registration') {
        // Read back from the stored player, to see that the joiner was kept and not stripped.
        expect(server.app.ctx.players.byMobile('9680000099')?.username).toBe('क्\u200Dष रवि कुमार');
      }
    });
  });
});
