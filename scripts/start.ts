// `npm start`: rebuild the web app when its sources are newer than the last build, then serve it
// together with the reference server from one origin.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const dist = path.join(root, 'dist');
const stampFile = path.join(dist, '.build-stamp.json');
const inputs = ['src', 'assets', 'modules', 'index.ts', 'app.config.ts', 'package-lock.json'];

function newestMtime(p: string): number {
  // A path that does not exist counts as 0, older than any build, so a missing input never makes
  // the build stale.
  if (!fs.existsSync(p)) return 0;
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  // A directory's own time counts too: deleting or renaming a file moves it, although no remaining
  // file is newer.
  let newest = st.mtimeMs;
  for (const entry of fs.readdirSync(p)) {
    if (entry === 'node_modules' || entry.endsWith('.test.ts') || entry.endsWith('.test.tsx'))
      continue;
    newest = Math.max(newest, newestMtime(path.join(p, entry)));
  }
  return newest;
}

function buildIsStale(): boolean {
  if (!fs.existsSync(path.join(dist, 'index.html')) || !fs.existsSync(stampFile)) return true;
  const stamp = JSON.parse(fs.readFileSync(stampFile, 'utf8')) as {
    builtAt: number;
    baseUrl: string;
  };
  // Expo writes EXPO_PUBLIC_ values into the bundle, so another base URL needs a new build even
  // when no source changed.
  if (stamp.baseUrl !== (process.env.EXPO_PUBLIC_API_BASE_URL ?? '')) return true;
  return inputs.some((input) => newestMtime(path.join(root, input)) > stamp.builtAt);
}

if (buildIsStale()) {
  console.log('Building the web app…');
  // Taken before the build, so that a source saved while it runs is newer than the stamp and
  // causes another build next time.
  const started = Date.now();
  const result = spawnSync('npm', ['run', '--silent', 'build:web'], {
    cwd: root,
    stdio: 'inherit',
  });
  // The status is null when npm was killed by a signal or could not be started; that exits with 1.
  // Leaving here writes no stamp and starts no server.
  if (result.status !== 0) process.exit(result.status ?? 1);
  fs.writeFileSync(
    stampFile,
    JSON.stringify({ builtAt: started, baseUrl: process.env.EXPO_PUBLIC_API_BASE_URL ?? '' }),
  );
} else {
  console.log('The web app is up to date.');
}

// The operators' console comes with it (see server/console/start.ts).
process.env.CONSOLE_PORT ??= '8081';
// Starts the server on import.
void import('../server/main');
