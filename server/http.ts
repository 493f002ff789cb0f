import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';

/** Builds an endpoint's own failure body around a reason a player can read. */
export type FailureForm = (message: string) => Record<string, unknown>;

/** Endpoints whose flag is "success" true. */
export const successFlagFailure: FailureForm = (message) => ({ success: false, message });
/** Endpoints whose flag is "status" "success". */
export const statusTextFailure: FailureForm = (message) => ({ status: 'error', message });

export class RequestError extends Error {
  constructor(
    message: string,
    readonly statusCode = 400,
    /** The request had no valid session: the answer says so in a WWW-Authenticate header. */
    readonly sessionRefused = false,
  ) {
    super(message);
  }
}

/** A piece of the request quoted in a refusal, cut short so that no large input is echoed. */
export function shown(value: string, max = 16): string {
  const chars = [...value];
  return chars.length <= max ? value : `${chars.slice(0, max).join('')}…`;
}

const maxMessageChars = 200;

/** Validates a request part; throws a RequestError with the first problem's message. */
export function parse<T extends z.ZodType>(schema: T, value: unknown): z.output<T> {
  const result = schema.safeParse(value);
  if (!result.success) throw new RequestError(result.error.issues[0]?.message ?? 'Invalid request');
  return result.data;
}

/** Endpoints whose flag is "status" true. */
export const statusFlagFailure: FailureForm = (message) => ({ status: false, message });
/** The results endpoint, whose flag is "ok" true. */
export const okFlagFailure: FailureForm = (error) => ({ ok: false, error });

interface ApiRoute {
  method: 'GET' | 'POST';
  url: string;
  failure: FailureForm;
  /**
   * Answer every failure with HTTP 200. For callers that look at the status first and show the
   * server's message only on a 200, so that a refusal reaches the player as its reason.
   */
  refusalsAsOk?: boolean;
  handler: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
}

/**
 * Registers an endpoint whose every failure (invalid JSON, wrong content type, a body that fails
 * validation, an unexpected error) answers in the endpoint's own failure form, never with a stack
 * trace or an HTML page.
 */
export function apiRoute(app: FastifyInstance, route: ApiRoute): void {
  app.route({
    method: route.method,
    url: route.url,
    handler: route.handler,
    errorHandler(error: FastifyError | RequestError, request, reply) {
      const code = (status: number) => (route.refusalsAsOk ? 200 : status);
      if (error instanceof RequestError) {
        // The standard signal of a missing or ended session, also on answers that must be a 200.
        if (error.sessionRefused) reply.header('www-authenticate', 'Bearer realm="tejora"');
        return reply
          .code(code(error.statusCode))
          .send(route.failure(shown(error.message, maxMessageChars)));
      }
      const status = error.statusCode ?? 500;
      if (status >= 500) {
        // The request id is in every line of the request's logger.
        request.log.error({ err: error, url: request.routeOptions.url }, 'request failed');
        return reply.code(code(500)).send(route.failure('Something went wrong, please try again'));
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

/**
 * Links and pictures may be stored as paths on this server ("/media/banner.svg"); the app needs
 * whole addresses, so such a path is put under the server's configured public address. Without
 * one the path stays as it is: the request's Host header is never trusted to build an address.
 */
export function absoluteUrl(link: string, publicUrl: string | undefined): string {
  if (!link.startsWith('/') || link.startsWith('//') || !publicUrl) return link;
  return publicUrl.replace(/\/+$/, '') + link;
}
