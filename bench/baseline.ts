// The web build of an earlier commit, for benches that measure today's app side by side with it
// in one run (same machine, same Chromium, same throttling). Built once from the commit's own
// sources with this checkout's node_modules (the dependency set has not changed since), and kept
// in the system's temporary directory (outside the tree, where no test runner or bundler crawls
// it; a commit's build never changes); the bench then serves it with today's server through WEB_ROOT.
//
//   const dist = baselineDist();   // '/tmp/tejora-bench/78c17f4/dist'
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/** The build that the speed goals were measured against. */
export const BASELINE_COMMIT = '78c17f4';

function run(command: string, args: string[], cwd: string): void {
  const result = spawnSync(command, args, { cwd, stdio: ['ignore', 'inherit', 'inherit'] });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed (${result.status ?? result.signal})`);
  }
}

/** The directory of the commit's web build, built first when it is not there yet. */
export function baselineDist(commit: string = BASELINE_COMMIT): string {
  const dir = path.join(os.tmpdir(), 'tejora-bench', commit);
  const dist = path.join(dir, 'dist');
  if (fs.existsSync(path.join(dist, 'index.html'))) return dist;
  console.log(`Building the web app of ${commit} for the side-by-side figures…`);
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  // git archive needs no worktree and works in any clone that has the commit.
  const archive = spawnSync('git', ['archive', '--format=tar', commit], {
    cwd: root,
    maxBuffer: 1 << 30,
  });
  if (archive.status !== 0) {
    throw new Error(`git archive ${commit} failed: ${archive.stderr.toString()}`);
  }
  const untar = spawnSync('tar', ['-x', '-C', dir], { input: archive.stdout });
  if (untar.status !== 0) throw new Error(`tar failed: ${untar.stderr.toString()}`);
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  run('npm', ['run', '--silent', 'build:web'], dir);
  return dist;
}

if (require.main === module) console.log(baselineDist(process.argv[2]));
