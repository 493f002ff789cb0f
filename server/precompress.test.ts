/*
 * Runs precompress on a throwaway folder and checks the copies it leaves on disk. A fresh folder
 * is made before each test and removed after it, so no copy from one case can be mistaken for
 * another's. One table decompresses both copies, the other expects neither.
 */
import { afterEach, beforeEach, describe, expect, it } from '@jest/globals';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompress } from './precompress';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'precompress-'));
  mkdirSync(join(root, '_expo', 'static', 'js'), { recursive: true });
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * 30 bytes repeated 400 times make 12,000, well above the 1024-byte floor, so a case that skips
 * this content is decided by the file's name alone.
 */
const script = Buffer.from('function f(){return "tejora"}\n'.repeat(400));

describe('precompress', () => {
  // An icon of uncompressed bitmaps, as the web export writes the favicon.
  const icon = Buffer.concat([Buffer.from([0, 0, 1, 0, 1, 0]), Buffer.alloc(8000, 0x91)]);
  it.each([
    ['the bundle', join('_expo', 'static', 'js', 'entry-abc123.js'), script],
    ['a chunk loaded on demand', join('_expo', 'static', 'js', 'board-def456.js'), script],
    ['the favicon', 'favicon.ico', icon],
  ])(
    'writes brotli and gzip copies of %s that decode to the exact file',
    (_what, name, content) => {
      const file = join(root, name);
      writeFileSync(file, content);
      precompress(root);
      expect(brotliDecompressSync(readFileSync(`${file}.br`)).equals(content)).toBe(true);
      expect(gunzipSync(readFileSync(`${file}.gz`)).equals(content)).toBe(true);
    },
  );

  it.each([
    ['a dotfile', '.env', script],
    ['a picture, already compressed', 'banner.png', script],
    ['a file too small to gain', 'index.html', Buffer.from('<html></html>')],
  ])('leaves %s alone', (_what, name, content) => {
    writeFileSync(join(root, name), content);
    precompress(root);
    // Both are checked because each copy is written on its own condition.
    expect([existsSync(join(root, `${name}.br`)), existsSync(join(root, `${name}.gz`))]).toEqual([
      false,
      false,
    ]);
  });
});
