// The session the server handed out at login or registration. While the app holds one, every
// request that names the player ("mobile") carries it as "Authorization: Bearer …"; the reads
// that are the same for every player carry none. A server that issues none is spoken to exactly
// as before, without the header.
import { readSessionToken, writeSessionToken } from '@/store/credentials';

const refusedListeners = new Set<() => void>();
/** The session whose refusal was reported last (its Authorization header); null: none since login. */
let reported: { authorization: string | undefined } | null = null;

/** The header of the session held now: empty when there is none. */
export async function sessionHeaders(): Promise<Record<string, string>> {
  // Asked of the credentials store each time: it alone holds the session (its one copy in memory
  // follows every write), so a Log Out elsewhere in the app can never leave a stale copy here.
  const token = await readSessionToken();
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/**
 * Keeps the token of a login or registration answer; an answer without one (a server that
 * issues none) leaves the app without a session.
 */
export async function keepSession(answer: Record<string, unknown>): Promise<void> {
  const token = typeof answer.token === 'string' && answer.token !== '' ? answer.token : undefined;
  reported = null;
  await writeSessionToken(token);
}

/** Forgets the session (Log Out, or the server ended it). */
export async function dropSession(): Promise<void> {
  await writeSessionToken(undefined);
}

/**
 * Called with every answer and the Authorization header its request carried: a refusal that names
 * a missing or ended session (WWW-Authenticate: Bearer) is reported once for each session,
 * however many of its requests were refused together. Once one is reported, the requests that
 * carry none (the app has dropped it) are not reported again until the next login.
 */
export function noteAnswer(
  header: (name: string) => string | null,
  sentAuthorization: string | undefined,
): void {
  const challenge = header('www-authenticate');
  if (challenge === null || !/^Bearer\b/i.test(challenge)) return;
  if (
    reported !== null &&
    (sentAuthorization === undefined || sentAuthorization === reported.authorization)
  ) {
    return;
  }
  reported = { authorization: sentAuthorization };
  for (const listener of [...refusedListeners]) listener();
}

/** Listens for the refusals of noteAnswer; returns the function that stops listening. */
export function onSessionRefused(listener: () => void): () => void {
  refusedListeners.add(listener);
  return () => {
    refusedListeners.delete(listener);
  };
}
