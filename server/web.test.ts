/*
 * Runs the server once as a child process over a temporary web build and checks its answers over
 * real HTTP. The setup writes the files, starts the process and learns its address from the
 * start-up output; the tests then share that address, the process and the collected output. Their
 * order matters at the end: the login test sends an MPIN before the last test searches the log for
 * it, and that last test stops the server, so a test needing HTTP must come before it.
 */
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { spawn, type ChildProcess } from 'node:child_process';
import { get } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

// The static files are served by the real entry point in its own process: that is the only way
// the web build is served, and it exercises start-up and shutdown as run from the command line.
const repoRoot = resolve(__dirname, '..');
let dir: string;
let child: ChildProcess;
let base: string;
/**
 * Gathers stdout and stderr for the whole life of the process. It serves to detect readiness, to
 * explain a failed start and to check what was logged.
 */
let output = '';
/**
 * 1,100 characters of repeated text, which compress well. The plain, brotli and gzip files all
 * hold this same content, so one comparison fits each encoding.
 */
const script = 'console.log("tejora");'.repeat(50);
/**
 * Binary on purpose: a lone 0x91 is not valid UTF-8, so handling the file as text anywhere on the
 * way would change it and fail the byte comparison.
 */
const icon = Buffer.concat([Buffer.from([0, 0, 1, 0, 1, 0]), Buffer.alloc(4000, 0x91)]);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tejora-web-'));
  const webRoot = join(dir, 'dist');
  mkdirSync(join(webRoot, 'assets'), { recursive: true });
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Tejora</title>');
  writeFileSync(join(webRoot, 'assets', 'app.js'), 'console.log(1);');
  // The dotfiles really exist in the web root, so a 404 for them shows a refusal and not just a
  // missing file.
  writeFileSync(join(webRoot, '.env'), 'SECRET=1');
  writeFileSync(join(webRoot, '.build-stamp.json'), '{}');
  mkdirSync(join(webRoot, '_expo/static/js/web'), { recursive: true });
  const js = join(webRoot, '_expo/static/js/web/index-abc123.js');
  writeFileSync(js, script);
  writeFileSync(`${js}.br`, brotliCompressSync(script));
  writeFileSync(`${js}.gz`, gzipSync(script));
  // A chunk of the split bundle, loaded on demand under a name of its own.
  const chunk = join(webRoot, '_expo/static/js/web/board-def456.js');
  writeFileSync(chunk, script);
  writeFileSync(`${chunk}.br`, brotliCompressSync(script));
  writeFileSync(`${chunk}.gz`, gzipSync(script));
  writeFileSync(join(webRoot, 'favicon.ico'), icon);
  writeFileSync(join(webRoot, 'favicon.ico.br'), brotliCompressSync(icon));

  // The values after `...process.env` override inherited ones. Port 0 lets the system pick a free
  // port, so parallel runs do not collide, and the in-memory database starts empty each time.
  child = spawn(join(repoRoot, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DB_PATH: ':memory:',
      WEB_ROOT: webRoot,
      TEJORA_TEST_FAULTS: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  base = await new Promise<string>((resolveUrl, reject) => {
    child.stdout!.on('data', (data: Buffer) => {
      output += data.toString();
      // Matched against all output so far, because a line can arrive in pieces. The newline in the
      // pattern keeps a port from being cut short: "localhost:51" followed by "234" must not be
      // read as port 51.
      const match = /Tejora is running at http:\/\/localhost:(\d+)\n/.exec(output);
      if (match && output.includes('Demo login')) resolveUrl(`http://127.0.0.1:${match[1]}`);
    });
    child.stderr!.on('data', (data: Buffer) => (output += data.toString()));
    // Makes a failed start fail at once with the server's output instead of waiting for the
    // timeout. After the promise has resolved, the exit in the last test has no effect here.
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${output}`)));
  });
}, 30_000);

afterAll(() => {
  // The exit code stays null while the process runs, so this kills it only if the shutdown test
  // did not already end it.
  if (child.exitCode === null) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

describe('the web app', () => {
  it.each(['/.env', '/.build-stamp.json'])('never serves the dotfile %s', async (path) => {
    const response = await fetch(base + path);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('SECRET');
  });

  // prettier-ignore
  const encodings: [string, string | null][] = [
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ];
  const files = ['index-abc123.js', 'board-def456.js'];
  // Two files times three encodings gives six cases, each with the file, the header to send and
  // the encoding expected back.
  it.each(files.flatMap((file) => encodings.map(([accept, encoding]) => [file, accept, encoding])))(
    'serves %s to "%s" as %s, immutable for a year',
    async (file, accept, encoding) => {
      const response = await fetch(base + '/_expo/static/js/web/' + file, {
        headers: { 'accept-encoding': accept! },
      });
      expect(response.status).toBe(200);
      // The identity case expects null, meaning no such header at all.
      expect(response.headers.get('content-encoding')).toBe(encoding);
      // Without this header a shared cache could hand a brotli copy to a client that accepts only
      // gzip.
      expect(response.headers.get('vary')).toMatch(/accept-encoding/i);
      // 31536000 is 365 × 24 × 3600 seconds. Browsers may skip asking again for that long, so
      // changed content needs a new file name.
      expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      // Fetch has already decompressed the body, so the original text is expected in every case.
      expect(await response.text()).toBe(script);
    },
  );

  it('serves the favicon brotli-compressed as an icon, revalidated', async () => {
    const response = await fetch(base + '/favicon.ico', { headers: { 'accept-encoding': 'br' } });
    expect(response.headers.get('content-encoding')).toBe('br');
    expect(response.headers.get('content-type')).toMatch(/^image\/(?:x-icon|vnd\.microsoft\.icon)/);
    // Here no-cache allows storing but demands a check before reuse, which suits a file whose name
    // stays the same.
    expect(response.headers.get('cache-control')).toBe('no-cache');
    expect(Buffer.from(await response.arrayBuffer()).equals(icon)).toBe(true);
  });

  it('has index.html revalidated and sent with its security headers', async () => {
    // The last path matches no file in the build; it gets the same page and so must carry the same
    // headers.
    for (const path of ['/', '/index.html', '/some/screen']) {
      const response = await fetch(base + path);
      expect(response.headers.get('cache-control')).toBe('no-cache');
      expect(response.headers.get('content-security-policy')).toMatch(/frame-ancestors 'none'/);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('x-frame-options')).toBe('DENY');
    }
  });
});

describe('the server as started from the command line', () => {
  it('prints the demo login', () => {
    expect(output).toContain('Demo login: mobile 9000000001, MPIN 1234');
  });

  // A screen path without a file gets the page, but a missing script gets a JSON 404: sending the
  // page there would make the browser parse HTML as JavaScript.
  it.each([
    ['/', 200, '<!doctype html><title>Tejora</title>'],
    ['/home/screen', 200, '<!doctype html><title>Tejora</title>'],
    ['/assets/app.js', 200, 'console.log(1);'],
    ['/assets/missing.js', 404, '{"success":false,"message":"Not found"}'],
    ['/games_api.php', 404, '{"success":false,"message":"Not found"}'],
    ['/__test/faults', 404, '{"success":false,"message":"Not found"}'],
    ['/__test/hits?path=/', 404, '{"success":false,"message":"Not found"}'],
    // The compressed copies are sent only in place of their file.
    ['/_expo/static/js/web/index-abc123.js.br', 404, '{"success":false,"message":"Not found"}'],
    ['/_expo/static/js/web/index-abc123.js.gz', 404, '{"success":false,"message":"Not found"}'],
    // The static files' own refusals, in the API's form.
    ['/%2e%2e/%2e%2e/etc/passwd', 403, '{"success":false,"message":"Forbidden"}'],
    ['/assets/%00', 403, '{"success":false,"message":"Forbidden"}'],
    ['/assets/app.js%', 400, '{"success":false,"message":"Invalid request"}'],
  ])('GET %s answers %i', async (path, status, body) => {
    // Sent as written: fetch would resolve the dot segments before sending.
    const answer = await new Promise<{ status?: number; nosniff: unknown; body: string }>(
      (done, fail) => {
        // The base URL supplies host and port, while the `path` option replaces its path and goes
        // out unchanged.
        get(base + '/', { path }, (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString()));
          response.on('end', () =>
            done({
              status: response.statusCode,
              nosniff: response.headers['x-content-type-options'],
              body: text,
            }),
          );
        }).on('error', fail);
      },
    );
    expect(answer).toEqual({ status, nosniff: 'nosniff', body });
  });

  it('refuses a range beyond the file in the API form', async () => {
    // The file is 15 bytes long, so a range starting at 9999 cannot be met.
    const response = await fetch(base + '/assets/app.js', { headers: { range: 'bytes=9999-' } });
    expect(response.status).toBe(416);
    expect(await response.json()).toEqual({ success: false, message: 'Range not satisfiable' });
  });

  it('answers the API beside the web app', async () => {
    const response = await fetch(base + '/login_api.php', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: '9000000001', mpin: '1234' }),
    });
    expect(await response.json()).toEqual({
      success: true,
      message: 'Login successful',
      token: expect.any(String),
    });
  });

  it('never logs the MPIN, and closes cleanly on SIGTERM', async () => {
    // The listener is attached before the signal is sent, so the exit cannot be missed.
    const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    // The search is for the quoted JSON key, as a logged login body would show it. The printed
    // demo login writes MPIN in capitals without quotes and does not match.
    expect(output).not.toContain('"mpin"');
  });
});
