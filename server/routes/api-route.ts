// How an endpoint is declared: its address and failure form, the body or query it takes, and
// whether it acts for a player. What the declaration says is checked before the handler runs.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';

import { bearerToken, sessionOf, sessionPlayer } from '../fields';
import {
  busyMessage,
  failedMessage,
  logFailure,
  maxMessageChars,
  parse,
  RequestError,
  shown,
  type FailureForm,
} from '../http';
import { isDatabaseUnavailable } from '../pg/sync-db';
import type { Player } from '../players';

/**
 * The largest body an endpoint takes unless it says otherwise: a form of a few fields, with room
 * to spare (the longest, a withdrawal to a bank account, is well under 1 KB).
 */
export const formBodyLimit = 8 * 1024;

/**
 * The largest body a bid endpoint takes: a list of the most numbers one submission may hold
 * (500), each with the longest number texts and an amount, is about 30 KB.
 */
export const bidListBodyLimit = 64 * 1024;

type Parsed<S> = S extends z.ZodType ? z.output<S> : undefined;

/** What the declaration gives the handler, checked. */
export interface RouteInput<B, Q, P extends boolean> {
  body: Parsed<B>;
  query: Parsed<Q>;
  /** The player whose session the request carries and whose mobile number it names. */
  player: P extends true ? Player : undefined;
}

/** A schema whose output names a player by mobile number. */
type NamesPlayer = z.ZodType<{ mobile: string }>;

export interface ApiRoute<
  B extends z.ZodType | undefined,
  Q extends z.ZodType | undefined,
  P extends boolean,
> {
  method: 'GET' | 'POST';
  url: string;
  failure: FailureForm;
  /**
   * Answer every failure with HTTP 200. For callers that look at the status first and show the
   * server's message only on a 200, so that a refusal reaches the player as its reason.
   */
  refusalsAsOk?: boolean;
  /** The JSON body the endpoint takes; the handler gets it checked. */
  body?: B;
  /** The query the endpoint takes; the handler gets it checked. */
  query?: Q;
  /**
   * The endpoint acts for a player: a request without a live session is refused before its body
   * is read, and the mobile number of its body (or query) must name the session's player.
   */
  player?: P;
  /**
   * For an endpoint that acts for a player: the answer to a request whose token names no live
   * session (ended, revoked, expired), given instead of the refusal. Log Out: nothing is left to
   * end, and the device forgets the token either way.
   */
  whenSessionEnded?: () => unknown;
  /** The largest body taken, in bytes (default `formBodyLimit`). */
  bodyLimit?: number;
  handler: (
    request: FastifyRequest,
    reply: FastifyReply,
    input: RouteInput<B, Q, P>,
  ) => Promise<unknown>;
}

/** Whether `error` refused a token that was sent but names no live session. */
function refusedEndedSession(request: FastifyRequest, error: unknown): boolean {
  return (
    error instanceof RequestError && error.sessionRefused && bearerToken(request) !== undefined
  );
}

/**
 * Registers an endpoint whose every failure (no session, invalid JSON, wrong content type, a body
 * too large or that fails validation, an unexpected error) answers in the endpoint's own failure
 * form, never with a stack trace or an HTML page.
 */
export function apiRoute<
  B extends z.ZodType | undefined = undefined,
  Q extends z.ZodType | undefined = undefined,
  P extends boolean = false,
>(app: FastifyInstance, route: ApiRoute<B, Q, P>): void {
  if (route.player && !route.body && !route.query) {
    throw new Error(`${route.url} acts for a player: declare the body or query that names it`);
  }
  app.route({
    method: route.method,
    url: route.url,
    bodyLimit: route.bodyLimit ?? formBodyLimit,
    // Before the body is read: a request without a session costs no parsing.
    onRequest: route.player
      ? async (request, reply) => {
          try {
            sessionOf(request.server.ctx, request);
          } catch (error) {
            // The body is not read, so the connection cannot carry another request.
            if (request.headers['content-length'] || request.headers['transfer-encoding']) {
              reply.header('connection', 'close');
            }
            if (route.whenSessionEnded && refusedEndedSession(request, error)) {
              return reply.send(route.whenSessionEnded());
            }
            throw error;
          }
        }
      : undefined,
    async handler(request, reply) {
      const body = (route.body ? parse(route.body, request.body) : undefined) as Parsed<B>;
      const query = (route.query ? parse(route.query, request.query) : undefined) as Parsed<Q>;
      // Checked again after the body: the session may have ended while the body arrived.
      const named = (body ?? query) as z.output<NamesPlayer>;
      let player: RouteInput<B, Q, P>['player'];
      try {
        player = (
          route.player ? sessionPlayer(request.server.ctx, request, named.mobile) : undefined
        ) as RouteInput<B, Q, P>['player'];
      } catch (error) {
        if (route.whenSessionEnded && refusedEndedSession(request, error)) {
          return route.whenSessionEnded();
        }
        throw error;
      }
      return route.handler(request, reply, { body, query, player });
    },
    errorHandler(error: FastifyError | RequestError, request, reply) {
      const code = (status: number) => (route.refusalsAsOk ? 200 : status);
      if (error instanceof RequestError) {
        // The standard signal of a missing or ended session, also on answers that must be a 200.
        if (error.sessionRefused) reply.header('www-authenticate', 'Bearer realm="tejora"');
        return reply
          .code(code(error.statusCode))
          .send(route.failure(shown(error.message, maxMessageChars)));
      }
      // The database is away (restarting, cut off): busy, as when the server is full.
      if (isDatabaseUnavailable(error)) {
        logFailure(request, error);
        return reply.code(code(503)).send(route.failure(busyMessage));
      }
      const status = error.statusCode ?? 500;
      if (status >= 500) {
        logFailure(request, error);
        return reply.code(code(500)).send(route.failure(failedMessage));
      }
      // Fastify's own refusals: unparsable JSON, unsupported content type, body too large.
      const message =
        error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
          ? 'Request is too large'
          : 'Invalid request: send a JSON object';
      return reply.code(code(status)).send(route.failure(message));
    },
  });
}
