// The session the server handed out at login or registration. While the app holds one, every
// request carries it as "Authorization: Bearer …"; a server that issues none is spoken to
// exactly as before, without the header.
import { readSessionToken, writeSessionToken } from '@/store/credentials';

let loaded: Promise<string | undefined> | undefined;
let heldInMemory: string | undefined;
let refusedListeners = new Set<() => void>();
let refusalReported = false;

function current(): Promise<string | undefined> {
  loaded ??= readSessionToken().then(
    (token) => token ?? heldInMemory,
    () => heldInMemory,
  );
  return loaded;
}

/** The header of the session held now: empty when there is none. */
export async function sessionHeaders(): Promise<Record<string, string>> {
  const token = await current();
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/**
 * Keeps the token of a login or registration answer; an answer without one (a server that
 * issues none) leaves the app without a session.
 */
export async function keepSession(answer: Record<string, unknown>): Promise<void> {
  const token = typeof answer.token === 'string' && answer.token !== '' ? answer.token : undefined;
  loaded = Promise.resolve(token);
  refusalReported = false;
  await writeSessionToken(token);
}

/** Forgets the session (Log Out, or the server ended it). */
export async function dropSession(): Promise<void> {
  heldInMemory = undefined;
  loaded = Promise.resolve(undefined);
  await writeSessionToken(undefined);
}

/**
 * Holds a session in memory only, without storing it: the screen tests start on a device that
 * is already logged in, while their checks of the secure store see only what screens write.
 */
export function holdSessionInMemory(token: string | undefined): void {
  heldInMemory = token;
  loaded = undefined;
  refusalReported = false;
}

/** Makes the next request read the stored token again, as after a restart. */
export function forgetLoadedSession(): void {
  loaded = undefined;
  refusalReported = false;
}

/**
 * Called with every answer: a refusal that names a missing or ended session (WWW-Authenticate:
 * Bearer) is reported once, however many requests were refused together, until the next login.
 */
export function noteAnswer(header: (name: string) => string | null): void {
  const challenge = header('www-authenticate');
  if (challenge === null || !/^Bearer\b/i.test(challenge)) return;
  if (refusalReported) return;
  refusalReported = true;
  for (const listener of [...refusedListeners]) listener();
}

/** Listens for the refusals of noteAnswer; returns the function that stops listening. */
export function onSessionRefused(listener: () => void): () => void {
  refusedListeners.add(listener);
  return () => {
    refusedListeners.delete(listener);
  };
}

/** For tests: no listeners, nothing reported. */
export function resetSessionListeners(): void {
  refusedListeners = new Set();
  refusalReported = false;
}
