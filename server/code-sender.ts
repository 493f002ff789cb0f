// How a reset code reaches the player's phone. In production: the operator's SMS gateway, one
// HTTPS request per code (SMS_GATEWAY_URL, with SMS_GATEWAY_TOKEN as its bearer token). Without a
// gateway: the development sender, which keeps the code for `npm run admin -- reset-codes`.
import type { IssuedCode, keepDevCode } from './reset-codes';
import type { Writes } from './write-port';

/** The writes of this module that run on the writer. */
type DevCodeWrites = Writes<{ keepDevCode: typeof keepDevCode }>;

export interface CodeMessage extends IssuedCode {
  /** The text of the message, code included. */
  text: string;
}

export interface CodeSender {
  readonly kind: 'gateway' | 'development';
  /** Delivers one code. Never throws: a failed delivery is logged, and the player asks again. */
  send(message: CodeMessage): Promise<void>;
}

/** One line for the operator; never the token, the code or the gateway's address. */
export type LogLine = (line: string) => void;

export function developmentSender(writer: DevCodeWrites): CodeSender {
  return {
    kind: 'development',
    async send(message) {
      await writer.run('keepDevCode', { id: message.id, code: message.code });
    },
  };
}

export interface GatewayConfig {
  url: URL;
  token: string;
  timeoutMs?: number;
}

const gatewayTimeoutMs = 10_000;

/**
 * POSTs {"to": the 10-digit number, "message": the text} as JSON with the token as a bearer token;
 * any 2xx answer is a delivery.
 */
export function gatewaySender(config: GatewayConfig, log: LogLine): CodeSender {
  return {
    kind: 'gateway',
    async send(message) {
      try {
        const response = await fetch(config.url, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            authorization: `Bearer ${config.token}`,
          },
          body: JSON.stringify({ to: message.mobile, message: message.text }),
          signal: AbortSignal.timeout(config.timeoutMs ?? gatewayTimeoutMs),
          redirect: 'error',
        });
        // The answer is not needed, only its status; reading it frees the connection.
        await response.arrayBuffer().catch(() => undefined);
        if (!response.ok)
          log(`SMS gateway answered HTTP ${response.status}: a reset code was not sent`);
      } catch (error) {
        // The error's name only: its message may quote the gateway's address.
        const name = error instanceof Error ? error.name : 'error';
        log(`SMS gateway could not be reached (${name}): a reset code was not sent`);
      }
    },
  };
}

/** A refusal of the gateway settings, said in one line at start. */
export class SenderConfigError extends Error {}

const loopback = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The gateway the settings name, or undefined when SMS_GATEWAY_URL is unset. The token travels
 * with every request, so only HTTPS is taken (plain HTTP only to this machine, for testing).
 */
export function gatewayConfigFrom(env: NodeJS.ProcessEnv): GatewayConfig | undefined {
  const address = env.SMS_GATEWAY_URL?.trim();
  if (!address) return undefined;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new SenderConfigError('SMS_GATEWAY_URL is not an address');
  }
  const local = url.protocol === 'http:' && loopback.has(url.hostname);
  if (url.protocol !== 'https:' && !local) {
    throw new SenderConfigError('SMS_GATEWAY_URL must be an https:// address');
  }
  const token = env.SMS_GATEWAY_TOKEN?.trim();
  if (!token) throw new SenderConfigError('SMS_GATEWAY_URL is set, but SMS_GATEWAY_TOKEN is not');
  return { url, token };
}

/** The gateway when one is configured, else the development sender. */
export function senderFromEnv(
  env: NodeJS.ProcessEnv,
  writer: DevCodeWrites,
  log: LogLine,
): CodeSender {
  const config = gatewayConfigFrom(env);
  if (config) return gatewaySender(config, log);
  log('No SMS gateway is configured: reset codes are kept for `npm run admin -- reset-codes`');
  return developmentSender(writer);
}
