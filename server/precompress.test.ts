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

const script = Buffer.from('function f(){return "tejora"}\n'.repeat(400));

describe('precompress', () => {
  it('writes brotli and gzip copies that decode to the exact file', () => {
    const js = join(root, '_expo', 'static', 'js', 'entry-abc123.js');
    writeFileSync(js, script);
    precompress(root);
    expect(brotliDecompressSync(readFileSync(`${js}.br`)).equals(script)).toBe(true);
    expect(gunzipSync(readFileSync(`${js}.gz`)).equals(script)).toBe(true);
  });

  it.each([
    ['a dotfile', '.env', script],
    ['a picture, already compressed', 'banner.png', script],
    ['a file too small to gain', 'index.html', Buffer.from('<html></html>')],
  ])('leaves %s alone', (_what, name, content) => {
    writeFileSync(join(root, name), content);
    precompress(root);
    expect([existsSync(join(root, `${name}.br`)), existsSync(join(root, `${name}.gz`))]).toEqual([
      false,
      false,
    ]);
  });
});
