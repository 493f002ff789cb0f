// Build step after Metro's export: each web worker script, bundled on its own into the web build
// under the address its job names, so that it loads from the app's own origin (the server's CSP
// allows workers from 'self'). Resolves as Metro does for the web (x.web.ts before x.ts).
//
//   tsx scripts/build_workers.ts dist
import path from 'node:path';

import { buildSync } from 'esbuild';

const root = path.resolve(__dirname, '..');

/** Worker script address in the build → its entry in the sources. */
export const workerScripts: Readonly<Record<string, string>> = {
  // historyJob's script (src/screens/records/history_job.ts).
  '/history_worker.js': 'src/screens/records/history_worker.ts',
};

export function buildWorkers(outDir: string): string[] {
  return Object.entries(workerScripts).map(([address, entry]) => {
    const outfile = path.join(outDir, address);
    buildSync({
      entryPoints: [path.join(root, entry)],
      outfile,
      bundle: true,
      minify: true,
      format: 'iife',
      platform: 'browser',
      target: 'es2020',
      tsconfig: path.join(root, 'tsconfig.json'),
      resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.web.js', '.js'],
      define: { 'process.env.NODE_ENV': '"production"' },
      logLevel: 'warning',
    });
    return outfile;
  });
}

if (require.main === module) {
  const outDir = path.resolve(process.argv[2] ?? 'dist');
  for (const file of buildWorkers(outDir)) console.log(`Built ${path.relative(root, file)}`);
}
