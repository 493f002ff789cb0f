// Imported by test/node_fetch.ts before undici loads. jest-expo installs web-streams-polyfill
// as the global ReadableStream (as Metro does on a phone); undici builds its response bodies from
// the global it finds when it loads, and a body read while it arrives stalls on the polyfill's
// byte streams. Node's own stream classes stand in, as expo/fetch's native streaming does on a
// device.
import * as web from 'node:stream/web';

const g = globalThis as unknown as Record<string, unknown>;
for (const name of [
  'ReadableStream',
  'ReadableStreamDefaultReader',
  'ReadableStreamBYOBReader',
  'ReadableByteStreamController',
  'ReadableStreamDefaultController',
  'WritableStream',
  'TransformStream',
] as const) {
  g[name] = web[name];
}
