import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';

const notFound = { success: false, message: 'Not found' };

/**
 * Serves the web build at "/" when `webRoot` exists. Every path that nothing answers gets the
 * JSON "Not found", except page loads of the web app's own addresses, which get index.html.
 */
export async function registerWeb(
  app: FastifyInstance,
  webRoot: string | undefined,
): Promise<void> {
  const serving = webRoot !== undefined && existsSync(webRoot);
  if (serving) {
    // Loaded only when serving: one of its dependencies ships as an ES module only, which Jest
    // cannot load, and the tests that start this server in-process do not serve the web build.
    const { default: fastifyStatic } = await import('@fastify/static');
    await app.register(fastifyStatic, { root: webRoot, prefix: '/' });
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (serving && isAppAddress(request)) return reply.sendFile('index.html');
    return reply.code(404).send(notFound);
  });
}

function isAppAddress(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0];
  if (path === '/__test' || path.startsWith('/__test/')) return false;
  // API paths end in .php; a missing file (anything with an extension) stays a 404.
  const lastSegment = path.slice(path.lastIndexOf('/') + 1);
  return !lastSegment.includes('.');
}
