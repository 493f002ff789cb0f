// The server's console. Warnings and errors always show; the start-up lines show at the default
// level (info); one line per request only at LOG_LEVEL=debug. Every line is written as text for a
// person at a terminal, not as JSON.
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/** The levels LOG_LEVEL may name, quietest last. */
export const logLevels = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

/** LOG_LEVEL, checked: a typo would otherwise stop the start with a stack trace from the logger. */
export function logLevelFrom(value: string | undefined): LogLevel {
  const level = (value?.trim() || 'info').toLowerCase();
  if (!(logLevels as readonly string[]).includes(level)) {
    throw new Error(`LOG_LEVEL must be one of ${logLevels.join(', ')}, not "${value}"`);
  }
  return level as LogLevel;
}

const levelNames: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

/** Keys of a log record that the line itself already shows, or that a person has no use for. */
const shownKeys = new Set(['level', 'time', 'msg', 'pid', 'hostname', 'err', 'reqId']);

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function clock(ms: number): string {
  const at = new Date(ms);
  return `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
}

/**
 * One record of the logger (a JSON line) as text: "12:04:31 WARN  message key=value", and the
 * stack of an error on the lines below. A line that is not a record is passed on as it is.
 */
export function readableLine(json: string): string {
  let record: Record<string, unknown>;
  try {
    record = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return json.endsWith('\n') ? json : `${json}\n`;
  }
  const level = levelNames[record.level as number] ?? String(record.level);
  const time = typeof record.time === 'number' ? clock(record.time) : '--:--:--';
  const extras = Object.entries(record)
    .filter(([key]) => !shownKeys.has(key))
    .map(([key, value]) => `${key}=${typeof value === 'string' ? value : JSON.stringify(value)}`);
  // The request id ties a failure's lines to its request.
  const reqId = typeof record.reqId === 'string' ? record.reqId : '';
  const text = [reqId, String(record.msg ?? ''), ...extras].filter((part) => part !== '').join(' ');
  let line = `${time} ${level.padEnd(5)} ${text}`;
  const err = record.err as { stack?: unknown; message?: unknown } | undefined;
  if (err && typeof err === 'object') {
    const detail = typeof err.stack === 'string' ? err.stack : String(err.message ?? '');
    if (detail !== '') line += `\n${detail.replace(/^/gm, '    ')}`;
  }
  return `${line}\n`;
}

export interface LineSink {
  write(text: string): unknown;
}

/** The logger's destination: each record written to `out` as readable text. */
export function readableStream(out: LineSink = process.stdout): { write(json: string): void } {
  return {
    write(json: string) {
      for (const one of json.split('\n')) if (one.trim() !== '') out.write(readableLine(one));
    },
  };
}

/**
 * The options of Fastify's logger: readable lines on standard output, or the records as JSON
 * lines to `records` when given (tests read them). Request bodies are never logged (they carry
 * MPINs), and `shownUrl` takes out what a log must not hold.
 */
export function consoleLogger(
  level: LogLevel,
  shownUrl: (url: string) => string,
  records?: { write(line: string): void },
) {
  return {
    level,
    base: null,
    stream: records ?? readableStream(process.stdout),
    serializers: {
      req: (req: { id: string; method: string; url: string; ip?: string }) => ({
        id: req.id,
        method: req.method,
        url: shownUrl(req.url),
        remoteAddress: req.ip,
      }),
    },
  };
}

/**
 * Fastify's request log as one line per answered request at the debug level, in place of its two
 * JSON lines at info: "GET /get_balance_api.php?mobile=… 200 1.4 ms". A failed reply stays an
 * error line at every level.
 */
export class RequestLog extends LogController {
  constructor(private readonly shownUrl: (url: string) => string) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = `${request.method} ${this.shownUrl(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`;
    if (error) reply.log.error({ err: error }, line);
    else reply.log.debug(line);
  }
}
