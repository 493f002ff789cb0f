// Android 11 and later answer "can this link open?" only for apps and link kinds that the manifest
// declares in <queries>; without them the WhatsApp and Telegram checks would always say no.
const { withAndroidManifest } = require('expo/config-plugins');

/** @param {{ schemes?: string[], packages?: string[] }} options */
module.exports = function withLinkQueries(config, { schemes = [], packages = [] } = {}) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    const queries = (manifest.queries && manifest.queries[0]) || {};
    queries.intent = [
      ...(queries.intent || []),
      ...schemes.map((scheme) => ({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': scheme } }],
      })),
    ];
    queries.package = [
      ...(queries.package || []),
      ...packages.map((name) => ({ $: { 'android:name': name } })),
    ];
    manifest.queries = [queries];
    return cfg;
  });
};
