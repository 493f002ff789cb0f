// "/games_sse.php": the market list on connect and after every change, as the event "games" with
// one "data: " line, and a comment line every 15 seconds so that idle connections stay open.
import type { FastifyInstance } from 'fastify';
import type { ServerResponse } from 'node:http';

import { clientKey } from '../address';
import type { AppContext } from '../context';
import { securityHeaders } from '../http';

export const keepAliveMs = 15_000;
/** A client that has not taken this much of what was sent is too slow to keep. */
const maxBacklogBytes = 1 << 20;

const gamesEvent = (json: string) => Buffer.from(`event: games\ndata: ${json}\n\n`, 'utf8');
const keepAlive = Buffer.from(': keep-alive\n\n', 'utf8');

export interface StreamClients {
  count(): number;
}

/** Streams one client address may hold open; each costs the server a connection for good. */
export const defaultMaxStreamsPerAddress = 16;

export function registerStreamRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  maxPerAddress = defaultMaxStreamsPerAddress,
): StreamClients {
  const clients = new Set<ServerResponse>();
  const perAddress = new Map<string, number>();

  const send = (res: ServerResponse, bytes: Buffer) => {
    if (res.writableLength > maxBacklogBytes) {
      clients.delete(res);
      res.destroy();
      return;
    }
    res.write(bytes);
  };

  // One encoding per change, however many clients there are.
  const unsubscribe = ctx.feed.subscribe((json) => {
    const bytes = gamesEvent(json);
    for (const res of clients) send(res, bytes);
  });
  const timer = setInterval(() => {
    for (const res of clients) send(res, keepAlive);
  }, keepAliveMs);
  timer.unref();

  const streamHeaders = {
    ...securityHeaders,
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-cache, no-transform',
    'x-accel-buffering': 'no',
  };

  app.get('/games_sse.php', (request, reply) => {
    // The stream's own headers and no body: a HEAD never holds a connection open.
    if (request.method === 'HEAD') return reply.headers(streamHeaders).code(200).send();
    // Keyed as every per-address limit: an IPv6 /64 is one client.
    const address = clientKey(request.ip);
    const held = perAddress.get(address) ?? 0;
    if (held >= maxPerAddress) {
      return reply
        .code(429)
        .header('retry-after', '30')
        .send({ success: false, message: 'Too many live connections from this address' });
    }
    perAddress.set(address, held + 1);
    reply.hijack();
    const res = reply.raw;
    // Written past the reply (hijacked), so no hook adds the security headers: they are here.
    res.writeHead(200, { ...streamHeaders, connection: 'keep-alive' });
    request.socket.setNoDelay(true);
    request.socket.setKeepAlive(true);
    clients.add(res);
    // Forgotten as soon as the client goes: no write is attempted on a closed connection.
    res.once('close', () => {
      clients.delete(res);
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
    send(res, gamesEvent(ctx.feed.json()));
  });

  app.addHook('preClose', async () => {
    unsubscribe();
    clearInterval(timer);
    for (const res of clients) res.destroy();
    clients.clear();
  });

  return { count: () => clients.size };
}
