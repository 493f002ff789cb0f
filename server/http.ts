import type { FastifyRequest } from 'fastify';
import type { Server } from 'node:http';
import { readFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import type { z } from 'zod';

import { clientKey } from './address';

/** On every answer, the API's and the event stream's too: none is meant to be framed or sniffed. */
export const securityHeaders: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
};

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

/** The longest message a refusal carries. */
export const maxMessageChars = 200;

export const failedMessage = 'Something went wrong, please try again';

/** The answer when the server cannot take the request now (full, or its database away). */
export const busyMessage = 'The server is busy, please try again';

/**
 * The SQLite result code of a failure of the storage under the database (disk full, read-only,
 * an I/O error, a file that is no database): the operator's to mend, not a fault of the code, so
 * its stack trace says nothing and a full disk would otherwise log one for every request.
 */
export function storageFailure(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return undefined;
  return /^SQLITE_(?:FULL|IOERR|READONLY|CANTOPEN|CORRUPT|NOTADB|PERM|BUSY|LOCKED)/.test(code)
    ? code
    : undefined;
}

/** One log line for a request that failed; a stack trace only for a fault of the code. */
export function logFailure(request: FastifyRequest, error: Error): void {
  // The request id is in every line of the request's logger.
  const url = request.routeOptions.url ?? request.url.split('?')[0];
  const code = storageFailure(error);
  if (code) request.log.error({ url, code }, `database failed: ${error.message}`);
  else request.log.error({ err: error, url }, 'request failed');
}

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

/**
 * Links and pictures may be stored as paths on this server ("/media/banner.svg"); the app needs
 * whole addresses, so such a path is put under the server's configured public address. Without
 * one the path stays as it is: the request's Host header is never trusted to build an address.
 */
export function absoluteUrl(link: string, publicUrl: string | undefined): string {
  if (!link.startsWith('/') || link.startsWith('//') || !publicUrl) return link;
  return publicUrl.replace(/\/+$/, '') + link;
}

/**
 * A whole HTTP/1.1 answer in the API's form, written straight to a socket that no request of
 * the framework owns (a malformed request, a connection over the cap); the connection closes.
 */
export function rawAnswer(status: number, reason: string, message: string): string {
  const body = JSON.stringify({ success: false, message });
  const headers = Object.entries(securityHeaders).map(([name, value]) => `${name}: ${value}\r\n`);
  return (
    `HTTP/1.1 ${status} ${reason}\r\n` +
    'content-type: application/json; charset=utf-8\r\n' +
    `content-length: ${Buffer.byteLength(body)}\r\n` +
    headers.join('') +
    'connection: close\r\n\r\n' +
    body
  );
}

/**
 * Answers what Node's HTTP parser refuses (a malformed request, headers too large, a request not
 * whole in time) in the API's form, as the framework's own handler would in its own.
 */
export function refuseClientError(error: Error & { code?: string }, socket: Socket): void {
  // A reset connection has nobody left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    socket.write(
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? rawAnswer(408, 'Request Timeout', 'The request took too long to arrive')
        : error.code === 'HPE_HEADER_OVERFLOW'
          ? rawAnswer(431, 'Request Header Fields Too Large', 'Request is too large')
          : rawAnswer(400, 'Bad Request', 'Invalid request'),
    );
  }
  socket.destroy();
}

/** Descriptors kept free of connections: the database, its WAL, the writer thread, files, logs. */
export const descriptorReserve = 128;

/**
 * The default total of connections: below this process's soft limit of open files (as
 * /proc/self/limits gives it, else the usual 1024), so that sockets never take the descriptors
 * the database and the static files need.
 */
export function defaultMaxConnections(limits = readLimits()): number {
  const files = openFilesLimit(limits);
  return files > 2 * descriptorReserve ? files - descriptorReserve : Math.max(1, files >> 1);
}

/** The open files this process may hold (its soft limit), which its children inherit. */
export function openFilesLimit(limits = readLimits()): number {
  const soft = /^Max open files\s+(\d+|unlimited)\s/m.exec(limits)?.[1];
  return soft === undefined ? 1024 : soft === 'unlimited' ? 65536 : Number(soft);
}

function readLimits(): string {
  try {
    return readFileSync('/proc/self/limits', 'utf8');
  } catch {
    return '';
  }
}

export interface ConnectionCaps {
  /** Connections the server holds at once, from all clients. */
  total: number;
  /** Connections one client address may hold at once; 0: no cap. */
  perAddress: number;
  /** Sockets of a trusted proxy, whose requests are limited by the address they forward. */
  trusted: (address: string, hop: number) => boolean;
  warn: (line: string) => void;
}

/** How often a flood of refused connections is summed up in the log. */
export const refusalLogMs = 10_000;

/**
 * Holds the server to `total` open connections and each client (by `clientKey`, as every
 * per-address limit) to `perAddress`: one more is answered (503, 429) and closed before any of
 * it is read, so that no client takes every socket, and no flood every descriptor. A trusted
 * proxy's socket carries many clients, so only the total holds it.
 */
export function capConnections(server: Server, caps: ConnectionCaps): void {
  const open = new Map<string, number>();
  let total = 0;
  const tooMany = rawAnswer(429, 'Too Many Requests', 'Too many connections from this address');
  const busy = rawAnswer(503, 'Service Unavailable', busyMessage);
  const refusals = refusalLog(caps.total, caps.warn);
  server.once('close', refusals.stop);
  server.on('connection', (socket: Socket) => {
    if (total >= caps.total) {
      refusals.count();
      refuse(socket, busy);
      return;
    }
    const address = socket.remoteAddress ?? '';
    const perAddress = caps.perAddress > 0 && !(address !== '' && caps.trusted(address, 0));
    const key = clientKey(address);
    const held = open.get(key) ?? 0;
    if (perAddress && held >= caps.perAddress) {
      refuse(socket, tooMany);
      return;
    }
    total += 1;
    if (perAddress) open.set(key, held + 1);
    socket.once('close', () => {
      total -= 1;
      if (!perAddress) return;
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}

function refuse(socket: Socket, answer: string): void {
  socket.end(answer);
  // Whatever the client sends is not read; the socket goes once the answer is out, a second on
  // at the latest. The deadline is fixed, not an idle time: bytes trickled in put an idle time
  // off, so a refused socket, which counts in no cap, was held until the request's time out.
  socket.pause();
  const deadline = setTimeout(() => socket.destroy(), 1000);
  deadline.unref();
  socket.once('close', () => clearTimeout(deadline));
}

/** The first refusal of a flood is logged at once, the rest as one count every 10 seconds. */
function refusalLog(max: number, warn: (line: string) => void) {
  let refused = 0;
  let timer: NodeJS.Timeout | undefined;
  const sum = () => {
    if (refused === 0) {
      timer = undefined;
      return;
    }
    warn(`${refused} more connections refused in ${refusalLogMs / 1000} s: still at ${max}`);
    refused = 0;
    timer = setTimeout(sum, refusalLogMs).unref();
  };
  return {
    count() {
      if (timer) {
        refused += 1;
        return;
      }
      warn(`A connection was refused: the server holds its most, ${max} (MAX_CONNECTIONS)`);
      timer = setTimeout(sum, refusalLogMs).unref();
    },
    stop: () => clearTimeout(timer),
  };
}

/**
 * Whether a JSON text nests arrays and objects deeper than `max`. Read before parsing: a deeply
 * nested body costs the parser far more than its size suggests, and no real body nests deeper
 * than three.
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}
