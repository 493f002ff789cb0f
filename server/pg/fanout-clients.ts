// One process of the fan-out bench's stream clients (fanout.bench.ts forks several: each process
// has its own limit of open descriptors). Told over IPC which streams to open, it opens them,
// then answers each marker with how many of its streams showed it and when the last one did.
import { openStreams } from '../bench-kit';

export type ClientsCommand =
  | { open: { urls: string[]; from: number; to: number } }
  | { expect: string; ms: number }
  | { close: true };

export type ClientsReport =
  | { connected: number; rssBytes: number }
  | { ready: string }
  | { marker: string; arrived: number; last: string };

/** Stream i's own client address: 250 a /24, past 127.0.0.1, which the servers listen on. */
export const addressOf = (i: number) => `127.0.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`;

const send = (report: ClientsReport) => process.send!(report);

let streams: ReturnType<typeof openStreams> | undefined;

process.on('message', (command: ClientsCommand) => {
  if ('open' in command) {
    const { urls, from, to } = command.open;
    // Stream i on server i mod n, as a balancer spreading the boards would.
    const opened = openStreams(to - from, (k) => ({
      url: urls[(from + k) % urls.length],
      localAddress: addressOf(from + k),
    }));
    streams = opened;
    opened.connected(60_000).then(
      () => send({ connected: opened.connectedCount(), rssBytes: process.memoryUsage().rss }),
      () => send({ connected: opened.connectedCount(), rssBytes: process.memoryUsage().rss }),
    );
  } else if ('expect' in command) {
    const shown = streams!.showing(command.expect, command.ms);
    send({ ready: command.expect });
    void shown.then(({ arrived, last }) =>
      send({ marker: command.expect, arrived, last: String(last) }),
    );
  } else {
    streams?.close();
    process.disconnect();
  }
});
