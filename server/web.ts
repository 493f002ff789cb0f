import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';

import { logFailure, securityHeaders } from './http';

const notFound = { success: false, message: 'Not found' };

/** What a refusal outside the API says, in the API's own form; by HTTP status. */
const refusalMessages: Readonly<Record<number, string>> = {
  400: 'Invalid request',
  403: 'Forbidden',
  404: 'Not found',
  405: 'Method not allowed',
  412: 'The file has changed',
  413: 'Request is too large',
  416: 'Range not satisfiable',
};

/**
 * Answers a refusal or failure of a route that has no failure form of its own (the static files,
 * the pictures and pages, a malformed address) as the API does: `{"success": false, "message"}`,
 * never a framework's own body.
 */
export function sendRefusal(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const status = error.statusCode !== undefined && error.statusCode < 500 ? error.statusCode : 500;
  if (status >= 500) logFailure(request, error);
  const message =
    refusalMessages[status] ??
    (status >= 500 ? 'Something went wrong, please try again' : 'Invalid request');
  // A malformed address is answered before any hook runs, so the headers are set here too.
  return reply
    .headers(securityHeaders)
    .code(status)
    .type('application/json; charset=utf-8')
    .send({ success: false, message });
}

/** The brotli and gzip copies are sent in place of their file, never under their own names. */
export const precompressedCopy = /\.(?:br|gz)$/i;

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
  androidCertificates: readonly string[] = [],
): Promise<void> {
  const serving = webRoot !== undefined && existsSync(webRoot);
  const policy = contentSecurityPolicy(publicUrl);

  // Android opens this host's app addresses in the app only once this file names the app and
  // the key it was signed with; without a key there is nothing true to say, so it stays a 404.
  if (androidCertificates.length > 0) {
    const statement = JSON.stringify(assetLinks(androidCertificates));
    app.get('/.well-known/assetlinks.json', (_request, reply) =>
      reply.type('application/json').header('cache-control', revalidateCache).send(statement),
    );
  }

  app.addHook('onSend', async (_request, reply) => {
    reply.headers(securityHeaders);
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) reply.header('content-security-policy', policy);
  });

  // Set before the static plugin is registered, so that its refusals come here too.
  app.setErrorHandler(sendRefusal);

  if (serving) {
    // Loaded only when serving: one of its dependencies ships as an ES module only, which Jest
    // cannot load, and the tests that start this server in-process do not serve the web build.
    const { default: fastifyStatic } = await import('@fastify/static');
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      preCompressed: true,
      dotfiles: 'ignore',
      allowedPath: (pathName) => !precompressedCopy.test(pathName),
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

/** The Android package that the app is built as (app.config.ts). */
export const androidPackage = 'com.tejora.app';

/** A signing key's SHA-256 fingerprint as Android writes it: 32 bytes in hex, colon-separated. */
export function androidCertificate(text: string): string {
  const fingerprint = text.trim().toUpperCase();
  if (!/^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/.test(fingerprint)) {
    throw new Error(
      `"${text.trim()}" is no SHA-256 fingerprint (32 hexadecimal pairs separated by colons)`,
    );
  }
  return fingerprint;
}

/** The Digital Asset Links statement that lets the app handle this host's links. */
export function assetLinks(certificates: readonly string[]) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: androidPackage,
        sha256_cert_fingerprints: certificates,
      },
    },
  ];
}
