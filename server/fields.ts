// Request pieces that many endpoints share.
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';

import type { AppContext } from './context';
import { RequestError } from './http';
import type { Player } from './players';
import { sessionMessages } from './sessions';

export const text = (missing: string) => z.string({ error: missing });

/** The mobile number a request names its player by; looked up, never trusted further. */
export const mobileField = text('Mobile number is required')
  .trim()
  .max(64, 'Mobile number is not registered');

export const mobileBody = z.object(
  { mobile: mobileField },
  { error: 'Send a JSON object with your mobile number' },
);

/** The player a mobile number names, or a refusal the app can show. */
export function playerFor(ctx: AppContext, mobile: string): Player {
  const player = ctx.players.byMobile(mobile);
  if (!player) throw new RequestError('Mobile number is not registered', 404);
  return player;
}

/** The token of an "Authorization: Bearer …" header, or undefined. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(header) : null;
  return match?.[1];
}

/** The id of the player whose live session the request carries, or a refusal. */
export function sessionOf(ctx: AppContext, request: FastifyRequest): number {
  const token = bearerToken(request);
  if (token === undefined) throw new RequestError(sessionMessages.missing, 401, true);
  const playerId = ctx.sessions.playerOf(token);
  if (playerId === undefined) throw new RequestError(sessionMessages.ended, 401, true);
  return playerId;
}

/**
 * The player a request acts for: its session token must be valid and belong to the player that
 * the body's mobile number names. The token is checked first, so that nobody without a session
 * learns which numbers are registered. (Routes that act for a player check the token once more
 * before the body is read, so that a request without a session costs no parsing.)
 */
export function sessionPlayer(ctx: AppContext, request: FastifyRequest, mobile: string): Player {
  const playerId = sessionOf(ctx, request);
  const player = ctx.players.byMobile(mobile);
  if (!player || player.id !== playerId) throw new RequestError(sessionMessages.otherPlayer, 403);
  return player;
}

/** A "yyyy-MM-dd" day. */
export const dayField = (missing: string) =>
  text(missing).regex(/^\d{4}-\d{2}-\d{2}$/, 'Date must be written yyyy-MM-dd');
