// The links that open the app on Android, and the build settings that make Android hand them
// over: the app's scheme everywhere, verified app links only for an https server's host.
import appConfig, { appAddressRoots, appLinkFilters } from '../../app.config';
import { paths } from '@/screens/addresses';

import { APP_SCHEME, pathOfLink } from './links';

const HTTPS = 'https://tejora.example';

test.each([
  ['tejora://game-rates', HTTPS, '/game-rates'],
  ['tejora://market/101/single-digit', HTTPS, '/market/101/single-digit'],
  ['tejora:///wallet/add', HTTPS, '/wallet/add'],
  ['tejora://', HTTPS, '/'],
  ['tejora://history?from=sms', HTTPS, '/history?from=sms'],
  ['tejora://game-rates', 'http://10.0.2.2:8080', '/game-rates'],
  ['https://tejora.example/passbook', HTTPS, '/passbook'],
  ['https://TEJORA.example/links/how-to-play/', HTTPS, '/links/how-to-play'],
  // Not the app's: another host, a server that Android does not verify, another scheme.
  ['https://elsewhere.example/passbook', HTTPS, null],
  ['http://tejora.example/passbook', HTTPS, null],
  ['https://10.0.2.2:8080/passbook', 'http://10.0.2.2:8080', null],
  ['whatsapp://send?phone=91', HTTPS, null],
])('%s (server %s) opens %p', (url, server, path) => {
  expect(pathOfLink(url, server)).toBe(path);
});

test("the app's scheme is the build's", () => {
  expect(appConfig.scheme).toBe(APP_SCHEME);
});

test('the app links take every address of the app, and no other page of the host', () => {
  const roots = new Set(
    Object.values(paths)
      .filter((p) => p !== '')
      .map((p) => p.split('/')[0]),
  );
  expect([...roots].sort()).toEqual([...appAddressRoots].sort());

  const [filter] = appLinkFilters(HTTPS);
  expect(filter).toMatchObject({ action: 'VIEW', autoVerify: true });
  const data = filter.data as { host: string; path?: string; pathPrefix?: string }[];
  expect(new Set(data.map((d) => d.host))).toEqual(new Set(['tejora.example']));
  expect(data.map((d) => d.pathPrefix).filter(Boolean)).not.toContain('/');
});

test.each(['http://10.0.2.2:8080', 'http://192.168.1.20:8080', 'not an address'])(
  'no verified links for %s',
  (server) => {
    expect(appLinkFilters(server)).toEqual([]);
  },
);
