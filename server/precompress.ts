// Build step: a brotli and a gzip copy beside every text file of the web build, made once at
// build time at the highest levels, which the web server sends to browsers that take them.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// The favicon too: Expo writes it as uncompressed bitmaps, 14 kB that shrink to under 1 kB.
const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|svg|txt|ttf|otf|map|webmanifest|ico)$/i;
// Below this size the headers of an encoded answer outweigh what compression saves.
const MIN_BYTES = 1024;

export interface Compressed {
  file: string;
  bytes: number;
  br: number;
  gz: number;
}

/** Writes FILE.br and FILE.gz for each compressible file under `root` (dotfiles skipped). */
export function precompress(root: string): Compressed[] {
  const done: Compressed[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      if (name.startsWith('.')) continue;
      const path = join(dir, name);
      if (statSync(path).isDirectory()) {
        walk(path);
        continue;
      }
      if (!COMPRESSIBLE.test(name)) continue;
      const content = readFileSync(path);
      if (content.length < MIN_BYTES) continue;
      const br = brotliCompressSync(content, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      });
      const gz = gzipSync(content, { level: constants.Z_BEST_COMPRESSION });
      // A copy that is not smaller is not worth sending.
      if (br.length < content.length) writeFileSync(`${path}.br`, br);
      if (gz.length < content.length) writeFileSync(`${path}.gz`, gz);
      done.push({ file: path, bytes: content.length, br: br.length, gz: gz.length });
    }
  };
  walk(root);
  return done;
}

if (require.main === module) {
  const root = resolve(process.argv[2] ?? 'dist');
  const files = precompress(root);
  const sum = (key: 'bytes' | 'br' | 'gz') => files.reduce((n, f) => n + f[key], 0);
  console.log(
    `Precompressed ${files.length} files: ${sum('bytes')} bytes, brotli ${sum('br')}, gzip ${sum('gz')}`,
  );
}
