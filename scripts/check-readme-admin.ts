// The README's admin commands, run as they are written: every `npm run -s admin -- …` line of its
// ```sh blocks, in order, through a shell, against a scratch database that the first command
// creates and seeds as on a fresh clone. Each must succeed and print no npm banner; a README
// whose admin example stops working fails the build.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const prefix = 'npm run -s admin -- ';

/** The lines of the README's ```sh blocks, without their comments. */
export function shellLines(markdown: string): string[] {
  const lines: string[] = [];
  let inBlock = false;
  for (const raw of markdown.split('\n')) {
    const line = raw.trim();
    if (/^```/.test(line)) {
      inBlock = !inBlock && /^```(sh|bash|shell)\s*$/.test(line);
      continue;
    }
    if (inBlock && line !== '') lines.push(withoutComment(line));
  }
  return lines;
}

/** A line without its trailing " # comment"; a # inside quotes ("#12") stays. */
export function withoutComment(line: string): string {
  let quote: string | null = null;
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (quote) {
      if (c === quote) quote = null;
    } else if (c === '"' || c === "'") {
      quote = c;
    } else if (c === '#' && (i === 0 || /\s/.test(line[i - 1]))) {
      return line.slice(0, i).trimEnd();
    }
  }
  return line;
}

/** The admin command lines among them; an admin line in another form is a mistake in the README. */
export function adminLines(markdown: string): string[] {
  const lines = shellLines(markdown).filter((l) => /\badmin\b/.test(l) && /^npm run\b/.test(l));
  const wrong = lines.filter((l) => !l.startsWith(prefix));
  if (wrong.length > 0) {
    throw new Error(
      `Write the README's admin commands as "${prefix}<command>":\n  ${wrong.join('\n  ')}`,
    );
  }
  return lines;
}

function main(): number {
  let lines: string[];
  try {
    lines = adminLines(readFileSync(path.join(root, 'README.md'), 'utf8'));
  } catch (error) {
    console.error((error as Error).message);
    return 1;
  }
  if (lines.length === 0) {
    console.error('The README shows no admin command to check');
    return 1;
  }
  const scratch = mkdtempSync(path.join(tmpdir(), 'tejora-readme-'));
  try {
    const env = { ...process.env, DB_PATH: path.join(scratch, 'tejora.sqlite') };
    for (const line of lines) {
      const run = spawnSync('bash', ['-c', line], { cwd: root, env, encoding: 'utf8' });
      const out = `${run.stdout}${run.stderr}`;
      if (run.status !== 0) {
        console.error(`FAIL ${line}\n${out.replace(/^/gm, '     ')}`);
        return 1;
      }
      // npm's banner is "> tejora@1.0.0 admin"; `-s` keeps it away.
      if (/^> /m.test(run.stdout)) {
        console.error(`FAIL ${line}: npm's banner is printed\n${out}`);
        return 1;
      }
      console.log(`ok   ${line.slice(prefix.length)}`);
    }
    console.log(`The README's ${lines.length} admin commands all ran.`);
    return 0;
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

if (require.main === module) process.exitCode = main();
