// The web build and the server for a browser bench: scripts/start.ts (which rebuilds the build
// when stale) on a free port of the loopback interface, with an in-memory database.
import { spawn } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

export interface BenchServer {
  url: string;
  /** Ends the server and everything npx started for it. */
  stop(): void;
}

export function startServer(env: Record<string, string> = {}): Promise<BenchServer> {
  return new Promise((resolve, reject) => {
    // Its own process group: npx does not pass a signal on to the server it started, which would
    // then live on and hold this process open through its output pipe.
    const child = spawn('npx', ['tsx', 'scripts/start.ts'], {
      cwd: root,
      // No console: the benches measure the app, and several servers run at once.
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DB_PATH: ':memory:',
        CONSOLE_PORT: '',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
      detached: true,
    });
    const stop = () => {
      try {
        process.kill(-child.pid!, 'SIGTERM');
      } catch {
        // Already gone.
      }
    };
    // A bench that dies of an error takes its servers with it.
    process.once('exit', stop);
    let out = '';
    child.stdout!.on('data', (data: Buffer) => {
      out += data.toString();
      const match = /running at (http:\/\/\S+)/.exec(out);
      if (match) resolve({ url: match[1].replace('localhost', '127.0.0.1'), stop });
    });
    child.once('exit', (code) =>
      reject(new Error(`The server ended (${code}) before it listened`)),
    );
  });
}
