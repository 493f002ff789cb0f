/*
 * Checks reading and changing a player's profile and MPIN over HTTP. One server serves all tests
 * here and keeps its players between them, so the tests that change something register numbers of
 * their own. Refusals are compared by status and message, then followed by a read or a login that
 * shows what still holds.
 */
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';

import { addPlayer, postJson, startTestServer, tokenOf, type TestServer } from '../test/server_kit';

let server: TestServer;
const post = (path: string, body: unknown) => postJson(server.url + path, body);
const profile = (mobile: string, token?: string) =>
  postJson(server.url + '/get_profile_api.php', { mobile }, token ? { token } : {});
const login = (mobile: string, mpin: string) => post('/login_api.php', { mobile, mpin });

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('the profile', () => {
  it('answers name and number as texts', async () => {
    expect(await profile('9000000001')).toEqual({
      status: 200,
      json: { status: 'success', data: { username: 'Demo Player', mobile: '9000000001' } },
    });
    expect(await profile('9999999999')).toEqual({
      status: 401,
      json: { status: 'error', message: 'Please log in again: this request carries no session' },
    });
  });

  it('changes name and number, after which the player goes by the new number', async () => {
    await addPlayer(server, '9700000001');
    expect(
      await post('/settings_api.php', {
        mobile: '9700000001',
        new_username: '  Asha Rao  ',
        new_mobile: ' 9700000011 ',
      }),
    ).toEqual({
      status: 200,
      json: { status: 'success', message: 'Profile updated successfully' },
    });
    // The session follows the player to the new number; the old number names nobody now.
    const token = tokenOf(server.url, '9700000001');
    // The token was filed under the old number, so it is passed by hand. The username also comes
    // back without the blanks typed around it.
    expect((await profile('9700000011', token)).json).toEqual({
      status: 'success',
      data: { username: 'Asha Rao', mobile: '9700000011' },
    });
    expect((await profile('9700000001', token)).status).toBe(403);
  });

  // Blanks are cut before the length is judged: " Al " is four characters as typed but two once
  // trimmed, below the minimum of 3. The new number in that case is the player's own, so the name
  // alone causes the refusal.
  it.each([
    [{ new_mobile: '9000000001' }, 409, 'This mobile number is registered to another player'],
    [
      { new_username: ' Al ', new_mobile: '9700000002' },
      400,
      'Username must be at least 3 characters',
    ],
    [{ new_username: 'Ravi', new_mobile: '970000000' }, 400, 'Mobile number must be 10 digits'],
    [{}, 400, 'Nothing to change'],
  ])('refuses the profile change %j', async (change, status, message) => {
    // Runs once for each row against the same server, so the number already exists after the
    // first; the failed registration is ignored.
    await addPlayer(server, '9700000002').catch(() => undefined);
    expect(await post('/settings_api.php', { mobile: '9700000002', ...change })).toEqual({
      status,
      json: { status: 'error', message },
    });
    expect((await profile('9700000002')).json).toMatchObject({ data: { mobile: '9700000002' } });
  });
});

describe('changing the MPIN', () => {
  const change = (mobile: string, current: string, next: string) =>
    post('/settings_api.php', { mobile, current_password: current, new_password: next });

  // The three refusals come first and leave 1234 in force, which the accepted change then needs as
  // its current MPIN.
  it('needs the current MPIN, and then only the new one logs in', async () => {
    await addPlayer(server, '9700000003');
    expect(await change('9700000003', '1111', '2468')).toEqual({
      status: 403,
      json: { status: 'error', message: 'Current MPIN is incorrect' },
    });
    expect((await change('9700000003', '1234', '12a4')).json).toEqual({
      status: 'error',
      message: 'MPIN must be exactly 4 digits',
    });
    expect((await change('9700000003', '1234', '1234')).json).toEqual({
      status: 'error',
      message: 'New MPIN must differ from the current MPIN',
    });
    expect(await change('9700000003', '1234', '2468')).toEqual({
      status: 200,
      json: { status: 'success', message: 'MPIN changed successfully' },
    });
    expect((await login('9700000003', '1234')).json).toMatchObject({ success: false });
    expect((await login('9700000003', '2468')).json).toMatchObject({ success: true });
  });

  // A limit of the player's own: the logins of the number are neither locked by it nor lock it.
  it('counts wrong current MPINs against a limit of their own', async () => {
    await addPlayer(server, '9700000004');
    // Five wrong tries use up the limit, so the sixth request is refused although its MPIN is
    // right.
    for (let i = 0; i < 5; i++) await change('9700000004', '0000', '2468');
    expect(await change('9700000004', '1234', '2468')).toEqual({
      status: 429,
      json: { status: 'error', message: 'Too many failed attempts. Try again in 15 minutes.' },
    });
    // Also shows that the refused sixth request did not set 2468.
    expect((await login('9700000004', '1234')).json).toMatchObject({ success: true });
  });
});
