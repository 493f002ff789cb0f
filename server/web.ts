import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';

const notFound = { success: false, message: 'Not found' };

/** Files whose names carry a hash of their content: they never change under that name. */
export const immutablePaths = /^\/(?:_expo\/static|assets)\//;

export const immutableCache = 'public, max-age=31536000, immutable';
/** Everything else, index.html above all, is asked again each time, so a new build shows. */
export const revalidateCache = 'no-cache';

/** What the web app loads: its own scripts, styles it writes inline, pictures from anywhere. */
export function contentSecurityPolicy(publicUrl: string | undefined): string {
  const self = ["'self'", ...(publicUrl ? [new URL(publicUrl).origin] : [])].join(' ');
  return [
    "default-src 'self'",
    `script-src 'self'`,
    // react-native-web writes its styles into <style> elements.
    "style-src 'self' 'unsafe-inline'",
    // Banners and receipts may live on another host.
    `img-src ${self} data: blob: https:`,
    `font-src ${self} data:`,
    `connect-src ${self}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    "form-action 'none'",
  ].join('; ');
}

/**
 * Serves the web build at "/" when `webRoot` exists, brotli or gzip files made at build time
 * where the browser takes them. Every path that nothing answers gets the JSON "Not found", except
 * page loads of the web app's own addresses, which get index.html. Dotfiles are never served.
 */
export async function registerWeb(
  app: FastifyInstance,
  webRoot: string | undefined,
  publicUrl?: string,
): Promise<void> {
  const serving = webRoot !== undefined && existsSync(webRoot);
  const policy = contentSecurityPolicy(publicUrl);

  // On every answer, the API's too: none of them is meant to be framed or sniffed.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'no-referrer');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) reply.header('content-security-policy', policy);
  });

  if (serving) {
    // Loaded only when serving: one of its dependencies ships as an ES module only, which Jest
    // cannot load, and the tests that start this server in-process do not serve the web build.
    const { default: fastifyStatic } = await import('@fastify/static');
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      preCompressed: true,
      dotfiles: 'ignore',
      cacheControl: false,
      setHeaders(reply, path) {
        const relative = (path.startsWith(webRoot) ? path.slice(webRoot.length) : path)
          .split('\\')
          .join('/');
        reply.header(
          'cache-control',
          immutablePaths.test(relative) ? immutableCache : revalidateCache,
        );
      },
    });
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (serving && isAppAddress(request)) {
      return reply.header('cache-control', revalidateCache).sendFile('index.html');
    }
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
