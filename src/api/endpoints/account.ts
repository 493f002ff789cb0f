// The account endpoints: login, registration, MPIN reset, the profile and its changes.
import { bodyFirst, envelopeOf, statusIgnored } from '@/api/endpoint';
import { success } from '@/api/envelope';
import { postJson, type RequestOptions } from '@/api/http';
import { Profile } from '@/api/records/profile';
import { keepSession } from '@/api/session';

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

/** "/set_mpin.php": "status" "success"; the status is not looked at. */
export async function setMpin(
  body: { mobile: string; mpin: string },
  opts?: RequestOptions,
): Promise<void> {
  const response = await postJson('/set_mpin.php', body, opts);
  envelopeOf(response, statusIgnored, success.statusSuccess);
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
