// The account endpoints: login, registration, MPIN reset, the profile and its changes.
import { bodyFirst, envelopeOf, Refused, statusIgnored } from '@/api/endpoint';
import { success } from '@/api/envelope';
import { postJson, type RequestOptions } from '@/api/http';
import { Profile } from '@/api/records/profile';
import { dropSession, keepSession, sessionHeaders } from '@/api/session';

/**
 * "/login_api.php": 200 and "success" true, the body read first. The answer's "token", when the
 * server issues one, becomes the session of every later request.
 */
export async function login(
  body: { mobile: string; mpin: string },
  opts?: RequestOptions,
): Promise<void> {
  const response = await postJson('/login_api.php', body, opts);
  await keepSession(envelopeOf(response, bodyFirst(200), success.successTrue));
}

/** "/register_api.php": 201 and "success" true, the body read first; its token as the login's. */
export async function register(
  body: { username: string; mobile: string; mpin: string },
  opts?: RequestOptions,
): Promise<void> {
  const response = await postJson('/register_api.php', body, opts);
  await keepSession(envelopeOf(response, bodyFirst(201), success.successTrue));
}

/** What a reset request came to: the MPIN is set, or the server first wants a code. */
export type MpinReset =
  { codeRequired: false } | { codeRequired: true; message: string | undefined };

/**
 * "/set_mpin.php": "status" "success"; the status is not looked at. A server that makes sure the
 * player holds the number answers "status" "otp_required" (with a "message" for the player) and
 * sends a code to the phone; the same body with "otp" then sets the MPIN.
 */
export async function setMpin(
  body: { mobile: string; mpin: string; otp?: string },
  opts?: RequestOptions,
): Promise<MpinReset> {
  const response = await postJson('/set_mpin.php', body, opts);
  try {
    envelopeOf(response, statusIgnored, success.statusSuccess);
    return { codeRequired: false };
  } catch (e) {
    if (!(e instanceof Refused) || e.answer.status !== 'otp_required') throw e;
    return { codeRequired: true, message: e.serverMessage() };
  }
}

/** "/get_profile_api.php", 5 s: 200 and "status" "success", the body read first. */
export async function fetchProfile(mobile: string, opts?: RequestOptions): Promise<Profile> {
  const response = await postJson(
    '/get_profile_api.php',
    { mobile },
    { timeout: 'short', ...opts },
  );
  return Profile.fromJson(envelopeOf(response, bodyFirst(200), success.statusSuccess).data);
}

/** "/settings_api.php" with a new name and number: 200 and "status" "success", body first. */
export async function updateProfile(
  body: { mobile: string; new_username: string; new_mobile: string },
  opts?: RequestOptions,
): Promise<void> {
  const response = await postJson('/settings_api.php', body, opts);
  envelopeOf(response, bodyFirst(200), success.statusSuccess);
}

/** "/settings_api.php" with the current and the new MPIN: as the profile change. */
export async function changeMpin(
  body: { mobile: string; current_password: string; new_password: string },
  opts?: RequestOptions,
): Promise<void> {
  const response = await postJson('/settings_api.php', body, opts);
  envelopeOf(response, bodyFirst(200), success.statusSuccess);
}

/**
 * "/api/logout" (this app's own addition): ends the session of the header it is given on the
 * server. 200 and "status" "success", the body read first.
 */
export async function logout(
  body: { mobile: string },
  opts: RequestOptions & { session: Record<string, string> },
): Promise<void> {
  const response = await postJson('/api/logout', body, { timeout: 'short', ...opts });
  envelopeOf(response, bodyFirst(200), success.statusSuccess);
}

/**
 * Log Out's part of the session: the device forgets it at once, and the server is asked to end
 * it too, so that a copy of the token taken before opens nothing. That request is best effort
 * and nobody waits for it: whatever it meets (a server that has no such request, no network, no
 * answer) the device has already forgotten the session. `revoked` settles when the request
 * ends; it never rejects.
 */
export async function endSession(mobile: string): Promise<{ revoked: Promise<void> }> {
  const session = await sessionHeaders().catch(() => ({}));
  // A failed write leaves a stored token behind, which the next login replaces.
  await dropSession().catch(() => {});
  // No session: a server that issues none, which has none to end either.
  if (Object.keys(session).length === 0) return { revoked: Promise.resolve() };
  const revoked = logout({ mobile }, { session }).catch(() => {});
  return { revoked };
}
