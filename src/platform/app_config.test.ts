// The Android build's settings that no emulator here can try: which hosts a release build may
// reach over plain http, and the default server address, which the app and the build must share.
import { DEFAULT_NATIVE_API_BASE_URL } from '@/config';

import appConfig, {
  blockedPermissions,
  buildServerAddress,
  DEFAULT_NATIVE_API_BASE_URL as BUILD_DEFAULT,
} from '../../app.config';

/**
 * The cast writes the plugin's types by hand, so the compiler does not notice when either
 * signature changes in the plugin; only a failing test here would.
 */
const { cleartextHosts, releaseConfig } = jest.requireActual(
  '../../plugins/with-network-security',
) as {
  cleartextHosts(address: string): string[];
  releaseConfig(hosts: string[]): string;
};

describe('plain http in a release build', () => {
  it('the build and the app default to the same server', () => {
    expect(BUILD_DEFAULT).toBe(DEFAULT_NATIVE_API_BASE_URL);
    expect(buildServerAddress({})).toBe(DEFAULT_NATIVE_API_BASE_URL);
    // A variable that holds nothing but spaces counts as not set and gives the default.
    expect(buildServerAddress({ EXPO_PUBLIC_API_BASE_URL: '  ' })).toBe(
      DEFAULT_NATIVE_API_BASE_URL,
    );
  });

  it.each([
    ['the emulator default', 'http://10.0.2.2:8080', ['10.0.2.2']],
    ['a server on the same network', 'http://192.168.1.20:8080/', ['192.168.1.20']],
    ['this machine', 'http://localhost:8080', ['localhost']],
    ['an https server', 'https://tejora.example', []],
  ])('%s (%s) allows plain http to %p only', (_name, address, hosts) => {
    expect(cleartextHosts(address)).toEqual(hosts);
  });

  it('the release config refuses plain http everywhere else', () => {
    const text = releaseConfig(['10.0.2.2']);
    expect(text).toContain('<base-config cleartextTrafficPermitted="false" />');
    // The pattern collects every domain element in the text, so one host too many fails as surely
    // as a missing one.
    expect(text.match(/<domain\b[^>]*>[^<]*<\/domain>/g)).toEqual([
      '<domain includeSubdomains="false">10.0.2.2</domain>',
    ]);
    expect(releaseConfig([])).not.toContain('cleartextTrafficPermitted="true"');
  });

  it('the config plugin and the blocked permissions are in the app config', () => {
    // A plugin is listed either by name or as an array of name and options; both are reduced to
    // the name.
    const plugins = (appConfig.plugins ?? []).map((p) => (Array.isArray(p) ? p[0] : p));
    expect(plugins).toContain('./plugins/with-network-security');
    expect(appConfig.android?.blockedPermissions).toEqual(blockedPermissions);
    expect(blockedPermissions).not.toContain('android.permission.INTERNET');
  });
});
