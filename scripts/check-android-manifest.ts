// Checks an Android project that `expo prebuild` wrote (no Android SDK is needed): the manifest
// asks only for the permissions the app uses, declares every app and link kind it looks for,
// points at a network security config that allows plain http only to the expected hosts, and the
// local modules (among them the FileProvider of the share sheet) are linked.
//
//   npx tsx scripts/check-android-manifest.ts <project root> [<cleartext host> ...]
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { blockedPermissions, paymentAppPackages } from '../app.config';

const [root, ...cleartextHosts] = process.argv.slice(2);
if (!root) throw new Error('usage: check-android-manifest.ts <project root> [<host> ...]');
const android = path.join(root, 'android');

const failures: string[] = [];
function check(ok: boolean, what: string): void {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
}
const same = (a: string[], b: string[]) =>
  JSON.stringify([...a].sort()) === JSON.stringify([...b].sort());

type Node = { $?: Record<string, string> } & Record<string, unknown>;
const nodes = (value: unknown): Node[] => (Array.isArray(value) ? (value as Node[]) : []);
const attr = (node: Node, name: string) => node.$?.[name];

async function main(): Promise<void> {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(android, 'app/src/main/AndroidManifest.xml'),
  );
  const top = manifest.manifest as unknown as Node;

  // Permissions: INTERNET, and each template permission marked for removal.
  const permissions = nodes(top['uses-permission']);
  const asked = permissions
    .filter((p) => attr(p, 'tools:node') !== 'remove')
    .map((p) => attr(p, 'android:name')!);
  const removed = permissions
    .filter((p) => attr(p, 'tools:node') === 'remove')
    .map((p) => attr(p, 'android:name')!);
  check(same(asked, ['android.permission.INTERNET']), `asks only for INTERNET (asks ${asked})`);
  check(
    blockedPermissions.every((p) => removed.includes(p)),
    `removes ${blockedPermissions.join(', ')} (removes ${removed})`,
  );

  // Queries: the link kinds and the apps the app asks about.
  const queries = nodes(top.queries)[0] ?? {};
  const schemes = nodes(queries.intent).flatMap((intent) =>
    nodes(intent.data).map((d) => attr(d, 'android:scheme')),
  );
  for (const scheme of ['whatsapp', 'wb', 'tg', 'https', 'http']) {
    check(schemes.includes(scheme), `queries the ${scheme}: scheme`);
  }
  const packages = nodes(queries.package).map((p) => attr(p, 'android:name'));
  const wanted = ['com.whatsapp', 'com.whatsapp.w4b', 'org.telegram.messenger'];
  const missing = [...wanted, ...paymentAppPackages].filter((p) => !packages.includes(p));
  check(missing.length === 0, `queries every app it looks for (missing: ${missing.join(', ')})`);

  // Plain http: only the network security config decides.
  const application = nodes(top.application)[0] ?? {};
  check(
    attr(application, 'android:networkSecurityConfig') === '@xml/network_security_config',
    'the application names @xml/network_security_config',
  );
  check(
    attr(application, 'android:usesCleartextTraffic') === undefined,
    'the release manifest does not allow plain http everywhere',
  );
  const config = fs.readFileSync(
    path.join(android, 'app/src/main/res/xml/network_security_config.xml'),
    'utf8',
  );
  check(
    /<base-config cleartextTrafficPermitted="false"/.test(config),
    'plain http is refused by default',
  );
  const hosts = [...config.matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g)].map((m) => m[1]);
  check(
    same(hosts, cleartextHosts),
    `plain http only to [${cleartextHosts}] (the config allows [${hosts}])`,
  );
  check(
    fs.existsSync(path.join(android, 'app/src/debug/res/xml/network_security_config.xml')),
    'the debug build has its own config (for the development server)',
  );

  // The local modules are linked, and the share sheet's FileProvider comes with its library.
  const linked = JSON.parse(
    execFileSync(
      'npx',
      ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
      {
        cwd: root,
        encoding: 'utf8',
      },
    ),
  ) as { modules: { packageName: string; projects: { modules: { classifier: string }[] }[] }[] };
  const classes = linked.modules.flatMap((m) =>
    m.projects.flatMap((p) => p.modules.map((x) => x.classifier)),
  );
  for (const module of [
    'expo.modules.apkshare.ApkShareModule',
    'expo.modules.installedapps.InstalledAppsModule',
    'expo.modules.nativetext.NativeTextModule',
  ]) {
    check(classes.includes(module), `links ${module}`);
  }
  const library = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(root, 'modules/apk-share/android/src/main/AndroidManifest.xml'),
  );
  const provider = nodes(
    (nodes((library.manifest as unknown as Node).application)[0] ?? {}).provider,
  )[0];
  check(
    provider !== undefined &&
      attr(provider, 'android:name') === 'expo.modules.apkshare.ApkShareFileProvider' &&
      attr(provider, 'android:authorities') === '${applicationId}.apkshare.files' &&
      attr(provider, 'android:exported') === 'false' &&
      attr(provider, 'android:grantUriPermissions') === 'true',
    'the FileProvider is private, grants read access per share, under <package>.apkshare.files',
  );
  const paths = fs.readFileSync(
    path.join(root, 'modules/apk-share/android/src/main/res/xml/apk_share_paths.xml'),
    'utf8',
  );
  check(
    /<cache-path name="shared" path="shared\/"/.test(paths) && !/<root-path|<external/.test(paths),
    'the FileProvider serves the cache/shared folder only',
  );

  if (failures.length > 0) {
    console.error(`${failures.length} check(s) of the Android project failed`);
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
