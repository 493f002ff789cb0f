import diagnostics from 'node:diagnostics_channel';

// Fastify announces every request that reaches a route handler, with its parsed body.
const HANDLER_START = 'tracing:fastify.request.handler:start';

/** The parsed bodies the reference server's handler received on a path (faulted requests never get there). */
export function recordBodies(path: string) {
  const bodies: unknown[] = [];
  const onStart = (message: unknown) => {
    const { request } = message as { request: { url: string; body: unknown } };
    if (request.url.split('?')[0] === path) bodies.push(request.body);
  };
  diagnostics.subscribe(HANDLER_START, onStart);
  return { bodies, stop: () => diagnostics.unsubscribe(HANDLER_START, onStart) };
}
