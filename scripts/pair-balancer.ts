// A small load balancer for the journeys on two server processes: every request goes to the next
// process in turn (per request, not per connection, so a browser's keep-alive connection still
// alternates, and its event streams land on either), forwarded by @fastify/reply-from with the
// browser's address in X-Forwarded-For, from an address of its own that the servers trust as
// their proxy (TRUSTED_PROXIES).
//
// The test-only switch of the servers (server/faults.ts) is one per process, and the journeys
// speak to it as to one service, so the balancer says it to the pair as the journeys mean it:
// - the clock is set on both (like the wall clock that keeps machines in step);
// - a scripted fault goes to the first process, and the requests it is for go there too until it
//   has served them, so that a fault set for one answer answers once, whichever process would
//   have been next;
// - DELETE /__test/faults clears both, and the hits seen on a path are both processes' together.
import replyFrom from '@fastify/reply-from';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';
import type { Readable } from 'node:stream';
import { Agent, request as undiciRequest } from 'undici';

export interface BalancerOptions {
  host: string;
  port: number;
  /** The processes' origins, "http://127.0.0.1:8352". */
  upstreams: readonly string[];
  /** The local address the balancer connects from: the servers' trusted proxy. */
  fromAddress: string;
  /** Speak for the servers' test-only switch (the API's port; the console has none). */
  testSwitch?: boolean;
}

export interface Balancer {
  url: string;
  /** Requests sent to each upstream so far, in the order of `upstreams`. */
  sent: readonly number[];
  close(): Promise<void>;
}

interface HeldFault {
  path: string;
  method?: string;
  remaining: number;
}

const pathOf = (url: string) => {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
};

async function bodyOf(request: FastifyRequest): Promise<Buffer> {
  const stream = request.body as Readable | undefined;
  if (!stream) return Buffer.alloc(0);
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export async function startBalancer(options: BalancerOptions): Promise<Balancer> {
  const { upstreams } = options;
  const agent = new Agent({
    localAddress: options.fromAddress,
    // Event streams stay open as long as the page; scripted delays last what the test says.
    bodyTimeout: 0,
    headersTimeout: 0,
  });
  const sent = upstreams.map(() => 0);
  let turn = 0;
  const faults: HeldFault[] = [];

  const app: FastifyInstance = Fastify({ logger: false });
  // Bodies pass through untouched, whatever their type.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_request, payload, done) => done(null, payload));
  await app.register(replyFrom, {
    undici: agent,
    // A 503 or a cut connection is the servers' answer, which the journeys must see as it is.
    retryMethods: [],
    maxRetriesOn503: 0,
    disableRequestLogging: true,
  });

  /** The process for this request: the one holding a fault for it, else the next in turn. */
  const choose = (method: string, url: string): number => {
    const path = pathOf(url);
    if (!path.startsWith('/__test/')) {
      const index = faults.findIndex(
        (f) => f.path === path && (f.method === undefined || f.method.toUpperCase() === method),
      );
      if (index !== -1) {
        if (--faults[index].remaining <= 0) faults.splice(index, 1);
        return 0;
      }
    }
    const chosen = turn;
    turn = (turn + 1) % upstreams.length;
    return chosen;
  };

  const forward = (request: FastifyRequest, reply: FastifyReply, to: number) => {
    sent[to] += 1;
    return reply.from(upstreams[to] + request.url, {
      rewriteRequestHeaders: (incoming, headers) => ({
        ...headers,
        // The host the browser asked for, as a balancer that keeps it passes it on.
        host: incoming.headers.host ?? headers.host,
        'x-forwarded-for': headers['x-forwarded-for']
          ? `${String(headers['x-forwarded-for'])}, ${incoming.ip}`
          : incoming.ip,
      }),
    });
  };

  /** The same request to every process, answered here; the answers in upstream order. */
  const toAll = async (request: FastifyRequest, body: Buffer) =>
    Promise.all(
      upstreams.map(async (origin, i) => {
        sent[i] += 1;
        const answer = await undiciRequest(origin + request.url, {
          dispatcher: agent,
          method: request.method as 'PUT' | 'DELETE' | 'GET',
          // A content type without a body is refused (Fastify's empty JSON body): only with one.
          headers:
            body.length > 0
              ? { 'content-type': request.headers['content-type'] ?? 'application/json' }
              : {},
          body: body.length > 0 ? body : undefined,
        });
        return {
          status: answer.statusCode,
          type: String(answer.headers['content-type'] ?? 'application/json'),
          text: await answer.body.text(),
        };
      }),
    );

  if (options.testSwitch) {
    app.put('/__test/clock', async (request, reply) => {
      const [first] = await toAll(request, await bodyOf(request));
      return reply.code(first.status).type(first.type).send(first.text);
    });
    app.delete('/__test/faults', async (request, reply) => {
      faults.length = 0;
      const answers = await toAll(request, Buffer.alloc(0));
      const failed = answers.find((a) => a.status >= 300);
      return reply.code(failed?.status ?? 204).send(failed?.text);
    });
    app.get('/__test/hits', async (request, reply) => {
      const answers = await toAll(request, Buffer.alloc(0));
      const failed = answers.find((a) => a.status !== 200);
      if (failed) return reply.code(failed.status).type(failed.type).send(failed.text);
      const hits = answers.reduce(
        (sum, a) => sum + (JSON.parse(a.text) as { hits: number }).hits,
        0,
      );
      return { hits };
    });
    app.post('/__test/faults', async (request, reply) => {
      const body = await bodyOf(request);
      sent[0] += 1;
      const answer = await undiciRequest(upstreams[0] + request.url, {
        dispatcher: agent,
        method: 'POST',
        headers: { 'content-type': request.headers['content-type'] ?? 'application/json' },
        body,
      });
      const text = await answer.body.text();
      // Held only once the process took it: a refused fault serves nothing.
      if (answer.statusCode === 204) {
        const fault = JSON.parse(body.toString('utf8')) as {
          path: string;
          method?: string;
          times?: number;
        };
        const times = fault.times ?? 1;
        faults.push({
          path: fault.path,
          method: fault.method,
          remaining: times === 0 ? Infinity : times,
        });
      }
      return reply
        .code(answer.statusCode)
        .type(String(answer.headers['content-type'] ?? 'application/json'))
        .send(text.length > 0 ? text : undefined);
    });
  }

  app.all('/*', (request, reply) => forward(request, reply, choose(request.method, request.url)));

  await app.listen({ host: options.host, port: options.port });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://${options.host}:${port}`,
    sent,
    async close() {
      await app.close();
      await agent.close();
    },
  };
}
