// Android 9 and later refuse plain-http connections unless the app allows them. A release build
// allows them only to the host of the server address it was built with, and only when that
// address is http (the emulator's 10.0.2.2, a machine on the same network); every other host, and
// every host of an https build, is https only. The debug build allows plain http everywhere, for
// the development server that serves its JavaScript.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RESOURCE = 'network_security_config';

/** The hosts a release build may reach over plain http: that of an http server address, or none. */
function cleartextHosts(serverAddress) {
  const url = new URL(serverAddress);
  return url.protocol === 'http:' ? [url.hostname.replace(/^\[|\]$/g, '')] : [];
}

function releaseConfig(hosts) {
  const domains = hosts
    .map((host) => `    <domain includeSubdomains="false">${host}</domain>`)
    .join('\n');
  const cleartext = hosts.length
    ? `\n  <domain-config cleartextTrafficPermitted="true">\n${domains}\n  </domain-config>`
    : '';
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<network-security-config>\n' +
    '  <base-config cleartextTrafficPermitted="false" />' +
    cleartext +
    '\n</network-security-config>\n'
  );
}

const DEBUG_CONFIG =
  '<?xml version="1.0" encoding="utf-8"?>\n' +
  '<network-security-config>\n' +
  '  <base-config cleartextTrafficPermitted="true" />\n' +
  '</network-security-config>\n';

/** @param {{ serverAddress: string }} options */
module.exports = function withNetworkSecurity(config, { serverAddress }) {
  const hosts = cleartextHosts(serverAddress);
  config = withDangerousMod(config, [
    'android',
    (cfg) => {
      const src = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src');
      for (const [variant, text] of [
        ['main', releaseConfig(hosts)],
        ['debug', DEBUG_CONFIG],
      ]) {
        const folder = path.join(src, variant, 'res', 'xml');
        fs.mkdirSync(folder, { recursive: true });
        fs.writeFileSync(path.join(folder, `${RESOURCE}.xml`), text);
      }
      return cfg;
    },
  ]);
  return withAndroidManifest(config, (cfg) => {
    const application = cfg.modResults.manifest.application[0];
    application.$['android:networkSecurityConfig'] = `@xml/${RESOURCE}`;
    // The network security config decides; this older switch would only confuse a reader.
    delete application.$['android:usesCleartextTraffic'];
    return cfg;
  });
};

module.exports.cleartextHosts = cleartextHosts;
module.exports.releaseConfig = releaseConfig;
