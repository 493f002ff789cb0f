// Test-only switch that scripts broken answers (status codes, raw bodies, delays, redirects,
// chunked streams) on any path. buildServer registers it only when asked to; normal runs never.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerResponse } from 'node:http';
import { z } from 'zod';

import type { TestClock } from './clock';
import type { MarketFeed } from './market-feed';

export interface StreamChunk {
  text?: string;
  /** Raw bytes, e.g. malformed UTF-8. */
  base64?: string;
  delayMs?: number;
}

export interface Fault {
  /** Request path without query, e.g. "/login_api.php"; matches any method unless `method` is set. */
  path: string;
  method?: string;
  /** How many matching requests it serves, default 1; 0 = unlimited. */
  times?: number;
  /** Wait before answering; the answer is still sent if the client is still there. */
  delayMs?: number;
  /** Default 200. */
  status?: number;
  headers?: Record<string, string>;
  /** Raw body text sent as-is; default "". */
  body?: string;
  /** Raw body bytes instead of `body`. */
  bodyBase64?: string;
  /** Chunked body written piece by piece; 'hang' keeps the connection open until the client goes. */
  stream?: { chunks: StreamChunk[]; end?: 'close' | 'hang' };
}

export interface FaultSwitch {
  add(f: Fault): void;
  /** Removes every fault and forgets the hit counts. */
  clear(): void;
  /** Requests seen on a path, faulted or not. */
  hits(path: string): number;
}

const base64 = z.base64();
const delay = z.number().int().min(0).max(600_000);

const faultSchema = z.strictObject({
  path: z.string().startsWith('/'),
  method: z.string().min(1).optional(),
  times: z.number().int().min(0).optional(),
  delayMs: delay.optional(),
  status: z.number().int().min(100).max(599).optional(),
  headers: z.record(z.string(), z.string()).optional(),
  body: z.string().optional(),
  bodyBase64: base64.optional(),
  stream: z
    .strictObject({
      chunks: z.array(
        z.strictObject({
          text: z.string().optional(),
          base64: base64.optional(),
          delayMs: delay.optional(),
        }),
      ),
      end: z.enum(['close', 'hang']).optional(),
    })
    .optional(),
});

/** Redirects that a browser follows with a GET: refused over HTTP (see /__test/faults). */
const BROWSER_REWRITTEN = new Set([301, 302, 303]);
const REDIRECT_REFUSED = 'A redirect set over HTTP is a 307 or a 308';

/** The switch's own paths; faults never apply to them, so a test cannot lock itself out. */
const controlPrefix = '/__test/';

interface ActiveFault {
  fault: Fault;
  remaining: number; // Infinity for unlimited
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

function chunkBytes(chunk: StreamChunk): Buffer {
  return chunk.base64 !== undefined
    ? Buffer.from(chunk.base64, 'base64')
    : Buffer.from(chunk.text ?? '', 'utf8');
}

function withDefaultContentType(
  headers: Record<string, string> | undefined,
): Record<string, string> {
  const all = { ...headers };
  if (!Object.keys(all).some((k) => k.toLowerCase() === 'content-type')) {
    all['content-type'] = 'text/html; charset=utf-8';
  }
  return all;
}

/** Resolves true after `ms`, or false as soon as `signal` aborts. */
function wait(ms: number, signal: AbortSignal): Promise<boolean> {
  if (signal.aborted) return Promise.resolve(false);
  if (ms <= 0) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve(true);
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      resolve(false);
    };
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

/**
 * The switch, and with `clock` its control of the server's time: GET /__test/clock reads it,
 * PUT /__test/clock {"now": ISO time} sets it (the journeys start each test at the same hour).
 */
export function registerFaults(
  app: FastifyInstance,
  clock?: TestClock,
  feed?: MarketFeed,
): FaultSwitch {
  let faults: ActiveFault[] = [];
  const hitCounts = new Map<string, number>();
  // One controller per faulted request in flight: aborted when its client goes or the server closes.
  const inFlight = new Set<AbortController>();

  const faultSwitch: FaultSwitch = {
    add(f) {
      const fault = faultSchema.parse(f);
      const times = fault.times ?? 1;
      faults.push({ fault, remaining: times === 0 ? Infinity : times });
    },
    clear() {
      faults = [];
      hitCounts.clear();
    },
    hits(path) {
      return hitCounts.get(path) ?? 0;
    },
  };

  function take(method: string, path: string): Fault | undefined {
    const index = faults.findIndex(
      ({ fault }) =>
        fault.path === path &&
        (fault.method === undefined || fault.method.toUpperCase() === method),
    );
    if (index === -1) return undefined;
    const active = faults[index];
    active.remaining -= 1;
    if (active.remaining <= 0) faults.splice(index, 1);
    return active.fault;
  }

  async function writeStream(
    res: ServerResponse,
    fault: Fault,
    signal: AbortSignal,
  ): Promise<void> {
    const stream = fault.stream!;
    res.writeHead(fault.status ?? 200, withDefaultContentType(fault.headers));
    res.flushHeaders();
    for (const chunk of stream.chunks) {
      if (!(await wait(chunk.delayMs ?? 0, signal))) return;
      res.write(chunkBytes(chunk));
    }
    if (stream.end === 'hang') {
      // Stay open until the client (or the closing server) ends it.
      await new Promise<void>((resolve) => {
        if (signal.aborted) resolve();
        else signal.addEventListener('abort', () => resolve(), { once: true });
      });
      res.destroy();
    } else {
      res.end();
    }
  }

  async function serve(request: FastifyRequest, reply: FastifyReply, fault: Fault): Promise<void> {
    const controller = new AbortController();
    inFlight.add(controller);
    const res = reply.raw;
    const onGone = () => controller.abort();
    // 'close' before the answer is complete means the client went away.
    res.once('close', onGone);
    try {
      if (!(await wait(fault.delayMs ?? 0, controller.signal))) {
        reply.hijack();
        res.destroy();
        return;
      }
      if (fault.stream) {
        reply.hijack();
        await writeStream(res, fault, controller.signal);
        return;
      }
      const body =
        fault.bodyBase64 !== undefined
          ? Buffer.from(fault.bodyBase64, 'base64')
          : Buffer.from(fault.body ?? '', 'utf8');
      reply
        .code(fault.status ?? 200)
        .headers(withDefaultContentType(fault.headers))
        .send(body);
    } finally {
      res.off('close', onGone);
      inFlight.delete(controller);
    }
  }

  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request.url);
    hitCounts.set(path, (hitCounts.get(path) ?? 0) + 1);
    if (path.startsWith(controlPrefix)) return;
    const fault = take(request.method, path);
    if (fault) {
      await serve(request, reply, fault);
      return reply;
    }
  });

  app.addHook('preClose', async () => {
    for (const controller of inFlight) controller.abort();
  });

  app.post('/__test/faults', async (request, reply) => {
    const parsed = faultSchema.safeParse(request.body);
    if (!parsed.success) {
      return reply.code(400).send({ success: false, message: z.prettifyError(parsed.error) });
    }
    // Faults set over HTTP are for the browser journeys, and a browser never shows the app a
    // redirect: it turns a 301, 302 or 303 of a POST into a GET without the body, which the
    // phone never does. Such a journey would test the browser, not the app.
    if (BROWSER_REWRITTEN.has(parsed.data.status ?? 200)) {
      return reply.code(400).send({ success: false, message: REDIRECT_REFUSED });
    }
    faultSwitch.add(parsed.data);
    return reply.code(204).send();
  });

  app.delete('/__test/faults', async (_request, reply) => {
    faultSwitch.clear();
    return reply.code(204).send();
  });

  app.get('/__test/hits', async (request, reply) => {
    const parsed = z.object({ path: z.string() }).safeParse(request.query);
    if (!parsed.success) {
      return reply
        .code(400)
        .send({ success: false, message: 'Query parameter "path" is required' });
    }
    return { hits: faultSwitch.hits(parsed.data.path) };
  });

  if (clock) {
    app.get('/__test/clock', async () => ({ now: clock.now().toISOString() }));
    app.put('/__test/clock', async (request, reply) => {
      const parsed = z
        .strictObject({ now: z.iso.datetime({ offset: true }) })
        .safeParse(request.body);
      if (!parsed.success) {
        return reply.code(400).send({ success: false, message: z.prettifyError(parsed.error) });
      }
      clock.set(new Date(parsed.data.now));
      // Markets may have changed state at the new time: the stream hears of it at once.
      feed?.changed();
      return { now: clock.now().toISOString() };
    });
  }

  return faultSwitch;
}
