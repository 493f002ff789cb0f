// The host's statement that lets Android open its app addresses in the app: served only when the
// signing key is known, and naming the package the app is built as.
import { describe, expect, it } from '@jest/globals';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { StartupError } from './app';
import { settingsFrom } from './settings';
import { androidPackage } from './web';
import { startTestServer } from '../test/server_kit';

/**
 * Thirty-one "ab:" pairs and "CD" make 32 bytes, the length of a SHA-256 digest; the mixed case
 * means that lowering or raising it changes the text.
 */
const key = 'ab:'.repeat(31) + 'CD';

describe('the Digital Asset Links file', () => {
  it.each([
    [[key.toLowerCase()], 200],
    [[], 404],
  ])('with the keys %j answers %i', async (keys, status) => {
    const server = await startTestServer({
      androidCertificates: settingsFrom({ ANDROID_CERT_SHA256: keys.join(',') }).options
        .androidCertificates,
    });
    try {
      const response = await fetch(`${server.url}/.well-known/assetlinks.json`);
      expect(response.status).toBe(status);
      // The 404 case has no statement to compare; the return still passes through the finally
      // block, which closes the server.
      if (status !== 200) return;
      expect(response.headers.get('content-type')).toMatch(/^application\/json/);
      // The key went in as lower case and must come out as upper case.
      expect(await response.json()).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'com.tejora.app',
            sha256_cert_fingerprints: [key.toUpperCase()],
          },
        },
      ]);
    } finally {
      await server.close();
    }
  });

  it('names the package that the app is built as', () => {
    // Read as text, not imported, so the match below also depends on the config's quotes and
    // spacing.
    const config = readFileSync(resolve(__dirname, '..', 'app.config.ts'), 'utf8');
    expect(config).toContain(`package: '${androidPackage}'`);
  });

  // Two bytes, 33 bytes, and 32 bytes without colons: each follows a valid key, so one bad entry
  // must refuse the whole list.
  it.each(['AB:CD', `${key}:EF`, key.replaceAll(':', '')])('refuses the key "%s"', (text) => {
    const read = () => settingsFrom({ ANDROID_CERT_SHA256: `${key}, ${text}` });
    expect(read).toThrow(StartupError);
    expect(read).toThrow(/^ANDROID_CERT_SHA256: ".+" is no SHA-256 fingerprint/);
  });
});
