// The operators' console for the server's tests: a console on a test server's stores, browsers
// that keep their own cookies, forms sent as a page sends them, and an authenticator app.
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { Secret, TOTP } from 'otpauth';

import { runAdmin } from '../server/admin-commands';
import { buildConsole } from '../server/console/app';
import type { TestServer } from './server_kit';

export interface TestConsole {
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

export async function startTestConsole(server: TestServer): Promise<TestConsole> {
  let url = '';
  const app = await buildConsole({ ctx: server.app.ctx, consoleUrl: 'http://console.test' });
  await app.listen({ host: '127.0.0.1', port: 0 });
  url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return { url, app, close: () => app.close() };
}

/** The code an authenticator app shows for `secret` at `nowMs`. */
export const totpCode = (secret: string, nowMs: number) =>
  new TOTP({
    secret: Secret.fromBase32(secret.replace(/\s/g, '')),
    digits: 6,
    period: 30,
  }).generate({
    timestamp: nowMs,
  });

export interface Answer {
  status: number;
  location: string | null;
  html: string;
}

/** A browser of its own: it keeps its cookies and sends forms with the page's CSRF token. */
export class Browser {
  private cookies = new Map<string, string>();
  /** The CSRF token of the last page read. */
  csrf = '';

  constructor(private readonly base: string) {}

  private cookieHeader(): string {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }

  private keep(response: Response): void {
    for (const line of response.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const at = pair.indexOf('=');
      const name = pair.slice(0, at);
      const value = pair.slice(at + 1);
      if (value === '' || /expires=Thu, 01 Jan 1970/i.test(line)) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  private async answer(response: Response): Promise<Answer> {
    this.keep(response);
    const html = await response.text();
    const token = /name="_csrf" value="([^"]+)"/.exec(html);
    if (token) this.csrf = token[1];
    return { status: response.status, location: response.headers.get('location'), html };
  }

  async get(path: string): Promise<Answer> {
    const response = await fetch(this.base + path, {
      headers: { cookie: this.cookieHeader() },
      redirect: 'manual',
    });
    return this.answer(response);
  }

  /** Posts a form; the token is the last page's unless `fields` names another (or none). */
  async post(path: string, fields: Record<string, string>, csrf: string | null = this.csrf) {
    const body = new URLSearchParams(csrf === null ? fields : { _csrf: csrf, ...fields });
    const response = await fetch(this.base + path, {
      method: 'POST',
      headers: {
        cookie: this.cookieHeader(),
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: body.toString(),
      redirect: 'manual',
    });
    return this.answer(response);
  }

  /** The value of one of its cookies. */
  cookie(name: string): string | undefined {
    return this.cookies.get(name);
  }

  forgetCookies(): void {
    this.cookies.clear();
  }
}

/** The text of a page without its markup, for checks of what a person reads. */
export const textOf = (html: string) =>
  html
    .replace(/<[^>]+>/g, ' ')
    .replace(/&#39;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();

/**
 * Adds an operator on the command line and sets it up through its setup page, as the operator
 * would; returns the TOTP secret the page showed.
 */
export async function setUpOperator(
  server: TestServer,
  console: TestConsole,
  name: string,
  role: string,
  password = 'correct horse battery',
): Promise<{ secret: string; browser: Browser }> {
  const lines: string[] = [];
  if (runAdmin(server.app.ctx, ['operator', 'add', name, '--role', role], (l) => lines.push(l))) {
    throw new Error(lines.join('\n'));
  }
  const path = new URL(/(http\S+\/setup\/\S+)/.exec(lines.join('\n'))![1]).pathname;
  const browser = new Browser(console.url);
  const page = await browser.get(path);
  const secret = /id="totp-key">([A-Z2-7 ]+)</.exec(page.html)![1].replace(/\s/g, '');
  const now = server.app.ctx.now().getTime();
  const done = await browser.post(path, {
    password,
    confirm: password,
    code: totpCode(secret, now),
  });
  if (done.status !== 303) throw new Error(`setup of ${name}: ${done.status} ${textOf(done.html)}`);
  return { secret, browser };
}

/** Logs in through the form; the code is the one of the step after `stepsAhead` steps. */
export async function logIn(
  browser: Browser,
  server: TestServer,
  name: string,
  secret: string,
  password = 'correct horse battery',
  stepsAhead = 1,
): Promise<Answer> {
  await browser.get('/login');
  const at = server.app.ctx.now().getTime() + stepsAhead * 30_000;
  return browser.post('/login', { name, password, code: totpCode(secret, at) });
}
