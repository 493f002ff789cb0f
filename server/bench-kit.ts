// What the server's benches share: the server started as an operator starts it, in a process of
// its own on loopback, and the percentile of a sorted list of times.
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Starts `server/main.ts` on a free port with these settings; resolves once it serves. */
export async function startServer(
  env: Record<string, string>,
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(__dirname, 'main.ts')], {
    cwd: resolve(__dirname, '..'),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  const url = await new Promise<string>((done, fail) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /Tejora is running at http:\/\/localhost:(\d+)/.exec(output);
      if (found) done(`http://127.0.0.1:${found[1]}`);
    });
    child.once('exit', () => fail(new Error(`The server did not start: ${output}`)));
  });
  return { child, url };
}
